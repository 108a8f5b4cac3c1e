// Running a calculator on typed values, as its screen does on every keystroke.
import { withSuperscripts } from "./calcFormat";
import type { CalcResult, CalcRow, Calculator, CalcValues } from "./calcTypes";

type CalcOutcome = { result: CalcResult; error?: undefined } | { result?: undefined; error: string };

/** The worked example a fresh calculator shows: the default of every input. */
export function defaultValues(calc: Calculator): CalcValues {
  return Object.fromEntries(calc.inputs.map((input) => [input.id, input.def]));
}

/** Remembered values over the defaults, so an input missing from memory still has its text. */
export function currentValues(calc: Calculator, remembered: CalcValues | undefined): CalcValues {
  return { ...defaultValues(calc), ...remembered };
}

/** A copy of the values in which one input changed. */
export function withValue(values: CalcValues, id: string, text: string): CalcValues {
  return { ...values, [id]: text };
}

/** The result, or the message of the failed input check in its place. */
export function runCalc(calc: Calculator, values: CalcValues): CalcOutcome {
  try {
    return { result: calc.run(values) };
  } catch (e) {
    return { error: e instanceof Error && e.message !== "" ? e.message : "Не удалось рассчитать" };
  }
}

/** Result rows as copied text: "{label}: {value} {unit}" per line, powers of ten in superscript digits. */
export function resultText(rows: readonly CalcRow[]): string {
  return rows.map(([label, value, unit]) => `${label}: ${withSuperscripts(value)} ${unit}`).join("\n");
}
