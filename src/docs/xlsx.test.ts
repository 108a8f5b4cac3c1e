import { describe, expect, it } from "vitest";
import { buildXlsx, colName, sheetNames, XLSX_TYPE } from "./xlsx";
import { hasPython, xmlProblems } from "./xmlTestKit";
import { unzip } from "./zip";

const text = (b: Uint8Array) => new TextDecoder().decode(b);

async function parts(sheets: Parameters<typeof buildXlsx>[0]): Promise<Record<string, string>> {
  const entries = await unzip(buildXlsx(sheets));
  return Object.fromEntries(entries.map((e) => [e.name, text(e.data)]));
}

describe("sheetNames", () => {
  const forty = "Расчётные точки для профиля норм CISPR 32";
  it.each([
    [
      "case-insensitive duplicates get numbers",
      ["Данные", "данные", "ДАННЫЕ"],
      ["Данные", "данные 2", "ДАННЫЕ 3"],
    ],
    [
      "long names are cut to 31, a colliding one to 28 and a number",
      [forty, forty],
      [forty.slice(0, 31), `${forty.slice(0, 28)} 2`],
    ],
    [
      "forbidden characters become blanks and are trimmed",
      ["  Ток: [мА] * 2 ", "/?"],
      ["Ток   мА    2", "Лист"],
    ],
    ["empty and absent names become Лист", ["", undefined, "Лист"], ["Лист", "Лист 2", "Лист 3"]],
    ["apostrophes at either end are dropped", ["'Итог'", "''", "Д'Артаньян"], ["Итог", "Лист", "Д'Артаньян"]],
    ["an apostrophe left at the end by the cut is dropped", [`${"я".repeat(30)}'x`], ["я".repeat(30)]],
  ])("%s", (_, wanted, names) => {
    expect(sheetNames(wanted)).toEqual(names);
  });
});

it.each([
  [0, "A"],
  [25, "Z"],
  [26, "AA"],
  [27, "AB"],
  [701, "ZZ"],
  [702, "AAA"],
])("column %i is %s", (i, letters) => {
  expect(colName(i)).toBe(letters);
});

describe("buildXlsx", () => {
  it("writes the parts in order with their content types and relationships", async () => {
    const bytes = buildXlsx([
      { name: "A", rows: [] },
      { name: "Б & В", rows: [] },
    ]);
    expect(bytes.type).toBe(XLSX_TYPE);
    const entries = await unzip(bytes);
    expect(entries.map((e) => e.name)).toEqual([
      "[Content_Types].xml",
      "_rels/.rels",
      "xl/workbook.xml",
      "xl/_rels/workbook.xml.rels",
      "xl/styles.xml",
      "xl/worksheets/sheet1.xml",
      "xl/worksheets/sheet2.xml",
    ]);
    const p = Object.fromEntries(entries.map((e) => [e.name, text(e.data)]));
    expect(p["xl/workbook.xml"]).toContain(
      '<sheets><sheet name="A" sheetId="1" r:id="rId1"/><sheet name="Б &amp; В" sheetId="2" r:id="rId2"/></sheets>',
    );
    expect(p["xl/_rels/workbook.xml.rels"]).toMatch(/Id="rId3" Type="[^"]+\/styles" Target="styles.xml"/);
    expect(p["[Content_Types].xml"]).toContain('<Override PartName="/xl/worksheets/sheet2.xml"');
    for (const body of Object.values(p)) {
      expect(body.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><')).toBe(true);
      expect(body).not.toMatch(/>\s+</);
    }
  });

  it("freezes a header in row 1 when there is no title", async () => {
    const sheet = (await parts([{ name: "x", header: ["f, МГц", "L"], rows: [[1, 2]] }]))[
      "xl/worksheets/sheet1.xml"
    ];
    expect(sheet).toContain('<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>');
    expect(sheet).toContain(
      '<row r="1"><c r="A1" s="1" t="inlineStr"><is><t xml:space="preserve">f, МГц</t></is></c>',
    );
    expect(sheet).toContain('<row r="2"><c r="A2"><v>1</v></c><c r="B2"><v>2</v></c></row>');
  });

  it("puts a title in row 1, leaves row 2 blank and freezes three rows", async () => {
    const sheet = (
      await parts([
        { name: "x", title: "Набор 1", header: ["f"], widths: [14, 9.5], rows: [["007", 7, "a & <b>"]] },
      ])
    )["xl/worksheets/sheet1.xml"];
    expect(sheet).toContain(
      '<sheetViews><sheetView workbookViewId="0"><pane ySplit="3" topLeftCell="A4" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>' +
        '<cols><col min="1" max="1" width="14" customWidth="1"/><col min="2" max="2" width="9.5" customWidth="1"/></cols><sheetData>' +
        '<row r="1"><c r="A1" s="2" t="inlineStr"><is><t xml:space="preserve">Набор 1</t></is></c></row>' +
        '<row r="3"><c r="A3" s="1" t="inlineStr">',
    );
    expect(sheet).toContain(
      '<row r="4"><c r="A4" t="inlineStr"><is><t xml:space="preserve">007</t></is></c><c r="B4"><v>7</v></c>' +
        '<c r="C4" t="inlineStr"><is><t xml:space="preserve">a &amp; &lt;b&gt;</t></is></c></row>',
    );
  });

  it("writes lead rows unstyled, keeps gaps for empty values and writes empty rows", async () => {
    const sheet = (
      await parts([
        {
          name: "x",
          pre: [["Профиль", "A"], []],
          rows: [
            [1, null, 3],
            ["", undefined],
            [1.995e-19, -0.5, 1e21],
          ],
        },
      ])
    )["xl/worksheets/sheet1.xml"];
    expect(sheet).not.toContain("sheetViews");
    expect(sheet).not.toContain("<cols>");
    expect(sheet).toContain(
      '<row r="2"></row><row r="4"><c r="A4"><v>1</v></c><c r="C4"><v>3</v></c></row><row r="5"></row>',
    );
    expect(sheet).toContain(
      '<row r="6"><c r="A6"><v>1.995e-19</v></c><c r="B6"><v>-0.5</v></c><c r="C6"><v>1e+21</v></c></row>',
    );
  });

  it("writes the style sheet with its counts", async () => {
    const styles = (await parts([{ name: "x", rows: [] }]))["xl/styles.xml"];
    for (const c of [
      'fonts count="2"',
      'fills count="3"',
      'borders count="1"',
      'cellStyleXfs count="1"',
      'cellXfs count="3"',
    ]) {
      expect(styles).toContain(c);
    }
    expect(styles).toContain('<fgColor rgb="FFDCE6F2"/>');
    expect(styles).toContain(
      '<xf numFmtId="0" fontId="1" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1"/>',
    );
  });

  it.skipIf(!hasPython())("gives well-formed parts for hostile names and texts", async () => {
    const nasty = "'A&B' <c> \"d\" \u0000\u0007";
    const entries = await unzip(
      buildXlsx([{ name: nasty, title: nasty, header: [nasty], rows: [[nasty, Number.NaN]] }]),
    );
    expect(xmlProblems(entries)).toEqual([]);
  });
});
