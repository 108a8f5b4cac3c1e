// Which colour of a plot is the trace: chosen automatically after straightening, or picked by
// the user on the picture.
import { dist, sat } from "./background";
import { extractTrace } from "./extractTrace";
import type { DominantColor, PixelRect, RasterImage, Rgb, TracePixel } from "./imageTypes";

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
/** The picked colour is judged from this square around the pointer. */
const PICK_SIDE = 7;

/** HSV hue in degrees, 0 to below 360; a grey counts as red. */
export function hue([r, g, b]: Rgb): number {
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b) || 1;
  const h = r === max ? ((g - b) / d) % 6 : g === max ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/** Difference of two hues around the circle, 0 to 180 degrees. */
export function hueGap(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/**
 * How much a colour's line looks like a measured spectrum: the mean step between neighbouring
 * points, weighted down for a line that spans less than half the plot; −1 below 20 points.
 * Grid-coloured, straight or short lines score low.
 */
export function roughness(img: RasterImage, rect: PixelRect, color: Rgb): number {
  return lineRoughness(extractTrace(img, rect, color, PROBE_TOL), img.width);
}

/** `roughness` of a line already read, in a picture `width` pixels wide. */
function lineRoughness(line: readonly TracePixel[], width: number): number {
  if (line.length < MIN_PROBE_POINTS) return -1;
  let sum = 0;
  for (let i = 1; i < line.length; i++) sum += Math.abs(line[i].y - line[i - 1].y);
  return (sum / line.length) * Math.min(1, line.length / (0.5 * width));
}

/** Candidate colours are judged on about this many columns at least… */
const PROBE_COLUMNS = 700;

/** The rectangle of the picture with every `step`-th column of it (from its left edge) kept. */
function everyNthColumn(
  img: RasterImage,
  rect: PixelRect,
  step: number,
): { img: RasterImage; rect: PixelRect } {
  const x0 = Math.max(0, rect.x0);
  const x1 = Math.min(img.width - 1, rect.x1);
  const y0 = Math.max(0, rect.y0);
  const y1 = Math.min(img.height - 1, rect.y1);
  const w = Math.max(0, Math.floor((x1 - x0) / step) + 1);
  const h = Math.max(0, y1 - y0 + 1);
  // Whole pixels are copied as 32-bit words; a view needs a 4-byte aligned start.
  const bytes = img.data.byteOffset % 4 === 0 ? img.data : img.data.slice();
  const src = new Uint32Array(bytes.buffer, bytes.byteOffset, img.width * img.height);
  const data = new Uint8ClampedArray(w * h * 4);
  const dst = new Uint32Array(data.buffer);
  for (let y = 0; y < h; y++) {
    const from = (y0 + y) * img.width + x0;
    for (let x = 0, o = y * w; x < w; x++, o++) dst[o] = src[from + step * x];
  }
  return { img: { width: w, height: h, data }, rect: { x0: 0, x1: w - 1, y0: 0, y1: h - 1 } };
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
  // …taking every second column, or fewer on a wide plot: a line spans columns, and judging three
  // colours then costs about one reading.
  const step = Math.max(2, Math.floor((rect.x1 - rect.x0 + 1) / PROBE_COLUMNS));
  const half = everyNthColumn(img, rect, step);
  for (const c of colors.slice(0, CANDIDATES)) {
    const score = lineRoughness(extractTrace(half.img, half.rect, c.rgb, PROBE_TOL), half.img.width);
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

/** Pixels this saturated, or more, tell the hue of what was clicked. */
const PICK_SAT = 40;
/** A listed colour within this hue of the click is taken for it. */
const PICK_HUE_DEG = 25;
/** Hue histogram of the click's neighbourhood: bins of this many degrees. */
const HUE_BIN = 10;

/**
 * The colour of the line clicked at (x, y), from the 7 × 7 square around it (clipped to the
 * picture; none when the square misses it). The square's hue is that of its strongest hue band
 * (three neighbouring 10° bins, the pixels weighted by saturation), so a stray noise pixel or a
 * neighbouring line of another colour does not decide it. The listed colour nearest to that hue,
 * within 25°, is taken — JPEG noise then picks the colour the plot was drawn in — else the mean of
 * the square's pixels of that hue. A square of greys gives its most saturated pixel, the first
 * met row by row.
 */
export function pickColor(
  img: RasterImage,
  x: number,
  y: number,
  colors: readonly DominantColor[] = [],
): Rgb | undefined {
  const cx = Math.round(x);
  const cy = Math.round(y);
  const half = (PICK_SIDE - 1) / 2;
  const d = img.data;
  const pixels: Rgb[] = [];
  for (let yy = Math.max(0, cy - half); yy <= Math.min(img.height - 1, cy + half); yy++) {
    for (let xx = Math.max(0, cx - half); xx <= Math.min(img.width - 1, cx + half); xx++) {
      const o = (yy * img.width + xx) * 4;
      pixels.push([d[o], d[o + 1], d[o + 2]]);
    }
  }
  if (pixels.length === 0) return undefined;
  const vivid = pixels.filter((c) => sat(c) >= PICK_SAT);
  if (vivid.length === 0) {
    return pixels.reduce((best, c) => (sat(c) > sat(best) ? c : best));
  }
  const bins = 360 / HUE_BIN;
  const weight = new Float64Array(bins);
  for (const c of vivid) weight[Math.floor(hue(c) / HUE_BIN) % bins] += sat(c);
  let band = 0;
  let most = -1;
  for (let b = 0; b < bins; b++) {
    const w = weight[(b + bins - 1) % bins] + weight[b] + weight[(b + 1) % bins];
    if (w > most) {
      band = b;
      most = w;
    }
  }
  const inBand = vivid.filter((c) => hueGap(hue(c), band * HUE_BIN + HUE_BIN / 2) <= 1.5 * HUE_BIN);
  // The band's hue: the saturation-weighted mean direction of its pixels' hues.
  let sx = 0;
  let sy = 0;
  for (const c of inBand) {
    const a = (hue(c) * Math.PI) / 180;
    sx += sat(c) * Math.cos(a);
    sy += sat(c) * Math.sin(a);
  }
  const h = ((Math.atan2(sy, sx) * 180) / Math.PI + 360) % 360;
  let listed: Rgb | undefined;
  let gap: number = PICK_HUE_DEG;
  for (const c of colors) {
    const g = hueGap(hue(c.rgb), h);
    if (g < gap && sat(c.rgb) >= PICK_SAT) {
      listed = c.rgb;
      gap = g;
    }
  }
  if (listed) return listed;
  const n = inBand.length;
  return [0, 1, 2].map((k) => Math.round(inBand.reduce((t, c) => t + c[k], 0) / n)) as unknown as Rgb;
}

/** "#" and two lower-case hexadecimal digits per channel. */
export function colorHex(c: Rgb): string {
  return `#${c.map((v) => Math.round(v).toString(16).padStart(2, "0")).join("")}`;
}

/** The same colour, channel by channel. */
export function sameColor(a: Rgb | undefined, b: Rgb | undefined): boolean {
  return !!a && !!b && a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
}
