// Before/after comparison of two traces: the level change at every frequency of "before" within
// the range both cover, its extremes and mean, the change at the strongest peaks of "before",
// and the worst margin of each to a limit.
import { fmt, idTime } from "../core/helpers";
import type { AppData, Project } from "../core/types";
import { interp, makeLimitAt } from "../curves/curves";
import type { Curve } from "../curves/curveTypes";
import type { LimitProfile } from "../curves/limitTypes";
import { localPeaks } from "./diagnosis";

/** A trace offered for comparison. */
export interface Candidate {
  /** unique in the list: "__cur" for the current trace, else project id and trace id */
  key: string;
  id: string;
  name: string;
  /** ascending frequency */
  points: Curve;
  date?: string;
  project?: Project;
}

export const CURRENT_KEY = "__cur";

function usablePoints(points: unknown): Curve {
  if (!Array.isArray(points)) return [];
  const out: Curve = points.filter(
    (p): p is [number, number] =>
      Array.isArray(p) && p[0] > 0 && Number.isFinite(p[0]) && Number.isFinite(p[1]),
  );
  return out.sort((a, b) => a[0] - b[0]);
}

/** Every saved trace of every project, newest first; undated last; equal dates keep stored order. */
export function allSaved(data: Pick<AppData, "projects">): Candidate[] {
  const out: Candidate[] = [];
  for (const project of data.projects) {
    for (const t of project.traces ?? []) {
      if (!t || typeof t !== "object") continue;
      out.push({
        key: `${project.id}/${t.id}`,
        id: String(t.id),
        name: typeof t.name === "string" ? t.name : "",
        points: usablePoints(t.points),
        date: typeof t.date === "string" && t.date ? t.date : undefined,
        project,
      });
    }
  }
  return out.sort((a, b) => {
    if (a.date === b.date) return 0;
    if (a.date === undefined) return 1;
    if (b.date === undefined) return -1;
    return a.date < b.date ? 1 : -1;
  });
}

/** The current trace (when there is one) followed by the saved traces. */
export function candidates(
  data: Pick<AppData, "projects">,
  current: { name: string; points: Curve } | undefined,
): Candidate[] {
  const saved = allSaved(data);
  if (!current) return saved;
  return [
    { key: CURRENT_KEY, id: CURRENT_KEY, name: `Текущая трасса: ${current.name}`, points: current.points },
    ...saved,
  ];
}

export interface Pair {
  before: string;
  after: string;
}

/** Whether a trace's name says it is a "before" (−1) or an "after" (+1) measurement, as words. */
function nameOrder(name: string): number {
  const word = (w: string) => new RegExp(`(?<![\\p{L}\\p{N}])${w}(?![\\p{L}\\p{N}])`, "iu").test(name);
  return (word("после") || word("after") ? 1 : 0) - (word("до") || word("before") ? 1 : 0);
}

/**
 * Earlier measurement first: by date (an undated trace as the oldest), on one day by the name
 * ("до …" before "после …"), then by the moment it was saved, then in stored order.
 */
function byMeasurement(list: readonly Candidate[]): Candidate[] {
  const rank = list.map((c, i) => ({ c, i, t: idTime(c.id) }));
  rank.sort((a, b) => {
    const [x, y] = [a.c.date ?? "", b.c.date ?? ""];
    if (x !== y) return x < y ? -1 : 1;
    const byName = nameOrder(a.c.name) - nameOrder(b.c.name);
    if (byName !== 0) return byName;
    if (a.t !== undefined && b.t !== undefined && a.t !== b.t) return a.t - b.t;
    return a.i - b.i;
  });
  return rank.map((r) => r.c);
}

/** Whether "before" has points within the frequency range both traces cover (ascending curves). */
export function sharesRange(A: Curve, B: Curve): boolean {
  if (A.length === 0 || B.length === 0) return false;
  const lo = Math.max(A[0][0], B[0][0]);
  const hi = Math.min(A[A.length - 1][0], B[B.length - 1][0]);
  if (!(hi > lo)) return false;
  // the first point of A at or above lo, found by halving
  let [i, j] = [0, A.length];
  while (i < j) {
    const m = (i + j) >> 1;
    if (A[m][0] < lo) i = m + 1;
    else j = m;
  }
  return i < A.length && A[i][0] <= hi;
}

/** Stored levels are rounded to 0.01 dB: a saved copy lies within half of that of its source. */
const COPY_DB = 0.005 + 1e-6;
/** Stored frequencies keep 7 significant digits. */
const COPY_F = 1e-6;

/** The point of an ascending curve nearest to f in frequency (a curve of at least one point). */
function nearest(points: Curve, f: number): [number, number] {
  let [i, j] = [0, points.length - 1];
  while (j - i > 1) {
    const m = (i + j) >> 1;
    if (points[m][0] <= f) i = m;
    else j = m;
  }
  return Math.abs(points[i][0] - f) <= Math.abs(points[j][0] - f) ? points[i] : points[j];
}

const lgSpan = (c: Curve) => Math.log10(c[c.length - 1][0] / c[0][0]);

/**
 * Whether two traces are one measurement: every point of the one with fewer points is a point of
 * the other, to the rounding of stored frequencies and levels, over nearly its whole range. A
 * trace saved into a project is its source thinned (peaks kept) and rounded, so it passes
 * against the trace it was made from, and two saves of one trace pass against each other.
 */
export function sameTrace(A: Curve, B: Curve): boolean {
  if (A.length === 0 || B.length === 0) return false;
  const [few, many] = A.length <= B.length ? [A, B] : [B, A];
  if (lgSpan(few) < 0.9 * lgSpan(many)) return false;
  return few.every(([f, v]) => {
    const [g, w] = nearest(many, f);
    return Math.abs(g - f) <= COPY_F * f && Math.abs(w - v) <= COPY_DB;
  });
}

/**
 * In a list ordered earliest first: the latest trace as "after" with the latest one before it that
 * shares a frequency range with it and is not the same measurement (a saved copy of it); failing
 * that the next latest as "after", and so on. Nothing when no two of them can be compared.
 */
function latestSharing(order: readonly Candidate[]): Pair | undefined {
  for (let j = order.length - 1; j >= 1; j--) {
    for (let i = j - 1; i >= 0; i--) {
      const [A, B] = [order[i].points, order[j].points];
      if (sharesRange(A, B) && !sameTrace(A, B)) return { before: order[i].key, after: order[j].key };
    }
  }
  return undefined;
}

/** Whether any two traces of the list can be compared (share a frequency range, are not one measurement). */
export function anyPairShares(list: readonly Candidate[]): boolean {
  return latestSharing(byMeasurement(list)) !== undefined;
}

/**
 * The pair offered first: "after" the latest measurement, "before" the one measured just before
 * it. The current trace, being measured now, is the latest; without it the two saved traces
 * measured last. In demo mode the example project's own two traces. A pair without a common
 * frequency range shows nothing: the latest pair that has one is taken instead, when there is one.
 * A trace is never paired with its own saved copy (the current trace saved into a project as well).
 */
export function defaultPair(list: readonly Candidate[], demo: boolean): Pair {
  const saved = list.filter((c) => c.key !== CURRENT_KEY);
  const current = list.find((c) => c.key === CURRENT_KEY);
  if (demo) {
    const example = saved.find((c) => c.project?.example)?.project;
    const own = byMeasurement(example ? saved.filter((c) => c.project === example) : []);
    const pair = latestSharing(own);
    if (pair) return pair;
  }
  const timed = byMeasurement(saved);
  const order = current ? [...timed, current] : timed;
  const sharing = latestSharing(order);
  if (sharing) return sharing;
  const last = timed.length - 1;
  if (current) {
    const other = timed.findLast((c) => !sameTrace(c.points, current.points)) ?? timed[last];
    return { before: other?.key ?? "", after: CURRENT_KEY };
  }
  return { before: timed[last - 1]?.key ?? "", after: timed[last]?.key ?? "" };
}

interface PeakRow {
  f: number;
  /** level before */
  a: number;
  /** level after */
  b: number;
  /** b − a */
  d: number;
}

export interface Comparison {
  /** (f, after − before) at the frequencies of "before" within the common range */
  delta: Curve;
  best: [number, number];
  worst: [number, number];
  avg: number;
  pk: PeakRow[];
  mA?: number;
  mB?: number;
}

type CompareOutcome = { kind: "ok"; result: Comparison } | { kind: "same" } | { kind: "norange" };

const PEAK_ROWS = 8;
/** A peak of "after" within this many decades (about ±1.4 %) counts as the same peak moved a little. */
const NEAR_DECADES = 0.006;

/** The smallest margin L − v over the points where the limit has a value; absent when none does. */
function worstMargin(points: Curve, limitAt: (f: number) => number | undefined): number | undefined {
  let w: number | undefined;
  for (const [f, v] of points) {
    const L = limitAt(f);
    if (L !== undefined && (w === undefined || L - v < w)) w = L - v;
  }
  return w;
}

/** The highest level of `b` within ±0.006 decades of f, and never below its interpolated level at f. */
function levelNear(b: Curve, f: number): number {
  let top = interp(b, f);
  const lf = Math.log10(f);
  for (const [fb, v] of b) {
    if (Math.abs(Math.log10(fb) - lf) < NEAR_DECADES && v > top) top = v;
  }
  return top;
}

export function compareTraces(A: Curve, B: Curve, limit: LimitProfile | undefined): CompareOutcome {
  if (!sharesRange(A, B)) return { kind: "norange" };
  const lo = Math.max(A[0][0], B[0][0]);
  const hi = Math.min(A[A.length - 1][0], B[B.length - 1][0]);
  const inA = A.filter(([f]) => f >= lo && f <= hi);

  const delta: Curve = inA.map(([f, v]) => [f, interp(B, f) - v]);
  let best = delta[0];
  let worst = delta[0];
  let sum = 0;
  for (const p of delta) {
    if (p[1] < best[1]) best = p;
    if (p[1] > worst[1]) worst = p;
    sum += p[1];
  }

  const at = limit ? makeLimitAt(limit.points, limit.interp) : undefined;
  let peaks = localPeaks(inA, 40, 0.015, 4);
  if (peaks.length < 4) peaks = localPeaks(inA, 40, 0.015, 0);
  const score = ([f, v]: [number, number]) => {
    const L = at?.(f);
    return L === undefined ? -v : L - v;
  };
  const kept = peaks
    .map((p) => ({ p, s: score(p) }))
    .sort((x, y) => x.s - y.s)
    .slice(0, PEAK_ROWS)
    .map((x) => x.p)
    .sort((x, y) => x[0] - y[0]);
  const pk: PeakRow[] = kept.map(([f, a]) => {
    const b = levelNear(B, f);
    return { f, a, b, d: b - a };
  });

  const result: Comparison = { delta, best, worst, avg: sum / delta.length, pk };
  if (at) {
    const mA = worstMargin(A, at);
    const mB = worstMargin(B, at);
    if (mA !== undefined) result.mA = mA;
    if (mB !== undefined) result.mB = mB;
  }
  return { kind: "ok", result };
}

/** The frequency range a trace covers, as the screen names it. */
export function rangeText(points: Curve): string {
  if (points.length === 0) return "нет точек";
  const [f0, f1] = [points[0][0], points[points.length - 1][0]];
  return f0 === f1 ? `${fmt(f0)} МГц` : `${fmt(f0)}–${fmt(f1)} МГц`;
}

/** Why the chosen pair shows nothing, with the ranges of both and what to do. */
export function noRangeText(A: Candidate, B: Candidate, others: boolean): string {
  const head = `У трасс нет общего диапазона частот: «До» — ${rangeText(A.points)}, «После» — ${rangeText(B.points)}.`;
  return others
    ? `${head} Выберите две трассы одной полосы частот.`
    : `${head} Ни у одной пары трасс нет общего диапазона: сохраните замер той же полосы частот, чтобы сравнить «до» и «после».`;
}

/** Colour of a change: good below −1 dB, bad above +1 dB, plain between. */
export function changeKind(d: number): "ok" | "bad" | "" {
  return d < -1 ? "ok" : d > 1 ? "bad" : "";
}

/** The comparison of the chosen pair: "same" when it names one trace twice or misses one. */
export function compareChoice(
  list: readonly Candidate[],
  pair: Pair,
  limit: LimitProfile | undefined,
): CompareOutcome & { A?: Candidate; B?: Candidate } {
  const A = list.find((c) => c.key === pair.before);
  const B = list.find((c) => c.key === pair.after);
  if (!A || !B || A.key === B.key) return { kind: "same" };
  return { ...compareTraces(A.points, B.points, limit), A, B };
}
