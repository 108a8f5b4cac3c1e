// The formula evaluator against the same formulas written by hand in TypeScript: the floor any
// evaluator of typed text can approach. A segment may have 100 001 points, each evaluated once.
// Formulas up to 2000 instructions run as a tree of functions (very long ones walk a number stack).
// Also: compiling a typical formula, and a whole set of 100 001 points with five derived columns.
// Several formulas are compiled before measuring, so the engine sees varied trees as in real use.
import { bench, describe } from "vitest";
import { compileFormula } from "../src/formulas/compileFormula";
import { type FormulaSet, FX_COLS, fxBlank, fxCalc, withColumn } from "../src/formulas/formulaSets";
import { parseParams } from "../src/formulas/parseParams";
import { compare } from "./compare";

const N = 100_001;
const xs = Float64Array.from({ length: N }, (_, i) => 0.15 * 10 ** ((i / (N - 1)) * 3.3));

const limitText = "60 - 20lg(f/0,15)";
const limit = compileFormula(limitText);
const limitByHand = (f: number) => 60 - 20 * Math.log10(f / 0.15);

const fieldText = "sqrt(30*P*G)/f + max(1; 2; f) - 10^((f - 137)/10)";
const field = compileFormula(fieldText, { consts: { P: 10, G: 1.64 } });
const fieldByHand = (f: number) => Math.sqrt(30 * 10 * 1.64) / f + Math.max(1, 2, f) - 10 ** ((f - 137) / 10);

function sweep(fn: (x: number) => number): number {
  let s = 0;
  for (let i = 0; i < N; i++) s += fn(xs[i]);
  return s;
}

let set: FormulaSet = {
  ...fxBlank(),
  params: "AF = 12",
  segments: [{ id: "s", from: "0", to: "100000", mode: "lin", n: "1", formula: limitText }],
};
for (const t of FX_COLS) set = withColumn(set, t);

await compare(
  `«${limitText}» over ${N} points, by hand vs compiled`,
  () => sweep(limit),
  () => sweep(limitByHand),
  {
    rounds: 30,
  },
);
await compare(
  `«${fieldText}» over ${N} points, by hand vs compiled`,
  () => sweep(field),
  () => sweep(fieldByHand),
  {
    rounds: 30,
  },
);

describe("formula language", () => {
  bench(`compile «${fieldText}»`, () => {
    compileFormula(fieldText, { consts: { P: 10, G: 1.64 } });
  });
  bench(`evaluate «${limitText}» × ${N}`, () => {
    sweep(limit);
  });
  bench(`by hand «${limitText}» × ${N}`, () => {
    sweep(limitByHand);
  });
});

describe("point set", () => {
  bench(
    `fxCalc: ${N} points and 5 derived columns`,
    () => {
      fxCalc(set);
    },
    { time: 2000 },
  );
});

// A pasted list of 12 000 parameters, each using the one before (once 5,7 s: the map was copied per
// piece), and thirty full segments, which stop at the set's point cap.
const manyParams = Array.from({ length: 12_000 }, (_, i) =>
  i === 0 ? "P0 = 1" : `P${i} = P${i - 1} + 1`,
).join("\n");
const thirtySegments: FormulaSet = {
  ...fxBlank(),
  segments: Array.from({ length: 30 }, (_, i) => ({
    id: `s${i}`,
    from: String(i * 100_000),
    to: String((i + 1) * 100_000),
    mode: "lin",
    n: "1",
    formula: "40",
  })),
};

describe("bad input", () => {
  bench("parseParams: 12 000 chained parameters", () => {
    parseParams(manyParams);
  });
  bench("fxCalc: 30 segments of 100 001 points, capped", () => {
    fxCalc(thirtySegments);
  });
});
