import { describe, expect, it } from "vitest";
import { CALCS } from "../calc/calcs";
import { TESTS } from "../methods/library";
import { buildKnowledge, knowledge, searchKB, topicOf, words } from "./knowledgeBase";
import { GLOSSARY, STAND_FAULTS, TROUBLE } from "./referenceContent";

describe("words", () => {
  it.each([
    ["изделие", ["издел"]],
    ["излучения излучение", ["излуче", "излуче"]],
    ["КСВН", ["ксвн"]],
    ["40–60", []],
    ["150–500 кГц", ["150", "500", "кгц"]],
    ["Ёмкость", ["емкос"]],
    ["ЭСР, 8 кВ", ["эср"]],
    ["µH Γ-фильтр", ["фильт"]],
    ["пик пики пиков", ["пик", "пики", "пиков"]],
    ["CAN-шина", ["can", "шина"]],
    // Two-letter terms stay, other two-letter pieces and stop words go.
    ["Что такое QP и AV?", ["qp", "av"]],
    ["Zt пробника, AF антенны, ЭС", ["zt", "пробни", "af", "антен", "эс"]],
    ["на 10 дБ ок", []],
    ["Почему это так, если нужно?", []],
  ])("%s", (text, stems) => {
    expect(words(text)).toEqual(stems);
  });
});

describe("knowledge index", () => {
  const docs = knowledge();

  it("holds every source in its order, with kinds, bodies and links", () => {
    expect(docs).toHaveLength(
      TESTS.length + TROUBLE.length + STAND_FAULTS.length + GLOSSARY.length + CALCS.length,
    );
    expect(docs.map((d) => d.kind)).toEqual([
      ...TESTS.map(() => "Испытание"),
      ...TROUBLE.map(() => "Причины отказа"),
      ...STAND_FAULTS.map(() => "Неисправность стенда"),
      ...GLOSSARY.map(() => "Термин"),
      ...CALCS.map(() => "Расчёт"),
    ]);
    const method = docs[0];
    expect(method.title).toBe(`${TESTS[0].code} — ${TESTS[0].title}`);
    expect(method.body).toBeUndefined();
    expect(method.go).toEqual({ view: "tests", id: TESTS[0].id });
    const trouble = docs[TESTS.length];
    expect(trouble.body).toBe(
      `Причины: ${TROUBLE[0].causes.join("; ")}. Что сделать: ${TROUBLE[0].actions.join("; ")}`,
    );
    expect(trouble.go).toEqual({ view: "ref", id: "trouble" });
    const term = docs.find((d) => d.kind === "Термин")!;
    expect(term.title).toBe(`${GLOSSARY[0][0]} — ${GLOSSARY[0][1]}`);
    expect(term.go.id).toBe("gloss");
    const calc = docs.at(-1)!;
    expect(calc.body).toBe(CALCS.at(-1)!.formula);
    expect(calc.go).toEqual({ view: "calc", id: CALCS.at(-1)!.id });
  });

  it("is built once", () => {
    expect(knowledge()).toBe(docs);
  });
});

describe("searchKB", () => {
  const fixture = buildKnowledge({
    tests: [
      {
        ...TESTS[0],
        id: "m",
        code: "M",
        title: "Излучение кабеля",
        short: "",
        purpose: "",
        physics: "",
        pitfalls: [],
        steps: [],
      },
    ],
    trouble: [],
    stand: [{ c: "Эмиссия", t: "Пики фона", s: ["Закрыть дверь"] }],
    glossary: [["Zt", "излучение экрана", "сопротивление связи"]],
    calcs: [],
  });

  it("scores 3 for a title stem and 1 for a text stem; equal scores keep index order", () => {
    const found = searchKB("излучения", 5, fixture);
    // Both titles hold the stem "излуче": the test method comes before the glossary term.
    expect(found.map((d) => d.kind)).toEqual(["Испытание", "Термин"]);
    expect(searchKB("связи излучение", 5, fixture).map((d) => d.kind)).toEqual(["Термин", "Испытание"]);
  });

  it("matches stems only exactly: «пик» misses «пики»", () => {
    expect(searchKB("пик", 5, fixture)).toEqual([]);
    expect(searchKB("пики", 5, fixture).map((d) => d.title)).toEqual(["Пики фона"]);
  });

  it("finds nothing for a question without stems or without matches", () => {
    expect(searchKB("8 кВ, 40–60", 5, fixture)).toEqual([]);
    expect(searchKB("", 5)).toEqual([]);
    expect(searchKB("абракадабра", 5)).toEqual([]);
  });

  it("in the real index, ЭСР with its level matches only documents holding that word", () => {
    const found = searchKB("ЭСР, 8 кВ", 50);
    expect(found.length).toBeGreaterThan(0);
    for (const d of found) expect(d.idx.has("эср")).toBe(true);
  });

  it("returns at most n, best first", () => {
    const found = searchKB("При инжекции тока 40–60 МГц изделие теряет связь CAN", 4);
    expect(found).toHaveLength(4);
    expect(found[0].title).toBe("Изделие сбивается при инжекции тока на определённых частотах");
    expect(found.map((d) => d.go)).toContainEqual({ view: "tests", id: "bci" });
  });

  it.each([
    ["Что такое QP?", "QP — квазипиковый детектор"],
    ["что такое AV", "AV — детектор среднего значения"],
    ["Что такое Zt?", "Zt — передаточный импеданс"],
    ["Что такое AF?", "AF — коэффициент калибровки антенны"],
    ["Что такое ЭС?", "LISN — эквивалент сети (ЭС)"],
  ])("answers «%s» with its glossary term first", (q, title) => {
    expect(searchKB(q, 4)[0].title).toBe(title);
  });

  it.each([
    "Излучаемая эмиссия превышает норму на 150 МГц, что делать?",
    "Излучаемые помехи от кабеля питания",
    "Превышение поля на 3 м, антенна вертикальная",
  ])("gives no conducted advice first to the radiated question «%s»", (q) => {
    const found = searchKB(q, 4);
    expect(found.length).toBeGreaterThan(0);
    expect(found[0].topic).not.toBe("conducted");
    expect(found.slice(0, 2).every((d) => !/кондуктив/i.test(d.title))).toBe(true);
  });

  it("answers the radiated-emission question with the radiated emission method", () => {
    expect(searchKB("Излучаемая эмиссия превышает норму на 150 МГц, что делать?", 4)[0].go).toEqual({
      view: "tests",
      id: "re",
    });
    expect(searchKB("Кондуктивная помеха на сети питания", 4).every((d) => d.topic !== "radiated")).toBe(
      true,
    );
  });

  it.each([
    ["Излучаемая эмиссия", "radiated"],
    ["Поле от антенны", "radiated"],
    ["Сбои при облучении полем", "radiated"],
    ["Кондуктивная эмиссия по цепям питания", "conducted"],
    ["Поляризация", undefined],
    ["Пробник", undefined],
  ])("reads the topic of «%s»", (text, topic) => {
    expect(topicOf(text)).toBe(topic);
  });
});
