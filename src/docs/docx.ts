// Word documents from WordprocessingML fragments: callers compose the body from `para`, `table` and
// `image`; `buildDocx` adds page setup, styles, relationships and content types and packs it with `zip`.
import { PRINT_COLORS, wordColor } from "../core/printColors";
import { type TypedBytes, zip } from "./zip";

/** Namespaces and relationship types of Office Open XML (ECMA-376, transitional). */
export const NS = {
  w: "http://schemas.openxmlformats.org/wordprocessingml/2006/main",
  r: "http://schemas.openxmlformats.org/officeDocument/2006/relationships",
  wp: "http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing",
  a: "http://schemas.openxmlformats.org/drawingml/2006/main",
  pic: "http://schemas.openxmlformats.org/drawingml/2006/picture",
  contentTypes: "http://schemas.openxmlformats.org/package/2006/content-types",
  packageRels: "http://schemas.openxmlformats.org/package/2006/relationships",
} as const;

const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
export const REL_TYPE = {
  officeDocument: `${REL}officeDocument`,
  styles: `${REL}styles`,
  image: `${REL}image`,
  worksheet: `${REL}worksheet`,
} as const;

export const XML_DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

type RunOpts = { bold?: boolean; italic?: boolean; size?: number; color?: string };
type ParaOpts = RunOpts & {
  style?: "Heading1" | "Heading2";
  keep?: boolean;
  before?: number;
  after?: number;
  align?: string;
};
type TableOpts = { header?: boolean; widths?: readonly number[]; width?: number; size?: number };
/** A JPEG picture and its pixel size. */
export type DocImage = { bytes: Uint8Array; w: number; h: number };
/** Run markup made by `image`; `para` passes it through unescaped. */
type RunMarkup = { readonly runXml: string };
type TextPiece = string | ({ t: string } & RunOpts);
type ParaContent = string | readonly TextPiece[] | RunMarkup;
export type Cell = string | number | null | undefined;

/** The text width of the A4 page below in twips: 21 cm less the 2.5 cm and 1.5 cm margins. */
const TEXT_WIDTH = 9638;
/** DrawingML lengths: 914 400 EMU per inch, 96 pixels per inch, 360 000 EMU per centimetre. */
const EMU_PER_PX = 9525;
const EMU_PER_CM = 360_000;

const XML_ENTITY: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };
// XML 1.0 allows no control characters but tab, line feed and carriage return.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters being removed
const XML_SPECIAL = /[&<>"\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

/** XML text escaping; control characters that XML forbids are dropped. */
export function xe(s: unknown): string {
  if (s == null) return "";
  const text = String(s);
  XML_SPECIAL.lastIndex = 0;
  if (!XML_SPECIAL.test(text)) return text;
  return text.replace(XML_SPECIAL, (c) => XML_ENTITY[c] ?? "");
}

function runProps(o: RunOpts | undefined): string {
  if (!o) return "";
  let p = "";
  if (o.bold) p += "<w:b/>";
  if (o.italic) p += "<w:i/>";
  if (o.color) p += `<w:color w:val="${xe(o.color)}"/>`;
  if (o.size != null) p += `<w:sz w:val="${o.size * 2}"/><w:szCs w:val="${o.size * 2}"/>`;
  return p ? `<w:rPr>${p}</w:rPr>` : "";
}

/** One run per line of the text; every line after the first starts with a line break. */
export function run(text: unknown, o?: RunOpts): string {
  const props = runProps(o);
  const lines = text == null ? [""] : String(text).split("\n");
  let out = "";
  for (let i = 0; i < lines.length; i++) {
    out += `<w:r>${props}${i > 0 ? "<w:br/>" : ""}<w:t xml:space="preserve">${xe(lines[i])}</w:t></w:r>`;
  }
  return out;
}

/** One paragraph of a text, of text pieces with their own run options, or of a picture run. */
export function para(content: ParaContent, o: ParaOpts = {}): string {
  let props = "";
  if (o.style) props += `<w:pStyle w:val="${o.style}"/>`;
  if (o.keep) props += "<w:keepNext/>";
  props += `<w:spacing w:before="${o.before ?? 0}" w:after="${o.after ?? 80}"/>`;
  if (o.align) props += `<w:jc w:val="${xe(o.align)}"/>`;
  let body: string;
  if (typeof content === "string") body = run(content, o);
  else if (Array.isArray(content)) {
    body = "";
    for (const piece of content as readonly TextPiece[]) {
      body += typeof piece === "string" ? run(piece, o) : run(piece.t, { ...o, ...piece });
    }
  } else body = (content as RunMarkup).runXml;
  return `<w:p><w:pPr>${props}</w:pPr>${body}</w:p>`;
}

const BORDER = `w:val="single" w:sz="4" w:color="${wordColor(PRINT_COLORS.rule)}"`;
const HEAD_SHADE = `<w:shd w:val="clear" w:color="auto" w:fill="${wordColor(PRINT_COLORS.headFill)}"/>`;
const TABLE_BORDERS =
  `<w:tblBorders><w:top ${BORDER}/><w:left ${BORDER}/><w:bottom ${BORDER}/>` +
  `<w:right ${BORDER}/><w:insideH ${BORDER}/><w:insideV ${BORDER}/></w:tblBorders>`;

/** A bordered table of fixed layout; with `header` its first row repeats on every page. */
export function table(rows: readonly (readonly Cell[])[], o: TableOpts = {}): string {
  const total = o.width ?? TEXT_WIDTH;
  const size = o.size ?? 10;
  let count = 0;
  for (const r of rows) count = Math.max(count, r.length);
  const cols = o.widths
    ? o.widths.map((f) => Math.round(f * total))
    : new Array<number>(count).fill(Math.round(total / count));
  let out =
    `<w:tbl><w:tblPr><w:tblW w:w="${total}" w:type="dxa"/>${TABLE_BORDERS}<w:tblLayout w:type="fixed"/>` +
    '<w:tblCellMar><w:left w:w="80" w:type="dxa"/><w:right w:w="80" w:type="dxa"/></w:tblCellMar></w:tblPr><w:tblGrid>';
  for (const c of cols) out += `<w:gridCol w:w="${c}"/>`;
  out += "</w:tblGrid>";
  const head = { size, bold: true, after: 0 };
  const plain = { size, after: 0 };
  for (let i = 0; i < rows.length; i++) {
    const isHead = i === 0 && !!o.header;
    out += isHead ? "<w:tr><w:trPr><w:tblHeader/></w:trPr>" : "<w:tr>";
    const row = rows[i];
    for (let j = 0; j < row.length; j++) {
      const shade = isHead ? HEAD_SHADE : "";
      const v = row[j];
      out +=
        `<w:tc><w:tcPr><w:tcW w:w="${cols[j] ?? cols[0]}" w:type="dxa"/>${shade}</w:tcPr>` +
        `${para(v == null ? "" : String(v), isHead ? head : plain)}</w:tc>`;
    }
    out += "</w:tr>";
  }
  return `${out}</w:tbl>`;
}

/** A run with an inline picture of the pixel size given, no wider than `maxWcm`. */
export function image(rid: string, idx: number, wPx: number, hPx: number, maxWcm = 15): RunMarkup {
  const max = maxWcm * EMU_PER_CM;
  let cx = wPx * EMU_PER_PX;
  let cy = hPx * EMU_PER_PX;
  if (cx > max) {
    cy = Math.round((hPx * max) / wPx);
    cx = max;
  }
  return {
    runXml:
      '<w:r><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0">' +
      `<wp:extent cx="${cx}" cy="${cy}"/><wp:docPr id="${idx}" name="Фото ${idx}"/>` +
      `<a:graphic xmlns:a="${NS.a}"><a:graphicData uri="${NS.pic}"><pic:pic xmlns:pic="${NS.pic}">` +
      `<pic:nvPicPr><pic:cNvPr id="${idx}" name="image${idx}.jpg"/><pic:cNvPicPr/></pic:nvPicPr>` +
      `<pic:blipFill><a:blip r:embed="${xe(rid)}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill>` +
      `<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm>` +
      '<a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic></a:graphicData></a:graphic>' +
      "</wp:inline></w:drawing></w:r>",
  };
}

/**
 * A run holding a field that the word processor computes, such as PAGE or NUMPAGES; `shown` is the
 * result shown until it does.
 */
export function fieldRun(instr: string, shown: string, o?: RunOpts): RunMarkup {
  const props = runProps(o);
  const r = (inner: string) => `<w:r>${props}${inner}</w:r>`;
  return {
    runXml:
      r('<w:fldChar w:fldCharType="begin"/>') +
      r(`<w:instrText xml:space="preserve"> ${xe(instr)} </w:instrText>`) +
      r('<w:fldChar w:fldCharType="separate"/>') +
      r(`<w:t>${xe(shown)}</w:t>`) +
      r('<w:fldChar w:fldCharType="end"/>'),
  };
}

/** Text pieces and field runs joined into the runs of one paragraph (for `para`). */
export function runs(pieces: readonly (string | RunMarkup)[], o?: RunOpts): RunMarkup {
  return { runXml: pieces.map((x) => (typeof x === "string" ? run(x, o) : x.runXml)).join("") };
}

const HDR = "application/vnd.openxmlformats-officedocument.wordprocessingml";

/** The text of "[Content_Types].xml" of a Word package. */
export function contentTypes(parts: { header?: boolean; footer?: boolean } = {}): string {
  return (
    `${XML_DECL}<Types xmlns="${NS.contentTypes}">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Default Extension="jpg" ContentType="image/jpeg"/>' +
    '<Default Extension="jpeg" ContentType="image/jpeg"/>' +
    '<Default Extension="png" ContentType="image/png"/>' +
    '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
    '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>' +
    (parts.header ? `<Override PartName="/word/header1.xml" ContentType="${HDR}.header+xml"/>` : "") +
    (parts.footer ? `<Override PartName="/word/footer1.xml" ContentType="${HDR}.footer+xml"/>` : "") +
    "</Types>"
  );
}

const FONT = "Times New Roman";

/** The style part: Times New Roman 12 pt in Russian, and two headings. */
export const STYLES =
  `${XML_DECL}<w:styles xmlns:w="${NS.w}"><w:docDefaults><w:rPrDefault><w:rPr>` +
  `<w:rFonts w:ascii="${FONT}" w:hAnsi="${FONT}" w:eastAsia="${FONT}" w:cs="${FONT}"/>` +
  '<w:sz w:val="24"/><w:szCs w:val="24"/><w:lang w:val="ru-RU"/></w:rPr></w:rPrDefault></w:docDefaults>' +
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/>' +
  '<w:pPr><w:keepNext/><w:spacing w:before="240" w:after="120"/><w:jc w:val="center"/></w:pPr>' +
  '<w:rPr><w:b/><w:sz w:val="28"/><w:szCs w:val="28"/></w:rPr></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Heading2"><w:name w:val="heading 2"/><w:basedOn w:val="Normal"/>' +
  '<w:pPr><w:keepNext/><w:spacing w:before="240" w:after="80"/></w:pPr>' +
  '<w:rPr><w:b/><w:sz w:val="24"/><w:szCs w:val="24"/></w:rPr></w:style></w:styles>';

/** A4 portrait; margins 2 cm top and bottom, 2.5 cm left, 1.5 cm right; header and footer 1.25 cm. */
function section(refs: string): string {
  return (
    `<w:sectPr>${refs}<w:pgSz w:w="11906" w:h="16838"/>` +
    '<w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1418" w:header="709" w:footer="709" w:gutter="0"/>' +
    "</w:sectPr>"
  );
}

/** The text width of the page, in twips. */
export const PAGE_TEXT_WIDTH = TEXT_WIDTH;

export interface DocxParts {
  /** Paragraphs of the header of every page. */
  header?: string;
  /** Paragraphs of the footer of every page. */
  footer?: string;
}

/** The .docx bytes of a body; picture n is drawn with `image("rIdImg{n}", n, …)`. */
export function buildDocx(
  bodyXml: string,
  images: readonly DocImage[] = [],
  parts: DocxParts = {},
): TypedBytes {
  const refs =
    (parts.header ? '<w:headerReference w:type="default" r:id="rIdHdr"/>' : "") +
    (parts.footer ? '<w:footerReference w:type="default" r:id="rIdFtr"/>' : "");
  const document =
    `${XML_DECL}<w:document xmlns:w="${NS.w}" xmlns:r="${NS.r}" xmlns:wp="${NS.wp}" xmlns:a="${NS.a}" ` +
    `xmlns:pic="${NS.pic}"><w:body>${bodyXml}${section(refs)}</w:body></w:document>`;
  let rels = `${XML_DECL}<Relationships xmlns="${NS.packageRels}"><Relationship Id="rIdSt" Type="${REL_TYPE.styles}" Target="styles.xml"/>`;
  if (parts.header) rels += `<Relationship Id="rIdHdr" Type="${REL}header" Target="header1.xml"/>`;
  if (parts.footer) rels += `<Relationship Id="rIdFtr" Type="${REL}footer" Target="footer1.xml"/>`;
  for (let n = 1; n <= images.length; n++) {
    rels += `<Relationship Id="rIdImg${n}" Type="${REL_TYPE.image}" Target="media/image${n}.jpg"/>`;
  }
  rels += "</Relationships>";
  const hf = (tag: "hdr" | "ftr", xml: string) =>
    `${XML_DECL}<w:${tag} xmlns:w="${NS.w}" xmlns:r="${NS.r}">${xml}</w:${tag}>`;
  const extra = [
    ...(parts.header ? [{ name: "word/header1.xml", data: hf("hdr", parts.header) }] : []),
    ...(parts.footer ? [{ name: "word/footer1.xml", data: hf("ftr", parts.footer) }] : []),
  ];
  return zip([
    { name: "[Content_Types].xml", data: contentTypes({ header: !!parts.header, footer: !!parts.footer }) },
    {
      name: "_rels/.rels",
      data: `${XML_DECL}<Relationships xmlns="${NS.packageRels}"><Relationship Id="rId1" Type="${REL_TYPE.officeDocument}" Target="word/document.xml"/></Relationships>`,
    },
    { name: "word/document.xml", data: document },
    { name: "word/styles.xml", data: STYLES },
    { name: "word/_rels/document.xml.rels", data: rels },
    ...extra,
    ...images.map((im, i) => ({ name: `word/media/image${i + 1}.jpg`, data: im.bytes })),
  ]);
}
