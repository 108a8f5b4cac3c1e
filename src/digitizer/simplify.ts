// Thinning a digitized line into the few points of a limit line.
import type { Curve } from "../curves/curveTypes";

/** On a limit chart one decade of frequency weighs as much as this many dB. */
const DB_PER_DECADE = 40;

/**
 * Ramer–Douglas–Peucker in the plane (40·lg f, level): keeps the first and last point and every
 * point farther than `eps` dB from the chord of the stretch it lies in; the kept points come back in
 * their input order. Fewer than three points come back unchanged.
 */
export function simplify(points: Curve, eps = 0.3): Curve {
  const n = points.length;
  if (n < 3) return points;
  const u = new Float64Array(n);
  const v = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    u[i] = DB_PER_DECADE * Math.log10(points[i][0]);
    v[i] = points[i][1];
  }
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const stack: number[] = [0, n - 1];
  while (stack.length) {
    const b = stack.pop()!;
    const a = stack.pop()!;
    const du = u[b] - u[a];
    const dv = v[b] - v[a];
    const len = Math.hypot(du, dv);
    let far = -1;
    let farDist = -1;
    for (let i = a + 1; i < b; i++) {
      // Distance to the chord; where the chord has no length, to its point.
      const d = len
        ? Math.abs(du * (v[i] - v[a]) - dv * (u[i] - u[a])) / len
        : Math.hypot(u[i] - u[a], v[i] - v[a]);
      if (d > farDist) {
        farDist = d;
        far = i;
      }
    }
    if (far >= 0 && farDist > eps) {
      keep[far] = 1;
      stack.push(a, far, far, b);
    }
  }
  return points.filter((_, i) => keep[i]);
}
