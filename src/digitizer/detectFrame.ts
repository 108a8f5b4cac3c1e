// Finding the plot frame and its grid lines in a picture.
import { background } from "./background";
import type { PixelRect, PlotFrame, RasterImage } from "./imageTypes";

/** Line ink is grey, black or white: saturation below this… */
const LINE_SAT = 40;
/** …and farther than this from the background. */
const LINE_BG_DIST = 40;
/** A line crosses more than this share of the picture. */
const LINE_SHARE = 0.3;
/** …and stands out by this much of that share against the lines three pixels either side. */
const LINE_CONTRAST = 0.8;

/** Where the plot usually sits when no grid is found (shares of width and height). */
export function fallbackRect(width: number, height: number): PixelRect {
  return {
    x0: Math.round(0.08 * width),
    x1: Math.round(0.97 * width),
    y0: Math.round(0.05 * height),
    y1: Math.round(0.9 * height),
  };
}

/**
 * Positions whose count exceeds the share of `span` and stands out against the positions three
 * away: thin lines pass, broad margins and filled areas do not.
 */
function linePositions(counts: Int32Array, span: number): number[] {
  const n = counts.length;
  const least = LINE_SHARE * span;
  const out: number[] = [];
  for (let i = 4; i < n - 4; i++) {
    const c = counts[i];
    if (c > least && c - Math.min(counts[i - 3], counts[i + 3]) > LINE_CONTRAST * least) out.push(i);
  }
  return out;
}

/** Runs of positions at most 2 apart become one line in the middle of the run (halves upwards). */
function mergeLines(pos: readonly number[]): number[] {
  const out: number[] = [];
  let first = 0;
  for (let i = 1; i <= pos.length; i++) {
    if (i === pos.length || pos[i] - pos[i - 1] > 2) {
      out.push(Math.floor((pos[first] + pos[i - 1]) / 2 + 0.5));
      first = i;
    }
  }
  return pos.length ? out : [];
}

/**
 * The background, and the grid of grey lines: counts of line-like pixels per column and per row
 * over the whole picture. With at least two lines each way the rectangle runs from the first to the
 * last line; otherwise it is the usual place of a plot and `found` is false.
 */
export function detectFrame(img: RasterImage): PlotFrame {
  const { width, height, data } = img;
  const bg = background(img);
  const cols = new Int32Array(width);
  const rows = new Int32Array(height);
  const far2 = LINE_BG_DIST * LINE_BG_DIST;
  const [br, bgG, bb] = bg;
  for (let y = 0, o = 0; y < height; y++) {
    let inRow = 0;
    for (let x = 0; x < width; x++, o += 4) {
      const r = data[o];
      const g = data[o + 1];
      const b = data[o + 2];
      // Most pixels are background: the distance test goes first.
      const dr = r - br;
      const dg = g - bgG;
      const db = b - bb;
      if (dr * dr + dg * dg + db * db <= far2) continue;
      if (Math.max(r, g, b) - Math.min(r, g, b) < LINE_SAT) {
        cols[x]++;
        inRow++;
      }
    }
    rows[y] = inRow;
  }
  // Counted after merging: the positions of one thick line would make a frame of no width.
  const vlines = mergeLines(linePositions(cols, height));
  const hlines = mergeLines(linePositions(rows, width));
  if (vlines.length < 2 || hlines.length < 2) {
    return { bg, rect: fallbackRect(width, height), found: false, vlines: [], hlines: [] };
  }
  return {
    bg,
    rect: { x0: vlines[0], x1: vlines[vlines.length - 1], y0: hlines[0], y1: hlines[hlines.length - 1] },
    found: true,
    vlines,
    hlines,
  };
}
