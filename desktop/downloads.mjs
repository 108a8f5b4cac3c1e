// Saving a file the page hands over: always inside the downloads folder, never over an existing file.
import { constants } from "node:fs";
import { mkdir, open, unlink } from "node:fs/promises";
import { join } from "node:path";

const FALLBACK_NAME = "файл";
// Names Windows keeps for devices, with or without an extension (blanks before the dot are dropped
// by Windows, so "nul .txt" is the device too); the superscript digits count as digits there.
const RESERVED_RE = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$|clock\$)\s*(\.|$)/i;
// ext4 and most others allow 255 bytes per name; room is left for " (999)".
const MAX_NAME_BYTES = 240;
// ".docx", ".json", ".xlsx", ".ics": a longer tail after the last dot is part of the name, cut with it.
const MAX_EXT_BYTES = 12;
const MAX_TRIES = 1000;

/**
 * A plain file name from whatever the page sent: only its last path piece, without characters
 * that no file system takes, without leading dots, never empty.
 * @param {string} name
 * @returns {string}
 */
export function cleanFileName(name) {
  const last = String(name).split(/[/\\]/).pop() ?? "";
  let out = last
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, "_")
    .replace(/^[.\s]+/, "")
    .replace(/[.\s]+$/, "");
  if (RESERVED_RE.test(out)) out = `_${out}`;
  out = shortenName(out);
  return out || FALLBACK_NAME;
}

/**
 * Cuts the stem so that the name fits MAX_NAME_BYTES in UTF-8 (a Cyrillic letter takes two),
 * keeping the extension; a name cut down to nothing before its extension becomes the fallback name.
 * @param {string} name
 */
function shortenName(name) {
  if (Buffer.byteLength(name) <= MAX_NAME_BYTES) return name;
  const { stem, ext } = splitName(name);
  const room = MAX_NAME_BYTES - Buffer.byteLength(ext);
  let bytes = 0;
  let cut = "";
  for (const ch of stem) {
    bytes += Buffer.byteLength(ch);
    if (bytes > room) break;
    cut += ch;
  }
  return (cut.replace(/[.\s]+$/, "") || FALLBACK_NAME) + ext;
}

/**
 * @param {string} name
 * @returns {{ stem: string, ext: string }}
 */
function splitName(name) {
  const dot = name.lastIndexOf(".");
  const ext = dot > 0 ? name.slice(dot) : "";
  return ext && Buffer.byteLength(ext) <= MAX_EXT_BYTES && !/\s/.test(ext)
    ? { stem: name.slice(0, dot), ext }
    : { stem: name, ext: "" };
}

/**
 * The n-th candidate: "Протокол_X.docx", then "Протокол_X (2).docx", "Протокол_X (3).docx", …
 * @param {string} name
 * @param {number} n
 */
export function numberedName(name, n) {
  if (n < 2) return name;
  const { stem, ext } = splitName(name);
  return `${stem} (${n})${ext}`;
}

/**
 * Writes `bytes` as a new file in `dir` and gives its path. The file is created exclusively,
 * so an existing file is never touched even when another program creates it at the same moment.
 * @param {string} dir
 * @param {string} name
 * @param {Uint8Array} bytes
 * @returns {Promise<string>}
 */
export async function saveDownload(dir, name, bytes) {
  await mkdir(dir, { recursive: true });
  const clean = cleanFileName(name);
  for (let n = 1; n <= MAX_TRIES; n++) {
    const path = join(dir, numberedName(clean, n));
    let fh;
    try {
      // Protocols, backups and calendars hold the lab's data: readable by their owner alone, as the data file.
      fh = await open(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
    } catch (e) {
      if (/** @type {NodeJS.ErrnoException} */ (e).code === "EEXIST") continue;
      throw e;
    }
    try {
      await fh.writeFile(bytes);
      await fh.sync();
      await fh.close();
    } catch (e) {
      await fh.close().catch(() => {});
      await unlink(path).catch(() => {});
      throw e;
    }
    return path;
  }
  throw new Error(`в папке уже есть ${MAX_TRIES} файлов с именем «${clean}»`);
}
