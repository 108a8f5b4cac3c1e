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
    ["CONIN$", "_CONIN$"],
    ["conout$.log", "_conout$.log"],
    ["CLOCK$.txt", "_CLOCK$.txt"],
    ["COM¹.txt", "_COM¹.txt"],
    ["lpt³", "_lpt³"],
    ["nul .txt", "_nul .txt"],
  ])("%j gives %j", (name, clean) => {
    expect(cleanFileName(name)).toBe(clean);
  });

  it.each([
    ["a long Cyrillic name", `${"Протокол".repeat(40)}.docx`, /^(Протокол)+Про?т?о?к?о?л?\.docx$/],
    ["a long «extension»", `Протокол.${"я".repeat(300)}`, /^Протокол\.я+$/],
    ["a long tail with blanks", `a.${"б ".repeat(200)}`, /^a\.б( б)*$/],
    ["a stem cut to dots", `${"я".repeat(10)}${".".repeat(300)}x`, /^я{10}\.x$/],
  ])("cuts %s by bytes to fit the file system, never into a hidden name", (_, name, shape) => {
    const clean = cleanFileName(name);
    expect(Buffer.byteLength(clean)).toBeLessThanOrEqual(240);
    expect(clean).toMatch(shape);
    expect(clean.startsWith(".")).toBe(false);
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
