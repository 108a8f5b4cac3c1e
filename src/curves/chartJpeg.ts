// The spectrum chart as a 1400 × 640 JPEG picture for Word documents. `planChartJpeg` decides
// what is drawn, as plain operations; the painter found in the environment draws and encodes them.

import { fmt } from "../core/helpers";
import { type Painter, type PaintOp, painter } from "../core/painter";
import { PRINT_COLORS } from "../core/printColors";
import { type ChartSeries, chartAxes, makeScale, screenPoints, thinSeries } from "./chartAxes";

const W = 1400;
const H = 640;
const BOX = { W, H, L: 100, R: 30, T: 30, B: 80 };
const FONT = "22px Arial";
const { ink: INK, grid: GRID, series: PALETTE } = PRINT_COLORS;
/** One column per pixel of the plot: a long trace is thinned to its extremes per pixel. */
const COLUMNS = W - BOX.L - BOX.R;

type TextOp = Extract<PaintOp, { op: "text" }>;

export interface ChartPicture {
  bytes: Uint8Array;
  w: number;
  h: number;
}

interface ChartJpegOpts {
  xLabel?: string;
}

/** What the picture holds, in drawing order; undefined when no series has a drawable point. */
export function planChartJpeg(
  series: readonly ChartSeries[],
  unit: string,
  opts: ChartJpegOpts,
  measure: (text: string, font: string) => number,
): PaintOp[] | undefined {
  const drawn = thinSeries(series, COLUMNS);
  const axes = chartAxes(drawn);
  if (!axes) return undefined;
  const { L, R, T, B } = BOX;
  const right = W - R;
  const bottom = H - B;
  const { x, y } = makeScale(axes, BOX);
  const text = (t: string, tx: number, ty: number, align: "left" | "center" | "right"): TextOp => ({
    op: "text",
    text: t,
    x: tx,
    y: ty,
    font: FONT,
    color: INK,
    align,
  });
  const ops: PaintOp[] = [{ op: "fill", x: 0, y: 0, w: W, h: H, color: PRINT_COLORS.paper }];
  for (const v of axes.yTicks) {
    ops.push({ op: "line", xy: [L, y(v), right, y(v)], color: GRID, width: 1 });
    ops.push(text(fmt(v, 3), L - 10, y(v) + 7, "right"));
  }
  for (const t of axes.fTicks) {
    ops.push({ op: "line", xy: [x(t.f), T, x(t.f), bottom], color: GRID, width: 1 });
    ops.push(text(fmt(t.f, 3), x(t.f), H - B + 28, "center"));
  }
  ops.push({ op: "frame", x: L, y: T, w: right - L, h: bottom - T, color: PRINT_COLORS.frame, width: 1 });
  const colors = series.map((s, i) => s.color ?? PALETTE[i % PALETTE.length]);
  drawn.forEach((s, i) => {
    ops.push({
      op: "line",
      xy: screenPoints(s.points, axes, BOX),
      color: colors[i],
      width: s.width ?? 2.5,
      dash: s.dash,
    });
  });
  ops.push(text(opts.xLabel || "Частота, МГц", (L + W - R) / 2, H - 22, "center"));
  ops.push({
    ...text(unit || "дБ", 28, (T + H - B) / 2, "center"),
    baseline: "middle",
    rotate: -Math.PI / 2,
  });
  // the legend in rows across the top of the plot: an entry that would run past the frame starts a
  // new row; a dashed line's swatch is dashed
  let lx = L + 10;
  let ly = T;
  series.forEach((s, i) => {
    const w = 34 + measure(s.label, FONT);
    if (lx > L + 10 && lx + w > right - 10) {
      lx = L + 10;
      ly += 28;
    }
    if (s.dash) {
      ops.push({ op: "fill", x: lx, y: ly + 12, w: 10, h: 5, color: colors[i] });
      ops.push({ op: "fill", x: lx + 16, y: ly + 12, w: 10, h: 5, color: colors[i] });
    } else ops.push({ op: "fill", x: lx, y: ly + 12, w: 26, h: 5, color: colors[i] });
    ops.push(text(s.label, lx + 34, ly + 22, "left"));
    lx += w + 16;
  });
  return ops;
}

/**
 * The chart as a JPEG picture (quality 0.9), or nothing when no series has a drawable point or
 * the environment cannot draw.
 */
export async function chartJpeg(
  series: readonly ChartSeries[],
  unit: string,
  opts: ChartJpegOpts = {},
  using: Painter | undefined = painter(),
): Promise<ChartPicture | undefined> {
  if (!using) return undefined;
  const ops = planChartJpeg(series, unit, opts, (t, font) => using.measure(t, font));
  if (!ops) return undefined;
  return { bytes: await using.paintJpeg(W, H, ops, 0.9), w: W, h: H };
}
