// Emission diagnosis: distinct peaks, harmonics of known product frequencies, a shared
// fundamental, and remedies by frequency band for the points that lack margin.

import { memoOn } from "../core/memoOn";
import type { Curve } from "../curves/curveTypes";
import { asColumns, type TraceColumns } from "./traceColumns";

/** One evaluated point of the main trace: level v against limit L, margin m = L − v in dB. */
export interface MarginRow {
  f: number;
  v: number;
  L: number;
  /** L − v, dB */
  m: number;
  /** dB the measured value was raised by under the uncertainty decision rule; absent for 0 */
  p?: number;
  /** the point lies outside the calibrated range of an applied correction table */
  out?: boolean;
}

export interface Source {
  name: string;
  /** MHz, positive */
  f: number;
}

interface SourceHit {
  src: Source;
  /** harmonic order */
  n: number;
}

export interface PeakMatch {
  f: number;
  v: number;
  /** lowest order first */
  hits: SourceHit[];
}

interface SourceMatch {
  rows: PeakMatch[];
  /** sources whose harmonics lie closer together than the trace resolves */
  dense: Source[];
}

export interface HarmonicSeries {
  /** fundamental, MHz */
  base: number;
  /** distinct harmonic orders, ascending */
  orders: number[];
  /** the peak frequencies that fit */
  hits: number[];
}

interface AdviceGroup {
  title: string;
  acts: readonly string[];
  /** the first point of the band with the smallest margin */
  worst: MarginRow;
  /** dB still missing in the band */
  reduce: number;
}

export interface Advice {
  groups: AdviceGroup[];
  reduce: number;
}

/** Relative frequency tolerance of 0.3 %. */
export function f0tol(f: number): number {
  return 0.003 * f;
}

/** Halves upwards. */
const nearest = (x: number) => Math.floor(x + 0.5);

/**
 * The strongest distinct peaks: local maxima, optionally standing `prom` dB above the lowest level
 * within a window on either side, taken from the highest down while more than `minDist` decades
 * from every peak already taken. At most `n`, by ascending frequency.
 */
export function localPeaks(points: Curve | TraceColumns, n = 10, minDist = 0.015, prom = 0): Curve {
  const cols = asColumns(points);
  return PEAKS.get(cols.level, [cols.fMHz, n, minDist, prom], () => findPeaks(cols, n, minDist, prom));
}

/** Peaks kept per level column, frequencies and search settings. */
const PEAKS = memoOn<Float64Array, Curve>(4);

function findPeaks(cols: TraceColumns, n: number, minDist: number, prom: number): Curve {
  const { fMHz: fs, level: lv } = cols;
  const N = fs.length;
  if (N < 3) return [];
  const W = Math.max(4, Math.round(N / 60));
  const lows = prom > 0 ? windowMin(lv, W) : null;
  const cand = new Int32Array(N);
  let c = 0;
  for (let i = 1; i < N - 1; i++) {
    const v = lv[i];
    if (v < lv[i - 1] || v < lv[i + 1]) continue;
    if (lows && v - lows[i] < prom) continue;
    cand[c++] = i;
  }
  // candidates from the highest down (the lower frequency first among equals), taken from a heap
  // so that only as many are ordered as are looked at
  const heap = new Heap(cand.subarray(0, c), lv);
  const taken: number[] = [];
  const lgs: number[] = [];
  while (taken.length < n && heap.size > 0) {
    const i = heap.pop();
    const lg = Math.log10(fs[i]);
    if (lgs.every((a) => Math.abs(a - lg) > minDist)) {
      taken.push(i);
      lgs.push(lg);
    }
  }
  taken.sort((a, b) => a - b);
  return taken.map((i) => [fs[i], lv[i]]);
}

/** Max-heap of point indices by level; among equal levels the lower index comes out first. */
class Heap {
  size: number;
  constructor(
    private readonly a: Int32Array,
    private readonly lv: Float64Array,
  ) {
    this.size = a.length;
    for (let i = (this.size >> 1) - 1; i >= 0; i--) this.down(i);
  }

  pop(): number {
    const top = this.a[0];
    this.a[0] = this.a[--this.size];
    this.down(0);
    return top;
  }

  private before(x: number, y: number): boolean {
    return this.lv[x] > this.lv[y] || (this.lv[x] === this.lv[y] && x < y);
  }

  private down(i: number): void {
    const { a, size } = this;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= size) return;
      const r = l + 1;
      const m = r < size && this.before(a[r], a[l]) ? r : l;
      if (!this.before(a[m], a[i])) return;
      [a[i], a[m]] = [a[m], a[i]];
      i = m;
    }
  }
}

/**
 * The lowest level within w points on either side of every point (clipped to the curve). Blocks
 * of the window's width, the lowest from each block's start and to each block's end, give every
 * window's lowest from two of them (van Herk, Gil and Werman): three plain passes.
 */
export function windowMin(lv: Float64Array, w: number): Float64Array {
  const N = lv.length;
  const B = 2 * w + 1;
  const fromStart = new Float64Array(N);
  const toEnd = new Float64Array(N);
  // Plain loops with counters for the places in a block: they run once per point, often cold.
  for (let i = 0, r = 0; i < N; i++, r = r === B - 1 ? 0 : r + 1) {
    const v = lv[i];
    if (Number.isNaN(v)) return windowMinQueue(lv, w);
    const before = r === 0 ? v : fromStart[i - 1];
    fromStart[i] = Math.min(v, before);
  }
  for (let i = N - 1, r = (N - 1) % B; i >= 0; i--, r = r === 0 ? B - 1 : r - 1) {
    const v = lv[i];
    const after = i === N - 1 || r === B - 1 ? v : toEnd[i + 1];
    toEnd[i] = Math.min(v, after);
  }
  const out = new Float64Array(N);
  // ra: the place of the window's first point a in its block
  for (let i = 0, ra = 0; i < N; i++) {
    if (i > w) ra = ra === B - 1 ? 0 : ra + 1;
    const a = i > w ? i - w : 0;
    const b = i + w < N ? i + w : N - 1;
    if (ra === 0) out[i] = fromStart[b];
    // the window ends at the curve's end inside the block it starts in
    else if (b === N - 1 && a - ra + B > b) out[i] = toEnd[a];
    else {
      const x = toEnd[a];
      const y = fromStart[b];
      out[i] = Math.min(x, y);
    }
  }
  return out;
}

/** `windowMin` by a queue of rising levels, in one pass; for levels that are not all numbers. */
function windowMinQueue(lv: Float64Array, w: number): Float64Array {
  const N = lv.length;
  const out = new Float64Array(N);
  const q = new Int32Array(N); // indices with increasing levels
  let head = 0;
  let tail = 0;
  let next = 0; // next index to enter the window
  for (let i = 0; i < N; i++) {
    const hi = Math.min(N - 1, i + w);
    for (; next <= hi; next++) {
      const v = lv[next];
      while (tail > head && lv[q[tail - 1]] >= v) tail--;
      q[tail++] = next;
    }
    while (q[head] < i - w) head++;
    out[i] = lv[q[head]];
  }
  return out;
}

const SPLIT_SOURCES = /\n|;(?=\s*[^\d\s,.-])/u;
const SOURCE_NUMBER = /(-?\d+(?:[.,]\d+)?)\s*(кгц|khz|мгц|mhz|ггц|ghz)?\s*$/iu;

/** Known product frequencies, one "name; frequency" a line or several separated by ";". */
export function parseSources(text: string | null | undefined): Source[] {
  const out: Source[] = [];
  for (const raw of (text ?? "").split(SPLIT_SOURCES)) {
    const entry = raw.trim();
    if (entry === "") continue;
    const m = SOURCE_NUMBER.exec(entry);
    if (!m) continue;
    let f = Number(m[1].replace(",", "."));
    const unit = (m[2] ?? "").toLowerCase();
    if (unit === "кгц" || unit === "khz") f /= 1000;
    else if (unit === "ггц" || unit === "ghz") f *= 1000;
    if (!(f > 0)) continue;
    const name =
      entry
        .slice(0, m.index)
        .replace(/[;:—–-]+\s*$/u, "")
        .trim() || "Частота";
    out.push({ name, f });
  }
  return out;
}

/** Frequency step of the trace at f: the distance from the first point at or above f to the one before. */
function stepAt(fs: Float64Array, f: number): number {
  if (fs.length < 2) return 0.003 * f;
  let lo = 0;
  let hi = fs.length;
  while (lo < hi) {
    const m = (lo + hi) >> 1;
    if (fs[m] >= f) hi = m;
    else lo = m + 1;
  }
  const i = lo === 0 || lo === fs.length ? 1 : lo;
  return fs[i] - fs[i - 1];
}

/**
 * Which peaks are harmonics of which known sources, within the frequency resolution of the trace.
 * A source whose harmonics lie closer than twice the tolerance cannot be told apart and is listed
 * as dense instead.
 */
export function matchSources(
  peaks: Curve,
  sources: readonly Source[],
  points: Curve | TraceColumns,
): SourceMatch {
  const fs = asColumns(points).fMHz;
  const dense = new Set<Source>();
  const rows: PeakMatch[] = peaks.map(([f, v]) => {
    const tol = Math.max(f0tol(f), 0.75 * stepAt(fs, f));
    const hits: SourceHit[] = [];
    for (const src of sources) {
      if (2 * tol >= src.f) {
        dense.add(src);
        continue;
      }
      const n = nearest(f / src.f);
      if (n < 1 || n > 200) continue;
      if (Math.abs(f - n * src.f) <= tol) hits.push({ src, n });
    }
    hits.sort((a, b) => a.n - b.n);
    return { f, v, hits };
  });
  return { rows, dense: sources.filter((s) => dense.has(s)) };
}

/** One fundamental shared by several peaks, or undefined. */
export function findHarmonics(freqs: readonly number[]): HarmonicSeries | undefined {
  const fs = freqs.filter((f) => f > 0).sort((a, b) => a - b);
  if (fs.length < 3) return undefined;
  const cands: HarmonicSeries[] = [];
  for (const f of fs.slice(0, 4)) {
    for (let n = 1; n <= 6; n++) {
      const b = f / n;
      if (b < 0.009) continue;
      const orders = new Set<number>();
      const hits: number[] = [];
      for (const x of fs) {
        const k = nearest(x / b);
        if (k >= 1 && Math.abs(x - k * b) <= Math.max(0.008 * x, 0.002)) {
          orders.add(k);
          hits.push(x);
        }
      }
      if (orders.size >= 3) cands.push({ base: b, orders: [...orders].sort((p, q) => p - q), hits });
    }
  }
  if (cands.length === 0) return undefined;
  const top = Math.max(...cands.map((c) => c.orders.length));
  let best: HarmonicSeries | undefined;
  for (const c of cands) if (c.orders.length >= top - 1 && (!best || c.base > best.base)) best = c;
  return best;
}

/** Remedies by frequency band (MHz, lower bound included, upper excluded). */
export const BANDS: readonly { from: number; to: number; title: string; acts: readonly string[] }[] = [
  {
    from: 0,
    to: 0.5,
    title: "До 0,5 МГц — чаще дифференциальная помеха по питанию",
    acts: [
      "Добавить или усилить входной LC-фильтр, X-конденсаторы",
      "Проверить дифференциальный дроссель на насыщение при рабочем токе",
      "Уменьшить площадь силового контура ключа",
    ],
  },
  {
    from: 0.5,
    to: 30,
    title: "0,5–30 МГц — чаще синфазная помеха",
    acts: [
      "Синфазный дроссель на входе питания",
      "Y-конденсаторы на корпус с короткими выводами",
      "Фильтр — у ввода, корпус фильтра — на металл корпуса по площади",
      "Развести входные и выходные цепи фильтра, чтобы помеха не обходила его",
    ],
  },
  {
    from: 30,
    to: 300,
    title: "30–300 МГц — чаще излучение кабелей",
    acts: [
      "Ферритовые кольца на выходящих кабелях — быстрый тест гипотезы",
      "Экран кабеля заделать по периметру, а не «косичкой»",
      "Уменьшить петли тока возвратного провода, проверить связь платы с корпусом",
    ],
  },
  {
    from: 300,
    to: 1e9,
    title: "Выше 300 МГц — чаще плата и корпус",
    acts: [
      "Устранить щели и непроводящие стыки корпуса",
      "Сплошной опорный слой под быстрыми линиями, без разрывов",
      "Смягчить фронты, последовательные резисторы у источника тактового сигнала",
      "Расширение спектра тактового сигнала, если допустимо",
    ],
  },
];

/**
 * The points lacking the target margin, grouped by band with the usual remedies; undefined when
 * none lacks it. Of each band only its first point with the smallest margin counts.
 */
export function advice(rows: readonly MarginRow[], target: number): Advice | undefined {
  const short = rows.filter((r) => r.m < target);
  if (short.length === 0) return undefined;
  const groups: AdviceGroup[] = [];
  for (const band of BANDS) {
    const inBand = short.filter((r) => r.f >= band.from && r.f < band.to);
    if (inBand.length === 0) continue;
    let worst = inBand[0];
    for (const r of inBand) if (r.m < worst.m) worst = r;
    groups.push({ title: band.title, acts: band.acts, worst, reduce: target - worst.m });
  }
  if (groups.length === 0) return undefined;
  return { groups, reduce: Math.max(...groups.map((g) => g.reduce)) };
}
