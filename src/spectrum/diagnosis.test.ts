import type { Curve } from "../curves/curveTypes";
import {
  advice,
  BANDS,
  f0tol,
  findHarmonics,
  localPeaks,
  type MarginRow,
  matchSources,
  parseSources,
  windowMin,
} from "./diagnosis";

/** A trace of evenly spaced points from f0 with the given step, with levels by a function. */
function trace(f0: number, step: number, count: number, level: (f: number) => number): Curve {
  return Array.from({ length: count }, (_, i) => {
    const f = f0 + i * step;
    return [f, level(f)] as [number, number];
  });
}

describe("localPeaks", () => {
  it("finds nothing on fewer than three points, and nothing prominent on a flat trace", () => {
    expect(
      localPeaks([
        [1, 5],
        [2, 6],
      ]),
    ).toEqual([]);
    expect(
      localPeaks(
        trace(1, 1, 50, () => 40),
        10,
        0.015,
        4,
      ),
    ).toEqual([]);
  });

  it("on a flat trace without prominence takes points spaced apart, lowest frequencies first", () => {
    const flat = trace(100, 1, 20, () => 40);
    const peaks = localPeaks(flat, 3, 0.015, 0);
    expect(peaks.map((p) => p[0])).toEqual([101, 105, 109]);
  });

  it("keeps 100 and 103 MHz apart only with the smaller minimum distance", () => {
    const pts = trace(90, 0.5, 41, (f) => (f === 100 ? 50 : f === 103 ? 48 : 20));
    expect(localPeaks(pts, 10, 0.015, 4)).toEqual([[100, 50]]);
    expect(localPeaks(pts, 10, 0.012, 4)).toEqual([
      [100, 50],
      [103, 48],
    ]);
  });

  it("drops peaks that stand less than the prominence above their surroundings", () => {
    const pts = trace(1, 1, 300, (f) => (f === 50 ? 23 : f === 200 ? 30 : 20));
    expect(localPeaks(pts, 10, 0.015, 4)).toEqual([[200, 30]]);
  });

  it("takes peaks in the order of a stable sort by level, on noisy traces with ties", () => {
    // the rule written out plainly: sort all candidates, then accept greedily
    const plain = (pts: Curve, n: number, minDist: number, prom: number): Curve => {
      const W = Math.max(4, Math.round(pts.length / 60));
      const cand = pts
        .map((p, i) => ({ p, i }))
        .filter(({ p, i }) => i > 0 && i < pts.length - 1 && p[1] >= pts[i - 1][1] && p[1] >= pts[i + 1][1])
        .filter(({ p, i }) => {
          const around = pts.slice(Math.max(0, i - W), i + W + 1).map((q) => q[1]);
          return prom <= 0 || p[1] - Math.min(...around) >= prom;
        })
        .sort((a, b) => b.p[1] - a.p[1]);
      const out: Curve = [];
      for (const { p } of cand) {
        if (out.length >= n) break;
        if (out.every((q) => Math.abs(Math.log10(q[0] / p[0])) > minDist)) out.push(p);
      }
      return out.sort((a, b) => a[0] - b[0]);
    };
    let seed = 3;
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let k = 0; k < 20; k++) {
      const pts = trace(30, 0.37, 2000, () => Math.round(20 + 12 * rand()));
      expect(localPeaks(pts, 15, 0.012, 4)).toEqual(plain(pts, 15, 0.012, 4));
      expect(localPeaks(pts, 40, 0.015, 0)).toEqual(plain(pts, 40, 0.015, 0));
    }
  });
});

describe("parseSources", () => {
  it("reads names, units and numbers at the end of each entry", () => {
    const text = "Кварц МК; 16\nШина памяти; 48 МГц\nDC/DC; 500 кГц\n16\nКварц\nРадио — 2,4 ГГц";
    expect(parseSources(text)).toEqual([
      { name: "Кварц МК", f: 16 },
      { name: "Шина памяти", f: 48 },
      { name: "DC/DC", f: 0.5 },
      { name: "Частота", f: 16 },
      { name: "Радио", f: 2400 },
    ]);
  });

  it("splits one line at a semicolon before a further name", () => {
    expect(parseSources("Кварц; 16; Шина; 48")).toEqual([
      { name: "Кварц", f: 16 },
      { name: "Шина", f: 48 },
    ]);
  });

  it("drops a frequency of zero or one with a hyphen glued before it", () => {
    expect(parseSources("Ноль; 0\nКварц-16\n\n ; \n")).toEqual([]);
  });
});

describe("matchSources", () => {
  const step005 = trace(30, 0.05, 1000, () => 20);

  it("matches a 48.1 MHz peak to the third harmonic of 16 MHz within 0.3 %", () => {
    const r = matchSources([[48.1, 40]], [{ name: "Кварц", f: 16 }], step005);
    expect(f0tol(48.1)).toBeCloseTo(0.1443, 4);
    expect(r.rows[0].hits).toEqual([{ src: { name: "Кварц", f: 16 }, n: 3 }]);
    expect(r.dense).toEqual([]);
  });

  it("lists a source finer than the trace resolves as dense and never matches it", () => {
    const src = { name: "ШИМ", f: 0.1 };
    const r = matchSources([[30, 40]], [src], step005);
    expect(r.dense).toEqual([src]);
    expect(r.rows[0].hits).toEqual([]);
  });

  it("widens the tolerance to three quarters of a coarse step", () => {
    const coarse = trace(30, 1, 100, () => 20);
    // tol = 0.75 MHz: 48.7 is 0.7 MHz off 3 × 16
    expect(matchSources([[48.7, 40]], [{ name: "Кварц", f: 16 }], coarse).rows[0].hits).toHaveLength(1);
  });

  it("never reports an order above 200 and sorts hits by order", () => {
    const far = matchSources([[25, 40]], [{ name: "Мелкий", f: 0.1 }], [[25, 1]]);
    expect(far.rows[0].hits).toEqual([]);
    const a = { name: "A", f: 24 };
    const b = { name: "B", f: 48 };
    const r = matchSources([[48, 40]], [a, b], step005);
    expect(r.rows[0].hits.map((h) => [h.src.name, h.n])).toEqual([
      ["B", 1],
      ["A", 2],
    ]);
  });
});

describe("findHarmonics", () => {
  it.each([
    [[25, 50, 75, 100], 25, [1, 2, 3, 4]],
    [[30, 60, 90, 100], 30, [1, 2, 3]],
  ])("%j gives %d MHz", (freqs, base, orders) => {
    const s = findHarmonics(freqs);
    expect(s?.base).toBeCloseTo(base, 9);
    expect(s?.orders).toEqual(orders);
  });

  it("gives none for two frequencies or unrelated ones", () => {
    expect(findHarmonics([25, 50])).toBeUndefined();
    expect(findHarmonics([0, -3, 50, 50])).toBeUndefined();
  });
});

describe("advice", () => {
  const row = (f: number, m: number): MarginRow => ({ f, v: 40, L: 40 + m, m });

  it("groups the points short of the target by band", () => {
    const a = advice([row(0.2, 3), row(50, -2), row(100, 10)], 6);
    expect(a?.groups.map((g) => [g.title, g.reduce])).toEqual([
      [BANDS[0].title, 3],
      [BANDS[2].title, 8],
    ]);
    expect(a?.reduce).toBe(8);
    expect(a?.groups[1].worst.f).toBe(50);
  });

  it("has bands that follow each other without overlapping", () => {
    BANDS.forEach((b, k) => {
      expect(b.from).toBeLessThan(b.to);
      if (k > 0) expect(b.from).toBeGreaterThanOrEqual(BANDS[k - 1].to);
    });
  });

  it("puts 0.5 MHz into the second band and gives none when every margin suffices", () => {
    expect(advice([row(0.5, 1)], 6)?.groups[0].title).toBe("0,5–30 МГц — чаще синфазная помеха");
    expect(advice([row(0.5, 6)], 6)).toBeUndefined();
  });
});

describe("window minimum", () => {
  it.each([
    [1, 1],
    [10, 0],
    [10, 1],
    [10, 4],
    [10, 12],
    [1000, 7],
    [1000, 16],
  ])("gives the lowest of %i levels within %i points either side", (n, w) => {
    let seed = n + w;
    const lv = Float64Array.from({ length: n }, () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.round((seed / 2147483648) * 40) / 2;
    });
    const want = Array.from(lv, (_, i) => Math.min(...lv.slice(Math.max(0, i - w), i + w + 1)));
    expect([...windowMin(lv, w)]).toEqual(want);
  });
});
