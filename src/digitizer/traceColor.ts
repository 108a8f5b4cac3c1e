// Which colour of a plot is the trace: chosen automatically after straightening, or picked by
// the user on the picture.
import { dist, sat } from "./background";
import { extractTrace } from "./extractTrace";
import type { DominantColor, PixelRect, RasterImage, Rgb } from "./imageTypes";

/** Tolerance at which candidate colours are read to judge them. */
const PROBE_TOL = 60;
/** Fewer points than this are no trace at all. */
const MIN_PROBE_POINTS = 20;
/** Only the most frequent colours are judged. */
const CANDIDATES = 3;
/** A line and the pale fill under it differ in saturation but hardly in hue. */
const SAME_HUE_DEG = 20;
/** A remembered colour is reused when some colour of the new picture is closer than this. */
const REMEMBERED_DIST = 60;
/** The picked colour is the most saturated of this square around the pointer. */
const PICK_SIDE = 7;

/** HSV hue in degrees, 0 to below 360; a grey counts as red. */
export function hue([r, g, b]: Rgb): number {
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b) || 1;
  const h = r === max ? ((g - b) / d) % 6 : g === max ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/** Difference of two hues around the circle, 0 to 180 degrees. */
function hueGap(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/**
 * How much a colour's line looks like a measured spectrum: the mean step between neighbouring
 * points, weighted down for a line that spans less than half the plot; −1 below 20 points.
 * Grid-coloured, straight or short lines score low.
 */
export function roughness(img: RasterImage, rect: PixelRect, color: Rgb): number {
  const line = extractTrace(img, rect, color, PROBE_TOL);
  if (line.length < MIN_PROBE_POINTS) return -1;
  let sum = 0;
  for (let i = 1; i < line.length; i++) sum += Math.abs(line[i].y - line[i - 1].y);
  return (sum / line.length) * Math.min(1, line.length / (0.5 * img.width));
}

/**
 * The likely trace colour: the roughest of the three most frequent colours (else the most frequent
 * one), then, of a line and the pale fill under it, the more saturated: any listed colour within
 * 20° of its hue and more saturated than the choice so far replaces it.
 */
export function autoTraceColor(
  img: RasterImage,
  rect: PixelRect,
  colors: readonly DominantColor[],
): Rgb | undefined {
  let best: Rgb | undefined;
  let bestScore = 0;
  for (const c of colors.slice(0, CANDIDATES)) {
    const score = roughness(img, rect, c.rgb);
    if (score > bestScore) {
      best = c.rgb;
      bestScore = score;
    }
  }
  let chosen = best ?? colors[0]?.rgb;
  if (!chosen) return undefined;
  const h0 = hue(chosen);
  for (const c of colors) {
    if (hueGap(hue(c.rgb), h0) < SAME_HUE_DEG && sat(c.rgb) > sat(chosen)) chosen = c.rgb;
  }
  return chosen;
}

/** The remembered colour when the new picture has a colour close to it, else the automatic choice. */
export function chooseTraceColor(
  img: RasterImage,
  rect: PixelRect,
  colors: readonly DominantColor[],
  remembered?: Rgb,
): Rgb | undefined {
  if (remembered && colors.some((c) => dist(c.rgb, remembered) < REMEMBERED_DIST)) return remembered;
  return autoTraceColor(img, rect, colors);
}

/**
 * The most saturated pixel of the 7 × 7 square around (x, y) that lies in the picture, the first
 * met row by row on ties; none when the square misses the picture.
 */
export function pickColor(img: RasterImage, x: number, y: number): Rgb | undefined {
  const cx = Math.round(x);
  const cy = Math.round(y);
  const half = (PICK_SIDE - 1) / 2;
  const d = img.data;
  let best: Rgb | undefined;
  let bestSat = -1;
  for (let yy = Math.max(0, cy - half); yy <= Math.min(img.height - 1, cy + half); yy++) {
    for (let xx = Math.max(0, cx - half); xx <= Math.min(img.width - 1, cx + half); xx++) {
      const o = (yy * img.width + xx) * 4;
      const c: Rgb = [d[o], d[o + 1], d[o + 2]];
      if (sat(c) > bestSat) {
        best = c;
        bestSat = sat(c);
      }
    }
  }
  return best;
}

/** "#" and two lower-case hexadecimal digits per channel. */
export function colorHex(c: Rgb): string {
  return `#${c.map((v) => Math.round(v).toString(16).padStart(2, "0")).join("")}`;
}

/** The same colour, channel by channel. */
export function sameColor(a: Rgb | undefined, b: Rgb | undefined): boolean {
  return !!a && !!b && a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
}
