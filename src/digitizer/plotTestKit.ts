// Synthetic plot pictures for the digitizer's tests and benchmarks: a frame with a grid, a jagged
// coloured trace, labels, noise, and a copy seen at an angle. Drawn straight into RGBA arrays.
import { applyHomography, homography } from "./homography";
import type { PixelRect, Quad, RasterImage, Rgb } from "./imageTypes";

export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];
export const GRID: Rgb = [190, 190, 190];
export const TRACE_BLUE: Rgb = [20, 90, 230];
export const LIMIT_RED: Rgb = [220, 30, 30];

/** A repeatable pseudo-random sequence in [0, 1). */
export function makeRng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

export function blankImage(width: number, height: number, color: Rgb = WHITE): RasterImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let o = 0; o < data.length; o += 4) {
    data[o] = color[0];
    data[o + 1] = color[1];
    data[o + 2] = color[2];
    data[o + 3] = 255;
  }
  return { width, height, data };
}

/** Paints one pixel in place (drawing helpers build a picture before anyone reads it). */
export function setPixel(img: RasterImage, x: number, y: number, color: Rgb): void {
  if (x < 0 || y < 0 || x >= img.width || y >= img.height) return;
  const o = (Math.floor(y) * img.width + Math.floor(x)) * 4;
  img.data[o] = color[0];
  img.data[o + 1] = color[1];
  img.data[o + 2] = color[2];
  img.data[o + 3] = 255;
}

export function fillRect(img: RasterImage, r: PixelRect, color: Rgb): void {
  for (let y = r.y0; y <= r.y1; y++) for (let x = r.x0; x <= r.x1; x++) setPixel(img, x, y, color);
}

export function vline(img: RasterImage, x: number, y0: number, y1: number, color: Rgb): void {
  fillRect(img, { x0: x, x1: x, y0, y1 }, color);
}

export function hline(img: RasterImage, y: number, x0: number, x1: number, color: Rgb): void {
  fillRect(img, { x0, x1, y0: y, y1: y }, color);
}

/** A frame of 1-pixel lines around `r` with `cells` × `cells` grid cells inside. */
export function drawGrid(img: RasterImage, r: PixelRect, cells: number, grid = GRID, frame = BLACK): void {
  for (let i = 1; i < cells; i++) {
    vline(img, Math.round(r.x0 + ((r.x1 - r.x0) * i) / cells), r.y0, r.y1, grid);
    hline(img, Math.round(r.y0 + ((r.y1 - r.y0) * i) / cells), r.x0, r.x1, grid);
  }
  vline(img, r.x0, r.y0, r.y1, frame);
  vline(img, r.x1, r.y0, r.y1, frame);
  hline(img, r.y0, r.x0, r.x1, frame);
  hline(img, r.y1, r.x0, r.x1, frame);
}

/**
 * A trace `thick` pixels thick through (x, ys[x − x0]) for each column from x0: consecutive columns
 * are joined by a vertical stroke, as a plotting program draws steep flanks.
 */
export function drawTrace(img: RasterImage, x0: number, ys: readonly number[], color: Rgb, thick = 2): void {
  for (let i = 0; i < ys.length; i++) {
    const y = Math.round(ys[i]);
    const prev = i > 0 ? Math.round(ys[i - 1]) : y;
    const top = Math.min(y, prev);
    const bottom = Math.max(y, prev) + thick - 1;
    vline(img, x0 + i, top, bottom, color);
  }
}

/** Scatters `count` single pixels of random grey and of `colored` colours over the picture. */
export function sprinkle(
  img: RasterImage,
  count: number,
  rng: () => number,
  colored: readonly Rgb[] = [],
): void {
  for (let i = 0; i < count; i++) {
    const x = Math.floor(rng() * img.width);
    const y = Math.floor(rng() * img.height);
    const g = Math.floor(rng() * 256);
    const c =
      colored.length && rng() < 0.5 ? colored[Math.floor(rng() * colored.length)] : ([g, g, g] as Rgb);
    setPixel(img, x, y, c);
  }
}

export interface TestPlot {
  img: RasterImage;
  /** the frame of the plot */
  rect: PixelRect;
  /** the trace's top row for each column from rect.x0 + 1 to rect.x1 − 1 */
  traceYs: number[];
}

/**
 * A spectrum-analyser-like picture: white, a black frame with a 10 × 8 grey grid at `rect`, a
 * jagged blue trace with a few narrow peaks across the plot, and grey noise.
 */
export function drawTestPlot(width: number, height: number, seed = 1): TestPlot {
  const rng = makeRng(seed);
  const img = blankImage(width, height);
  const rect = {
    x0: Math.round(width * 0.08),
    x1: Math.round(width * 0.96),
    y0: Math.round(height * 0.06),
    y1: Math.round(height * 0.88),
  };
  drawGrid(img, rect, 10);
  const plotH = rect.y1 - rect.y0;
  const traceYs: number[] = [];
  let y = rect.y0 + plotH * 0.7;
  for (let x = rect.x0 + 1; x < rect.x1; x++) {
    y += (rng() - 0.5) * 6 + (rect.y0 + plotH * 0.7 - y) * 0.05;
    const peak = rng() < 0.01 ? plotH * (0.2 + 0.3 * rng()) : 0;
    traceYs.push(Math.max(rect.y0 + 2, Math.min(rect.y1 - 3, Math.round(y - peak))));
  }
  drawTrace(img, rect.x0 + 1, traceYs, TRACE_BLUE);
  sprinkle(img, Math.floor(width * height * 0.002), rng);
  return { img, rect, traceYs };
}

/**
 * The picture as seen at an angle: drawn into the quadrilateral `quad` of a `width` × `height`
 * picture of colour `around`, each pixel taking the nearest pixel of the original.
 */
export function drawTilted(
  img: RasterImage,
  quad: Quad,
  width: number,
  height: number,
  around = GRID,
): RasterImage {
  const out = blankImage(width, height, around);
  const back = homography(quad, [
    { x: 0, y: 0 },
    { x: img.width - 1, y: 0 },
    { x: img.width - 1, y: img.height - 1 },
    { x: 0, y: img.height - 1 },
  ]);
  for (let v = 0; v < height; v++) {
    for (let u = 0; u < width; u++) {
      const p = applyHomography(back, { x: u, y: v });
      const sx = Math.round(p.x);
      const sy = Math.round(p.y);
      if (sx < 0 || sy < 0 || sx >= img.width || sy >= img.height) continue;
      const i = (sy * img.width + sx) * 4;
      setPixel(out, u, v, [img.data[i], img.data[i + 1], img.data[i + 2]]);
    }
  }
  return out;
}

/**
 * The picture as a JPEG screen dump sees it: every 8 × 8 block shifted by its own offset and every
 * pixel by a little more noise (up to `amount` per channel), and the edges of coloured lines
 * softened into the background (each pixel next to a different one blended half and half with
 * it), as compression and anti-aliasing do. Returns a new picture.
 */
export function jpegLike(img: RasterImage, rng: () => number, amount = 18): RasterImage {
  const { width, height, data } = img;
  const out = new Uint8ClampedArray(data);
  for (let y = 0; y < height; y++) {
    for (let x = 1; x < width; x++) {
      const o = (y * width + x) * 4;
      const left = o - 4;
      if (data[o] !== data[left] || data[o + 1] !== data[left + 1] || data[o + 2] !== data[left + 2]) {
        for (let c = 0; c < 3; c++) out[left + c] = (data[o + c] + data[left + c]) / 2;
      }
    }
  }
  const blocks = new Map<number, number[]>();
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const key = (y >> 3) * 100000 + (x >> 3);
      let shift = blocks.get(key);
      if (!shift) {
        shift = [0, 1, 2].map(() => (rng() - 0.5) * amount);
        blocks.set(key, shift);
      }
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) out[o + c] = out[o + c] + shift[c] + (rng() - 0.5) * amount;
    }
  }
  return { width, height, data: out };
}
