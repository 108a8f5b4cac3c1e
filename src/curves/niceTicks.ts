/**
 * Round tick values for a linear axis: a step of 1, 2 or 5 times a power of ten that gives at
 * most n intervals over [min, max]. Each tick is rounded to 10 decimals to drop summed error.
 */
export function niceTicks(min: number, max: number, n = 5): number[] {
  const span = max - min || 1;
  const mag = 10 ** Math.floor(Math.log10(span / n));
  let step = 10 * mag;
  for (const m of [1, 2, 5]) {
    if (span / (m * mag) <= n) {
      step = m * mag;
      break;
    }
  }
  const ticks: number[] = [];
  for (let t = Math.ceil(min / step) * step; t <= max + 1e-9; t += step) {
    const r = Math.round(t * 1e10) / 1e10;
    ticks.push(Number.isFinite(r) ? r : t);
    // Levels so large that a step no longer changes them (a mistyped 1e20) end the axis here.
    if (t + step === t) break;
  }
  return ticks;
}
