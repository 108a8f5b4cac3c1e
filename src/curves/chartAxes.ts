// Axis rules shared by the on-screen chart and the chart picture: frequency on a logarithmic axis
// with grid lines at 1, 2 and 5 of each decade, level on a linear axis rounded out to 5 dB.
import { BLOCK, blockEnd } from "../core/blocks";
import { memoOn } from "../core/memoOn";
import { isAscending } from "./ascending";
import type { Curve } from "./curveTypes";
import { niceTicks } from "./niceTicks";

/** Series style names of the on-screen chart. */
export type SeriesCls =
  | "s-trace"
  | "s-t2"
  | "s-t3"
  | "s-t4"
  | "s-t5"
  | "s-limit"
  /** the second line of a limit pair (the average line beside the quasi-peak one) */
  | "s-limit2"
  | "s-before"
  | "s-delta";

export interface ChartSeries {
  label: string;
  points: Curve;
  /** On-screen style; none gives the neutral style. */
  cls?: SeriesCls;
  /** On-screen: the series the cursor steps along and margins are read from, drawn a little wider. */
  main?: boolean;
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

interface Axes {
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
function isDrawable(p: readonly [number, number]): boolean {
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
interface PlotBox {
  W: number;
  H: number;
  L: number;
  R: number;
  T: number;
  B: number;
}

interface Scale {
  x: (f: number) => number;
  y: (v: number) => number;
}

export function makeScale(a: Axes, box: PlotBox): Scale {
  const kx = (box.W - box.L - box.R) / (a.lf1 - a.lf0);
  const ph = box.H - box.T - box.B;
  // Levels so large that the 5 dB padding is lost in rounding leave no level span: draw them at
  // the top rather than at no position.
  const dy = a.y1 - a.y0 || 1;
  return {
    x: (f) => box.L + (Math.log10(f) - a.lf0) * kx,
    y: (v) => box.T + (1 - (v - a.y0) / dy) * ph,
  };
}

/** Flat x, y coordinates of the drawable points of a curve, in the given order. */
export function screenPoints(points: Curve, a: Axes, box: PlotBox): Float64Array {
  const sc = makeScale(a, box);
  const out = new Float64Array(points.length * 2);
  let k = 0;
  for (const p of points) {
    if (!isDrawable(p)) continue;
    out[k++] = sc.x(p[0]);
    out[k++] = sc.y(p[1]);
  }
  return out.subarray(0, k);
}

/** First and last drawable frequency of a curve, scanning in from both ends. */
function endFreqs(points: Curve): [number, number] | undefined {
  let i = 0;
  let j = points.length - 1;
  while (i <= j && !isDrawable(points[i])) i++;
  while (j >= i && !isDrawable(points[j])) j--;
  return i <= j ? [points[i][0], points[j][0]] : undefined;
}

/**
 * Series ready to draw: a long curve sorted by frequency (more than two points per column) is
 * thinned to the lowest and highest value of each of `columns` equal columns across the frequency
 * axis, which draws the same line and keeps the axis ranges; shorter or unsorted curves stay whole.
 * The axis range is taken from the ends of long curves, so each long curve is read only once.
 */
export function thinSeries(series: readonly ChartSeries[], columns: number): ChartSeries[] {
  const long = (s: ChartSeries) => s.points.length > 2 * columns;
  if (!series.some(long)) return [...series];
  let fmin = Number.POSITIVE_INFINITY;
  let fmax = 0;
  for (const s of series) {
    if (long(s)) {
      const ends = endFreqs(s.points);
      if (!ends) continue;
      fmin = Math.min(fmin, ends[0]);
      fmax = Math.max(fmax, ends[1]);
    } else {
      for (const p of s.points) {
        if (!isDrawable(p)) continue;
        if (p[0] < fmin) fmin = p[0];
        if (p[0] > fmax) fmax = p[0];
      }
    }
  }
  if (fmax === 0) return [...series];
  const lf0 = Math.log10(fmin);
  const lf1 = Math.log10(fmin === fmax ? 10 * fmin : fmax);
  return series.map((s) => {
    if (!long(s)) return s;
    const thin = thinToColumns(s.points, lf0, lf1, columns);
    return thin ? { ...s, points: thin } : s;
  });
}

/**
 * The columns of a thinning pass: `columns` equal columns of [lf0, lf1] (lg f), walked upwards.
 * Given the first frequency at or above the current column's upper edge, the returned step moves
 * to the column that frequency opens and gives that column's upper edge (infinity for the last).
 * The edge test decides, not lg f, so rounding in lg cannot split one column in two; the step
 * takes one logarithm per column, not per point.
 */
function columnEdges(lf0: number, lf1: number, columns: number): (f: number) => number {
  const width = (lf1 - lf0) / columns;
  let col = -1;
  return (f) => {
    col = Math.max(col + 1, Math.floor((Math.log10(f) - lf0) / width));
    let edge = 10 ** (lf0 + (col + 1) * width);
    while (edge <= f && col < columns - 1) edge = 10 ** (lf0 + (++col + 1) * width);
    return col >= columns - 1 ? Number.POSITIVE_INFINITY : edge;
  };
}

/**
 * Indices of the lowest and highest drawable point of each of `columns` equal columns of
 * [lf0, lf1] (lg f), in their original order, with the first and last drawable points kept so the
 * ends stay where they are. Column edges are compared in frequency, so the pass takes one
 * logarithm per column, not per point. Undefined when the frequencies turn out not to be ascending.
 */
export function thinIndices(
  from: Curve | { fMHz: Float64Array; level: Float64Array },
  lf0: number,
  lf1: number,
  columns: number,
): number[] | undefined {
  // One loop reads both shapes: the branch on the shape is the same for every point, so it costs
  // next to nothing, where copying a curve into columns first would double the pass.
  const pairs = Array.isArray(from) ? from : undefined;
  const fs = pairs ? undefined : (from as { fMHz: Float64Array }).fMHz;
  const vs = pairs ? undefined : (from as { level: Float64Array }).level;
  const n = pairs ? pairs.length : (fs as Float64Array).length;
  if (fs && vs) {
    const starts = COLUMN_STARTS.get(fs, [lf0, lf1, columns], () => columnStarts(fs, lf0, lf1, columns));
    const kept = starts && thinByStarts(vs, starts);
    if (kept) return kept;
  }
  const w: ThinWalk = {
    kept: [],
    nextEdge: columnEdges(lf0, lf1, columns),
    edge: Number.NEGATIVE_INFINITY,
    prev: Number.NEGATIVE_INFINITY,
    lo: -1,
    hi: -1,
    loV: 0,
    hiV: 0,
    first: -1,
    last: -1,
  };
  for (let i = 0; i < n; i = blockEnd(i, n))
    if (!thinBlock(w, pairs, fs, vs, i, blockEnd(i, n))) return undefined;
  keepColumn(w);
  const { kept, first, last } = w;
  if (kept.length === 0) return kept;
  if (kept[0] !== first) kept.unshift(first);
  if (kept[kept.length - 1] !== last) kept.push(last);
  return kept;
}

/**
 * Where the columns of a thinning pass begin in a frequency column, kept with it per range and
 * number of columns: the traces of one scan share their frequencies, so a new level column (a
 * correction, another trace) is thinned by one walk over its levels alone.
 */
const COLUMN_STARTS = memoOn<Float64Array, Int32Array | null>(4);

/**
 * The first point of each column of a thinning pass, then `fs.length`: where the pass opens a new
 * column when every point is drawable. Null unless every frequency is positive and finite and none
 * is below the one before; the pass over the points themselves decides then.
 */
function columnStarts(fs: Float64Array, lf0: number, lf1: number, columns: number): Int32Array | null {
  // (asked first, so that the order of a trace's frequencies is known before its first correction)
  if (!isAscending(fs)) return null;
  const w = {
    nextEdge: columnEdges(lf0, lf1, columns),
    edge: Number.NEGATIVE_INFINITY,
    prev: 0,
    starts: [] as number[],
  };
  const n = fs.length;
  for (let i = 0; i < n; i = blockEnd(i, n)) if (!startsBlock(w, fs, i, blockEnd(i, n))) return null;
  w.starts.push(n);
  return Int32Array.from(w.starts);
}

/** `columnStarts` over the points i0 ≤ i < i1; false at a frequency that is not drawable or not ascending. */
function startsBlock(
  w: { nextEdge: (f: number) => number; edge: number; prev: number; starts: number[] },
  fs: Float64Array,
  i0: number,
  i1: number,
): boolean {
  let { edge, prev } = w;
  for (let i = i0; i < i1; i++) {
    const f = fs[i];
    if (!(f > 0 && f < Number.POSITIVE_INFINITY) || f < prev) return false;
    prev = f;
    if (f >= edge) {
      w.starts.push(i);
      edge = w.nextEdge(f);
    }
  }
  w.edge = edge;
  w.prev = prev;
  return true;
}

/**
 * The points the thinning pass keeps of levels over frequencies whose columns begin at `starts`:
 * the lowest and highest level of each column in their order, the first and the last point.
 * Undefined when a level is not a finite number (the point is not drawable, and may have opened a
 * column in the frequencies' place).
 */
function thinByStarts(vs: Float64Array, starts: Int32Array): number[] | undefined {
  const kept: number[] = [];
  const columns = starts.length - 1;
  // a call per run of columns holding a block of points
  for (let c = 0; c < columns; ) {
    let c1 = c + 1;
    while (c1 < columns && starts[c1] - starts[c] < BLOCK) c1++;
    if (!thinColumnRange(vs, starts, c, c1, kept)) return undefined;
    c = c1;
  }
  const n = starts[columns];
  if (kept.length === 0) return kept;
  if (kept[0] !== 0) kept.unshift(0);
  if (kept[kept.length - 1] !== n - 1) kept.push(n - 1);
  return kept;
}

/** `thinByStarts` for the columns c0 ≤ c < c1; false at a level that is not finite. */
function thinColumnRange(
  vs: Float64Array,
  starts: Int32Array,
  c0: number,
  c1: number,
  kept: number[],
): boolean {
  for (let c = c0; c < c1; c++) {
    const a = starts[c];
    const b = starts[c + 1];
    let lo = a;
    let hi = a;
    let loV = vs[a];
    let hiV = loV;
    if (loV - loV !== 0) return false;
    for (let i = a + 1; i < b; i++) {
      const v = vs[i];
      if (v - v !== 0) return false;
      if (v < loV) {
        lo = i;
        loV = v;
      } else if (v > hiV) {
        hi = i;
        hiV = v;
      }
    }
    if (lo < hi) {
      kept.push(lo, hi);
    } else {
      kept.push(hi);
      if (lo !== hi) kept.push(lo);
    }
  }
  return true;
}

/** Where a thinning pass stands between blocks of points. */
interface ThinWalk {
  kept: number[];
  nextEdge: (f: number) => number;
  /** the upper edge of the current column */
  edge: number;
  /** the frequency of the previous drawable point */
  prev: number;
  /** the lowest and highest point of the current column, −1 before the first */
  lo: number;
  hi: number;
  loV: number;
  hiV: number;
  /** the first and last drawable point */
  first: number;
  last: number;
}

/** The current column's lowest and highest point kept, in their order. */
function keepColumn(w: ThinWalk): void {
  if (w.lo < 0) return;
  const a = Math.min(w.lo, w.hi);
  const b = Math.max(w.lo, w.hi);
  w.kept.push(a);
  if (b !== a) w.kept.push(b);
}

/** The points i0 ≤ i < i1 of a thinning pass; false when a frequency falls below the one before. */
function thinBlock(
  w: ThinWalk,
  pairs: Curve | undefined,
  fs: Float64Array | undefined,
  vs: Float64Array | undefined,
  i0: number,
  i1: number,
): boolean {
  let { edge, prev, lo, hi, loV, hiV, first, last } = w;
  for (let i = i0; i < i1; i++) {
    let f: number;
    let v: number;
    if (pairs) {
      const p = pairs[i];
      f = p[0];
      v = p[1];
    } else {
      f = (fs as Float64Array)[i];
      v = (vs as Float64Array)[i];
    }
    if (!(f > 0 && f < Number.POSITIVE_INFINITY && v - v === 0)) continue;
    if (f < prev) return false;
    prev = f;
    if (first < 0) first = i;
    last = i;
    if (f >= edge) {
      w.lo = lo;
      w.hi = hi;
      keepColumn(w);
      edge = w.nextEdge(f);
      lo = hi = i;
      loV = hiV = v;
    } else if (v < loV) {
      lo = i;
      loV = v;
    } else if (v > hiV) {
      hi = i;
      hiV = v;
    }
  }
  w.edge = edge;
  w.prev = prev;
  w.lo = lo;
  w.hi = hi;
  w.loV = loV;
  w.hiV = hiV;
  w.first = first;
  w.last = last;
  return true;
}

/** The points `thinIndices` keeps of a curve; undefined when the curve is not sorted by frequency. */
export function thinToColumns(points: Curve, lf0: number, lf1: number, columns: number): Curve | undefined {
  return thinIndices(points, lf0, lf1, columns)?.map((i) => points[i]);
}
