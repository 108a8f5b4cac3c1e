// Diagnosis on a 100 000-point trace: localPeaks (with the window-minimum prominence test) and
// matchSources must each stay a linear pass, well under one frame (16.7 ms).
import { bench, describe } from "vitest";
import type { Curve } from "../src/curves/curveTypes";
import { localPeaks, matchSources, parseSources } from "../src/spectrum/diagnosis";

function rng(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

/** Noise from 30 to 1000 MHz with harmonics of 16 MHz standing out. */
function trace(n: number): Curve {
  const r = rng(11);
  return Array.from({ length: n }, (_, i) => {
    const f = 30 + (970 * i) / (n - 1);
    const near = Math.abs(f / 16 - Math.round(f / 16)) * 16;
    return [f, 20 + 6 * r() + (near < 0.05 ? 25 : 0)] as [number, number];
  });
}

const points = trace(100_000);
const sources = parseSources("Кварц МК; 16\nШина памяти; 48 МГц\nDC/DC; 500 кГц\nUSB; 480");
const peaks = localPeaks(points, 15, 0.012, 4);

function median(fn: () => unknown, rounds = 40): number {
  const t: number[] = [];
  for (let i = 0; i < rounds + 5; i++) {
    const t0 = performance.now();
    fn();
    if (i >= 5) t.push(performance.now() - t0);
  }
  return t.sort((a, b) => a - b)[t.length >> 1];
}

for (const [title, fn] of [
  ["localPeaks(15, 0.012, 4 dB)", () => localPeaks(points, 15, 0.012, 4)],
  ["localPeaks(12, 0.015, 6 dB)", () => localPeaks(points, 12, 0.015, 6)],
  ["localPeaks(40, 0.015, no prominence)", () => localPeaks(points, 40, 0.015, 0)],
  ["matchSources(15 peaks, 4 sources)", () => matchSources(peaks, sources, points)],
] as const) {
  console.log(`${title} on 100 000 points: median ${median(fn).toFixed(2)} ms (one frame is 16.7 ms)`);
}

describe("diagnosis, 100 000 points", () => {
  bench("localPeaks", () => {
    localPeaks(points, 15, 0.012, 4);
  });
  bench("matchSources", () => {
    matchSources(peaks, sources, points);
  });
});
