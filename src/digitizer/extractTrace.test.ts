import { extractTrace } from "./extractTrace";
import type { RasterImage } from "./imageTypes";
import { blankImage, drawTestPlot, fillRect, makeRng, setPixel, TRACE_BLUE, vline } from "./plotTestKit";

const C = TRACE_BLUE;
// 200 rows: small = 24, gap = 10, a thin point is kept near the median within 30 rows.
const H = 200;
const W = 400;
const RECT = { x0: 0, x1: W - 1, y0: 0, y1: H - 1 };

/** A white picture with a 2-pixel trace at row `y` in every column except `skip`. */
function flatTrace(y = 150, skip: (x: number) => boolean = () => false): RasterImage {
  const img = blankImage(W, H);
  for (let x = 0; x < W; x++) if (!skip(x)) vline(img, x, y, y + 1, C);
  return img;
}

const ys = (pts: { x: number; y: number }[]) => new Map(pts.map((p) => [p.x, p.y]));

describe("extractTrace", () => {
  it("gives one point per column, the block's top or its middle, in ascending x", () => {
    const img = flatTrace();
    vline(img, 50, 100, 149, C); // a flank 50..151 in column 50
    const top = extractTrace(img, RECT, C);
    expect(top).toHaveLength(W);
    expect(top.map((p) => p.x)).toEqual(Array.from({ length: W }, (_, i) => i));
    expect(top[50].y).toBe(100);
    expect(top[49].y).toBe(150);
    const mid = extractTrace(img, RECT, C, 70, "middle");
    expect(mid[50].y).toBe(125.5);
    expect(mid[49].y).toBe(150.5);
  });

  it("matches colours within the tolerance, inclusive", () => {
    const img = blankImage(W, H);
    for (let x = 0; x < W; x++)
      vline(img, x, 120, 121, x < 200 ? [C[0] + 70, C[1], C[2]] : [C[0] + 71, C[1], C[2]]);
    const pts = extractTrace(img, RECT, C);
    expect(pts).toHaveLength(200);
    expect(pts.at(-1)?.x).toBe(199);
    expect(extractTrace(img, RECT, C, 69)).toEqual([]);
    expect(extractTrace(img, RECT, C, -1)).toEqual([]);
  });

  it("passes over label pieces above the line", () => {
    const img = flatTrace();
    // A label 3 rows tall well above the line in columns 100…139: the line, the last block, wins.
    fillRect(img, { x0: 100, x1: 139, y0: 30, y1: 32 }, C);
    // Column 200: a small label, a tall flank, then a small dot below: the first tall block wins.
    setPixel(img, 200, 20, C);
    vline(img, 200, 60, 149, C);
    setPixel(img, 200, 185, C);
    // A label piece with a missing row (anti-aliased) is still one block of 5 rows.
    fillRect(img, { x0: 300, x1: 309, y0: 40, y1: 41 }, C);
    fillRect(img, { x0: 300, x1: 309, y0: 43, y1: 44 }, C);
    const y = ys(extractTrace(img, RECT, C));
    for (const x of [100, 120, 139, 300, 309]) expect(y.get(x)).toBe(150);
    expect(y.get(200)).toBe(60);
  });

  it("drops a small dot far from the line unless it touches the line within 3 columns", () => {
    // Columns 80 and 250 have no line, only a dot high above it.
    const img = flatTrace(150, (x) => x === 80 || x === 250);
    setPixel(img, 80, 40, C);
    setPixel(img, 250, 60, C);
    // A tall block two columns after 250 reaches up to the dot.
    vline(img, 252, 58, 149, C);
    const y = ys(extractTrace(img, RECT, C));
    expect(y.has(80)).toBe(false);
    expect(y.get(250)).toBe(60);
    expect(y.get(252)).toBe(58);
  });

  it("grows the line up a long thin slope in one sweep", () => {
    // 400 rows: gap 20, thin points are kept within 60 rows of the median. Columns 100…123 climb
    // 12 rows per column from the line at 350, one pixel each, so each point touches only the one
    // before it. The median check keeps the first five; the other 19 join by growing point to
    // point, which within one sweep reaches the top; six passes of one point each would not.
    const img = blankImage(W, 400);
    for (let x = 0; x < W; x++) {
      if (x >= 100 && x < 124) setPixel(img, x, 338 - (x - 100) * 12, C);
      else vline(img, x, 350, 351, C);
    }
    const y = ys(extractTrace(img, { x0: 0, x1: W - 1, y0: 0, y1: 399 }, C));
    for (let x = 100; x < 124; x++) expect(y.get(x)).toBe(338 - (x - 100) * 12);
    expect(y.size).toBe(W);
  });

  it("accepts the only point of a picture, and clips the rectangle to the picture", () => {
    const img = blankImage(W, H);
    setPixel(img, 10, 10, C);
    expect(extractTrace(img, { x0: -100, x1: 9999, y0: -5, y1: 9999 }, C)).toEqual([{ x: 10, y: 10 }]);
    expect(extractTrace(img, { x0: 20, x1: 10, y0: 0, y1: 100 }, C)).toEqual([]);
  });

  it("reads the trace of a noisy plot with same-coloured specks above it", () => {
    const plot = drawTestPlot(900, 600, 7);
    const rng = makeRng(11);
    for (let i = 0; i < 300; i++) {
      const c = Math.floor(rng() * plot.traceYs.length);
      setPixel(
        plot.img,
        plot.rect.x0 + 1 + c,
        plot.rect.y0 + rng() * (plot.traceYs[c] - plot.rect.y0 - 30),
        C,
      );
    }
    const pts = extractTrace(plot.img, plot.rect, C);
    // The drawn column from x0 + 1 + i spans from min(ys[i − 1], ys[i]) downwards.
    const want = plot.traceYs.map((y, i) => Math.min(y, plot.traceYs[Math.max(0, i - 1)]));
    let close = 0;
    for (const p of pts) if (Math.abs(p.y - want[p.x - plot.rect.x0 - 1]) <= 1) close++;
    expect(close / want.length).toBeGreaterThan(0.97);
    expect(close / pts.length).toBeGreaterThan(0.99);
  });
});
