// From the typed axis values and the reference lines to the digitized points.
import { num } from "../core/helpers";
import type { Curve } from "../curves/curveTypes";
import { calibrate } from "./calibrate";
import type { AxisLines } from "./digiMemory";
import { type AxisCalibration, asPx, type TracePixel } from "./imageTypes";

/** The values at the reference lines as typed, and the kind of frequency axis. */
export interface AxisValues {
  f1: string;
  f2: string;
  l1: string;
  l2: string;
  logX: boolean;
}

export interface Reading {
  /** the four values read and not contradictory */
  complete: boolean;
  /** why values that are all numbers make no calibration; empty otherwise */
  problem: string;
  /** ascending frequency; empty while incomplete */
  points: Curve;
  /** level covered by one pixel row, dB; 0 while incomplete */
  res: number;
}

/** A line needs this many points before a plateau is suspected… */
const PLATEAU_MIN_POINTS = 40;
/** …and then one row holding more than this share of them is one. */
const PLATEAU_SHARE = 0.22;

/**
 * The calibration, when the four values are numbers, the marks and the values differ pairwise and,
 * on a logarithmic axis, both frequencies are above 0; none otherwise.
 */
export function readCalibration(values: AxisValues, lines: AxisLines): AxisCalibration | undefined {
  const f1 = num(values.f1);
  const f2 = num(values.f2);
  const l1 = num(values.l1);
  const l2 = num(values.l2);
  if (![f1, f2, l1, l2, lines.x1, lines.x2, lines.y1, lines.y2].every(Number.isFinite)) return undefined;
  if (lines.x1 === lines.x2 || lines.y1 === lines.y2 || f1 === f2 || l1 === l2) return undefined;
  if (values.logX && !(f1 > 0 && f2 > 0)) return undefined;
  return {
    x1: asPx(lines.x1),
    x2: asPx(lines.x2),
    y1: asPx(lines.y1),
    y2: asPx(lines.y2),
    f1,
    f2,
    l1,
    l2,
    logX: values.logX,
  };
}

/** Shown when a logarithmic axis is given a frequency of 0 or below. */
export const LOG_ZERO =
  "На логарифмической шкале частоты должны быть больше 0. Для оси от 0 Гц снимите флажок «Логарифмическая шкала частоты».";

/** The line's pixels as frequency and level, sorted by frequency, with the level step of one pixel. */
export function readDigitized(line: readonly TracePixel[], values: AxisValues, lines: AxisLines): Reading {
  const cal = readCalibration(values, lines);
  if (!cal) {
    const f1 = num(values.f1);
    const f2 = num(values.f2);
    const logZero = values.logX && Number.isFinite(f1) && Number.isFinite(f2) && !(f1 > 0 && f2 > 0);
    return { complete: false, problem: logZero ? LOG_ZERO : "", points: [], res: 0 };
  }
  const points = calibrate(line, cal).sort((a, b) => a[0] - b[0]);
  return { complete: true, problem: "", points, res: Math.abs(cal.l2 - cal.l1) / Math.abs(cal.y2 - cal.y1) };
}

/**
 * Many points on one row: more likely the flat edge of a fill under the trace than the trace.
 * True for a line of at least 40 points whose most common row holds more than 22 % of them.
 */
export function hasPlateau(line: readonly TracePixel[]): boolean {
  if (line.length < PLATEAU_MIN_POINTS) return false;
  const rows = new Map<number, number>();
  let most = 0;
  for (const p of line) {
    const y = Math.round(p.y);
    const n = (rows.get(y) ?? 0) + 1;
    rows.set(y, n);
    most = Math.max(most, n);
  }
  return most > PLATEAU_SHARE * line.length;
}

/** A line read in fewer than this share of the plot's columns is suspect. */
const COVERED_SHARE = 0.2;

/**
 * Why a reading may be a plausible-looking wrong trace: the line covers fewer than 20 % of the
 * plot's columns, or no frame was found and the corners were left where they started. Empty when
 * neither holds.
 */
export function readingWarnings(points: number, columns: number, found: boolean, moved: boolean): string[] {
  const out: string[] = [];
  if (columns > 0 && points < COVERED_SHARE * columns) {
    const share = Math.floor((100 * points) / columns);
    out.push(`Линия считана только в ${share} % столбцов графика — проверьте цвет линии и допуск.`);
  }
  if (!found && !moved) {
    out.push("Сетка графика не найдена, а углы не передвигали — проверьте, что углы стоят на углах сетки.");
  }
  return out;
}
