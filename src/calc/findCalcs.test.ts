import { CALCS } from "./calcs";
import { findCalcs, wordStem } from "./findCalcs";

const titles = (q: string) => findCalcs(CALCS, q).map((c) => c.title);

describe("findCalcs", () => {
  it.each([
    ["кабель", ["Потери в кабеле"]],
    ["потери кабеля", ["Потери в кабеле"]],
    ["неопределенность", ["Неопределённость рассогласования", "Бюджет неопределённости"]],
    ["НЕОПРЕДЕЛЁННОСТИ", ["Неопределённость рассогласования", "Бюджет неопределённости"]],
    ["гармоники", ["Гармоники тактового сигнала"]],
    ["квсн", []],
  ])("«%s» finds %j", (q, want) => {
    expect(titles(q)).toEqual(expect.arrayContaining(want));
    if (want.length === 0) expect(titles(q)).toEqual([]);
  });

  it("needs every word of the query and finds all for an empty one", () => {
    expect(titles("сложение усилений")).toEqual(["Уровень по цепочке тракта"]);
    expect(titles("кабель гельмгольца")).toEqual([]);
    expect(findCalcs(CALCS, "  ")).toHaveLength(CALCS.length);
  });

  it.each([
    ["кабель", "кабел"],
    ["кабеле", "кабел"],
    ["потери", "потер"],
    ["поле", "поле"],
    ["ток", "ток"],
  ])("stems %s to %s", (w, s) => expect(wordStem(w)).toBe(s));
});
