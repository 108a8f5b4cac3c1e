// The saturated colours of a plot area: the likely trace colours.
import type { DominantColor, PixelRect, RasterImage } from "./imageTypes";

/** Grid, text and background are below this saturation. */
const TRACE_SAT = 70;

/**
 * Saturated pixels strictly inside `rect` (every second column), grouped by the top 3 bits of each
 * channel; the `n` largest groups, most frequent first (the group met first on equal counts), each
 * as its mean colour and pixel count. The rectangle is clipped to the picture.
 */
export function dominantColors(img: RasterImage, rect: PixelRect, n = 4): DominantColor[] {
  const { width, height, data } = img;
  const count = new Int32Array(512);
  const sum = new Float64Array(512 * 3);
  const firstSeen = new Int32Array(512).fill(-1);
  const xa = Math.max(0, rect.x0 + 1);
  const xb = Math.min(width - 1, rect.x1 - 1);
  const ya = Math.max(0, rect.y0 + 1);
  const yb = Math.min(height - 1, rect.y1 - 1);
  let met = 0;
  for (let y = ya; y <= yb; y++) {
    for (let x = xa, o = (y * width + xa) * 4; x <= xb; x += 2, o += 8) {
      const r = data[o];
      const g = data[o + 1];
      const b = data[o + 2];
      if (Math.max(r, g, b) - Math.min(r, g, b) < TRACE_SAT) continue;
      const group = ((r >> 5) << 6) | ((g >> 5) << 3) | (b >> 5);
      if (count[group]++ === 0) firstSeen[group] = met++;
      sum[group * 3] += r;
      sum[group * 3 + 1] += g;
      sum[group * 3 + 2] += b;
    }
  }
  const groups: number[] = [];
  for (let gi = 0; gi < 512; gi++) if (count[gi] > 0) groups.push(gi);
  groups.sort((a, b) => count[b] - count[a] || firstSeen[a] - firstSeen[b]);
  return groups.slice(0, Math.max(0, n)).map((gi) => {
    const c = count[gi];
    return {
      rgb: [
        Math.round(sum[gi * 3] / c),
        Math.round(sum[gi * 3 + 1] / c),
        Math.round(sum[gi * 3 + 2] / c),
      ] as const,
      n: c,
    };
  });
}
