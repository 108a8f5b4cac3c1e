import { chartAxes, makeScale, thinIndices, thinSeries, thinToColumns } from "./chartAxes";
import type { Curve } from "./curveTypes";
import { niceTicks } from "./niceTicks";

describe("niceTicks", () => {
  it.each([
    [15, 65, 6, [20, 30, 40, 50, 60]],
    [0, 100, 6, [0, 20, 40, 60, 80, 100]],
    [35, 45, 6, [36, 38, 40, 42, 44]],
    [0.1, 0.7, 6, [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7]],
    [40, 40, 5, [40]],
  ])("(%s, %s, %s) gives %j", (min, max, n, want) => {
    expect(niceTicks(min, max, n)).toEqual(want);
  });

  it("ends for levels too large for their step and keeps huge ticks finite", () => {
    expect(niceTicks(1e20, 1e20, 6)).toEqual([1e20]);
    const wide = niceTicks(-1e300, 1e300, 6);
    expect(wide.length).toBeGreaterThan(2);
    expect(wide.every(Number.isFinite)).toBe(true);
  });

  it("places levels too large for any span at a real position", () => {
    const axes = chartAxes([
      {
        label: "x",
        points: [
          [30, 1e20],
          [100, 1e20],
        ],
      },
    ]);
    const sc = makeScale(axes!, { W: 800, H: 300, L: 58, R: 16, T: 14, B: 42 });
    expect(Number.isFinite(sc.y(1e20))).toBe(true);
    expect(axes?.yTicks.every((v) => Number.isFinite(sc.y(v)))).toBe(true);
  });
});

describe("chartAxes", () => {
  const freqs = (a: ReturnType<typeof chartAxes>) => a?.fTicks.map((t) => t.f);

  it("spans one decade and 35–45 for a single point at 1 MHz, 40 dB", () => {
    const a = chartAxes([{ label: "т", points: [[1, 40]] }])!;
    expect(freqs(a)).toEqual([1, 2, 5, 10]);
    expect(a.fTicks.map((t) => t.major)).toEqual([true, false, false, true]);
    expect([a.lf0, a.lf1, a.y0, a.y1]).toEqual([0, 1, 35, 45]);
    expect(a.yTicks).toEqual([36, 38, 40, 42, 44]);
  });

  it("puts grid lines at 0.2 … 20 MHz over 0.15–30 MHz and rounds levels 20–60 out to 15–65", () => {
    const a = chartAxes([
      {
        label: "т",
        points: [
          [0.15, 20],
          [30, 60],
        ],
      },
    ])!;
    expect(freqs(a)).toEqual([0.2, 0.5, 1, 2, 5, 10, 20]);
    expect([a.y0, a.y1]).toEqual([15, 65]);
  });

  it("takes the ranges over all series and ignores undrawable points", () => {
    const a = chartAxes([
      {
        label: "трасса",
        points: [
          [1, 40],
          [10, 45],
          [0, 99],
          [5, Number.NaN],
        ],
      },
      {
        label: "норма",
        points: [
          [0.15, 66],
          [30, 60],
        ],
      },
      { label: "пусто", points: [[-1, 0]] },
    ])!;
    expect(a.lf0).toBeCloseTo(Math.log10(0.15), 12);
    expect(a.lf1).toBeCloseTo(Math.log10(30), 12);
    expect([a.y0, a.y1]).toEqual([35, 70]);
  });

  it("gives nothing when no series has a drawable point", () => {
    expect(
      chartAxes([
        {
          label: "т",
          points: [
            [0, 40],
            [0, 50],
          ],
        },
      ]),
    ).toBeUndefined();
    expect(chartAxes([])).toBeUndefined();
  });
});

describe("thinning long traces", () => {
  const n = 100_000;
  const long = (): Curve => Array.from({ length: n }, (_, i) => [10 ** (i / n), (i * 7919) % 1000]);

  it("keeps the lowest and highest value of every column in their order, and both ends", () => {
    const pts = long();
    pts[5000] = [pts[5000][0], 2000];
    pts[90000] = [pts[90000][0], -500];
    const thin = thinToColumns(pts, 0, 1, 100)!;
    expect(thin.length).toBeLessThanOrEqual(202);
    expect(thin).toContain(pts[5000]);
    expect(thin).toContain(pts[90000]);
    expect(thin[0]).toBe(pts[0]);
    expect(thin.at(-1)).toBe(pts[n - 1]);
    for (let i = 1; i < thin.length; i++) expect(thin[i][0]).toBeGreaterThanOrEqual(thin[i - 1][0]);
  });

  it("leaves the axes of long series as they were and short or unsorted series whole", () => {
    const pts = long();
    const limit: Curve = [
      [0.5, 66],
      [20, 60],
    ];
    const series = [
      { label: "т", points: pts },
      { label: "норма", points: limit },
    ];
    const thin = thinSeries(series, 100);
    expect(thin[0].points.length).toBeLessThan(300);
    expect(thin[1].points).toBe(limit);
    expect(chartAxes(thin)).toEqual(chartAxes(series));
    const unsorted: Curve = [...pts.slice(1), pts[0]];
    expect(thinSeries([{ label: "т", points: unsorted }], 100)[0].points).toBe(unsorted);
  });
});

describe("thinning a level column over frequencies shared by several traces", () => {
  /** A sweep from 0.15 to 30 MHz in threes of equal frequencies, levels with ties. */
  const sweep = (n: number, seed: number): Curve => {
    let x = seed;
    return Array.from({ length: n }, (_, i) => {
      x = (x * 1103515245 + 12345) % 2147483648;
      return [0.15 * 200 ** (Math.floor(i / 3) / Math.ceil(n / 3)), Math.round((x / 2147483648) * 40) / 2];
    });
  };
  const columns = (pts: Curve) => ({
    fMHz: Float64Array.from(pts, (p) => p[0]),
    level: Float64Array.from(pts, (p) => p[1]),
  });
  const set = (pts: Curve, at: number, f: number | null, v: number | null): Curve =>
    pts.map((p, i) => (i === at ? [f ?? p[0], v ?? p[1]] : p));
  const base = sweep(30_000, 1);
  // the first point of a column, as the walk over the frequencies alone finds it
  const opener = base.findIndex(
    (p, i) => i > 400 && Math.floor(Math.log10(p[0] / 0.15) / (Math.log10(200) / 300)) > 100,
  );
  const [lf0, lf1] = [Math.log10(0.15), Math.log10(30)];

  it.each<[string, Curve, number?, number?]>([
    ["a sweep with equal frequencies and equal levels", base],
    ["a level not a number at a column's first point", set(base, opener, null, Number.NaN)],
    ["a level not a number inside a column", set(base, opener + 5, null, Number.NaN)],
    [
      "an infinite level, high and low",
      set(set(base, 700, null, Number.POSITIVE_INFINITY), 9000, null, -Infinity),
    ],
    ["a frequency of 0 first, one not a number inside", set(set(base, 0, 0, null), opener, Number.NaN, null)],
    ["points below and above the range of the columns", base, Math.log10(0.5), Math.log10(10)],
    ["one point", [[1, 40]]],
    [
      "two points in one column",
      [
        [1, 40],
        [1, 41],
      ],
    ],
    ["no points", []],
  ])("%s: the points the plain walk keeps", (_, pts, a = lf0, b = lf1) => {
    const want = thinIndices(pts, a, b, 300);
    expect(thinIndices(columns(pts), a, b, 300)).toEqual(want);
  });

  it("thins each level column of one frequency column, for each range, as the plain walk does", () => {
    const one = columns(base);
    const other = { fMHz: one.fMHz, level: Float64Array.from(sweep(30_000, 2), (p) => p[1]) };
    for (const [a, b, c] of [
      [lf0, lf1, 300],
      [lf0, lf1, 300],
      [lf0 - 0.5, lf1, 300],
      [lf0, lf1, 77],
    ] as const) {
      const plainOther = thinIndices(
        Array.from(other.fMHz, (f, i): [number, number] => [f, other.level[i]]),
        a,
        b,
        c,
      );
      expect(thinIndices(one, a, b, c)).toEqual(thinIndices(base, a, b, c));
      expect(thinIndices(other, a, b, c)).toEqual(plainOther);
    }
  });

  it("gives up on frequencies that fall back, as the plain walk does", () => {
    const back = set(base, 20_000, 0.2, null);
    expect(thinIndices(columns(back), lf0, lf1, 300)).toBeUndefined();
    expect(thinIndices(back, lf0, lf1, 300)).toBeUndefined();
  });
});
