// A backup too large for one text (a lab's photos run to hundreds of megabytes, past what a browser
// holds in one string) goes as a ZIP archive: the backup text as "ostrel-backup.json", with the
// photos it refers to as "photos/{id}.jpg". Restoring one puts the photos back inline in the data,
// from where the next save moves them onto the shelf of this computer, as with any older data.
import { logWarn } from "../../core/log";
import { isKept, keptPhotos, mapPhotos } from "../../core/photoMove";
import { jpegDataUrl, type Photo } from "../../core/photos";
import type { AppData } from "../../core/types";
import { unzip, type ZipInput, zip } from "../../docs/zip";
import { backupDate, backupJson, backupName, readBackup } from "./backup";

const BACKUP_ENTRY = "ostrel-backup.json";
/** Photos above this many bytes in all go into a ZIP backup; below, inline in the text as before. */
export const ZIP_FROM_BYTES = 100 * 1024 * 1024;
/** A backup archive may unpack to this much: a large lab's photos, not an unbounded archive. */
const BACKUP_UNZIP_LIMIT = 2 * 1024 * 1024 * 1024;
const PHOTO_ENTRY = /^photos\/([0-9a-f]{64})\.jpg$/;

/** Whether the data's photos are too many for a text backup. */
export function needsZip(photos: readonly Photo[]): boolean {
  return photos.reduce((n, ph) => n + (typeof ph.size === "number" ? ph.size : 0), 0) > ZIP_FROM_BYTES;
}

interface ZipBackup {
  name: string;
  bytes: Uint8Array;
}

/** The ZIP backup of the data; a photo that cannot be read is left out (its record stays). */
export async function backupZip(
  data: AppData,
  read: (ph: Photo) => Promise<Uint8Array>,
  now: Date = new Date(),
): Promise<ZipBackup> {
  const exported = now.toISOString();
  const entries: ZipInput[] = [{ name: BACKUP_ENTRY, data: backupJson(data, exported) }];
  for (const ph of await keptPhotos(data)) {
    try {
      entries.push({ name: `photos/${ph.id}.jpg`, data: await read(ph) });
    } catch (e) {
      logWarn("photo", e);
    }
  }
  return { name: backupName(exported.slice(0, 10)).replace(/\.json$/, ".zip"), bytes: zip(entries, now) };
}

/** Whether bytes begin as a ZIP archive does. */
export function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 3 && bytes[3] === 4;
}

/**
 * The data of a ZIP backup with its photos inline, and the day it was made; nothing when the
 * archive holds no backup of this program (or cannot be read).
 */
export async function readBackupZip(bytes: Uint8Array): Promise<{ data: AppData; date?: string } | null> {
  let entries: Awaited<ReturnType<typeof unzip>>;
  try {
    entries = await unzip(bytes, BACKUP_UNZIP_LIMIT);
  } catch (e) {
    logWarn("restore", e);
    return null;
  }
  const main = entries.find((e) => e.name === BACKUP_ENTRY);
  if (!main) return null;
  const text = new TextDecoder().decode(main.data);
  const data = readBackup(text);
  if (!data) return null;
  const photos = new Map<string, Uint8Array>();
  for (const e of entries) {
    const m = PHOTO_ENTRY.exec(e.name);
    if (m) photos.set(m[1], e.data);
  }
  const whole = await mapPhotos(data, isKept, async (ph) => {
    const found = photos.get(ph.id);
    return found ? { id: ph.id, url: jpegDataUrl(found), name: ph.name, w: ph.w, h: ph.h, inline: true } : ph;
  });
  return { data: whole, date: backupDate(text) };
}
