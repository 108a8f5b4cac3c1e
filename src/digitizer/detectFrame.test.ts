import { detectFrame } from "./detectFrame";
import {
  BLACK,
  blankImage,
  drawGrid,
  drawTestPlot,
  fillRect,
  hline,
  makeRng,
  sprinkle,
  vline,
} from "./drawTestPlot";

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
    vline(img, 300, 50, 350, BLACK);
    vline(img, 300 + apart, 50, 350, BLACK);
    expect(detectFrame(img).vlines).toEqual(expected);
  });

  it("places a thick line in the middle of its columns, halves upwards", () => {
    const img = blankImage(500, 400);
    for (let x = 100; x <= 101; x++) vline(img, x, 0, 399, BLACK); // 2 wide: 100.5 → 101
    for (let x = 300; x <= 302; x++) vline(img, x, 0, 399, BLACK); // 3 wide: 301
    hline(img, 20, 0, 499, BLACK);
    hline(img, 380, 0, 499, BLACK);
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
});
