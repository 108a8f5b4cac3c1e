// Round trip through an office suite: LibreOffice converts our .docx and .xlsx to PDF, and the text read
// back from the PDF must hold what was written. Runs where soffice and pdftotext are on PATH.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildDocx, image, para, table } from "./docx";
import { hasOfficeSuite, officeSuite } from "./officeTestKit";
import { buildXlsx } from "./xlsx";
import { unzip } from "./zip";

const ready = hasOfficeSuite();
if (!ready) {
  console.log(
    "office round trip skipped: needs soffice (libreoffice-writer-nogui, libreoffice-calc-nogui) and pdftotext, pdfimages (poppler-utils)",
  );
}

const office = officeSuite("ostrel-office-");
const dir = office.dir;
const jpeg = (name: string) => new Uint8Array(readFileSync(join(__dirname, "fixtures", name)));
const convert = office.convert;
const toPdfText = office.pdfText;

describe.skipIf(!ready)("LibreOffice opens our documents", () => {
  it("renders a protocol with headings, a header table, a line break and two photos", async () => {
    const body = [
      para("Испытательная лаборатория ЭМС", { bold: true }),
      para("Протокол испытаний на электромагнитную совместимость", { style: "Heading1" }),
      para("Результаты", { style: "Heading2" }),
      table(
        [
          ["№", "Вид испытания", "Вывод"],
          ["1", "Кондуктивные помехи\nна портах питания", "Соответствует"],
          ["2", "Излучаемые помехи & <шум>", "Не соответствует"],
        ],
        { header: true, widths: [0.1, 0.6, 0.3], size: 9 },
      ),
      para(image("rIdImg1", 1, 160, 120, 12), { align: "center", after: 0 }),
      para("Рисунок 1 — стенд", { align: "center", size: 10 }),
      para(image("rIdImg2", 2, 96, 128, 12), { align: "center", after: 0 }),
      para(["Исполнитель ____________ ", { t: "Ёлкин\nП. П.", italic: true }], { before: 360 }),
    ].join("");
    const file = join(dir, "protocol.docx");
    writeFileSync(
      file,
      buildDocx(body, [
        { bytes: jpeg("photo-a.jpg"), w: 160, h: 120 },
        { bytes: jpeg("photo-b.jpg"), w: 96, h: 128 },
      ]),
    );
    const { text, lines, images } = toPdfText(file);
    for (const s of [
      "Испытательная лаборатория ЭМС",
      "Протокол испытаний на электромагнитную совместимость",
      "Результаты",
      "Вид испытания",
      "Кондуктивные помехи на портах питания",
      "Излучаемые помехи & <шум>",
      "Рисунок 1 — стенд",
      "Исполнитель ____________ Ёлкин П. П.",
    ]) {
      expect(text).toContain(s);
    }
    expect(images).toBe(2);
    expect(lines).toContain("1 Кондуктивные помехи Соответствует");
    expect(lines).toContain("на портах питания");
    // saved again by the office suite: headings, the repeated header row, picture sizes and page setup hold
    const again = join(dir, "again");
    convert(file, "docx", again);
    const doc = new TextDecoder().decode(
      (await unzip(readFileSync(join(again, "protocol.docx")))).find((e) => e.name === "word/document.xml")
        ?.data,
    );
    for (const s of [
      '<w:pStyle w:val="Heading1"/>',
      '<w:pStyle w:val="Heading2"/>',
      "<w:tblHeader",
      '<wp:extent cx="1524000" cy="1143000"/>',
      '<wp:extent cx="914400" cy="1219200"/>',
      '<w:pgSz w:w="11906" w:h="16838"/>',
    ]) {
      expect(doc).toContain(s);
    }
    expect(doc).toMatch(/<w:pgMar (?=[^>]*w:left="1418")(?=[^>]*w:right="850")(?=[^>]*w:top="1134")[^>]*>/);
  }, 120_000);

  it("renders a workbook of two sheets with a title, a frozen header, numbers and texts", async () => {
    const file = join(dir, "points.xlsx");
    writeFileSync(
      file,
      buildXlsx([
        {
          name: "Набор 1",
          title: "Норма CISPR 32, класс B",
          pre: [["Единица", "дБмкВ"]],
          header: ["f, МГц", "Уровень"],
          widths: [14, 12],
          rows: [
            [30, 40],
            [230, 47],
            ["примечание", "007"],
          ],
        },
        { name: "Сводка", header: ["Набор", "Точек"], rows: [["Набор 1", 2]] },
      ]),
    );
    const { lines } = toPdfText(file);
    const rows = [
      "Норма CISPR 32, класс B",
      "Единица дБмкВ",
      "f, МГц Уровень",
      "30 40",
      "230 47",
      "примечание 007",
    ];
    expect(lines.filter((l) => rows.includes(l))).toEqual(rows);
    expect(lines.filter((l) => ["Набор Точек", "Набор 1 2"].includes(l))).toEqual([
      "Набор Точек",
      "Набор 1 2",
    ]);
    // saved again by the office suite, the workbook keeps its sheet names and column widths (a headless
    // conversion has no view, so frozen rows are not carried over and cannot be checked this way)
    const again = join(dir, "again");
    convert(file, "xlsx", again);
    const saved = await unzip(readFileSync(join(again, "points.xlsx")));
    const part = (name: string) => new TextDecoder().decode(saved.find((e) => e.name === name)?.data);
    expect(part("xl/workbook.xml")).toMatch(/name="Набор 1".*name="Сводка"/);
    expect(part("xl/worksheets/sheet1.xml")).toMatch(/<col [^>]*max="1" min="1" [^>]*width="14"/);
  }, 120_000);
});
