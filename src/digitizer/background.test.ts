import { background, dist, px, sat } from "./background";
import { blankImage, fillRect, setPixel } from "./plotTestKit";

describe("colour primitives", () => {
  it("reads a pixel, its saturation and colour distances", () => {
    const img = blankImage(3, 2);
    setPixel(img, 2, 1, [200, 50, 120]);
    expect(px(img, 2, 1)).toEqual([200, 50, 120]);
    expect(px(img, 1, 1)).toEqual([255, 255, 255]);
    expect(sat([200, 50, 120])).toBe(150);
    expect(sat([90, 90, 90])).toBe(0);
    expect(dist([0, 0, 0], [3, 4, 12])).toBe(13);
  });
});

describe("background", () => {
  it("is the most frequent colour, as the middle of its 16-level bin", () => {
    const img = blankImage(300, 200, [250, 250, 250]);
    fillRect(img, { x0: 0, x1: 299, y0: 0, y1: 80 }, [12, 40, 70]);
    // 119 of 200 rows stay light: the light bin wins.
    expect(background(img)).toEqual([248, 248, 248]);
  });

  it("takes the bin met first when two bins are equally frequent", () => {
    // Left half dark, right half light: every row meets the dark bin first.
    const img = blankImage(200, 200, [255, 255, 255]);
    fillRect(img, { x0: 0, x1: 99, y0: 0, y1: 199 }, [0, 0, 0]);
    expect(background(img)).toEqual([8, 8, 8]);
    const flipped = blankImage(200, 200, [0, 0, 0]);
    fillRect(flipped, { x0: 0, x1: 99, y0: 0, y1: 199 }, [255, 255, 255]);
    expect(background(flipped)).toEqual([248, 248, 248]);
  });

  it("samples every (N / 40000)-th pixel in raster order", () => {
    // 1000 × 1000 pixels: step 25, and raster index 25·k always lands in a column divisible by 25.
    // Those columns are dark, so the samples see only dark although most of the picture is light.
    const img = blankImage(1000, 1000, [255, 255, 255]);
    for (let x = 0; x < 1000; x += 25) fillRect(img, { x0: x, x1: x, y0: 0, y1: 999 }, [0, 0, 0]);
    expect(background(img)).toEqual([8, 8, 8]);
    // 199 × 201 pixels is below 40000: every pixel counts and the light majority wins.
    const small = blankImage(199, 201, [255, 255, 255]);
    for (let x = 0; x < 199; x += 25) fillRect(small, { x0: x, x1: x, y0: 0, y1: 200 }, [0, 0, 0]);
    expect(background(small)).toEqual([248, 248, 248]);
  });
});
