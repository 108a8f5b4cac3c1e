// Colour primitives of the picture analysis and the background estimate. Colour thresholds are in
// 8-bit units (0–255 per channel).
import type { RasterImage, Rgb } from "./imageTypes";

/** The colour at (x, y). */
export function px(img: RasterImage, x: number, y: number): Rgb {
  const i = (y * img.width + x) * 4;
  return [img.data[i], img.data[i + 1], img.data[i + 2]];
}

/** Saturation as the digitizer uses it: largest channel minus smallest. */
export function sat(c: Rgb): number {
  return Math.max(c[0], c[1], c[2]) - Math.min(c[0], c[1], c[2]);
}

/** Euclidean distance of two colours in RGB space. */
export function dist(a: Rgb, b: Rgb): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

/** About this many pixels are sampled, whatever the picture's size. */
const BACKGROUND_SAMPLES = 40000;

/**
 * The most frequent colour among about 40000 evenly spaced pixels, counted in bins of 16 levels per
 * channel; on equal counts the bin met first wins. Returned as the middle of its bin.
 */
export function background(img: RasterImage): Rgb {
  const n = img.width * img.height;
  const step = Math.max(1, Math.floor(n / BACKGROUND_SAMPLES));
  const count = new Int32Array(4096);
  const firstSeen = new Int32Array(4096).fill(-1);
  const d = img.data;
  for (let i = 0, k = 0; i < n; i += step, k++) {
    const o = i * 4;
    const bin = ((d[o] >> 4) << 8) | ((d[o + 1] >> 4) << 4) | (d[o + 2] >> 4);
    if (count[bin]++ === 0) firstSeen[bin] = k;
  }
  let best = 0;
  for (let bin = 1; bin < 4096; bin++) {
    if (count[bin] > count[best] || (count[bin] === count[best] && firstSeen[bin] < firstSeen[best]))
      best = bin;
  }
  return [((best >> 8) << 4) + 8, (((best >> 4) & 15) << 4) + 8, ((best & 15) << 4) + 8];
}
