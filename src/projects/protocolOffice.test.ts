// The Word protocol opened by an office suite: LibreOffice converts it to PDF and the text read back
// must hold the protocol. Runs where soffice and pdftotext are on PATH.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { hasOfficeSuite, officeSuite } from "../docs/officeSuite";
import { protocolDocx } from "./protocolDocx";
import { fakePictures, sampleData, sampleProject } from "./protocolFixtures";
import { templateSample } from "./templateSample";

const ready = hasOfficeSuite();
if (!ready) console.log("protocol office round trip skipped: needs soffice, pdftotext and pdfimages");

const office = officeSuite("ostrel-protocol-");
const dir = office.dir;
const convert = office.convert;
const JPEG = new Uint8Array(readFileSync(join(__dirname, "../docs/fixtures/photo-a.jpg")));

function pdfOf(name: string, bytes: Uint8Array): { text: string; images: number } {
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
