// The protocol as a Word document: laid out here in the standard form, or filled into the
// laboratory's template. Charts of saved traces come first among the pictures, then the photos.
import { logWarn } from "../core/log";
import { type Photo, photoBytes } from "../core/photos";
import { PRINT_COLORS, wordColor } from "../core/printColors";
import type { AppData } from "../core/types";
import type { ChartSeries } from "../curves/chartAxes";
import { type ChartPicture, chartJpeg } from "../curves/chartJpeg";
import { findLimit } from "../curves/limits";
import {
  buildDocx,
  type DocImage,
  type DocxParts,
  fieldRun,
  image,
  NS,
  PAGE_TEXT_WIDTH,
  para,
  runs,
  table,
} from "../docs/docx";
import { xmlFault } from "../docs/xmlCheck";
import type { TypedBytes } from "../docs/zip";
import { type BlockContext, fillTemplate } from "./labTemplate";
import type { Project } from "./projectTypes";
import {
  CLOSING_NOTE,
  CRITERIA_HEAD,
  cardRows,
  criterionLine,
  DRAFT_MARK,
  END_MARK,
  EQUIPMENT_HEAD,
  NO_CONCLUSION,
  NO_EQUIPMENT,
  NO_LAB,
  NO_RECORDS,
  numberText,
  PROTOCOL_TITLE,
  type ProtoModel,
  type ProtoReadings,
  protoModel,
  RESULTS_HEAD,
  signatureLines,
} from "./protocolModel";

const CHART_CM = 16.5;
const PHOTO_CM = 12;

/** How pictures are made: the chart painter and the photo reader of the environment. */
export interface DocxDeps {
  /** A chart picture of the series, or nothing when none can be drawn. */
  drawChart: (series: readonly ChartSeries[], unit: string) => Promise<ChartPicture | undefined>;
  /** The JPEG bytes of a stored photo; fails when they cannot be read. */
  readPhoto: (ph: Photo) => Promise<Uint8Array>;
}

/** Charts drawn by the painter the environment offers (none without one), photos from their store. */
export const PICTURES: DocxDeps = {
  drawChart: (series, unit) => chartJpeg(series, unit),
  readPhoto: (ph) => photoBytes(ph),
};

interface ProtocolDocx {
  bytes: TypedBytes;
  /** Placeholders of the template that were filled; empty without a template. */
  used: string[];
  /** What a template left unfilled and why; empty without a template. */
  notes: string[];
}

/** A picture of the document and what goes under it. */
interface Picture {
  pic: DocImage;
  maxCm: number;
  caption: (n: number) => string;
  /** The final readings table after a chart. */
  readings?: ProtoReadings;
  /** the readings are of a preliminary result */
  prelim?: boolean;
}

interface Pieces {
  charts: Picture[];
  photos: Picture[];
}

/** Twips per centimetre. */
const TWIPS_PER_CM = 567;
/** The results table's columns: the verdict ("не соответствует", "предварительно") and the longest
 * word of a method's title ("Электростатический") fit on a line at 9 pt. */
const RESULT_WIDTHS = [0.045, 0.195, 0.11, 0.14, 0.29, 0.075, 0.145];
const READINGS_WIDTHS = [0.2, 0.16, 0.16, 0.16, 0.16, 0.16];

/**
 * The type size of a table made for the page at `size` points, in a narrower place (a template's
 * table cell): smaller in proportion, to half points, so that its words still fit; 7 pt at least.
 */
function fitSize(size: number, width: number): number {
  if (width >= PAGE_TEXT_WIDTH) return size;
  return Math.max(7, Math.min(size, Math.floor(((size * width) / PAGE_TEXT_WIDTH) * 2) / 2));
}

function resultsTable(m: ProtoModel, width: number): string {
  const rows = m.results.length > 0 ? m.results : [["", NO_RECORDS, "", "", "", "", ""]];
  return table([[...RESULTS_HEAD], ...rows], {
    widths: RESULT_WIDTHS,
    width,
    size: fitSize(9, width),
    header: true,
  });
}

function equipmentTable(m: ProtoModel, width: number): string {
  const rows = m.eqRows.length > 0 ? m.eqRows : [[NO_EQUIPMENT, "", "", ""]];
  return table([[...EQUIPMENT_HEAD], ...rows], {
    widths: [0.42, 0.16, 0.26, 0.16],
    width,
    size: fitSize(10, width),
    header: true,
  });
}

function readingsTable(r: ProtoReadings, width: number): string {
  return table([r.head, ...r.rows], {
    widths: READINGS_WIDTHS,
    width,
    size: fitSize(9, width),
    header: true,
  });
}

/** Pictures numbered in the order given, charts first; the layout says which ids they take. */
function picturesXml(list: readonly Picture[], first: number, ctx: BlockContext): string {
  let out = "";
  list.forEach((p, i) => {
    const n = first + i;
    const maxCm = Math.min(p.maxCm, ctx.width / TWIPS_PER_CM);
    out +=
      para(image(ctx.rid(n), ctx.nextId(), p.pic.w, p.pic.h, maxCm), { align: "center", after: 0 }) +
      para(p.caption(n), { align: "center", size: 10 });
    if (p.readings) {
      out +=
        para(`${p.prelim ? "Предварительные" : "Окончательные"} измерения к рисунку ${n}`, {
          size: 10,
          keep: true,
          after: 40,
        }) +
        readingsTable(p.readings, ctx.width) +
        p.readings.notes.map((t) => para(t, { size: 9, italic: true, after: 40 })).join("");
    }
  });
  return out;
}

async function buildPieces(data: AppData, m: ProtoModel, deps: DocxDeps): Promise<Pieces> {
  const charts: Picture[] = [];
  for (const { n, trace, readings, limitIds, prelim } of m.graphs) {
    const name = trace.name ?? "";
    const series: ChartSeries[] = [{ label: name, points: trace.points ?? [], color: PRINT_COLORS.trace }];
    // the second line of a pair dashed, as on the screen
    limitIds.forEach((id, k) => {
      const limit = findLimit(data.limits ?? [], id);
      if (!limit) return;
      const line: ChartSeries = {
        label: limit.name ?? "",
        points: limit.points,
        color: PRINT_COLORS.limit,
        width: 3,
      };
      if (k > 0) line.dash = [10, 6];
      series.push(line);
    });
    const pic = await deps.drawChart(series, trace.unit || "дБ");
    if (pic)
      charts.push({
        pic,
        maxCm: CHART_CM,
        caption: (k) => `Рисунок ${k} — к п. ${n}: ${name}`,
        readings,
        prelim,
      });
  }
  const photos: Picture[] = [];
  for (const { photo, caption } of m.photos) {
    let bytes: Uint8Array;
    try {
      bytes = await deps.readPhoto(photo);
    } catch (e) {
      logWarn("photo", e);
      continue;
    }
    photos.push({ pic: { bytes, w: photo.w, h: photo.h }, maxCm: PHOTO_CM, caption: () => caption });
  }
  return { charts, photos };
}

const h2 = (t: string) => para(t, { style: "Heading2" });
const DRAFT_STYLE = { bold: true, color: wordColor(PRINT_COLORS.draft), align: "center" } as const;

/** The definitions of the performance criteria the verdicts of immunity records refer to. */
function criteriaXml(m: ProtoModel): string {
  if (m.criteria.length === 0) return "";
  return h2(CRITERIA_HEAD) + m.criteria.map((c) => para(criterionLine(c), { size: 10, after: 40 })).join("");
}

/** The document body in the standard layout. */
function standardBody(m: ProtoModel, pc: Pieces, ctx: BlockContext): string {
  const f = m.fields;
  // A draft is marked in the page header (pageParts), which stands on page 1 too: a second mark
  // here would show it twice on the first page.
  let body = para(f.ЛАБОРАТОРИЯ.trim() ? f.ЛАБОРАТОРИЯ : NO_LAB, { bold: true });
  if (f.ОРГАНИЗАЦИЯ.trim()) body += para(f.ОРГАНИЗАЦИЯ, { size: 10 });
  body += para(`${numberText(f)} от ${f.ДАТА}`, { align: "right" });
  body += para(PROTOCOL_TITLE, { style: "Heading1" });
  if (m.amendment) body += para(m.amendment, { size: 10, italic: true });
  body +=
    table(cardRows(f), { widths: [0.35, 0.65], width: ctx.width, size: 11 }) +
    h2("Результаты") +
    resultsTable(m, ctx.width) +
    criteriaXml(m);
  if (pc.charts.length > 0) body += h2("Графики измерений") + picturesXml(pc.charts, 1, ctx);
  const [performer, checker, approver] = signatureLines(f);
  body +=
    h2("Средства измерений и испытательное оборудование") +
    equipmentTable(m, ctx.width) +
    h2("Заключение") +
    para(f.ЗАКЛЮЧЕНИЕ.trim() ? f.ЗАКЛЮЧЕНИЕ : NO_CONCLUSION) +
    para(performer, { before: 360 }) +
    para(checker) +
    para(approver);
  if (pc.photos.length > 0) body += h2("Фотографии") + picturesXml(pc.photos, pc.charts.length + 1, ctx);
  return (
    body +
    para(CLOSING_NOTE, { size: 9, color: wordColor(PRINT_COLORS.frame), before: 240 }) +
    para(END_MARK, { bold: true, align: "center", before: 240 })
  );
}

/** Every page: the protocol number (and the draft mark) at the top, "Лист X из Y" at the bottom. */
function pageParts(m: ProtoModel): DocxParts {
  const f = m.fields;
  const small = { size: 9, color: wordColor(PRINT_COLORS.pageText) };
  return {
    header:
      (m.draft ? para(DRAFT_MARK, { ...DRAFT_STYLE, size: 11, after: 0 }) : "") +
      para(`${numberText(f)} от ${f.ДАТА}`, { ...small, align: "right", after: 0 }),
    footer: para(
      runs(["Лист ", fieldRun("PAGE", "1", small), " из ", fieldRun("NUMPAGES", "1", small)], small),
      {
        ...small,
        align: "center",
        after: 0,
      },
    ),
  };
}

/** Throws "bad-xml" when a part we wrote is not well-formed: such a file is never handed out. */
function checked(xml: string, what: string): string {
  const fault = xmlFault(
    `<w:x xmlns:w="${NS.w}" xmlns:r="${NS.r}" xmlns:wp="${NS.wp}" xmlns:a="${NS.a}" xmlns:pic="${NS.pic}">${xml}</w:x>`,
  );
  if (fault) {
    logWarn("docx", `${what}: ${fault}`);
    throw new Error("bad-xml");
  }
  return xml;
}

/**
 * The protocol as .docx bytes: in the standard layout, or filled into the template when its bytes
 * are given. Fails with "not-docx" when the template has no main document, and with "bad-xml" when
 * the result would not be well-formed.
 */
export async function protocolDocx(
  p: Project,
  data: AppData,
  templateBuf: Uint8Array | undefined,
  deps: DocxDeps = PICTURES,
  date?: string,
): Promise<ProtocolDocx> {
  const m = protoModel(p, data, date);
  const pc = await buildPieces(data, m, deps);
  const images = [...pc.charts, ...pc.photos].map((x) => x.pic);
  if (!templateBuf) {
    let id = 0;
    const ctx: BlockContext = { width: PAGE_TEXT_WIDTH, rid: (n) => `rIdImg${n}`, nextId: () => ++id };
    const parts = pageParts(m);
    const body = checked(standardBody(m, pc, ctx), "body");
    checked(`${parts.header}${parts.footer}`, "header");
    return { bytes: buildDocx(body, images, parts), used: [], notes: [] };
  }
  // Each block is laid out for the place it stands in: the page, or a table cell.
  const results = (ctx: BlockContext) =>
    resultsTable(m, ctx.width) + criteriaXml(m) + picturesXml(pc.charts, 1, ctx);
  const equipment = (ctx: BlockContext) => equipmentTable(m, ctx.width);
  const photos = (ctx: BlockContext) =>
    pc.photos.length > 0 ? picturesXml(pc.photos, pc.charts.length + 1, ctx) : para("—");
  return fillTemplate(
    templateBuf,
    {
      fields: m.fields,
      blocks: { РЕЗУЛЬТАТЫ: results, ОБОРУДОВАНИЕ: equipment, ФОТО: photos },
      lead: m.draft ? para(DRAFT_MARK, { ...DRAFT_STYLE, size: 14 }) : "",
    },
    images,
  );
}
