import type { Point, Quad, RasterImage } from "./imageTypes";
import { blankImage, setPixel } from "./plotTestKit";
import { isDegenerateQuad, straightenedSize, straightenImage, warp } from "./warp";

const quad = (...xy: number[]): Quad => [
  { x: xy[0], y: xy[1] },
  { x: xy[2], y: xy[3] },
  { x: xy[4], y: xy[5] },
  { x: xy[6], y: xy[7] },
];

/** A picture whose every pixel tells its own position: red, green = x, blue, green = y. */
function coordinatePicture(width: number, height: number): RasterImage {
  const img = blankImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      img.data[o] = x & 255;
      img.data[o + 1] = ((x >> 8) << 4) | (y >> 8);
      img.data[o + 2] = y & 255;
      img.data[o + 3] = 7; // alpha is ignored
    }
  }
  return img;
}

/** The source position a pixel of a coordinate picture came from; undefined for opaque black. */
function sourceOf(img: RasterImage, u: number, v: number): Point | undefined {
  const o = (v * img.width + u) * 4;
  const d = img.data;
  expect(d[o + 3]).toBe(255);
  if (d[o] === 0 && d[o + 1] === 0 && d[o + 2] === 0) return undefined;
  return { x: d[o] | ((d[o + 1] >> 4) << 8), y: d[o + 2] | ((d[o + 1] & 15) << 8) };
}

describe("straightenedSize", () => {
  it.each([
    ["an upright rectangle", quad(100, 50, 900, 50, 900, 450, 100, 450), 800, 400],
    [
      "a trapezoid seen from below: as wide as its bottom edge",
      quad(300, 100, 700, 100, 900, 500, 100, 500),
      800,
      447,
    ],
    [
      "a longer side of 4400: scaled to 2200, the other side halved",
      quad(0, 0, 4400, 0, 4400, 1000, 0, 1000),
      2200,
      500,
    ],
    ["a tall one of 3000 × 5000", quad(0, 0, 3000, 0, 3000, 5000, 0, 5000), 1320, 2200],
    ["corners 10 pixels apart", quad(0, 0, 10, 0, 10, 10, 0, 10), 40, 40],
    ["a flat strip", quad(0, 0, 300, 0, 300, 6, 0, 6), 300, 40],
    ["all corners in one place", quad(5, 5, 5, 5, 5, 5, 5, 5), 40, 40],
  ])("%s", (_, q, width, height) => {
    expect(straightenedSize(q)).toEqual({ width, height });
  });
});

describe("warp", () => {
  it("crops and scales an upright rectangle by the nearest pixel, to the last column and row", () => {
    const src = coordinatePicture(1000, 500);
    const out = straightenImage(src, quad(100, 50, 900, 50, 900, 450, 100, 450));
    expect([out.width, out.height]).toEqual([800, 400]);
    for (let v = 0; v < 400; v++) {
      for (let u = 0; u < 800; u++) {
        const s = sourceOf(out, u, v);
        if (s?.x !== Math.round(100 + (u * 800) / 799) || s.y !== Math.round(50 + (v * 400) / 399)) {
          expect([u, v, s]).toEqual([
            u,
            v,
            { x: Math.round(100 + (u * 800) / 799), y: Math.round(50 + (v * 400) / 399) },
          ]);
        }
      }
    }
    expect(sourceOf(out, 799, 399)).toEqual({ x: 900, y: 450 });
  });

  it("paints opaque black where the corners reach outside the picture", () => {
    const src = coordinatePicture(200, 200);
    const out = warp(src, quad(-100, -50, 199, -50, 199, 199, -100, 199), 300, 250);
    expect(sourceOf(out, 0, 0)).toBeUndefined();
    expect(sourceOf(out, 99, 120)).toBeUndefined();
    expect(sourceOf(out, 100, 49)).toBeUndefined();
    expect(sourceOf(out, 101, 51)).toEqual({ x: 1, y: 1 });
    expect(sourceOf(out, 299, 249)).toEqual({ x: 199, y: 199 });
  });

  it.each([
    ["two equal corners", quad(10, 10, 200, 10, 200, 10, 10, 200)],
    // This one solves to a finite map of every pixel onto the top row: without the check it would
    // show stripes of the top row's colours.
    ["three corners on one line", quad(0, 0, 100, 0, 200, 0, 0, 250)],
    ["a corner that is not a number", quad(0, 0, 100, 0, 100, Number.NaN, 0, 100)],
  ])("turns a quadrilateral with %s into an all-black picture", (_, q) => {
    const src = coordinatePicture(300, 300);
    const out = warp(src, q, 120, 90);
    const words = new Uint32Array(out.data.buffer);
    expect(words.every((w) => w === words[0])).toBe(true);
    expect([...out.data.subarray(0, 4)]).toEqual([0, 0, 0, 255]);
  });

  it("tells degenerate quadrilaterals from slim or bent ones", () => {
    expect(isDegenerateQuad(quad(0, 0, 100, 0, 100, 100, 0, 100))).toBe(false);
    expect(isDegenerateQuad(quad(0, 0, 2000, 0, 2000, 3, 0, 3))).toBe(false);
    expect(isDegenerateQuad(quad(0, 0, 100, 0, 10, 10, 0, 100))).toBe(false);
    expect(isDegenerateQuad(quad(0, 0, 100, 0, 100, 0, 0, 100))).toBe(true);
    expect(isDegenerateQuad(quad(0, 0, 100, 100, 200, 200.0000001, 0, 100))).toBe(true);
  });

  it("keeps exact colours of thin lines (no blending) and reads a misaligned pixel buffer", () => {
    const src = blankImage(50, 50);
    for (let x = 0; x < 50; x++) setPixel(src, x, 25, [20, 90, 230]);
    const shifted = new Uint8ClampedArray(src.data.length + 1);
    shifted.set(src.data, 1);
    const view = { width: 50, height: 50, data: shifted.subarray(1) };
    const out = warp(view, quad(0, 0, 49, 0, 49, 49, 0, 49), 137, 93);
    const colours = new Set<string>();
    for (let o = 0; o < out.data.length; o += 4)
      colours.add(`${out.data[o]},${out.data[o + 1]},${out.data[o + 2]}`);
    expect([...colours].sort()).toEqual(["20,90,230", "255,255,255"]);
  });
});
