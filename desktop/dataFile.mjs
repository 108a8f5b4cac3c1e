// The data file: the whole AppData as JSON in the data folder, replaced atomically at every save,
// with one copy per calendar day kept beside it: the last 30 copies, and any copy of the last 30 days.
import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import {
  copyFile,
  link,
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  readlink,
  rename,
  stat,
  unlink,
  utimes,
} from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { KEYS as SECTIONS } from "../src/core/sections.mjs";

export const DATA_NAME = "ostrel-data.json";
export const KEEP_DAYS = 30;
/** However old they are, this many of the newest daily copies stay (a long pause, a clock gone forward). */
export const KEEP_COPIES = 30;
const COPY_RE = /^ostrel-data-(\d{4}-\d{2}-\d{2})\.json$/;
// Temporary files of a save: of the data file, and of a daily copy made by copying. Both carry the
// process id of the program that wrote them.
const TEMP_RE = /^\.?ostrel-data(?:-\d{4}-\d{2}-\d{2})?\.json\.(\d+)\.[0-9a-f]+\.tmp$/;
/** A temporary file this old is left over whatever its process id says (ids are reused). */
const TEMP_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * The name of the daily copy of a day.
 * @param {string} day YYYY-MM-DD
 */
export function copyName(day) {
  return `ostrel-data-${day}.json`;
}

/**
 * Why a parsed value cannot replace some sections of the data file, or null when it can: a JSON
 * object holding only known sections, each of its kind (a list, or the settings record), at least one.
 * @param {unknown} v
 * @returns {string | null}
 */
export function checkSections(v) {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return "данные должны быть записью JSON";
  const rec = /** @type {Record<string, unknown>} */ (v);
  const keys = Object.keys(rec);
  if (keys.length === 0) return "нет ни одного раздела";
  for (const key of keys) {
    if (!(/** @type {readonly string[]} */ (SECTIONS).includes(key))) return `неизвестный раздел «${key}»`;
    const ok = key === "settings" ? isPlainRecord(rec[key]) : Array.isArray(rec[key]);
    if (!ok) return `раздел «${key}» неверного вида`;
  }
  return null;
}

/**
 * The data file's text with the given sections replaced and the others kept as they stand; a file
 * not there yet (first start) gives empty sections. The result is always a whole AppData.
 * @param {string | null} current the data file's text, or null when there is none
 * @param {Record<string, unknown>} sections checked by checkSections
 */
export function mergeSections(current, sections) {
  const was = current === null ? {} : JSON.parse(current);
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const key of SECTIONS) {
    const next = key in sections ? sections[key] : was?.[key];
    const ok = key === "settings" ? isPlainRecord(next) : Array.isArray(next);
    out[key] = ok ? next : key === "settings" ? {} : [];
  }
  // Members of a newer version outside the five sections stay as they were.
  for (const [k, v] of Object.entries(was ?? {})) if (!(k in out)) out[k] = v;
  return JSON.stringify(out);
}

/**
 * The name of the copy of the data kept just before a restore from a backup replaced it, by the
 * user's own clock: ostrel-data-before-restore-2026-03-05-140709.json.
 * @param {Date} d
 */
export function safetyCopyName(d) {
  const p = (/** @type {number} */ n) => String(n).padStart(2, "0");
  return `ostrel-data-before-restore-${localDay(d)}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}.json`;
}

/**
 * Whether bytes hold a backup file of this program (JSON whose `app` is "Ostrel").
 * @param {Uint8Array} bytes
 */
export function isBackupText(bytes) {
  try {
    const v = JSON.parse(Buffer.from(bytes).toString("utf8"));
    return typeof v === "object" && v !== null && v.app === "Ostrel";
  } catch {
    return false;
  }
}

/**
 * The user's own calendar day of a moment, YYYY-MM-DD.
 * @param {Date} d
 */
export function localDay(d) {
  const p = (/** @type {number} */ n) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Why a parsed value cannot replace the data file, or null when it can:
 * it must be a JSON object with the four lists and the settings record.
 * @param {unknown} v
 * @returns {string | null}
 */
export function checkAppData(v) {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return "данные должны быть записью JSON";
  const rec = /** @type {Record<string, unknown>} */ (v);
  for (const key of SECTIONS) {
    const ok = key === "settings" ? isPlainRecord(rec[key]) : Array.isArray(rec[key]);
    if (!ok) return `нет раздела «${key}» или он неверного вида`;
  }
  return null;
}

/** @param {unknown} v */
function isPlainRecord(v) {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The stored record as JSON text, or null on first start. Fails when the file cannot be read
 * or does not hold JSON, so that the page never mistakes a damaged file for an empty one.
 * @param {string} dir
 * @returns {Promise<string | null>}
 */
export async function readDataText(dir) {
  let text;
  try {
    text = await readFile(join(dir, DATA_NAME), "utf8");
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code === "ENOENT") return null;
    throw e;
  }
  // A file saved by a Windows editor may start with a byte-order mark, which JSON does not allow.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  JSON.parse(text);
  return text;
}

/**
 * The file that holds the data: the data file itself, or the file its symbolic link points to, so
 * that a save writes through the link instead of replacing it with a plain file.
 * @param {string} dir
 * @returns {Promise<string>}
 */
async function dataTarget(dir) {
  let path = join(dir, DATA_NAME);
  for (let hops = 0; hops < 40; hops++) {
    let st;
    try {
      st = await lstat(path);
    } catch {
      return path;
    }
    if (!st.isSymbolicLink()) return path;
    path = resolve(dirname(path), await readlink(path));
  }
  return path;
}

/**
 * Replaces the data file with `text`: first the daily copy of the file as it stood, then a temporary
 * file written and flushed to disk, renamed over the old one. A failure leaves the previous file.
 * @param {string} dir
 * @param {string | Uint8Array} text already checked JSON of an AppData
 * @param {Date} now
 * @param {(msg: string) => void} [warn]
 */
export async function writeData(dir, text, now, warn = () => {}) {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const main = await dataTarget(dir);
  try {
    await keepDailyCopy(dir, main, now);
  } catch (e) {
    // A missing copy must not cost the user the save itself.
    warn(`daily copy: ${errorText(e)}`);
  }
  // Beside the file it replaces, since a rename does not cross file systems.
  const tmp = join(dirname(main), `.${DATA_NAME}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`);
  try {
    const fh = await open(tmp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
    try {
      await fh.writeFile(text);
      await fh.sync();
    } finally {
      await fh.close();
    }
    // The file's time tells which day it belongs to when the next day's first save copies it.
    await utimes(tmp, now, now);
    await rename(tmp, main);
  } catch (e) {
    await unlink(tmp).catch(() => {});
    throw e;
  }
  await syncDir(dirname(main));
}

/**
 * Before the first save of a new day the file still holds the last state of its own day:
 * that state becomes the copy named after that day. The file is always replaced by rename,
 * so a hard link keeps those bytes for good; where links are not possible the bytes are copied.
 * The link is made to the file itself, never to a symbolic link in front of it, so a copy is
 * always a plain file with the bytes of its day.
 * @param {string} dir
 * @param {string} main the file that holds the data
 * @param {Date} now
 */
async function keepDailyCopy(dir, main, now) {
  let st;
  try {
    st = await stat(main);
  } catch {
    return;
  }
  const day = localDay(st.mtime);
  if (day !== localDay(now)) {
    const copy = join(dir, copyName(day));
    try {
      await link(main, copy);
    } catch (e) {
      const code = /** @type {NodeJS.ErrnoException} */ (e).code;
      if (code !== "EEXIST") await copyAtomically(main, copy);
    }
  }
  await pruneCopies(dir, now);
}

/**
 * @param {string} from
 * @param {string} to
 */
async function copyAtomically(from, to) {
  const tmp = `${to}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
  try {
    await copyFile(from, tmp);
    await rename(tmp, to);
  } catch (e) {
    await unlink(tmp).catch(() => {});
    throw e;
  }
}

/**
 * Removes daily copies that are both older than KEEP_DAYS days and not among the KEEP_COPIES
 * newest, so that after a long pause (or a clock that jumped forward) the copies of the last days
 * of work stay, the newest above all.
 * @param {string} dir
 * @param {Date} now
 */
async function pruneCopies(dir, now) {
  const limit = new Date(now.getFullYear(), now.getMonth(), now.getDate() - KEEP_DAYS);
  const oldest = localDay(limit);
  const copies = await listCopies(dir);
  for (const name of copies.slice(0, Math.max(0, copies.length - KEEP_COPIES))) {
    const m = COPY_RE.exec(name);
    if (m && m[1] < oldest) await unlink(join(dir, name)).catch(() => {});
  }
}

/**
 * Removes what saves cut short left behind: temporary files of this program whose process is gone,
 * or that are older than a day. Gives the names removed.
 * @param {string} dir
 * @returns {Promise<string[]>}
 */
export async function removeStaleTemps(dir) {
  let names;
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const dirs = new Set([dir]);
  // A linked data file's temporary files are beside the file it points to.
  const target = dirname(await dataTarget(dir));
  if (target !== dir) dirs.add(target);
  /** @type {string[]} */
  const removed = [];
  for (const d of dirs) {
    const here = d === dir ? names : await readdir(d).catch(() => []);
    for (const name of here) {
      const m = TEMP_RE.exec(name);
      if (!m) continue;
      const path = join(d, name);
      const st = await lstat(path).catch(() => null);
      if (!st?.isFile()) continue;
      const pid = Number(m[1]);
      const old = Date.now() - st.mtimeMs > TEMP_MAX_AGE_MS;
      if (pid === process.pid || (!old && processAlive(pid))) continue;
      await unlink(path)
        .then(() => removed.push(name))
        .catch(() => {});
    }
  }
  return removed;
}

/**
 * Whether a process of this id runs (one of another account counts as running).
 * @param {number} pid
 */
export function processAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return /** @type {NodeJS.ErrnoException} */ (e).code === "EPERM";
  }
}

/**
 * Makes the rename itself durable; folders cannot be opened for this on Windows.
 * @param {string} dir
 */
async function syncDir(dir) {
  try {
    const fh = await open(dir, "r");
    try {
      await fh.sync();
    } finally {
      await fh.close();
    }
  } catch {
    // not supported here
  }
}

/**
 * The names of the daily copies, oldest first.
 * @param {string} dir
 * @returns {Promise<string[]>}
 */
export async function listCopies(dir) {
  return (await readdir(dir)).filter((n) => COPY_RE.test(n)).sort();
}

/** @param {unknown} e */
export function errorText(e) {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
