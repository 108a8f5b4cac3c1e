// The protocol as a Word document: laid out here in the standard form, or filled into the
// laboratory's template. Charts of saved traces come first among the pictures, then the photos.

import { logWarn } from "../core/log";
import { type Photo, photoBytes } from "../core/photos";
import { PRINT_COLORS, wordColor } from "../core/printColors";
import type { AppData } from "../core/types";
import { buildDocx, type DocImage, image, para, table } from "../docs/docx";
import type { TypedBytes } from "../docs/zip";
import type { ChartSeries } from "../spectrum/chartAxes";
import { type ChartPicture, chartJpeg } from "../spectrum/chartJpeg";
import { findLimit } from "../spectrum/limits";
import { fillTemplate } from "./labTemplate";
import type { Project } from "./projectTypes";
import {
  CLOSING_NOTE,
  cardRows,
  EQUIPMENT_HEAD,
  NO_CONCLUSION,
  NO_EQUIPMENT,
  NO_LAB,
  NO_RECORDS,
  numberText,
  PROTOCOL_TITLE,
  type ProtoModel,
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

export interface ProtocolDocx {
  bytes: TypedBytes;
  /** Placeholders of the template that were filled; empty without a template. */
  used: string[];
}

interface Pieces {
  results: string;
  equipment: string;
  charts: string;
  photos: string;
  images: DocImage[];
}

function resultsTable(m: ProtoModel): string {
  const rows = m.results.length > 0 ? m.results : [["", NO_RECORDS, "", "", "", "", ""]];
  return table([[...RESULTS_HEAD], ...rows], {
    widths: [0.05, 0.17, 0.12, 0.15, 0.33, 0.07, 0.11],
    size: 9,
    header: true,
  });
}

function equipmentTable(m: ProtoModel): string {
  const rows = m.eqRows.length > 0 ? m.eqRows : [[NO_EQUIPMENT, "", "", ""]];
  return table([[...EQUIPMENT_HEAD], ...rows], { widths: [0.42, 0.16, 0.26, 0.16], size: 10, header: true });
}

async function buildPieces(data: AppData, m: ProtoModel, deps: DocxDeps): Promise<Pieces> {
  const images: DocImage[] = [];
  /** Picture n with its caption under it; n counts on over charts and photos. */
  const picture = (pic: DocImage, maxCm: number, caption: (n: number) => string) => {
    images.push(pic);
    const n = images.length;
    return (
      para(image(`rIdImg${n}`, n, pic.w, pic.h, maxCm), { align: "center", after: 0 }) +
      para(caption(n), { align: "center", size: 10 })
    );
  };
  let charts = "";
  for (const { n, trace } of m.graphs) {
    const name = trace.name ?? "";
    const series: ChartSeries[] = [{ label: name, points: trace.points ?? [], color: PRINT_COLORS.trace }];
    const limit = findLimit(data.limits ?? [], trace.limitId);
    if (limit)
      series.push({ label: limit.name ?? "", points: limit.points, color: PRINT_COLORS.limit, width: 3 });
    const pic = await deps.drawChart(series, trace.unit || "дБ");
    if (pic) charts += picture(pic, CHART_CM, (k) => `Рисунок ${k} — к п. ${n}: ${name}`);
  }
  let photos = "";
  for (const { photo, caption } of m.photos) {
    let bytes: Uint8Array;
    try {
      bytes = await deps.readPhoto(photo);
    } catch (e) {
      logWarn("photo", e);
      continue;
    }
    photos += picture({ bytes, w: photo.w, h: photo.h }, PHOTO_CM, () => caption);
  }
  return { results: resultsTable(m), equipment: equipmentTable(m), charts, photos, images };
}

/** The document body in the standard layout. */
function standardBody(m: ProtoModel, pc: Pieces): string {
  const f = m.fields;
  const h2 = (t: string) => para(t, { style: "Heading2" });
  let body = para(f.ЛАБОРАТОРИЯ.trim() ? f.ЛАБОРАТОРИЯ : NO_LAB, { bold: true });
  if (f.ОРГАНИЗАЦИЯ.trim()) body += para(f.ОРГАНИЗАЦИЯ, { size: 10 });
  body +=
    para(`${numberText(f)} от ${f.ДАТА}`, { align: "right" }) +
    para(PROTOCOL_TITLE, { style: "Heading1" }) +
    table(cardRows(f), { widths: [0.35, 0.65], size: 11 }) +
    h2("Результаты") +
    pc.results;
  if (pc.charts) body += h2("Графики измерений") + pc.charts;
  const [performer, checker, approver] = signatureLines(f);
  body +=
    h2("Средства измерений и испытательное оборудование") +
    pc.equipment +
    h2("Заключение") +
    para(f.ЗАКЛЮЧЕНИЕ.trim() ? f.ЗАКЛЮЧЕНИЕ : NO_CONCLUSION) +
    para(performer, { before: 360 }) +
    para(checker) +
    para(approver);
  if (pc.photos) body += h2("Фотографии") + pc.photos;
  return body + para(CLOSING_NOTE, { size: 9, color: wordColor(PRINT_COLORS.frame), before: 240 });
}

/**
 * The protocol as .docx bytes: in the standard layout, or filled into the template when its bytes
 * are given. Fails with "not-docx" when the template has no main document.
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
  if (!templateBuf) return { bytes: buildDocx(standardBody(m, pc), pc.images), used: [] };
  return fillTemplate(
    templateBuf,
    {
      fields: m.fields,
      blocks: {
        РЕЗУЛЬТАТЫ: pc.results + pc.charts,
        ОБОРУДОВАНИЕ: pc.equipment,
        ФОТО: pc.photos || para("—"),
      },
    },
    pc.images,
  );
}
