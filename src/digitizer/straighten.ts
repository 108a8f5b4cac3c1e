// Opening a picture in the digitizer and straightening its plot: where the corners start, and
// what the "axes" step starts with.
import { detectFrame, longLines } from "./detectFrame";
import { type AxisLines, type DigiMemory, memoryMatches, rememberedLines } from "./digiMemory";
import { dominantColors } from "./dominantColors";
import type { DominantColor, PlotFrame, Quad, RasterImage, Rgb } from "./imageTypes";
import { chooseTraceColor } from "./traceColor";
import { straightenImage } from "./warp";

/** Colours offered as trace candidates. */
const COLOR_COUNT = 5;

export interface Opening {
  /** the corners of the detected frame (or of the usual place of a plot), source pixels */
  corners: Quad;
  /** a frame was found: straighten at once */
  ready: boolean;
  /** the memory was taken on a picture of this size: offer its calibration */
  offer: boolean;
  /** what was found on the picture */
  frame: PlotFrame;
}

/**
 * Where the corners start: on the detected frame. The remembered calibration is never applied
 * here; for a picture of the remembered size it is offered.
 */
export function openPicture(source: RasterImage, memory: DigiMemory): Opening {
  const frame = detectFrame(source);
  const { x0, x1, y0, y1 } = frame.rect;
  const corners: Quad = [
    { x: x0, y: y0 },
    { x: x1, y: y0 },
    { x: x1, y: y1 },
    { x: x0, y: y1 },
  ];
  return { corners, ready: frame.found, offer: memoryMatches(memory, source.width, source.height), frame };
}

/**
 * The lines of the source's found frame as they lie in its straightened crop of W × H pixels, when
 * the corners are that frame's upright rectangle; none otherwise.
 */
function croppedLines(seen: PlotFrame | undefined, q: Quad, W: number, H: number): PlotFrame | undefined {
  if (!seen?.found) return undefined;
  const { x0, x1, y0, y1 } = seen.rect;
  const upright =
    q[0].x === x0 && q[3].x === x0 && q[1].x === x1 && q[2].x === x1 && q[0].y === y0 && q[1].y === y0;
  if (!upright || q[2].y !== y1 || q[3].y !== y1 || x1 <= x0 || y1 <= y0) return undefined;
  const along = (at: readonly number[], a: number, b: number, n: number) =>
    at.filter((v) => v >= a && v <= b).map((v) => Math.round(((v - a) * (n - 1)) / (b - a)));
  return {
    bg: seen.bg,
    rect: { x0: 0, x1: W - 1, y0: 0, y1: H - 1 },
    found: true,
    vlines: along(seen.vlines, x0, x1, W),
    hlines: along(seen.hlines, y0, y1, H),
  };
}

export interface Straightened {
  image: RasterImage;
  /** grid lines for snapping; the rectangle is the whole picture less a 1-pixel border */
  frame: PlotFrame;
  lines: AxisLines;
  colors: DominantColor[];
  color: Rgb | undefined;
}

/**
 * The plot straightened from the corners, its grid, its colours and the trace colour. The
 * reference lines start at the picture's edges (x1 left, x2 right, y1 bottom, y2 top), or where
 * they were remembered when `reuse` is set and the memory was taken at the same straightened size.
 */
export function straighten(
  source: RasterImage,
  corners: Quad,
  memory: DigiMemory,
  reuse: boolean,
  seen?: PlotFrame,
): Straightened {
  const image = straightenImage(source, corners);
  const W = image.width;
  const H = image.height;
  const rect = { x0: 1, x1: W - 2, y0: 1, y1: H - 2 };
  // After straightening the plot fills the picture: its lines are kept for snapping the reference
  // lines, whether or not they close a grid. A crop of the source's own found frame has them
  // already, moved and scaled with the crop.
  const frame = { ...(croppedLines(seen, corners, W, H) ?? longLines(image)), rect };
  const lines = (reuse && rememberedLines(memory, W, H)) || { x1: 0, x2: W - 1, y1: H - 1, y2: 0 };
  const colors = dominantColors(image, rect, COLOR_COUNT);
  const color = chooseTraceColor(image, rect, colors, memory.color);
  return { image, frame, lines, colors, color };
}
