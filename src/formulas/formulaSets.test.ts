import { describe, expect, it } from "vitest";
import {
  copySet,
  FX_COLS,
  fxArg,
  fxBlank,
  fxCalc,
  fxExample,
  fxHead,
  modeLabel,
  readSets,
  withColumn,
  withoutColumn,
  withSegment,
} from "./formulaSets";
import type { FormulaSet } from "./formulaTypes";

const custom = (argName: string | undefined, extra: Partial<FormulaSet> = {}): FormulaSet => ({
  ...fxBlank(),
  argKind: "custom",
  argName,
  ...extra,
});

describe("fxCalc", () => {
  it("the example set gives 24 points; the point at 2 with 37,5 is not repeated", () => {
    const r = fxCalc(fxExample());
    expect(r.errors).toEqual([]);
    expect(r.points).toHaveLength(24);
    const first = r.points.filter((p) => p[2] === 1).map((p) => p[0]);
    expect(first).toHaveLength(12);
    expect(first.slice(0, 3)).toEqual([0.15, 0.188839, 0.237734]);
    expect(first.slice(-3)).toEqual([1.19149, 1.5, 2]);
    const second = r.points.filter((p) => p[2] === 2).map((p) => p[0]);
    expect(second[0]).toBe(2.51785);
    expect(second.slice(-2)).toEqual([25.1785, 30]);
    expect(r.points[11]).toEqual([2, 37.5, 1]);
    expect(r.rows[0]).toEqual([0.15, 60, 1]);
  });

  it("a custom argument, parameters and columns: rows end with the segment number", () => {
    const set = custom("r", {
      params: "P = 10; G = 1,64",
      digits: 3,
      segments: [{ id: "s", from: "1", to: "3", mode: "lin", n: "1", formula: "sqrt(30*P*G)/r" }],
      cols: [{ id: "c", name: "Edb", label: "", unit: "", formula: "20lg(L) + 120" }],
    });
    const r = fxCalc(set);
    expect(r.top).toEqual([]);
    expect(r.rows[0]).toEqual([1, 22.181, 146.92, 1]);
    expect(r.rows).toHaveLength(3);
  });

  it("a custom argument named like a function shows no points", () => {
    const r = fxCalc(
      custom("lg", { segments: [{ id: "s", from: "1", to: "2", mode: "log", n: "10", formula: "1" }] }),
    );
    expect(r.top).toEqual(["«lg» занято функцией — выберите другое обозначение"]);
    expect(r.points).toEqual([]);
  });

  it("parameter errors are listed with their prefix; the good parameters still work", () => {
    const r = fxCalc({
      ...fxExample(),
      params: "A = ; B = 2",
      segments: [{ ...fxExample().segments[1], formula: "B" }],
    });
    expect(r.top).toEqual(["Параметры: «A =» — нужно «имя = значение»"]);
    expect(r.points[0][1]).toBe(2);
  });

  it("a plain new column reports «Формула пустая»", () => {
    const r = fxCalc(withColumn(fxExample()));
    expect(r.colErrors).toEqual([{ index: 0, message: "Формула пустая" }]);
    expect(r.rows[0]).toEqual([0.15, 60, null, 1]);
  });
});

describe("fxArg", () => {
  it.each([
    [
      { ...fxBlank(), xUnit: "кГц" },
      { name: "f", label: "Частота", unit: "кГц", freq: true, bad: "" },
    ],
    [custom(undefined), { name: "d", label: "Аргумент", unit: "", freq: false, bad: "" }],
    [
      custom("  ", { argLabel: " Расстояние ", argUnit: " м " }),
      { name: "d", label: "Расстояние", unit: "м", freq: false, bad: "" },
    ],
    [
      custom("2d"),
      {
        name: "2d",
        label: "Аргумент",
        unit: "",
        freq: false,
        bad: "Обозначение — латинская буква или слово без пробелов, например d",
      },
    ],
    [
      custom("PI"),
      {
        name: "PI",
        label: "Аргумент",
        unit: "",
        freq: false,
        bad: "«PI» занято функцией — выберите другое обозначение",
      },
    ],
  ])("%#", (set, want) => {
    expect(fxArg(set)).toEqual(want);
  });

  it("headings and mode labels", () => {
    expect(fxHead("Частота", "МГц")).toBe("Частота, МГц");
    expect(fxHead("Уровень", "")).toBe("Уровень");
    expect(modeLabel("count")).toBe("Всего на участке");
    expect(modeLabel("odd")).toBe("На декаду");
  });
});

describe("editing sets", () => {
  it("a copy has new ids and «— копия» after the name", () => {
    const src = fxExample();
    const copy = copySet(src);
    expect(copy.name).toBe("Пример — замените своими формулами — копия");
    expect(copy.id).not.toBe(src.id);
    expect(copy.segments.map((s) => s.id)).not.toEqual(src.segments.map((s) => s.id));
    expect(copy.segments.map((s) => s.formula)).toEqual(src.segments.map((s) => s.formula));
  });

  it("a new segment starts at the end of the last one", () => {
    const segs = withSegment(fxExample()).segments;
    expect(segs[2]).toMatchObject({ from: "30", to: "", formula: "", mode: "log", n: "10" });
  });

  it("column symbols: templates keep theirs, plain ones are C{m}, taken ones get a number", () => {
    let set: FormulaSet = { ...fxBlank(), yName: "Lvl" };
    set = withColumn(set, FX_COLS[0]);
    set = withColumn(set, FX_COLS[0]);
    set = withColumn(set);
    set = withColumn(set, FX_COLS[1]);
    expect(set.cols?.map((c) => c.name)).toEqual(["P_dBm", "P_dBm2", "C3", "P_W"]);
    expect(set.cols?.[0]).toMatchObject({ label: "Мощность", unit: "дБм", formula: "Lvl - 107" });
    expect(set.cols?.[3].formula).toBe("10^((Lvl - 137)/10)");
    const c3 = set.cols?.[2].id ?? "";
    set = withColumn(withoutColumn(set, set.cols?.[0].id ?? ""));
    expect(set.cols?.map((c) => c.name)).toEqual(["P_dBm2", "C3", "P_W", "C4"]);
    set = withColumn({ ...set, cols: [{ ...set.cols![0], name: "C2" }] });
    expect(set.cols?.map((c) => c.name)).toEqual(["C2", "C3"]);
    expect(withoutColumn({ ...set, chartCol: c3 }, c3).chartCol).toBe("");
  });

  it("the result symbol replaces Y as a whole word only", () => {
    const set = withColumn({ ...fxBlank(), yName: "U" }, { ...FX_COLS[0], formula: "Y + YY + Y1 + AY + Y" });
    expect(set.cols?.[0].formula).toBe("U + YY + Y1 + AY + U");
  });
});

describe("readSets", () => {
  it("drops what is not a record and fills missing lists", () => {
    expect(readSets("x")).toEqual([]);
    const sets = readSets([null, 3, { name: "A" }, { id: "b", segments: [1, { id: "s" }], cols: "x" }]);
    expect(sets.map((s) => s.id)).toEqual(["set-1", "b"]);
    expect(sets[0].segments).toEqual([]);
    expect(sets[1].segments).toEqual([{ id: "s" }]);
    expect(sets[1].cols).toBeUndefined();
    expect(() => sets.map(fxCalc)).not.toThrow();
  });
});
