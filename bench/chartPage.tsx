// Benchmark page: the on-screen chart and uPlot draw the same data at the same size, and the chart
// picture is painted; bench/chart.browser.mjs drives it. Times run from the start of the call to the
// first paint after it (a frame callback, then a task after that frame).
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import "../src/core/base.css";
import type { ChartSeries } from "../src/curves/chartAxes";
import { thinSeries } from "../src/curves/chartAxes";
import { chartJpeg } from "../src/curves/chartJpeg";
import type { Curve } from "../src/curves/curveTypes";
import { LogChart } from "../src/curves/LogChart";

const W = 800;
const H = 300;
const stage = document.getElementById("stage")!;

function rng(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

/** n points over 0.15–30 MHz, evenly spread in lg f. */
function makeTrace(n: number, seed: number): Curve {
  const r = rng(seed);
  const a = Math.log10(0.15);
  const b = Math.log10(30);
  return Array.from({ length: n }, (_, i) => [
    10 ** (a + ((b - a) * i) / (n - 1)),
    25 + 20 * r() + 10 * Math.sin(i / 40),
  ]);
}

const LIMIT: Curve = [
  [0.15, 66],
  [0.5, 56],
  [5, 56],
  [5, 60],
  [30, 60],
];
const CLS = ["s-trace", "s-t2", "s-t3", "s-t4", "s-t5"] as const;
const TRACES = CLS.map((_, i) => makeTrace(1500, i + 1));
const SERIES: ChartSeries[] = [
  ...TRACES.map((points, i) => ({ label: `Трасса ${i + 1}`, points, cls: CLS[i] })),
  { label: "Норма", points: LIMIT, cls: "s-limit" },
];

// uPlot takes columns over one x array: the five traces share theirs; the limit joins with gaps.
const X = TRACES[0].map((p) => p[0]);
const joined = uPlot.join([
  [X, ...TRACES.map((t) => t.map((p) => p[1]))],
  [LIMIT.map((p) => p[0]), LIMIT.map((p) => p[1])],
] as unknown as uPlot.AlignedData[]);
const COLORS = ["#1e5bdb", "#e0533f", "#1c9a5b", "#8a5bd6", "#0e9aa7", "#b86200"];
const U_OPTS: uPlot.Options = {
  width: W,
  height: H,
  legend: { show: true },
  cursor: { show: false },
  scales: { x: { time: false, distr: 3 } },
  axes: [{}, {}],
  series: [
    {},
    ...COLORS.map((stroke, i) => ({
      label: i < 5 ? `Трасса ${i + 1}` : "Норма",
      stroke,
      width: 2,
      spanGaps: true,
    })),
  ],
};

const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

/** Time of the last LogChart call up to its layout, before waiting for the paint. */
let sync = 0;

async function timeLogChart(series: ChartSeries[]): Promise<number> {
  const box = document.createElement("div");
  stage.append(box);
  const root = createRoot(box);
  const t = performance.now();
  flushSync(() => root.render(<LogChart series={series} unit="дБмкВ" height={H} />));
  box.getBoundingClientRect();
  sync = performance.now() - t;
  await painted();
  const dt = performance.now() - t;
  root.unmount();
  box.remove();
  return dt;
}

async function timeUplot(): Promise<number> {
  const box = document.createElement("div");
  stage.append(box);
  const t = performance.now();
  const u = new uPlot(U_OPTS, joined, box);
  await painted();
  const dt = performance.now() - t;
  u.destroy();
  box.remove();
  return dt;
}

const MILLION: ChartSeries[] = [{ label: "Трасса", points: makeTrace(1_000_000, 9), cls: "s-trace" }];

async function timeJpeg(): Promise<number> {
  const t = performance.now();
  const pic = await chartJpeg(
    [
      { label: "Трасса", points: makeTrace(700, 3), color: "#1f5fd6" },
      { label: "Норма", points: makeTrace(700, 4).map(([f, v]) => [f, v + 20]), color: "#d23b2c", width: 3 },
    ],
    "дБмкВ",
  );
  if (!pic) throw new Error("no picture");
  return performance.now() - t;
}

Object.assign(window, {
  bench: {
    logChart: () => timeLogChart(SERIES),
    uplot: timeUplot,
    million: () => timeLogChart(MILLION),
    sync: () => sync,
    jpeg: timeJpeg,
    thin: () => {
      const t = performance.now();
      thinSeries(MILLION, 1452);
      return performance.now() - t;
    },
  },
});
document.title = "ready";
