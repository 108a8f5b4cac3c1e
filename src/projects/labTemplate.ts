// Filling a laboratory's Word template: every {{NAME}} in the body, headers and footers gets the
// project's text, and a paragraph holding nothing but a block name is replaced by ready markup
// (tables, charts, photos). The template keeps its own header, logo, fonts and frames.

import { logWarn } from "../core/log";
import { type DocImage, NS, REL_TYPE, XML_DECL, xe } from "../docs/docx";
import { xmlFault } from "../docs/xmlCheck";
import { type TypedBytes, unzip, zip } from "../docs/zip";

const DOCUMENT = "word/document.xml";
const RELS = "word/_rels/document.xml.rels";
const TYPES = "[Content_Types].xml";
/** Headers and footers: word/header1.xml, word/footer.xml … */
const HEADER_FOOTER = /^word\/(?:header|footer)\d*\.xml$/;
/** "{{", blanks, a name of letters (Latin, Cyrillic, Ё), digits or "_", blanks, "}}". */
const PLACEHOLDER = /\{\{\s*([A-Za-zА-Яа-яЁё0-9_]+)\s*\}\}/g;
const ONLY_PLACEHOLDER = /^\{\{\s*([A-Za-zА-Яа-яЁё0-9_]+)\s*\}\}$/;
/** A text element, with or without attributes; `<w:tab/>`, `<w:tbl>` and the like do not match. */
const TEXT_ELEMENT = /<w:t(?=[\s>/])([^>]*)>/g;
/** Page setup of the section a paragraph ends, up to its last closing tag (a tracked change nests one). */
const SECTION = /<w:sectPr(?=[\s>])[\s\S]*<\/w:sectPr>/;
/** Declarations a picture run needs at the root of the document. */
const PICTURE_PREFIXES = ["wp", "a", "pic", "r"] as const;
/** Only the root element's opening is looked at for declarations. */
const ROOT_SPAN = 3000;

/** Where a block is put: the room it has and the ids its pictures take. */
export interface BlockContext {
  /** Width of text where the block stands (the page's text, or the table cell), in twips. */
  width: number;
  /** The relationship id of picture n (from 1, in the order the pictures are given). */
  rid: (n: number) => string;
  /** A drawing id used nowhere else in the document. */
  nextId: () => number;
}

/** Ready markup, or markup made for the place the block goes to. */
export type Block = string | ((ctx: BlockContext) => string);

interface FillRequest {
  /** Placeholder name → text. */
  fields: Readonly<Record<string, string>>;
  /** Placeholder name → WordprocessingML that replaces the paragraph standing for it. */
  blocks: Readonly<Record<string, Block>>;
  /** Markup put at the start of the body (the draft mark). */
  lead?: string;
}

interface Filled {
  bytes: TypedBytes;
  /** The names filled, each once, in order of first use. */
  used: string[];
  /** What was left unfilled and why, in Russian, each once. */
  notes: string[];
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

/** What filling a part needs beyond the request: where it counts names and notes, and block context. */
interface PartFill {
  fill: FillRequest;
  /** Blocks are put into the main document only. */
  isBody: boolean;
  use: (name: string) => void;
  note: (text: string) => void;
  /** The block context for a paragraph starting at this position of the part. */
  context: (at: number) => BlockContext & { inCell: boolean };
}

export const NOTE_IN_TEXT_BOX = (name: string) =>
  `Метка {{${name}}} стоит в надписи (текстовом поле): таблицу и рисунки туда не вставить, метка оставлена как есть — поставьте её отдельным абзацем в тексте бланка.`;
const NOTE_IN_HEADER = (name: string) =>
  `Метка {{${name}}} в колонтитуле не заполняется — таблицы и фото ставьте отдельным абзацем в тексте бланка.`;
const NOTE_WITH_TEXT = (name: string) =>
  `Метка {{${name}}} стоит в одном абзаце с другим текстом и не заполнена — поставьте её отдельным абзацем.`;
const NOTE_UNKNOWN = (name: string) => `Метка {{${name}}} программе не известна и осталась как есть.`;

/** An empty paragraph: a table cell must end with one, and a block may end with a table. */
const CELL_END = '<w:p><w:pPr><w:spacing w:before="0" w:after="0"/></w:pPr></w:p>';

/**
 * One paragraph filled, or undefined when it stays as it is. `nested` is true for a paragraph
 * inside another one (the text of a text box); `own` is false when the paragraph holds others.
 */
function fillParagraph(paraXml: string, at: number, pf: PartFill, nested: boolean, own: boolean) {
  const { fill } = pf;
  const spans = textSpans(paraXml);
  if (spans.length === 0) return undefined;
  // The word processor may split a placeholder over several runs: it is looked for in their joined text.
  const text = unescapeXml(spans.map((s) => s.text).join(""));
  if (!text.includes("{{")) return undefined;
  const only = ONLY_PLACEHOLDER.exec(text.trim());
  const onlyName = only?.[1].toUpperCase();
  if (onlyName !== undefined && Object.hasOwn(fill.blocks, onlyName)) {
    if (!pf.isBody) pf.note(NOTE_IN_HEADER(onlyName));
    // A text box's paragraph lies inside a drawing: a table there would cut the drawing's markup.
    else if (nested || !own) pf.note(NOTE_IN_TEXT_BOX(onlyName));
    else {
      pf.use(onlyName);
      const ctx = pf.context(at);
      const block = fill.blocks[onlyName];
      let markup = typeof block === "function" ? block(ctx) : block;
      if (ctx.inCell && markup.trimEnd().endsWith("</w:tbl>")) markup += CELL_END;
      // A paragraph that ends a section carries the section's page setup: it is kept after the block.
      const section = SECTION.exec(paraXml);
      return section ? `${markup}<w:p><w:pPr>${section[0]}</w:pPr></w:p>` : markup;
    }
    return undefined;
  }
  // Each stretch between tabs, breaks and fields is filled on its own, so that they stay in place.
  const refills: Refill[] = [];
  for (const stretch of textStretches(paraXml, spans)) {
    const own = unescapeXml(stretch.map((s) => s.text).join(""));
    let changed = false;
    const next = own.replace(PLACEHOLDER, (whole, raw: string) => {
      const name = raw.toUpperCase();
      if (!Object.hasOwn(fill.fields, name)) {
        pf.note(Object.hasOwn(fill.blocks, name) ? NOTE_WITH_TEXT(name) : NOTE_UNKNOWN(name));
        return whole;
      }
      pf.use(name);
      changed = true;
      return fill.fields[name];
    });
    if (changed) refills.push({ spans: stretch, text: next.replace(/\r\n|\r|\n/g, " ") });
  }
  // A paragraph with no name it knows keeps its runs and their formatting as they were.
  if (refills.length === 0) return undefined;
  return rewriteText(paraXml, refills);
}

/** A paragraph of a part and the paragraphs inside it (those of its text boxes). */
interface ParaNode {
  start: number;
  end: number;
  inner: ParaNode[];
}

/** An opening or closing paragraph tag; `<w:pPr>`, `<w:proofErr>` and the like do not match. */
const PARA_TAG = /<(\/?)w:p(?=[\s>/])[^>]*>/g;

/** The paragraphs of a part as a tree: a paragraph that holds a text box holds its paragraphs. */
function paragraphTree(xml: string): ParaNode[] {
  const roots: ParaNode[] = [];
  const stack: ParaNode[] = [];
  PARA_TAG.lastIndex = 0;
  for (let m = PARA_TAG.exec(xml); m; m = PARA_TAG.exec(xml)) {
    if (m[1] === "") {
      if (m[0].endsWith("/>")) continue; // an empty paragraph <w:p/> has nothing to fill
      stack.push({ start: m.index, end: -1, inner: [] });
      continue;
    }
    const node = stack.pop();
    if (!node) continue;
    node.end = m.index + m[0].length;
    (stack.length > 0 ? stack[stack.length - 1].inner : roots).push(node);
  }
  return roots;
}

/** Marks standing in for the inner paragraphs while their outer one is filled (XML allows no U+0001). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the mark is a character XML text cannot hold
const INNER_MARK = /\u0001(\d+)\u0001/g;

function fillNode(xml: string, node: ParaNode, pf: PartFill, nested: boolean): string | undefined {
  const whole = xml.slice(node.start, node.end);
  if (node.inner.length === 0) return fillParagraph(whole, node.start, pf, nested, true);
  const inner = node.inner.map((c) => fillNode(xml, c, pf, true) ?? xml.slice(c.start, c.end));
  let masked = "";
  let at = node.start;
  node.inner.forEach((c, i) => {
    masked += `${xml.slice(at, c.start)}\u0001${i}\u0001`;
    at = c.end;
  });
  masked += xml.slice(at, node.end);
  const outer = fillParagraph(masked, node.start, pf, nested, false) ?? masked;
  const out = outer.replace(INNER_MARK, (_, i: string) => inner[Number(i)]);
  return out === whole ? undefined : out;
}

/** A document, header or footer part with its paragraphs filled. */
function fillPart(xml: string, pf: PartFill): string {
  let out = "";
  let at = 0;
  for (const node of paragraphTree(xml)) {
    const filled = fillNode(xml, node, pf, false);
    if (filled === undefined) continue;
    out += xml.slice(at, node.start) + filled;
    at = node.end;
  }
  return at === 0 ? xml : out + xml.slice(at);
}

/** Text width of the A4 page of our own documents, for a template whose page setup cannot be read. */
const DEFAULT_WIDTH = 9638;
/** Word's default left and right cell margins, 0.19 cm each. */
const CELL_MARGINS = 216;
const MIN_WIDTH = 1134;

/** The text width of the part's last section: page width less the left and right margins. */
function bodyWidth(xml: string): number {
  const at = xml.lastIndexOf("<w:sectPr");
  if (at < 0) return DEFAULT_WIDTH;
  const sect = xml.slice(at, xml.indexOf("</w:sectPr>", at) + 1 || undefined);
  const attr = (el: string, name: string) => {
    const tag = new RegExp(`<w:${el}\\b[^>]*>`).exec(sect)?.[0] ?? "";
    return Number(new RegExp(`\\bw:${name}="(\\d+)"`).exec(tag)?.[1] ?? Number.NaN);
  };
  const w = attr("pgSz", "w") - attr("pgMar", "left") - attr("pgMar", "right");
  return Number.isFinite(w) && w >= MIN_WIDTH ? w : DEFAULT_WIDTH;
}

interface CellSpan {
  start: number;
  end: number;
  /** The cell's width in twips, when it gives one. */
  width?: number;
}

const CELL_TAG = /<(\/?)w:tc(?=[\s>/])[^>]*>/g;

/** The table cells of a part, with their widths. */
function cellSpans(xml: string): CellSpan[] {
  const cells: CellSpan[] = [];
  const stack: number[] = [];
  CELL_TAG.lastIndex = 0;
  for (let m = CELL_TAG.exec(xml); m; m = CELL_TAG.exec(xml)) {
    if (m[1] === "") {
      if (!m[0].endsWith("/>")) stack.push(m.index);
      continue;
    }
    const start = stack.pop();
    if (start === undefined) continue;
    const head = xml.slice(start, xml.indexOf("</w:tcPr>", start) + 1 || start);
    const tcW = /<w:tcW\b[^>]*>/.exec(head)?.[0] ?? "";
    const w = /\bw:type="dxa"/.test(tcW) ? Number(/\bw:w="(\d+)"/.exec(tcW)?.[1]) : Number.NaN;
    cells.push({ start, end: m.index, width: Number.isFinite(w) ? w : undefined });
  }
  return cells;
}

/** The block context at each position of a part: the innermost cell's width, else the page's. */
function contextOf(xml: string, ids: () => number, rid: (n: number) => string) {
  const page = bodyWidth(xml);
  const cells = cellSpans(xml);
  return (at: number) => {
    let cell: CellSpan | undefined;
    for (const c of cells) if (c.start < at && at < c.end && (!cell || c.start > cell.start)) cell = c;
    const width = cell ? Math.max(MIN_WIDTH, (cell.width ?? page) - CELL_MARGINS) : page;
    return { width, rid, nextId: ids, inCell: cell !== undefined };
  };
}

function withImageRels(rels: string | undefined, ids: readonly string[], media: readonly string[]): string {
  let add = "";
  ids.forEach((id, i) => {
    add += `<Relationship Id="${id}" Type="${REL_TYPE.image}" Target="${media[i].slice(5)}"/>`;
  });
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

/** Drawing ids (`wp:docPr`, `pic:cNvPr` and their kin) in a part: pictures we add take higher ones. */
const DRAWING_ID = /<(?:\w+:)?(?:docPr|cNvPr)\b[^>]*?\sid="(\d+)"/g;
/** Our own picture names, which a template made from a filled protocol may already carry. */
const OWN_PICTURE = /\b(?:rIdImg|ostrelimg)(\d+)\b/g;

function highest(texts: readonly string[], re: RegExp): number {
  let max = 0;
  for (const t of texts) for (const m of t.matchAll(re)) max = Math.max(max, Number(m[1]));
  return max;
}

type Entry = { name: string; data: Uint8Array | string };

const isFilledPart = (name: string) => name === DOCUMENT || HEADER_FOOTER.test(name);
const isXmlPart = (name: string) => /\.(?:xml|rels)$/i.test(name);

/**
 * Fills the parts of an opened template in place. Pictures are numbered after the ids and names
 * the template already uses, so its own logo keeps its id.
 */
function fillEntries(
  entries: Entry[],
  fill: FillRequest,
  images: number,
): Omit<Filled, "bytes"> & { media: string[] } {
  const used: string[] = [];
  const notes: string[] = [];
  const use = (name: string) => {
    if (!used.includes(name)) used.push(name);
  };
  const note = (text: string) => {
    if (!notes.includes(text)) notes.push(text);
  };
  const dec = new TextDecoder();
  const texts = entries.map((e) =>
    isXmlPart(e.name) ? (typeof e.data === "string" ? e.data : dec.decode(e.data)) : "",
  );
  let lastId = highest(texts, DRAWING_ID);
  const nextId = () => ++lastId;
  const own = Math.max(
    highest(texts, OWN_PICTURE),
    highest(
      entries.map((e) => e.name),
      OWN_PICTURE,
    ),
  );
  const rid = (n: number) => `rIdImg${own + n}`;
  entries.forEach((e, i) => {
    if (!isFilledPart(e.name)) return;
    const xml = texts[i];
    const isBody = e.name === DOCUMENT;
    const pf: PartFill = { fill, isBody, use, note, context: contextOf(xml, nextId, rid) };
    let out = fillPart(xml, pf);
    if (isBody && fill.lead) out = out.replace(/<w:body(?=[\s>])[^>]*>/, (open) => open + fill.lead);
    entries[i] = { name: e.name, data: out };
  });
  const ids = Array.from({ length: images }, (_, i) => rid(i + 1));
  const media = ids.map((_, i) => `word/media/ostrelimg${own + i + 1}.jpg`);
  if (images > 0) {
    const relsAt = entries.findIndex((e) => e.name === RELS);
    const rels = withImageRels(relsAt >= 0 ? texts[relsAt] : undefined, ids, media);
    if (relsAt >= 0) entries[relsAt] = { name: RELS, data: rels };
    else entries.push({ name: RELS, data: rels });
    const typesAt = entries.findIndex((e) => e.name === TYPES);
    if (typesAt >= 0) entries[typesAt] = { name: TYPES, data: withJpegType(texts[typesAt]) };
    const docAt = entries.findIndex((e) => e.name === DOCUMENT);
    entries[docAt] = { name: DOCUMENT, data: withPictureNamespaces(entries[docAt].data as string) };
  }
  return { used, notes, media };
}

async function openTemplate(buf: Uint8Array): Promise<Entry[]> {
  const entries: Entry[] = (await unzip(buf)).map((e) => ({ name: e.name, data: e.data }));
  if (!entries.some((e) => e.name === DOCUMENT)) throw new Error("not-docx");
  return entries;
}

/** The names a full request would fill and the notes it would give: one scan for check and fill. */
export async function scanTemplate(
  buf: Uint8Array,
  names: { fields: readonly string[]; blocks: readonly string[] },
): Promise<Omit<Filled, "bytes">> {
  const probe = (keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, ""]));
  const { used, notes } = fillEntries(
    await openTemplate(buf),
    { fields: probe(names.fields), blocks: probe(names.blocks) },
    0,
  );
  return { used, notes };
}

/**
 * The template filled with the request; picture n is drawn by the blocks as `ctx.rid(n)`. Fails
 * with "not-docx" when the archive has no main document, with the archive reader's code when it is
 * no archive, and with "bad-xml" when a filled part would not be well-formed: such a file is never
 * handed out.
 */
export async function fillTemplate(
  buf: Uint8Array,
  fill: FillRequest,
  images: readonly DocImage[] = [],
  now: Date = new Date(),
): Promise<Filled> {
  const entries = await openTemplate(buf);
  const before = entries.map((e) => e.data);
  const { used, notes, media } = fillEntries(entries, fill, images.length);
  const dec = new TextDecoder();
  entries.forEach((e, i) => {
    const was = before[i];
    if (e.data === was || typeof e.data !== "string") return;
    const fault = xmlFault(e.data);
    if (!fault) return;
    // A part the template brought in already faulty (as far as this check reads it) is passed on
    // as it came; what is refused is a part the filling broke.
    const original = was === undefined ? "" : typeof was === "string" ? was : dec.decode(was);
    if (was !== undefined && xmlFault(original)) return;
    logWarn("template", `${e.name}: ${fault}`);
    throw new Error("bad-xml");
  });
  images.forEach((im, i) => {
    entries.push({ name: media[i], data: im.bytes });
  });
  return { bytes: zip(entries, now), used, notes };
}
