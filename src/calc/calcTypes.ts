// The record form of a calculator of the catalogue.

export interface CalcInput {
  id: string;
  label: string;
  unit?: string;
  /** Default text, also the worked example a fresh calculator shows; empty marks an optional input. */
  def: string;
  type?: "select" | "text";
  options?: readonly (readonly [key: string, label: string])[];
}

export type CalcValues = Record<string, string>;
export type CalcRow = readonly [label: string, value: string, unit: string];

export interface CalcResult {
  out: Record<string, number>;
  rows: CalcRow[];
  warn?: string | null;
}

export interface CalcExample {
  in: Record<string, string>;
  expect: Record<string, number>;
}

export interface Calculator {
  id: string;
  group: string;
  title: string;
  summary: string;
  inputs: readonly CalcInput[];
  run: (values: CalcValues) => CalcResult;
  formula: string;
  notes: string;
  tests: readonly CalcExample[];
}

/** Bad input to a calculation; the message is shown in place of the results. */
export class CalcError extends Error {
  override name = "CalcError";
}

/** One line of the brief self-check: one reference example of one calculator. */
export interface SelfCheckResult {
  id: string;
  title: string;
  ok: boolean;
  /** Empty when ok; otherwise the failed keys or the error message. */
  detail: string;
}

/** One compared value of a validation entry. */
export interface ValueCheck {
  /** The `out` key, or a label text for checks outside the catalogue. */
  k: string;
  e: number;
  /** NaN when the result is absent. */
  got: number;
  tol: number;
  pass: boolean;
  /** For a check of a text outcome (a verdict): the expected and the obtained text. */
  et?: string;
  gt?: string;
}

/** One line of the detailed self-check, the source of the validation protocol. */
export interface ValidationEntry {
  /** Absent for checks of functions outside the catalogue. */
  id?: string;
  group: string;
  title: string;
  /** "{label}: {value} {unit}" per input, in input order. */
  inputs: string[];
  checks: ValueCheck[];
  ok: boolean;
  /** The error message when the computation raised, else empty. */
  err: string;
}
