import { describe, expect, it } from "vitest";
import { cleanFileName, numberedName } from "./downloads.mjs";

describe("cleanFileName", () => {
  it.each([
    ["Протокол_Блок.docx", "Протокол_Блок.docx"],
    ["../../x.txt", "x.txt"],
    ["a\\b\\..\\c.csv", "c.csv"],
    ["/", "файл"],
    ["...", "файл"],
    [".hidden", "hidden"],
    ["отчёт. ", "отчёт"],
    ['a<b>:"|?*\u0001.txt', "a_b_______.txt"],
    ["CON.txt", "_CON.txt"],
    ["lpt1", "_lpt1"],
    ["console.txt", "console.txt"],
  ])("%j gives %j", (name, clean) => {
    expect(cleanFileName(name)).toBe(clean);
  });

  it("shortens a long name to fit the file system and keeps the extension", () => {
    const clean = cleanFileName(`${"Протокол".repeat(40)}.docx`);
    expect(Buffer.byteLength(clean)).toBeLessThanOrEqual(240);
    expect(clean).toMatch(/^Протокол.*\.docx$/);
  });
});

it.each([
  ["Протокол_X.docx", 2, "Протокол_X (2).docx"],
  ["Точки_все_наборы.xlsx", 3, "Точки_все_наборы (3).xlsx"],
  ["README", 2, "README (2)"],
  ["a.b.c", 1, "a.b.c"],
])("numberedName(%j, %i) is %j", (name, n, out) => {
  expect(numberedName(name, n)).toBe(out);
});
