import { dominantColors } from "./dominantColors";
import type { RasterImage, Rgb } from "./imageTypes";
import {
  blankImage,
  drawGrid,
  drawTestPlot,
  drawTrace,
  fillRect,
  LIMIT_RED,
  makeRng,
  setPixel,
  TRACE_BLUE,
} from "./plotTestKit";
import { autoTraceColor, chooseTraceColor, colorHex, hue, pickColor, roughness } from "./traceColor";

const whole = (img: RasterImage) => ({ x0: 1, x1: img.width - 2, y0: 1, y1: img.height - 2 });

/** A plot with a straight red limit line above a jagged blue trace, each drawn `thick` pixels. */
function plotWithLimit(): RasterImage {
  const img = blankImage(400, 240);
  drawGrid(img, { x0: 0, x1: 399, y0: 0, y1: 239 }, 8);
  const rng = makeRng(5);
  const ys: number[] = [];
  let y = 160;
  for (let x = 0; x < 396; x++) ys.push((y += (rng() - 0.5) * 8 + (160 - y) * 0.1));
  drawTrace(img, 2, ys, TRACE_BLUE);
  // the limit is drawn thicker, so it has more pixels than the trace
  drawTrace(img, 2, new Array(396).fill(60), LIMIT_RED, 8);
  return img;
}

describe("hue", () => {
  it.each<[Rgb, number]>([
    [[255, 0, 0], 0],
    [[255, 255, 0], 60], // red and green equal: red is tested first
    [[0, 255, 0], 120],
    [[0, 0, 255], 240],
    [[255, 0, 255], 300],
    [[255, 0, 51], 348], // a negative dividend keeps its sign through the modulo
    [[128, 128, 128], 0],
  ])("%j is %d°", (rgb, deg) => {
    expect(hue(rgb)).toBeCloseTo(deg, 6);
  });
});

describe("automatic trace colour", () => {
  it("takes the jagged trace over a more frequent straight limit line", () => {
    const img = plotWithLimit();
    const colors = dominantColors(img, whole(img), 5);
    expect(colors[0].rgb).toEqual(LIMIT_RED);
    expect(roughness(img, whole(img), LIMIT_RED)).toBe(0);
    expect(roughness(img, whole(img), TRACE_BLUE)).toBeGreaterThan(0.5);
    expect(autoTraceColor(img, whole(img), colors)).toEqual(TRACE_BLUE);
  });

  it("prefers the line to the paler fill under it, of nearly the same hue", () => {
    const { img } = drawTestPlot(600, 360, 3);
    const pale: Rgb = [150, 180, 245];
    // fill below the trace down to the frame: far more pixels than the line itself
    const d = img.data;
    for (let x = 50; x < 575; x++) {
      let y = 0;
      while (y < img.height && !(d[(y * img.width + x) * 4 + 2] === 230 && d[(y * img.width + x) * 4] === 20))
        y++;
      for (let yy = y + 3; yy < 316; yy++) setPixel(img, x, yy, pale);
    }
    const rect = { x0: 49, x1: 576, y0: 22, y1: 316 };
    // the fill is the line's colour mixed with the paper: one entry, in the line's colour
    const colors = dominantColors(img, rect, 5);
    expect(colors[0].rgb).toEqual(TRACE_BLUE);
    expect(
      colors.some((c) => Math.hypot(c.rgb[0] - pale[0], c.rgb[1] - pale[1], c.rgb[2] - pale[2]) < 30),
    ).toBe(false);
    expect(autoTraceColor(img, rect, colors)).toEqual(TRACE_BLUE);
    // listed apart, the fill's top edge is the rougher line; the hue check moves the choice onto
    // the trace
    const apart = [{ rgb: pale, n: 9000 }, ...colors];
    expect(roughness(img, rect, pale)).toBeGreaterThan(roughness(img, rect, TRACE_BLUE));
    expect(autoTraceColor(img, rect, apart)).toEqual(TRACE_BLUE);
  });

  it("falls back to the most frequent colour when no line is long enough, and to none without colours", () => {
    const img = blankImage(200, 100);
    fillRect(img, { x0: 20, x1: 24, y0: 20, y1: 80 }, LIMIT_RED); // 5 columns: below 20 points
    const colors = dominantColors(img, whole(img), 5);
    expect(autoTraceColor(img, whole(img), colors)).toEqual(LIMIT_RED);
    expect(autoTraceColor(blankImage(50, 50), whole(blankImage(50, 50)), [])).toBeUndefined();
  });

  it("reuses a remembered colour only when the picture has one closer than 60", () => {
    const img = plotWithLimit();
    const colors = dominantColors(img, whole(img), 5);
    const near: Rgb = [60, 110, 230]; // 44.7 from the blue
    const far: Rgb = [20, 90, 170]; // 60 from the blue, far from the rest
    expect(chooseTraceColor(img, whole(img), colors, near)).toEqual(near);
    expect(chooseTraceColor(img, whole(img), colors, far)).toEqual(TRACE_BLUE);
    expect(chooseTraceColor(img, whole(img), colors, undefined)).toEqual(TRACE_BLUE);
  });
});

describe("pickColor", () => {
  it("takes the listed colour nearest in hue to the clicked neighbourhood, past stray vivid pixels", () => {
    // a noisy blue line (as a JPEG gives it) with one pure red noise pixel beside it
    const img = blankImage(20, 20);
    const rng = makeRng(2);
    for (let x = 0; x < 20; x++) {
      for (const y of [9, 10]) {
        const j = () => Math.round((rng() - 0.5) * 30);
        setPixel(img, x, y, [TRACE_BLUE[0] + j(), TRACE_BLUE[1] + j(), TRACE_BLUE[2] + j()]);
      }
    }
    setPixel(img, 11, 12, [255, 0, 0]);
    const listed = [
      { rgb: LIMIT_RED, n: 500 },
      { rgb: TRACE_BLUE, n: 300 },
    ];
    // two rows off the line still picks it
    expect(pickColor(img, 10.4, 12.2, listed)).toEqual(TRACE_BLUE);
    // nothing listed near that hue: the mean of the line's pixels there, close to the drawn colour
    const mean = pickColor(img, 10, 10, [{ rgb: LIMIT_RED, n: 1 }])!;
    expect(
      Math.hypot(mean[0] - TRACE_BLUE[0], mean[1] - TRACE_BLUE[1], mean[2] - TRACE_BLUE[2]),
    ).toBeLessThan(12);
  });

  it("takes the most saturated pixel of a grey square, the first met, and nothing off the picture", () => {
    const img = blankImage(20, 20);
    setPixel(img, 13, 13, [120, 100, 100]);
    setPixel(img, 7, 9, [100, 120, 100]);
    expect(pickColor(img, 10.4, 10.2)).toEqual([100, 120, 100]);
    expect(pickColor(img, 0, 0)).toEqual([255, 255, 255]);
    setPixel(img, 0, 3, LIMIT_RED);
    expect(pickColor(img, -2, 0)).toEqual(LIMIT_RED);
    expect(pickColor(img, -10, -10)).toBeUndefined();
  });

  it("writes colours as # and lower-case hex", () => {
    expect(colorHex([2, 108, 253])).toBe("#026cfd");
  });
});
