// Tabs and searches of the reference screen.
import type { GlossaryEntry, StandFault } from "./referenceContent";

export type RefTab = "trouble" | "stand" | "gloss" | "check" | "selfcheck";

export const REF_TABS: readonly (readonly [RefTab, string])[] = [
  ["trouble", "Причины отказов"],
  ["stand", "Неисправности стенда"],
  ["gloss", "Термины"],
  ["check", "Чек-лист"],
  ["selfcheck", "Проверка формул"],
];

/** The tab a route's id names; anything unrecognised opens the failure causes. */
export function refTab(id: string | null | undefined): RefTab {
  return REF_TABS.find(([key]) => key === id)?.[0] ?? "trouble";
}

/** Stand faults whose title, category and steps contain the text, in any letter case. */
export function findStandFaults(list: readonly StandFault[], query: string): StandFault[] {
  const q = query.toLowerCase();
  return list.filter((f) => [f.t, f.c, ...f.s].join(" ").toLowerCase().includes(q));
}

/** Glossary entries whose term, name and explanation contain the text, in any letter case. */
export function findTerms(list: readonly GlossaryEntry[], query: string): GlossaryEntry[] {
  const q = query.toLowerCase();
  return list.filter((entry) => entry.join(" ").toLowerCase().includes(q));
}
