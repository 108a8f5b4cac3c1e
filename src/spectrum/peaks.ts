// Distinct peaks of a margin curve: neighbouring points of one emission merged into one row,
// as a receiver's peak search lists them.
import { blockEnd } from "../core/blocks";

/**
 * How far the margin has to rise again after a minimum before the next minimum counts as another
 * peak, dB. Ripple and the points of one emission stay within it; two emissions apart from each
 * other by a dip of this depth become two peaks, as a receiver's peak excursion does.
 */
const PEAK_EXCURSION = 3;

/** Points per entry of `runMinima`. */
const RUN = 256;

/**
 * The lowest margin of each run of `RUN` points (+∞ for a run with none that is a number): a
 * search for the peaks below a margin passes over each run lying wholly at or above it, as every
 * point of such a run only ends the peak before it.
 */
export function runMinima(margin: Float64Array): Float64Array {
  const n = margin.length;
  const out = new Float64Array(runMinimaLength(n));
  for (let i = 0; i < n; i = blockEnd(i, n)) runMinimaBlock(margin, out, i, blockEnd(i, n));
  return out;
}

/** Entries of the `runMinima` of n margins. */
export function runMinimaLength(n: number): number {
  return Math.ceil(n / RUN);
}

/** `runMinima` for the points i0 ≤ i < i1, i0 the start of a run. */
export function runMinimaBlock(margin: Float64Array, out: Float64Array, i0: number, i1: number): void {
  for (let a = i0; a < i1; a += RUN) {
    const b = Math.min(i1, a + RUN);
    let low = Number.POSITIVE_INFINITY;
    for (let i = a; i < b; i++) if (margin[i] < low) low = margin[i];
    out[a / RUN] = low;
  }
}

/**
 * The indices (into `margin`) of the distinct minima among the points whose margin is below
 * `below` (every point when it is undefined), in ascending order. A point left out ends a peak;
 * inside a run of kept points a new peak starts only after the margin has risen by more than
 * `PEAK_EXCURSION` above the last minimum and fallen by more than it again. Each peak is
 * represented by its lowest point (the first on ties). `runs`, the `runMinima` of the margins when
 * known, lets the search pass over the runs that hold no point below.
 */
export function distinctMinima(
  margin: Float64Array,
  below: number | undefined,
  runs?: Float64Array,
): number[] {
  const out: number[] = [];
  eachDistinctMinimum(margin, below, runs, (i) => out.push(i));
  return out;
}

/**
 * The first k of `smallestOf(distinctMinima(margin, below).filter((i) => margin[i] >= from),
 * margin, k)`, taken in the same pass: without a list of every minimum of a long trace.
 */
export function smallestMinima(
  margin: Float64Array,
  below: number | undefined,
  from: number,
  k: number,
  runs?: Float64Array,
): number[] {
  const out: number[] = [];
  if (k > 0)
    eachDistinctMinimum(margin, below, runs, (i) => {
      if (margin[i] >= from) keepSmallest(out, i, margin, k);
    });
  return out;
}

/** `distinctMinima`, each index handed to `emit` as it is found. */
function eachDistinctMinimum(
  margin: Float64Array,
  below: number | undefined,
  runs: Float64Array | undefined,
  emit: (i: number) => void,
): void {
  const w: MinimaWalk = {
    all: below === undefined,
    limit: below ?? 0,
    excursion: PEAK_EXCURSION,
    emit,
    cur: -1,
    climbing: false,
    top: 0,
  };
  const n = margin.length;
  if (runs && below !== undefined) {
    for (let i = 0; i < n; i += RUN) {
      const end = Math.min(n, i + RUN);
      if (runs[i / RUN] < below) minimaBlock(w, margin, i, end);
      else {
        // every point of the run at or above `below`, or not a number: the peak before it ends
        if (w.cur >= 0) emit(w.cur);
        w.cur = -1;
        w.climbing = false;
      }
    }
  } else for (let i = 0; i < n; i = blockEnd(i, n)) minimaBlock(w, margin, i, blockEnd(i, n));
  if (w.cur >= 0) emit(w.cur);
}

/** Where a peak search stands between blocks of points. */
interface MinimaWalk {
  all: boolean;
  limit: number;
  excursion: number;
  emit: (i: number) => void;
  /** the lowest point of the current peak, −1 outside one */
  cur: number;
  /** rising after a peak, not yet fallen by the excursion from `top` */
  climbing: boolean;
  top: number;
}

/** The peak search over the points i0 ≤ i < i1. */
function minimaBlock(w: MinimaWalk, margin: Float64Array, i0: number, i1: number): void {
  const { all, limit, excursion, emit } = w;
  let { cur, climbing, top } = w;
  for (let i = i0; i < i1; i++) {
    if (!(all || margin[i] < limit)) {
      if (cur >= 0) emit(cur);
      cur = -1;
      climbing = false;
      continue;
    }
    const m = margin[i];
    if (climbing) {
      if (m > top) top = m;
      else if (m < top - excursion) {
        climbing = false;
        cur = i;
      }
      continue;
    }
    if (cur < 0 || m < margin[cur]) cur = i;
    else if (m > margin[cur] + excursion) {
      emit(cur);
      cur = -1;
      climbing = true;
      top = m;
    }
  }
  w.cur = cur;
  w.climbing = climbing;
  w.top = top;
}

/** Below this many indices a comparison sort is as quick as the radix sort. */
const RADIX_FROM = 256;

/** The indices sorted by ascending margin, stable (frequency order on ties). */
export function byMargin(indices: readonly number[], margin: ArrayLike<number>): number[] {
  const n = indices.length;
  const keys = n >= RADIX_FROM ? sortKeys(indices, margin) : undefined;
  if (!keys) return [...indices].sort((a, b) => margin[a] - margin[b]);
  // Least significant 16 bits first; each pass is stable, so equal margins keep their order. The
  // two words of each key travel with its index, so every pass reads its input in order.
  let idx = Uint32Array.from(indices);
  let [lo, hi] = keys;
  let idx2 = new Uint32Array(n);
  let lo2: Uint32Array = new Uint32Array(n);
  let hi2: Uint32Array = new Uint32Array(n);
  const counts = new Uint32Array(65536);
  for (let pass = 0; pass < 4; pass++) {
    const word = pass < 2 ? lo : hi;
    const shift = (pass & 1) * 16;
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[(word[i] >>> shift) & 0xffff]++;
    let sum = 0;
    for (let d = 0; d < 65536; d++) {
      const c = counts[d];
      counts[d] = sum;
      sum += c;
    }
    for (let i = 0; i < n; i++) {
      const at = counts[(word[i] >>> shift) & 0xffff]++;
      idx2[at] = idx[i];
      lo2[at] = lo[i];
      hi2[at] = hi[i];
    }
    [idx, idx2] = [idx2, idx];
    [lo, lo2] = [lo2, lo];
    [hi, hi2] = [hi2, hi];
  }
  return Array.from(idx);
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * The margins of the indices as low and high 32-bit words that order as unsigned integers the
 * way the numbers order, −0 taken as 0; undefined when one is not finite (a comparison sort then
 * decides, as it always did).
 */
function sortKeys(
  indices: readonly number[],
  margin: ArrayLike<number>,
): [Uint32Array, Uint32Array] | undefined {
  const n = indices.length;
  const values = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const m = margin[indices[i]];
    if (!Number.isFinite(m)) return undefined;
    values[i] = m === 0 ? 0 : m;
  }
  const words = new Uint32Array(values.buffer);
  const lo = new Uint32Array(n);
  const hi = new Uint32Array(n);
  const [l0, h0] = LITTLE_ENDIAN ? [0, 1] : [1, 0];
  for (let i = 0; i < n; i++) {
    const l = words[2 * i + l0];
    const h = words[2 * i + h0];
    // negative numbers: every bit flipped, so larger magnitudes come first; positive: the sign set
    const neg = h >>> 31 === 1;
    lo[i] = neg ? ~l >>> 0 : l;
    hi[i] = neg ? ~h >>> 0 : (h | 0x80000000) >>> 0;
  }
  return [lo, hi];
}

/**
 * The first k of `byMargin(indices, margin)`, without ordering the rest: the smallest margins,
 * the earlier index first on ties. Indices come in ascending order.
 */
export function smallestOf(indices: readonly number[], margin: ArrayLike<number>, k: number): number[] {
  const out: number[] = [];
  if (k <= 0) return out;
  for (let j = 0; j < indices.length; j++) keepSmallest(out, indices[j], margin, k);
  return out;
}

/** Places of `MarginOrder` found without ordering the whole list: the chart's markers and a screen of rows. */
const ORDER_HEAD = 128;

/**
 * The indices in the order of `byMargin(indices, margin)`, read by place: the first ones found in
 * one pass, the whole order sorted only when a place past them is read. A trace far over its line
 * has tens of thousands of peaks, of which the screen shows a few dozen.
 */
export class MarginOrder {
  readonly length: number;
  readonly #indices: readonly number[];
  readonly #margin: ArrayLike<number>;
  #head: number[] | undefined;
  #all: number[] | undefined;

  constructor(indices: readonly number[], margin: ArrayLike<number>) {
    this.length = indices.length;
    this.#indices = indices;
    this.#margin = margin;
  }

  /** The index at place k (0 ≤ k < length). */
  at(k: number): number {
    if (k < ORDER_HEAD) {
      this.#head ??= smallestOf(this.#indices, this.#margin, ORDER_HEAD);
      return this.#head[k];
    }
    this.#all ??= byMargin(this.#indices, this.#margin);
    return this.#all[k];
  }
}

/** `out` (at most k indices, smallest margin first) with index i taken in where it belongs. */
function keepSmallest(out: number[], i: number, margin: ArrayLike<number>, k: number): void {
  if (out.length === k && !(margin[i] < margin[out[k - 1]])) return;
  // after every kept index of a margin not above this one: ties keep their order
  let at = out.length;
  while (at > 0 && margin[i] < margin[out[at - 1]]) at--;
  out.splice(at, 0, i);
  if (out.length > k) out.pop();
}
