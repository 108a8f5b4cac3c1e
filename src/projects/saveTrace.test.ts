import { describe, expect, it } from "vitest";
import { emptyData } from "../core/types";
import type { Curve } from "../curves/curveTypes";
import { EXAMPLE_LIMIT, findLimit } from "../curves/limits";
import { blankEq } from "../equipment/equipment";
import { advice } from "../spectrum/diagnosis";
import { adviceRows, judge } from "../spectrum/judgement";
import { roundTo, sig7, storedPoints } from "../spectrum/savedTrace";
import { analyse, bandWorst, type CorrectedTrace } from "../spectrum/spectrumModel";
import { columnsOf } from "../spectrum/traceColumns";
import { finalReadings } from "./finalReadings";
import { blankProject } from "./project";
import type { Project } from "./projectTypes";
import { recordLevel, type SaveInput, saveTrace } from "./saveTrace";
import { restoreJudged } from "./spectrumJudged";

const LIMIT = findLimit([], "c32-re-b-3")!;

function trace(points: Curve, extra: Partial<CorrectedTrace> = {}): CorrectedTrace {
  return { id: "t1", name: "Пиковый", unit: "дБмкВ/м", ...columnsOf(points), on: true, k: 0, ...extra };
}

function input(over: Partial<SaveInput> = {}): SaveInput {
  const project: Project = {
    ...blankProject(),
    id: "p1",
    product: "Блок питания",
    engineer: "Петров",
    approval: { status: "approved" },
  };
  const t =
    over.trace ??
    trace([
      [100, 35.6],
      [200, 30],
    ]);
  return {
    project,
    trace: t,
    limit: LIMIT,
    pathId: "path1",
    testId: "re",
    label: "  ",
    equipmentIds: ["a", "b"],
    analysis: analyse(t, LIMIT.points, 6),
    series: undefined,
    u: 3.1,
    engineer: "",
    ...over,
  };
}

describe("saveTrace", () => {
  it("keeps in the trace and the record the calibration each selected instrument had that day", () => {
    const a = { ...blankEq(), id: "a", calDue: "2025-03-01", cert: "С-1" };
    const r = saveTrace(input({ equipment: [a], remind: 30 }), true, "2025-03-04");
    const used = [{ equipmentId: "a", calId: "", cert: "С-1", validUntil: "2025-03-01", status: "bad" }];
    expect(r.saved.cals).toEqual(used);
    expect(r.record?.cals).toEqual(used);
    expect(saveTrace(input(), true, "2025-03-04").saved.cals).toBeUndefined();
  });

  it("with a record: values in decimal-comma text, a pass below the desired margin, history and a draft protocol", () => {
    const r = saveTrace(input(), true, "2025-03-04");
    const p = r.project;
    expect(p.traces).toHaveLength(1);
    expect(r.saved).toMatchObject({
      name: "Пиковый",
      date: "2025-03-04",
      testId: "re",
      unit: "дБмкВ/м",
      limitId: "c32-re-b-3",
      pathId: "path1",
    });
    expect(p.records).toHaveLength(1);
    expect(p.records[0]).toMatchObject({
      testId: "re",
      date: "2025-03-04",
      level:
        "Излучаемые 30–1000 МГц, класс B, 3 м, ОИП/ПБЭК — квазипик (ГОСТ CISPR 32-2015 (CISPR 32), Приложение A, излучение, расстояние 3 м, ОИП или ПБЭК)",
      values: { fmax: "100", level: "35,60", margin: "4,40", line: "" },
      verdict: "pass",
      notes: "Автоанализ трассы «Пиковый»: 2 точки, превышений 0.",
      equipmentIds: ["a", "b"],
      traceId: r.saved.id,
      u: "3,1",
    });
    expect(p.approval?.status).toBe("draft");
    const what = (p.history ?? []).map((e) => e.what);
    expect(what[0]).toBe("Добавлена запись из анализа спектра: RE, запас 4,40 дБ");
    expect(what[1]).toMatch(/сброшен в «Черновик»/);
    expect(p.history?.[0].who).toBe("Петров");
    expect(r.msg).toBe(
      "Результат и трасса сохранены в проект «Блок питания». График войдёт в протокол Word.",
    );
  });

  it("records a fail on an exceedance, the harmonic base and the level step of a digitized trace", () => {
    const t = trace(
      [
        [100, 41],
        [200, 30],
      ],
      { src: "screenshot", res: 0.5 },
    );
    const r = saveTrace(
      input({
        trace: t,
        analysis: analyse(t, LIMIT.points, 6),
        series: { base: 25, orders: [1, 2, 3], hits: [] },
      }),
      true,
    );
    expect(r.record?.verdict).toBe("fail");
    expect(r.record?.notes).toBe(
      "Автоанализ трассы «Пиковый»: 2 точки, превышений 1, гармоники 25 МГц. Трасса оцифрована со скриншота, шаг по уровню ±0,25 дБ.",
    );
  });

  it("without a record, or without evaluated points, only the trace is saved and logged", () => {
    const none = analyse([[10, 50]], LIMIT.points, 6);
    for (const r of [
      saveTrace(input({ label: " С ферритом " }), false),
      saveTrace(input({ label: " С ферритом ", analysis: none }), true),
    ]) {
      expect(r.record).toBeUndefined();
      expect(r.project.records).toHaveLength(0);
      expect(r.project.approval?.status).toBe("approved");
      expect(r.saved.name).toBe("С ферритом");
      expect(r.project.history?.map((e) => e.what)).toEqual(["Сохранена трасса «С ферритом»"]);
      expect(r.msg).toBe("Трасса «С ферритом» сохранена — её можно сравнить на вкладке «До / после».");
    }
  });

  it("keeps the example line's id, a converted unit, and null ids when nothing is chosen", () => {
    const conv = trace([[100, 47]], { unit: "дБм", k: 107 });
    const r = saveTrace(input({ trace: conv, limit: EXAMPLE_LIMIT }), false);
    expect(r.saved).toMatchObject({ limitId: "example", unit: "дБмкВ" });
    const bare = saveTrace(
      input({ trace: trace([[1, 2]], { unit: "" }), limit: undefined, pathId: null }),
      false,
    );
    expect(bare.saved).toMatchObject({ limitId: null, pathId: null, unit: "дБ" });
  });

  it("saves the unit the corrections make and a preliminary verdict, never a failure, for a peak prescan", () => {
    const ant = {
      ...blankEq(),
      id: "a",
      model: "Антенна",
      corrType: "af",
      corr: [
        [30, 12],
        [1000, 12],
      ] as Curve,
    };
    // a dBm reading: −70 dBm + 107 = 37 dBµV, + 12 dB/m = 49 dBµV/m at 100 MHz, over the 40 dBµV/m line
    const t = trace(
      [
        [50, -80],
        [100, -70],
        [200, -80],
      ].map(([f, v]) => [f, v + 107 + 12]) as Curve,
      { unit: "дБм", k: 107 },
    );
    const j = judge({
      traces: [t],
      main: 0,
      limit: LIMIT,
      partner: undefined,
      equipment: [ant],
      selected: ["a"],
      wm: 6,
      u: 7.3,
    });
    expect(j.unit).toBe("дБмкВ/м");
    expect(j.verdict).toBe("prelim");
    const r = saveTrace(input({ trace: t, judgement: j, equipment: [ant] }), true, "2025-03-04");
    expect(r.saved.unit).toBe("дБмкВ/м");
    expect(r.saved.det).toBe("Пиковый");
    expect(r.record?.verdict).toBe("pre");
    expect(r.record?.notes).toContain(
      "Результат предварительный: пиковые значения выше нормы квазипикового детектора — нужен финальный замер на этих частотах.",
    );
    expect(r.record?.notes).toContain("U_lab = 7,3 дБ, U_cispr = 6,3 дБ; U_lab > U_cispr");
    expect(r.record?.spectrum).toMatchObject({
      unit: "дБмкВ/м",
      detector: "Пиковый",
      verdict: "pre",
      limits: [{ id: "c32-re-b-3", detector: "Квазипиковый" }],
      finalLines: ["КП"],
      exceedPeaks: 1,
    });
    expect(r.record?.spectrum?.final.map((x) => x.f)).toEqual([100]);
    expect(r.record?.spectrum?.worst[0]).toMatchObject({ f: 100, v: 49, L: 40, m: -9 });
    expect(r.record?.spectrum?.worst[0].p).toBeCloseTo(1, 9);
  });

  it("after a unit mismatch the readings name the limit's unit for the limit column, for older records too", () => {
    // receiver readings in dBµV with no antenna ticked, judged against the 3 m line in dBµV/m
    const t = trace(
      [
        [50, 30],
        [100, 45],
        [200, 30],
      ],
      { unit: "дБмкВ" },
    );
    const j = judge({
      traces: [t],
      main: 0,
      limit: LIMIT,
      partner: undefined,
      equipment: [],
      selected: [],
      wm: 6,
      u: undefined,
    });
    expect(j.unitNote).toMatchObject({
      kind: "bad",
      text: expect.stringMatching(/^Для нормы в дБмкВ\/м не выбран/),
    });
    const r = saveTrace(input({ trace: t, judgement: j, equipmentIds: [] }), true, "2025-03-04");
    const rec = r.record!;
    expect(rec.spectrum).toMatchObject({ unit: "дБмкВ", limitUnit: "дБмкВ/м" });
    const data = { ...emptyData(), limits: [] };
    const heads = (spectrum: typeof rec.spectrum) => finalReadings(r.saved, { ...rec, spectrum }, data)?.head;
    const mixed = [
      "Частота, МГц",
      "Детектор",
      "Уровень, дБмкВ",
      "Поправка, дБ",
      "Норма, дБмкВ/м",
      "Запас, дБ",
    ];
    expect(heads(rec.spectrum)).toEqual(mixed);
    // a record saved before the limit's unit was kept: the unit of the line it names
    const { limitUnit: _u, ...older } = rec.spectrum!;
    expect(heads(older)).toEqual(mixed);
    // a record stored whole keeps it
    expect(restoreJudged(JSON.parse(JSON.stringify(rec.spectrum)))?.limitUnit).toBe("дБмкВ/м");
    // with the units in agreement nothing more is stored
    const same = judge({
      traces: [trace([[100, 35]])],
      main: 0,
      limit: LIMIT,
      partner: undefined,
      equipment: [],
      selected: [],
      wm: 6,
      u: undefined,
    });
    const agreed = saveTrace(input({ trace: trace([[100, 35]]), judgement: same }), true, "2025-03-04");
    expect(agreed.record?.spectrum && "limitUnit" in agreed.record.spectrum).toBe(false);
  });

  it("with a QP/AV pair records and advises by the final reading that decides, not the peak prescan it replaced", () => {
    const qp = findLimit([], "c32-ce-b-qp")!;
    const av = findLimit([], "c32-ce-b-av")!;
    // at 0,6 MHz the lines are 56 dBµV (QP) and 46 dBµV (AV)
    const at = (v: number): Curve => [
      [0.5975, v],
      [1, v - 10],
    ];
    const traces = [
      trace(at(57.88), { id: "pk", name: "Пиковый", unit: "дБмкВ" }),
      trace(at(54.88), { id: "qp", name: "Квазипиковый", unit: "дБмкВ" }),
      trace(at(48.88), { id: "av", name: "Средний", unit: "дБмкВ" }),
    ];
    const j = judge({
      traces,
      main: 0,
      limit: qp,
      partner: av,
      equipment: [],
      selected: [],
      wm: 6,
      u: undefined,
    });
    expect(j.pair?.judgement.evals).toHaveLength(4);
    const r = saveTrace(
      input({ trace: traces[0], limit: qp, testId: "ce", judgement: j }),
      true,
      "2025-03-04",
    );
    expect(r.record?.verdict).toBe("fail");
    // the average reading exceeds by 2,88 dB; the peak trace's −11,88 dB against AV was only a prescan
    expect(r.record?.values).toMatchObject({ fmax: "0,5975", level: "48,88", margin: "−2,88" });
    expect(r.record?.spectrum?.worst.map((p) => [p.det, p.line, p.m])).toEqual([
      ["Квазипиковый", "КП", expect.closeTo(1.12, 9)],
      ["Средний", "СР", expect.closeTo(-2.88, 9)],
    ]);
    expect(r.record?.notes).toContain("3-я трасса по норме СР: запас −2,88 дБ на 0,5975 МГц");
    // the advice to pass with 6 dB counts the average reading: 6 + 2,88 dB, not the peak's 6 + 1,88 dB
    expect(advice(adviceRows(j, 0), 6)?.reduce).toBeCloseTo(8.88, 9);
    expect(advice(j.analysis ? bandWorst(j.analysis) : [], 6)?.reduce).toBeCloseTo(7.88, 9);
  });

  it("names a product-less project «без названия»", () => {
    const i = input();
    const r = saveTrace({ ...i, project: { ...i.project, product: " " } }, true);
    expect(r.msg).toContain("в проект «без названия»");
  });
});

describe("stored points", () => {
  it("rounds frequency to 7 significant digits and level to 2 decimals, halves upward, then thins to 700", () => {
    expect(roundTo(1.005, 2)).toBe(1.01);
    expect(roundTo(-1.005, 2)).toBe(-1);
    expect(roundTo(2.345e-7, 2)).toBe(0);
    // the quick path agrees with rounding the decimal text, also for typed values on a half
    for (let k = -20000; k <= 20000; k += 7) {
      const v = k / 1000;
      expect(roundTo(v, 2)).toBe(Number(`${Math.round(Number(`${v}e2`))}e-2`) || 0);
    }
    const long: Curve = Array.from({ length: 5000 }, (_, i) => [
      0.15 * 1000 ** (i / 4999) + 1e-9,
      40 + (i === 2500 ? 30.123 : 0),
    ]);
    const s = storedPoints(long);
    expect(s.length).toBeLessThanOrEqual(700);
    expect(s.some((p) => p[1] === 70.12)).toBe(true);
    expect(String(s[0][0])).toBe("0.15");
  });

  it("rounds frequencies to 7 significant digits as the decimal text does", () => {
    let seed = 5;
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const fs: number[] = [];
    for (let i = 0; i < 100000; i++) {
      const f = 10 ** (rand() * 14 - 8);
      fs.push(f, Number(f.toPrecision(8)), Number(f.toPrecision(7)) * (1 + 5e-8));
    }
    // halves in the eighth digit, powers of ten and their neighbours, ends of the quick range
    for (let e = -12; e <= 9; e++) {
      const p = 10 ** e;
      fs.push(p, p * (1 - 1e-16), p * (1 + 1e-15), Number(`1.0000005e${e}`), Number(`9.9999995e${e}`));
    }
    fs.push(1e-10, 1e6, 999999.95, 150.00005, 0.15, 30, 1000, Number.MIN_VALUE, Number.MAX_VALUE);
    const wrong = fs.filter((f) => sig7(f) !== Number(f.toPrecision(7)));
    expect(wrong).toEqual([]);
  });

  it("writes the limit's document and clause into the record level only as far as they exist", () => {
    expect(recordLevel({ id: "x", name: "Моя", points: [] })).toBe("Моя");
    expect(recordLevel({ id: "x", name: "Моя", document: "ТУ", points: [] })).toBe("Моя (ТУ)");
    expect(recordLevel({ id: "x", name: "Моя", clause: "п. 5", points: [] })).toBe("Моя");
  });
});
