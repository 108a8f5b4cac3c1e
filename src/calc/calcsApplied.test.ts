import { describe, expect, it } from "vitest";
import { CALCS_APPLIED } from "./calcsApplied";
import { calcTestKit } from "./calcTestKit";

const { byId, runWith, errorOf, shown } = calcTestKit(CALCS_APPLIED);

describe("catalogue II", () => {
  it("holds the thirteen calculators in catalogue order with unique input ids", () => {
    expect(CALCS_APPLIED.map((c) => c.id)).toEqual([
      "corr",
      "probe",
      "bci",
      "tem",
      "skin",
      "aperture",
      "resonance",
      "rise",
      "harm",
      "wire",
      "helm",
      "ufa",
      "unc",
    ]);
    for (const calc of CALCS_APPLIED) {
      expect(new Set(calc.inputs.map((i) => i.id)).size).toBe(calc.inputs.length);
      expect(calc.tests.length).toBeGreaterThan(0);
    }
  });

  it.each(CALCS_APPLIED.flatMap((calc) => calc.tests.map((t, n) => [calc.id, n, t] as const)))(
    "%s example %i passes the self-check tolerance",
    (id, _n, example) => {
      const calc = byId(id);
      const values = Object.fromEntries(calc.inputs.map((i) => [i.id, example.in[i.id] ?? i.def]));
      const { out } = calc.run(values);
      for (const [key, expected] of Object.entries(example.expect)) {
        const tol = Math.max(Math.abs(expected) * 2e-4, 1e-3);
        expect(Math.abs(out[key] - expected), key).toBeLessThanOrEqual(tol);
      }
    },
  );

  it.each([
    ["corr", ["47 дБмкВ/м", "17 дБ"]],
    ["probe", ["60 дБмкА", "1 мА", "1 Ом"]],
    ["bci", ["−9 дБм", "40 дБм", "41 дБм", "12,59 Вт", "100 дБмкА"]],
    ["tem", ["0,045 Вт", "16,53 дБм", "1,5 В"]],
    ["skin", ["66,09 мкм", "65,72 дБ", "5,8·10^7 См/м / 1"]],
    ["aperture", ["19,99 дБ", "149,9 мм"]],
    ["resonance", ["49,47 МГц", "98,93 МГц", "148,4, 247,3 МГц"]],
    ["rise", ["350 МГц", "6,366 МГц", "318,3 МГц"]],
    ["wire", ["0,1592 А/м", "0,2 мкТл", "104 дБмкА/м"]],
    ["helm", ["14,31 А/м", "17,98 мкТл"]],
    [
      "unc",
      ["2,17 дБ", "1,09 дБ", "0,5 дБ (u)", "0,75 дБ (u)", "0,173 дБ (u)", "0,354 дБ (u)", "0,462 дБ (u)"],
    ],
  ] as const)("%s shows its worked example with the defaults", (id, rows) => {
    expect(shown(runWith(id))).toEqual(rows);
  });

  it("ufa grades the default measurements line by line", () => {
    const r = runWith("ufa");
    expect(r.rows).toEqual([
      ["Проходят частот", "2 из 3", ""],
      ["80 МГц", "18,6", "Вт · с АМ 80 %: 60,2 Вт · опорная точка 2,2 В/м · отброшено точек: 1"],
      ["200 МГц", "22,5", "Вт · с АМ 80 %: 72,9 Вт · опорная точка 2 В/м · отброшено точек: 3"],
      ["500 МГц", "не проходит", "в 6 дБ укладываются только 9 из 16 точек (нужно 12)"],
    ]);
    expect(r.warn).toMatch(/^На частотах, которые не проходят/);
  });

  it("harm lists the odd harmonics at 50 % duty, at most twelve, then the count", () => {
    const r = runWith("harm");
    expect(r.rows.map(([label]) => label)).toEqual([
      ...[1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23].map((k) => `${k}-я гармоника, ${k * 25} МГц`),
      "Гармоник до 1000 МГц",
    ]);
    // The first harmonic against the pulse amplitude: 2d·sinc(πd)·sinc(π·tr/T) at d = 0.5, tr/T = 0.05.
    expect(r.rows[0][2]).toBe("дБ отн. амплитуды");
    expect(r.rows.map(([, value]) => value)).toEqual([
      "−3,958",
      "−9,831",
      "−14,86",
      "−18,69",
      "−22,16",
      "−25,65",
      "−29,45",
      "−33,94",
      "−39,96",
      "−51,15",
      "−52,89",
      "−45,21",
      "40",
    ]);
    expect(r.warn).toMatch(/^При коэффициенте заполнения ровно 50 %/);
    expect(runWith("harm", { duty: "30", fmax: "100000" }).rows).toHaveLength(13);
    expect(runWith("harm", { duty: "30" }).warn).toBeNull();
  });

  it("harm below the clock shows only the count; a rise time of a whole period shows no harmonic", () => {
    expect(runWith("harm", { fmax: "10" }).rows).toEqual([["Гармоник до 10 МГц", "0", ""]]);
    // 40 ns rise time at 25 MHz is exactly one period: every harmonic vanishes, also for a huge bound.
    expect(runWith("harm", { tr: "40", fmax: "1e12" }).rows).toEqual([
      ["Гармоник до 1·10^12 МГц", "40000000000", ""],
    ]);
  });

  it.each([
    ["corr", { V: "" }, "Показание: нужно число"],
    ["corr", { Gp: "x" }, "Предусилитель: нужно число"],
    ["probe", { Zt: "" }, "Zt: нужно число"],
    ["bci", { I: "0" }, "Ток: нужно положительное число"],
    ["bci", { K: "" }, "Калибровочный коэффициент: нужно число"],
    ["tem", { h: "-1" }, "Расстояние: нужно положительное число"],
    ["tem", { Z: "0" }, "Сопротивление: нужно положительное число"],
    ["skin", { t: "" }, "Толщина: нужно положительное число"],
    ["aperture", { L: "0" }, "Размер: нужно положительное число"],
    ["aperture", { N: "0,5" }, "Число отверстий ≥ 1"],
    ["resonance", { vf: "0" }, "Коэффициент от 0 до 1"],
    ["resonance", { vf: "1,1" }, "Коэффициент от 0 до 1"],
    ["rise", { tau: "0" }, "Длительность: нужно положительное число"],
    ["harm", { duty: "100" }, "Коэффициент заполнения от 0 до 100 %"],
    ["harm", { tr: "-1" }, "Время нарастания ≥ 0"],
    ["harm", { fmax: "" }, "Граница: нужно положительное число"],
    ["wire", { r: "0" }, "Расстояние: нужно положительное число"],
    ["helm", { N: "" }, "Витки: нужно положительное число"],
    ["ufa", { Et: "0" }, "Испытательный уровень: нужно положительное число"],
    ["ufa", { list: " \n\n " }, "Вставьте хотя бы одну строку замеров"],
    [
      "ufa",
      { list: "80; 10; 1 2 3 4\n100; 10; 1 2 3" },
      "Строка 2: нужны частота, мощность и минимум 4 значения поля",
    ],
    ["ufa", { list: "80; 10; 1 2 3 x" }, "Строка 1: нужны частота, мощность и минимум 4 значения поля"],
    ["ufa", { list: "80; 10; 1 2 3 4\n0; 10; 1 2 3 4" }, "Строка 2: частота: нужно положительное число"],
    ["ufa", { list: "80; 0; 1 2 3 4" }, "Строка 1: мощность: нужно положительное число"],
    ["ufa", { list: "80; 10; 1 2 0 4" }, "Строка 1: поле должно быть больше нуля"],
    ["unc", { list: "" }, "Добавьте хотя бы одну составляющую"],
    ["unc", { k: "0", list: "a; b; q" }, "Коэффициент охвата: нужно положительное число"],
    ["unc", { list: "a; 1; н\nb; 1; q" }, "Строка 2: распределение н, п, у или т"],
    ["unc", { list: "a; ; п" }, "Строка 1: нужно число"],
  ] as const)("%s with %o fails with «%s»", (id, changes, message) => {
    expect(errorOf(id, changes)).toBe(message);
  });

  it("corr names the level by whether an antenna factor is set; the conducted case has its own LISN input", () => {
    expect(runWith("corr", { AF: "0" }).rows[0][2]).toBe("дБмкВ");
    expect(runWith("corr", { AF: "-3" }).rows[0][2]).toBe("дБмкВ/м");
    const ce = runWith("corr", { AF: "0", Kl: "0,4" });
    expect(ce.rows[0]).toEqual(["Итоговый уровень", "32,4", "дБмкВ"]);
    expect(errorOf("corr", { AF: "10", Kl: "0,4" })).toMatch(/^Задайте либо коэффициент калибровки антенны/);
  });

  it("probe converts through the transfer impedance", () => {
    expect(shown(runWith("probe", { V: "60", Zt: "20" })).slice(0, 2)).toEqual(["40 дБмкА", "0,1 мА"]);
  });

  it("bci warns only when the amplifier is too weak", () => {
    expect(runWith("bci", { Pmax: "10" }).warn).toBe(
      "Нужно 12,59 Вт на выходе усилителя — больше его мощности 10 Вт.",
    );
    expect(runWith("bci", { Pmax: "20" }).warn).toBeNull();
    expect(runWith("bci", { Pmax: "" }).warn).toBeNull();
  });

  it("ufa: four points need three in the band, exactly 6.02 dB does not fit, all passing means no warning", () => {
    const three = runWith("ufa", { Et: "1", list: "80; 1; 1 1,9 1,9 10" });
    expect(three.out).toEqual({ passed: 1, P1: 1 });
    expect(three.rows[1][2]).toMatch(/отброшено точек: 1$/);
    expect(three.warn).toBeNull();
    // Sorted 1, 1, 2, 2: any three include a 1 and a 2, which is 6.02 dB apart.
    const wide = runWith("ufa", { list: "80; 1; 1 2 1 2" });
    expect(wide.out).toEqual({ passed: 0 });
    expect(wide.rows[1]).toEqual([
      "80 МГц",
      "не проходит",
      "в 6 дБ укладываются только 2 из 4 точек (нужно 3)",
    ]);
  });

  it("skin shows the material constants and computes an unknown key as copper", () => {
    expect(runWith("skin", { mat: "steel" }).rows[2][1]).toBe("1·10^7 См/м / 200");
    expect(runWith("skin", { mat: "ss" }).rows[2][1]).toBe("1400000 См/м / 1");
    expect(runWith("skin", { mat: "gold" }).out).toEqual(runWith("skin", { mat: "cu" }).out);
  });

  it("aperture never goes below 0 dB and counts holes as 10·lg N", () => {
    const big = runWith("aperture", { L: "200" });
    expect(big.out.SE).toBe(0);
    expect(big.warn).toBe("Отверстие не меньше λ/2 — экранирования почти нет.");
    expect(runWith("aperture").warn).toBeNull();
    expect(runWith("aperture").out.SE - runWith("aperture", { N: "2" }).out.SE).toBeCloseTo(3.0103, 4);
  });

  it("resonance accepts a velocity factor of 1", () => {
    expect(runWith("resonance", { vf: "1" }).out.q).toBeCloseTo(74.948, 3);
  });

  it("unc divides a normal component by 2 without a usable k and counts a negative value by magnitude", () => {
    const r = runWith("unc", { list: "a; 1; н\nb; -1; n; 0\n; 1; нормальное; 4\nd; 3; т" });
    expect(r.rows[0][0]).toBe("Расширенная U (k = 2)");
    expect(r.rows.slice(2, 6)).toEqual([
      ["a", "0,5", "дБ (u)"],
      ["b", "0,5", "дБ (u)"],
      ["Строка 3", "0,25", "дБ (u)"],
      ["d", "1,22", "дБ (u)"],
    ]);
  });

  it("helm adds the current for an optional target field", () => {
    expect(runWith("helm", { N: "1", I: "1", R: "1", Ht: "10" }).out.Ireq).toBeCloseTo(13.975, 3);
    expect(runWith("helm", { Ht: "10" }).rows[2][0]).toBe("Ток для 10 А/м");
    expect(runWith("helm", { Ht: "" }).rows).toHaveLength(2);
    expect(runWith("helm", { Ht: "-1" }).out.Ireq).toBeUndefined();
  });
});
