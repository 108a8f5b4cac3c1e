// The Word protocol opened by an office suite: LibreOffice converts it to PDF and the text read back
// must hold the protocol. Runs where soffice and pdftotext are on PATH.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { hasOfficeSuite, officeSuite } from "../docs/officeTestKit";
import { hasPython, xmlProblems } from "../docs/xmlTestKit";
import { unzip } from "../docs/zip";
import { amendCard } from "./amendments";
import { setApprovalName, setStatus } from "./approval";
import { NOTE_IN_TEXT_BOX } from "./labTemplate";
import type { Project } from "./projectTypes";
import { protocolDocx } from "./protocolDocx";
import { fakePictures, sampleData, sampleProject } from "./protocolTestKit";
import { templateSample } from "./templateSample";

const ready = hasOfficeSuite();
if (!ready) console.log("protocol office round trip skipped: needs soffice, pdftotext and pdfimages");

const office = officeSuite("ostrel-protocol-");
const dir = office.dir;
const convert = office.convert;
const JPEG = new Uint8Array(readFileSync(join(__dirname, "../docs/fixtures/photo-a.jpg")));

function pdfOf(name: string, bytes: Uint8Array) {
  const file = join(dir, name);
  writeFileSync(file, bytes);
  return office.pdfText(file);
}

const EXPECTED = [
  "ИЛ ЭМС",
  "Протокол № 17/2024 от 20.05.2024",
  "Протокол испытаний на электромагнитную совместимость",
  "Блок питания БП-24 (АБВГ.436234.001)",
  "Кондуктивная эмиссия по цепям питания",
  "Запас до нормы: 4,4 дБ",
  "Рисунок 1 — к п. 1: CE фаза L",
  "Измерительный приёмник, Ростест ПР-9",
  "Исполнитель ____________ Иванов И. И.",
  "К п. 2: Электростатический разряд — стенд",
];

describe.skipIf(!ready)("LibreOffice opens the Word protocol", () => {
  it("in the standard layout and filled into the sample template", async () => {
    const p = sampleProject();
    const data = sampleData();
    const plain = await protocolDocx(p, data, undefined, fakePictures(JPEG), "2024-05-20");
    const filled = await protocolDocx(p, data, templateSample(), fakePictures(JPEG), "2024-05-20");
    for (const [name, out] of [
      ["standard.docx", plain],
      ["template.docx", filled],
    ] as const) {
      const { text, images } = pdfOf(name, out.bytes);
      for (const s of EXPECTED) expect(text, name).toContain(s);
      expect(text, name).not.toContain("{{");
      expect(images, name).toBe(3);
    }
  }, 120_000);

  it("filled into the sample template as the office suite saved it again", async () => {
    // The office suite writes its own runs, revision marks, styles and deflated parts.
    const sample = join(dir, "sample.docx");
    writeFileSync(sample, templateSample());
    mkdirSync(join(dir, "resaved"), { recursive: true });
    convert(sample, "docx", join(dir, "resaved"));
    const resaved = new Uint8Array(readFileSync(join(dir, "resaved", "sample.docx")));
    const out = await protocolDocx(sampleProject(), sampleData(), resaved, fakePictures(JPEG), "2024-05-20");
    expect(out.used).toHaveLength(19);
    const { text, images } = pdfOf("resaved-filled.docx", out.bytes);
    for (const s of EXPECTED) expect(text).toContain(s);
    expect(text).not.toContain("{{");
    expect(images).toBe(3);
  }, 120_000);
});

/** The sample project approved on 20.05.2024, then amended (conclusion) and approved again on 01.06.2024. */
function amendedProject(): Project {
  const approve = (p: Project, day: string) =>
    setStatus(setStatus(p, "checked", "Петров", day), "approved", "Петров", day);
  const named = setApprovalName(
    setApprovalName(sampleProject(), "checkedBy", "Сидоров С. С."),
    "approvedBy",
    "Ким К. К.",
  );
  const issued = approve(named, "2024-05-20");
  const amended = amendCard(
    issued,
    { ...issued, conclusion: "Изделие соответствует требованиям ПМ-12" },
    "Петров",
  );
  return approve(amended, "2024-06-01");
}

/** Every drawing id of every part of a package, with the part it stands in. */
async function drawingIds(bytes: Uint8Array): Promise<string[]> {
  const ids: string[] = [];
  for (const e of await unzip(bytes)) {
    if (!e.name.endsWith(".xml")) continue;
    const xml = new TextDecoder().decode(e.data);
    for (const m of xml.matchAll(/<wp:docPr\b[^>]*?\sid="(\d+)"/g)) ids.push(m[1]);
  }
  return ids;
}

const xmlParts = async (bytes: Uint8Array) =>
  (await unzip(bytes)).filter((e) => /\.(xml|rels)$/.test(e.name));

describe.skipIf(!ready)("LibreOffice reads the protocol an accredited lab issues", () => {
  it("numbers every page, marks a draft on each of them and keeps words whole in the results", async () => {
    const out = await protocolDocx(
      sampleProject(),
      sampleData(),
      undefined,
      fakePictures(JPEG),
      "2024-05-20",
    );
    const { pages, lines, text } = pdfOf("draft.docx", out.bytes);
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, i) => {
      expect(page.match(/ЧЕРНОВИК/g), `page ${i + 1}`).toHaveLength(1);
      expect(page).toContain("Протокол № 17/2024 от 20.05.2024");
      expect(page).toContain(`Лист ${i + 1} из ${pages.length}`);
    });
    expect(pages.at(-1)).toMatch(/Результаты относятся только к испытанному образцу\..*Конец протокола/);
    // the final readings of the emission record and the criteria of the immunity one
    expect(text).toContain("Окончательные измерения к рисунку 1");
    expect(lines).toContainEqual(
      expect.stringMatching(/Частота, МГц Детектор Уровень, дБмкВ Поправка, дБ Норма, дБмкВ Запас, дБ/),
    );
    expect(text).toContain("Критерии качества функционирования");
    expect(text).toContain("СИ: Измерительный приёмник, Ростест ПР-9, зав. № 123");
    // no title and no verdict of the results is cut inside a word at 9 pt: a cut word leaves a
    // piece of it standing alone on a line of the table
    const words = ["Кондуктивная", "эмиссия", "питания", "Электростатический", "соответствует", "завершено"];
    const pieces = words.flatMap((w) => Array.from({ length: w.length - 3 }, (_, k) => w.slice(0, k + 3)));
    const cut = lines.filter((l) => pieces.some((piece) => new RegExp(`(^|\\s)${piece}(\\s|$)`).test(l)));
    expect(cut).toEqual([]);
  }, 120_000);

  it("issues an amended protocol under its amendment number with the line naming the change, no draft mark", async () => {
    const out = await protocolDocx(
      amendedProject(),
      sampleData(),
      undefined,
      fakePictures(JPEG),
      "2024-06-05",
    );
    const { pages, text } = pdfOf("amended.docx", out.bytes);
    expect(text).not.toContain("ЧЕРНОВИК");
    for (const page of pages) expect(page).toContain("Протокол № 17/2024, изм. 1 от 01.06.2024");
    expect(text).toContain("Изменение 1 к протоколу № 17/2024: Заключение.");
    expect(text).toContain("Проверил ____________ Сидоров С. С.");
    expect(text).toContain("Утверждаю ____________ Ким К. К.");
  }, 120_000);

  it.skipIf(!hasPython())(
    "fills a template saved by an office suite, with a logo, a block in a table cell and one in a text box",
    async () => {
      // A laboratory form as LibreOffice writes it (fixtures/README.md): its logo is drawing 1, the
      // text box drawing 2, written twice (DrawingML and its VML fallback) as Word does.
      const template = new Uint8Array(readFileSync(join(__dirname, "fixtures/lab-template.docx")));
      const out = await protocolDocx(
        sampleProject(),
        sampleData(),
        template,
        fakePictures(JPEG),
        "2024-05-20",
      );
      expect(await xmlProblems(await xmlParts(out.bytes))).toEqual([]);
      const ids = await drawingIds(out.bytes);
      expect(new Set(ids).size).toBe(ids.length);
      // the template's own drawings keep their ids; ours come after them
      expect(ids).toEqual(expect.arrayContaining(["1", "2"]));
      expect(ids.filter((id) => Number(id) <= 2)).toHaveLength(ids.length - 3);
      const doc = new TextDecoder().decode(
        (await unzip(out.bytes)).find((e) => e.name === "word/document.xml")?.data,
      );
      // every table cell ends with a paragraph, the results table inside its cell included
      expect(doc).not.toMatch(/<\/w:tbl>\s*<\/w:tc>/);
      expect(out.notes).toEqual([NOTE_IN_TEXT_BOX("ОБОРУДОВАНИЕ")]);
      expect(out.used).not.toContain("ОБОРУДОВАНИЕ");
      const { text, images } = pdfOf("lab-filled.docx", out.bytes);
      for (const s of [
        "ИЛ ЭМС · протокол № 17/2024",
        "Протокол № 17/2024 от 20.05.2024",
        "Блок питания БП-24 (АБВГ.436234.001)",
        "Вид испытания",
        "Кондуктивная эмиссия по цепям питания",
        "Рисунок 1 — к п. 1: CE фаза L",
        "Заказчик: ООО «Вектор»",
        "Исполнитель ____________ Иванов И. И.",
        "К п. 2: Электростатический разряд — стенд",
        "ЧЕРНОВИК",
      ]) {
        expect(text).toContain(s);
      }
      // the text box keeps its block name as written and says so; nothing else is left
      expect(text.match(/\{\{[^}]*\}\}/g)).toEqual(["{{ОБОРУДОВАНИЕ}}"]);
      // the logo, the chart and two photos
      expect(images).toBe(4);
    },
    120_000,
  );
});
