// Test support: running calculators of a list by id with their defaults and a few changed inputs.
import type { CalcResult, Calculator, CalcValues } from "./calcTypes";
import { defaultValues } from "./runCalc";

export function calcTestKit(list: readonly Calculator[]) {
  const byId = (id: string): Calculator => {
    const calc = list.find((c) => c.id === id);
    if (!calc) throw new Error(`no calculator ${id}`);
    return calc;
  };
  const runWith = (id: string, changes: CalcValues = {}): CalcResult => {
    const calc = byId(id);
    return calc.run({ ...defaultValues(calc), ...changes });
  };
  const errorOf = (id: string, changes: CalcValues): string => {
    try {
      runWith(id, changes);
    } catch (e) {
      return (e as Error).message;
    }
    return "no error";
  };
  /** Row values and units as the screen shows them. */
  const shown = (r: CalcResult) => r.rows.map(([, value, unit]) => `${value} ${unit}`.trim());
  return { byId, runWith, errorOf, shown };
}
