import { describe, expect, it } from "vitest";
import { buildDocx, contentTypes, image, NS, para, REL_TYPE, run, STYLES, table, xe } from "./docx";
import { hasPython, xmlProblems } from "./xmlTestKit";
import { DOCX_TYPE, unzip } from "./zip";

const text = (b: Uint8Array) => new TextDecoder().decode(b);
const count = (s: string, part: string) => s.split(part).length - 1;

describe("xe", () => {
  it.each([
    [null, ""],
    [undefined, ""],
    ['a & b < c > "d"', "a &amp; b &lt; c &gt; &quot;d&quot;"],
    ["нуль\u0000, вертикаль\u000B, звонок\u0007, \u001F", "нуль, вертикаль, звонок, "],
    ["таб\tстрока\nвозврат\r", "таб\tстрока\nвозврат\r"],
    [42, "42"],
  ])("%j → %j", (input, out) => {
    expect(xe(input)).toBe(out);
  });
});

describe("run and para", () => {
  it("splits lines into runs with breaks and writes the properties in schema order", () => {
    const r = run("раз\nдва\nтри", { bold: true, italic: true, size: 9, color: "555555" });
    const props =
      '<w:rPr><w:b/><w:i/><w:color w:val="555555"/><w:sz w:val="18"/><w:szCs w:val="18"/></w:rPr>';
    expect(r).toBe(
      `<w:r>${props}<w:t xml:space="preserve">раз</w:t></w:r>` +
        `<w:r>${props}<w:br/><w:t xml:space="preserve">два</w:t></w:r>` +
        `<w:r>${props}<w:br/><w:t xml:space="preserve">три</w:t></w:r>`,
    );
    expect(run("")).toBe('<w:r><w:t xml:space="preserve"></w:t></w:r>');
    expect(run(undefined)).toBe('<w:r><w:t xml:space="preserve"></w:t></w:r>');
  });

  it("writes paragraph properties in order with the spacing defaults", () => {
    expect(para("x")).toBe(
      '<w:p><w:pPr><w:spacing w:before="0" w:after="80"/></w:pPr><w:r><w:t xml:space="preserve">x</w:t></w:r></w:p>',
    );
    expect(
      para("Заголовок", { style: "Heading1", keep: true, before: 360, after: 0, align: "center" }),
    ).toContain(
      '<w:pPr><w:pStyle w:val="Heading1"/><w:keepNext/><w:spacing w:before="360" w:after="0"/><w:jc w:val="center"/></w:pPr>',
    );
  });

  it("lets a piece override the paragraph's run options and passes picture markup through", () => {
    const p = para(["Исполнитель ", { t: "Иванов", bold: true }, "<w:r>"], { size: 10 });
    expect(p).toContain(
      '<w:rPr><w:sz w:val="20"/><w:szCs w:val="20"/></w:rPr><w:t xml:space="preserve">Исполнитель </w:t>',
    );
    expect(p).toContain(
      '<w:rPr><w:b/><w:sz w:val="20"/><w:szCs w:val="20"/></w:rPr><w:t xml:space="preserve">Иванов</w:t>',
    );
    expect(p).toContain("&lt;w:r&gt;");
    const pic = image("rIdImg1", 1, 300, 200);
    expect(para(pic, { align: "center" })).toContain(pic.runXml);
  });
});

describe("table", () => {
  it("rounds the column widths of fractions and of equal columns", () => {
    expect(table([["a", "b"]], { widths: [0.35, 0.65] })).toContain(
      '<w:gridCol w:w="3373"/><w:gridCol w:w="6265"/>',
    );
    expect(count(table([["a", "b", "c"]]), '<w:gridCol w:w="3213"/>')).toBe(3);
  });

  it("marks the header row, shades its cells and writes every cell's width", () => {
    const t = table(
      [
        ["№", "Вид"],
        ["1", "<w:r>", "лишняя"],
      ],
      { header: true, widths: [0.3, 0.7], size: 9 },
    );
    expect(count(t, "<w:tblHeader/>")).toBe(1);
    expect(count(t, 'w:fill="EDEDED"')).toBe(2);
    expect(t).toContain('<w:tcW w:w="2891" w:type="dxa"/>');
    // a cell beyond the listed widths takes the first column's width
    expect(count(t, '<w:tcW w:w="2891" w:type="dxa"/>')).toBe(3);
    expect(t).toContain("&lt;w:r&gt;");
    expect(t).toContain(
      '<w:rPr><w:b/><w:sz w:val="18"/><w:szCs w:val="18"/></w:rPr><w:t xml:space="preserve">№</w:t>',
    );
    expect(t).toContain('<w:tblW w:w="9638" w:type="dxa"/>');
    expect(t).toContain('<w:tblLayout w:type="fixed"/>');
  });

  it("writes numbers as text, nothing as empty and line feeds as breaks", () => {
    const t = table([[7.5, null, "а\nб"]]);
    expect(t).toContain(">7.5</w:t>");
    expect(t).toContain('<w:br/><w:t xml:space="preserve">б</w:t>');
    expect(count(t, "<w:tc>")).toBe(3);
  });
});

describe("image", () => {
  it.each([
    [1400, 640, 16.5, 5_940_000, 2_715_429],
    [900, 675, 12, 4_320_000, 3_240_000],
    [300, 200, undefined, 2_857_500, 1_905_000],
  ])("%i × %i px at most %s cm → %i × %i EMU", (w, h, max, cx, cy) => {
    const xml = image("rIdImg2", 2, w, h, max).runXml;
    expect(xml).toContain(`<wp:extent cx="${cx}" cy="${cy}"/>`);
    expect(xml).toContain(`<a:ext cx="${cx}" cy="${cy}"/>`);
  });

  it("names the picture and its relationship", () => {
    const xml = image("rIdImg3", 3, 10, 10).runXml;
    expect(xml).toContain('<wp:docPr id="3" name="Фото 3"/>');
    expect(xml).toContain('<pic:cNvPr id="3" name="image3.jpg"/>');
    expect(xml).toContain('<a:blip r:embed="rIdImg3"/>');
  });
});

describe("buildDocx", () => {
  it("writes five entries and no media relationship without pictures", async () => {
    const bytes = buildDocx(para("Текст"), []);
    expect(bytes.type).toBe(DOCX_TYPE);
    const entries = await unzip(bytes);
    expect(entries.map((e) => e.name)).toEqual([
      "[Content_Types].xml",
      "_rels/.rels",
      "word/document.xml",
      "word/styles.xml",
      "word/_rels/document.xml.rels",
    ]);
    const rels = text(entries[4].data);
    expect(rels).toContain(`<Relationship Id="rIdSt" Type="${REL_TYPE.styles}" Target="styles.xml"/>`);
    expect(rels).not.toContain("rIdImg");
    expect(text(entries[0].data)).toBe(contentTypes());
    expect(text(entries[3].data)).toBe(STYLES);
  });

  it("adds each picture with its relationship, and page setup after the body", async () => {
    const a = new Uint8Array([0xff, 0xd8, 1, 2]);
    const b = new Uint8Array([0xff, 0xd8, 3]);
    const body = para(image("rIdImg1", 1, 10, 10)) + para(image("rIdImg2", 2, 10, 10));
    const entries = await unzip(
      buildDocx(body, [
        { bytes: a, w: 10, h: 10 },
        { bytes: b, w: 10, h: 10 },
      ]),
    );
    expect(entries.slice(5).map((e) => [e.name, [...e.data]])).toEqual([
      ["word/media/image1.jpg", [...a]],
      ["word/media/image2.jpg", [...b]],
    ]);
    expect(text(entries[4].data)).toContain(
      `<Relationship Id="rIdImg2" Type="${REL_TYPE.image}" Target="media/image2.jpg"/>`,
    );
    const doc = text(entries[2].data);
    expect(doc.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document ')).toBe(true);
    for (const prefix of ["w", "r", "wp", "a", "pic"] as const) {
      expect(doc).toContain(`xmlns:${prefix}="${NS[prefix]}"`);
    }
    expect(doc).toMatch(
      /<\/w:p><w:sectPr><w:pgSz w:w="11906" w:h="16838"\/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1418" w:header="709" w:footer="709" w:gutter="0"\/><\/w:sectPr><\/w:body><\/w:document>$/,
    );
  });

  it.skipIf(!hasPython())("gives well-formed, namespace-correct parts for hostile text", async () => {
    const nasty = 'A&B <w:t> "кавычки" \u0000\u000B\u001F ]]> \uD83D\uDE00';
    const body =
      para(nasty, { style: "Heading1" }) +
      table([[nasty, 1], [null]], { header: true }) +
      para([nasty, { t: nasty, italic: true }]) +
      para(image("rIdImg1", 1, 1400, 640, 16.5));
    const entries = await unzip(buildDocx(body, [{ bytes: new Uint8Array([0xff, 0xd8]), w: 1400, h: 640 }]));
    const problems = xmlProblems(entries.filter((e) => !e.name.endsWith(".jpg")));
    expect(problems).toEqual([]);
  });
});
