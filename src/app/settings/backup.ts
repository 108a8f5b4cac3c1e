// Backup to one JSON file and restore from it. Restore replaces every section and merges nothing.
import { type AppData, KEYS } from "../../core/types";
import { restoreData } from "../restoreData";

export const BACKUP_APP = "Ostrel";

export const BACKUP_SENT = "Резервная копия передана на сохранение. Храните её вне этого компьютера.";
export const NOT_A_BACKUP = "Это не резервная копия Ostrel.";

export interface BackupFile {
  name: string;
  text: string;
}

/** The backup file's text: app, version, export time, then the five sections in their fixed order. */
export function backupJson(data: AppData, exported: string): string {
  const body: Record<string, unknown> = { app: BACKUP_APP, version: 1, exported };
  for (const k of KEYS) body[k] = data[k];
  return JSON.stringify(body, null, 2);
}

export function backupName(date: string): string {
  return `Ostrel_резервная_копия_${date}.json`;
}

/** The backup of the data as it stands; the file is named after the export's UTC date. */
export function backupFile(data: AppData, now: Date = new Date()): BackupFile {
  const exported = now.toISOString();
  return { name: backupName(exported.slice(0, 10)), text: backupJson(data, exported) };
}

/**
 * The data a backup file holds, or nothing when the text is not JSON or not a record whose `app`
 * is this program. Missing sections read as empty; a section of the wrong kind reads as empty too,
 * so a hand-edited file cannot leave a screen with a list that is not a list.
 */
export function readBackup(text: string): AppData | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return null;
  if ((raw as { app?: unknown }).app !== BACKUP_APP) return null;
  return restoreData(raw);
}

export function restoredMessage(data: AppData): string {
  return `Данные восстановлены: проектов ${data.projects.length}, приборов ${data.equipment.length}, трактов ${data.paths.length}.`;
}
