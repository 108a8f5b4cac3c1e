// Following a trace of one colour through a plot, column by column, past labels and markers of
// the same colour.
import type { PixelRect, RasterImage, Rgb, TracePixel } from "./imageTypes";
import { asPx } from "./imageTypes";

/** Columns-with-points looked at either side when a thin piece is checked against the line. */
const MEDIAN_REACH = 30;
/** Passes of growing the line into flanks and narrow peaks. */
const GROW_PASSES = 6;
/** Points further apart than this many columns never touch. */
const TOUCH_COLUMNS = 3;
/** Vertical extents closer than this still touch. */
const TOUCH_ROWS = 2;

/**
 * Per column, the pixels within `tol` of `color` are cut into blocks wherever more than `gap` rows
 * lie between them; the column's point is the first block from the top that is taller than `small`
 * (else the last block): its top in mode "top", its middle in any other mode. Blocks taller than
 * `small` are line; a thinner piece is line when it lies near the median of the 30 columns either
 * side, or when it touches the line within 3 columns (grown in up to 6 sweeps forwards and back).
 * One pass over the rectangle row by row; the rectangle is clipped to the picture.
 */
export function extractTrace(
  img: RasterImage,
  rect: PixelRect,
  color: Rgb,
  tol = 70,
  mode = "top",
): TracePixel[] {
  const { width, height, data } = img;
  const X0 = Math.max(0, rect.x0);
  const X1 = Math.min(width - 1, rect.x1);
  const Y0 = Math.max(0, rect.y0);
  const Y1 = Math.min(height - 1, rect.y1);
  if (X1 < X0 || Y1 < Y0 || !(tol >= 0)) return [];
  const cols = X1 - X0 + 1;
  const Hh = Y1 - Y0 + 1;
  const small = Math.max(4, 0.12 * Hh);
  const gap = Math.max(6, 0.05 * Hh);

  // The block being built in each column; `done` once a tall block has closed.
  const start = new Int32Array(cols).fill(-1);
  const end = new Int32Array(cols).fill(-1);
  const done = new Uint8Array(cols);
  const [cr, cg, cb] = color;
  const tol2 = tol * tol;
  for (let y = Y0; y <= Y1; y++) {
    for (let c = 0, o = (y * width + X0) * 4; c < cols; c++, o += 4) {
      if (done[c]) continue;
      const dr = data[o] - cr;
      // One channel far off settles most pixels before the other two are read.
      if (dr > tol || dr < -tol) continue;
      const dg = data[o + 1] - cg;
      const db = data[o + 2] - cb;
      if (dr * dr + dg * dg + db * db > tol2) continue;
      const e = end[c];
      if (e < 0) start[c] = y;
      else if (y - e > gap) {
        if (e - start[c] + 1 > small) {
          done[c] = 1;
          continue;
        }
        start[c] = y;
      }
      end[c] = y;
    }
  }

  let n = 0;
  for (let c = 0; c < cols; c++) if (end[c] >= 0) n++;
  const xs = new Int32Array(n);
  const ys = new Float64Array(n);
  const hs = new Int32Array(n);
  for (let c = 0, i = 0; c < cols; c++) {
    if (end[c] < 0) continue;
    xs[i] = X0 + c;
    ys[i] = mode === "top" ? start[c] : (start[c] + end[c]) / 2;
    hs[i] = end[c] - start[c] + 1;
    i++;
  }

  const accepted = new Uint8Array(n);
  const near = Math.max(2 * gap, 0.15 * Hh);
  const around = new Float64Array(2 * MEDIAN_REACH);
  for (let i = 0; i < n; i++) {
    if (hs[i] > small) {
      accepted[i] = 1;
      continue;
    }
    let k = 0;
    for (let j = Math.max(0, i - MEDIAN_REACH); j <= Math.min(n - 1, i + MEDIAN_REACH); j++) {
      if (j !== i) around[k++] = ys[j];
    }
    if (k === 0) {
      accepted[i] = 1;
      continue;
    }
    const sorted = around.subarray(0, k).sort();
    if (Math.abs(ys[i] - sorted[k >> 1]) <= near) accepted[i] = 1;
  }

  const touches = (i: number, j: number) =>
    Math.abs(xs[i] - xs[j]) <= TOUCH_COLUMNS &&
    (Math.abs(ys[i] - ys[j]) <= gap ||
      (ys[i] - TOUCH_ROWS <= ys[j] + hs[j] && ys[j] - TOUCH_ROWS <= ys[i] + hs[i]));
  const joins = (i: number, from: number, to: number, dir: number) => {
    for (let j = from; dir > 0 ? j <= to : j >= to; j += dir) if (accepted[j] && touches(i, j)) return true;
    return false;
  };
  for (let pass = 0; pass < GROW_PASSES; pass++) {
    let grown = 0;
    for (let i = 0; i < n; i++) {
      if (!accepted[i] && joins(i, i - 1, Math.max(0, i - 3), -1)) {
        accepted[i] = 1;
        grown++;
      }
    }
    for (let i = n - 1; i >= 0; i--) {
      if (!accepted[i] && joins(i, i + 1, Math.min(n - 1, i + 3), 1)) {
        accepted[i] = 1;
        grown++;
      }
    }
    if (grown === 0) break;
  }

  const out: TracePixel[] = [];
  for (let i = 0; i < n; i++) if (accepted[i]) out.push({ x: asPx(xs[i]), y: asPx(ys[i]) });
  return out;
}
