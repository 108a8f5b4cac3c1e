// What the user waits for after dropping a 1 000 000-row receiver scan on the spectrum screen:
// reading the file into the trace list, then one recompute of the screen (corrected traces, margins
// to the limit, diagnosis, and the lines the chart draws, thinned as the chart thins them), and
// saving the main trace into a project (rounded and thinned to 700 points). Medians of several runs.
import { bench, describe } from "vitest";
import { thinSeries } from "../src/curves/chartAxes";
import { findLimit } from "../src/curves/limits";
import { storedPoints } from "../src/spectrum/savedTrace";
import { diagnose } from "../src/spectrum/spectrumDiag";
import {
  analyse,
  bandWorst,
  CHART_COLUMNS,
  chartLines,
  correctTraces,
  makeCorrection,
} from "../src/spectrum/spectrumModel";
import { EMPTY_INTAKE, type Intake, loadText } from "../src/spectrum/traceLoad";

function rng(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

/** ";" between cells, decimal commas, 0.15–30 MHz in Hz, a peak and an average column. */
function scan(rows: number): string {
  const r = rng(7);
  const lines: string[] = [];
  for (let i = 0; i < rows; i++) {
    const f = 150000 + i * (29.85e6 / rows);
    lines.push(`${f.toFixed(3)};${(20 + 25 * r()).toFixed(2)};${(10 + 25 * r()).toFixed(2)}`);
  }
  return `Frequency [Hz];Peak [dBuV];AV [dBuV]\n${lines.join("\n").replaceAll(".", ",")}`;
}

const LIMIT = findLimit([], "c32-ce-b-qp")!;
const SOURCES = "Кварц МК; 16\nDC/DC; 150 кГц";

function load(text: string): Intake {
  return loadText(EMPTY_INTAKE, text, "scan.csv", false);
}

/** One recompute of the screen; returns something of each part so that nothing is left out. */
function screen(intake: Intake): number {
  const traces = correctTraces(intake.traces, makeCorrection([], []), LIMIT.unit, true);
  const main = traces[0];
  const a = analyse(main, LIMIT.points, 6);
  const d = diagnose(main, LIMIT.points, bandWorst(a), 6, SOURCES);
  const drawn = thinSeries(chartLines(traces, 0, LIMIT), CHART_COLUMNS);
  return a.count + (d.known?.rows.length ?? 0) + drawn.reduce((n, s) => n + s.points.length, 0);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

function time<T>(fn: () => T, into: number[]): T {
  const t0 = performance.now();
  const out = fn();
  into.push(performance.now() - t0);
  return out;
}

for (const rows of [100_000, 1_000_000]) {
  const text = scan(rows);
  const [tl, ts, tv] = [[], [], []] as number[][];
  let drawnPoints = 0;
  for (let k = 0; k < 9; k++) {
    const intake = time(() => load(text), tl);
    drawnPoints = time(() => screen(intake), ts);
    time(() => storedPoints(correctTraces(intake.traces, () => 0, LIMIT.unit, true)[0]), tv);
  }
  const [l, s, v] = [median(tl), median(ts), median(tv)];
  console.log(
    `${rows} rows, 2 traces: file into the list ${l.toFixed(0)} ms + screen recompute ${s.toFixed(0)} ms = ${(l + s).toFixed(0)} ms until drawn (${drawnPoints} values); saving the main trace ${v.toFixed(0)} ms`,
  );
}

describe("spectrum screen after a 100 000-row scan", () => {
  const intake = load(scan(100_000));
  bench("screen recompute", () => {
    screen(intake);
  });
});
