// The handles on the digitizer's picture: the four corners of the grid and the four reference
// lines, grabbed within a tolerance and dragged in picture pixels.
import type { AxisLines } from "./digiMemory";
import type { Point, Quad } from "./imageTypes";

export type LineKey = keyof AxisLines;

/** A reference line snaps to a grid line closer than this many pixels. */
const SNAP_PX = 4;

/** The corner nearest to `p` when it lies within twice the tolerance; none otherwise. */
export function grabCorner(corners: Quad, p: Point, tol: number): number | undefined {
  let best: number | undefined;
  let bestD = 2 * tol;
  corners.forEach((c, i) => {
    const d = Math.hypot(c.x - p.x, c.y - p.y);
    if (d <= bestD) {
      best = i;
      bestD = d;
    }
  });
  return best;
}

/**
 * The reference line nearest to `p` within the tolerance, measured across the line (sideways for
 * the frequency lines, up and down for the level lines); none otherwise.
 */
export function grabLine(lines: AxisLines, p: Point, tol: number): LineKey | undefined {
  const gaps: [LineKey, number][] = [
    ["x1", Math.abs(lines.x1 - p.x)],
    ["x2", Math.abs(lines.x2 - p.x)],
    ["y1", Math.abs(lines.y1 - p.y)],
    ["y2", Math.abs(lines.y2 - p.y)],
  ];
  let best: LineKey | undefined;
  let bestD = tol;
  for (const [key, d] of gaps) {
    if (d <= bestD && (best === undefined || d < bestD)) {
      best = key;
      bestD = d;
    }
  }
  return best;
}

/** The first grid line (ascending) closer than 4 pixels, else the nearest whole pixel. */
export function snapLine(v: number, grid: readonly number[]): number {
  return grid.find((g) => Math.abs(g - v) < SNAP_PX) ?? Math.round(v);
}

/** The point kept inside a picture of this size. */
export function clampPoint(p: Point, width: number, height: number): Point {
  return { x: Math.min(width - 1, Math.max(0, p.x)), y: Math.min(height - 1, Math.max(0, p.y)) };
}

/** The picture with one corner moved. */
export function withCorner(corners: Quad, i: number, p: Point): Quad {
  return corners.map((c, k) => (k === i ? p : c)) as unknown as Quad;
}
