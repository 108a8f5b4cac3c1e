import { describe, expect, it } from "vitest";
import { type ChartSeries, thinSeries, thinToColumns } from "../curves/chartAxes";
import { decimate } from "../curves/curves";
import type { Curve } from "../curves/curveTypes";
import { findLimit } from "../curves/limits";
import { storedPoints } from "./savedTrace";
import { CHART_COLUMNS, type CorrectedTrace, chartLines } from "./spectrumModel";
import { columnsOf, decimateColumns, thinColumns, tracePoints } from "./traceColumns";

function rng(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

/** A sorted sweep with repeated frequencies, level ties and values on rounding halves. */
function sweep(n: number, seed: number, f0 = 0.15, f1 = 30): Curve {
  const r = rng(seed);
  const out: Curve = [];
  for (let i = 0; i < n; i++) {
    const f = f0 * (f1 / f0) ** (Math.floor(i / 3) / Math.ceil(n / 3));
    out.push([f, Math.round(r() * 40) / 2 + (i % 7 === 0 ? 0.005 : 0)]);
  }
  return out;
}

const listed = (points: Curve, extra: Partial<CorrectedTrace> = {}): CorrectedTrace => ({
  id: "t",
  name: "Пиковый",
  unit: "дБмкВ",
  ...columnsOf(points),
  on: true,
  k: 0,
  ...extra,
});

describe("points from columns", () => {
  it("makes the pairs once for columns shared by copies of a trace", () => {
    const t = listed([
      [1, 2],
      [3, 4],
    ]);
    const pairs = tracePoints(t);
    expect(pairs).toEqual([
      [1, 2],
      [3, 4],
    ]);
    const copy: CorrectedTrace = { ...t, name: "другое" };
    expect(tracePoints(copy)).toBe(pairs);
    expect(tracePoints({ fMHz: t.fMHz, level: Float64Array.of(5, 6) })).toEqual([
      [1, 5],
      [3, 6],
    ]);
  });

  it.each([
    [700, 700],
    [701, 700],
    [30_000, 700],
    [30_000, 1500],
    [5, 3],
  ])("thins %i points to at most %i exactly as decimate does", (n, max) => {
    const pts = sweep(n, n);
    expect(decimateColumns(columnsOf(pts), max)).toEqual(decimate(pts, max));
  });

  it("stores a trace held as columns with the rounding and thinning of pairs", () => {
    const pts = sweep(30_000, 3).map(([f, v]): [number, number] => [f * 1.000000123, v - 0.0049]);
    expect(storedPoints(columnsOf(pts))).toEqual(storedPoints(pts));
    const few = pts.slice(0, 300);
    expect(storedPoints(columnsOf(few))).toEqual(storedPoints(few));
  });

  it("keeps the points the chart keeps of the same curve, and gives up on an unsorted one", () => {
    const pts = sweep(20_000, 5);
    pts[10] = [pts[10][0], Number.NaN];
    pts[0] = [0, 40];
    const [lf0, lf1] = [Math.log10(0.15), Math.log10(30)];
    expect(thinColumns(columnsOf(pts), lf0, lf1, 300)).toEqual(thinToColumns(pts, lf0, lf1, 300));
    const unsorted = [...pts.slice(0, 100), [0.1, 1] as [number, number], ...pts.slice(100)];
    expect(thinColumns(columnsOf(unsorted), lf0, lf1, 300)).toBeUndefined();
  });
});

describe("chart lines of long traces", () => {
  it("draw the same points as the whole traces thinned by the chart", () => {
    const limit = findLimit([], "c32-ce-b-qp");
    const traces = [
      listed(sweep(50_000, 1, 0.15, 30)),
      listed(sweep(9_000, 2, 0.009, 20), { id: "b", name: "Средний" }),
      listed(sweep(2_000, 4, 1, 50), { id: "c", name: "Короткая" }),
      listed(sweep(8_000, 6), { id: "d", on: false }),
    ];
    const lines = chartLines(traces, 0, limit);
    expect(lines.map((l) => l.label)).toEqual(["Пиковый", "Средний", "Короткая", limit?.name]);
    expect(lines[0].points.length).toBeLessThanOrEqual(2 * CHART_COLUMNS + 2);
    const whole: ChartSeries[] = lines.map((l, i) => ({
      ...l,
      points: i < 3 ? tracePoints(traces[i]) : l.points,
    }));
    expect(thinSeries(lines, CHART_COLUMNS)).toEqual(thinSeries(whole, CHART_COLUMNS));
  });
});
