import { describe, expect, it } from "vitest";
import type { Painter } from "../core/painter";
import type { Project } from "../core/types";
import type { Curve } from "../curves/curveTypes";
import { findLimit } from "../curves/limits";
import { unzip } from "../docs/zip";
import {
  allSaved,
  anyPairShares,
  type Candidate,
  type Comparison,
  CURRENT_KEY,
  candidates,
  compareChoice,
  compareTraces,
  defaultPair,
  noRangeText,
} from "./compare";
import { buildCompareReport, reportName } from "./compareReport";
import { storedPoints } from "./savedTrace";

/** n points evenly spaced in lg f from f0 to f1, level given by lv(f, i). */
function sweep(f0: number, f1: number, n: number, lv: (f: number, i: number) => number): Curve {
  return Array.from({ length: n }, (_, i) => {
    const f = f0 * (f1 / f0) ** (i / (n - 1));
    return [f, lv(f, i)];
  });
}

const ripple = (_f: number, i: number) => 40 + 6 * Math.sin(i / 3);

/** A level of its own for each trace id: two traces of the same data are one measurement. */
const level = (id: string) => [...id].reduce((sum, ch) => sum + ch.charCodeAt(0), 0) % 97;

function project(
  id: string,
  traces: { id: string; name: string; date?: string }[],
  example = false,
): Project {
  return {
    id,
    created: "2026-01-05",
    status: "active",
    designation: "",
    serial: "",
    customer: "",
    program: "",
    lab: "",
    engineer: "",
    protocolNo: "",
    conditions: { t: "", rh: "", p: "" },
    plan: [],
    records: [],
    conclusion: "",
    product: `Изделие ${id}`,
    example,
    traces: traces.map((t) => ({
      testId: "",
      unit: "",
      limitId: null,
      pathId: null,
      date: "",
      ...t,
      points: [
        [1, level(t.id)],
        [2, level(t.id) + 1],
      ],
    })),
  };
}

function ok(r: ReturnType<typeof compareTraces>): Comparison {
  if (r.kind !== "ok") throw new Error(r.kind);
  return r.result;
}

describe("compareTraces", () => {
  it("covers only the common range, at the frequencies of the before trace", () => {
    const A = sweep(0.15, 30, 200, ripple);
    const B = sweep(1, 100, 150, ripple);
    const r = ok(compareTraces(A, B, undefined));
    const inside = A.filter(([f]) => f >= 1 && f <= 30);
    expect(r.delta.map((p) => p[0])).toEqual(inside.map((p) => p[0]));
  });

  it("gives −3 dB for best, worst and mean when after is 3 dB lower everywhere", () => {
    const A = sweep(0.15, 30, 120, ripple);
    const B: Curve = A.map(([f, v]) => [f, v - 3]);
    const r = ok(compareTraces(A, B, undefined));
    for (const x of [r.best[1], r.worst[1], r.avg]) expect(x).toBeCloseTo(-3, 10);
    expect(r.pk.length).toBeGreaterThan(0);
    for (const p of r.pk) expect(p.d).toBeCloseTo(-3, 10);
  });

  it("for equal traces reports no reduction: change 0 at the first point", () => {
    const A = sweep(0.15, 30, 120, ripple);
    const r = ok(compareTraces(A, A, undefined));
    expect(r.best).toEqual([A[0][0], 0]);
    expect(r.worst).toEqual([A[0][0], 0]);
  });

  it("does not count a peak that moved from 100 to 101 MHz at the same level as a reduction", () => {
    const peak = (at: number) => (f: number) => 20 + 30 * Math.exp(-((Math.log10(f / at) / 0.002) ** 2));
    const A = sweep(30, 300, 2000, peak(100));
    const B = sweep(30, 300, 2000, peak(101));
    const r = ok(compareTraces(A, B, undefined));
    const row = r.pk.find((p) => Math.abs(p.f - 100) < 0.5);
    expect(row).toBeDefined();
    expect(Math.abs(row!.d)).toBeLessThan(0.5);
  });

  it("shares no range when the traces do not overlap", () => {
    expect(compareTraces(sweep(0.15, 1, 20, ripple), sweep(2, 30, 20, ripple), undefined).kind).toBe(
      "norange",
    );
    expect(compareTraces([], sweep(2, 30, 20, ripple), undefined).kind).toBe("norange");
  });

  it("gives the worst margin of each trace over the whole trace, none without a limit", () => {
    const lim = findLimit([], "c32-ce-b-qp");
    const A = sweep(0.15, 30, 100, () => 50);
    const B = sweep(0.15, 30, 100, () => 44);
    const r = ok(compareTraces(A, B, lim));
    expect(r.mA).toBeCloseTo(6, 10);
    expect(r.mB).toBeCloseTo(12, 10);
    const none = ok(compareTraces(A, B, undefined));
    expect(none.mA).toBeUndefined();
  });

  it("ranks peaks nearest the limit first, keeps 8 and lists them by frequency", () => {
    const A = sweep(0.15, 30, 600, (_f, i) => 30 + (i % 50 === 25 ? 10 + i / 30 : 0));
    const r = ok(compareTraces(A, A, undefined));
    expect(r.pk).toHaveLength(8);
    const fs = r.pk.map((p) => p.f);
    expect([...fs].sort((a, b) => a - b)).toEqual(fs);
    // without a limit the highest peaks win: the lowest-frequency (lowest) peaks drop out
    expect(fs[0]).toBeGreaterThan(A[25][0]);
  });
});

describe("candidates and the default pair", () => {
  const data = {
    projects: [
      project("p1", [
        { id: "a", name: "Старая", date: "2025-01-01" },
        { id: "b", name: "Без даты" },
      ]),
      project("p2", [
        { id: "c", name: "Новая", date: "2025-02-01" },
        { id: "d", name: "Тоже 01.01", date: "2025-01-01" },
      ]),
    ],
  };

  it("lists saved traces newest first, undated last, equal dates in project then list order", () => {
    expect(allSaved(data).map((c) => c.name)).toEqual(["Новая", "Старая", "Тоже 01.01", "Без даты"]);
  });

  it("puts the current trace first and pairs it as after with the newest saved trace as before", () => {
    const list = candidates(data, {
      name: "Пиковый",
      points: [
        [1, 1],
        [2, 1],
      ],
    });
    expect(list[0]).toMatchObject({ key: CURRENT_KEY, name: "Текущая трасса: Пиковый" });
    expect(defaultPair(list, false)).toEqual({ before: "p2/c", after: CURRENT_KEY });
    expect(defaultPair([], false)).toEqual({ before: "", after: "" });
  });

  it("without a current trace pairs the two measured last, the earlier as before", () => {
    // the dated traces of 01.01 in stored order, then the newest
    expect(defaultPair(candidates(data, undefined), false)).toEqual({ before: "p2/d", after: "p2/c" });
  });

  const t = (at: number) => `${at.toString(36).padStart(8, "0")}abcde`;
  it.each([
    [
      "a later date is after, whatever the names",
      [
        { id: "y", name: "После доработки", date: "2025-03-02" },
        { id: "x", name: "До доработки", date: "2025-03-01" },
      ],
    ],
    [
      "on one day «до» is before and «после» after, whatever the order saved",
      [
        { id: t(2), name: "После: ферриты", date: "2025-03-01" },
        { id: t(1), name: "Исходная, до ферритов", date: "2025-03-01" },
      ],
    ],
    [
      "on one day with plain names the one saved first is before",
      [
        { id: t(5), name: "Вторая", date: "2025-03-01" },
        { id: t(4), name: "Первая", date: "2025-03-01" },
      ],
    ],
  ])("%s", (_, traces) => {
    const list = candidates({ projects: [project("p", traces)] }, undefined);
    expect(defaultPair(list, false)).toEqual({ before: `p/${traces[1].id}`, after: `p/${traces[0].id}` });
  });

  it("in demo mode starts at the example project's «до …» and «после …» traces", () => {
    const demo = {
      projects: [
        ...data.projects,
        project(
          "ex",
          [
            { id: "x", name: "До доработки", date: "2025-01-01" },
            { id: "y", name: "После доработки: ферриты и фильтр", date: "2025-01-02" },
          ],
          true,
        ),
      ],
    };
    expect(defaultPair(candidates(demo, { name: "т", points: [] }), true)).toEqual({
      before: "ex/x",
      after: "ex/y",
    });
  });

  // conducted (0,15–30 MHz) and radiated (30–1000 MHz) sweeps: they only touch at 30 MHz
  const ce = sweep(0.15, 30, 20, ripple);
  const re = sweep(30, 1000, 20, ripple);
  // a measured sweep of more points than are stored, levels not on a 0.01 dB step
  const dense = sweep(30, 1000, 2000, (f, i) => ripple(f, i) + i / 3000);
  /** A saved trace of its own measurement: the levels of `points` moved by a step of its own. */
  const saved = (id: string, date: string, points: Curve): Candidate => ({
    ...copyOf(id, date, points),
    points: points.map(([f, v]) => [f, v - 1 - level(id)]),
  });
  /** A saved trace holding the very data given, as a trace saved from another one does. */
  const copyOf = (id: string, date: string, points: Curve): Candidate => ({
    key: id,
    id,
    name: id,
    date,
    points,
  });
  const now = (points: Curve): Candidate => ({ key: CURRENT_KEY, id: CURRENT_KEY, name: "т", points });
  it.each([
    [
      "the current trace against the latest saved one of its band",
      [saved("re1", "2025-01-01", re), saved("ce1", "2025-02-01", ce), now(re)],
      { before: "re1", after: CURRENT_KEY },
    ],
    [
      "a current trace of a band nothing else has: the latest saved pair that shares one",
      [saved("re1", "2025-01-01", re), saved("re2", "2025-02-01", re), now(ce)],
      { before: "re1", after: "re2" },
    ],
    [
      "no current trace: the latest against the latest before it of its band",
      [saved("re1", "2025-01-01", re), saved("ce1", "2025-02-01", ce), saved("re2", "2025-03-01", re)],
      { before: "re1", after: "re2" },
    ],
    [
      "the latest alone in its band: the latest pair that shares one",
      [saved("ce1", "2025-01-01", ce), saved("ce2", "2025-02-01", ce), saved("re1", "2025-03-01", re)],
      { before: "ce1", after: "ce2" },
    ],
    [
      "the current trace saved as well: its thinned and rounded copy is passed over",
      [saved("re1", "2025-01-01", re), copyOf("kept", "2025-02-01", storedPoints(dense)), now(dense)],
      { before: "re1", after: CURRENT_KEY },
    ],
    [
      "a trace saved twice: the one measured before them against the later copy",
      [saved("re1", "2025-01-01", re), copyOf("re2", "2025-02-01", re), copyOf("re3", "2025-02-02", re)],
      { before: "re1", after: "re3" },
    ],
    [
      "no pair shares a band: the two measured last, as before",
      [saved("ce1", "2025-01-01", ce), saved("re1", "2025-02-01", re), saved("x", "2025-03-01", [[5000, 1]])],
      { before: "re1", after: "x" },
    ],
  ])("defaults to a pair with a common range: %s", (_, list, pair) => {
    expect(defaultPair(list, false)).toEqual(pair);
    expect(compareChoice(list, pair, undefined).kind).toBe(anyPairShares(list) ? "ok" : "norange");
  });

  it("in demo mode takes the example's own pair only when it shares a range", () => {
    const ex = { ...project("ex", [], true) };
    const mine = (id: string, date: string, points: Curve): Candidate => ({
      ...saved(id, date, points),
      project: ex,
    });
    const list = [
      mine("x", "2025-01-01", ce),
      mine("y", "2025-01-02", re),
      saved("re1", "2025-01-03", re),
      now(re),
    ];
    expect(defaultPair(list, true)).toEqual({ before: "re1", after: CURRENT_KEY });
  });

  it("names both ranges when the chosen pair has none in common, and says when no pair has", () => {
    const [a, b] = [saved("a", "", ce), saved("b", "", re)];
    expect(noRangeText(a, b, true)).toBe(
      "У трасс нет общего диапазона частот: «До» — 0,15–30 МГц, «После» — 30–1000 МГц. Выберите две трассы одной полосы частот.",
    );
    expect(noRangeText(a, saved("c", "", []), false)).toBe(
      "У трасс нет общего диапазона частот: «До» — 0,15–30 МГц, «После» — нет точек. Ни у одной пары трасс нет общего диапазона: сохраните замер той же полосы частот, чтобы сравнить «до» и «после».",
    );
  });

  it("asks for two different traces when one is chosen twice or missing", () => {
    const list: Candidate[] = allSaved(data);
    expect(compareChoice(list, { before: "p2/c", after: "p2/c" }, undefined).kind).toBe("same");
    expect(compareChoice(list, { before: "p2/c", after: "" }, undefined).kind).toBe("same");
  });
});

describe("comparison report", () => {
  const fake: Painter = {
    measure: (t) => t.length * 10,
    paintJpeg: async () => new Uint8Array([0xff, 0xd8, 0xff]),
  };

  async function docText(bytes: Uint8Array): Promise<{ doc: string; names: string[] }> {
    const entries = await unzip(bytes);
    const doc = new TextDecoder().decode(entries.find((e) => e.name === "word/document.xml")!.data);
    return { doc, names: entries.map((e) => e.name) };
  }

  it("holds the summary, both charts with captions and the peak table; the margin row needs a limit", async () => {
    const A = sweep(0.15, 30, 120, ripple);
    const B: Curve = A.map(([f, v]) => [f, v - 3]);
    const lim = findLimit([], "c32-ce-b-qp");
    const result = ok(compareTraces(A, B, lim));
    const bytes = await buildCompareReport(
      { beforeName: "До", afterName: "После", before: A, after: B, limit: lim, result },
      fake,
    );
    expect([...bytes.slice(0, 2)]).toEqual([0x50, 0x4b]);
    const { doc, names } = await docText(bytes);
    expect(names).toContain("word/media/image1.jpg");
    expect(names).toContain("word/media/image2.jpg");
    for (const t of [
      "Сравнение до и после доработки",
      "До → После",
      "Наибольшее снижение",
      "3,00 дБ на",
      "Среднее изменение",
      "Наихудший запас до нормы",
      "Рисунок 1 — трассы до и после",
      "Рисунок 2 — изменение уровня (отрицательное — снижение)",
      "Пики исходной трассы",
      "Изменение, дБ",
    ]) {
      expect(doc).toContain(t);
    }
    expect(doc).toContain('r:embed="rIdImg2"');
    // 16.5 cm wide pictures
    expect(doc).toContain('cx="5940000"');

    const plain = await buildCompareReport(
      {
        beforeName: "До",
        afterName: "После",
        before: A,
        after: B,
        limit: undefined,
        result: ok(compareTraces(A, B, undefined)),
      },
      fake,
    );
    expect((await docText(plain)).doc).not.toContain("Наихудший запас до нормы");
    expect(reportName("2025-03-04")).toBe("Сравнение_до_после_2025-03-04.docx");
  });
});
