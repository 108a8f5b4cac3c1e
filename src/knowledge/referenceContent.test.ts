import { describe, expect, it } from "vitest";
import { findStandFaults, findTerms, refTab } from "./reference";
import { CHECKLIST, GLOSSARY, STAND_FAULTS, TROUBLE } from "./referenceContent";

function countsInOrder(items: readonly string[]): [string, number][] {
  const m = new Map<string, number>();
  for (const c of items) m.set(c, (m.get(c) ?? 0) + 1);
  return [...m];
}

describe("reference content", () => {
  it("has the glossary terms in their order", () => {
    expect(GLOSSARY.map(([term]) => term)).toEqual([
      "AF",
      "BCI",
      "CDN",
      "CISPR",
      "EUT / ИО",
      "LISN",
      "QP",
      "Peak",
      "AV",
      "RBW",
      "Dwell",
      "Zt",
      "КСВН",
      "Γ",
      "ЭИИМ",
      "Ближняя зона",
      "Дальняя зона",
      "Опорная плоскость",
      "Синфазная помеха",
      "Дифференциальная помеха",
      "Метод замещения",
      "Критерий качества",
      "Профиль норм",
      "Неопределённость",
    ]);
    for (const [, name, text] of GLOSSARY) expect(name && text).toBeTruthy();
  });

  it("has ten failure patterns with 1–2 causes and 2–3 actions", () => {
    expect(TROUBLE.map((t) => t.symptom)).toEqual([
      "Превышение кондуктивной эмиссии на низких частотах",
      "Превышение кондуктивной эмиссии выше нескольких МГц",
      "Узкие пики излучения на гармониках тактовой",
      "Широкий горб излучения 30–300 МГц",
      "Изделие сбивается при инжекции тока на определённых частотах",
      "Сбои при облучении полем",
      "Перезапуск от электростатического разряда",
      "Сбои от пачек импульсов",
      "Показания при испытании нестабильны от раза к разу",
      "Фон камеры выше нормы",
    ]);
    for (const t of TROUBLE) {
      expect(t.causes.length).toBeGreaterThanOrEqual(1);
      expect(t.causes.length).toBeLessThanOrEqual(2);
      expect(t.actions.length).toBeGreaterThanOrEqual(2);
      expect(t.actions.length).toBeLessThanOrEqual(3);
    }
  });

  it("has eight checklist items and 29 stand faults in their categories", () => {
    expect(CHECKLIST).toHaveLength(8);
    expect(countsInOrder(STAND_FAULTS.map((f) => f.c))).toEqual([
      ["Инжекция тока", 3],
      ["RI/CI", 1],
      ["RI", 2],
      ["ESD", 2],
      ["Эмиссия", 3],
      ["Оборудование", 2],
      ["Протокол", 1],
      ["Магнитное поле", 1],
      ["Человеческий фактор", 8],
      ["Прочее", 6],
    ]);
    // Titles are the folding cards' keys.
    expect(new Set(STAND_FAULTS.map((f) => f.t)).size).toBe(29);
    for (const f of STAND_FAULTS) expect(f.s.length).toBeGreaterThanOrEqual(3);
  });
});

describe("reference tabs and searches", () => {
  it.each([
    ["selfcheck", "selfcheck"],
    ["stand", "stand"],
    ["gloss", "gloss"],
    ["check", "check"],
    ["trouble", "trouble"],
    ["nonsense", "trouble"],
    [null, "trouble"],
    [undefined, "trouble"],
  ])("id %s opens %s", (id, tab) => {
    expect(refTab(id)).toBe(tab);
  });

  it("finds ЭСР typed in lower case in titles, categories or steps of any case", () => {
    const found = findStandFaults(STAND_FAULTS, "эср");
    expect(found.length).toBeGreaterThanOrEqual(3);
    for (const f of found) expect([f.t, f.c, ...f.s].join(" ")).toMatch(/эср/i);
    const expected = STAND_FAULTS.filter((f) => /эср/i.test([f.t, f.c, ...f.s].join(" ")));
    expect(found).toEqual(expected);
    expect(findStandFaults(STAND_FAULTS, "esd").map((f) => f.c)).toEqual(["ESD", "ESD"]);
  });

  it("shows all on an empty search and nothing when nothing matches", () => {
    expect(findStandFaults(STAND_FAULTS, "")).toHaveLength(29);
    expect(findStandFaults(STAND_FAULTS, "такого нет")).toEqual([]);
    expect(findTerms(GLOSSARY, "")).toHaveLength(24);
    expect(findTerms(GLOSSARY, "щщщ")).toEqual([]);
  });

  it("searches the glossary over term, name and explanation", () => {
    expect(findTerms(GLOSSARY, "ксвн").map(([t]) => t)).toEqual(["КСВН"]);
    expect(findTerms(GLOSSARY, "ЭКВИВАЛЕНТ СЕТИ").map(([t]) => t)).toEqual(["LISN"]);
    // Term and name are joined by a space before the search.
    expect(findTerms(GLOSSARY, "lisn эквивалент").map(([t]) => t)).toEqual(["LISN"]);
  });
});
