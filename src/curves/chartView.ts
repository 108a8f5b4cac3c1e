// What the on-screen chart shows and reads: the visible window (zoom and pan), its grid, the
// cursor readout and the placement of marker badges. Frequencies are held as lg f (f in MHz).
import type { ChartSeries, FreqTick } from "./chartAxes";
import { limitAt } from "./curves";
import type { Curve } from "./curveTypes";
import { niceTicks } from "./niceTicks";

/** The visible window: lg f from lf0 to lf1, level from y0 to y1. */
export interface View {
  lf0: number;
  lf1: number;
  y0: number;
  y1: number;
}

/** The narrowest window: a twentieth of a decade (about 12 % in frequency) and 1 dB. */
export const MIN_DECADES = 0.05;
const MIN_LEVEL = 1;

function clampSpan(a: number, b: number, lo: number, hi: number, min: number): [number, number] {
  const full = hi - lo;
  let span = Math.min(Math.max(b - a, Math.min(min, full)), full);
  if (!(span > 0)) span = full;
  let start = (a + b) / 2 - span / 2;
  start = Math.min(Math.max(start, lo), hi - span);
  return [start, start + span];
}

/** The window moved and sized to lie inside the full view, no narrower than the smallest window. */
export function clampView(v: View, full: View): View {
  const [lf0, lf1] = clampSpan(v.lf0, v.lf1, full.lf0, full.lf1, MIN_DECADES);
  const [y0, y1] = clampSpan(v.y0, v.y1, full.y0, full.y1, MIN_LEVEL);
  return { lf0, lf1, y0, y1 };
}

/**
 * The window scaled about a fixed point (lg f, level): kx and ky below 1 zoom in, above 1 out,
 * 1 leaves that axis alone. The fixed point keeps its place on the screen where the limits allow.
 */
export function zoomView(v: View, full: View, at: { lf: number; y: number }, kx: number, ky: number): View {
  return clampView(
    {
      lf0: at.lf - (at.lf - v.lf0) * kx,
      lf1: at.lf + (v.lf1 - at.lf) * kx,
      y0: at.y - (at.y - v.y0) * ky,
      y1: at.y + (v.y1 - at.y) * ky,
    },
    full,
  );
}

/** The window shifted by dlf decades and dy dB, stopped at the ends of the full view. */
export function panView(v: View, full: View, dlf: number, dy: number): View {
  const shift = (a: number, b: number, d: number, lo: number, hi: number): [number, number] => {
    const s = Math.min(Math.max(d, lo - a), hi - b);
    return [a + s, b + s];
  };
  const [lf0, lf1] = shift(v.lf0, v.lf1, dlf, full.lf0, full.lf1);
  const [y0, y1] = shift(v.y0, v.y1, dy, full.y0, full.y1);
  return { lf0, lf1, y0, y1 };
}

/** The window moved as little as needed to show lg f (for a cursor stepped out of sight). */
export function viewShowing(v: View, full: View, lf: number): View {
  if (lf >= v.lf0 && lf <= v.lf1) return v;
  return panView(v, full, lf < v.lf0 ? lf - v.lf0 : lf - v.lf1, 0);
}

export function isFullView(v: View, full: View): boolean {
  const near = (a: number, b: number, span: number) => Math.abs(a - b) <= 1e-9 * Math.max(1, span);
  const fs = full.lf1 - full.lf0;
  const ys = full.y1 - full.y0;
  return (
    near(v.lf0, full.lf0, fs) &&
    near(v.lf1, full.lf1, fs) &&
    near(v.y0, full.y0, ys) &&
    near(v.y1, full.y1, ys)
  );
}

/** The round linear step (1, 2 or 5 times a power of ten) giving at most n intervals over span. */
function niceStep(span: number, n: number): number {
  const mag = 10 ** Math.floor(Math.log10(span / n));
  for (const m of [1, 2, 5]) if (span / (m * mag) <= n + 1e-9) return m * mag;
  return 10 * mag;
}

interface ViewTick extends FreqTick {
  /** Significant digits that tell this tick's label from its neighbours'. */
  digits: number;
}

/**
 * Frequency grid of a window: 1, 2 and 5 of each decade; where that leaves fewer than three lines
 * in sight (a window narrower than about a decade), lines at a round linear step of 1, 2 or 5
 * times a power of ten, so the grid stays in the same 1-2-5 series at every zoom.
 */
export function freqTicks(lf0: number, lf1: number): ViewTick[] {
  const f0 = 10 ** lf0;
  const f1 = 10 ** lf1;
  const inside = (f: number) => f >= f0 * (1 - 1e-6) && f <= f1 * (1 + 1e-6);
  const out: ViewTick[] = [];
  for (let d = Math.floor(lf0); d <= Math.ceil(lf1); d++) {
    for (const m of [1, 2, 5]) {
      const f = m * 10 ** d;
      if (inside(f)) out.push({ f, major: m === 1, digits: 3 });
    }
  }
  if (out.length >= 3) return out;
  const step = niceStep(f1 - f0, 6);
  const digits = Math.max(3, Math.ceil(Math.log10(f1 / step) + 1e-9) + 1);
  const fine: ViewTick[] = [];
  for (let k = Math.ceil(f0 / step - 1e-9); k * step <= f1 * (1 + 1e-9); k++) {
    const f = Number((k * step).toPrecision(12));
    if (!inside(f)) continue;
    const lg = Math.log10(f);
    fine.push({ f, major: Math.abs(lg - Math.round(lg)) < 1e-9, digits });
  }
  return fine;
}

/** Level grid of a window: round ticks, about one per 60 px of plot height, at least four. */
export function levelTicks(y0: number, y1: number, plotPx: number): number[] {
  return niceTicks(y0, y1, Math.max(4, Math.min(8, Math.round(plotPx / 60))));
}

/**
 * Which tick labels to write so that none overlaps the next: decade labels first, then the others
 * in order, each kept when it stands at least `gap` px clear of every label already kept.
 */
export function spacedLabels(
  xs: readonly number[],
  widths: readonly number[],
  major: readonly boolean[],
  gap: number,
): boolean[] {
  const keep = xs.map(() => false);
  const taken: [number, number][] = [];
  const fits = (i: number) => {
    const a = xs[i] - widths[i] / 2 - gap;
    const b = xs[i] + widths[i] / 2 + gap;
    return taken.every(([c, d]) => b <= c || a >= d);
  };
  for (const pass of [true, false]) {
    for (let i = 0; i < xs.length; i++) {
      if (major[i] !== pass || !fits(i)) continue;
      keep[i] = true;
      taken.push([xs[i] - widths[i] / 2, xs[i] + widths[i] / 2]);
    }
  }
  return keep;
}

const usable = (p: readonly [number, number]) =>
  p[0] > 0 && p[0] < Number.POSITIVE_INFINITY && Number.isFinite(p[1]);

/** Index of the point nearest to fMHz in lg f (the first of equals); -1 when none is usable. */
export function nearestIndex(points: Curve, fMHz: number): number {
  const lf = Math.log10(fMHz);
  let best = -1;
  let bestD = Number.POSITIVE_INFINITY;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    if (!usable(p)) continue;
    const d = Math.abs(Math.log10(p[0]) - lf);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

/** Index of the highest point with a frequency from f0 to f1 MHz, else the nearest to their middle. */
export function peakIndex(points: Curve, f0: number, f1: number): number {
  let best = -1;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    if (!usable(p) || p[0] < f0 || p[0] > f1) continue;
    if (best < 0 || p[1] > points[best][1]) best = i;
  }
  return best >= 0 ? best : nearestIndex(points, Math.sqrt(f0 * f1));
}

/** The next usable point from index i in steps of `by` (negative: to the left), stopping at the ends. */
export function stepIndex(points: Curve, i: number, by: number): number {
  const dir = Math.sign(by) || 1;
  let left = Math.abs(by);
  let at = i;
  let j = i;
  while (left > 0) {
    j += dir;
    if (j < 0 || j >= points.length) break;
    if (!usable(points[j])) continue;
    at = j;
    left--;
  }
  return at;
}

/** The series that the cursor steps along: the one marked main, else the first trace that is not a limit. */
export function mainSeries(series: readonly ChartSeries[]): number {
  const marked = series.findIndex((s) => s.main);
  if (marked >= 0) return marked;
  const trace = series.findIndex((s) => s.cls !== "s-limit");
  return Math.max(trace, 0);
}

export interface Reading {
  label: string;
  cls: ChartSeries["cls"];
  /** Level at the cursor; undefined outside the series' frequency range. */
  v: number | undefined;
}

export interface Readout {
  /** Frequency, MHz: the main series' point, or the pointer's frequency without one. */
  f: number;
  /** Index of the main series' point under the cursor, -1 when there is none. */
  index: number;
  rows: Reading[];
  /** The first limit line's value at f and the margin to it (limit − main level). */
  limit?: number;
  margin?: number;
}

function rangeOf(points: Curve): [number, number] | undefined {
  let lo = Number.POSITIVE_INFINITY;
  let hi = 0;
  for (const p of points) {
    if (!usable(p)) continue;
    if (p[0] < lo) lo = p[0];
    if (p[0] > hi) hi = p[0];
  }
  return hi > 0 ? [lo, hi] : undefined;
}

/**
 * The cursor readout at the main series' point `index` (or at fMHz without a main point): each
 * series' level there (a limit line read as a limit, a trace at its nearest point within its
 * range), the first limit's value and the margin of the main level to it.
 */
export function readAt(series: readonly ChartSeries[], main: number, index: number, fMHz: number): Readout {
  const mp = series[main]?.points[index];
  const f = mp && usable(mp) ? mp[0] : fMHz;
  const rows: Reading[] = series.map((s, i) => {
    if (i === main && mp && usable(mp)) return { label: s.label, cls: s.cls, v: mp[1] };
    if (s.cls === "s-limit") return { label: s.label, cls: s.cls, v: limitAt(s.points, f) };
    const r = rangeOf(s.points);
    if (!r || f < r[0] * (1 - 1e-9) || f > r[1] * (1 + 1e-9))
      return { label: s.label, cls: s.cls, v: undefined };
    const j = nearestIndex(s.points, f);
    return { label: s.label, cls: s.cls, v: j >= 0 ? s.points[j][1] : undefined };
  });
  const li = series.findIndex((s, i) => s.cls === "s-limit" && i !== main);
  const limit = li >= 0 ? rows[li].v : undefined;
  const own = mp && usable(mp) && series[main].cls !== "s-limit" ? mp[1] : undefined;
  const margin = limit !== undefined && own !== undefined ? limit - own : undefined;
  return { f, index: mp && usable(mp) ? index : -1, rows, limit, margin };
}

/** A placed marker: a point of the main series. */
export interface Pick {
  f: number;
  v: number;
}

/** Markers after placing p: at most two, the older one giving way to the newest. */
export function withPick(picks: readonly Pick[], p: Pick): Pick[] {
  if (picks.some((q) => q.f === p.f && q.v === p.v)) return [...picks];
  return [...picks, p].slice(-2);
}

/** Difference of marker 2 from marker 1: frequency in MHz and level in dB. */
export function pickDelta(a: Pick, b: Pick): { df: number; dv: number } {
  return { df: b.f - a.f, dv: b.v - a.v };
}

interface Badge {
  x: number;
  y: number;
}

/**
 * Places square badges of side `size` above points (x, y), in order, so that no badge covers
 * another or its own point: each starts just above its point and moves up, and below the point
 * when it would leave the top of the plot, until it is clear of those already placed.
 */
export function placeBadges(
  points: readonly { x: number; y: number }[],
  size: number,
  top: number,
  bottom: number,
): Badge[] {
  const placed: Badge[] = [];
  const clear = (x: number, y: number) =>
    placed.every((b) => Math.abs(b.x - x) >= size + 2 || Math.abs(b.y - y) >= size + 2);
  for (const p of points) {
    const above = Array.from({ length: 12 }, (_, k) => p.y - size / 2 - 8 - k * (size + 2));
    const below = Array.from({ length: 12 }, (_, k) => p.y + size / 2 + 8 + k * (size + 2));
    const ok = (y: number) => y - size / 2 >= top && y + size / 2 <= bottom;
    const y =
      [...above, ...below].find((c) => ok(c) && clear(p.x, c)) ?? Math.max(top + size / 2, p.y - size);
    placed.push({ x: p.x, y });
  }
  return placed;
}

/** Plot rectangle of a picture w × h: margins left, right, top, bottom. */
export interface Frame {
  w: number;
  h: number;
  L: number;
  R: number;
  T: number;
  B: number;
}

interface ViewScale {
  x: (fMHz: number) => number;
  y: (v: number) => number;
  /** lg f and level at a picture position. */
  lfAt: (x: number) => number;
  vAt: (y: number) => number;
}

export function viewScale(v: View, fr: Frame): ViewScale {
  const pw = fr.w - fr.L - fr.R;
  const ph = fr.h - fr.T - fr.B;
  const sx = v.lf1 - v.lf0 || 1;
  const sy = v.y1 - v.y0 || 1;
  return {
    x: (f) => fr.L + ((Math.log10(f) - v.lf0) / sx) * pw,
    y: (y) => fr.T + (1 - (y - v.y0) / sy) * ph,
    lfAt: (x) => v.lf0 + ((x - fr.L) / pw) * sx,
    vAt: (y) => v.y0 + (1 - (y - fr.T) / ph) * sy,
  };
}

/**
 * Picture height for a chart w px wide: from 480 px wide (a desktop column) at least 420 px, so a
 * decade stays readable, growing with the width up to 560; on a phone three quarters of the width,
 * at least 240.
 */
export function chartHeight(w: number): number {
  if (w < 480) return Math.round(Math.max(240, 0.75 * w));
  return Math.round(Math.min(560, Math.max(420, 0.5 * w)));
}
