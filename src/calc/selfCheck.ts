// Reference self-check: every calculator re-run on its built-in examples and compared with the
// expected values. Nothing escapes: a raised error becomes a failed line carrying its message.

import type {
  CalcExample,
  CalcInput,
  Calculator,
  CalcValues,
  SelfCheckResult,
  ValidationEntry,
  ValueCheck,
} from "./calcTypes";
import { CALCS } from "./catalogue";

/** 0.02 % of the expected value, never narrower than 0.001 in the quantity's own unit. */
export function toleranceFor(expected: number): number {
  return Math.max(Math.abs(expected) * 2e-4, 1e-3);
}

/** The example's text for each input, else the input's default, in input order. */
export function exampleValues(calc: Calculator, example: CalcExample): CalcValues {
  const values: CalcValues = {};
  for (const input of calc.inputs) values[input.id] = example.in[input.id] ?? input.def;
  return values;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function compare(out: Record<string, number>, expect: Record<string, number>): ValueCheck[] {
  return Object.entries(expect).map(([k, e]) => {
    const raw = out[k];
    const got = typeof raw === "number" ? raw : Number.NaN;
    const tol = toleranceFor(e);
    // NaN compares false, so an absent or not-a-number result fails.
    return { k, e, got, tol, pass: Math.abs(got - e) <= tol };
  });
}

/** One line per example: calculators in catalogue order, examples in their order. */
export function runTests(calcs: readonly Calculator[] = CALCS): SelfCheckResult[] {
  return calcs.flatMap((calc) =>
    calc.tests.map((example) => {
      const line = { id: calc.id, title: calc.title };
      try {
        const checks = compare(calc.run(exampleValues(calc, example)).out, example.expect);
        const detail = checks
          .filter((c) => !c.pass)
          .map((c) => `${c.k}: ${c.got} ≠ ${c.e}; `)
          .join("");
        return { ...line, ok: detail === "", detail };
      } catch (e) {
        return { ...line, ok: false, detail: messageOf(e) };
      }
    }),
  );
}

/** Numbers within a typed text as numbers are shown: a decimal comma and the typographic minus. */
function shownNumbers(text: string): string {
  return text.replace(/(\d)\.(\d)/g, "$1,$2").replace(/(^|[\s;(])-(?=\d)/g, "$1−");
}

/**
 * "{label}: {option label}" for a choice; a table typed line by line as its lines in quotes
 * ("«a; −1», «b; 45»"), since a protocol cell has no line breaks; else "{label}: {value} {unit}".
 */
export function describeInput(input: CalcInput, text: string): string {
  if (input.type === "select") {
    const option = input.options?.find(([key]) => key === text);
    return `${input.label}: ${option ? option[1] : text}`;
  }
  if (input.type === "text") {
    const lines = text
      .split(/\r?\n/)
      .map((l) => l.trim())
      .filter(Boolean);
    return `${input.label}: ${lines.map((l) => `«${shownNumbers(l)}»`).join(", ")}`;
  }
  return `${input.label}: ${shownNumbers(text.trim())}${input.unit ? ` ${input.unit}` : ""}`;
}

/** The detailed form of runTests, for the validation protocol. */
export function runTestsDetailed(calcs: readonly Calculator[] = CALCS): ValidationEntry[] {
  return calcs.flatMap((calc) =>
    calc.tests.map((example) => {
      const values = exampleValues(calc, example);
      const entry = {
        id: calc.id,
        group: calc.group,
        title: calc.title,
        inputs: calc.inputs.map((input) => describeInput(input, values[input.id])),
      };
      try {
        const checks = compare(calc.run(values).out, example.expect);
        return { ...entry, checks, ok: checks.every((c) => c.pass), err: "" };
      } catch (e) {
        return { ...entry, checks: [], ok: false, err: messageOf(e) };
      }
    }),
  );
}
