// Searching and grouping the catalogue for the calculator list.
import type { Calculator } from "./calcTypes";

/** Calculators whose title, summary and group, joined and lower-cased, hold the lower-cased query. */
export function findCalcs(calcs: readonly Calculator[], query: string): Calculator[] {
  const q = query.toLowerCase();
  return calcs.filter((c) => `${c.title}${c.summary}${c.group}`.toLowerCase().includes(q));
}

export interface CalcGroup {
  group: string;
  calcs: Calculator[];
}

/** Groups in the order of their first member; members keep their order. */
export function groupCalcs(calcs: readonly Calculator[]): CalcGroup[] {
  const groups: CalcGroup[] = [];
  for (const calc of calcs) {
    const found = groups.find((g) => g.group === calc.group);
    if (found) found.calcs.push(calc);
    else groups.push({ group: calc.group, calcs: [calc] });
  }
  return groups;
}
