// Operations on frequency curves: limit lines, correction tables and traces.
// Frequencies are in MHz; every interpolation is a straight line on a logarithmic frequency axis.
// Nothing here changes its input: where sorting is needed a copy is sorted.
import { blockEnd } from "../core/blocks";
import { num } from "../core/helpers";
import type { Curve, Interp } from "./curveTypes";

export type { Curve, Interp };

/** The axis a table or line is interpolated on: lg f, or f itself for a "lin" one. */
function axisOf(interp: Interp | undefined): (f: number) => number {
  return interp === "lin" ? (f) => f : Math.log10;
}

/** Value at f on the straight line from (f1, v1) to (f2, v2) in lg f; lg values given precomputed. */
function lerpLg(l1: number, v1: number, l2: number, v2: number, lf: number): number {
  return v1 + ((lf - l1) / (l2 - l1)) * (v2 - v1);
}

/**
 * Points of a line or table the user typed, usable for log-frequency work: a zero, negative or
 * non-finite frequency has no logarithm, so such points are skipped when read.
 * Stable sort by frequency: points of equal frequency keep their stored order.
 */
function sortedUsable(points: Curve | null | undefined): Curve {
  if (!points) return [];
  return points.filter((p) => p[0] > 0 && Number.isFinite(p[0])).sort((a, b) => a[0] - b[0]);
}

/**
 * Limit at fMHz: undefined outside the line, for fewer than two points or a frequency not above 0.
 * Every pair of neighbours whose closed interval holds fMHz gives a candidate (a step gives its
 * lower value), and the lowest candidate wins, so at a step the stricter level applies.
 */
export function limitAt(points: Curve | null | undefined, fMHz: number, interp?: Interp): number | undefined {
  const pts = sortedUsable(points);
  if (pts.length < 2 || !(fMHz > 0) || !Number.isFinite(fMHz)) return undefined;
  if (fMHz < pts[0][0] || fMHz > pts[pts.length - 1][0]) return undefined;
  const ax = axisOf(interp);
  const lf = ax(fMHz);
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i + 1 < pts.length; i++) {
    const [f1, v1] = pts[i];
    const [f2, v2] = pts[i + 1];
    if (fMHz < f1 || fMHz > f2) continue;
    const c = f1 === f2 ? Math.min(v1, v2) : lerpLg(ax(f1), v1, ax(f2), v2, lf);
    if (c < best) best = c;
  }
  return best;
}

/**
 * Correction at fMHz: 0 for an empty table; flat beyond the ends; otherwise interpolated on the
 * first interval in ascending order that holds fMHz. A frequency that is not a number gives 0.
 */
export function tableAt(rows: Curve | null | undefined, fMHz: number, interp?: Interp): number {
  const pts = sortedUsable(rows);
  if (pts.length === 0) return 0;
  if (fMHz <= pts[0][0]) return pts[0][1];
  if (fMHz >= pts[pts.length - 1][0]) return pts[pts.length - 1][1];
  for (let i = 0; i + 1 < pts.length; i++) {
    const [f1, v1] = pts[i];
    const [f2, v2] = pts[i + 1];
    if (fMHz >= f1 && fMHz <= f2) {
      const ax = axisOf(interp);
      return lerpLg(ax(f1), v1, ax(f2), v2, ax(fMHz));
    }
  }
  return 0;
}

/** A line sorted once: frequencies, their logarithms and values side by side. */
interface Prepared {
  f: Float64Array;
  l: Float64Array;
  v: Float64Array;
}

function prepare(points: Curve | null | undefined, interp: Interp | undefined): Prepared {
  const pts = sortedUsable(points);
  const ax = axisOf(interp);
  const n = pts.length;
  const p: Prepared = { f: new Float64Array(n), l: new Float64Array(n), v: new Float64Array(n) };
  for (let i = 0; i < n; i++) {
    p.f[i] = pts[i][0];
    p.l[i] = ax(pts[i][0]);
    p.v[i] = pts[i][1];
  }
  return p;
}

/** Index of the first frequency ≥ x (n when there is none). */
function lowerBound(f: Float64Array, x: number): number {
  let lo = 0;
  let hi = f.length;
  while (lo < hi) {
    const m = (lo + hi) >>> 1;
    if (f[m] < x) lo = m + 1;
    else hi = m;
  }
  return lo;
}

/**
 * `lowerBound(f, x)`, first trying the place found for the previous frequency and the one after
 * it: a trace asks for its frequencies in ascending order, most of them between the same two
 * points of a table, so a walk along it costs one or two comparisons a point instead of a search.
 */
function lowerBoundNear(f: Float64Array, x: number, hint: number): number {
  const n = f.length;
  if (hint > 0 && hint <= n && f[hint - 1] < x && (hint === n || f[hint] >= x)) return hint;
  if (hint < n && f[hint] < x && (hint + 1 === n || f[hint + 1] >= x)) return hint + 1;
  return lowerBound(f, x);
}

/**
 * `limitAt` for many frequencies against one line: sorts the line once and bisects (starting
 * from the previous answer's place, so that ascending frequencies walk along the line).
 * Gives exactly the values of `limitAt(points, f)`.
 */
export function makeLimitAt(
  points: Curve | null | undefined,
  interp?: Interp,
): (fMHz: number) => number | undefined {
  const { f, l, v } = prepare(points, interp);
  const lin = interp === "lin";
  const n = f.length;
  let hint = 0;
  return (fMHz) => {
    if (n < 2 || !(fMHz > 0) || !Number.isFinite(fMHz)) return undefined;
    if (fMHz < f[0] || fMHz > f[n - 1]) return undefined;
    const lf = lin ? fMHz : Math.log10(fMHz);
    let best = Number.POSITIVE_INFINITY;
    hint = lowerBoundNear(f, fMHz, hint);
    // Pairs holding fMHz start at most one place before the first frequency ≥ fMHz and run on
    // while their start does not pass fMHz.
    for (let i = Math.max(0, hint - 1); i + 1 < n && f[i] <= fMHz; i++) {
      if (fMHz > f[i + 1]) continue;
      const c = f[i] === f[i + 1] ? Math.min(v[i], v[i + 1]) : lerpLg(l[i], v[i], l[i + 1], v[i + 1], lf);
      if (c < best) best = c;
    }
    return best;
  };
}

/**
 * `tableAt` for many frequencies against one table: sorts the table once and bisects (starting
 * from the previous answer's place). Gives exactly the values of `tableAt(rows, f)`.
 */
export function makeTableAt(rows: Curve | null | undefined, interp?: Interp): (fMHz: number) => number {
  const { f, l, v } = prepare(rows, interp);
  const lin = interp === "lin";
  const n = f.length;
  let hint = 0;
  return (fMHz) => {
    if (n === 0) return 0;
    if (fMHz <= f[0]) return v[0];
    if (fMHz >= f[n - 1]) return v[n - 1];
    if (Number.isNaN(fMHz)) return 0;
    // f[0] < fMHz < f[n-1], so 1 ≤ i ≤ n-1 and f[i-1] < fMHz ≤ f[i]: the first interval holding it.
    const i = lowerBoundNear(f, fMHz, hint);
    hint = i;
    return lerpLg(l[i - 1], v[i - 1], l[i], v[i], lin ? fMHz : Math.log10(fMHz));
  };
}

/**
 * `makeLimitAt(points, interp)` at every frequency of a column, NaN where the line has no value
 * (a value it has is never NaN: a candidate that is not a number loses to +∞). `lg` holds lg f of
 * each frequency. Ascending frequencies walk along the line; one below the previous is searched.
 */
export function limitAlong(
  points: Curve | null | undefined,
  interp: Interp | undefined,
  fs: Float64Array,
  lg: Float64Array,
): Float64Array {
  const line = prepare(points, interp);
  const out = new Float64Array(fs.length);
  if (line.f.length < 2) return out.fill(Number.NaN);
  // the place on the line and the frequency before, carried from block to block
  const walk = [0, Number.NEGATIVE_INFINITY];
  const N = fs.length;
  for (let i = 0; i < N; i = blockEnd(i, N))
    limitBlock(line, interp === "lin", fs, lg, out, i, blockEnd(i, N), walk);
  return out;
}

/** `limitAlong` for the points i0 ≤ i < i1; `walk` holds the line's place and the previous frequency. */
function limitBlock(
  line: Prepared,
  lin: boolean,
  fs: Float64Array,
  lg: Float64Array,
  out: Float64Array,
  i0: number,
  i1: number,
  walk: number[],
): void {
  const { f, l, v } = line;
  const n = f.length;
  // The line's frequencies are positive and finite, so a frequency between its ends is too.
  const f0 = f[0];
  const fEnd = f[n - 1];
  let j = walk[0];
  let prev = walk[1];
  // The loop runs once per point of a long trace: `lerpLg` is written out.
  let i = i0;
  while (i < i1) {
    const x = fs[i];
    if (!(x >= f0 && x <= fEnd)) {
      // the walk writes every point once: NaN where the line has no value
      out[i++] = Number.NaN;
      continue;
    }
    // j: the first frequency of the line ≥ x
    if (x >= prev) while (f[j] < x) j++;
    else j = lowerBound(f, x);
    if (j > 0 && x > f[j - 1] && x < f[j]) {
      // strictly inside one interval, x and the run of points after it that stay inside it have
      // that interval's value alone, in a tight loop with its numbers taken once
      const lo = f[j - 1];
      const hi = f[j];
      const l1 = l[j - 1];
      const v1 = v[j - 1];
      const dl = l[j] - l1;
      const dv = v[j] - v1;
      let y = x;
      do {
        const c = v1 + (((lin ? y : lg[i]) - l1) / dl) * dv;
        // a candidate that is not a number loses to +∞, as below
        out[i] = Number.isNaN(c) ? Number.POSITIVE_INFINITY : c;
        prev = y;
        i++;
      } while (i < i1 && (y = fs[i]) > lo && y < hi);
      continue;
    }
    prev = x;
    const lf = lin ? x : lg[i];
    let best = Number.POSITIVE_INFINITY;
    for (let k = j > 0 ? j - 1 : 0; k + 1 < n && f[k] <= x; k++) {
      if (x > f[k + 1]) continue;
      const c =
        f[k] === f[k + 1]
          ? Math.min(v[k], v[k + 1])
          : v[k] + ((lf - l[k]) / (l[k + 1] - l[k])) * (v[k + 1] - v[k]);
      if (c < best) best = c;
    }
    out[i++] = best;
  }
  walk[0] = j;
  walk[1] = prev;
}

/**
 * `sign · makeTableAt(rows, interp)` at every frequency of a column, added into `out` in place:
 * `out[i] += sign · tableAt(rows, fs[i])`, the same arithmetic as point by point. `lg` holds lg f
 * of each frequency. Ascending frequencies walk along the table; one below the previous is searched.
 */
export function addTableAlong(
  rows: Curve | null | undefined,
  interp: Interp | undefined,
  sign: number,
  fs: Float64Array,
  lg: Float64Array,
  out: Float64Array,
): void {
  const table = prepare(rows, interp);
  const N = fs.length;
  for (let i = 0; i < N; i = blockEnd(i, N))
    addTableBlock(table, interp === "lin", sign, fs, lg, out, i, blockEnd(i, N));
}

/** `addTableAlong` for the points i0 ≤ i < i1. */
function addTableBlock(
  table: Prepared,
  lin: boolean,
  sign: number,
  fs: Float64Array,
  lg: Float64Array,
  out: Float64Array,
  i0: number,
  i1: number,
): void {
  const { f, l, v } = table;
  const n = f.length;
  if (n === 0) {
    for (let i = i0; i < i1; i++) out[i] += sign * 0;
    return;
  }
  const f0 = f[0];
  const fEnd = f[n - 1];
  const v0 = v[0];
  const vEnd = v[n - 1];
  // Runs of points on one piece of the table (below it, above it, one interval) each in a tight
  // loop with the piece's numbers taken once. The arithmetic is `lerpLg`'s, operand for operand.
  let i = i0;
  while (i < i1) {
    const x = fs[i];
    if (x <= f0) {
      for (; i < i1 && fs[i] <= f0; i++) out[i] += sign * v0;
    } else if (x >= fEnd) {
      // (a table of one frequency: a point at it is below, not above)
      for (; i < i1 && fs[i] >= fEnd && fs[i] > f0; i++) out[i] += sign * vEnd;
    } else if (Number.isNaN(x)) {
      out[i++] += sign * 0;
    } else {
      // f[0] < x < f[n-1]: the first frequency ≥ x is f[j], 1 ≤ j ≤ n-1, and x lies in (f[j-1], f[j]]
      const j = lowerBound(f, x);
      const lo = f[j - 1];
      const hi = f[j];
      const l1 = l[j - 1];
      const v1 = v[j - 1];
      const dl = l[j] - l1;
      const dv = v[j] - v1;
      for (; i < i1; i++) {
        const y = fs[i];
        if (!(y > lo && y <= hi && y < fEnd)) break;
        out[i] += sign * (v1 + (((lin ? y : lg[i]) - l1) / dl) * dv);
      }
    }
  }
}

/** Trace value at f (the curve sorted by frequency): flat beyond the ends, NaN for an empty curve. */
export function interp(points: Curve, f: number): number {
  const n = points.length;
  if (n === 0) return Number.NaN;
  if (f <= points[0][0]) return points[0][1];
  if (f >= points[n - 1][0]) return points[n - 1][1];
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const m = (lo + hi) >> 1;
    if (points[m][0] <= f) lo = m;
    else hi = m;
  }
  const l1 = Math.log10(points[lo][0]);
  const d = Math.log10(points[hi][0]) - l1 || 1;
  return points[lo][1] + ((Math.log10(f) - l1) / d) * (points[hi][1] - points[lo][1]);
}

/**
 * Peak-keeping thinning of a sorted trace: `max` equal-width buckets on the lg f axis, and the
 * highest point of each bucket (the earliest on a tie) survives. One pass; a curve of at most
 * `max` points comes back as the same list.
 */
export function decimate(points: Curve | null | undefined, max = 700): Curve {
  if (!points) return [];
  const n = points.length;
  if (n <= max) return points;
  const a0 = Math.log10(points[0][0]);
  const span = Math.log10(points[n - 1][0]) - a0 || 1;
  const top = max - 1;
  const out: Curve = [];
  let held = points[0];
  let bucket = Math.min(top, Math.floor(((Math.log10(held[0]) - a0) / span) * max));
  for (let i = 1; i < n; i++) {
    const p = points[i];
    const b = Math.min(top, Math.floor(((Math.log10(p[0]) - a0) / span) * max));
    if (b !== bucket) {
      out.push(held);
      held = p;
      bucket = b;
    } else if (p[1] > held[1]) held = p;
  }
  out.push(held);
  return out;
}

interface ParsedTrace {
  points: Curve;
  skipped: number;
  unit?: "МГц" | "кГц" | "Гц";
}

/**
 * Reads the program's own two-column example texts ("frequency; level" per line).
 * The frequency unit follows from the largest frequency: above 1e6 Hz, above 2e4 kHz, else MHz.
 */
export function parseTrace(text: string): ParsedTrace {
  const raw: Curve = [];
  let skipped = 0;
  for (const line of text.split(/\r?\n/)) {
    const s = line.trim();
    if (s === "") continue;
    const cells = s.split(s.includes(";") ? ";" : s.includes("\t") ? "\t" : ",");
    const f = cells.length < 2 ? Number.NaN : num(cells[0]);
    const v = cells.length < 2 ? Number.NaN : num(cells[1]);
    if (Number.isFinite(f) && Number.isFinite(v)) raw.push([f, v]);
    else skipped++;
  }
  if (raw.length === 0) return { points: [], skipped };
  let top = Number.NEGATIVE_INFINITY;
  for (const p of raw) if (p[0] > top) top = p[0];
  const [mult, unit] =
    top > 1e6 ? [1e-6, "Гц" as const] : top > 2e4 ? [1e-3, "кГц" as const] : [1, "МГц" as const];
  const points: Curve = raw.map(([f, v]) => [f * mult, v]);
  points.sort((a, b) => a[0] - b[0]);
  return { points, skipped, unit };
}
