// Inputs shared by the benchmarks: document-like XML, picture-like bytes and a deflated Word template.
import { strToU8, zipSync } from "fflate";
import { image, para, table } from "../src/docs/docx";

/** Bytes that do not compress, like JPEG data. */
export function noise(n: number, seed = 1): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/** 1 MB of WordprocessingML and twelve 300 KB pictures. */
export function packageParts(): { xml: string; pictures: Uint8Array[] } {
  const p = para("Кондуктивные помехи на портах электропитания, 0,15–30 МГц: соответствует.", { size: 10 });
  let xml = "";
  while (xml.length < 1_000_000) xml += p;
  return { xml, pictures: Array.from({ length: 12 }, (_, i) => noise(300 * 1024, i + 1)) };
}

/** The paragraphs, table and pictures of a long protocol. */
export function protocolContent() {
  const paras = Array.from(
    { length: 60 },
    (_, i) => `Пункт ${i + 1}. Испытание выполнено по методике, результат в таблице.`,
  );
  const rows = Array.from({ length: 1000 }, (_, i) => [
    String(i + 1),
    `${(0.15 + i * 0.03).toFixed(2)} МГц`,
    `${40 + (i % 17)} дБмкВ`,
    i % 9 ? "Соответствует" : "Не соответствует",
  ]);
  const pictures = [noise(200 * 1024, 7), noise(150 * 1024, 8)];
  return { paras, rows, pictures };
}

/** A Word template as an office suite saves it: every part deflated, a logo picture inside. */
export function deflatedTemplate(): Uint8Array {
  const { paras, rows } = protocolContent();
  const body =
    paras
      .slice(0, 20)
      .map((t) => para(t))
      .join("") +
    table([["№", "Частота", "Уровень", "Вывод"], ...rows.slice(0, 200)], { header: true }) +
    para(image("rIdImg1", 1, 300, 100));
  const files: Record<string, Uint8Array> = {};
  files["word/document.xml"] = strToU8(`<?xml version="1.0"?>${body}`);
  files["word/styles.xml"] = strToU8("<w:styles/>".repeat(2000));
  files["word/theme/theme1.xml"] = strToU8("<a:theme/>".repeat(3000));
  files["word/settings.xml"] = strToU8("<w:settings/>".repeat(200));
  files["word/fontTable.xml"] = strToU8("<w:fonts/>".repeat(200));
  files["word/header1.xml"] = strToU8("<w:hdr>{{ЛАБОРАТОРИЯ}}</w:hdr>");
  files["word/footer1.xml"] = strToU8("<w:ftr/>");
  files["word/media/image1.png"] = noise(40 * 1024, 3);
  files["[Content_Types].xml"] = strToU8("<Types/>");
  files["_rels/.rels"] = strToU8("<Relationships/>");
  files["word/_rels/document.xml.rels"] = strToU8("<Relationships/>");
  files["docProps/core.xml"] = strToU8("<cp:coreProperties/>");
  return zipSync(files, { level: 6 });
}
