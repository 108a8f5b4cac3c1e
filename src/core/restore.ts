// The one restore step at the boundary: whatever a backend, a backup file or an old version
// hands us becomes a complete AppData; unusable parts are dropped, missing ones filled.
import { type AppData, KEYS, type ListKey, type Settings } from "./types";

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

export function restoreData(raw: unknown): AppData {
  const src = isRecord(raw) ? raw : {};
  const lists = Object.fromEntries(
    KEYS.filter((k): k is ListKey => k !== "settings").map((k) => [k, restoreList(src[k])]),
  ) as Pick<AppData, ListKey>;
  return { ...lists, settings: restoreSettings(src.settings) };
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
