import { NS, para, XML_DECL } from "../docs/docx";
import { xmlFault } from "../docs/xmlCheck";
import { unzip, zip } from "../docs/zip";
import { type BlockContext, fillTemplate, NOTE_IN_TEXT_BOX } from "./labTemplate";
import { PLACEHOLDERS } from "./placeholders";
import { templateSample } from "./templateSample";

const W = `xmlns:w="${NS.w}"`;
const BOLD_RUN = '<w:r><w:rPr><w:b/><w:color w:val="1F3864"/></w:rPr>';

/** A template as a word processor leaves it: its own parts, placeholders split over runs. */
function templateParts(
  body: string,
  opts: { header?: string; rels?: boolean; types?: string; root?: string } = {},
) {
  const parts: { name: string; data: string }[] = [
    {
      name: "[Content_Types].xml",
      data:
        opts.types ??
        `${XML_DECL}<Types xmlns="${NS.contentTypes}"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/></Types>`,
    },
    {
      name: "word/document.xml",
      data: `${XML_DECL}<w:document ${opts.root ?? W}><w:body>${body}</w:body></w:document>`,
    },
  ];
  if (opts.rels !== false) {
    parts.push({
      name: "word/_rels/document.xml.rels",
      data: `${XML_DECL}<Relationships xmlns="${NS.packageRels}"><Relationship Id="rId1" Type="x" Target="styles.xml"/></Relationships>`,
    });
  }
  if (opts.header)
    parts.push({ name: "word/header1.xml", data: `${XML_DECL}<w:hdr ${W}>${opts.header}</w:hdr>` });
  return zip(parts);
}

const FIELDS = {
  ИЗДЕЛИЕ: "Блок <БП> & Ко",
  ДАТА: "20.05.2024",
  ЗАКАЗЧИК: "ООО «Вектор»",
  ОРГАНИЗАЦИЯ: "АО\nИспытания",
};
const BLOCKS = { РЕЗУЛЬТАТЫ: "<w:tbl>RESULTS</w:tbl>", ФОТО: "<w:p>PHOTOS</w:p>" };
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

async function partText(bytes: Uint8Array, name: string): Promise<string> {
  const e = (await unzip(bytes)).find((x) => x.name === name);
  return e ? new TextDecoder().decode(e.data) : "";
}

async function filledDoc(body: string, fields: Record<string, string> = FIELDS) {
  const out = await fillTemplate(templateParts(body), { fields, blocks: BLOCKS });
  const doc = await partText(out.bytes, "word/document.xml");
  return { doc, used: out.used, body: doc.slice(doc.indexOf("<w:body>") + 8, doc.indexOf("</w:body>")) };
}

describe("filling a template", () => {
  it("puts a placeholder split over three runs into the first run, formatted like it, and empties the others", async () => {
    const body =
      '<w:p w:rsidR="00AB"><w:pPr><w:jc w:val="left"/></w:pPr>' +
      `${BOLD_RUN}<w:t>Изделие: {{ИЗД</w:t></w:r>` +
      '<w:proofErr w:type="spellStart"/><w:r><w:rPr><w:i/></w:rPr><w:t xml:space="preserve">ЕЛ</w:t></w:r>' +
      "<w:r><w:t>ИЕ}}</w:t></w:r></w:p>";
    const { body: got, used } = await filledDoc(body);
    expect(got).toBe(
      '<w:p w:rsidR="00AB"><w:pPr><w:jc w:val="left"/></w:pPr>' +
        `${BOLD_RUN}<w:t xml:space="preserve">Изделие: Блок &lt;БП&gt; &amp; Ко</w:t></w:r>` +
        '<w:proofErr w:type="spellStart"/><w:r><w:rPr><w:i/></w:rPr><w:t xml:space="preserve"></w:t></w:r>' +
        "<w:r><w:t></w:t></w:r></w:p>",
    );
    expect(used).toEqual(["ИЗДЕЛИЕ"]);
  });

  it.each([
    ["lower case and blanks inside the braces", "{{ изделие }}", "Блок <БП> & Ко", FIELDS],
    ["Ё and digits in an unknown name", "{{ЁЛКА_2}} и {{ДАТА}}", "{{ЁЛКА_2}} и 20.05.2024", FIELDS],
    ["a line feed of the field", "Орг: {{ОРГАНИЗАЦИЯ}}", "Орг: АО Испытания", FIELDS],
    [
      "a block name after other text",
      "Итог: {{РЕЗУЛЬТАТЫ}} {{ДАТА}}",
      "Итог: {{РЕЗУЛЬТАТЫ}} 20.05.2024",
      FIELDS,
    ],
    ["braces inside a field's text", "{{ИЗДЕЛИЕ}}", "{{ДАТА}}", { ИЗДЕЛИЕ: "{{ДАТА}}", ДАТА: "x" }],
  ])("reads %s", async (_, text, want, fields) => {
    expect((await filledDoc(para(text), fields)).body).toBe(para(want));
  });

  it("replaces a paragraph holding only a block name by the block, properties and all", async () => {
    const body =
      para("Результаты") +
      `<w:p><w:pPr><w:pStyle w:val="Body"/></w:pPr><w:r><w:t xml:space="preserve"> {{РЕЗУЛЬ</w:t></w:r><w:r><w:t>ТАТЫ}} </w:t></w:r></w:p>` +
      para("{{фото}}");
    const { body: got, used } = await filledDoc(body);
    expect(got).toBe(`${para("Результаты")}<w:tbl>RESULTS</w:tbl><w:p>PHOTOS</w:p>`);
    expect(used).toEqual(["РЕЗУЛЬТАТЫ", "ФОТО"]);
  });

  it("keeps the section a block's paragraph ends, so a landscape results page stays landscape", async () => {
    const sect =
      '<w:sectPr><w:pgSz w:w="16838" w:h="11906" w:orient="landscape"/>' +
      '<w:sectPrChange w:id="1"><w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:sectPrChange></w:sectPr>';
    const body = `<w:p><w:pPr><w:jc w:val="left"/>${sect}</w:pPr><w:r><w:t>{{РЕЗУЛЬТАТЫ}}</w:t></w:r></w:p>`;
    const { body: got, used } = await filledDoc(body);
    expect(got).toBe(`<w:tbl>RESULTS</w:tbl><w:p><w:pPr>${sect}</w:pPr></w:p>`);
    expect(used).toEqual(["РЕЗУЛЬТАТЫ"]);
  });

  it("leaves block names in headers and unknown names as written and does not count them", async () => {
    const header = para("{{РЕЗУЛЬТАТЫ}}") + para("{{ОПЕЧАТКА}}") + para("от {{ДАТА}}");
    const out = await fillTemplate(templateParts(para("{{ОБОРУДОВАНИЕ}}"), { header }), {
      fields: FIELDS,
      blocks: BLOCKS,
    });
    expect(await partText(out.bytes, "word/header1.xml")).toBe(
      `${XML_DECL}<w:hdr ${W}>${para("{{РЕЗУЛЬТАТЫ}}")}${para("{{ОПЕЧАТКА}}")}${para("от 20.05.2024")}</w:hdr>`,
    );
    // a block the request does not hold stays too
    expect(await partText(out.bytes, "word/document.xml")).toContain(para("{{ОБОРУДОВАНИЕ}}"));
    expect(out.used).toEqual(["ДАТА"]);
  });

  it("counts three fields and two blocks as five, a name used twice once, in order of first use", async () => {
    const body = [
      para("{{ЗАКАЗЧИК}}"),
      para("{{ДАТА}} / {{ДАТА}}"),
      para("{{РЕЗУЛЬТАТЫ}}"),
      para("{{ИЗДЕЛИЕ}}"),
      para("{{ФОТО}}"),
      para("{{ЗАКАЗЧИК}}"),
    ].join("");
    expect((await filledDoc(body)).used).toEqual(["ЗАКАЗЧИК", "ДАТА", "РЕЗУЛЬТАТЫ", "ИЗДЕЛИЕ", "ФОТО"]);
  });

  it("keeps paragraphs without placeholders byte for byte, empty paragraphs and look-alike tags included", async () => {
    const body =
      '<w:p w:rsidR="1"/><w:p><w:pPr><w:rPr><w:b/></w:rPr></w:pPr><w:r><w:tab/><w:t>a &amp; b</w:t></w:r></w:p>' +
      '<w:tbl><w:tr><w:tc><w:p><w:r><w:t xml:space="preserve"/></w:r><w:r><w:t>{{ДАТА}}</w:t></w:r></w:p></w:tc></w:tr></w:tbl>';
    const { body: got } = await filledDoc(body);
    expect(got).toBe(
      '<w:p w:rsidR="1"/><w:p><w:pPr><w:rPr><w:b/></w:rPr></w:pPr><w:r><w:tab/><w:t>a &amp; b</w:t></w:r></w:p>' +
        '<w:tbl><w:tr><w:tc><w:p><w:r><w:t xml:space="preserve">20.05.2024</w:t></w:r><w:r><w:t></w:t></w:r></w:p></w:tc></w:tr></w:tbl>',
    );
  });

  it("keeps tabs, line breaks and page-number fields where they stand among the filled text", async () => {
    const r = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
    const page = (instr: string) =>
      '<w:r><w:fldChar w:fldCharType="begin"/></w:r>' +
      `<w:r><w:instrText xml:space="preserve"> ${instr} </w:instrText></w:r>` +
      '<w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>1</w:t></w:r>' +
      '<w:r><w:fldChar w:fldCharType="end"/></w:r>';
    const footer = `<w:p>${r("Протокол от {{ДАТА}}, лист ")}${page("PAGE")}${r(" из ")}${page("NUMPAGES")}</w:p>`;
    const body =
      `<w:p>${r("Заказчик:")}<w:r><w:tab/></w:r>${r("{{ЗАК")}${r("АЗЧИК}}")}</w:p>` +
      `<w:p><w:r><w:t>Изделие</w:t><w:br/><w:t>{{ИЗДЕЛИЕ}}</w:t></w:r></w:p>` +
      footer;
    const { body: got, used } = await filledDoc(body);
    expect(got).toBe(
      `<w:p>${r("Заказчик:")}<w:r><w:tab/></w:r>${r("ООО «Вектор»")}<w:r><w:t xml:space="preserve"></w:t></w:r></w:p>` +
        '<w:p><w:r><w:t>Изделие</w:t><w:br/><w:t xml:space="preserve">Блок &lt;БП&gt; &amp; Ко</w:t></w:r></w:p>' +
        `<w:p>${r("Протокол от 20.05.2024, лист ")}${page("PAGE")}${r(" из ")}${page("NUMPAGES")}</w:p>`,
    );
    expect(used).toEqual(["ЗАКАЗЧИК", "ИЗДЕЛИЕ", "ДАТА"]);
  });

  it("reads each character reference once: a text that reads &lt; stays those four characters", async () => {
    const { body } = await filledDoc(
      "<w:p><w:r><w:t>&amp;lt; &quot;{{ДАТА}}&quot; &apos;x&apos;</w:t></w:r></w:p>",
    );
    expect(body).toBe(
      "<w:p><w:r><w:t xml:space=\"preserve\">&amp;lt; &quot;20.05.2024&quot; 'x'</w:t></w:r></w:p>",
    );
  });

  it("adds the pictures with their relationships, content type and drawing namespaces", async () => {
    const out = await fillTemplate(templateParts(para("{{ФОТО}}")), { fields: {}, blocks: BLOCKS }, [
      { bytes: JPEG, w: 4, h: 3 },
      { bytes: JPEG, w: 4, h: 3 },
    ]);
    const names = (await unzip(out.bytes)).map((e) => e.name);
    expect(names).toEqual([
      "[Content_Types].xml",
      "word/document.xml",
      "word/_rels/document.xml.rels",
      "word/media/ostrelimg1.jpg",
      "word/media/ostrelimg2.jpg",
    ]);
    expect(await partText(out.bytes, "word/_rels/document.xml.rels")).toBe(
      `${XML_DECL}<Relationships xmlns="${NS.packageRels}"><Relationship Id="rId1" Type="x" Target="styles.xml"/>` +
        '<Relationship Id="rIdImg1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/ostrelimg1.jpg"/>' +
        '<Relationship Id="rIdImg2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/ostrelimg2.jpg"/>' +
        "</Relationships>",
    );
    expect(await partText(out.bytes, "[Content_Types].xml")).toMatch(
      new RegExp(
        `^${XML_DECL.replace(/[?.]/g, "\\$&")}<Types xmlns="[^"]+"><Default Extension="jpg" ContentType="image/jpeg"/><Default Extension="rels"`,
      ),
    );
    expect(await partText(out.bytes, "word/document.xml")).toContain(
      `<w:document xmlns:wp="${NS.wp}" xmlns:a="${NS.a}" xmlns:pic="${NS.pic}" xmlns:r="${NS.r}" ${W}>`,
    );
  });

  it("adds a relationships part when there is none and changes nothing a template already declares", async () => {
    const root = `${W} xmlns:r="${NS.r}" xmlns:wp="${NS.wp}" xmlns:a="${NS.a}" xmlns:pic="${NS.pic}"`;
    const types = `${XML_DECL}<Types xmlns="${NS.contentTypes}"><Default Extension="JPG" ContentType="image/jpeg"/></Types>`;
    const out = await fillTemplate(
      templateParts(para("{{ФОТО}}"), { rels: false, root, types }),
      { fields: {}, blocks: BLOCKS },
      [{ bytes: JPEG, w: 4, h: 3 }],
    );
    const entries = await unzip(out.bytes);
    expect(entries.map((e) => e.name)).toEqual([
      "[Content_Types].xml",
      "word/document.xml",
      "word/_rels/document.xml.rels",
      "word/media/ostrelimg1.jpg",
    ]);
    expect(await partText(out.bytes, "[Content_Types].xml")).toBe(types);
    expect(await partText(out.bytes, "word/document.xml")).toContain(
      `<w:document ${root}><w:body><w:p>PHOTOS</w:p>`,
    );
    expect(await partText(out.bytes, "word/_rels/document.xml.rels")).toMatch(
      new RegExp(
        `^.+<Relationships xmlns="${NS.packageRels}"><Relationship Id="rIdImg1" [^>]+/></Relationships>$`,
      ),
    );
  });

  it("writes every entry stored, with the time of filling", async () => {
    const at = new Date(2024, 4, 20, 10, 30, 8);
    const { bytes } = await fillTemplate(templateParts(para("x")), { fields: {}, blocks: {} }, [], at);
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    expect(v.getUint32(0, true)).toBe(0x04034b50);
    expect(v.getUint16(8, true)).toBe(0);
    expect(v.getUint16(10, true)).toBe((10 << 11) | (30 << 5) | 4);
    expect(v.getUint16(12, true)).toBe(((2024 - 1980) << 9) | (5 << 5) | 20);
  });

  it.each([
    [
      "an archive without a main document",
      zip([{ name: "word/styles.xml", data: "<w:styles/>" }]),
      "not-docx",
    ],
    ["a text file", new TextEncoder().encode("это не архив, а просто текст для проверки"), "not-zip"],
  ])("fails for %s", async (_, bytes, code) => {
    await expect(fillTemplate(bytes, { fields: {}, blocks: {} })).rejects.toThrow(code);
  });
});

describe("template structures a fill must not break", () => {
  const cell = (inner: string, w = 5000) =>
    `<w:tbl><w:tblGrid><w:gridCol w:w="${w}"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="${w}" w:type="dxa"/></w:tcPr>${inner}</w:tc></w:tr></w:tbl>`;
  /** A text box as Word writes it: the same paragraphs in DrawingML and in the VML fallback. */
  const textBox = (inner: string) =>
    '<w:p><w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing><wp:anchor><wp:docPr id="7" name="Надпись"/>' +
    `<a:graphic><a:graphicData><wps:wsp><wps:txbx><w:txbxContent>${inner}</w:txbxContent></wps:txbx></wps:wsp></a:graphicData></a:graphic>` +
    `</wp:anchor></w:drawing></mc:Choice><mc:Fallback><w:pict><v:shape><v:textbox><w:txbxContent>${inner}</w:txbxContent></v:textbox></v:shape></w:pict></mc:Fallback></mc:AlternateContent></w:r>` +
    "<w:r><w:t>После надписи: {{ДАТА}}</w:t></w:r></w:p>";
  const ROOT = `${W} xmlns:mc="urn:mc" xmlns:wp="${NS.wp}" xmlns:a="${NS.a}" xmlns:wps="urn:wps" xmlns:v="urn:v" xmlns:pic="${NS.pic}" xmlns:r="${NS.r}"`;

  it("ends a table cell with a paragraph after a block that ends with a table, laid out to the cell's width", async () => {
    const widths: number[] = [];
    const results = (ctx: BlockContext) => {
      widths.push(ctx.width);
      return "<w:tbl>RESULTS</w:tbl>";
    };
    const out = await fillTemplate(templateParts(cell(para("{{РЕЗУЛЬТАТЫ}}")), { root: ROOT }), {
      fields: FIELDS,
      blocks: { РЕЗУЛЬТАТЫ: results },
    });
    const doc = await partText(out.bytes, "word/document.xml");
    expect(doc).toContain(
      '<w:tbl>RESULTS</w:tbl><w:p><w:pPr><w:spacing w:before="0" w:after="0"/></w:pPr></w:p></w:tc>',
    );
    expect(widths).toEqual([5000 - 216]);
    expect(out.used).toEqual(["РЕЗУЛЬТАТЫ"]);
  });

  it("leaves a block in a text box as written and says so, filling the box's fields and its paragraph's own", async () => {
    const inner = para("{{РЕЗУЛЬТАТЫ}}") + para("Заказчик: {{ЗАКАЗЧИК}}");
    const out = await fillTemplate(templateParts(textBox(inner), { root: ROOT }), {
      fields: FIELDS,
      blocks: BLOCKS,
    });
    const doc = await partText(out.bytes, "word/document.xml");
    expect(xmlFault(doc)).toBeUndefined();
    expect(doc.match(/\{\{РЕЗУЛЬТАТЫ\}\}/g)).toHaveLength(2);
    expect(doc.match(/Заказчик: ООО «Вектор»/g)).toHaveLength(2);
    expect(doc).toContain("После надписи: 20.05.2024");
    expect(out.used).toEqual(["ЗАКАЗЧИК", "ДАТА"]);
    expect(out.notes).toEqual([NOTE_IN_TEXT_BOX("РЕЗУЛЬТАТЫ")]);
  });

  it("numbers its pictures after the template's own drawings and relationships", async () => {
    const logo =
      '<w:p><w:r><w:drawing><wp:inline><wp:docPr id="12" name="Логотип"/><a:graphic><a:graphicData><pic:pic><pic:nvPicPr><pic:cNvPr id="0" name="logo"/></pic:nvPicPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>';
    const bytes = zip([
      {
        name: "word/document.xml",
        data: `<w:document ${ROOT}><w:body>${logo}${para("{{ФОТО}}")}${para("{{ФОТО}}")}</w:body></w:document>`,
      },
      {
        name: "word/header1.xml",
        data: `<w:hdr ${ROOT}><w:p><w:r><w:drawing><wp:anchor><wp:docPr id="30" name="Печать"/></wp:anchor></w:drawing></w:r></w:p></w:hdr>`,
      },
      {
        name: "word/_rels/document.xml.rels",
        data: `<Relationships xmlns="${NS.packageRels}"><Relationship Id="rIdImg1" Type="x" Target="media/ostrelimg1.jpg"/></Relationships>`,
      },
      { name: "word/media/ostrelimg1.jpg", data: JPEG },
    ]);
    const ids: number[] = [];
    const photos = (ctx: BlockContext) => {
      ids.push(ctx.nextId());
      return `<w:p>${ctx.rid(1)}:${ids.at(-1)}</w:p>`;
    };
    const out = await fillTemplate(bytes, { fields: {}, blocks: { ФОТО: photos } }, [
      { bytes: JPEG, w: 4, h: 3 },
    ]);
    // each use of a block takes new drawing ids, above every id of the template's parts
    expect(ids).toEqual([31, 32]);
    expect(await partText(out.bytes, "word/document.xml")).toContain(
      "<w:p>rIdImg2:31</w:p><w:p>rIdImg2:32</w:p>",
    );
    const names = (await unzip(out.bytes)).map((e) => e.name);
    expect(names.filter((n) => n.startsWith("word/media/"))).toEqual([
      "word/media/ostrelimg1.jpg",
      "word/media/ostrelimg2.jpg",
    ]);
    expect(await partText(out.bytes, "word/_rels/document.xml.rels")).toContain(
      'Id="rIdImg2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/ostrelimg2.jpg"',
    );
  });

  it("refuses to hand out a part a block would leave broken, and blames no fill for the template's own fault", async () => {
    await expect(
      fillTemplate(templateParts(para("{{РЕЗУЛЬТАТЫ}}")), { fields: {}, blocks: { РЕЗУЛЬТАТЫ: "<w:tbl>" } }),
    ).rejects.toThrow("bad-xml");
    const own = `${para("{{ДАТА}}")}<w:p><w:r><w:t>A & B</w:t></w:r></w:p>`;
    const out = await fillTemplate(templateParts(own), { fields: FIELDS, blocks: {} });
    expect(await partText(out.bytes, "word/document.xml")).toContain("20.05.2024");
  });
});

describe("sample template", () => {
  it("holds every placeholder but the status, blocks on their own lines, in the documented order and look", async () => {
    const doc = await partText(templateSample(), "word/document.xml");
    const paras = doc.match(/<w:p>[\s\S]*?<\/w:p>/g) ?? [];
    const textOf = (p: string) => [...p.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]).join("");
    const found = (PLACEHOLDERS.map((p) => p.key) as string[]).filter((k) => doc.includes(`{{${k}}}`));
    expect(found).toEqual(PLACEHOLDERS.map((p) => p.key).filter((k) => k !== "СТАТУС"));
    expect(paras.map(textOf).filter((t) => /^\{\{(РЕЗУЛЬТАТЫ|ОБОРУДОВАНИЕ|ФОТО)\}\}$/.test(t))).toHaveLength(
      3,
    );
    const byText = (t: string) => paras.find((p) => textOf(p) === t) ?? "";
    expect(byText("{{ЛАБОРАТОРИЯ}}")).toContain("<w:b/>");
    expect(byText("{{ОРГАНИЗАЦИЯ}}")).toContain('<w:sz w:val="20"/>');
    expect(byText("Протокол № {{НОМЕР_ПРОТОКОЛА}} от {{ДАТА}}")).toContain('<w:jc w:val="right"/>');
    expect(byText("Протокол испытаний на электромагнитную совместимость")).toContain(
      '<w:pStyle w:val="Heading1"/>',
    );
    expect(byText("Исполнитель ____________ {{ИСПОЛНИТЕЛЬ}}")).toContain('w:before="360"');
    expect(doc).toContain("{{ТЕМПЕРАТУРА}} °C, {{ВЛАЖНОСТЬ}} %, {{ДАВЛЕНИЕ}} кПа");
    const note = paras.at(-1) ?? "";
    expect(textOf(note)).toMatch(/^Это пример шаблона\. .+ Метки таблиц и фото ставьте отдельной строкой\.$/);
    expect(note).toMatch(/w:before="240".*<w:i\/><w:color w:val="666666"\/><w:sz w:val="18"\/>/);
    expect((await unzip(templateSample())).some((e) => e.name.startsWith("word/media/"))).toBe(false);
  });
});
