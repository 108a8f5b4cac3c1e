import { describe, expect, it } from "vitest";
import { CalcError, type Calculator } from "./calcTypes";
import { CALC_ORDER, CALCS } from "./catalogue";
import { runTests, runTestsDetailed, toleranceFor } from "./selfCheck";

/** A calculator that returns `x` as read, or raises a calculator error when asked to. */
const fake = (tests: Calculator["tests"], value: (x: string) => Record<string, number>): Calculator => ({
  id: "echo",
  group: "Проба",
  title: "Эхо",
  summary: "",
  inputs: [
    { id: "x", label: "Значение", unit: "дБ", def: "0.5" },
    {
      id: "m",
      label: "Режим",
      def: "a",
      type: "select",
      options: [
        ["a", "Первый"],
        ["b", "Второй"],
      ],
    },
  ],
  run: (v) => {
    if (v.m === "boom") throw new CalcError("Значение: нужно число");
    return { out: value(v.x), rows: [] };
  },
  formula: "",
  notes: "",
  tests,
});

describe("self-check of the whole catalogue", () => {
  it("passes every example of every calculator, one line per example in catalogue order", () => {
    const lines = runTests();
    expect(lines.filter((l) => !l.ok)).toEqual([]);
    expect(lines.map((l) => l.id)).toEqual(CALCS.flatMap((c) => c.tests.map(() => c.id)));
    if (CALCS.length === 25) expect(lines).toHaveLength(28);
  });

  it("detailed entries agree with the brief lines", () => {
    const entries = runTestsDetailed();
    expect(entries.map((e) => [e.id, e.ok])).toEqual(runTests().map((l) => [l.id, l.ok]));
    for (const e of entries) {
      expect(e.err).toBe("");
      expect(e.checks.length).toBeGreaterThan(0);
    }
  });

  it("keeps the catalogue order, groups standing where their first member stands", () => {
    const ids = CALCS.map((c) => c.id);
    expect(ids).toEqual(CALC_ORDER.filter((id) => ids.includes(id)));
    if (CALCS.length === 25) {
      expect(ids).toEqual(CALC_ORDER);
      expect([...new Set(CALCS.map((c) => c.group))]).toEqual([
        "Уровни и единицы",
        "Антенны и распространение",
        "Тракт и согласование",
        "Измерения",
        "Испытания на устойчивость",
        "Экранирование",
        "Цепи и сигналы",
        "Магнитное поле",
      ]);
    }
  });

  it("describes the inputs with decimal commas, units and option labels", () => {
    const entries = runTestsDetailed();
    const inputsOf = (id: string) => entries.find((e) => e.id === id)?.inputs;
    expect(inputsOf("af")).toEqual([
      "Частота: 100 МГц",
      "Что известно: Усиление, дБи",
      "Значение: 0",
      "Сопротивление тракта: 50 Ом",
    ]);
    expect(inputsOf("zones")).toEqual(["Частота: 300 МГц", "Наибольший размер антенны: 0,5 м"]);
    expect(inputsOf("power")?.[1]).toBe("Единица: дБм");
    expect(inputsOf("chain")?.[1]).toBe(
      "Звенья: «название; дБ» (плюс — усиление, минус — потери): «a; −1», «b; 45»",
    );
  });

  it("checks the mismatch lower limit against its exact reference 20·lg 0,94", () => {
    const entry = runTestsDetailed().find((e) => e.id === "mismatchU");
    const dn = entry?.checks.find((c) => c.k === "dn");
    expect(dn?.got).toBeCloseTo(-0.537443, 6);
    expect(dn).toMatchObject({ e: -0.537443, tol: 0.001, pass: true });
  });
});

describe("tolerance and failures", () => {
  it.each([
    [30, 0.006],
    [106.99, 0.021398],
    [0.0026544, 0.001],
    [0, 0.001],
    [-50, 0.01],
  ])("expected %d allows %d", (expected, tol) => {
    expect(toleranceFor(expected)).toBeCloseTo(tol, 12);
  });

  it.each([
    ["0.001", true],
    ["-0.001", true],
    ["0.0011", false],
  ])("an expected 0 against %s passes: %s", (x, ok) => {
    const calc = fake([{ in: { x }, expect: { v: 0 } }], (t) => ({ v: Number(t) }));
    expect(runTests([calc])[0].ok).toBe(ok);
    expect(runTestsDetailed([calc])[0].checks[0]).toMatchObject({ k: "v", e: 0, tol: 0.001, pass: ok });
  });

  it("names every failed key with full-precision numbers; an absent key fails as not-a-number", () => {
    const calc = fake([{ in: {}, expect: { v: 0.4, w: 1, gone: 2 } }], () => ({ v: 0.5, w: 1 }));
    expect(runTests([calc])).toEqual([
      { id: "echo", title: "Эхо", ok: false, detail: "v: 0.5 ≠ 0.4; gone: NaN ≠ 2; " },
    ]);
    const [entry] = runTestsDetailed([calc]);
    expect(entry.ok).toBe(false);
    expect(entry.checks.map((c) => c.pass)).toEqual([false, true, false]);
    expect(entry.checks[2].got).toBeNaN();
  });

  it("turns a raising run into a failed line carrying the message and no checks", () => {
    const calc = fake(
      [
        { in: { m: "boom" }, expect: { v: 0 } },
        { in: { x: "1.25" }, expect: { v: 1.25 } },
      ],
      (t) => ({ v: Number(t) }),
    );
    expect(runTests([calc])).toEqual([
      { id: "echo", title: "Эхо", ok: false, detail: "Значение: нужно число" },
      { id: "echo", title: "Эхо", ok: true, detail: "" },
    ]);
    const [raised, passed] = runTestsDetailed([calc]);
    expect(raised).toEqual({
      id: "echo",
      group: "Проба",
      title: "Эхо",
      inputs: ["Значение: 0,5 дБ", "Режим: boom"],
      checks: [],
      ok: false,
      err: "Значение: нужно число",
    });
    expect(passed.inputs).toEqual(["Значение: 1,25 дБ", "Режим: Первый"]);
    expect(passed.ok).toBe(true);
  });

  it("catches a fault that is not an input check too", () => {
    const calc = fake([{ in: {}, expect: { v: 1 } }], () => {
      throw new TypeError("broken");
    });
    expect(runTests([calc])[0]).toMatchObject({ ok: false, detail: "broken" });
    expect(runTestsDetailed([calc])[0]).toMatchObject({ ok: false, err: "broken", checks: [] });
  });
});

describe("inputs as the protocol prints them", () => {
  it("with a decimal comma and the typographic minus", () => {
    const inputs = runTestsDetailed().find((e) => e.id === "twoAntenna")?.inputs ?? [];
    expect(inputs).toContain("Измеренный S21 (антенна–антенна): −30 дБ");
    expect(runTestsDetailed().find((e) => e.id === "skin")?.inputs).toContain("Толщина экрана: 0,5 мм");
  });
});
