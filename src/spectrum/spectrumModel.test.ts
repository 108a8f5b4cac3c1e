import { describe, expect, it } from "vitest";
import type { EquipmentItem } from "../core/types";
import { makeLimitAt, parseTrace } from "../curves/curves";
import type { Curve } from "../curves/curveTypes";
import { EXAMPLE_LIMIT, findLimit } from "../curves/limits";
import { blankEq } from "../equipment/equipment";
import { demoAfter, demoTrace } from "./demoTrace";
import { advice, BANDS } from "./diagnosis";
import {
  analyse,
  bandWorst,
  chartLines,
  correctTraces,
  mainIndex,
  makeCorrection,
  readMargin,
  savedUnit,
  shortTraceWarning,
  traceCls,
  unitMismatch,
} from "./spectrumModel";
import { columnsOf } from "./traceColumns";
import type { ListedTrace } from "./traceLoad";

const FLAT_40: Curve = [
  [30, 40],
  [1000, 40],
];

function item(id: string, corrType: string, corr: Curve): EquipmentItem {
  return { ...blankEq(), id, corrType, corr };
}

function listed(name: string, unit: string, points: Curve, extra: Partial<ListedTrace> = {}): ListedTrace {
  return { id: name, name, unit, ...columnsOf(points), on: true, ...extra };
}

describe("analyse", () => {
  it.each([
    // worst margin, desired margin → verdict
    [6, 6, "pass"],
    [0, 6, "warn"],
    [-0.5, 6, "fail"],
    [4, 3, "pass"],
  ])("a worst margin of %s against %s dB gives %s", (worst, wm, verdict) => {
    const points: Curve = [
      [50, 40 - worst - 5],
      [100, 40 - worst],
      [200, 40 - worst - 3],
    ];
    const a = analyse(points, FLAT_40, wm);
    expect(a.verdict).toBe(verdict);
    expect(a.worst?.f).toBe(100);
    expect(a.exceed).toBe(worst < 0 ? 1 : 0);
  });

  it("keeps the table of the same trace and line for another desired margin, the verdict its own", () => {
    const t = columnsOf([
      [50, 30],
      [100, 36],
      [200, 31],
    ]);
    const a = analyse(t, FLAT_40, 3);
    const b = analyse(t, FLAT_40, 6);
    expect([a.verdict, b.verdict]).toEqual(["pass", "warn"]);
    expect(b.table).toBe(a.table);
    expect(b.worst).toBe(a.worst);
    expect(bandWorst(b).map((r) => r.f)).toEqual([100]);
    expect(bandWorst(a)).toEqual([]);
  });

  it("leaves out points outside the limit and has no verdict when none is inside", () => {
    const a = analyse(
      [
        [10, 50],
        [40, 35],
        [2000, 60],
      ],
      FLAT_40,
      6,
    );
    expect(a.count).toBe(1);
    expect(bandWorst(a).map((r) => r.f)).toEqual([40]);
    const none = analyse([[10, 50]], FLAT_40, 6);
    expect({ ...none, table: none.table.slice() }).toEqual({ count: 0, table: [], exceed: 0 });
  });

  it("takes the first worst on ties and lists local minima of the margin, smallest first, at most 8", () => {
    // margins 40 − v: a zigzag with 10 dips, two of them equal and lowest
    const points: Curve = [];
    const dips = [5, 1, 7, 1, 9, 3, 8, 2, 6, 4];
    dips.forEach((m, i) => {
      points.push([30 + i * 20, 40 - m - 10]);
      points.push([40 + i * 20, 40 - m]);
    });
    const a = analyse(points, FLAT_40, 6);
    expect(a.worst).toMatchObject({ f: 60, m: 1 });
    expect(a.table.slice().map((r) => r.m)).toEqual([1, 1, 2, 3, 4, 5, 6, 7]);
    expect(a.table.at(0)?.f).toBe(60);
  });
  it.each([
    ["starts below the line", 0.1, 40],
    ["starts on the line and runs past its end", 0.15, 40],
    ["lies on the line", 0.15, 30],
  ])(
    "reads a long trace that %s as a point-by-point reading of the margins would, with every exceedance listed",
    (_, f0, f1) => {
      // margins in steps of 0.5 dB, so many equal minima compete for the table
      let seed = 9;
      const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      const points: Curve = Array.from({ length: 20_000 }, (_, i) => [
        f0 * (f1 / f0) ** (i / 19_999),
        Math.round(next() * 30) / 2 + 45,
      ]);
      // the worst at the line's last point
      const last = points.findLastIndex(([f]) => f <= 30);
      points[last] = [points[last][0], 90];
      const limit = findLimit([], "c32-ce-b-qp")!;
      const at = makeLimitAt(limit.points);
      const rows = points.flatMap(([f, v]) => {
        const L = at(f);
        return L === undefined ? [] : [{ f, v, L, m: L - v }];
      });
      const worst = rows.reduce((w, r) => (r.m < w.m ? r : w));
      const a = analyse(columnsOf(points), limit.points, 6);
      expect(a.count).toBe(rows.length);
      expect(a.worst).toEqual(worst);
      // every run of points over the limit has a row of its own in the table, listed first
      const listed = new Set(a.table.slice().map((r) => r.f));
      let runs = 0;
      let covered = 0;
      for (let i = 0; i < rows.length; i++) {
        if (rows[i].m >= 0) continue;
        let j = i;
        let hit = false;
        while (j < rows.length && rows[j].m < 0) hit = listed.has(rows[j++].f) || hit;
        runs++;
        if (hit) covered++;
        i = j;
      }
      expect(runs).toBeGreaterThan(8);
      expect(covered).toBe(runs);
      expect(a.table.length).toBe(Math.max(8, a.exceedPeaks ?? 0));
      const firstOk = a.table.slice().findIndex((r) => r.m >= 0);
      expect(
        firstOk === -1 ||
          a.table
            .slice()
            .slice(firstOk)
            .every((r) => r.m >= 0),
      ).toBe(true);
      expect(a.exceed).toBe(rows.filter((r) => r.m < 0).length);
      // the advice reads the worst of each band as it would every point short of the margin
      const short = rows.filter((r) => r.m < 6);
      const worstOfBands = BANDS.flatMap((b) => {
        const inBand = short.filter((r) => r.f >= b.from && r.f < b.to);
        return inBand.length > 0 ? [inBand.reduce((w, r) => (r.m < w.m ? r : w))] : [];
      });
      expect(bandWorst(a)).toEqual(worstOfBands);
      expect(advice(bandWorst(a), 6)).toEqual(advice(short, 6));
    },
  );
});

describe("corrections", () => {
  it("adds an antenna factor and subtracts preamplifier gain; instruments without a table add nothing", () => {
    const eq = [
      item("af", "af", [[30, 13.2]]),
      item("pre", "gain", [
        [30, 20],
        [1000, 20],
      ]),
      item("bare", "cable", []),
      item("odd", "nonsense", [[30, 5]]),
    ];
    const corr = makeCorrection(eq, ["af", "pre", "bare", "odd", "deleted"]);
    const [t] = correctTraces([listed("т", "дБмкВ", [[30, 40]])], corr, "дБмкВ/м", true);
    expect(t.level[0]).toBeCloseTo(33.2, 10);
    expect(makeCorrection(eq, [])(30)).toBe(0);
  });

  it("brings back the corrected columns and their analysis when a selection returns, and only then", () => {
    const eq = [
      item("lisn", "lisn", [
        [0.15, 0.3],
        [1, 0.5],
        [30, 1.6],
      ]),
      item("cab", "cable", [
        [0.15, 0.1],
        [30, 0.4],
      ]),
    ];
    const raw = [listed("т", "дБмкВ", parseTrace(demoTrace()).points)];
    const run = (sel: string[]) => {
      const corr = makeCorrection(eq, sel);
      const [t] = correctTraces(raw, corr, "дБмкВ", true);
      return { t, corr, a: analyse(t, EXAMPLE_LIMIT.points, 6) };
    };
    const on = run(["lisn"]);
    const off = run([]);
    const again = run(["lisn"]);
    expect(again.t.level).toBe(on.t.level);
    expect(again.a).toBe(on.a);
    expect(off.t.level).not.toBe(on.t.level);
    expect(run(["cab"]).t.level).not.toBe(on.t.level);
    // the tables enter in the register's order, whatever the order of ticking
    expect(run(["cab", "lisn"]).t.level).toBe(run(["lisn", "cab"]).t.level);
    // each equals the sum taken point by point
    for (const sel of [["lisn"], [], ["cab", "lisn"]]) {
      const { t, corr } = run(sel);
      const fresh = raw[0].level.map((v, i) => v + 0 + corr(raw[0].fMHz[i]));
      expect([...t.level]).toEqual([...fresh]);
    }
  });

  it("raises a dBm trace by 107 dB against a dBµV/m limit only while the conversion is on", () => {
    const lim = findLimit([], "c32-re-b-3");
    const dbm = listed("Пиковый", "дБм", [[100, -60]]);
    const [on] = correctTraces([dbm], () => 0, lim?.unit, true);
    expect(on.level[0]).toBe(47);
    expect(chartLines([on], 0, lim)[0].label).toBe("Пиковый (+107)");
    expect(unitMismatch(on, lim)).toBe("");
    expect(savedUnit(on, lim)).toBe("дБмкВ");
    const [off] = correctTraces([dbm], () => 0, lim?.unit, false);
    expect(off.level[0]).toBe(-60);
    expect(unitMismatch(off, lim)).toMatch(/^Единицы не совпадают: трасса в дБм, норма в дБмкВ\/м\./);
    expect(savedUnit(off, lim)).toBe("дБмкВ/м");
    // a trace in dBµV is never converted
    const [uv] = correctTraces([listed("x", "дБмкВ", [[100, 1]])], () => 0, "дБмкВ", true);
    expect(uv.k).toBe(0);
  });
});

describe("inputs", () => {
  it.each([
    ["4,5", 4.5],
    ["", 6],
    ["abc", 6],
    ["-2", -2],
  ])("a desired margin typed as %j reads %s", (text, v) => {
    expect(readMargin(text)).toBe(v);
  });

  it("points the main index at the last trace when it is past the end", () => {
    expect(mainIndex(0, 0)).toBe(-1);
    expect(mainIndex(3, 1)).toBe(1);
    expect(mainIndex(3, 7)).toBe(2);
  });

  it("gives each trace the colour of its position, whichever is the main one", () => {
    expect([0, 1, 2, 3, 4, 5].map(traceCls)).toEqual(["s-trace", "s-t2", "s-t3", "s-t4", "s-t5", "s-trace"]);
  });

  it("warns when a digitized trace ends well short of a real limit line", () => {
    const lim = findLimit([], "c32-re-b-3");
    const shot = correctTraces(
      [
        listed(
          "скрин",
          "",
          [
            [30, 40],
            [500, 40],
          ],
          { src: "screenshot", res: 0.5 },
        ),
      ],
      () => 0,
      "",
      true,
    )[0];
    expect(shortTraceWarning(shot, lim)).toBe(
      "Трасса заканчивается на 500 МГц, а норма — на 1000 МГц. Проверьте правый угол рамки и значение f₂.",
    );
    expect(shortTraceWarning(shot, EXAMPLE_LIMIT)).toBe("");
    expect(shortTraceWarning({ ...shot, src: undefined }, lim)).toBe("");
  });
});

describe("example traces", () => {
  it("spans 0.15 to 150 MHz in 321 points with the 25 MHz clock harmonics standing out", () => {
    const text = demoTrace();
    const pts = parseTrace(text).points;
    expect(pts).toHaveLength(321);
    expect(pts[0][0]).toBe(0.15);
    expect(pts[320][0]).toBe(150);
    expect(text.split("\n")[0]).toMatch(/^0\.1500;\d+\.\d\d$/);
    const near = (f: number) => pts.reduce((a, p) => (Math.abs(p[0] - f) < Math.abs(a[0] - f) ? p : a));
    const h25 = near(25);
    expect(Math.abs(h25[0] - 25)).toBeLessThan(0.3);
    expect(h25[1]).toBeGreaterThan(near(20)[1] + 8);
  });

  it("lowers the harmonics by 9 + 1.5·n and the band above 30 MHz by 1.5 dB more in the after version", () => {
    const before = parseTrace(demoTrace()).points;
    const after = parseTrace(demoAfter(demoTrace())).points;
    expect(after).toHaveLength(before.length);
    const d = before.map((p, i) => Math.round((after[i][1] - p[1]) * 100) / 100);
    const at = (f: number) => d[before.findIndex((p) => p[0] >= f)];
    expect(at(1)).toBe(0);
    expect(at(40)).toBe(-1.5);
    const i50 = before.findIndex((p) => Math.abs(p[0] - 50) < 0.012 * p[0]);
    expect(i50).toBeGreaterThan(0);
    expect(d[i50]).toBe(-(9 + 3 + 1.5));
  });
});
