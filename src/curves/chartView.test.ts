import type { ChartSeries } from "./chartAxes";
import {
  chartHeight,
  clampView,
  freqTicks,
  isFullView,
  MIN_DECADES,
  mainSeries,
  nearestIndex,
  panView,
  peakIndex,
  placeBadges,
  readAt,
  spacedLabels,
  stepIndex,
  type View,
  viewShowing,
  withPick,
  zoomView,
} from "./chartView";
import type { Curve } from "./curveTypes";

// 0.15 to 30 MHz, 20 to 80 dB.
const FULL: View = { lf0: Math.log10(0.15), lf1: Math.log10(30), y0: 20, y1: 80 };

describe("chart window", () => {
  it("zooms about the fixed point, which keeps its place, and never past the full view", () => {
    const at = { lf: 0, y: 50 };
    const v = zoomView(FULL, FULL, at, 0.5, 1);
    expect(v.lf1 - v.lf0).toBeCloseTo((FULL.lf1 - FULL.lf0) / 2, 12);
    expect((at.lf - v.lf0) / (v.lf1 - v.lf0)).toBeCloseTo((at.lf - FULL.lf0) / (FULL.lf1 - FULL.lf0), 12);
    expect([v.y0, v.y1]).toEqual([20, 80]);
    expect(isFullView(zoomView(v, FULL, at, 10, 10), FULL)).toBe(true);
    const tiny = zoomView(FULL, FULL, at, 1e-6, 1e-6);
    expect(tiny.lf1 - tiny.lf0).toBeCloseTo(MIN_DECADES, 12);
    expect(tiny.y1 - tiny.y0).toBeCloseTo(1, 12);
  });

  it("pans to the ends of the full view and stops there, keeping the span", () => {
    const v = zoomView(FULL, FULL, { lf: 0, y: 50 }, 0.25, 0.5);
    const left = panView(v, FULL, -10, -100);
    expect(left.lf0).toBeCloseTo(FULL.lf0, 12);
    expect(left.y0).toBe(20);
    expect(left.lf1 - left.lf0).toBeCloseTo(v.lf1 - v.lf0, 12);
    expect(panView(v, FULL, 10, 100).lf1).toBeCloseTo(FULL.lf1, 12);
    const shown = viewShowing(v, FULL, Math.log10(25));
    expect(shown.lf1).toBeCloseTo(Math.log10(25), 12);
    expect(isFullView(clampView({ lf0: -5, lf1: 5, y0: 0, y1: 200 }, FULL), FULL)).toBe(true);
  });

  it.each([
    ["0.15–30 MHz: the 1-2-5 lines", 0.15, 30, ["0.2", "0.5", "1", "2", "5", "10", "20"]],
    ["a decade, 1–10 MHz", 1, 10, ["1", "2", "5", "10"]],
    ["2–6 MHz: a linear step of 1", 2, 6, ["2", "3", "4", "5", "6"]],
    ["0.9–1.3 MHz: a step of 0.1", 0.9, 1.3, ["0.9", "1", "1.1", "1.2", "1.3"]],
    ["100–112 MHz: a step of 2", 100, 112, ["100", "102", "104", "106", "108", "110", "112"]],
    ["30–150 MHz: a step of 20", 30, 150, ["40", "60", "80", "100", "120", "140"]],
  ])("frequency grid %s", (_, f0, f1, want) => {
    const ticks = freqTicks(Math.log10(f0), Math.log10(f1));
    expect(ticks.map((t) => String(t.f))).toEqual(want);
    expect(ticks.filter((t) => t.major).map((t) => t.f)).toEqual(
      ticks.map((t) => t.f).filter((f) => Number.isInteger(Math.log10(f))),
    );
  });

  it("writes fine ticks with the digits that tell them apart", () => {
    expect(freqTicks(Math.log10(10.1), Math.log10(10.3)).map((t) => t.digits)).toEqual([4, 4, 4, 4, 4]);
  });

  it("keeps decade labels first and drops labels that would overlap", () => {
    // 1, 2, 5, 10 close together: 10 is a decade, so 5 gives way.
    expect(spacedLabels([0, 30, 60, 80], [20, 20, 20, 20], [true, false, false, true], 4)).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });

  it.each([
    [300, 240],
    [390, 293],
    [554, 420],
    [700, 420],
    [1000, 500],
    [1600, 560],
  ])("a chart %i px wide is %i px high", (w, h) => expect(chartHeight(w)).toBe(h));
});

describe("cursor and markers", () => {
  const trace: Curve = [
    [1, 40],
    [2, 44],
    [Number.NaN, 0],
    [3, 52],
    [4, 47],
    [10, 30],
  ];
  const series: ChartSeries[] = [
    { label: "Пиковый", cls: "s-trace", points: trace, main: true },
    {
      label: "После",
      cls: "s-t2",
      points: [
        [2.9, 50],
        [5, 45],
      ],
    },
    {
      label: "Норма",
      cls: "s-limit",
      points: [
        [1, 50],
        [3, 50],
        [3, 47],
        [10, 47],
      ],
    },
  ];

  it("finds the nearest point in lg f and the highest point of a span, skipping unusable points", () => {
    expect(nearestIndex(trace, 2.4)).toBe(1);
    expect(nearestIndex(trace, 2.5)).toBe(3);
    expect(nearestIndex([[0, 1]], 1)).toBe(-1);
    expect(peakIndex(trace, 1.5, 4.5)).toBe(3);
    expect(peakIndex(trace, 6, 7)).toBe(5);
  });

  it.each([
    [1, 1, 3],
    [3, -1, 1],
    [0, -1, 0],
    [4, 5, 5],
    [-1, 1, 0],
    [trace.length, -1, 5],
  ])("steps from %i by %i to %i, over the unusable point and stopping at the ends", (i, by, want) => {
    expect(stepIndex(trace, i, by)).toBe(want);
  });

  it("reads every series at the main point: a trace where it has points, a limit as a limit, the margin", () => {
    const at3 = readAt(series, mainSeries(series), 3, 0);
    expect(at3.f).toBe(3);
    expect(at3.rows.map((r) => r.v)).toEqual([52, 50, 47]);
    expect(at3.limit).toBe(47);
    expect(at3.margin).toBe(-5);
    // The second trace starts at 2.9 MHz: nothing to read at 1 MHz.
    expect(readAt(series, 0, 0, 0).rows.map((r) => r.v)).toEqual([40, undefined, 50]);
  });

  it("takes the marked series as main, else the first that is not a limit", () => {
    expect(mainSeries(series)).toBe(0);
    expect(mainSeries([series[2], { ...series[1] }])).toBe(1);
  });

  it("keeps two markers, the newest pushing out the oldest, and a marker placed twice once", () => {
    const a = { f: 1, v: 40 };
    const b = { f: 3, v: 52 };
    const c = { f: 4, v: 47 };
    expect(withPick(withPick(withPick([], a), b), c)).toEqual([b, c]);
    expect(withPick([a, b], b)).toEqual([a, b]);
  });

  it("places badges of close points so that none covers another, inside the plot", () => {
    const pts = [
      { x: 100, y: 100 },
      { x: 105, y: 102 },
      { x: 108, y: 98 },
      { x: 300, y: 20 },
    ];
    const b = placeBadges(pts, 18, 10, 400);
    for (let i = 0; i < b.length; i++) {
      for (let j = i + 1; j < b.length; j++) {
        expect(Math.abs(b[i].x - b[j].x) >= 20 || Math.abs(b[i].y - b[j].y) >= 20).toBe(true);
      }
      expect(b[i].y - 9).toBeGreaterThanOrEqual(10);
    }
    // No room above the point near the top: its badge goes below it.
    expect(b[3].y).toBeGreaterThan(20);
  });
});
