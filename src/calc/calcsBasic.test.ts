import { describe, expect, it } from "vitest";
import { CALCS_BASIC } from "./calcsBasic";
import { calcTestKit } from "./calcTestKit";

const { runWith, errorOf, shown } = calcTestKit(CALCS_BASIC);

describe("catalogue I", () => {
  it("holds the twelve calculators in catalogue order within three groups", () => {
    expect(CALCS_BASIC.map((c) => [c.id, c.group])).toEqual([
      ["power", "Уровни и единицы"],
      ["current", "Уровни и единицы"],
      ["field", "Уровни и единицы"],
      ["antennaField", "Антенны и распространение"],
      ["af", "Антенны и распространение"],
      ["twoAntenna", "Антенны и распространение"],
      ["fspl", "Антенны и распространение"],
      ["zones", "Антенны и распространение"],
      ["cable", "Тракт и согласование"],
      ["vswr", "Тракт и согласование"],
      ["mismatchU", "Тракт и согласование"],
      ["chain", "Тракт и согласование"],
    ]);
    for (const calc of CALCS_BASIC) {
      expect(new Set(calc.inputs.map((i) => i.id)).size).toBe(calc.inputs.length);
      expect(calc.tests.length).toBeGreaterThan(0);
      for (const input of calc.inputs.filter((i) => i.type === "select")) {
        expect(input.options?.map(([key]) => key)).toContain(input.def);
      }
    }
  });

  // The first row is the headline: an answer, so a row that only repeats the input comes last.
  it.each([
    ["power", ["0,001 Вт", "0,2236 В скз", "107 дБмкВ", "0,3162 В", "0,6325 В", "0 дБм"]],
    ["current", ["60 дБмкА", "0,001 А", "1 мА"]],
    [
      "field",
      [
        "120 дБмкВ/м",
        "0,002654 А/м",
        "68,48 дБмкА/м",
        "0,002654 Вт/м²",
        "2,654·10^−4 мВт/см²",
        "0,003336 мкТл",
        "1 В/м",
      ],
    ],
    ["antennaField", ["34,56 В/м", "150,8 дБмкВ/м", "39,81 Вт"]],
    ["af", ["10,23 дБ(1/м)", "2,998 м", "0 дБи"]],
    ["twoAntenna", ["5,995 дБи", "24,23 дБ(1/м)"]],
    ["fspl", ["32,45 дБ", "0,2998 м"]],
    ["zones", ["2,998 м", "0,159 м", "0,5003 м", "0,9993 м"]],
    ["cable", ["6 дБ", "60 дБ/100 м"]],
    ["vswr", ["0,3333", "9,542 дБ", "0,5115 дБ", "11,11 %", "2"]],
    ["mismatchU", ["+0,5061 дБ", "−0,5374 дБ", "0,3685 дБ"]],
    ["chain", ["−10 дБм", "−11,2 дБм", "33,8 дБм", "33,4 дБм", "30,9 дБм", "1,23 Вт"]],
  ] as const)("%s shows its worked example with the defaults", (id, rows) => {
    expect(shown(runWith(id))).toEqual(rows);
  });

  it("labels the rows as the screen and the copied text show them", () => {
    expect(runWith("vswr").rows[0]).toEqual(["|Γ|", "0,3333", ""]);
    expect(runWith("chain").rows.map(([label]) => label)).toEqual([
      "Вход",
      "Кабель генератор–усилитель",
      "Усилитель",
      "Направленный ответвитель",
      "Кабель к антенне",
      "На выходе",
    ]);
    expect(runWith("zones").rows.map(([label]) => label)).toEqual([
      "Дальняя зона — от",
      "Реактивная ближняя зона до",
      "Критерий Фраунгофера 2D²/λ",
      "Длина волны",
    ]);
    expect(runWith("af", { mode: "AF", x: "10" }).rows[0][0]).toBe("Усиление");
    expect(runWith("vswr", { mode: "gamma", x: "0,5" }).rows[0][0]).toBe("КСВН");
  });

  it.each([
    // blank required fields
    ["power", { value: "" }, "Значение: нужно число"],
    ["current", { value: " " }, "Значение: нужно число"],
    ["antennaField", { G: "" }, "Усиление: нужно число"],
    ["af", { f: "" }, "Частота: нужно положительное число"],
    ["twoAntenna", { s21: "" }, "S21: нужно число"],
    ["cable", { Lref: "" }, "Потери: число ≥ 0"],
    ["vswr", { x: "" }, "Значение: нужно число"],
    ["mismatchU", { gs: "" }, "|Γ| от 0 до 1"],
    ["chain", { Pin: "" }, "Входной уровень: нужно число"],
    // zero where a positive number is needed
    ["power", { R: "0" }, "Сопротивление: нужно положительное число"],
    ["power", { value: "0", unit: "W" }, "Мощность: нужно положительное число"],
    ["current", { value: "0", unit: "uA" }, "Ток: нужно положительное число"],
    ["current", { value: "0", unit: "A" }, "Ток: нужно положительное число"],
    ["field", { value: "0" }, "Поле: нужно положительное число"],
    ["field", { value: "-1", unit: "Wm2" }, "Поле: нужно положительное число"],
    ["antennaField", { P: "0" }, "Мощность: нужно положительное число"],
    ["antennaField", { d: "0" }, "Расстояние: нужно положительное число"],
    ["af", { R: "0" }, "Сопротивление: нужно положительное число"],
    ["twoAntenna", { r: "0" }, "Расстояние: нужно положительное число"],
    ["fspl", { d: "0" }, "Расстояние: нужно положительное число"],
    ["zones", { D: "0" }, "Размер: нужно положительное число"],
    ["cable", { fref: "0" }, "Частота паспорта: нужно положительное число"],
    ["cable", { len: "0" }, "Длина: нужно положительное число"],
    ["cable", { Lref: "-1" }, "Потери: число ≥ 0"],
    ["vswr", { x: "0,5" }, "КСВН ≥ 1"],
    ["vswr", { mode: "gamma", x: "1" }, "|Γ| от 0 до 1"],
    ["vswr", { mode: "rl", x: "0" }, "Обратные потери > 0 дБ"],
    ["mismatchU", { gl: "1" }, "|Γ| от 0 до 1"],
    ["chain", { list: "a; 1\nУсилитель" }, "Звено 2: нужно число"],
    // units outside the choice list
    ["power", { unit: "dBW" }, "Неизвестная единица"],
    ["field", { unit: "Gs" }, "Поле: нужно положительное число"],
  ] as const)("%s with %o fails with «%s»", (id, changes, message) => {
    expect(errorOf(id, changes)).toBe(message);
  });

  it("stops at the first failing check in input order", () => {
    expect(errorOf("twoAntenna", { f: "0", r: "0", R: "0" })).toBe("Частота: нужно положительное число");
    expect(errorOf("power", { value: "x", unit: "dBW", R: "0" })).toBe("Значение: нужно число");
    expect(errorOf("power", { unit: "dBW", R: "0" })).toBe("Сопротивление: нужно положительное число");
    expect(errorOf("cable", { Lref: "-1", fref: "0" })).toBe("Потери: число ≥ 0");
  });

  it("power loses the sign of a negative voltage", () => {
    expect(runWith("power", { value: "-1", unit: "Vrms" }).out.W).toBeCloseTo(0.02, 12);
  });

  it("current accepts 0 dBµA as 1 µA and reads 100 dBµA as 100 mA", () => {
    expect(runWith("current", { value: "0", unit: "dBuA" }).out.A).toBeCloseTo(1e-6, 15);
    expect(runWith("current", { value: "100", unit: "dBuA" }).out.mA).toBeCloseTo(100, 9);
  });

  it("field warns for every unit, near field or not", () => {
    for (const unit of ["Vm", "dBuVm", "Am", "dBuAm", "Wm2", "mWcm2", "uT"]) {
      expect(runWith("field", { unit }).warn).toBe(
        "Связь E и H через 377 Ом верна только в дальней зоне (плоская волна).",
      );
    }
    // 1 A/m is Z0 V/m; 1 mW/cm² is 10 W/m².
    expect(runWith("field", { unit: "Am" }).out.Vm).toBeCloseTo(376.730313, 6);
    expect(runWith("field", { unit: "mWcm2" }).out.Wm2).toBeCloseTo(10, 9);
  });

  it.each(["", "0", "-5"])("antennaField with target «%s» adds nothing", (Et) => {
    const r = runWith("antennaField", { P: "1", G: "0", d: "1", Et });
    expect(r.rows).toHaveLength(3);
    expect(r.out.Preq).toBeUndefined();
  });

  it("antennaField with a target adds the power it needs", () => {
    const r = runWith("antennaField", { P: "1", G: "0", d: "1", Et: "10" });
    expect(r.out.E).toBeCloseTo(5.4772, 4);
    expect(r.out.Preq).toBeCloseTo(10 / 3, 9);
    expect(r.rows[3]).toEqual(["Мощность для 10 В/м", "3,333", "Вт"]);
  });

  it("af converts both ways around the same isotropic factor", () => {
    const fromG = runWith("af", { x: "6" }).out;
    const fromAF = runWith("af", { mode: "AF", x: String(fromG.AF) }).out;
    expect(fromAF.G).toBeCloseTo(6, 9);
    // The 50 Ω shortcut 20·lg f − G − 29.77.
    expect(runWith("af", { f: "1000" }).out.AF).toBeCloseTo(60 - 29.7737, 3);
  });

  it("twoAntenna warns only inside two wavelengths", () => {
    expect(runWith("twoAntenna", { r: "0.5" }).warn).toBe(
      "Расстояние меньше 2λ — антенны могут быть в ближней зоне друг друга.",
    );
    expect(runWith("twoAntenna", { r: "3" }).warn).toBeNull();
  });

  it("zones: the Fraunhofer distance decides for a large antenna", () => {
    expect(runWith("zones", { D: "3" }).out.far).toBeCloseTo((2 * 9) / 0.99930819, 5);
  });

  it.each([
    ["1000", null],
    [
      "1001",
      "Пересчёт дальше чем на декаду от паспортной точки — лучше измерить или взять таблицу производителя.",
    ],
    ["10", null],
    [
      "9,99",
      "Пересчёт дальше чем на декаду от паспортной точки — лучше измерить или взять таблицу производителя.",
    ],
  ])("cable at %s MHz against 100 MHz warns: %s", (f, warn) => {
    expect(runWith("cable", { f }).warn).toBe(warn);
  });

  it("cable takes a zero datasheet loss", () => {
    expect(runWith("cable", { Lref: "0" }).out.total).toBe(0);
  });

  it("vswr of 1 is a perfect match; the three modes agree", () => {
    const r = runWith("vswr", { x: "1" });
    expect(r.out.g).toBe(0);
    expect(shown(r).slice(1, 3)).toEqual(["∞ дБ", "0 дБ"]);
    const fromGamma = runWith("vswr", { mode: "gamma", x: "0,2" }).out;
    const fromRl = runWith("vswr", { mode: "rl", x: String(fromGamma.rl) }).out;
    expect(fromGamma.vswr).toBeCloseTo(1.5, 12);
    expect(fromRl.g).toBeCloseTo(0.2, 12);
  });

  it.each([
    { gs: "0", gl: "0.3" },
    { gs: "0.2", gl: "0" },
  ])("mismatchU with a matched side %o gives no error band", (changes) => {
    expect(shown(runWith("mismatchU", changes))).toEqual(["+0 дБ", "0 дБ", "0 дБ"]);
  });

  it("chain names unnamed links, allows an empty list and shows levels after each link", () => {
    expect(runWith("chain", { list: "; 3" }).rows[1]).toEqual(["Звено 1", "−7", "дБм"]);
    const empty = runWith("chain", { Pin: "0", list: "\n  \n" });
    expect(empty.out.Pout).toBe(0);
    expect(empty.rows).toEqual([
      ["Вход", "0", "дБм"],
      ["На выходе", "0,001", "Вт"],
    ]);
    expect(runWith("chain", { list: "a\t-1\nb;45" }).out.Pout).toBeCloseTo(34, 12);
  });
});
