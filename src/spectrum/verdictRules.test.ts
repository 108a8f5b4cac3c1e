import { describe, expect, it } from "vitest";
import type { Curve } from "../curves/curveTypes";
import { findLimit } from "../curves/limits";
import type { LimitProfile } from "../curves/limitTypes";
import { blankEq } from "../equipment/equipment";
import type { EquipmentItem } from "../equipment/equipmentTypes";
import { calRanges, makeOutside, rangeWarnings } from "./calRange";
import { cisprPenalty, decisionRuleText, makePenalty, ucisprAt } from "./cisprRule";
import { detMode, detWarning, limitDet, prelimLine, traceDet } from "./detectors";
import { finalCsv, finalList, finalText, fmt2, fmtFreq, freqDecimals } from "./finalList";
import { judgePair, limitPair, pairLines } from "./limitPairs";
import { distinctMinima } from "./peaks";
import { analyse, type CorrectedTrace, decisionMargin } from "./spectrumModel";
import { columnsOf } from "./traceColumns";
import { correctedUnit, unitNotice } from "./unitChain";

const FLAT_40: Curve = [
  [30, 40],
  [1000, 40],
];
const lim = (id: string) => findLimit([], id) as LimitProfile;

describe("unit of a corrected trace", () => {
  it.each([
    // trace unit, correction kinds, offset → unit, error?
    ["дБмкВ", [], 0, "дБмкВ", false],
    ["дБмкВ", ["af", "cable"], 0, "дБмкВ/м", false],
    ["дБмкВ", ["maf"], 0, "дБмкА/м", false],
    ["дБмкВ", ["zt", "att"], 0, "дБмкА", false],
    ["дБмкВ", ["cable", "gain", "lisn", "att"], 0, "дБмкВ", false],
    ["дБм", ["af", "cable", "gain"], 107, "дБмкВ/м", false],
    ["дБм", ["zt"], 107, "дБмкА", false],
    ["дБм", ["af"], 0, "дБм", true],
    ["дБм", [], 0, "дБм", false],
    ["дБмкВ", ["af", "af"], 0, "дБмкВ/м", false],
    ["дБмкВ", ["af", "zt"], 0, "дБмкВ", true],
    ["дБмкВ/м", ["af"], 0, "дБмкВ/м", true],
    ["дБмкВ/м", ["cable"], 0, "дБмкВ/м", false],
    ["", ["af"], 0, "", false],
    ["", [], 0, "", false],
  ])("%s with %j (+%s) is %s", (unit, kinds, k, want, err) => {
    const c = correctedUnit(unit, kinds, k);
    expect(c.unit).toBe(want);
    expect(c.error !== "").toBe(err);
  });

  it.each([
    ["дБмкВ", ["af", "cable"], "дБмкВ/м", undefined],
    [
      "дБмкВ",
      ["cable"],
      "дБмкВ/м",
      "Для нормы в дБмкВ/м не выбран коэффициент калибровки антенны — отметьте антенну или выберите тракт с ней.",
    ],
    [
      "дБмкВ",
      [],
      "дБмкА/м",
      "Для нормы в дБмкА/м не выбран коэффициент калибровки антенны по магнитному полю — отметьте рамочную антенну или выберите тракт с ней.",
    ],
    [
      "дБмкВ",
      [],
      "дБмкА",
      "Для нормы в дБмкА не выбран передаточный импеданс пробника (Zt) — отметьте токовый пробник или выберите тракт с ним.",
    ],
    [
      "дБмкВ",
      ["af"],
      "дБмкВ",
      "Норма в дБмкВ, а к трассе прибавлен коэффициент калибровки антенны (получается дБмкВ/м) — снимите отметку с этого прибора или выберите тракт без него.",
    ],
    [
      "дБмкВ/м",
      [],
      "дБмкВ",
      "Единицы не совпадают: трасса в дБмкВ/м, норма в дБмкВ. Сравнение некорректно — выберите профиль норм в тех же единицах.",
    ],
    [
      "дБм",
      [],
      "дБмкВ",
      "Единицы не совпадают: трасса в дБм, норма в дБмкВ. Сравнение некорректно — выберите профиль норм в тех же единицах.",
    ],
  ])("%s with %j against a limit in %s", (unit, kinds, lu, text) => {
    const n = unitNotice(unit, correctedUnit(unit, kinds), lu);
    expect(n?.text).toBe(text);
    if (n) expect(n.kind).toBe("bad");
  });

  it("compares a trace without a unit, with a muted hint, and says nothing without a limit unit", () => {
    expect(unitNotice("", correctedUnit("", ["af"]), "дБмкВ/м")).toMatchObject({ kind: "muted" });
    expect(unitNotice("дБмкВ", correctedUnit("дБмкВ", []), undefined)).toBeUndefined();
  });
});

describe("detectors", () => {
  it.each([
    ["Пиковый (Peak)", "pk"],
    ["scan_max: Квазипиковый (QP)", "qp"],
    ["Средний (AV)", "av"],
    ["Пример: пиковый", "pk"],
    ["MaxHold", "pk"],
    ["СКЗ", "rms"],
    ["Трасса 1", ""],
  ])("the trace %s is %s", (name, det) => {
    expect(traceDet({ name })).toBe(det);
  });

  it("reads a limit's detector from its profile", () => {
    expect(limitDet(lim("c32-ce-b-qp"))).toBe("qp");
    expect(limitDet(lim("c32-ce-b-av"))).toBe("av");
    expect(limitDet(lim("c32-rh-b-pk"))).toBe("pk");
    expect(limitDet({ id: "x", points: [], detector: "" })).toBe("");
  });

  // levels 39, 40 (at) and 41 (above) against a flat 40 dB line; margin 0 → verdict
  it.each([
    ["pk", "qp", 39, "pass"],
    ["pk", "qp", 40, "warn"],
    ["pk", "qp", 41, "prelim"],
    ["pk", "av", 41, "prelim"],
    ["qp", "qp", 41, "fail"],
    ["qp", "qp", 40, "warn"],
    ["av", "av", 39, "pass"],
    ["qp", "av", 41, "prelim"],
    ["qp", "av", 39, "pass"],
    ["av", "qp", 41, "fail"],
    ["av", "qp", 30, "prelim"],
    ["pk", "pk", 41, "fail"],
    ["", "qp", 41, "fail"],
  ] as const)("a %s trace at a %s line, level %s → %s", (t, l, v, verdict) => {
    const points: Curve = [
      [50, v - 10],
      [100, v],
      [200, v - 10],
    ];
    expect(analyse(points, FLAT_40, 1, { mode: detMode(t, l) }).verdict).toBe(verdict);
  });

  it("warns when an average trace meets a quasi-peak line and the other way round, not for a peak trace", () => {
    expect(detWarning("av", "qp")).toMatch(
      /^Детекторы различаются: трасса среднего детектора, норма — квазипикового\./,
    );
    expect(detWarning("qp", "av")).toMatch(/^Детекторы различаются/);
    expect(detWarning("pk", "qp")).toBe("");
    expect(detWarning("qp", "qp")).toBe("");
    expect(prelimLine("pk", "qp")).toBe(
      "Пиковые значения выше нормы квазипикового детектора — нужен финальный замер на этих частотах.",
    );
    expect(prelimLine("pk", "av")).toBe(
      "Пиковые значения выше нормы среднего детектора — нужен финальный замер на этих частотах.",
    );
  });
});

/** A trace of 2 dB ripple at 20 dB with peaks of the given heights at the given indices, 5 points wide. */
function comb(n: number, peaks: readonly [index: number, level: number][]): Curve {
  const pts: Curve = [];
  for (let i = 0; i < n; i++) {
    let v = 20 + (i % 2 ? 1 : -1);
    for (const [at, level] of peaks) {
      const dist = Math.abs(i - at);
      if (dist <= 2) v = Math.max(v, level - dist * 0.5);
    }
    pts.push([30 + i, v]);
  }
  return pts;
}

describe("worst points and the final-measurement list", () => {
  it("merges the neighbouring points of one peak, and splits peaks at a dip deeper than the excursion", () => {
    //           one peak of 3 points  | gap | two peaks apart by a 5 dB dip | one with a 1 dB ripple
    const m = [5, -1, -2, -1, 5, -1, -3, 2, -2, 6, -1, -1.5, -0.5, -1.2, 6];
    expect(distinctMinima(Float64Array.from(m), 0)).toEqual([2, 6, 8, 11]);
  });

  it("lists every exceedance peak before the rest, one row per peak, and counts them", () => {
    // eleven peaks over the limit: more than the table's eight rows
    const peaks: [number, number][] = Array.from({ length: 11 }, (_, k) => [10 + k * 12, 41 + k * 0.1]);
    peaks.push([150, 38]);
    const a = analyse(comb(170, peaks), FLAT_40, 6);
    expect(a.exceedPeaks).toBe(11);
    expect(a.exceed).toBe(comb(170, peaks).filter(([, v]) => v > 40).length);
    expect(a.table).toHaveLength(11);
    expect(a.table.slice().every((r) => r.m < 0)).toBe(true);
    expect(a.table.slice().map((r) => r.f)).toEqual(
      peaks
        .slice(0, 11)
        .map(([i]) => 30 + i)
        .reverse(),
    );
    const b = analyse(
      comb(170, [
        [20, 41],
        [60, 38],
        [100, 36],
      ]),
      FLAT_40,
      6,
    );
    // the 2 dB ripple of the floor stays within one peak; each emission gives one row
    expect(b.table.slice().map((r) => [r.f, r.m])).toEqual([
      [50, -1],
      [90, 2],
      [130, 4],
    ]);
  });

  it("gives the peaks above the line less the margin, by frequency, at most 20", () => {
    const peaks: [number, number][] = Array.from({ length: 25 }, (_, k) => [5 + k * 8, 34.5 + k * 0.2]);
    const trace = columnsOf(comb(210, peaks));
    const lines = [{ title: "КП", points: FLAT_40 }];
    const rows = finalList(trace, lines, 6);
    expect(rows).toHaveLength(20);
    // the five lowest peaks (34.5 … 35.3 dB: margin above 4.7) drop out first
    expect(rows[0].f).toBe(30 + 5 + 5 * 8);
    expect(rows.every((r, i) => i === 0 || r.f > rows[i - 1].f)).toBe(true);
    expect(rows[0].cells[0]).toEqual({ L: 40, m: 40 - 35.5 });
    expect(finalList(trace, lines, 0)).toEqual([]);
    // asked again, with another length and with the first margin again
    expect(finalList(trace, lines, 6, 3).map((r) => r.f)).toEqual(
      rows.map((r) => r.f).filter((f) => f >= 30 + 5 + 22 * 8),
    );
    expect(finalList(trace, lines, 6)).toEqual(rows);
  });

  it.each([
    ["without a decision rule", undefined],
    ["with a raise of the measured value", () => 1.5],
  ])("takes one line's margins from the analysis as it would take them itself (%s)", (_, penalty) => {
    const qp = lim("c32-ce-b-qp");
    let seed = 3;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const trace = columnsOf(
      Array.from({ length: 30_000 }, (_, i): [number, number] => [
        0.15 * 190 ** (i / 29_999),
        38 + 14 * next(),
      ]),
    );
    analyse(trace, qp.points, 6, { penalty });
    const line = { title: "КП", points: qp.points, penalty };
    // two copies of the line are read point by point; one is read from the analysis
    const twice = finalList(
      trace,
      [line, { ...line, points: qp.points.map(([f, v]) => [f, v] as [number, number]) }],
      6,
    );
    const once = finalList(trace, [line], 6);
    expect(once.length).toBeGreaterThan(5);
    expect(once).toEqual(twice.map((r) => ({ ...r, cells: r.cells.slice(0, 1) })));
  });

  it("writes the list as CSV with a byte-order mark, semicolons, CR LF and decimal commas", () => {
    const rows = [{ f: 160.95, v: 41.234, cells: [{ L: 40, m: -1.234 }, undefined] }];
    const lines = [
      { title: "КП", points: FLAT_40 },
      { title: "СР", points: FLAT_40 },
    ];
    expect(finalCsv(rows, lines, "дБмкВ/м")).toBe(
      "\uFEFFЧастота, МГц;Уровень, дБмкВ/м;Норма КП, дБмкВ/м;Запас КП, дБ;Норма СР, дБмкВ/м;Запас СР, дБ\r\n160,95;41,23;40,00;-1,23;;\r\n",
    );
    expect(finalText(rows, lines, "дБмкВ/м").split("\n")[1]).toBe("160,95\t41,23\t40,00\t-1,23\t\t");
  });

  it.each([
    [[160.9, 160.95, 161], 160.95, "160,95"],
    [[30, 30.00125, 30.0025], 30.00125, "30,00125"],
    [[0.15, 0.2], 0.150001, "0,150001"],
    [[1000, 1000.05], 1000.05, "1000,05"],
  ])("shows frequencies to the trace's resolution: %j → %s", (fs, f, text) => {
    expect(fmtFreq(f, freqDecimals(fs))).toBe(text);
  });

  it("shows levels with two decimals", () => {
    expect([fmt2(35.2), fmt2(-0.346), fmt2(0.004), fmt2(undefined)]).toEqual(["35,20", "−0,35", "0,00", "—"]);
  });
});

describe("decision rule for measurement uncertainty", () => {
  it.each([
    ["c32-ce-b-qp", 1, 3.4],
    ["c32-re-b-3", 100, 6.3],
    ["c32-rh-b-av", 3000, 5.2],
    ["c32-ce-net-b-u-qp", 1, 5],
    ["c32-ce-net-b-i-av", 1, 2.9],
  ])("%s at %s MHz has U_cispr %s dB", (id, f, u) => {
    expect(ucisprAt(lim(id), f)).toBe(u);
  });

  it("takes a profile's own U_cispr and knows none for the demonstration line", () => {
    expect(ucisprAt({ id: "u", points: [], unit: "дБмкВ/м", ucispr: "4,5" }, 100)).toBe(4.5);
    expect(ucisprAt({ id: "u", points: [], unit: "дБмкВ/м" }, 8000)).toBe(5.5);
    expect(ucisprAt(lim("example"), 1)).toBeUndefined();
  });

  it.each([
    // U_lab below, equal to and above U_cispr 6.3
    [5.1, 0],
    [6.3, 0],
    [7.5, 1.2],
  ])("U_lab %s dB against 6,3 raises the measured value by %s dB", (u, p) => {
    expect(cisprPenalty(u, 6.3)).toBeCloseTo(p, 9);
    const a = analyse([[100, 39]], FLAT_40, 0.5, { penalty: makePenalty(u, lim("c32-re-b-3")) });
    expect(decisionMargin(a.worst!)).toBeCloseTo(1 - p, 9);
    expect(a.worst?.m).toBe(1);
    expect(a.verdict).toBe(p > 1 ? "fail" : "pass");
  });

  it("prints the rule with both values", () => {
    expect(decisionRuleText(7.5, 6.3)).toBe(
      "Правило решения по CISPR 16-4-2: U_lab = 7,5 дБ, U_cispr = 6,3 дБ; U_lab > U_cispr — измеренное значение увеличено на 1,2 дБ перед сравнением с нормой.",
    );
    expect(decisionRuleText(5, 6.3)).toMatch(
      /U_lab ≤ U_cispr — измеренное значение сравнивается с нормой как есть\.$/,
    );
  });
});

describe("calibrated range", () => {
  const item = (id: string, model: string, corrType: string, corr: Curve): EquipmentItem => ({
    ...blankEq(),
    id,
    model,
    corrType,
    corr,
  });
  const eq = [
    item("a", "Биконическая антенна", "af", [
      [300, 15],
      [30, 13],
    ]),
    item("c", "Кабель N–N", "cable", [
      [0.15, 0.2],
      [1000, 3],
    ]),
    item("n", "", "none", [[1, 1]]),
  ];

  it.each<[string, number[]]>([
    [
      "in order, with points on both ends of a span and repeated there",
      [10, 30, 30, 30.5, 299, 300, 300, 301],
    ],
    ["in order, all outside", [1, 2, 1001, 1002]],
    ["one that is not a number", [10, 30, Number.NaN, 300, 301]],
    ["out of order", [301, 10, 30, 300, 20]],
    ["none", []],
  ])("counts the points outside a span in a frequency column %s as one by one", (_, fs) => {
    const ranges = calRanges(eq, ["a", "c"]);
    const counts = (ws: string[]) => ws.map((w) => w.match(/; (\S+) точ/)?.[1]);
    expect(counts(rangeWarnings(ranges, Float64Array.from(fs)))).toEqual(
      counts(rangeWarnings(ranges, [...fs])),
    );
  });

  it("warns once per table that does not cover the trace and marks the points outside", () => {
    const fs = Array.from({ length: 3350 }, (_, i) => 10 + i * 0.25);
    const ranges = calRanges(eq, ["a", "c", "n"]);
    expect(ranges.map((r) => [r.id, r.f0, r.f1])).toEqual([
      ["a", 30, 300],
      ["c", 0.15, 1000],
    ]);
    expect(rangeWarnings(ranges, fs)).toEqual([
      "Антенна «Биконическая антенна» откалибрована на 30–300 МГц; 2\u00a0269 точек трассы вне этого диапазона — поправка для них взята с края таблицы.",
    ]);
    const a = analyse(
      [
        [20, 30],
        [50, 20],
        [100, 35],
      ],
      [
        [10, 40],
        [1000, 40],
      ],
      6,
      { outside: makeOutside(ranges) },
    );
    expect(a.table.slice().map((r) => [r.f, r.out === true])).toEqual([
      [100, false],
      [20, true],
    ]);
    expect(a.tableOut).toBe(true);
    // within the antenna's span no row is marked, and the table says so without reading its rows
    const inside = analyse(
      [
        [50, 20],
        [100, 35],
        [200, 30],
      ],
      [
        [10, 40],
        [1000, 40],
      ],
      6,
      {
        outside: makeOutside(ranges),
      },
    );
    expect(inside.tableOut).toBe(false);
    expect(inside.table.slice().some((r) => r.out)).toBe(false);
    // peaks over the limit count as well, at either end of their span
    const line: Curve = [
      [10, 40],
      [1000, 40],
    ];
    const over = (points: Curve) => analyse(points, line, 6, { outside: makeOutside(ranges) });
    const low = over([
      [20, 45],
      [50, 20],
      [100, 44],
      [200, 30],
    ]);
    expect(low.table.slice().map((r) => [r.f, r.out === true])).toEqual([
      [20, true],
      [100, false],
    ]);
    expect(low.tableOut).toBe(true);
    expect(
      over([
        [50, 20],
        [100, 44],
        [200, 30],
        [400, 41],
      ]).tableOut,
    ).toBe(true);
    expect(
      over([
        [50, 20],
        [100, 44],
        [200, 45],
        [250, 30],
      ]).tableOut,
    ).toBe(false);
  });
});

describe("limit pairs", () => {
  it("pairs the built-in QP and AV lines of one port and class, and user profiles by their partner", () => {
    expect(limitPair(lim("c32-ce-b-qp"), [])?.id).toBe("c32-ce-b-av");
    expect(limitPair(lim("c32-ce-a-av"), [])?.id).toBe("c32-ce-a-qp");
    expect(limitPair(lim("c32-rh-b-pk"), [])?.id).toBe("c32-rh-b-av");
    expect(limitPair(lim("c32-ce-net-b-i-qp"), [])?.id).toBe("c32-ce-net-b-i-av");
    expect(limitPair(lim("c32-re-b-3"), [])).toBeUndefined();
    const qp: LimitProfile = { id: "u1", points: FLAT_40, detector: "Квазипиковый", pairId: "u2" };
    const av: LimitProfile = { id: "u2", points: FLAT_40, detector: "Средний" };
    expect(limitPair(qp, [qp, av])?.id).toBe("u2");
    expect(limitPair(av, [qp, av])?.id).toBe("u1");
    expect(pairLines(av, qp).map((l) => l.id)).toEqual(["u1", "u2"]);
  });

  const trace = (name: string, points: Curve, on = true): CorrectedTrace => ({
    id: name,
    name,
    unit: "дБмкВ",
    on,
    k: 0,
    ...columnsOf(points),
  });
  const qpLine = lim("c32-ce-b-qp");
  const avLine = lim("c32-ce-b-av");
  // class B mains: QP 60 and AV 50 dBµV from 5 to 30 MHz
  const at = (v: number): Curve => [
    [6, v - 10],
    [10, v],
    [20, v - 10],
  ];

  it("judges each trace against the line of its own detector and a peak trace against both", () => {
    const j = judgePair(
      [trace("Пиковый", at(55)), trace("Квазипиковый", at(56)), trace("Средний", at(45))],
      [qpLine, avLine],
      6,
      undefined,
    );
    expect(j.evals.map((e) => [e.trace, e.line.id, e.analysis.verdict, e.open])).toEqual([
      [0, "c32-ce-b-qp", "warn", false],
      [0, "c32-ce-b-av", "prelim", false],
      [1, "c32-ce-b-qp", "warn", false],
      [2, "c32-ce-b-av", "warn", false],
    ]);
    expect(j.verdict).toBe("warn");
  });

  it("is preliminary for peak exceedances alone and fails on a final one", () => {
    expect(judgePair([trace("Пиковый", at(55))], [qpLine, avLine], 6, undefined).verdict).toBe("prelim");
    expect(
      judgePair([trace("Пиковый", at(55)), trace("Средний", at(51))], [qpLine, avLine], 6, undefined).verdict,
    ).toBe("fail");
    // a final reading far from the peak leaves the peak open
    const far = trace("Средний", [
      [1, 30],
      [2, 30],
      [3, 30],
    ]);
    expect(judgePair([trace("Пиковый", at(55)), far], [qpLine, avLine], 6, undefined).verdict).toBe("prelim");
    // traces that are off are not judged
    expect(
      judgePair([trace("Пиковый", at(55), false)], [qpLine, avLine], 6, undefined).verdict,
    ).toBeUndefined();
  });
});
