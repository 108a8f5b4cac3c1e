import { BLOCK } from "../core/blocks";
import {
  addTableAlong,
  type Curve,
  decimate,
  interp,
  limitAlong,
  limitAt,
  makeLimitAt,
  makeTableAt,
  parseTrace,
  tableAt,
} from "./curves";

const MAINS_B: Curve = [
  [0.15, 66],
  [0.5, 56],
  [5, 56],
  [5, 60],
  [30, 60],
];

const round4 = (x: number | undefined) => (x === undefined ? undefined : Math.round(x * 1e4) / 1e4);

describe("limitAt", () => {
  it.each([
    [0.15, 66],
    [0.274, 60.9958],
    [5, 56],
    [5.0001, 60],
    [30, 60],
    [0.1, undefined],
    [31, undefined],
  ])("class B mains line at %s MHz gives %s", (f, want) => {
    expect(round4(limitAt(MAINS_B, f))).toBe(want);
    expect(round4(makeLimitAt(MAINS_B)(f))).toBe(want);
  });

  it("takes the stricter value of a step at the first frequency", () => {
    const line: Curve = [
      [0.5, 79],
      [0.5, 73],
      [30, 73],
    ];
    expect(limitAt(line, 0.5)).toBe(73);
    expect(makeLimitAt(line)(0.5)).toBe(73);
  });

  it.each<[string, Curve | undefined, number]>([
    ["one point", [[1, 40]], 1],
    ["an empty line", [], 1],
    ["no line", undefined, 1],
    ["a zero frequency", MAINS_B, 0],
    ["a negative frequency", MAINS_B, -1],
    ["a frequency that is not a number", MAINS_B, Number.NaN],
  ])("gives no value for %s", (_, line, f) => {
    expect(limitAt(line, f)).toBeUndefined();
    expect(makeLimitAt(line)(f)).toBeUndefined();
  });

  it("gives the same values for the points in any order and leaves the input alone", () => {
    const shuffled: Curve = [MAINS_B[4], MAINS_B[2], MAINS_B[0], MAINS_B[3], MAINS_B[1]];
    const before = JSON.stringify(shuffled);
    for (const f of [0.15, 0.274, 1, 5, 5.0001, 30]) expect(limitAt(shuffled, f)).toBe(limitAt(MAINS_B, f));
    expect(JSON.stringify(shuffled)).toBe(before);
  });

  it("skips typed points with zero or negative frequency instead of giving NaN", () => {
    const typed: Curve = [
      [0, 90],
      [-3, 10],
      [0.15, 66],
      [0.5, 56],
    ];
    for (const f of [0.15, 0.3, 0.5]) {
      expect(limitAt(typed, f)).toBe(limitAt(MAINS_B, f));
      expect(makeLimitAt(typed)(f)).toBe(limitAt(MAINS_B, f));
    }
    expect(limitAt([[0, 60]], 1)).toBeUndefined();
  });
});

describe("tableAt", () => {
  const CABLE: Curve = [
    [30, 13.2],
    [50, 10.4],
    [80, 8.6],
  ];

  it.each([
    [40, 11.6231],
    [10, 13.2],
    [1000, 8.6],
    [30, 13.2],
    [80, 8.6],
  ])("cable table at %s MHz gives %s", (f, want) => {
    expect(round4(tableAt(CABLE, f))).toBe(want);
    expect(round4(makeTableAt(CABLE)(f))).toBe(want);
  });

  it.each<[string, Curve | undefined, number]>([
    ["an empty table", [], 40],
    ["no table", undefined, 40],
    ["a frequency that is not a number", CABLE, Number.NaN],
    ["a table of only unusable frequencies", [[0, 5]], 40],
  ])("gives 0 for %s", (_, rows, f) => {
    expect(tableAt(rows, f)).toBe(0);
    expect(makeTableAt(rows)(f)).toBe(0);
  });

  it("takes the first of several points sharing a frequency, in stored order", () => {
    const rows: Curve = [
      [100, 0],
      [50, 7],
      [50, 3],
      [10, 1],
    ];
    expect(tableAt(rows, 50)).toBe(7);
    expect(makeTableAt(rows)(50)).toBe(7);
  });
});

describe("sorted-once lookups", () => {
  // Small integer frequencies make ties and steps frequent; values are arbitrary.
  function randomLine(rand: () => number): Curve {
    const n = 1 + Math.floor(rand() * 9);
    return Array.from({ length: n }, () => [1 + Math.floor(rand() * 6), Math.round(rand() * 800) / 10]);
  }

  it("give exactly the values of limitAt and tableAt over random and step frequencies", () => {
    let seed = 7;
    const rand = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const fast: (number | undefined)[] = [];
    const plain: (number | undefined)[] = [];
    for (let k = 0; k < 300; k++) {
      const line = randomLine(rand);
      const lim = makeLimitAt(line);
      const tab = makeTableAt(line);
      const freqs = [
        ...line.map((p) => p[0]),
        0,
        0.5,
        7,
        ...Array.from({ length: 20 }, () => 0.5 + rand() * 7),
      ];
      for (const f of freqs) {
        fast.push(lim(f), tab(f));
        plain.push(limitAt(line, f), tableAt(line, f));
      }
    }
    expect(fast).toEqual(plain);
    expect(plain.filter((x) => x !== undefined).length).toBeGreaterThan(5000);
  });

  it("give the same values along a whole column, in order, out of order and with holes", () => {
    let seed = 11;
    const rand = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let k = 0; k < 200; k++) {
      const line = randomLine(rand);
      const how = k % 2 ? "lin" : undefined;
      const some = [...line.map((p) => p[0]), 0, 7, ...Array.from({ length: 40 }, () => 0.5 + rand() * 7)];
      const fs = Float64Array.from([...[...some].sort((a, b) => a - b), ...some, Number.NaN, -1, 3]);
      const lg = fs.map(Math.log10);
      const along = limitAlong(line, how, fs, lg);
      const start = fs.map((_, i) => i / 8);
      const out = Float64Array.from(start);
      addTableAlong(line, how, -1, fs, lg, out);
      fs.forEach((f, i) => {
        expect(along[i]).toBe(limitAt(line, f, how) ?? Number.NaN);
        expect(out[i]).toBe(start[i] + -1 * tableAt(line, f, how));
      });
    }
  });
});

describe("walks along a column longer than a block of points", () => {
  it("give each point the value a point-by-point reading gives, across the ends of the blocks", () => {
    const n = 3 * BLOCK + 50;
    // ascending over three tables' spans, with equal frequencies across the first end of a block,
    // one frequency falling back at the start of the next block and holes at the last
    const fs = Float64Array.from({ length: n }, (_, i) => 0.5 + (7 * Math.floor(i / 4)) / (n / 4));
    fs[BLOCK - 1] = fs[BLOCK] = fs[BLOCK + 1];
    fs[2 * BLOCK] = 1.2;
    fs[3 * BLOCK - 1] = Number.NaN;
    fs[3 * BLOCK] = -1;
    const lg = fs.map(Math.log10);
    const lines: Curve[] = [
      [
        [1, 40],
        [3, 30],
        [3, 36],
        [6, 50],
      ],
      [[2, 10]],
      [
        [0.7, 1],
        [7.4, 9],
      ],
      // values that are not finite numbers
      [
        [1, Number.NaN],
        [3, 30],
        [6, Number.POSITIVE_INFINITY],
        [6.5, Number.NEGATIVE_INFINITY],
      ],
      // frequencies of the trace's own points, a step at one of them
      [
        [fs[40], 20],
        [fs[9000], 30],
        [fs[9000], 25],
        [fs[20_000], 10],
      ],
    ];
    for (const line of lines)
      for (const how of [undefined, "lin"] as const) {
        const along = limitAlong(line, how, fs, lg);
        const out = new Float64Array(n).fill(0.25);
        addTableAlong(line, how, -1, fs, lg, out);
        const at = (f: number) => limitAt(line, f, how) ?? Number.NaN;
        expect(Array.from(along)).toEqual(Array.from(fs, at));
        expect(Array.from(out)).toEqual(Array.from(fs, (f) => 0.25 + -1 * tableAt(line, f, how)));
      }
  });
});

describe("interp", () => {
  const TRACE: Curve = [
    [0.15, 66],
    [0.5, 56],
    [30, 40],
  ];

  it("interpolates in lg f and holds the end values outside", () => {
    expect(round4(interp(TRACE, 0.274))).toBe(60.9958);
    expect(interp(TRACE, 0.01)).toBe(66);
    expect(interp(TRACE, 100)).toBe(40);
  });

  it("returns a single point's value everywhere and NaN for an empty curve", () => {
    expect(interp([[1, 40]], 0.1)).toBe(40);
    expect(interp([[1, 40]], 10)).toBe(40);
    expect(interp([], 1)).toBeNaN();
  });
});

describe("decimate", () => {
  const ramp = (n: number): Curve =>
    Array.from({ length: n }, (_, i) => [0.15 * 200 ** (i / (n - 1)), i % 13]);

  it("returns a curve of at most max points unchanged", () => {
    const c = ramp(700);
    expect(decimate(c, 700)).toBe(c);
    expect(decimate(undefined)).toEqual([]);
  });

  it("keeps the highest point when thinning 701 points to 700", () => {
    const c = ramp(701);
    c[350] = [c[350][0], 99];
    const d = decimate(c, 700);
    expect(d.length).toBeLessThanOrEqual(700);
    expect(d).toContain(c[350]);
  });

  it("keeps the maximum of every log-frequency bucket, the earliest on a tie", () => {
    const c: Curve = [
      [1, 5],
      [1.1, 9],
      [1.2, 9],
      [100, 1],
      [110, 3],
    ];
    // Two buckets over lg f from 0 to 2.04: [1, 1.2] in the first, [100, 110] in the second.
    expect(decimate(c, 2)).toEqual([
      [1.1, 9],
      [110, 3],
    ]);
  });

  it("thins a curve whose points share one frequency to its highest point", () => {
    const c: Curve = [
      [5, 1],
      [5, 7],
      [5, 3],
    ];
    expect(decimate(c, 2)).toEqual([[5, 7]]);
  });
});

describe("parseTrace", () => {
  it("reads Hz with decimal commas and sorts by frequency", () => {
    const r = parseTrace("30000000;20\r\n150000;40,5\n\n1000000;35,25\nзаголовок");
    expect(r.points).toEqual([
      [0.15, 40.5],
      [1, 35.25],
      [30, 20],
    ]);
    expect(r.unit).toBe("Гц");
    expect(r.skipped).toBe(1);
  });

  it.each([
    ["150\t40\n30000\t20", "кГц", 30],
    ["0,15;40\n30;20", "МГц", 30],
    ["150,40\n30000,20", "кГц", 30],
  ])("finds the unit of %j", (text, unit, top) => {
    const r = parseTrace(text);
    expect(r.unit).toBe(unit);
    expect(r.points.at(-1)?.[0]).toBeCloseTo(top, 9);
  });

  it("gives an empty curve and no unit for a text without numbers", () => {
    expect(parseTrace("частота;уровень\nabc")).toEqual({ points: [], skipped: 2 });
  });
});
