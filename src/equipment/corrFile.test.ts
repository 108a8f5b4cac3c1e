import { describe, expect, it } from "vitest";
import type { CurveFile } from "../curves/curveFile";
import { limitFromFile } from "../curves/limitFile";
import { corrFromFile } from "./corrFile";

const file = (unit: string, mode?: "upper" | "lower"): CurveFile => ({
  points: [
    [30, 1],
    [300, 2],
  ],
  interp: "log",
  unit,
  name: "",
  format: "",
  skipped: [],
  ...(mode ? { mode } : {}),
});

describe("a file's unit against the table or profile it goes into", () => {
  it.each([
    ["дБ/м", "none", "af"],
    ["дБмкВ/м", "af", "af"],
    ["дБОм", "none", "zt"],
    ["дБ", "cable", "cable"],
    ["", "gain", "gain"],
  ])("a correction in «%s» into a table of kind %s is taken as %s", (unit, kind, want) => {
    expect(corrFromFile(file(unit), kind)).toMatchObject({ ok: true, kind: want });
  });

  it.each([
    ["дБ/м", "cable", "не подходят к таблице «Потери кабеля»"],
    ["дБ", "none", "Выберите, что содержит таблица"],
    ["дБмкВ", "af", "загружается в профиль норм"],
    ["дБмкА/м", "af", "магнитного поля"],
  ])("a correction in «%s» into kind %s is refused: %s", (unit, kind, says) => {
    const r = corrFromFile(file(unit), kind);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toContain(says);
  });

  it.each([
    ["дБмкВ", "", true, "дБмкВ"],
    ["дБмкВ", "дБмкВ", true, "дБмкВ"],
    ["дБ", "дБмкВ/м", true, "дБмкВ/м"],
    ["дБмкВ/м", "дБмкВ", false, "смените единицы профиля"],
    ["дБ/м", "", false, "таблица поправок"],
  ])("a limit in «%s» into a profile in «%s»: %s", (unit, own, ok, what) => {
    const r = limitFromFile(file(unit), own);
    expect(r.ok).toBe(ok);
    if (r.ok) expect(r.unit).toBe(what);
    else expect(r.error).toContain(what);
  });

  it("lets a profile without points take the file's unit", () => {
    expect(limitFromFile(file("дБмкВ/м"), "дБмкВ", false)).toMatchObject({ ok: true, unit: "дБмкВ/м" });
  });

  it("refuses a lower limit for a profile", () => {
    expect(limitFromFile(file("дБмкВ", "lower"), "")).toMatchObject({ ok: false });
  });
});
