// Axis rules shared by the on-screen chart and the chart picture: frequency on a logarithmic axis
// with grid lines at 1, 2 and 5 of each decade, level on a linear axis rounded out to 5 dB.
import type { Curve } from "./curveTypes";
import { niceTicks } from "./niceTicks";

/** Series style names of the on-screen chart. */
export type SeriesCls = "s-trace" | "s-t2" | "s-t3" | "s-t4" | "s-t5" | "s-limit" | "s-before" | "s-delta";

export interface ChartSeries {
  label: string;
  points: Curve;
  /** On-screen style; none gives the neutral style. */
  cls?: SeriesCls;
  /** Picture only: line and legend colour, by position when absent. */
  color?: string;
  /** Picture only: line width in pixels. */
  width?: number;
  /** Picture only: dash pattern. */
  dash?: number[];
}

export interface ChartMarker {
  f: number;
  v: number;
  label: string;
}

export interface FreqTick {
  f: number;
  /** A decade line (1 × 10^d). */
  major: boolean;
}

export interface Axes {
  /** lg of the frequency axis ends. */
  lf0: number;
  lf1: number;
  /** Level axis ends. */
  y0: number;
  y1: number;
  fTicks: FreqTick[];
  yTicks: number[];
}

/** A point is drawn when its frequency is above 0 and both numbers are finite. */
export function isDrawable(p: readonly [number, number]): boolean {
  return p[0] > 0 && p[0] < Number.POSITIVE_INFINITY && Number.isFinite(p[1]);
}

/** Ranges and grid over the drawable points of all series together; undefined when there is none. */
export function chartAxes(series: readonly ChartSeries[]): Axes | undefined {
  let fmin = Number.POSITIVE_INFINITY;
  let fmax = 0;
  let ymin = Number.POSITIVE_INFINITY;
  let ymax = Number.NEGATIVE_INFINITY;
  for (const s of series) {
    for (const p of s.points) {
      if (!isDrawable(p)) continue;
      const [f, v] = p;
      if (f < fmin) fmin = f;
      if (f > fmax) fmax = f;
      if (v < ymin) ymin = v;
      if (v > ymax) ymax = v;
    }
  }
  if (fmax === 0) return undefined;
  const fend = fmin === fmax ? 10 * fmin : fmax;
  const pad = Math.max(3, 0.08 * (ymax - ymin));
  const y0 = Math.floor((ymin - pad) / 5) * 5;
  const y1 = Math.ceil((ymax + pad) / 5) * 5;
  const fTicks: FreqTick[] = [];
  for (let d = Math.floor(Math.log10(fmin)); d <= Math.ceil(Math.log10(fend)); d++) {
    for (const m of [1, 2, 5]) {
      const f = m * 10 ** d;
      if (f >= 0.999 * fmin && f <= 1.001 * fend) fTicks.push({ f, major: m === 1 });
    }
  }
  return { lf0: Math.log10(fmin), lf1: Math.log10(fend), y0, y1, fTicks, yTicks: niceTicks(y0, y1, 6) };
}

/** Plot rectangle inside a picture of width W and height H, margins left, right, top, bottom. */
export interface PlotBox {
  W: number;
  H: number;
  L: number;
  R: number;
  T: number;
  B: number;
}

export interface Scale {
  x: (f: number) => number;
  y: (v: number) => number;
}

export function makeScale(a: Axes, box: PlotBox): Scale {
  const kx = (box.W - box.L - box.R) / (a.lf1 - a.lf0);
  const ph = box.H - box.T - box.B;
  return {
    x: (f) => box.L + (Math.log10(f) - a.lf0) * kx,
    y: (v) => box.T + (1 - (v - a.y0) / (a.y1 - a.y0)) * ph,
  };
}

/**
 * Flat x, y coordinates of the drawable points of a curve, in the given order.
 * A long curve sorted by frequency is first thinned to the lowest and highest value of each of
 * `columns` equal columns across [lf0, lf1], in their original order, which draws the same line.
 */
export function screenPoints(points: Curve, a: Axes, box: PlotBox, columns: number): Float64Array {
  const sc = makeScale(a, box);
  const keep = points.length > 2 * columns && isSorted(points) ? thinToColumns(points, a, columns) : points;
  const out = new Float64Array(keep.length * 2);
  let k = 0;
  for (const p of keep) {
    if (!isDrawable(p)) continue;
    out[k++] = sc.x(p[0]);
    out[k++] = sc.y(p[1]);
  }
  return out.subarray(0, k);
}

function isSorted(points: Curve): boolean {
  for (let i = 1; i < points.length; i++) if (points[i][0] < points[i - 1][0]) return false;
  return true;
}

/**
 * Lowest and highest drawable point per column of a sorted curve. Column edges are compared in
 * frequency, so the pass needs one logarithm per column, not per point.
 */
export function thinToColumns(points: Curve, a: Axes, columns: number): Curve {
  const width = (a.lf1 - a.lf0) / columns;
  const out: Curve = [];
  let col = -1;
  let edge = 0;
  let lo: [number, number] | undefined;
  let hi: [number, number] | undefined;
  let loAt = 0;
  let hiAt = 0;
  const flush = () => {
    if (!lo || !hi) return;
    if (lo === hi) out.push(lo);
    else if (loAt < hiAt) out.push(lo, hi);
    else out.push(hi, lo);
  };
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    if (!isDrawable(p)) continue;
    if (col < 0 || p[0] >= edge) {
      flush();
      col = Math.min(columns - 1, Math.floor((Math.log10(p[0]) - a.lf0) / width));
      edge = col === columns - 1 ? Number.POSITIVE_INFINITY : 10 ** (a.lf0 + (col + 1) * width);
      lo = hi = p;
      loAt = hiAt = i;
    } else if (p[1] < lo![1]) {
      lo = p;
      loAt = i;
    } else if (p[1] > hi![1]) {
      hi = p;
      hiAt = i;
    }
  }
  flush();
  return out;
}
