// Filling a laboratory's Word template: every {{NAME}} in the body, headers and footers gets the
// project's text, and a paragraph holding nothing but a block name is replaced by ready markup
// (tables, charts, photos). The template keeps its own header, logo, fonts and frames.
import { type DocImage, NS, REL_TYPE, XML_DECL, xe } from "../docs/docx";
import { type TypedBytes, unzip, zip } from "../docs/zip";

const DOCUMENT = "word/document.xml";
const RELS = "word/_rels/document.xml.rels";
const TYPES = "[Content_Types].xml";
/** Headers and footers: word/header1.xml, word/footer.xml … */
const HEADER_FOOTER = /^word\/(?:header|footer)\d*\.xml$/;
/** "{{", blanks, a name of letters (Latin, Cyrillic, Ё), digits or "_", blanks, "}}". */
const PLACEHOLDER = /\{\{\s*([A-Za-zА-Яа-яЁё0-9_]+)\s*\}\}/g;
const ONLY_PLACEHOLDER = /^\{\{\s*([A-Za-zА-Яа-яЁё0-9_]+)\s*\}\}$/;
/** An opening paragraph tag: the name followed by a blank or the closing bracket. */
const PARA_OPEN = /<w:p(?=[\s>/])[^>]*>/g;
const PARA_CLOSE = "</w:p>";
/** A text element, with or without attributes; `<w:tab/>`, `<w:tbl>` and the like do not match. */
const TEXT_ELEMENT = /<w:t(?=[\s>/])([^>]*)>/g;
/** Page setup of the section a paragraph ends, up to its last closing tag (a tracked change nests one). */
const SECTION = /<w:sectPr(?=[\s>])[\s\S]*<\/w:sectPr>/;
/** Declarations a picture run needs at the root of the document. */
const PICTURE_PREFIXES = ["wp", "a", "pic", "r"] as const;
/** Only the root element's opening is looked at for declarations. */
const ROOT_SPAN = 3000;

export interface FillRequest {
  /** Placeholder name → text. */
  fields: Readonly<Record<string, string>>;
  /** Placeholder name → WordprocessingML that replaces the paragraph standing for it. */
  blocks: Readonly<Record<string, string>>;
}

export interface Filled {
  bytes: TypedBytes;
  /** The names filled, each once, in order of first use. */
  used: string[];
}

const XML_REF: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Character references of XML back to their characters, each read once ("&amp;lt;" → "&lt;"). */
function unescapeXml(s: string): string {
  return s.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[0-9A-Fa-f]+);/g, (ref, name: string) => {
    if (name[0] !== "#") return XML_REF[name];
    const code = name[1] === "x" ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
    return code <= 0x10ffff ? String.fromCodePoint(code) : ref;
  });
}

interface TextSpan {
  /** Where the element starts and ends in the paragraph. */
  start: number;
  end: number;
  /** The opening tag, and whether it is self-closing (`<w:t/>`). */
  open: string;
  text: string;
}

function textSpans(paraXml: string): TextSpan[] {
  const spans: TextSpan[] = [];
  TEXT_ELEMENT.lastIndex = 0;
  for (let m = TEXT_ELEMENT.exec(paraXml); m; m = TEXT_ELEMENT.exec(paraXml)) {
    const start = m.index;
    const open = m[0];
    if (open.endsWith("/>")) {
      spans.push({ start, end: start + open.length, open, text: "" });
      continue;
    }
    const close = paraXml.indexOf("</w:t>", TEXT_ELEMENT.lastIndex);
    if (close < 0) break;
    spans.push({ start, end: close + 6, open, text: paraXml.slice(TEXT_ELEMENT.lastIndex, close) });
    TEXT_ELEMENT.lastIndex = close + 6;
  }
  return spans;
}

/**
 * Content between two text elements that a placeholder does not run across and that the filled
 * text must not jump over: tabs, breaks, fields (their shown result is a text element of its own),
 * pictures, symbols and links.
 */
const TEXT_BREAK =
  /<w:(?:tab|ptab|br|cr|fldChar|fldSimple|drawing|pict|object|sym|noBreakHyphen|softHyphen|hyperlink)(?=[\s>/])|<\/w:(?:fldSimple|hyperlink)>/;

/** The paragraph's text elements in stretches that nothing but run boundaries separate. */
function textStretches(paraXml: string, spans: readonly TextSpan[]): TextSpan[][] {
  const out: TextSpan[][] = [];
  spans.forEach((s, i) => {
    if (i === 0 || TEXT_BREAK.test(paraXml.slice(spans[i - 1].end, s.start))) out.push([s]);
    else out[out.length - 1].push(s);
  });
  return out;
}

interface Refill {
  spans: readonly TextSpan[];
  text: string;
}

/** The paragraph with each refilled stretch's text in its first text element and the others emptied. */
function rewriteText(paraXml: string, refills: readonly Refill[]): string {
  let out = "";
  let at = 0;
  for (const { spans, text } of refills) {
    spans.forEach((s, i) => {
      out += paraXml.slice(at, s.start);
      if (i === 0) out += `<w:t xml:space="preserve">${xe(text)}</w:t>`;
      else out += s.open.endsWith("/>") ? s.open : `${s.open}</w:t>`;
      at = s.end;
    });
  }
  return out + paraXml.slice(at);
}

/** One paragraph filled, or undefined when it stays as it is. */
function fillParagraph(paraXml: string, fill: FillRequest, isBody: boolean, use: (name: string) => void) {
  const spans = textSpans(paraXml);
  if (spans.length === 0) return undefined;
  // The word processor may split a placeholder over several runs: it is looked for in their joined text.
  const text = unescapeXml(spans.map((s) => s.text).join(""));
  if (!text.includes("{{")) return undefined;
  const only = ONLY_PLACEHOLDER.exec(text.trim());
  if (only && isBody) {
    const name = only[1].toUpperCase();
    if (Object.hasOwn(fill.blocks, name)) {
      use(name);
      // A paragraph that ends a section carries the section's page setup: it is kept after the block.
      const section = SECTION.exec(paraXml);
      return section ? `${fill.blocks[name]}<w:p><w:pPr>${section[0]}</w:pPr></w:p>` : fill.blocks[name];
    }
  }
  // Each stretch between tabs, breaks and fields is filled on its own, so that they stay in place.
  const refills: Refill[] = [];
  for (const stretch of textStretches(paraXml, spans)) {
    const own = unescapeXml(stretch.map((s) => s.text).join(""));
    let changed = false;
    const next = own.replace(PLACEHOLDER, (whole, raw: string) => {
      const name = raw.toUpperCase();
      if (!Object.hasOwn(fill.fields, name)) return whole;
      use(name);
      changed = true;
      return fill.fields[name];
    });
    if (changed) refills.push({ spans: stretch, text: next.replace(/\r\n|\r|\n/g, " ") });
  }
  // A paragraph with no name it knows keeps its runs and their formatting as they were.
  if (refills.length === 0) return undefined;
  return rewriteText(paraXml, refills);
}

/** A document, header or footer part with its paragraphs filled. */
export function fillPart(
  xml: string,
  fill: FillRequest,
  isBody: boolean,
  use: (name: string) => void,
): string {
  let out = "";
  let at = 0;
  PARA_OPEN.lastIndex = 0;
  for (let m = PARA_OPEN.exec(xml); m; m = PARA_OPEN.exec(xml)) {
    if (m[0].endsWith("/>")) continue; // an empty paragraph <w:p/> has nothing to fill
    const close = xml.indexOf(PARA_CLOSE, PARA_OPEN.lastIndex);
    if (close < 0) break;
    const end = close + PARA_CLOSE.length;
    const filled = fillParagraph(xml.slice(m.index, end), fill, isBody, use);
    if (filled !== undefined) {
      out += xml.slice(at, m.index) + filled;
      at = end;
    }
    PARA_OPEN.lastIndex = end;
  }
  return at === 0 ? xml : out + xml.slice(at);
}

function withImageRels(rels: string | undefined, count: number): string {
  let add = "";
  for (let n = 1; n <= count; n++) {
    add += `<Relationship Id="rIdImg${n}" Type="${REL_TYPE.image}" Target="media/ostrelimg${n}.jpg"/>`;
  }
  const base = rels ?? `${XML_DECL}<Relationships xmlns="${NS.packageRels}"></Relationships>`;
  const close = base.lastIndexOf("</Relationships>");
  if (close >= 0) return base.slice(0, close) + add + base.slice(close);
  // A part written as an empty element: <Relationships …/>
  return base.replace(/<Relationships([^>]*?)\s*\/>/, `<Relationships$1>${add}</Relationships>`);
}

function withJpegType(types: string): string {
  if (/Extension="jpg"/i.test(types)) return types;
  return types.replace(
    /<Types(?=[\s>])[^>]*>/,
    (open) => `${open}<Default Extension="jpg" ContentType="image/jpeg"/>`,
  );
}

/** The drawing prefixes declared on the root element when the template does not declare them. */
function withPictureNamespaces(doc: string): string {
  const head = doc.slice(0, ROOT_SPAN);
  const missing = PICTURE_PREFIXES.filter((px) => !head.includes(`xmlns:${px}=`));
  if (missing.length === 0) return doc;
  const decl = missing.map((px) => `xmlns:${px}="${NS[px]}" `).join("");
  return doc.replace("<w:document ", `<w:document ${decl}`);
}

/**
 * The template filled with the request; picture n is drawn by the blocks as `rIdImg{n}`.
 * Fails with "not-docx" when the archive has no main document, and with the archive reader's
 * code when it is no archive.
 */
export async function fillTemplate(
  buf: Uint8Array,
  fill: FillRequest,
  images: readonly DocImage[] = [],
  now: Date = new Date(),
): Promise<Filled> {
  const entries = (await unzip(buf)).map((e) => ({ name: e.name, data: e.data as Uint8Array | string }));
  if (!entries.some((e) => e.name === DOCUMENT)) throw new Error("not-docx");
  const used: string[] = [];
  const use = (name: string) => {
    if (!used.includes(name)) used.push(name);
  };
  const dec = new TextDecoder();
  const text = (i: number) => {
    const d = entries[i].data;
    return typeof d === "string" ? d : dec.decode(d);
  };
  entries.forEach((e, i) => {
    if (e.name === DOCUMENT || HEADER_FOOTER.test(e.name)) {
      entries[i] = { name: e.name, data: fillPart(text(i), fill, e.name === DOCUMENT, use) };
    }
  });
  if (images.length > 0) {
    const relsAt = entries.findIndex((e) => e.name === RELS);
    const rels = withImageRels(relsAt >= 0 ? text(relsAt) : undefined, images.length);
    if (relsAt >= 0) entries[relsAt] = { name: RELS, data: rels };
    else entries.push({ name: RELS, data: rels });
    images.forEach((im, i) => {
      entries.push({ name: `word/media/ostrelimg${i + 1}.jpg`, data: im.bytes });
    });
    const typesAt = entries.findIndex((e) => e.name === TYPES);
    if (typesAt >= 0) entries[typesAt] = { name: TYPES, data: withJpegType(text(typesAt)) };
    const docAt = entries.findIndex((e) => e.name === DOCUMENT);
    entries[docAt] = { name: DOCUMENT, data: withPictureNamespaces(text(docAt)) };
  }
  return { bytes: zip(entries, now), used };
}
