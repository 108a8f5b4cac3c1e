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
