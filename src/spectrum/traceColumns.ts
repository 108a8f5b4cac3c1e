// The points of a long trace held as two typed columns, and the few forms made from them: the
// [f, v] pairs of a Curve only where one is really needed (a thinned trace to draw or to store).
// Frequencies are held in MHz, ascending; each frequency has one level.
import { thinIndices } from "../curves/chartAxes";
import type { Curve } from "../curves/curveTypes";

/** A trace's points as columns: `fMHz[i]` with `level[i]`. Shared, never written to after making. */
export interface TraceColumns {
  /** MHz, ascending */
  fMHz: Float64Array;
  level: Float64Array;
}

/** The columns of a Curve (a copy). */
export function columnsOf(points: Curve): TraceColumns {
  const n = points.length;
  const fMHz = new Float64Array(n);
  const level = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    fMHz[i] = points[i][0];
    level[i] = points[i][1];
  }
  return { fMHz, level };
}

/** Columns of a Curve, or the columns themselves. */
export function asColumns(points: Curve | TraceColumns): TraceColumns {
  return Array.isArray(points) ? columnsOf(points) : points;
}

const PAIRS = new WeakMap<Float64Array, { fMHz: Float64Array; points: Curve }>();

/**
 * The points as a Curve of [f, v] pairs, made once per pair of columns and kept while the columns
 * live: copies of a trace record that share its columns share the pairs too.
 */
export function tracePoints(t: TraceColumns): Curve {
  const hit = PAIRS.get(t.level);
  if (hit && hit.fMHz === t.fMHz) return hit.points;
  const n = Math.min(t.fMHz.length, t.level.length);
  const points: Curve = new Array(n);
  for (let i = 0; i < n; i++) points[i] = [t.fMHz[i], t.level[i]];
  PAIRS.set(t.level, { fMHz: t.fMHz, points });
  return points;
}

/**
 * `decimate` read straight from the columns: `max` equal-width buckets on the lg f axis, the
 * highest point of each (the earliest on a tie). Gives the points of `decimate(tracePoints(t), max)`;
 * only the kept points become pairs.
 */
export function decimateColumns(t: TraceColumns, max = 700): Curve {
  const { fMHz: f, level: v } = t;
  const n = f.length;
  if (n <= max) return tracePoints(t);
  const a0 = Math.log10(f[0]);
  const span = Math.log10(f[n - 1]) - a0 || 1;
  const top = max - 1;
  const out: Curve = [];
  let held = 0;
  let bucket = Math.min(top, Math.floor(((Math.log10(f[0]) - a0) / span) * max));
  for (let i = 1; i < n; i++) {
    const b = Math.min(top, Math.floor(((Math.log10(f[i]) - a0) / span) * max));
    if (b !== bucket) {
      out.push([f[held], v[held]]);
      held = i;
      bucket = b;
    } else if (v[i] > v[held]) held = i;
  }
  out.push([f[held], v[held]]);
  return out;
}

const drawable = (f: number, v: number) => f > 0 && f < Number.POSITIVE_INFINITY && v - v === 0;

/** First and last drawable frequency, scanning in from both ends. */
export function columnEnds(t: TraceColumns): [number, number] | undefined {
  const { fMHz: f, level: v } = t;
  let i = 0;
  let j = f.length - 1;
  while (i <= j && !drawable(f[i], v[i])) i++;
  while (j >= i && !drawable(f[j], v[j])) j--;
  return i <= j ? [f[i], f[j]] : undefined;
}

/**
 * The lowest and highest drawable point of each of `columns` equal columns of [lf0, lf1] (lg f), in
 * their original order, with the first and last drawable points kept: the points the chart's
 * thinning keeps of the same trace as a Curve, made as pairs only for those. Undefined when the
 * frequencies turn out not to be ascending.
 */
export function thinColumns(t: TraceColumns, lf0: number, lf1: number, columns: number): Curve | undefined {
  const { fMHz: fs, level: vs } = t;
  return thinIndices(t, lf0, lf1, columns)?.map((i): [number, number] => [fs[i], vs[i]]);
}
