import { applyHomography, homography } from "./homography";
import type { Quad } from "./imageTypes";

const quad = (...xy: number[]): Quad => [
  { x: xy[0], y: xy[1] },
  { x: xy[2], y: xy[3] },
  { x: xy[4], y: xy[5] },
  { x: xy[6], y: xy[7] },
];

describe("homography", () => {
  it("maps each source corner onto its destination corner", () => {
    const src = quad(120, 80, 870, 40, 930, 610, 60, 560);
    const dst = quad(0, 0, 799, 0, 799, 499, 0, 499);
    const h = homography(src, dst);
    expect(h).toHaveLength(9);
    expect(h[8]).toBe(1);
    for (let i = 0; i < 4; i++) {
      const p = applyHomography(h, src[i]);
      expect(p.x).toBeCloseTo(dst[i].x, 8);
      expect(p.y).toBeCloseTo(dst[i].y, 8);
    }
    // The inverse direction undoes it anywhere, not only at the corners.
    const back = homography(dst, src);
    const p = applyHomography(back, applyHomography(h, { x: 400, y: 300 }));
    expect(p.x).toBeCloseTo(400, 8);
    expect(p.y).toBeCloseTo(300, 8);
  });

  it("gives a pure scale and shift between axis-parallel rectangles", () => {
    const h = homography(quad(0, 0, 799, 0, 799, 399, 0, 399), quad(100, 50, 900, 50, 900, 450, 100, 450));
    for (const i of [1, 3, 6, 7]) expect(Math.abs(h[i])).toBeLessThan(1e-12);
    expect(h[0]).toBeCloseTo(800 / 799, 12);
    expect(h[2]).toBeCloseTo(100, 9);
    expect(h[4]).toBeCloseTo(400 / 399, 12);
    expect(h[5]).toBeCloseTo(50, 9);
  });

  it("gives non-numbers for two equal corners", () => {
    const h = homography(quad(0, 0, 99, 0, 99, 99, 0, 99), quad(0, 0, 100, 0, 100, 0, 0, 100));
    expect(h.slice(0, 8).every(Number.isNaN)).toBe(true);
  });
});
