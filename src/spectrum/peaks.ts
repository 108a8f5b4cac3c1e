// Distinct peaks of a margin curve: neighbouring points of one emission merged into one row,
// as a receiver's peak search lists them.

/**
 * How far the margin has to rise again after a minimum before the next minimum counts as another
 * peak, dB. Ripple and the points of one emission stay within it; two emissions apart from each
 * other by a dip of this depth become two peaks, as a receiver's peak excursion does.
 */
const PEAK_EXCURSION = 3;

/**
 * The indices (into `margin`) of the distinct minima among the points where `keep` holds, in
 * ascending order. A point where `keep` fails ends a peak; inside a run of kept points a new peak
 * starts only after the margin has risen by more than `excursion` above the last minimum and
 * fallen by more than it again. Each peak is represented by its lowest point (the first on ties).
 */
export function distinctMinima(
  margin: ArrayLike<number>,
  keep: (i: number) => boolean,
  excursion = PEAK_EXCURSION,
): number[] {
  const out: number[] = [];
  let cur = -1;
  let climbing = false;
  let top = 0;
  for (let i = 0; i < margin.length; i++) {
    if (!keep(i)) {
      if (cur >= 0) out.push(cur);
      cur = -1;
      climbing = false;
      continue;
    }
    const m = margin[i];
    if (climbing) {
      if (m > top) top = m;
      else if (m < top - excursion) {
        climbing = false;
        cur = i;
      }
      continue;
    }
    if (cur < 0 || m < margin[cur]) cur = i;
    else if (m > margin[cur] + excursion) {
      out.push(cur);
      cur = -1;
      climbing = true;
      top = m;
    }
  }
  if (cur >= 0) out.push(cur);
  return out;
}

/** The indices sorted by ascending margin, stable (frequency order on ties). */
export function byMargin(indices: readonly number[], margin: ArrayLike<number>): number[] {
  return [...indices].sort((a, b) => margin[a] - margin[b]);
}
