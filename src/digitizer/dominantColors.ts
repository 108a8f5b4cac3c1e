// The saturated colours of a plot area: the likely trace colours.
import { background, dist } from "./background";
import type { DominantColor, PixelRect, RasterImage, Rgb } from "./imageTypes";
import { hue, hueGap } from "./traceColor";

/** Grid, text and background are below this saturation. */
const TRACE_SAT = 70;
/**
 * Groups whose mean colours are closer than this are one colour: JPEG noise and the edges of an
 * anti-aliased line spread one trace colour over neighbouring groups. A pale fill under a line,
 * or another trace, lies much farther off.
 */
const MERGE_DIST = 56;

/** A blend lies at least this far along from the background to the colour… */
const BLEND_FROM = 0.15;
/**
 * …and within this distance of that straight line in RGB space, or within the wider one at nearly
 * the same hue: a JPEG's coarser colour planes wash a thin line's edges out of the straight mix.
 */
const BLEND_OFF = 28;
const BLEND_OFF_SAME_HUE = 64;
const SAME_HUE_DEG = 12;

/**
 * Whether `c` is `pure` mixed with the background: the soft edge of an anti-aliased line, or a pale
 * fill drawn in the line's colour, lie on the way from the background to the line's colour.
 */
function isBlend(c: Rgb, pure: Rgb, bg: Rgb): boolean {
  const d = [pure[0] - bg[0], pure[1] - bg[1], pure[2] - bg[2]];
  const e = [c[0] - bg[0], c[1] - bg[1], c[2] - bg[2]];
  const len2 = d[0] * d[0] + d[1] * d[1] + d[2] * d[2];
  if (len2 === 0) return false;
  const t = (d[0] * e[0] + d[1] * e[1] + d[2] * e[2]) / len2;
  if (t < BLEND_FROM || t >= 1) return false;
  const off = Math.hypot(e[0] - t * d[0], e[1] - t * d[1], e[2] - t * d[2]);
  return off < BLEND_OFF || (off < BLEND_OFF_SAME_HUE && hueGap(hue(c), hue(pure)) < SAME_HUE_DEG);
}

/**
 * Saturated pixels strictly inside `rect` (every second column), grouped by the top 3 bits of each
 * channel. Going from the largest group down, a group whose mean colour lies within `MERGE_DIST` of
 * a larger one's joins it, and so does a group that is a blend of it with the background (a soft
 * edge, a pale fill): one colour spread by compression or anti-aliasing gives one entry, shown in
 * its purest colour. The `n` largest colours, most frequent first (the one met first on equal
 * counts), each as the mean colour of its core groups and its pixel count. The rectangle is
 * clipped to the picture.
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
  const bg = background(img);
  // Each colour: the group that leads it, its first sighting, all its pixels, and the channel sums
  // of its core (the groups near the lead, not the blends into the background).
  type Merged = { lead: Rgb; first: number; n: number; core: number; r: number; g: number; b: number };
  const merged: Merged[] = [];
  const coreOf = (gi: number) => ({
    core: count[gi],
    r: sum[gi * 3],
    g: sum[gi * 3 + 1],
    b: sum[gi * 3 + 2],
  });
  for (const gi of groups) {
    const m = mean(gi);
    const c = count[gi];
    const near = merged.find((x) => dist(x.lead, m) < MERGE_DIST);
    if (near) {
      near.n += c;
      near.core += c;
      near.r += sum[gi * 3];
      near.g += sum[gi * 3 + 1];
      near.b += sum[gi * 3 + 2];
      near.first = Math.min(near.first, firstSeen[gi]);
      continue;
    }
    const paler = merged.find((x) => isBlend(m, x.lead, bg));
    if (paler) {
      paler.n += c;
      paler.first = Math.min(paler.first, firstSeen[gi]);
      continue;
    }
    // A purer colour than one already listed, which was its blend: it leads that entry now.
    const purer = merged.find((x) => isBlend(x.lead, m, bg));
    if (purer) {
      Object.assign(
        purer,
        { lead: m, n: purer.n + c, first: Math.min(purer.first, firstSeen[gi]) },
        coreOf(gi),
      );
      continue;
    }
    merged.push({ lead: m, first: firstSeen[gi], n: c, ...coreOf(gi) });
  }
  merged.sort((a, b) => b.n - a.n || a.first - b.first);
  return merged.slice(0, Math.max(0, n)).map((c) => ({
    rgb: [Math.round(c.r / c.core), Math.round(c.g / c.core), Math.round(c.b / c.core)] as const,
    n: c.n,
  }));
}
