// A run in progress kept as a draft in the settings, so that opening another tab of the method,
// another screen or reloading the page does not lose ticked steps, the stopwatch, marks or values.
// The draft is dropped when the record is saved or the engineer discards the run.
import type { Photo } from "../core/photos";
import type { Settings } from "../core/types";
import type { LogMark, VerdictKey } from "../projects/projectTypes";
import type { RunState, Stopwatch } from "./runner";

/** What of a run is kept: everything the engineer entered, not the passing messages. */
type RunDraft = Omit<RunState, "photoMsg" | "saved">;

/** Drafts by test method id. */
export type RunDrafts = Record<string, RunDraft>;

/** The draft of a run, or undefined when nothing has been entered yet (nothing worth keeping). */
export function draftOf(s: RunState): RunDraft | undefined {
  const { photoMsg: _m, saved: _s, ...draft } = s;
  const untouched =
    Object.keys(s.checks).length === 0 &&
    Object.values(s.values).every((v) => v.trim() === "") &&
    s.equipmentIds.length === 0 &&
    s.criterion === "" &&
    s.verdict === "" &&
    s.notes.trim() === "" &&
    s.level.trim() === "" &&
    s.u.trim() === "" &&
    s.photos.length === 0 &&
    !s.watch.running &&
    s.watch.acc === 0 &&
    s.marks.length === 0 &&
    s.markText.trim() === "";
  return untouched ? undefined : draft;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const finite = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

function textMap(v: unknown): Record<string, string> {
  if (!isRecord(v)) return {};
  return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === "string"));
}

function restoreWatch(v: unknown): Stopwatch {
  // A stopped watch, as the runner starts one (the runner is read with its screen, not at start).
  if (!isRecord(v)) return { running: false, acc: 0, since: 0 };
  return { running: v.running === true, acc: Math.max(0, finite(v.acc)), since: finite(v.since) };
}

const VERDICTS = new Set(["", "pass", "fail", "pre"]);

/** A stored draft made whole as a runner state (a hand-edited or older file may hold anything). */
function restoreDraft(v: unknown): RunState | undefined {
  if (!isRecord(v)) return undefined;
  const checks = Object.fromEntries(
    Object.entries(isRecord(v.checks) ? v.checks : {}).filter((e) => e[1] === true),
  );
  const marks: LogMark[] = Array.isArray(v.marks)
    ? v.marks.filter(isRecord).map((m) => ({ t: Math.round(finite(m.t)), text: text(m.text) }))
    : [];
  const verdict = text(v.verdict);
  return {
    checks: checks as Record<string, boolean>,
    values: textMap(v.values),
    projectId: text(v.projectId),
    equipmentIds: Array.isArray(v.equipmentIds)
      ? v.equipmentIds.filter((x): x is string => typeof x === "string")
      : [],
    criterion: text(v.criterion),
    verdict: (VERDICTS.has(verdict) ? verdict : "") as VerdictKey,
    notes: text(v.notes),
    level: text(v.level),
    u: text(v.u),
    photos: Array.isArray(v.photos) ? (v.photos.filter(isRecord) as unknown as Photo[]) : [],
    photoMsg: "",
    watch: restoreWatch(v.watch),
    marks,
    markText: text(v.markText),
    saved: "",
  };
}

/** The stored draft of a method, if any. */
export function findDraft(settings: Settings, methodId: string): RunState | undefined {
  const drafts = settings.runs;
  return isRecord(drafts) ? restoreDraft(drafts[methodId]) : undefined;
}

/** The settings with the method's draft replaced, or removed when `draft` is undefined. */
export function withDraft(settings: Settings, methodId: string, draft: RunDraft | undefined): Settings {
  const { [methodId]: _old, ...others } = isRecord(settings.runs) ? settings.runs : {};
  const runs: RunDrafts = draft ? { ...others, [methodId]: draft } : others;
  const { runs: _r, ...rest } = settings;
  return Object.keys(runs).length > 0 ? { ...rest, runs } : rest;
}

/** Whether the stored draft already holds exactly this run (so nothing needs saving). */
export function isStored(settings: Settings, methodId: string, draft: RunDraft | undefined): boolean {
  const stored = isRecord(settings.runs) ? settings.runs[methodId] : undefined;
  if (stored === undefined || draft === undefined) return stored === draft;
  return JSON.stringify(stored) === JSON.stringify(draft);
}

/** The stored drafts made whole (the settings' restore step); unreadable or empty ones are dropped. */
export function restoreRunDrafts(v: unknown): RunDrafts | undefined {
  if (!isRecord(v)) return undefined;
  const out: RunDrafts = {};
  for (const [id, raw] of Object.entries(v)) {
    const s = restoreDraft(raw);
    const draft = s && draftOf(s);
    if (draft) out[id] = draft;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}
