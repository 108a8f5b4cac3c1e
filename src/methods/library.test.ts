import { COMMON_PREP, CRITERIA, DIAGRAMS, FAMILY, findTest, TESTS } from "./library";
import { methodName } from "./methodNames";
import type { TestMethod } from "./methodTypes";

// id: roles, prep, calibration, steps, monitor, pitfalls
const COUNTS: Record<string, [number, number, number, number, number, number]> = {
  ce: [5, 3, 2, 6, 1, 3],
  cei: [4, 3, 2, 5, 1, 3],
  re: [5, 3, 2, 6, 1, 3],
  bci: [7, 3, 3, 6, 1, 3],
  rs: [7, 3, 2, 6, 1, 3],
  cs: [5, 2, 1, 5, 1, 2],
  esd: [5, 3, 1, 5, 1, 2],
  eft: [4, 2, 1, 4, 1, 2],
  surge: [3, 2, 1, 4, 1, 2],
  dips: [3, 2, 1, 5, 1, 2],
  pwr: [4, 2, 1, 6, 1, 2],
  spike: [4, 2, 1, 4, 1, 2],
  afc: [5, 2, 1, 4, 1, 2],
  ind: [3, 2, 1, 3, 1, 1],
  pfm: [3, 2, 1, 4, 1, 1],
  compass: [4, 3, 1, 5, 1, 2],
};

const ORDER: [string, string, string, string, string][] = [
  ["ce", "CE", "emission", "curve", "дБмкВ"],
  ["cei", "CE-I", "emission", "curve", "дБмкА"],
  ["re", "RE", "emission", "curve", "дБмкВ/м"],
  ["bci", "BCI", "immunity", "level", "мА"],
  ["rs", "RS", "immunity", "level", "В/м"],
  ["cs", "CS", "immunity", "level", "В"],
  ["esd", "ESD", "immunity", "level", "кВ"],
  ["eft", "EFT", "immunity", "level", "кВ"],
  ["surge", "SURGE", "immunity", "level", "кВ"],
  ["dips", "DIPS", "power", "level", "%"],
  ["pwr", "PWR", "power", "level", "В"],
  ["spike", "SPIKE", "power", "level", "В"],
  ["afc", "AFC", "power", "level", "В"],
  ["ind", "IND", "immunity", "level", ""],
  ["pfm", "PFM", "immunity", "level", "А/м"],
  ["compass", "MAG", "emission", "level", "м"],
];

const RECORD_IDS: Record<string, string[]> = {
  ce: ["fmax", "level", "margin", "line"],
  cei: ["fmax", "level", "margin", "line"],
  re: ["fmax", "level", "margin", "line"],
  bci: ["level", "fail", "threshold", "line"],
  rs: ["level", "fail", "threshold", "line"],
  cs: ["level", "fail", "line"],
  esd: ["level", "points", "fail"],
  eft: ["level", "line", "fail"],
  surge: ["level", "line", "fail"],
  dips: ["level", "fail"],
  pwr: ["level", "fail"],
  spike: ["level", "fail"],
  afc: ["level", "fail"],
  ind: ["level", "fail"],
  pfm: ["level", "fail"],
  compass: ["level", "dc", "line"],
};

// A number followed by a unit of level, field, voltage, current or frequency, or a ± tolerance.
const NORMATIVE =
  /±|\d\s*дБ|\d\s*(?:[мк]?к?В(?:\/м)?|[кМГ]?Гц|[мк]?к?А(?:\/м)?|%|[мк]?к?Тл)(?![а-яёА-ЯЁ])|\d\s*(?:Hz|kHz|MHz|GHz|V\/m|kV|dB)/;

function textsOf(m: TestMethod): string[] {
  return [
    m.title,
    m.short,
    m.purpose,
    m.physics,
    m.where,
    ...m.roles,
    ...m.prep,
    ...m.calibration,
    ...m.steps,
    ...m.monitor,
    ...m.pitfalls,
    ...m.record.map((r) => r[1]),
  ];
}

describe("method library", () => {
  it("holds the sixteen methods in library order with code, family, kind and unit", () => {
    expect(TESTS.map((m) => [m.id, m.code, m.family, m.limitKind, m.unit])).toEqual(ORDER);
  });

  it.each(Object.entries(COUNTS))("%s has the fixed number of entries in each list", (id, counts) => {
    const m = findTest(id)!;
    expect([m.roles, m.prep, m.calibration, m.steps, m.monitor, m.pitfalls].map((l) => l.length)).toEqual(
      counts,
    );
  });

  it("gives every method all eighteen fields, non-empty texts and its own diagram", () => {
    for (const m of TESTS) {
      expect(Object.keys(m)).toHaveLength(18);
      for (const t of textsOf(m)) expect(t.trim()).not.toBe("");
      expect(m.diagram).toBe(m.id);
      expect(DIAGRAMS[m.diagram]).toBeDefined();
    }
    expect(Object.keys(DIAGRAMS).sort()).toEqual(TESTS.map((m) => m.id).sort());
  });

  it("has the result fields of each method in order, with unique ids", () => {
    for (const m of TESTS) {
      const ids = m.record.map((r) => r[0]);
      expect(ids).toEqual(RECORD_IDS[m.id]);
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  it("shares fmax, level and margin among exactly the three curve methods", () => {
    const curves = TESTS.filter((m) => m.limitKind === "curve");
    expect(curves.map((m) => m.id)).toEqual(["ce", "cei", "re"]);
    for (const m of curves)
      expect(m.record.map((r) => r[0])).toEqual(expect.arrayContaining(["fmax", "level", "margin"]));
    expect(TESTS.filter((m) => m.unit === "").map((m) => m.id)).toEqual(["ind"]);
    expect(findTest("compass")).toMatchObject({ family: "emission", limitKind: "level" });
  });

  it("splits into 4 emission, 8 immunity and 4 power methods", () => {
    const count = (f: string) => TESTS.filter((m) => m.family === f).length;
    expect([count("emission"), count("immunity"), count("power")]).toEqual([4, 8, 4]);
    expect(FAMILY).toEqual({ emission: "Эмиссия", immunity: "Устойчивость", power: "Питание" });
  });

  it("finds a method by id and nothing for an unknown, empty or inherited key", () => {
    expect(findTest("esd")?.code).toBe("ESD");
    for (const id of ["nope", "", null, undefined, "toString", "CE"]) {
      expect(findTest(id)).toBeUndefined();
      expect(methodName(id)).toBeUndefined();
    }
    for (const m of TESTS) expect(methodName(m.id)).toEqual({ code: m.code, title: m.title });
  });

  it("has the four criteria and the four common preparation steps", () => {
    expect(CRITERIA.map((c) => [c.id, c.title])).toEqual([
      ["A", "Работа без отклонений"],
      ["B", "Временное отклонение"],
      ["C", "Нужен оператор"],
      ["D", "Отказ"],
    ]);
    for (const c of CRITERIA) expect(c.text).toMatch(/^[А-ЯЁ].+\.$/);
    expect(COMMON_PREP).toHaveLength(4);
    expect(COMMON_PREP[1]).toMatch(/поверк/);
  });

  it.each([
    ["10 В/м", true],
    ["±8 кВ", true],
    ["150 кГц – 30 МГц", true],
    ["до 80%", true],
    ["30 А/м", true],
    ["3 мА", true],
    ["54 дБмкВ", true],
    ["1 kV", true],
    ["серия МЭК 61000-4", false],
    ["три положения", false],
    ["расстояние D", false],
  ])("the normative-value scan flags %s: %s", (text, flagged) => {
    expect(NORMATIVE.test(text)).toBe(flagged);
  });

  it("names no normative level, range or table anywhere in its texts", () => {
    const all = [
      ...TESTS.flatMap((m) => textsOf(m).map((t) => [m.id, t])),
      ...CRITERIA.map((c) => ["criteria", c.text]),
      ...COMMON_PREP.map((t) => ["common", t]),
    ];
    // The U₀/6 of the 150/50 Ω adapter is a property of the network, not a level of a standard.
    const ownFigures = (t: string) => t.replace("на 15,6 дБ ниже", "");
    expect(all.filter(([, t]) => NORMATIVE.test(ownFigures(t)))).toEqual([]);
  });

  it("writes every list entry as one sentence that starts with a capital and ends with a full stop", () => {
    for (const m of TESTS) {
      for (const t of [...m.prep, ...m.calibration, ...m.steps, ...m.monitor, ...m.pitfalls]) {
        expect(t, `${m.id}: ${t}`).toMatch(/^[А-ЯЁA-Z].*[.]$/);
      }
    }
  });
});
