// Photos of the desktop program: each JPEG its own file in the data folder's `photos` folder, named
// by the SHA-256 of its bytes, so the data file holds only the name and the size, and the same
// photo is kept once however often it is saved.
import { createHash, randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { link, mkdir, open, stat, unlink } from "node:fs/promises";
import { join } from "node:path";

export const PHOTO_DIR = "photos";
const ID_RE = /^[0-9a-f]{64}$/;

/** @param {string} id */
export function isPhotoId(id) {
  return ID_RE.test(id);
}

/**
 * The file of a photo, for an id of the right form; null for anything else (no path from outside).
 * @param {string} dataDir
 * @param {string} id
 */
export function photoPath(dataDir, id) {
  return isPhotoId(id) ? join(dataDir, PHOTO_DIR, `${id}.jpg`) : null;
}

/**
 * Keeps the bytes under their hash: written to a temporary file, flushed, then linked to its name,
 * which fails harmlessly when the same photo is already there. Never replaces a photo file.
 * @param {string} dataDir
 * @param {Uint8Array} bytes
 * @returns {Promise<{ id: string, size: number }>}
 */
export async function keepPhoto(dataDir, bytes) {
  const id = createHash("sha256").update(bytes).digest("hex");
  const dir = join(dataDir, PHOTO_DIR);
  const path = join(dir, `${id}.jpg`);
  const there = await stat(path).catch(() => null);
  if (there?.size === bytes.length) return { id, size: bytes.length };
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const tmp = join(dir, `.${id}.${randomBytes(4).toString("hex")}.tmp`);
  try {
    const fh = await open(tmp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
    try {
      await fh.writeFile(bytes);
      await fh.sync();
    } finally {
      await fh.close();
    }
    try {
      await link(tmp, path);
    } catch (e) {
      // EEXIST: the same bytes are there already (a file cut short by a crash has another size).
      if (/** @type {NodeJS.ErrnoException} */ (e).code !== "EEXIST") throw e;
      const st = await stat(path);
      if (st.size !== bytes.length) {
        await unlink(path);
        await link(tmp, path);
      }
    }
  } finally {
    await unlink(tmp).catch(() => {});
  }
  return { id, size: bytes.length };
}
