import { simplify } from "./simplify";

describe("simplify", () => {
  it("keeps only the ends of points on one straight line in (40·lg f, level)", () => {
    // 40 dB per decade is a straight line in that plane.
    const line: [number, number][] = [0.1, 0.3, 1, 3, 10, 30].map((f) => [f, 20 + 40 * Math.log10(f)]);
    expect(simplify(line)).toEqual([line[0], line[5]]);
  });

  it("keeps the corners of a limit line and drops points within eps", () => {
    const pts: [number, number][] = [
      [0.15, 66],
      [0.2, 63.7],
      [0.3, 60.1],
      [0.5, 56],
      [1, 56.2],
      [5, 56],
      [5.01, 60],
      [30, 60.1],
    ];
    expect(simplify(pts)).toEqual([
      [0.15, 66],
      [0.5, 56],
      [5, 56],
      [5.01, 60],
      [30, 60.1],
    ]);
    // With a coarser eps the small steps go too.
    expect(simplify(pts, 5).length).toBeLessThan(5);
  });

  it("returns fewer than three points unchanged", () => {
    const two: [number, number][] = [
      [1, 2],
      [3, 4],
    ];
    expect(simplify(two)).toBe(two);
    expect(simplify([])).toEqual([]);
  });

  it("measures from the point where a stretch starts and ends at one place", () => {
    // A loop back to the start: the chord has no length, so the far point is what counts.
    const loop: [number, number][] = [
      [1, 10],
      [2, 30],
      [1, 10],
    ];
    expect(simplify(loop)).toEqual(loop);
  });
});
