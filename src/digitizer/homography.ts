// The projective map between two quadrilaterals.
import type { Homography, Point, Quad } from "./imageTypes";

/**
 * The homography taking each `src` corner onto the `dst` corner of the same index: the 8 × 8
 * system of its coefficients solved by Gauss–Jordan elimination with partial pivoting (a later row
 * wins the pivot only when strictly larger). Three corners on one line or two equal corners make
 * the system singular, and the coefficients come out as non-numbers.
 */
export function homography(src: Quad, dst: Quad): Homography {
  const A: number[][] = [];
  const rhs: number[] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = src[i];
    const { x: u, y: v } = dst[i];
    A.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    rhs.push(u);
    A.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    rhs.push(v);
  }
  for (let j = 0; j < 8; j++) {
    let p = j;
    for (let r = j + 1; r < 8; r++) if (Math.abs(A[r][j]) > Math.abs(A[p][j])) p = r;
    if (p !== j) {
      [A[p], A[j]] = [A[j], A[p]];
      [rhs[p], rhs[j]] = [rhs[j], rhs[p]];
    }
    const pivot = A[j][j];
    for (let r = 0; r < 8; r++) {
      if (r === j) continue;
      const f = A[r][j] / pivot;
      for (let c = j; c < 8; c++) A[r][c] -= f * A[j][c];
      rhs[r] -= f * rhs[j];
    }
  }
  const h: number[] = [];
  for (let i = 0; i < 8; i++) h.push(rhs[i] / A[i][i]);
  h.push(1);
  return h;
}

/** Where the homography takes a point. */
export function applyHomography(h: Homography, p: Point): Point {
  const d = h[6] * p.x + h[7] * p.y + 1;
  return { x: (h[0] * p.x + h[1] * p.y + h[2]) / d, y: (h[3] * p.x + h[4] * p.y + h[5]) / d };
}
