import { describe, expect, it } from "vitest";
import { buildXlsx } from "../docs/xlsx";
import { unzip } from "../docs/zip";
import { toExcel, toLimit } from "./formulaExport";
import { fxBlank, fxExample, withColumn } from "./formulaSets";
import type { FormulaSet } from "./formulaTypes";

const text = (b: Uint8Array) => new TextDecoder().decode(b);

async function workbook(sets: FormulaSet[], all: boolean): Promise<Record<string, string>> {
  const out = toExcel(sets, all);
  if (!out.ok) throw new Error(out.message);
  const entries = await unzip(buildXlsx(out.value.sheets));
  return Object.fromEntries(entries.map((e) => [e.name, text(e.data)]));
}

describe("toExcel", () => {
  it("one set: a sheet of its rows and the summary sheet of its segments", () => {
    const set = withColumn(
      { ...fxExample(), params: "AF = 12" },
      {
        button: "",
        name: "E_dB",
        label: "Поле",
        unit: "дБмкВ/м",
        formula: "Y + AF",
      },
    );
    const out = toExcel([set], false);
    if (!out.ok) throw new Error(out.message);
    const [points, summary] = out.value.sheets;
    expect(points.name).toBe(set.name);
    expect(points.header).toEqual(["Частота, МГц", "Уровень, дБмкА", "Поле, дБмкВ/м", "Участок"]);
    expect(points.widths).toEqual([16, 18, 18, 10]);
    expect(points.rows[0]).toEqual([0.15, 60, 72, 1]);
    expect(points.rows).toHaveLength(24);
    expect(summary.name).toBe("Формулы");
    expect(summary.widths).toEqual([28, 26, 9, 10, 10, 20, 34, 20, 18, 13, 28]);
    expect(summary.rows).toEqual([
      [
        set.name,
        set.doc,
        1,
        0.15,
        2,
        "f — Частота, МГц",
        "60 - 20lg(f/0,15)",
        "Уровень, дБмкА",
        "На декаду",
        10,
        "AF = 12",
      ],
      [set.name, set.doc, 2, 2, 30, "f — Частота, МГц", "37,5", "Уровень, дБмкА", "На декаду", 10, "AF = 12"],
    ]);
    expect(out.value.fileName).toBe("Точки_Пример_замените_своими_формулами.xlsx");
    expect(out.value.success).toBe("Файл Excel передан на сохранение: точек 24.");
  });

  it("the first set with an error in list order stops the export", () => {
    const good = fxExample();
    const badCol = { ...withColumn(fxBlank()), name: "С колонкой" };
    const badTop = { ...fxExample(), name: "С параметром", params: "x" };
    const out = toExcel([good, badTop, badCol], true);
    expect(out).toEqual({
      ok: false,
      message: "В наборе «С параметром» есть ошибки в формулах — исправьте их перед выгрузкой.",
    });
  });

  it("same-named sets and a set named «Формулы» get numbered sheets, the summary last", async () => {
    const a = { ...fxExample(), name: "Формулы" };
    const out = toExcel([a, { ...a, xUnit: "кГц" }], true);
    if (!out.ok) throw new Error(out.message);
    expect(out.value.fileName).toBe("Точки_все_наборы.xlsx");
    expect(out.value.success).toBe("Файл Excel передан на сохранение: наборов 2, точек 48.");
    const parts = await workbook([a, a], true);
    expect(parts["xl/workbook.xml"]).toContain('<sheet name="Формулы" sheetId="1"');
    expect(parts["xl/workbook.xml"]).toContain('<sheet name="Формулы 2" sheetId="2"');
    expect(parts["xl/workbook.xml"]).toContain('<sheet name="Формулы 3" sheetId="3"');
    expect(parts["xl/worksheets/sheet1.xml"]).toContain('<c r="A2"><v>0.15</v></c><c r="B2"><v>60</v></c>');
    expect(parts["xl/worksheets/sheet3.xml"]).toContain("60 - 20lg(f/0,15)");
  });
});

describe("toLimit", () => {
  it("a jump at a join stays as two points at one frequency; notes list the segments as typed", () => {
    const set: FormulaSet = {
      ...fxExample(),
      name: "КТ-160",
      doc: "ГОСТ, 21.4",
      yUnit: "дБмкВ",
      segments: [
        { id: "a", from: "0,15", to: "2", mode: "count", n: "2", formula: "37,5" },
        { id: "b", from: "2", to: "30", mode: "count", n: "2", formula: "40" },
      ],
    };
    const out = toLimit(set);
    if (!out.ok) throw new Error(out.message);
    expect(out.value).toMatchObject({
      name: "КТ-160",
      document: "ГОСТ, 21.4",
      unit: "дБмкВ",
      detector: "Квазипиковый",
      points: [
        [0.15, 37.5],
        [2, 37.5],
        [2, 40],
        [30, 40],
      ],
      notes: "Построено в разделе «Точки по формуле»: 0,15–2 МГц: 37,5; 2–30 МГц: 40",
    });
    expect(out.value.id).toBeTruthy();
  });

  it("frequencies of a set in kHz or GHz are held in MHz in the profile", () => {
    const seg = { id: "a", from: "150", to: "30000", mode: "count", n: "2", formula: "1" };
    const khz = toLimit({ ...fxExample(), xUnit: "кГц", segments: [seg] });
    expect(khz.ok && khz.value.points).toEqual([
      [0.15, 1],
      [30, 1],
    ]);
    expect(khz.ok && khz.value.notes).toBe("Построено в разделе «Точки по формуле»: 150–30000 кГц: 1");
    const ghz = toLimit({ ...fxExample(), xUnit: "ГГц", segments: [{ ...seg, from: "1", to: "6" }] });
    expect(ghz.ok && ghz.value.points.map((p) => p[0])).toEqual([1000, 6000]);
  });

  it.each([
    [
      "segment errors",
      { ...fxExample(), segments: [...fxExample().segments, { ...fxExample().segments[0], formula: "" }] },
    ],
    [
      "fewer than 2 points",
      { ...fxExample(), segments: [{ id: "a", from: "1", to: "x", mode: "log", n: "1", formula: "1" }] },
    ],
    ["a custom argument", { ...fxExample(), argKind: "custom" }],
  ])("refuses with %s", (_, set) => {
    expect(toLimit(set as FormulaSet)).toEqual({
      ok: false,
      message: "Сначала исправьте ошибки в формулах.",
    });
  });
});
