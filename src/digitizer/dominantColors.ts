// The saturated colours of a plot area: the likely trace colours.
import { dist } from "./background";
import type { DominantColor, PixelRect, RasterImage, Rgb } from "./imageTypes";

/** Grid, text and background are below this saturation. */
const TRACE_SAT = 70;
/**
 * Groups whose mean colours are closer than this are one colour: JPEG noise and the edges of an
 * anti-aliased line spread one trace colour over neighbouring groups. A pale fill under a line,
 * or another trace, lies much farther off.
 */
const MERGE_DIST = 56;

/**
 * Saturated pixels strictly inside `rect` (every second column), grouped by the top 3 bits of each
 * channel. Going from the largest group down, a group whose mean colour lies within `MERGE_DIST` of
 * a larger one's joins it, so one colour spread by compression gives one entry. The `n` largest
 * colours, most frequent first (the one met first on equal counts), each as its mean colour and
 * pixel count. The rectangle is clipped to the picture.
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
  const mean = (gi: number): Rgb => [
    sum[gi * 3] / count[gi],
    sum[gi * 3 + 1] / count[gi],
    sum[gi * 3 + 2] / count[gi],
  ];
  // Each colour: the group that leads it, its first sighting, and its pixels and channel sums.
  const merged: { lead: Rgb; first: number; n: number; r: number; g: number; b: number }[] = [];
  for (const gi of groups) {
    const m = mean(gi);
    const into = merged.find((c) => dist(c.lead, m) < MERGE_DIST);
    const c = count[gi];
    if (into) {
      into.n += c;
      into.r += sum[gi * 3];
      into.g += sum[gi * 3 + 1];
      into.b += sum[gi * 3 + 2];
      into.first = Math.min(into.first, firstSeen[gi]);
    } else {
      merged.push({
        lead: m,
        first: firstSeen[gi],
        n: c,
        r: sum[gi * 3],
        g: sum[gi * 3 + 1],
        b: sum[gi * 3 + 2],
      });
    }
  }
  merged.sort((a, b) => b.n - a.n || a.first - b.first);
  return merged.slice(0, Math.max(0, n)).map((c) => ({
    rgb: [Math.round(c.r / c.n), Math.round(c.g / c.n), Math.round(c.b / c.n)] as const,
    n: c.n,
  }));
}
