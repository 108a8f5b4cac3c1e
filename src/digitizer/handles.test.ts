/*
 * Exercises the hit-testing, snapping, clamping and corner checks of the picture handles with
 * plain numbers, so no canvas or pointer events are needed. The grabbing and dragging cases share
 * one upright rectangle, given once as corners and once as the lines along its edges. Nothing may
 * modify these fixtures, since later cases read them again.
 */
import { BAD_CORNERS, clampPoint, grabCorner, grabLine, quadProblem, snapLine, withCorner } from "./handles";
import type { Quad } from "./imageTypes";

/**
 * Order matters: grabbing returns an index into this list, and the quadrilateral check expects
 * positive turns from top-left through top-right.
 */
const CORNERS: Quad = [
  { x: 10, y: 10 },
  { x: 90, y: 10 },
  { x: 90, y: 60 },
  { x: 10, y: 60 },
];
const LINES = { x1: 10, x2: 90, y1: 60, y2: 10 };

describe("handles", () => {
  it("grabs the nearest corner within twice the tolerance", () => {
    // Offsets of 5 and 4 give a distance of about 6.4, inside the reach of 8.
    expect(grabCorner(CORNERS, { x: 85, y: 14 }, 4)).toBe(1);
    expect(grabCorner(CORNERS, { x: 10, y: 50 }, 5)).toBe(3); // 10 away: exactly twice
    expect(grabCorner(CORNERS, { x: 10, y: 49 }, 5)).toBeUndefined();
  });

  it("grabs the nearest reference line across it, within the tolerance", () => {
    // 3 from x1 sideways, 2 from y2 up and down: y2 is nearer
    expect(grabLine(LINES, { x: 13, y: 12 }, 5)).toBe("y2");
    expect(grabLine(LINES, { x: 50, y: 56 }, 5)).toBe("y1");
    // far along a line does not matter, only across it
    expect(grabLine(LINES, { x: 88, y: 35 }, 5)).toBe("x2");
    expect(grabLine(LINES, { x: 50, y: 35 }, 5)).toBeUndefined();
  });

  it("snaps to the first grid line closer than 4 pixels, else to the whole pixel", () => {
    expect(snapLine(47.2, [20, 45, 50])).toBe(45); // 45 and 50 both within reach: the first wins
    expect(snapLine(46.5, [50])).toBe(50);
    expect(snapLine(46, [50])).toBe(46); // 4 away is too far
    expect(snapLine(31.5, [])).toBe(32);
  });

  it("keeps a dragged corner in the picture and moves only that corner", () => {
    expect(clampPoint({ x: -3, y: 120 }, 100, 70)).toEqual({ x: 0, y: 69 });
    const moved = withCorner(CORNERS, 2, { x: 70, y: 40 });
    expect(moved).toEqual([CORNERS[0], CORNERS[1], { x: 70, y: 40 }, CORNERS[3]]);
    // The shared quad must keep its old corner, because the move builds a new array.
    expect(CORNERS[2]).toEqual({ x: 90, y: 60 });
  });

  // Equal corners give a turn of 0 against a limit of 0, refused because the comparison is strict.
  it.each<[string, Quad, string]>([
    ["an upright rectangle", CORNERS, ""],
    [
      "a photo's trapezoid",
      [
        { x: 20, y: 10 },
        { x: 80, y: 12 },
        { x: 95, y: 60 },
        { x: 5, y: 58 },
      ],
      "",
    ],
    [
      "three corners on one line",
      [
        { x: 10, y: 10 },
        { x: 50, y: 10 },
        { x: 90, y: 10 },
        { x: 10, y: 60 },
      ],
      BAD_CORNERS,
    ],
    [
      "two equal corners",
      [
        { x: 10, y: 10 },
        { x: 90, y: 10 },
        { x: 90, y: 10 },
        { x: 10, y: 60 },
      ],
      BAD_CORNERS,
    ],
    [
      "crossing edges (bottom corners swapped)",
      [
        { x: 10, y: 10 },
        { x: 90, y: 10 },
        { x: 10, y: 60 },
        { x: 90, y: 60 },
      ],
      BAD_CORNERS,
    ],
    [
      "a mirrored order",
      [
        { x: 90, y: 10 },
        { x: 10, y: 10 },
        { x: 10, y: 60 },
        { x: 90, y: 60 },
      ],
      BAD_CORNERS,
    ],
    [
      "a near-zero area",
      [
        { x: 10, y: 10 },
        { x: 16, y: 10 },
        { x: 16, y: 16 },
        { x: 10, y: 16 },
      ],
      BAD_CORNERS,
    ],
  ])("corners of %s: %j", (_, q, problem) => {
    // For 100 × 70 the area floor is 64, as the share gives only 3.5; the 6 × 6 square turns
    // correctly and fails on its area of 36.
    expect(quadProblem(q, 100, 70)).toBe(problem);
  });
});
