// Excel workbooks of plain numbers and texts: a bold title, a frozen header row on a light-blue fill and
// fixed column widths. The parts are written as text and stored uncompressed by `zip`.
import { NS, REL_TYPE, XML_DECL, xe } from "./docx";
import { type TypedBytes, withType, zip } from "./zip";

export const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

type XlsxValue = string | number | null | undefined;
export type XlsxSheet = {
  name?: string;
  title?: string;
  pre?: readonly (readonly XlsxValue[])[];
  header?: readonly XlsxValue[];
  widths?: readonly number[];
  rows: readonly (readonly XlsxValue[])[];
};

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const NAME_MAX = 31;
const FALLBACK_NAME = "Лист";
const STYLE_HEADER = 1;
const STYLE_TITLE = 2;

const STYLE_SHEET =
  `${XML_DECL}<styleSheet xmlns="${MAIN}">` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FFDCE6F2"/></patternFill></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>';

/**
 * Valid, unique sheet names (compared in lower case). Excel refuses the characters []:*?/\ and, though
 * the format allows them, apostrophes at either end of a name: it "repairs" such a file on opening.
 */
export function sheetNames(wanted: readonly (string | undefined)[]): string[] {
  const used = new Set<string>();
  return wanted.map((w) => {
    let s = (w ?? "").replace(/[[\]:*?/\\]/g, " ");
    s = s.replace(/^[\s']+|[\s']+$/g, "").slice(0, NAME_MAX);
    s = s.replace(/'+$/, "");
    if (!s) s = FALLBACK_NAME;
    if (used.has(s.toLowerCase())) {
      const stem = s.slice(0, NAME_MAX - 3);
      for (let k = 2; ; k++) {
        const next = `${stem} ${k}`;
        if (!used.has(next.toLowerCase())) {
          s = next;
          break;
        }
      }
    }
    used.add(s.toLowerCase());
    return s;
  });
}

/** Column letters: 0 → A, 25 → Z, 26 → AA, 702 → AAA. */
export function colName(index: number): string {
  let s = "";
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

function writeRow(r: number, values: readonly XlsxValue[], style: number, cols: string[]): string {
  const s = style ? ` s="${style}"` : "";
  let out = `<row r="${r}">`;
  for (let j = 0; j < values.length; j++) {
    const v = values[j];
    if (v == null || v === "") continue;
    const ref = (cols[j] ??= colName(j)) + r;
    if (typeof v === "number" && Number.isFinite(v)) out += `<c r="${ref}"${s}><v>${v}</v></c>`;
    else out += `<c r="${ref}"${s} t="inlineStr"><is><t xml:space="preserve">${xe(v)}</t></is></c>`;
  }
  return `${out}</row>`;
}

function writeSheet(sh: XlsxSheet): string {
  const cols: string[] = [];
  let data = "";
  let r = 0;
  if (sh.title != null && sh.title !== "") data += writeRow(++r, [sh.title], STYLE_TITLE, cols);
  for (const row of sh.pre ?? []) data += writeRow(++r, row, 0, cols);
  if (r > 0) r++; // one blank row between the lead rows and the table
  let views = "";
  if (sh.header) {
    data += writeRow(++r, sh.header, STYLE_HEADER, cols);
    views =
      '<sheetViews><sheetView workbookViewId="0">' +
      `<pane ySplit="${r}" topLeftCell="A${r + 1}" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>`;
  }
  // Rows are joined in chunks: one string per row keeps the concatenation shallow for 100 000 rows.
  const parts: string[] = [data];
  for (const row of sh.rows) parts.push(writeRow(++r, row, 0, cols));
  let widths = "";
  if (sh.widths?.length) {
    widths = "<cols>";
    sh.widths.forEach((w, i) => {
      widths += `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`;
    });
    widths += "</cols>";
  }
  return `${XML_DECL}<worksheet xmlns="${MAIN}">${views}${widths}<sheetData>${parts.join("")}</sheetData></worksheet>`;
}

/** The workbook's bytes; the caller passes at least one sheet. */
export function buildXlsx(sheets: readonly XlsxSheet[]): TypedBytes {
  const names = sheetNames(sheets.map((s) => s.name));
  const n = sheets.length;
  let types =
    `${XML_DECL}<Types xmlns="${NS.contentTypes}">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
    '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>';
  let book = `${XML_DECL}<workbook xmlns="${MAIN}" xmlns:r="${NS.r}"><sheets>`;
  let rels = `${XML_DECL}<Relationships xmlns="${NS.packageRels}">`;
  for (let i = 1; i <= n; i++) {
    types += `<Override PartName="/xl/worksheets/sheet${i}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`;
    book += `<sheet name="${xe(names[i - 1])}" sheetId="${i}" r:id="rId${i}"/>`;
    rels += `<Relationship Id="rId${i}" Type="${REL_TYPE.worksheet}" Target="worksheets/sheet${i}.xml"/>`;
  }
  types += "</Types>";
  book += "</sheets></workbook>";
  rels += `<Relationship Id="rId${n + 1}" Type="${REL_TYPE.styles}" Target="styles.xml"/></Relationships>`;
  const files = [
    { name: "[Content_Types].xml", data: types },
    {
      name: "_rels/.rels",
      data: `${XML_DECL}<Relationships xmlns="${NS.packageRels}"><Relationship Id="rId1" Type="${REL_TYPE.officeDocument}" Target="xl/workbook.xml"/></Relationships>`,
    },
    { name: "xl/workbook.xml", data: book },
    { name: "xl/_rels/workbook.xml.rels", data: rels },
    { name: "xl/styles.xml", data: STYLE_SHEET },
    ...sheets.map((sh, i) => ({ name: `xl/worksheets/sheet${i + 1}.xml`, data: writeSheet(sh) })),
  ];
  return withType(zip(files), XLSX_TYPE);
}
