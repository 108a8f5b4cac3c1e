import { detectFrame } from "./detectFrame";
import type { Rgb } from "./imageTypes";
import {
  BLACK,
  blankImage,
  drawGrid,
  drawTestPlot,
  drawTrace,
  fillRect,
  GRID,
  hline,
  makeRng,
  setPixel,
  sprinkle,
  vline,
} from "./plotTestKit";

describe("detectFrame", () => {
  it("finds a 1-pixel black frame 100 pixels inside each edge of a white picture", () => {
    const img = blankImage(800, 600);
    drawGrid(img, { x0: 100, x1: 699, y0: 100, y1: 499 }, 1);
    expect(detectFrame(img)).toEqual({
      bg: [248, 248, 248],
      rect: { x0: 100, x1: 699, y0: 100, y1: 499 },
      found: true,
      vlines: [100, 699],
      hlines: [100, 499],
    });
  });

  it("finds the grey grid lines inside the frame, in ascending order", () => {
    const img = blankImage(640, 480);
    drawGrid(img, { x0: 50, x1: 550, y0: 40, y1: 440 }, 5);
    const f = detectFrame(img);
    expect(f.vlines).toEqual([50, 150, 250, 350, 450, 550]);
    expect(f.hlines).toEqual([40, 120, 200, 280, 360, 440]);
  });

  it.each([
    ["no lines at all", () => blankImage(500, 400)],
    [
      "only coloured lines",
      () => {
        const img = blankImage(500, 400);
        drawGrid(img, { x0: 50, x1: 450, y0: 50, y1: 350 }, 4, [230, 40, 40], [30, 30, 200]);
        return img;
      },
    ],
    [
      "lines too short",
      () => {
        const img = blankImage(500, 400);
        drawGrid(img, { x0: 200, x1: 300, y0: 150, y1: 250 }, 1);
        return img;
      },
    ],
    [
      "a broad dark margin, no thin line",
      () => {
        const img = blankImage(500, 400);
        fillRect(img, { x0: 0, x1: 60, y0: 0, y1: 399 }, BLACK);
        fillRect(img, { x0: 0, x1: 499, y0: 340, y1: 399 }, BLACK);
        return img;
      },
    ],
    [
      "one vertical line, thick, and two horizontal",
      () => {
        const img = blankImage(500, 400);
        for (let x = 200; x <= 203; x++) vline(img, x, 0, 399, BLACK);
        hline(img, 50, 0, 499, BLACK);
        hline(img, 350, 0, 499, BLACK);
        return img;
      },
    ],
  ])("reports no frame for %s, with the rectangle at 8–97 % and 5–90 %", (_, make) => {
    const f = detectFrame(make());
    expect(f.found).toBe(false);
    expect(f.rect).toEqual({ x0: 40, x1: 485, y0: 20, y1: 360 });
    expect(f.vlines).toEqual([]);
    expect(f.hlines).toEqual([]);
  });

  it.each([
    ["1 apart: 300.5, halves upwards", 1, [150, 301, 400]],
    ["2 apart: one line between them", 2, [150, 301, 400]],
    ["3 apart", 3, [150, 300, 303, 400]],
    ["4 apart: two lines", 4, [150, 300, 304, 400]],
  ])("two parallel lines %s", (_, apart, expected) => {
    const img = blankImage(500, 400);
    drawGrid(img, { x0: 150, x1: 400, y0: 50, y1: 350 }, 1);
    for (const y of [125, 200, 275]) hline(img, y, 150, 400, GRID);
    vline(img, 300, 50, 350, BLACK);
    vline(img, 300 + apart, 50, 350, BLACK);
    expect(detectFrame(img).vlines).toEqual(expected);
  });

  it("places a thick line in the middle of its columns, halves upwards", () => {
    const img = blankImage(500, 400);
    for (let x = 100; x <= 101; x++) vline(img, x, 20, 380, BLACK); // 2 wide: 100.5 → 101
    for (let x = 300; x <= 302; x++) vline(img, x, 20, 380, BLACK); // 3 wide: 301
    hline(img, 20, 100, 302, BLACK);
    hline(img, 380, 100, 302, BLACK);
    expect(detectFrame(img).vlines).toEqual([101, 301]);
  });

  it("finds the frame of a noisy plot with a trace, on a dark background too", () => {
    const plot = drawTestPlot(900, 600, 3);
    const f = detectFrame(plot.img);
    expect(f.found).toBe(true);
    expect(f.rect).toEqual(plot.rect);
    expect(f.vlines).toHaveLength(11);
    expect(f.hlines).toHaveLength(11);

    const dark = blankImage(700, 500, [20, 24, 30]);
    drawGrid(dark, { x0: 60, x1: 660, y0: 30, y1: 450 }, 6, [90, 90, 90], [200, 200, 200]);
    sprinkle(dark, 2000, makeRng(5));
    const d = detectFrame(dark);
    expect(d.bg).toEqual([24, 24, 24]);
    expect(d.rect).toEqual({ x0: 60, x1: 660, y0: 30, y1: 450 });
  });

  it("takes the grid of an instrument screen, not its panel separators, header and status lines", () => {
    // a dark analyser screen: a header rule, a softkey panel beside the plot, a status rule below,
    // and an 8 × 10 grid of dim lines in a brighter frame
    const img = blankImage(800, 600, [10, 10, 30]);
    const rule: Rgb = [150, 150, 150];
    hline(img, 40, 0, 799, rule);
    hline(img, 580, 0, 799, rule);
    vline(img, 620, 0, 599, rule);
    for (const y of [120, 220, 320, 420]) hline(img, y, 620, 799, rule);
    const grid = { x0: 40, x1: 600, y0: 80, y1: 560 };
    for (const x of [grid.x0, grid.x1]) vline(img, x, grid.y0, grid.y1, [170, 170, 170]);
    for (const y of [grid.y0, grid.y1]) hline(img, y, grid.x0, grid.x1, [170, 170, 170]);
    for (let i = 1; i < 10; i++) vline(img, grid.x0 + 56 * i, grid.y0, grid.y1, [90, 90, 110]);
    for (let i = 1; i < 8; i++) hline(img, grid.y0 + 60 * i, grid.x0, grid.x1, [90, 90, 110]);
    const rng = makeRng(3);
    drawTrace(
      img,
      grid.x0 + 1,
      Array.from({ length: 558 }, () => 400 - 60 * rng()),
      [230, 220, 40],
    );
    const f = detectFrame(img);
    expect(f.found).toBe(true);
    expect(f.rect).toEqual(grid);
  });

  it.each([
    [
      "a grid whose border is the picture's edge",
      () => {
        const img = blankImage(600, 400);
        drawGrid(img, { x0: 0, x1: 599, y0: 0, y1: 399 }, 8);
        return img;
      },
      { x0: 0, x1: 599, y0: 0, y1: 399 },
    ],
    [
      "a tinted border round a pale bluish grid",
      () => {
        const img = blankImage(600, 400);
        drawGrid(img, { x0: 50, x1: 560, y0: 30, y1: 370 }, 6, [200, 210, 225], [70, 95, 125]);
        return img;
      },
      { x0: 50, x1: 560, y0: 30, y1: 370 },
    ],
  ])("finds %s", (_, make, rect) => {
    const f = detectFrame(make());
    expect(f.found).toBe(true);
    expect(f.rect).toEqual(rect);
  });

  it("finds no plot in a file browser: a window border, rules and column separators round text", () => {
    const img = blankImage(800, 500);
    const rule: Rgb = [160, 160, 160];
    drawGrid(img, { x0: 0, x1: 799, y0: 0, y1: 499 }, 1, rule, rule);
    hline(img, 28, 0, 799, rule);
    hline(img, 64, 0, 799, rule);
    for (const x of [300, 450, 600]) vline(img, x, 28, 499, rule);
    const rng = makeRng(9);
    for (let y = 74; y < 480; y += 22) {
      for (const [x0, x1] of [
        [12, 280],
        [310, 430],
        [460, 580],
        [610, 780],
      ]) {
        const end = x0 + (x1 - x0) * (0.4 + 0.6 * rng());
        for (let x = x0; x < end; x++) {
          for (let dy = 0; dy < 10; dy++) if (rng() < 0.35) setPixel(img, x, y + dy, [30, 30, 30]);
        }
      }
    }
    const f = detectFrame(img);
    expect(f.found).toBe(false);
    expect(f.vlines).toEqual([]);
  });

  it("takes the frame round a logarithmic grid: decades and their minor lines, evenly spaced levels", () => {
    // 0,15 to 30 MHz over 800 columns, lines at 0,2…0,9, 1…9, 10, 20, 30 MHz; 8 level divisions
    const img = blankImage(920, 500);
    const rect = { x0: 60, x1: 860, y0: 40, y1: 440 };
    const xOf = (f: number) =>
      Math.round(rect.x0 + ((rect.x1 - rect.x0) * Math.log10(f / 0.15)) / Math.log10(200));
    for (const decade of [0.1, 1, 10]) {
      for (let m = 1; m <= 9; m++) {
        const x = xOf(decade * m);
        if (x > rect.x0 + 3 && x < rect.x1 - 3) vline(img, x, rect.y0, rect.y1, GRID);
      }
    }
    drawGrid(img, rect, 8, GRID);
    const f = detectFrame(img);
    expect(f.found).toBe(true);
    expect(f.rect).toEqual(rect);
  });
});
