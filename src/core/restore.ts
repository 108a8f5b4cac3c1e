// The one restore step at the boundary: whatever a backend, a backup file or an old version
// hands us becomes a complete AppData; unusable parts are dropped, missing ones filled.
import { num, parsePairs } from "./helpers";
import { type AppData, KEYS, type LimitProfile, type ListKey, type Settings } from "./types";

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A list section: only records survive; anything else in the list is dropped. */
export function restoreList<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
}

export function restoreSettings(v: unknown): Settings {
  return isRecord(v) ? ({ ...v } as Settings) : {};
}

/** A number, or the text of one (a hand-edited file); else NaN. */
function pointValue(v: unknown): number {
  return typeof v === "number" ? v : typeof v === "string" ? num(v) : Number.NaN;
}

function isPair(p: unknown): p is [number, number] {
  return Array.isArray(p) && typeof p[0] === "number" && typeof p[1] === "number";
}

/**
 * A limit line's points as pairs of finite numbers: from a list of pairs (numbers or their text),
 * or from a text table ("30; 40" a line); anything else gives no points.
 */
function restorePoints(v: unknown): [number, number][] {
  if (typeof v === "string") return parsePairs(v);
  if (!Array.isArray(v)) return [];
  const out: [number, number][] = [];
  for (const p of v) {
    if (!Array.isArray(p) || p.length < 2) continue;
    const f = pointValue(p[0]);
    const level = pointValue(p[1]);
    if (Number.isFinite(f) && Number.isFinite(level)) out.push([f, level]);
  }
  return out;
}

/** A limit profile whose points every screen can read (a record of another shape would crash them). */
function restoreLimit(l: LimitProfile): LimitProfile {
  const points: unknown = l.points;
  const usable =
    Array.isArray(points) && points.every((p) => isPair(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]));
  return usable ? l : { ...l, points: restorePoints(points) };
}

export function restoreData(raw: unknown): AppData {
  const src = isRecord(raw) ? raw : {};
  const lists = Object.fromEntries(
    KEYS.filter((k): k is ListKey => k !== "settings").map((k) => [k, restoreList(src[k])]),
  ) as Pick<AppData, ListKey>;
  return { ...lists, limits: lists.limits.map(restoreLimit), settings: restoreSettings(src.settings) };
}

export const BACKUP_APP = "Ostrel";

/** The backup file: app, version, export time, then the five sections in their fixed order. */
export function backupText(data: AppData, exported: string): string {
  const body: Record<string, unknown> = { app: BACKUP_APP, version: 1, exported };
  for (const k of KEYS) body[k] = data[k];
  return JSON.stringify(body, null, 2);
}

export function backupName(date: string): string {
  return `Ostrel_резервная_копия_${date}.json`;
}
