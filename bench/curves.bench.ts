// Curve operations at the sizes the program meets them.
// - decimate: a million-point trace thinned to 700 should cost at most 3× taking the logarithm
//   of its million frequencies (the least any log-frequency bucketing must do).
// - limitAt / tableAt as the spectrum screen uses them on every redraw: five traces of 1 500
//   points against a limit line and three correction tables, within 4 ms.
// Each pair is also measured alternately in one loop (a, b, a, b, …) and the ratio of medians is
// printed, so machine load affects both sides alike.
import { bench, describe } from "vitest";
import { decimate, limitAt, makeLimitAt, makeTableAt, tableAt } from "../src/curves/curves";
import type { Curve } from "../src/curves/curveTypes";

function rng(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

/** n points from 9 kHz to 1 GHz, evenly spread in lg f. */
function trace(n: number, seed: number): Curve {
  const r = rng(seed);
  const a = Math.log10(0.009);
  const b = Math.log10(1000);
  return Array.from({ length: n }, (_, i) => [10 ** (a + ((b - a) * i) / (n - 1)), 20 + 40 * r()]);
}

/** A correction table of n rows over 0.009–1000 MHz, unsorted as typed. */
function table(n: number, seed: number): Curve {
  const r = rng(seed);
  return Array.from({ length: n }, () => [0.009 * 10 ** (r() * 5.05), 10 * r()]);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/** Runs a and b alternately and prints both medians and their ratio. */
function alternate(title: string, a: [string, () => unknown], b: [string, () => unknown], rounds: number) {
  const ta: number[] = [];
  const tb: number[] = [];
  let sink = 0;
  for (let i = 0; i < rounds + 3; i++) {
    let t = performance.now();
    sink += Number(Boolean(a[1]()));
    const da = performance.now() - t;
    t = performance.now();
    sink += Number(Boolean(b[1]()));
    const db = performance.now() - t;
    if (i >= 3) {
      ta.push(da);
      tb.push(db);
    }
  }
  const ma = median(ta);
  const mb = median(tb);
  console.log(
    `${title}: ${a[0]} ${ma.toFixed(2)} ms, ${b[0]} ${mb.toFixed(2)} ms, ratio ${(ma / mb).toFixed(2)} (${sink > 0 ? "ok" : ""})`,
  );
}

const MILLION = trace(1_000_000, 1);

function log10All(points: Curve): number {
  let s = 0;
  for (let i = 0; i < points.length; i++) s += Math.log10(points[i][0]);
  return s;
}

const MAINS_B: Curve = [
  [0.15, 66],
  [0.5, 56],
  [5, 56],
  [5, 60],
  [30, 60],
];
const TRACES = [1, 2, 3, 4, 5].map((s) => trace(1500, 100 + s));
const TABLES = [table(25, 7), table(40, 8), table(12, 9)];

/** One redraw of the analysis: corrected level and limit at every point of every trace. */
function screenPass(limit: (f: number) => number | undefined, corr: ((f: number) => number)[]): number {
  let s = 0;
  for (const tr of TRACES) {
    for (const [f, v] of tr) {
      let c = v;
      for (const t of corr) c += t(f);
      const L = limit(f);
      s += L === undefined ? c : L - c;
    }
  }
  return s;
}

const sortedOnce = () =>
  screenPass(
    makeLimitAt(MAINS_B),
    TABLES.map((t) => makeTableAt(t)),
  );
const perCall = () =>
  screenPass(
    (f) => limitAt(MAINS_B, f),
    TABLES.map((t) => (f: number) => tableAt(t, f)),
  );

describe("decimate 1 000 000 → 700", () => {
  alternate(
    "decimate vs log10 of the frequencies",
    ["decimate", () => decimate(MILLION, 700)],
    ["log10", () => log10All(MILLION)],
    15,
  );
  bench("decimate", () => {
    decimate(MILLION, 700);
  });
  bench("Math.log10 of every frequency", () => {
    log10All(MILLION);
  });
});

describe("limit and corrections for 5 × 1 500 points, one limit, three tables", () => {
  alternate("sorted once vs sorted per call", ["sorted once", sortedOnce], ["per call", perCall], 30);
  bench("sorted once per curve (makeLimitAt, makeTableAt)", () => {
    sortedOnce();
  });
  bench("sorted per call (limitAt, tableAt)", () => {
    perCall();
  });
});
