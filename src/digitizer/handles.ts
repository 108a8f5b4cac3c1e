// The handles on the digitizer's picture: the four corners of the grid and the four reference
// lines, grabbed within a tolerance and dragged in picture pixels.
import type { AxisLines } from "./digiMemory";
import type { Point, Quad, TracePixel } from "./imageTypes";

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

/** Shown in the corner step while the corners make no usable quadrilateral. */
export const BAD_CORNERS = "Углы не образуют четырёхугольник — передвиньте их.";

/** A quadrilateral smaller than this many square pixels, or this share of the picture, is refused. */
const MIN_AREA_PX = 64;
const MIN_AREA_SHARE = 0.0005;
/** Corners turning by less than about one degree lie on one line. */
const MIN_TURN = 0.02;

/**
 * Whether the corners, in their order top-left, top-right, bottom-right, bottom-left, make a
 * quadrilateral a plot can be straightened from: convex and turning the way the corners are named
 * (y grows downwards), so that no three lie on one line, no two coincide, no edges cross (the plot
 * would come out twisted) and the order is not reversed (it would come out mirrored); and not of
 * near-zero area. `BAD_CORNERS` otherwise, else "".
 */
export function quadProblem(q: Quad, width: number, height: number): string {
  let area = 0;
  for (let i = 0; i < 4; i++) {
    const a = q[i];
    const b = q[(i + 1) % 4];
    const c = q[(i + 2) % 4];
    const turn = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    // the sine of the turn at b: nearly straight on counts as on one line
    if (!(turn > MIN_TURN * Math.hypot(b.x - a.x, b.y - a.y) * Math.hypot(c.x - b.x, c.y - b.y)))
      return BAD_CORNERS;
    area += a.x * b.y - b.x * a.y;
  }
  return area / 2 < Math.max(MIN_AREA_PX, MIN_AREA_SHARE * width * height) ? BAD_CORNERS : "";
}

/** The index of the read point nearest to `p` within the tolerance; none otherwise. */
export function nearestPoint(points: readonly TracePixel[], p: Point, tol: number): number | undefined {
  let best: number | undefined;
  let bestD = tol;
  points.forEach((q, i) => {
    const d = Math.hypot(q.x - p.x, q.y - p.y);
    if (d <= bestD) {
      best = i;
      bestD = d;
    }
  });
  return best;
}
