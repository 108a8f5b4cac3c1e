// The spectrum screen recomputes everything derived on each change of its inputs, so one whole
// pass must stay well inside a frame (16 ms) at the largest sizes it meets: five traces of 1 500
// points (a digitized trace), three instruments with correction tables, product frequencies listed.
// Also measured: the before/after comparison of two such traces, and saving a 30 000-point receiver
// sweep (rounding and thinning to 700 points).
import { bench, describe } from "vitest";
import { limitAt, tableAt } from "../src/curves/curves";
import type { Curve } from "../src/curves/curveTypes";
import { findLimit } from "../src/curves/limits";
import { blankEq } from "../src/equipment/equipment";
import { compareTraces } from "../src/spectrum/compare";
import { judge } from "../src/spectrum/judgement";
import { storedPoints } from "../src/spectrum/savedTrace";
import { diagnose } from "../src/spectrum/spectrumDiag";
import { analyse, bandWorst, correctTraces, makeCorrection } from "../src/spectrum/spectrumModel";
import { columnsOf, tracePoints } from "../src/spectrum/traceColumns";
import type { ListedTrace } from "../src/spectrum/traceLoad";
import { compare } from "./compare";

function rng(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

/** n points from 30 to 1000 MHz, evenly spread in lg f, a noisy floor with clock harmonics. */
function sweep(n: number, seed: number): Curve {
  const r = rng(seed);
  return Array.from({ length: n }, (_, i) => {
    const f = 30 * (1000 / 30) ** (i / (n - 1));
    const k = Math.round(f / 25);
    return [f, 20 + 4 * r() + (Math.abs(f - 25 * k) < 0.004 * f ? 15 : 0)];
  });
}

const LIMIT = findLimit([], "c32-re-b-3")!;
const TRACES: ListedTrace[] = [1, 2, 3, 4, 5].map((s) => ({
  id: `t${s}`,
  name: `Трасса ${s}`,
  unit: "дБмкВ",
  ...columnsOf(sweep(1500, s)),
  on: true,
}));
const table = (n: number, seed: number): Curve => {
  const r = rng(seed);
  return Array.from({ length: n }, (_, i) => [30 * (1000 / 30) ** (i / (n - 1)), 20 * r()]);
};
const EQUIPMENT = [
  { ...blankEq(), id: "a", corrType: "af", corr: table(40, 1) },
  { ...blankEq(), id: "c", corrType: "cable", corr: table(20, 2) },
  { ...blankEq(), id: "g", corrType: "gain", corr: table(15, 3) },
];
const SOURCES = "Кварц МК; 25\nШина памяти; 48 МГц\nDC/DC; 500 кГц";

/** Everything the screen derives from its inputs, once. */
function screenPass(): number {
  const corr = makeCorrection(EQUIPMENT, ["a", "c", "g"]);
  const traces = correctTraces(TRACES, corr, LIMIT.unit, true);
  const main = traces[0];
  const a = analyse(main, LIMIT.points, 6);
  const d = diagnose(main, LIMIT.points, bandWorst(a), 6, SOURCES);
  return a.count + (d.known?.rows.length ?? 0);
}

/** The same pass with the limit and tables looked up point by point, each call sorting its curve. */
function naivePass(): number {
  const traces = TRACES.map((t) => ({
    ...t,
    points: tracePoints(t).map(([f, v]): [number, number] => [
      f,
      v + tableAt(EQUIPMENT[0].corr, f) + tableAt(EQUIPMENT[1].corr, f) - tableAt(EQUIPMENT[2].corr, f),
    ]),
  }));
  let n = 0;
  for (const [f, v] of traces[0].points) {
    const L = limitAt(LIMIT.points, f);
    if (L !== undefined && L - v < 1e9) n++;
  }
  return n;
}

const BEFORE = sweep(1500, 11);
const AFTER = BEFORE.map(([f, v]): [number, number] => [f * 1.001, v - 3]);
const RECEIVER = sweep(30_000, 21);

await compare("screen pass: precomputed lookups vs per-point lookups", screenPass, naivePass, {
  rounds: 40,
  batch: 5,
});

describe("spectrum screen, one recompute of 5 × 1 500 points with 3 tables", () => {
  bench("correct + analyse + diagnose", () => {
    screenPass();
  });
});

const QP = findLimit([], "c32-ce-b-qp")!;
const AV = findLimit([], "c32-ce-b-av")!;
/** Five conducted traces of 1 500 points, 0.15–30 MHz, named by detector as a receiver export names them. */
const CONDUCTED: ListedTrace[] = ["Пиковый", "Квазипиковый", "Средний", "Пиковый", "Средний"].map(
  (name, s) => ({
    id: `c${s}`,
    name,
    unit: "дБмкВ",
    ...columnsOf(sweep(1500, s + 7).map(([f, v]): [number, number] => [0.15 * (f / 30) ** 1.53, v + 30])),
    on: true,
  }),
);

describe("verdict of the screen, one recompute with the detector rule, decision rule and ranges", () => {
  const corrected = correctTraces(TRACES, makeCorrection(EQUIPMENT, ["a", "c", "g"]), LIMIT.unit, true);
  const conducted = correctTraces(CONDUCTED, () => 0, QP.unit, true);
  const base = { equipment: EQUIPMENT, selected: ["a", "c", "g"], wm: 6, u: 7.3 };
  bench("judge: main trace against one line, with the final list", () => {
    judge({ ...base, traces: corrected, main: 0, limit: LIMIT, partner: undefined });
  });
  bench("judge: five traces against a QP/AV pair", () => {
    judge({ ...base, traces: conducted, main: 0, limit: QP, partner: AV });
  });
});

describe("before/after comparison and saving", () => {
  bench("compareTraces 1 500 × 1 500 points with a limit", () => {
    compareTraces(BEFORE, AFTER, LIMIT);
  });
  bench("storedPoints of a 30 000-point sweep", () => {
    storedPoints(RECEIVER);
  });
});
