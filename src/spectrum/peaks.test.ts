import { describe, expect, it } from "vitest";
import { BLOCK } from "../core/blocks";
import { byMargin, distinctMinima, MarginOrder, runMinima, smallestMinima, smallestOf } from "./peaks";

function rng(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

/** Margins with many ties (whole dB), both zeros, subnormal and huge values, and the indices of every other one. */
function margins(n: number, seed: number): { m: number[]; idx: number[] } {
  const r = rng(seed);
  const m = Array.from({ length: 2 * n }, () =>
    r() < 0.4 ? Math.round(r() * 10) - 5 : (r() - 0.5) * 1e3 * r(),
  );
  m.splice(0, 6, -0, 0, 1e-310, -1e-310, 1e300, -1e300);
  return { m, idx: Array.from({ length: n }, (_, i) => 2 * i + (i % 3 === 0 ? 0 : 1)) };
}

const byComparison = (idx: number[], m: ArrayLike<number>) => [...idx].sort((a, b) => m[a] - m[b]);

describe("peaks sorted by margin", () => {
  it.each([10, 300, 5000, 60_000])("orders %i indices as a stable comparison sort does", (n) => {
    const { m, idx } = margins(n, n);
    const sorted = byMargin(idx, m);
    expect(sorted).toEqual(byComparison(idx, m));
    expect(smallestOf(idx, m, 20)).toEqual(sorted.slice(0, 20));
    // read by place: a place far down first, then from the top
    const order = new MarginOrder(idx, m);
    expect(order.at(n - 1)).toBe(sorted[n - 1]);
    expect(Array.from({ length: n }, (_, k) => order.at(k))).toEqual(sorted);
  });

  it("falls back to the comparison sort where a margin is not finite", () => {
    const { m, idx } = margins(1000, 5);
    m[idx[7]] = Number.NEGATIVE_INFINITY;
    m[idx[9]] = Number.POSITIVE_INFINITY;
    expect(byMargin(idx, m)).toEqual(byComparison(idx, m));
    const order = new MarginOrder(idx, m);
    expect(Array.from({ length: idx.length }, (_, k) => order.at(k))).toEqual(byComparison(idx, m));
  });
});

describe("smallest distinct minima", () => {
  it.each([0, 1, 8])("takes the %i smallest non-negative minima in one pass as from the whole list", (k) => {
    const r = rng(11 + k);
    // a margin wandering around 0 dB with dips deeper than the peak excursion
    const m = Float64Array.from(
      { length: 20_000 },
      (_, i) => Math.round((Math.sin(i / 40) * 8 + r() * 6 - 1) * 2) / 2,
    );
    const all = distinctMinima(m, undefined);
    expect(smallestMinima(m, undefined, 0, k)).toEqual(
      smallestOf(
        all.filter((i) => m[i] >= 0),
        m,
        k,
      ),
    );
    // the final list's form: the peaks below a margin, however small
    expect(smallestMinima(m, 2, Number.NEGATIVE_INFINITY, k)).toEqual(smallestOf(distinctMinima(m, 2), m, k));
  });
});

describe("the peak search over a margin longer than a block of points", () => {
  /** The search as one loop over every point. */
  function plainMinima(margin: Float64Array, below: number | undefined, excursion = 3): number[] {
    const out: number[] = [];
    let cur = -1;
    let climbing = false;
    let top = 0;
    for (let i = 0; i < margin.length; i++) {
      const m = margin[i];
      if (!(below === undefined || m < below)) {
        if (cur >= 0) out.push(cur);
        cur = -1;
        climbing = false;
        continue;
      }
      if (climbing) {
        if (m > top) top = m;
        else if (m < top - excursion) {
          climbing = false;
          cur = i;
        }
      } else if (cur < 0 || m < margin[cur]) cur = i;
      else if (m > margin[cur] + excursion) {
        out.push(cur);
        cur = -1;
        climbing = true;
        top = m;
      }
    }
    if (cur >= 0) out.push(cur);
    return out;
  }

  it.each([undefined, 0, 2])(
    "finds the peaks below %s a single walk finds, peaks across the blocks' ends too",
    (below) => {
      const r = rng(5);
      const n = 4 * BLOCK + 7;
      const m = Float64Array.from(
        { length: n },
        (_, i) => Math.round((Math.sin(i / 60) * 8 + r() * 6 - 1) * 2) / 2,
      );
      // at the ends of blocks: a climb after a peak that goes on past the end, a dip across one, a
      // point over the line and a point that is not a number
      m.set([-20, -10, -8, -7, -7.5, -6, -3, -2], BLOCK - 4);
      m.set([-9.5, -9], 2 * BLOCK - 1);
      m[3 * BLOCK] = 20;
      m[4 * BLOCK - 1] = Number.NaN;
      // long stretches exactly at the margin searched below, and of values that are not numbers
      m.fill(below ?? 0, 4096, 5120);
      // a climb into the first of them, a peak right after it
      m.set([-20, -10, -8, -7, -6, -5], 4090);
      m.set([-5.5, -1], 5120);
      // a peak still open at the start of the other, a lower one after it
      m.set([-15, -14], 6142);
      m[7168] = -20;
      m.fill(Number.NaN, 6144, 7168);
      const want = plainMinima(m, below);
      expect(want.length).toBeGreaterThan(50);
      expect(distinctMinima(m, below)).toEqual(want);
      expect(smallestMinima(m, below, Number.NEGATIVE_INFINITY, 12)).toEqual(smallestOf(want, m, 12));
      // passing over the stretches that hold no point below
      const runs = runMinima(m);
      expect(distinctMinima(m, below, runs)).toEqual(want);
      expect(smallestMinima(m, below, Number.NEGATIVE_INFINITY, 12, runs)).toEqual(smallestOf(want, m, 12));
    },
  );
});
