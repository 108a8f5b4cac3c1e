// Backup to one JSON file and restore from it. Restore replaces every section and merges nothing.
import { logWarn } from "../../core/log";
import { hasKeptPhotos, inlinePhotos } from "../../core/photoMove";
import type { Photo } from "../../core/photos";
import { type AppData, KEYS } from "../../core/types";
import { restoreData } from "../restoreData";

export const BACKUP_APP = "Ostrel";

export const BACKUP_SENT = "Резервная копия передана на сохранение. Храните её вне этого компьютера.";
export const NOT_A_BACKUP = "Это не резервная копия Ostrel.";

interface BackupFile {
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
 * The backup with every photo inside it, so that the file stands on its own: photos kept outside
 * the data (photo files, the browser's database) are read back and written inline, as older
 * backups hold them. A photo that cannot be read stays a reference.
 */
export async function fullBackupFile(
  data: AppData,
  read: (ph: Photo) => Promise<Uint8Array>,
  now: Date = new Date(),
): Promise<BackupFile> {
  const whole = hasKeptPhotos(data) ? await inlinePhotos(data, read, (e) => logWarn("photo", e)) : data;
  return backupFile(whole, now);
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

/** The export date of a backup file (YYYY-MM-DD), when it carries a readable one. */
export function backupDate(text: string): string | undefined {
  try {
    const exported: unknown = (JSON.parse(text) as { exported?: unknown })?.exported;
    if (typeof exported !== "string" || !/^\d{4}-\d{2}-\d{2}/.test(exported)) return undefined;
    return Number.isNaN(Date.parse(exported.slice(0, 10))) ? undefined : exported.slice(0, 10);
  } catch {
    return undefined;
  }
}

/** What a restore would replace by what: the counts shown side by side before asking. */
interface DataCounts {
  projects: number;
  records: number;
  equipment: number;
  limits: number;
  paths: number;
}

export const COUNT_LABELS: readonly [keyof DataCounts, string][] = [
  ["projects", "Проекты"],
  ["records", "Записи испытаний"],
  ["equipment", "Приборы"],
  ["limits", "Профили норм"],
  ["paths", "Измерительные тракты"],
];

export function countData(data: AppData): DataCounts {
  const records = data.projects.reduce((n, p) => n + (Array.isArray(p.records) ? p.records.length : 0), 0);
  return {
    projects: data.projects.length,
    records,
    equipment: data.equipment.length,
    limits: data.limits.length,
    paths: data.paths.length,
  };
}

/**
 * The restored data: the backup's sections, and as the last backup the day of the copy restored
 * from (the data now stands as it was then), else whatever that copy's own settings say.
 */
export function restoredData(next: AppData, date: string | undefined): AppData {
  return date ? { ...next, settings: { ...next.settings, lastBackup: date } } : next;
}

/** The name of the safety copy of the data a restore replaces. */
export function safetyName(now: Date = new Date()): string {
  return `Ostrel_копия_перед_восстановлением_${now.toISOString().slice(0, 10)}.json`;
}

export function restoredMessage(data: AppData): string {
  return `Данные восстановлены: проектов ${data.projects.length}, приборов ${data.equipment.length}, трактов ${data.paths.length}.`;
}
