// Building blocks of the one restore step, run where data enters (store load, backup import, the
// desktop data file): whatever a backend, a backup file or an old version hands us becomes a
// complete AppData. Each subsystem restores its own records beside its types; app/restoreData.ts
// combines them. Screens then read the data as its types say and repair nothing.
import { num, parsePairs } from "./helpers";
import type { AppData, ListKey, QuizResult, Settings } from "./types";

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A text field: a string, or a number written as its text (a hand-edited file); anything else is empty. */
export function text(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "";
}

/** An optional text: as `text`, but absent when it is not one. */
export function optText(v: unknown): string | undefined {
  return typeof v === "string" || (typeof v === "number" && Number.isFinite(v)) ? text(v) : undefined;
}

/** An optional flag: absent unless it is a boolean. */
export function optFlag(v: unknown): boolean | undefined {
  return typeof v === "boolean" ? v : undefined;
}

/** The texts of a list; other entries are dropped. */
export function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

/** A number, or the text of one; else NaN. */
function pointValue(v: unknown): number {
  return typeof v === "number" ? v : typeof v === "string" ? num(v) : Number.NaN;
}

/**
 * A table of [frequency, value] pairs of finite numbers: from a list of pairs (numbers or their
 * text), or from a text table ("30; 40" a line); anything else gives no pairs.
 */
export function restorePairs(v: unknown): [number, number][] {
  if (typeof v === "string") return parsePairs(v);
  if (!Array.isArray(v)) return [];
  const out: [number, number][] = [];
  for (const p of v) {
    if (!Array.isArray(p) || p.length < 2) continue;
    const a = pointValue(p[0]);
    const b = pointValue(p[1]);
    if (Number.isFinite(a) && Number.isFinite(b)) out.push([a, b]);
  }
  return out;
}

/** How to restore each named field of a record: the field's value, or undefined to leave it out. */
export type FieldRestorers<T> = { [K in keyof T]?: (v: unknown) => T[K] | undefined };

/**
 * A record with each listed field restored (fields the restorer gives as undefined are left out);
 * fields it does not list are kept as they are, so data written by a newer version is not lost.
 */
export function restoreFields<T>(v: unknown, fields: FieldRestorers<T>): T {
  const out: Record<string, unknown> = isRecord(v) ? { ...v } : {};
  for (const [k, restore] of Object.entries(fields) as [string, (x: unknown) => unknown][]) {
    const x = restore(out[k]);
    if (x === undefined) delete out[k];
    else out[k] = x;
  }
  return out as T;
}

function restoreQuiz(v: unknown): QuizResult | undefined {
  if (!isRecord(v)) return undefined;
  const { best, last } = v;
  return typeof best === "number" &&
    Number.isFinite(best) &&
    typeof last === "number" &&
    Number.isFinite(last)
    ? { best, last }
    : undefined;
}

const THEMES: readonly string[] = ["system", "light", "dark"] satisfies Settings["theme"][];

/**
 * The settings fields the ground floor owns. A field of the wrong type falls back to its default,
 * which for every settings field is its absence.
 */
export const SETTINGS_FIELDS: FieldRestorers<Settings> = {
  org: optText,
  lab: optText,
  engineer: optText,
  theme: (v) => (typeof v === "string" && THEMES.includes(v) ? (v as Settings["theme"]) : undefined),
  remindDays: optText,
  lastBackup: optText,
  intro: optFlag,
  onboarded: optFlag,
  quiz: restoreQuiz,
  spSources: optText,
};

/** The restorer of each section: one record of a list section, or the settings record. */
type SectionRestorers = { [K in ListKey]: (r: Record<string, unknown>) => AppData[K][number] } & {
  settings: (v: unknown) => Settings;
};

/**
 * The five sections, each restored: a list keeps only its records, each made whole by its
 * section's restorer; anything that is not a record at all reads as empty data.
 */
export function restoreSections(raw: unknown, restorers: SectionRestorers): AppData {
  const src = isRecord(raw) ? raw : {};
  const list = <T>(v: unknown, item: (r: Record<string, unknown>) => T): T[] =>
    Array.isArray(v) ? v.filter(isRecord).map((r) => item(r)) : [];
  return {
    projects: list(src.projects, restorers.projects),
    equipment: list(src.equipment, restorers.equipment),
    limits: list(src.limits, restorers.limits),
    paths: list(src.paths, restorers.paths),
    settings: restorers.settings(src.settings),
  };
}
