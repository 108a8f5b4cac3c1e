import { dominantColors } from "./dominantColors";
import {
  blankImage,
  drawGrid,
  drawTestPlot,
  drawTrace,
  fillRect,
  jpegLike,
  LIMIT_RED,
  makeRng,
  setPixel,
  TRACE_BLUE,
  vline,
} from "./plotTestKit";

describe("dominantColors", () => {
  it("counts saturated pixels strictly inside the rectangle, every second column", () => {
    const img = blankImage(100, 60);
    const rect = { x0: 10, x1: 90, y0: 10, y1: 50 };
    drawGrid(img, rect, 4, [150, 150, 150], [0, 0, 0]);
    // Rows 11…49 and columns 11, 13, …, 89 are read: 39 rows × 40 columns.
    fillRect(img, { x0: 11, x1: 20, y0: 11, y1: 49 }, [230, 40, 40]); // columns 11,13,…,19: 5 × 39
    vline(img, 12, 11, 49, [40, 200, 40]); // an even column: never read
    vline(img, 10, 11, 49, [40, 40, 200]); // on the frame: outside
    fillRect(img, { x0: 41, x1: 41, y0: 0, y1: 10 }, [40, 40, 200]); // above the inside
    fillRect(img, { x0: 61, x1: 61, y0: 20, y1: 29 }, [130, 80, 80]); // saturation 50: grey enough
    expect(dominantColors(img, rect)).toEqual([{ rgb: [230, 40, 40], n: 195 }]);
  });

  it("groups by 8 levels per channel, returns mean colours by descending count, at most n", () => {
    const img = blankImage(200, 20);
    const rect = { x0: 0, x1: 199, y0: 0, y1: 19 };
    // Two shades of one group (both 224–255 red, 0–31 green and blue): mean 236 and 12.
    fillRect(img, { x0: 1, x1: 40, y0: 1, y1: 18 }, [230, 10, 10]);
    fillRect(img, { x0: 41, x1: 60, y0: 1, y1: 18 }, [248, 16, 16]);
    fillRect(img, { x0: 61, x1: 120, y0: 1, y1: 18 }, [20, 90, 230]);
    fillRect(img, { x0: 121, x1: 140, y0: 1, y1: 18 }, [40, 200, 40]);
    fillRect(img, { x0: 141, x1: 160, y0: 1, y1: 18 }, [200, 40, 200]);
    const all = dominantColors(img, rect, 10);
    expect(all.map((c) => c.n)).toEqual([540, 540, 180, 180]);
    expect(all[0]).toEqual({ rgb: [236, 12, 12], n: 540 }); // met first of the two equal groups
    expect(all[1].rgb).toEqual([20, 90, 230]);
    expect(all[2].rgb).toEqual([40, 200, 40]); // met before the magenta
    expect(dominantColors(img, rect, 2)).toHaveLength(2);
    expect(dominantColors(img, rect)).toHaveLength(4);
  });

  it("ranks the trace colour of a plot first, and clips a rectangle beyond the picture", () => {
    const plot = drawTestPlot(600, 400, 2);
    for (let x = plot.rect.x0 + 1; x < plot.rect.x1; x += 7)
      setPixel(plot.img, x, plot.rect.y0 + 5, LIMIT_RED);
    const colors = dominantColors(plot.img, plot.rect, 5);
    expect(colors[0].rgb).toEqual(TRACE_BLUE);
    expect(colors[1].rgb).toEqual(LIMIT_RED);
    expect(dominantColors(plot.img, { x0: -50, x1: 5000, y0: -50, y1: 5000 })[0].rgb).toEqual(TRACE_BLUE);
  });

  it("gives one entry per trace colour of a JPEG screen, the second trace's among them", () => {
    // a dark analyser screen with a thick yellow trace and a thin cyan one, compressed
    const yellow = [230, 220, 40] as const;
    const cyan = [40, 200, 220] as const;
    const screen = blankImage(600, 400, [10, 10, 30]);
    drawGrid(screen, { x0: 20, x1: 580, y0: 20, y1: 380 }, 10, [80, 80, 90], [150, 150, 150]);
    const rng = makeRng(4);
    drawTrace(
      screen,
      21,
      Array.from({ length: 558 }, (_, i) => 200 + 40 * Math.sin(i / 30) + 10 * rng()),
      yellow,
      4,
    );
    drawTrace(
      screen,
      21,
      Array.from({ length: 558 }, (_, i) => 300 + 20 * Math.sin(i / 17) + 6 * rng()),
      cyan,
      1,
    );
    const colors = dominantColors(jpegLike(screen, makeRng(8)), { x0: 20, x1: 580, y0: 20, y1: 380 }, 5);
    const near = (c: readonly number[]) =>
      colors.filter((d) => Math.hypot(d.rgb[0] - c[0], d.rgb[1] - c[1], d.rgb[2] - c[2]) < 40);
    expect(near(yellow)).toHaveLength(1);
    expect(near(cyan)).toHaveLength(1);
  });

  it("counts the soft edges of an anti-aliased line with the line, shown in its pure colour", () => {
    const img = blankImage(300, 100);
    const rect = { x0: 0, x1: 299, y0: 0, y1: 99 };
    fillRect(img, { x0: 10, x1: 290, y0: 40, y1: 41 }, TRACE_BLUE);
    // edge rows: the blue at 60 % and at 30 % over the white paper
    const mix = (t: number) =>
      TRACE_BLUE.map((c) => Math.round(255 + t * (c - 255))) as unknown as typeof TRACE_BLUE;
    fillRect(img, { x0: 10, x1: 290, y0: 39, y1: 39 }, mix(0.6));
    fillRect(img, { x0: 10, x1: 290, y0: 42, y1: 43 }, mix(0.3));
    fillRect(img, { x0: 10, x1: 290, y0: 70, y1: 70 }, LIMIT_RED);
    const colors = dominantColors(img, rect, 5);
    expect(colors.map((c) => c.rgb)).toEqual([TRACE_BLUE, LIMIT_RED]);
    // three rows of 140 read columns: the line and its 60 % edge; the 30 % edge is too pale to count
    expect(colors[0].n).toBe(3 * 140);
  });
});
