// Whether a frequency column never falls, checked once per column and kept with it: the traces of
// a scan share one column, and each pass that can use the order (counting the points outside a
// span, thinning for the chart) asks again.
import { blockEnd } from "../core/blocks";

const ASCENDING = new WeakMap<Float64Array, boolean>();

/** Every value is a number and none is below the one before. */
export function isAscending(fs: Float64Array): boolean {
  let held = ASCENDING.get(fs);
  if (held === undefined) {
    held = true;
    const n = fs.length;
    for (let i = 0; i < n && held; i = blockEnd(i, n)) held = ascendingIn(fs, i, blockEnd(i, n));
    ASCENDING.set(fs, held);
  }
  return held;
}

/** Whether fs[i0 − 1] ≤ fs[i0] ≤ … ≤ fs[i1 − 1] (no value before the first), none of them NaN. */
function ascendingIn(fs: Float64Array, i0: number, i1: number): boolean {
  let prev = i0 > 0 ? fs[i0 - 1] : Number.NEGATIVE_INFINITY;
  for (let i = i0; i < i1; i++) {
    const f = fs[i];
    if (!(f >= prev)) return false;
    prev = f;
  }
  return true;
}

/** The first place of an ascending column holding a value ≥ x (strictly > x when `above`); its length when none does. */
export function firstFrom(fs: Float64Array, x: number, above = false): number {
  let lo = 0;
  let hi = fs.length;
  while (lo < hi) {
    const m = (lo + hi) >>> 1;
    if (fs[m] < x || (above && fs[m] === x)) lo = m + 1;
    else hi = m;
  }
  return lo;
}
