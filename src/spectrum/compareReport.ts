// The Word report of a before/after comparison: summary table, the two traces with the limit,
// the change curve, and the peaks of "before".

import { fmt, today } from "../core/helpers";
import type { Painter } from "../core/painter";
import { PRINT_COLORS } from "../core/printColors";
import type { ChartSeries } from "../curves/chartAxes";
import { type ChartPicture, chartJpeg } from "../curves/chartJpeg";
import type { LimitProfile } from "../curves/limitTypes";
import { buildDocx, type DocImage, image, para, table } from "../docs/docx";
import type { Comparison } from "./compare";
import { fmt2 } from "./finalList";

const PICTURE_CM = 16.5;

const REPORT_COLORS = {
  before: PRINT_COLORS.before,
  after: PRINT_COLORS.trace,
  limit: PRINT_COLORS.limit,
  delta: PRINT_COLORS.delta,
};

interface ReportInput {
  beforeName: string;
  afterName: string;
  before: ChartSeries["points"];
  after: ChartSeries["points"];
  limit: LimitProfile | undefined;
  result: Comparison;
}

/** The series of the two report charts. */
function reportCharts(r: ReportInput): { traces: ChartSeries[]; change: ChartSeries[] } {
  const traces: ChartSeries[] = [
    { label: r.beforeName, points: r.before, color: REPORT_COLORS.before },
    { label: r.afterName, points: r.after, color: REPORT_COLORS.after },
  ];
  if (r.limit) {
    traces.push({ label: r.limit.name ?? "", points: r.limit.points, color: REPORT_COLORS.limit, width: 3 });
  }
  const change: ChartSeries[] = [
    { label: "Изменение уровня, дБ", points: r.result.delta, color: REPORT_COLORS.delta },
  ];
  return { traces, change };
}

/** The document body; pictures that could not be drawn are left out with their captions. */
function reportBody(
  r: ReportInput,
  pic1: ChartPicture | undefined,
  pic2: ChartPicture | undefined,
): { body: string; images: DocImage[] } {
  const { result } = r;
  const rows: string[][] = [
    ["Показатель", "Значение"],
    ["Наибольшее снижение", `${fmt2(-result.best[1])} дБ на ${fmt(result.best[0])} МГц`],
    ["Среднее изменение", `${fmt2(result.avg)} дБ`],
  ];
  if (result.mA !== undefined)
    rows.push(["Наихудший запас до нормы", `${fmt2(result.mA)} → ${fmt2(result.mB)} дБ`]);
  let body =
    para("Сравнение до и после доработки", { style: "Heading1" }) +
    para(`${r.beforeName} → ${r.afterName}`, { align: "center" }) +
    table(rows, { header: true, widths: [0.45, 0.55], size: 11 });
  const images: DocImage[] = [];
  const figure = (pic: ChartPicture | undefined, before: number, caption: string) => {
    if (!pic) return;
    images.push(pic);
    const n = images.length;
    body +=
      para(image(`rIdImg${n}`, n, pic.w, pic.h, PICTURE_CM), { align: "center", before, after: 0 }) +
      para(caption, { align: "center", size: 10 });
  };
  figure(pic1, 200, "Рисунок 1 — трассы до и после");
  figure(pic2, 0, "Рисунок 2 — изменение уровня (отрицательное — снижение)");
  body +=
    para("Пики исходной трассы", { style: "Heading2" }) +
    table(
      [
        ["Частота, МГц", "До", "После", "Изменение, дБ"],
        ...result.pk.map((p) => [fmt(p.f), fmt2(p.a), fmt2(p.b), fmt2(p.d)]),
      ],
      { header: true, size: 10 },
    );
  return { body, images };
}

export function reportName(date = today()): string {
  return `Сравнение_до_после_${date}.docx`;
}

/** The .docx bytes of the report, its charts drawn by the painter the environment offers. */
export async function buildCompareReport(r: ReportInput, using?: Painter): Promise<Uint8Array> {
  const { traces, change } = reportCharts(r);
  const unit = r.limit?.unit || "дБ";
  const pic1 = await chartJpeg(traces, unit, {}, using);
  const pic2 = await chartJpeg(change, "дБ", {}, using);
  const { body, images } = reportBody(r, pic1, pic2);
  return buildDocx(body, images);
}
