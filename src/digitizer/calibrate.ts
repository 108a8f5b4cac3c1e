// From picture pixels to frequency and level, by two marks on each axis.
import type { Curve } from "../curves/curveTypes";
import type { AxisCalibration, TracePixel } from "./imageTypes";

/** Frequencies of digitized traces are kept to 7 significant digits. */
function roundFreq(fMHz: number): number {
  return Number(fMHz.toPrecision(7));
}

/** Levels are kept to 2 decimals, halves upwards. */
function roundLevel(level: number): number {
  return Math.round(level * 100) / 100;
}

/**
 * Each pixel as (frequency in MHz, level), linear between the marks or, with `logX`, linear in
 * lg f; extrapolated beyond them. Points without a positive frequency or a finite level (a
 * contradictory calibration) are dropped; the input order is kept.
 */
export function calibrate(points: readonly TracePixel[], cal: AxisCalibration): Curve {
  const { x1, x2, f1, f2, y1, y2, l1, l2, logX } = cal;
  const lg1 = Math.log10(f1);
  const lg2 = Math.log10(f2);
  const out: Curve = [];
  for (const p of points) {
    const t = (p.x - x1) / (x2 - x1);
    const fMHz = logX ? 10 ** (lg1 + t * (lg2 - lg1)) : f1 + t * (f2 - f1);
    const level = l1 + ((p.y - y1) / (y2 - y1)) * (l2 - l1);
    if (!(fMHz > 0) || !Number.isFinite(fMHz) || !Number.isFinite(level)) continue;
    out.push([roundFreq(fMHz), roundLevel(level)]);
  }
  return out;
}
