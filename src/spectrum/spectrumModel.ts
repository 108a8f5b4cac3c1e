// What the spectrum screen computes from its inputs: corrected traces, the margin to the limit at
// every point of the main trace, the verdict, and the series drawn on the chart. Levels in dB,
// frequencies in MHz. Traces are held as typed columns; [f, v] pairs are made only for the points
// shown: the thinned lines of the chart, the worst points and the points short of the margin.
import { blockEnd } from "../core/blocks";
import { fmt, num } from "../core/helpers";
import { memoOn } from "../core/memoOn";
import type { EquipmentItem, MeasurementPath } from "../core/types";
import type { SeriesCls } from "../curves/chartAxes";
import { addTableAlong, limitAlong, makeTableAt } from "../curves/curves";
import type { Curve, Interp } from "../curves/curveTypes";
import type { LimitProfile } from "../curves/limitTypes";
import { corrKind, hasCorrTable } from "../equipment/equipment";
import type { DetMode } from "./detectors";
import { BANDS, type MarginRow } from "./diagnosis";
import { distinctMinima, MarginOrder, runMinimaBlock, runMinimaLength, smallestMinima } from "./peaks";
import { asColumns, columnEnds, type TraceColumns, thinColumns, tracePoints } from "./traceColumns";
import type { ListedTrace } from "./traceLoad";

export type { MarginRow };

/** dBm to dBµV across 50 Ω: 10·lg(1 mW · 50 Ω) + 120 ≈ 107 dB. */
const DBM_TO_DBUV = 107;

/** Margin that counts as comfortable when the typed one is not a number. */
export const DEFAULT_MARGIN = 6;

/** The desired margin as typed, 6 dB when it is not a finite number. */
export function readMargin(text: string): number {
  const v = num(text);
  return Number.isFinite(v) ? v : DEFAULT_MARGIN;
}

/** The path's uncertainty ±U in dB when it reads as a finite number. */
export function pathU(path: MeasurementPath | undefined): number | undefined {
  if (!path) return undefined;
  const u = num(path.u);
  return Number.isFinite(u) ? u : undefined;
}

/** The offset added to a trace: 107 dB for a dBm trace against a dBµV-type limit when asked for. */
export function convOffset(traceUnit: string, limitUnit: string | undefined, convert: boolean): number {
  return convert && traceUnit === "дБм" && isMicroUnit(limitUnit) ? DBM_TO_DBUV : 0;
}

/**
 * A limit in dBµV, dBµV/m, dBµA or dBµA/m: the units a receiver voltage in dBµV turns into
 * through the corrections, so a dBm reading is converted to dBµV first.
 */
function isMicroUnit(unit: string | undefined): boolean {
  return (unit ?? "").startsWith("дБмк");
}

/** Whether the conversion tick box is offered: some trace in dBm against a dBµV- or dBµA-type limit. */
export function offersConversion(traces: readonly ListedTrace[], limitUnit: string | undefined): boolean {
  return isMicroUnit(limitUnit) && traces.some((t) => t.unit === "дБм");
}

/** S(f), the sum of the corrections at a frequency, and the same at every point of a column. */
export type Correction = ((fMHz: number) => number) & {
  /** adds S at each frequency of an ascending column into `out`, in one walk per table */
  along?: (fs: Float64Array, out: Float64Array) => void;
  /**
   * What S is made of, compared item by item: each table with its interpolation and sign, in
   * order. Two corrections with equal keys give the same S at every frequency.
   */
  key?: readonly unknown[];
};

/**
 * The sum of the corrections of the selected instruments at a frequency: each table enters with
 * the sign of its kind; instruments without a table, and ids not in the register, add nothing.
 * Tables are sorted once here, not once per trace point.
 */
export function makeCorrection(equipment: readonly EquipmentItem[], selected: readonly string[]): Correction {
  const want = new Set(selected);
  const tables = equipment
    .filter((e) => want.has(e.id) && hasCorrTable(e))
    .map((e) => ({ sign: corrKind(e.corrType)?.sign ?? 0, rows: e.corr, interp: e.corrInterp }));
  const key = tables.flatMap((t) => [t.rows, t.interp, t.sign]);
  const along = (fs: Float64Array, out: Float64Array) => {
    if (tables.length === 0) return;
    const lg = lgColumn(fs);
    for (const t of tables) addTableAlong(t.rows, t.interp, t.sign, fs, lg, out);
  };
  if (tables.length === 0) return Object.assign(() => 0, { along, key });
  const parts = tables.map((t) => ({ sign: t.sign, at: makeTableAt(t.rows, t.interp) }));
  const at = (f: number) => {
    let s = 0;
    for (const p of parts) s += p.sign * p.at(f);
    return s;
  };
  return Object.assign(at, { along, key });
}

/** lg f per frequency column. */
const LG = memoOn<Float64Array, Float64Array>(1);

function lgBlock(fs: Float64Array, out: Float64Array, i0: number, i1: number) {
  for (let i = i0; i < i1; i++) out[i] = Math.log10(fs[i]);
}

/** lg f at every point of a frequency column, kept with the column. */
function lgColumn(fs: Float64Array): Float64Array {
  return LG.get(fs, [], () => {
    const n = fs.length;
    const out = new Float64Array(n);
    for (let i = 0; i < n; i = blockEnd(i, n)) lgBlock(fs, out, i, blockEnd(i, n));
    return out;
  });
}

/** A limit line along a frequency column, per line and interpolation. */
const LIMIT_ALONG = memoOn<Float64Array, Float64Array>(4);

/**
 * The limit at every frequency of a column, NaN where the line has no value: the values of
 * `makeLimitAt(points, interp)`, kept with the column for the same line.
 */
export function limitAlongColumn(fs: Float64Array, points: Curve, interp: Interp | undefined): Float64Array {
  return LIMIT_ALONG.get(fs, [points, interp], () => limitAlong(points, interp, fs, lgColumn(fs)));
}

/** A trace of the list with its corrected levels (the same frequencies) and the offset that was added. */
export interface CorrectedTrace extends ListedTrace {
  /** 107 when converted from dBm, else 0 */
  k: number;
}

/**
 * Corrected levels per raw level column, frequency column, offset and what S is made of: kept by
 * the tables rather than by the correction, so that ticking an instrument off and on again, which
 * makes a new correction of the same tables, brings back the same columns.
 */
const CORRECTED = memoOn<Float64Array, Float64Array>(4);

/**
 * Where S is summed before it enters the corrected levels, one column per trace length, used
 * again by every correction: S is read once per trace and never kept, and the memory of a column
 * written before costs nothing to write again, where that of a new long column costs a page fault
 * per 4 KB on its first writing — more than the arithmetic.
 */
const S_COLUMNS: Float64Array[] = [];

/** A zeroed column of n doubles for S, the one used before when there is one. */
function sColumn(n: number): Float64Array {
  let s = S_COLUMNS.find((c) => c.length === n);
  if (!s) {
    s = new Float64Array(n);
    S_COLUMNS.unshift(s);
    S_COLUMNS.length = Math.min(S_COLUMNS.length, 2);
  }
  // written even when new: its pages are then mapped when the trace is loaded, not at a change
  s.fill(0);
  return s;
}

/**
 * Every trace of the list with v + K + S(f) at each point; the frequency column is shared. The
 * corrected columns are kept with the raw ones, so ticking a trace or typing elsewhere reuses
 * them, and S(f) is taken once per frequency column rather than once per trace. A selection of
 * instruments met before brings back the same corrected columns, and with them all that was
 * kept of their analysis.
 */
export function correctTraces(
  traces: readonly ListedTrace[],
  corr: Correction,
  limitUnit: string | undefined,
  convert: boolean,
): CorrectedTrace[] {
  const key = corr.key ?? [corr];
  // S of the frequency column it was last taken for, within this call
  let s: Float64Array | undefined;
  let sOf: Float64Array | undefined;
  return traces.map((t) => {
    const k = convOffset(t.unit, limitUnit, convert);
    const { fMHz, level: raw } = t;
    const level = CORRECTED.get(raw, [fMHz, k, ...key], () => {
      if (s === undefined || sOf !== fMHz) {
        s = sColumn(fMHz.length);
        sOf = fMHz;
        if (corr.along) corr.along(fMHz, s);
        else for (let i = 0; i < s.length; i++) s[i] = corr(fMHz[i]);
      }
      const n = fMHz.length;
      const out = new Float64Array(n);
      for (let i = 0; i < n; i = blockEnd(i, n)) addSum(out, raw, k, s, i, blockEnd(i, n));
      return out;
    });
    return { ...t, k, level };
  });
}

/** out[i] = v[i] + k + s[i] for i0 ≤ i < i1. */
function addSum(out: Float64Array, v: Float64Array, k: number, s: Float64Array, i0: number, i1: number) {
  for (let i = i0; i < i1; i++) out[i] = v[i] + k + s[i];
}

/** Index of the main trace: the one asked for, the last when that is past the end, −1 for none. */
export function mainIndex(count: number, main: number): number {
  if (count === 0) return -1;
  return main >= 0 && main < count ? main : count - 1;
}

export type Verdict = "fail" | "prelim" | "warn" | "pass";

/**
 * The rows of a table, each made when first read and the same object after: a trace far over its
 * line has a row for every one of its peaks, of which the screen shows a few dozen. Read by place
 * or iterated; never changed.
 */
export class MarginRows implements Iterable<MarginRow> {
  readonly length: number;
  readonly #make: (k: number) => MarginRow;
  readonly #made: (MarginRow | undefined)[] = [];

  constructor(length: number, make: (k: number) => MarginRow) {
    this.length = length;
    this.#make = make;
  }

  /** The rows of a list made already. */
  static of(rows: readonly MarginRow[]): MarginRows {
    return new MarginRows(rows.length, (k) => rows[k]);
  }

  /** The row at place k, undefined past the ends. */
  at(k: number): MarginRow | undefined {
    if (!(k >= 0 && k < this.length)) return undefined;
    let r = this.#made[k];
    if (r === undefined) {
      r = this.#make(k);
      this.#made[k] = r;
    }
    return r;
  }

  /** The rows from place `from` up to `to` (not included), as `Array.prototype.slice` takes them. */
  slice(from = 0, to = this.length): MarginRow[] {
    const a = Math.max(0, Math.min(this.length, from < 0 ? this.length + from : from));
    const b = Math.max(a, Math.min(this.length, to < 0 ? this.length + to : to));
    const out: MarginRow[] = [];
    for (let k = a; k < b; k++) out.push(this.at(k) as MarginRow);
    return out;
  }

  *[Symbol.iterator](): Iterator<MarginRow> {
    for (let k = 0; k < this.length; k++) yield this.at(k) as MarginRow;
  }
}

const NO_ROWS = MarginRows.of([]);

export interface Analysis {
  /** evaluated points: those where the limit has a value */
  count: number;
  /** the row with the smallest decision margin, the first on ties; absent without rows */
  worst?: MarginRow;
  /**
   * Distinct peaks of the margin: every peak over the limit first (smallest margin first), then
   * the other peaks, smallest margin first, until the table holds `WORST_ROWS` rows.
   */
  table: MarginRows;
  /** some row of the table lies outside the calibrated range of an applied correction table */
  tableOut?: boolean;
  /** points over the limit (decision margin < 0) */
  exceed: number;
  /** distinct peaks over the limit */
  exceedPeaks?: number;
  /** whether the trace's detector lets an exceedance or a pass stand as final */
  mode?: DetMode;
  verdict?: Verdict;
}

const WORST_ROWS = 8;

interface AnalyseOptions {
  /** what the detectors of trace and limit let the comparison conclude; "final" by default */
  mode?: DetMode;
  /** dB the measured value is raised by before it is compared (the uncertainty decision rule) */
  penalty?: (fMHz: number) => number;
  /**
   * points outside the calibrated range of an applied correction table: below or above a span,
   * so that of several frequencies one is outside when the lowest or the highest of them is
   */
  outside?: (fMHz: number) => boolean;
  /** how the limit runs between its points; in lg f by default */
  interp?: Interp;
}

/** The margin that decides: L − v less the decision rule's raise of the measured value. */
export function decisionMargin(r: MarginRow): number {
  return r.m - (r.p ?? 0);
}

/** The limit and the decision rule's raise at the evaluated points of one frequency column. */
interface LimitColumn {
  /** evaluated points: those where the limit has a value */
  count: number;
  /** indices of the evaluated points, in frequency order */
  ev: Int32Array;
  /** the limit at each point of the column (NaN where it has none): the line's own column */
  Ls: Float64Array;
  /** the raise of the measured value at each evaluated point; none without a rule */
  pen?: Float64Array;
}

/** What follows from the margins before the desired margin enters. */
interface Margins {
  /** decision margins of the evaluated points */
  d: Float64Array;
  /** their `runMinima` */
  runs: Float64Array;
  worst: number;
  exceed: number;
  /** the distinct peaks over the limit, smallest margin first */
  over: MarginOrder;
  /** the lowest and the highest frequency of those peaks (+∞ and −∞ without one) */
  overLo: number;
  overHi: number;
  /** the other distinct peaks, smallest margin first, as many as the table has room for */
  rest: number[];
}

const LIMIT_COLUMNS = memoOn<Float64Array, LimitColumn>(4);
const MARGINS = memoOn<Float64Array, Margins>(4);
/** Whole analyses, for the same margins, wm, detector mode and calibrated-range test. */
const ANALYSES = memoOn<Float64Array, Analysis>(4);
/**
 * The rows of the analyses of the same margins and calibrated-range test, which the desired margin
 * does not change: a new margin typed finds the same table, and the chart its numbered points.
 */
const ROWS = memoOn<
  Margins,
  { row: (e: number) => MarginRow; worst: MarginRow; table: MarginRows; tableOut: boolean }
>(4);

/**
 * The indices 0 … n − 1, one column per trace length, shared by every line that has a value at
 * every point of a trace of that length and never written after it is made: a line chosen after
 * the first writes no index column of its own.
 */
const IDENTITY: Int32Array[] = [];

function identityColumn(n: number): Int32Array {
  let c = IDENTITY.find((x) => x.length === n);
  if (!c) {
    c = new Int32Array(n);
    for (let i = 0; i < n; i++) c[i] = i;
    IDENTITY.unshift(c);
    IDENTITY.length = Math.min(IDENTITY.length, 2);
  }
  return c;
}

/** The first place i0 ≤ i < i1 where the line has no value, i1 when it has one at each. */
function firstGap(Ls: Float64Array, i0: number, i1: number): number {
  for (let i = i0; i < i1; i++) if (Number.isNaN(Ls[i])) return i;
  return i1;
}

/** The places i0 ≤ i < i1 where the line has a value, appended to ev after `count` of them; the new count. */
function evaluatedBlock(Ls: Float64Array, ev: Int32Array, count: number, i0: number, i1: number): number {
  for (let i = i0; i < i1; i++) if (!Number.isNaN(Ls[i])) ev[count++] = i;
  return count;
}

function limitColumn(
  fs: Float64Array,
  limit: Curve,
  interp: Interp | undefined,
  penalty: ((fMHz: number) => number) | undefined,
): LimitColumn {
  const Ls = limitAlongColumn(fs, limit, interp);
  const n = fs.length;
  const whole = identityColumn(n);
  // up to the first point without a value the indices are those of the shared column
  let count = 0;
  while (count < n) {
    const end = blockEnd(count, n);
    count = firstGap(Ls, count, end);
    if (count < end) break;
  }
  let ev = whole;
  if (count < n) {
    ev = new Int32Array(n);
    ev.set(whole.subarray(0, count));
    for (let i = count; i < n; i = blockEnd(i, n)) count = evaluatedBlock(Ls, ev, count, i, blockEnd(i, n));
  }
  if (!penalty) return { count, ev, Ls };
  const pen = new Float64Array(count);
  for (let e = 0; e < count; e++) pen[e] = penalty(fs[ev[e]]);
  return { count, ev, Ls, pen };
}

/**
 * The decision margins of the evaluated points e0 ≤ e < e1 into d; `acc` carries the worst place
 * and the count below 0 from block to block.
 */
function marginBlock(
  d: Float64Array,
  ev: Int32Array,
  Ls: Float64Array,
  vs: Float64Array,
  pen: Float64Array | undefined,
  e0: number,
  e1: number,
  acc: number[],
): void {
  let worst = acc[0];
  let exceed = acc[1];
  for (let e = e0; e < e1; e++) {
    const i = ev[e];
    const m = pen ? Ls[i] - vs[i] - pen[e] : Ls[i] - vs[i];
    d[e] = m;
    if (m < d[worst]) worst = e;
    if (m < 0) exceed++;
  }
  acc[0] = worst;
  acc[1] = exceed;
}

function margins(fs: Float64Array, vs: Float64Array, c: LimitColumn): Margins {
  const { count, ev, Ls, pen } = c;
  const d = new Float64Array(count);
  const runs = new Float64Array(runMinimaLength(count));
  // without a rule the raise is 0, and L − v − 0 is L − v
  const acc = [0, 0];
  for (let e = 0; e < count; e = blockEnd(e, count)) {
    const end = blockEnd(e, count);
    marginBlock(d, ev, Ls, vs, pen, e, end, acc);
    // while the block's margins are at hand
    runMinimaBlock(d, runs, e, end);
  }
  const [worst, exceed] = acc;
  const peaks = exceed > 0 ? distinctMinima(d, 0, runs) : [];
  // the ends of the peaks' span, read while they are in frequency order: the same points sorted
  // by margin would be read all over the columns
  let overLo = Number.POSITIVE_INFINITY;
  let overHi = Number.NEGATIVE_INFINITY;
  for (let k = 0; k < peaks.length; k++) {
    const f = fs[ev[peaks[k]]];
    if (f < overLo) overLo = f;
    if (f > overHi) overHi = f;
  }
  const over = new MarginOrder(peaks, d);
  const rest = smallestMinima(d, undefined, 0, Math.max(0, WORST_ROWS - over.length));
  return { d, runs, worst, exceed, over, overLo, overHi, rest };
}

/**
 * The decision margins L − v − p at every point of the trace against one line, with their
 * `runMinima`, where the line has a value at every point (undefined otherwise): those of
 * `analyse`, kept with the trace's columns, so that the final list need not take them again.
 */
export function marginsAlong(
  t: TraceColumns,
  limit: Curve,
  interp: Interp | undefined,
  penalty: ((fMHz: number) => number) | undefined,
): { d: Float64Array; runs: Float64Array } | undefined {
  const col = LIMIT_COLUMNS.get(t.fMHz, [limit, interp, penalty], () =>
    limitColumn(t.fMHz, limit, interp, penalty),
  );
  if (col.count !== t.fMHz.length) return undefined;
  return MARGINS.get(t.level, [col], () => margins(t.fMHz, t.level, col));
}

/**
 * The margin L − v at every point of the trace where the limit has a value, and what follows from
 * it: the worst point (the first on ties), the distinct peaks of the margin with every peak over
 * the limit, the counts over the limit and the verdict against wm. With a penalty the decision
 * margin m − p decides; the rows keep the measured margin m and carry p.
 *
 * What it finds is kept with the trace's columns, for the same limit line, interpolation and
 * penalty function, so a new desired margin costs one pass and an unchanged trace none: the same
 * analysis comes back, to be read and never changed.
 */
export function analyse(
  points: Curve | TraceColumns,
  limit: Curve,
  wm: number,
  opts: AnalyseOptions = {},
): Analysis {
  const { fMHz: fs, level: vs } = asColumns(points);
  const { penalty, outside } = opts;
  const col = LIMIT_COLUMNS.get(fs, [limit, opts.interp, penalty], () =>
    limitColumn(fs, limit, opts.interp, penalty),
  );
  const { count } = col;
  if (count === 0) return { count, table: NO_ROWS, exceed: 0 };
  const mode = opts.mode ?? "final";
  return ANALYSES.get(vs, [col, wm, mode, outside], () => finish(fs, vs, col, wm, mode, outside));
}

/** The rows and the verdict against wm from the kept margins. */
function finish(
  fs: Float64Array,
  vs: Float64Array,
  col: LimitColumn,
  wm: number,
  mode: DetMode,
  outside: ((fMHz: number) => boolean) | undefined,
): Analysis {
  const { count, ev, Ls, pen } = col;
  const m = MARGINS.get(vs, [col], () => margins(fs, vs, col));
  const { d, worst, exceed, over, rest } = m;
  const { row, ...rows } = ROWS.get(m, [outside], () => {
    const row = (e: number): MarginRow => {
      const i = ev[e];
      const r: MarginRow = { f: fs[i], v: vs[i], L: Ls[i], m: Ls[i] - vs[i] };
      const p = pen ? pen[e] : 0;
      if (p > 0) r.p = p;
      if (outside?.(fs[i])) r.out = true;
      return r;
    };
    return {
      row,
      worst: row(worst),
      table: new MarginRows(over.length + rest.length, (k) =>
        row(k < over.length ? over.at(k) : rest[k - over.length]),
      ),
      tableOut: outside !== undefined && anyOutside(fs, ev, rest, m.overLo, m.overHi, outside),
    };
  });
  const worstD = d[worst];
  let verdict: Verdict;
  if (mode === "upper") verdict = exceed > 0 ? "prelim" : worstD < wm ? "warn" : "pass";
  else if (mode === "lower") verdict = exceed > 0 ? "fail" : "prelim";
  else verdict = exceed > 0 ? "fail" : worstD < wm ? "warn" : "pass";
  const a: Analysis = {
    count,
    ...rows,
    exceed,
    exceedPeaks: over.length,
    mode,
    verdict,
  };
  BAND_WORST.set(a, () => worstPerBand(fs, vs, col, d, wm).map(row));
  return a;
}

/** How each analysis finds its `bandWorst` rows, on first asking. */
const BAND_WORST = new WeakMap<Analysis, (() => MarginRow[]) | MarginRow[]>();

/**
 * Of the evaluated points short of the desired margin (decision margin < wm), per band of the
 * advice the first with the smallest margin, by ascending frequency: all the advice reads of them,
 * without a row for each of what may be most of the trace. Found when first asked (the advice is
 * drawn after the verdict) and kept with the analysis; none for an analysis made elsewhere.
 */
export function bandWorst(a: Analysis): MarginRow[] {
  const held = BAND_WORST.get(a);
  if (held === undefined || Array.isArray(held)) return held ?? [];
  const rows = held();
  BAND_WORST.set(a, rows);
  return rows;
}

/**
 * Whether one of the evaluated points of the list, or of the span [lo, hi] of frequencies, is
 * outside: the lowest or the highest of them.
 */
function anyOutside(
  fs: Float64Array,
  ev: Int32Array,
  list: readonly number[],
  lo: number,
  hi: number,
  outside: (fMHz: number) => boolean,
): boolean {
  for (let k = 0; k < list.length; k++) {
    const f = fs[ev[list[k]]];
    if (f < lo) lo = f;
    if (f > hi) hi = f;
  }
  return lo <= hi && (outside(lo) || outside(hi));
}

/**
 * Of the evaluated points with a decision margin below wm, per band of the advice the first
 * with the smallest margin L − v; their places among the evaluated points, ascending.
 */
function worstPerBand(fs: Float64Array, vs: Float64Array, col: LimitColumn, d: Float64Array, wm: number) {
  const { count, ev, Ls } = col;
  const nb = BANDS.length;
  const from = Float64Array.from(BANDS, (b) => b.from);
  const to = Float64Array.from(BANDS, (b) => b.to);
  const best = new Int32Array(nb).fill(-1);
  const bestM = new Float64Array(nb);
  // The bands do not overlap: a point lies in one at most, mostly in that of the point before.
  let b = 0;
  for (let e = 0; e < count; e++) {
    if (!(d[e] < wm)) continue;
    const i = ev[e];
    const f = fs[i];
    if (!(f >= from[b] && f < to[b])) {
      let k = 0;
      while (k < nb && !(f >= from[k] && f < to[k])) k++;
      if (k === nb) continue;
      b = k;
    }
    const m = Ls[i] - vs[i];
    if (best[b] < 0 || m < bestM[b]) {
      best[b] = e;
      bestM[b] = m;
    }
  }
  return [...new Set(best)].filter((e) => e >= 0).sort((a, b) => a - b);
}

export const VERDICT_CHIP: Readonly<Record<Verdict, { text: string; kind: "bad" | "warn" | "ok" }>> = {
  fail: { text: "Есть превышения", kind: "bad" },
  prelim: { text: "Предварительно", kind: "warn" },
  warn: { text: "Малый запас", kind: "warn" },
  pass: { text: "В норме", kind: "ok" },
};

/** Colour class of a margin: bad below 0, warning below the desired margin, good otherwise. */
export function marginKind(m: number | undefined, wm: number): "bad" | "warn" | "ok" | "" {
  if (m === undefined || !Number.isFinite(m)) return "";
  return m < 0 ? "bad" : m < wm ? "warn" : "ok";
}

const TRACE_CLS: readonly SeriesCls[] = ["s-trace", "s-t2", "s-t3", "s-t4", "s-t5"];

/**
 * Series style of the trace at position i of the list. The colour goes with the position, not with
 * being the main trace, so choosing another trace to compare leaves every line its colour.
 */
export function traceCls(i: number): SeriesCls {
  return TRACE_CLS[i % TRACE_CLS.length];
}

interface ChartLine {
  label: string;
  points: Curve;
  cls: SeriesCls;
  /** The main trace: the chart's cursor steps along it and reads its margin. */
  main?: boolean;
}

/** Columns across the on-screen chart: two per unit of its 726-unit plot width. */
export const CHART_COLUMNS = 1452;

const drawable = (f: number, v: number) => f > 0 && f < Number.POSITIVE_INFINITY && Number.isFinite(v);

/** Thinned lines kept per level column, frequencies, range and columns. */
const THINNED = memoOn<Float64Array, Curve | undefined>(4);

/**
 * The traces that are on, then the limit. A trace longer than two points per column comes thinned
 * to the lowest and highest point of each column across the frequency range of all lines, as the
 * chart itself thins a long line, so only the drawn points become pairs.
 */
export function chartLines(
  traces: readonly CorrectedTrace[],
  main: number,
  limit: LimitProfile | undefined,
  columns = CHART_COLUMNS,
): ChartLine[] {
  const shown = traces.map((t, i) => ({ t, i })).filter(({ t }) => t.on);
  const long = (t: TraceColumns) => t.fMHz.length > 2 * columns;
  let fmin = Number.POSITIVE_INFINITY;
  let fmax = 0;
  const take = (f: number) => {
    if (f < fmin) fmin = f;
    if (f > fmax) fmax = f;
  };
  for (const { t } of shown) {
    if (long(t)) {
      const ends = columnEnds(t);
      if (ends) {
        take(ends[0]);
        take(ends[1]);
      }
    } else for (let i = 0; i < t.fMHz.length; i++) if (drawable(t.fMHz[i], t.level[i])) take(t.fMHz[i]);
  }
  if (limit) for (const [f, v] of limit.points) if (drawable(f, v)) take(f);
  const lf0 = Math.log10(fmin);
  const lf1 = Math.log10(fmin === fmax ? 10 * fmin : fmax);
  const out: ChartLine[] = shown.map(({ t, i }) => ({
    label: t.k ? `${t.name} (+${t.k})` : t.name,
    points:
      (fmax > 0 &&
        long(t) &&
        THINNED.get(t.level, [t.fMHz, lf0, lf1, columns], () => thinColumns(t, lf0, lf1, columns))) ||
      tracePoints(t),
    cls: traceCls(i),
    ...(i === main ? { main: true } : {}),
  }));
  if (limit) out.push({ label: limit.name || "Предел", points: limit.points, cls: "s-limit" });
  return out;
}

/** The unit warning, when trace and limit both name a unit, they differ and no conversion applies. */
export function unitMismatch(trace: CorrectedTrace, limit: LimitProfile | undefined): string {
  const lu = limit?.unit ?? "";
  if (!trace.unit || !lu || trace.unit === lu || trace.k) return "";
  return `Единицы не совпадают: трасса в ${trace.unit}, норма в ${lu}. Сравнение некорректно — выберите профиль норм в тех же единицах.`;
}

/** The stored unit of a saved trace: dBµV after conversion, else the limit's, the trace's, or dB. */
export function savedUnit(trace: CorrectedTrace, limit: LimitProfile | undefined): string {
  if (trace.k) return "дБмкВ";
  return limit?.unit || trace.unit || "дБ";
}

/** The warning for a digitized trace that ends well short of the limit line: likely a wrong f₂. */
export function shortTraceWarning(trace: CorrectedTrace, limit: LimitProfile | undefined): string {
  const n = trace.fMHz.length;
  if (trace.src !== "screenshot" || !limit || limit.example || n === 0) return "";
  if (limit.points.length === 0) return "";
  const fEnd = trace.fMHz[n - 1];
  const fLim = limit.points[limit.points.length - 1][0];
  if (!(fEnd < 0.6 * fLim)) return "";
  return `Трасса заканчивается на ${fmt(fEnd)} МГц, а норма — на ${fmt(fLim)} МГц. Проверьте правый угол рамки и значение f₂.`;
}

/** The level step of a digitized trace, ±res/2 dB, to two significant digits. */
export function digitizedStep(res: number | undefined): string {
  return fmt((res ?? 0) / 2, 2);
}
