// Straightening a photo of a plot: the marked quadrilateral resampled onto an upright rectangle.
import { homography } from "./homography";
import type { Point, Quad, RasterImage } from "./imageTypes";

/** The straightened picture's longer side is at most this… */
const MAX_SIDE = 2200;
/** …and neither side is below this. */
const MIN_SIDE = 40;

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
/** Full alpha in one 32-bit RGBA pixel in the machine's byte order; alone it is opaque black. */
const ALPHA_MASK = LITTLE_ENDIAN ? 0xff000000 : 0x000000ff;

/** Twice the area of the triangle a, b, c, signed. */
function cross(a: Point, b: Point, c: Point): number {
  return (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
}

/**
 * True when two corners coincide or three lie on one line (to within a billionth of the square of
 * the longest side), or a corner is not a number: such a quadrilateral shows nothing.
 */
export function isDegenerateQuad(quad: Quad): boolean {
  let side = 0;
  for (let i = 0; i < 4; i++) {
    for (let j = i + 1; j < 4; j++)
      side = Math.max(side, Math.hypot(quad[j].x - quad[i].x, quad[j].y - quad[i].y));
  }
  const least = 1e-9 * side * side;
  for (let skip = 0; skip < 4; skip++) {
    const [a, b, c] = quad.filter((_, i) => i !== skip);
    if (!(Math.abs(cross(a, b, c)) > least)) return true;
  }
  return false;
}

/**
 * A W × H picture of the quadrilateral's content, upright: every output pixel is mapped back into
 * the source and takes the nearest source pixel's colour (no blending, so thin lines keep their
 * exact colour), with alpha 255. Pixels that map outside the source, and all pixels of a degenerate
 * quadrilateral (`isDegenerateQuad`), are opaque black.
 */
export function warp(img: RasterImage, quad: Quad, W: number, H: number): RasterImage {
  const out = new Uint8ClampedArray(W * H * 4);
  const dst = new Uint32Array(out.buffer);
  // Whole pixels are copied as 32-bit words; a view needs a 4-byte aligned start.
  const bytes = img.data.byteOffset % 4 === 0 ? img.data : img.data.slice();
  const src = new Uint32Array(bytes.buffer, bytes.byteOffset, img.width * img.height);
  const corners: Quad = [
    { x: 0, y: 0 },
    { x: W - 1, y: 0 },
    { x: W - 1, y: H - 1 },
    { x: 0, y: H - 1 },
  ];
  // Three corners on one line need not make the system singular: it may solve into a map of the
  // whole picture onto that line, smearing one row of pixels into stripes. Show black instead.
  const [h0, h1, h2, h3, h4, h5, h6, h7] = isDegenerateQuad(quad)
    ? new Array<number>(8).fill(Number.NaN)
    : homography(corners, quad);
  const sw = img.width;
  const sh = img.height;
  // A screenshot's rectangle maps without perspective: each output column reads one source column
  // and each row one source row, so the positions are worked out once per column and per row.
  const flat = 1e-12;
  if (Math.abs(h1) < flat && Math.abs(h3) < flat && Math.abs(h6) < flat && Math.abs(h7) < flat) {
    const colAt = new Int32Array(W);
    for (let u = 0; u < W; u++) {
      const ix = Math.floor(h0 * u + h2 + 0.5);
      colAt[u] = ix >= 0 && ix < sw ? ix : -1;
    }
    for (let v = 0, o = 0; v < H; v++) {
      const iy = Math.floor(h4 * v + h5 + 0.5);
      if (iy < 0 || iy >= sh) {
        dst.fill(ALPHA_MASK, o, o + W);
        o += W;
        continue;
      }
      const row = iy * sw;
      for (let u = 0; u < W; u++, o++) {
        const ix = colAt[u];
        dst[o] = ix >= 0 ? src[row + ix] | ALPHA_MASK : ALPHA_MASK;
      }
    }
    return { width: W, height: H, data: out };
  }
  for (let v = 0, o = 0; v < H; v++) {
    const bx = h1 * v + h2;
    const by = h4 * v + h5;
    const bd = h7 * v + 1;
    for (let u = 0; u < W; u++, o++) {
      const d = h6 * u + bd;
      const ix = Math.floor((h0 * u + bx) / d + 0.5);
      const iy = Math.floor((h3 * u + by) / d + 0.5);
      dst[o] = ix >= 0 && ix < sw && iy >= 0 && iy < sh ? src[iy * sw + ix] | ALPHA_MASK : ALPHA_MASK;
    }
  }
  return { width: W, height: H, data: out };
}

function edge(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/**
 * Size of the straightened picture: as wide as the longer of the top and bottom edges and as tall
 * as the longer of the side edges, scaled down so that the longer side is at most 2200 pixels, and
 * at least 40 pixels each way.
 */
export function straightenedSize(quad: Quad): { width: number; height: number } {
  const [tl, tr, br, bl] = quad;
  const w = Math.round(Math.max(edge(tl, tr), edge(bl, br)));
  const h = Math.round(Math.max(edge(tl, bl), edge(tr, br)));
  const k = Math.min(1, MAX_SIDE / Math.max(w, h));
  return { width: Math.max(MIN_SIDE, Math.round(w * k)), height: Math.max(MIN_SIDE, Math.round(h * k)) };
}

/** The quadrilateral of the source picture straightened at its own size (`straightenedSize`). */
export function straightenImage(img: RasterImage, quad: Quad): RasterImage {
  const { width, height } = straightenedSize(quad);
  return warp(img, quad, width, height);
}
