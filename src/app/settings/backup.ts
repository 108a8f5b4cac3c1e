// Backup to one JSON file and restore from it. Restore replaces every section and merges nothing.
import { BACKUP_APP, backupName, backupText, restoreData } from "../../core/restore";
import type { AppData } from "../../core/types";

export const BACKUP_SENT = "Резервная копия передана на сохранение. Храните её вне этого компьютера.";
export const NOT_A_BACKUP = "Это не резервная копия Ostrel.";

export interface BackupFile {
  name: string;
  text: string;
}

/** The backup of the data as it stands; the file is named after the export's UTC date. */
export function backupFile(data: AppData, now: Date = new Date()): BackupFile {
  const exported = now.toISOString();
  return { name: backupName(exported.slice(0, 10)), text: backupText(data, exported) };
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
