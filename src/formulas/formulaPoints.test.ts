import { describe, expect, it } from "vitest";
import { formulaColumns, formulaPoints, segmentX, TOO_MANY_IN_SET } from "./formulaPoints";
import type { FormulaColumn, FormulaSegment } from "./formulaTypes";

const seg = (from: string, to: string, formula: string, mode = "log", n = "10"): FormulaSegment => ({
  id: `${from}-${to}`,
  from,
  to,
  formula,
  mode,
  n,
});
const col = (name: string, formula: string): FormulaColumn => ({
  id: name,
  name,
  label: "",
  unit: "",
  formula,
});

describe("segmentX", () => {
  it.each([
    ["log, 1 to 10, 4 per decade", seg("1", "10", "", "log", "4"), [1, 1.77828, 3.16228, 5.62341, 10]],
    [
      "count, 30 to 1000, 5 points",
      seg("30", "1000", "", "count", "5"),
      [30, 72.0843, 173.205, 416.179, 1000],
    ],
    ["count with n = 1", seg("30", "1000", "", "count", "1"), [30, 1000]],
    ["count with n = 0,4", seg("30", "1000", "", "count", "0,4"), [30, 1000]],
    ["lin, 0 to 10, step 3: the last step is short", seg("0", "10", "", "lin", "3"), [0, 3, 6, 9, 10]],
    ["lin over negative values ends once on the end", seg("-10", "-1", "", "lin", "3"), [-10, -7, -4, -1]],
    [
      "lin through zero lands on zero",
      seg("-0,3", "0,3", "", "lin", "0,1"),
      [-0.3, -0.2, -0.1, 0, 0.1, 0.2, 0.3],
    ],
    ["unknown mode is log", seg("1", "10", "", "", "1"), [1, 10]],
  ])("%s", (_, s, want) => {
    expect(segmentX(s)).toEqual(want);
  });

  it("log, 0,15 to 30, 10 per decade: 24 values, 29.9289 dropped as too close to the end", () => {
    const xs = segmentX(seg("0,15", "30", ""));
    expect(xs).toHaveLength(24);
    expect(xs.slice(0, 3)).toEqual([0.15, 0.188839, 0.237734]);
    expect(xs.slice(-2)).toEqual([23.7734, 30]);
  });

  it("count ends exactly on an end with more than 6 digits, without a near-duplicate", () => {
    const xs = segmentX(seg("1", "1234,5649", "", "count", "5"));
    expect(xs).toHaveLength(5);
    expect(xs[4]).toBe(1234.5649);
  });

  it.each([
    [seg("", "30", ""), "Укажите начало и конец диапазона"],
    [seg("0,15", "МГц", ""), "Укажите начало и конец диапазона"],
    [seg("30", "30", ""), "Конец диапазона должен быть больше начала"],
    [seg("30", "3", ""), "Конец диапазона должен быть больше начала"],
    [seg("0", "10", "", "lin", "0"), "Шаг должен быть больше нуля"],
    [seg("1", "10", "", "log", "-1"), "Число точек должно быть больше нуля"],
    [seg("1", "10", "", "count", ""), "Число точек должно быть больше нуля"],
    [seg("0", "30", ""), "Для логарифмического шага начало должно быть больше нуля"],
    [seg("0", "30", "", "count", "5"), "Для логарифмического шага начало должно быть больше нуля"],
    [seg("0", "1", "", "lin", "0,000001"), "Слишком много точек — увеличьте шаг"],
    [seg("1", "10", "", "log", "100001"), "Слишком много точек — уменьшите плотность"],
    [seg("1", "10", "", "count", "100002"), "Слишком много точек — уменьшите плотность"],
  ])("%j fails with %j", (s, message) => {
    expect(() => segmentX(s)).toThrow(message);
  });

  it("the step count limit is inclusive: 100 000 steps make 100 001 values", () => {
    expect(segmentX(seg("0", "100000", "", "lin", "1"))).toHaveLength(100_001);
  });
});

describe("formulaPoints", () => {
  it("equal values at a join give one point, a jump gives two at the boundary", () => {
    const same = formulaPoints([seg("1", "2", "5", "count", "2"), seg("2", "4", "5", "count", "2")], 2, {});
    expect(same.points).toEqual([
      [1, 5, 1],
      [2, 5, 1],
      [4, 5, 2],
    ]);
    const jump = formulaPoints([seg("0,15", "2", "37,5"), seg("2", "30", "40")], 2, {});
    expect(jump.points.filter((p) => p[0] === 2)).toEqual([
      [2, 37.5, 1],
      [2, 40, 2],
    ]);
  });

  it("caps the points of the whole set: a segment past the cap and every one after it add nothing", () => {
    const fullSeg = (from: number) => seg(String(from), String(from + 100_000), "40", "lin", "1");
    const r = formulaPoints(
      [fullSeg(0), fullSeg(100_000), fullSeg(200_000), seg("1", "2", "1", "count", "2")],
      2,
      {},
    );
    // The second segment starts on the end of the first, with the same value: one point less.
    expect(r.points).toHaveLength(200_001);
    expect(r.errors).toEqual([
      { index: 2, message: TOO_MANY_IN_SET },
      { index: 3, message: TOO_MANY_IN_SET },
    ]);
    expect(TOO_MANY_IN_SET).toBe(
      "Слишком много точек в наборе — больше 250\u00a0000. Уменьшите плотность или число участков",
    );
  });

  it("results are rounded to the decimals, halves upward; 0 … 6 decimals", () => {
    const one = (formula: string, digits: number) =>
      formulaPoints([seg("1", "2", formula, "count", "2")], digits, {}).points[0][1];
    expect(one("2,345", 2)).toBe(2.35);
    expect(one("-2,5", 0)).toBe(-2);
    expect(one("1/3", 9)).toBe(0.333333);
    expect(one("1/3", -1)).toBe(0);
    expect(one("1e305", 2)).toBe(1e305);
  });

  it("a segment that gives no number stops there; a faulty segment does not stop the others", () => {
    const r = formulaPoints(
      [
        seg("1", "10", "lg(f-1)"),
        seg("10", "100", "", "log"),
        seg("100", "1000", "f < 1"),
        seg("1", "1000", "1"),
      ],
      2,
      {},
    );
    expect(r.errors).toEqual([
      { index: 0, message: "На 1 формула не даёт числа (деление на ноль или log от ≤ 0)" },
      { index: 1, message: "Формула пустая" },
      { index: 2, message: "Непонятный символ «<»" },
    ]);
    expect(r.points.every((p) => p[2] === 4)).toBe(true);
  });

  it("points already made by a segment stay when a later value fails", () => {
    const r = formulaPoints([seg("1", "3", "1/(f-2)", "lin", "1")], 2, {});
    expect(r.points).toEqual([[1, -1, 1]]);
    expect(r.errors[0].message).toBe("На 2 формула не даёт числа (деление на ноль или log от ≤ 0)");
  });

  it("names the failing argument as the table writes it, with a decimal comma", () => {
    const r = formulaPoints([seg("-0,5", "1", "sqrt(f)", "lin", "0,25")], 2, {});
    expect(r.errors[0].message).toBe("На −0,5 формула не даёт числа (деление на ноль или log от ≤ 0)");
    expect(formulaPoints([seg("0,15", "30", "lg(f-1)")], 2, {}).errors[0].message).toMatch(/^На 0,15 /);
  });

  it("compilation is tried before the range, and uses the argument name and parameters", () => {
    expect(formulaPoints([seg("", "", "")], 2, {}).errors[0].message).toBe("Формула пустая");
    const r = formulaPoints([seg("1", "2", "k*d", "count", "2")], 2, {
      varName: "d",
      consts: new Map([["K", 3]]),
    });
    expect(r.points).toEqual([
      [1, 3, 1],
      [2, 6, 1],
    ]);
  });
});

describe("formulaColumns", () => {
  const pts: [number, number, number][] = [
    [1, -50, 1],
    [2, 60, 1],
  ];

  it("columns see the argument, parameters, the result and the unrounded columns to their left", () => {
    const r = formulaColumns(pts, [col("A", "L/3 + k"), col("B", "A*3 - f")], {
      consts: new Map([["k", 1]]),
      digits: 2,
    });
    expect(r.errors).toEqual([]);
    expect(r.rows).toEqual([
      [1, -50, 1, -15.67, -48],
      [2, 60, 1, 21, 61],
    ]);
  });

  it("a small power in watts keeps 4 significant digits instead of 0", () => {
    const r = formulaColumns(pts, [col("P_W", "10^((L - 137)/10)")], { digits: 2 });
    expect(r.rows[0][3]).toBe(1.995e-19);
  });

  it("a custom result symbol is read without letter case", () => {
    const r = formulaColumns(pts, [col("U", "lvl + 1")], { yName: " LVL ", digits: 0 });
    expect(r.rows.map((row) => row[3])).toEqual([-49, 61]);
  });

  it.each([
    [[col("1a", "1")], "Обозначение — буква или слово без пробелов, например P"],
    [[col("my col", "1")], "Обозначение — буква или слово без пробелов, например P"],
    [[col("l", "1")], "Обозначение «l» уже занято"],
    [[col("F", "1")], "Обозначение «F» уже занято"],
    [[col("x", "1")], "Обозначение «x» уже занято"],
    [[col("C", "1"), col("c", "2")], "Обозначение «c» уже занято"],
    [[col("C", "")], "Формула пустая"],
    [[col("C", "C + 1")], "Неизвестное имя «C». Переменная — f. Постоянные можно задать в поле «Параметры»"],
    [
      [col("C", "D"), col("D", "1")],
      "Неизвестное имя «D». Переменная — f. Постоянные можно задать в поле «Параметры»",
    ],
    [[col("C", "lg(L)")], "На 1 формула не даёт числа"],
  ])("%j reports %j and leaves its cells empty", (cols, message) => {
    const r = formulaColumns(pts, cols, { digits: 2 });
    expect(r.errors.map((e) => e.message)).toEqual([message]);
    expect(r.rows[0][2 + r.errors[0].index + 1]).toBeNull();
  });

  it("a failing column is reported once, and a column reading it is empty too", () => {
    const r = formulaColumns(
      [
        [1, -1, 1],
        [2, -2, 1],
      ],
      [col("S", "sqrt(L)"), col("T", "S + 1")],
      { digits: 2 },
    );
    expect(r.errors).toEqual([
      { index: 0, message: "На 1 формула не даёт числа" },
      { index: 1, message: "На 1 формула не даёт числа" },
    ]);
    expect(r.rows.map((row) => row.slice(3))).toEqual([
      [null, null],
      [null, null],
    ]);
  });
});
