// One program per data folder. The running program keeps a lock file in the data folder with its
// process id, port and a secret (the file, like the folder, is its owner's alone). A second start
// finds it, asks the running program for a new address with a one-time token and prints that
// instead of starting a second writer of the same data file; a lock whose process is gone, or no
// longer answers, is taken over.
import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { mkdir, open, readFile, rename, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
import { processAlive } from "./dataFile.mjs";
import { CONTROL_HEADER, CONTROL_PATH } from "./server.mjs";

export const LOCK_NAME = "ostrel.lock";
const ASK_TIMEOUT_MS = 3000;

/**
 * @typedef {{ pid: number, port?: number, control?: string }} LockInfo
 * @typedef {{ publish: (info: { port: number, control: string }) => Promise<void>, release: () => Promise<void> }} OwnLock
 * @typedef {{ own: OwnLock } | { running: { pid: number, address: string | null } }} Claim
 */

/**
 * Takes the data folder for this process, or tells which program has it: with a fresh address to
 * open when it answers, without one while it is still starting.
 * @param {string} dataDir
 * @returns {Promise<Claim>}
 */
export async function claimInstance(dataDir) {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const lock = join(dataDir, LOCK_NAME);
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      await writeNew(lock, { pid: process.pid });
      return { own: ownLock(lock) };
    } catch (e) {
      if (/** @type {NodeJS.ErrnoException} */ (e).code !== "EEXIST") throw e;
    }
    const info = await readLock(lock);
    if (!info && (await justCreated(lock))) {
      // Another start has just created it and not yet written its id.
      await new Promise((done) => setTimeout(done, 200));
      continue;
    }
    if (info && info.pid !== process.pid && processAlive(info.pid)) {
      if (!info.port || !info.control) return { running: { pid: info.pid, address: null } };
      const address = await askAddress(info.port, info.control);
      if (address) return { running: { pid: info.pid, address } };
    }
    // Its process is gone, or what has its id is not this program any more: the lock is taken over.
    await unlink(lock).catch(() => {});
  }
  throw new Error(`не удалось занять папку данных ${dataDir}: файл ${LOCK_NAME} всё время занят`);
}

/** @param {string} path */
async function justCreated(path) {
  const st = await stat(path).catch(() => null);
  return st !== null && Date.now() - st.mtimeMs < 2000;
}

/**
 * @param {string} lock
 * @returns {OwnLock}
 */
function ownLock(lock) {
  return {
    async publish({ port, control }) {
      const tmp = `${lock}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
      await writeNew(tmp, { pid: process.pid, port, control });
      await rename(tmp, lock);
    },
    async release() {
      const info = await readLock(lock);
      if (info?.pid === process.pid) await unlink(lock).catch(() => {});
    },
  };
}

/**
 * @param {string} path
 * @param {LockInfo} info
 */
async function writeNew(path, info) {
  const fh = await open(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
  try {
    await fh.writeFile(JSON.stringify(info));
  } finally {
    await fh.close();
  }
}

/**
 * @param {string} lock
 * @returns {Promise<LockInfo | null>}
 */
async function readLock(lock) {
  try {
    const v = JSON.parse(await readFile(lock, "utf8"));
    return v && Number.isInteger(v.pid) ? v : null;
  } catch {
    return null;
  }
}

/**
 * A new address from the running program, or null when it does not answer as this program.
 * @param {number} port
 * @param {string} control
 * @returns {Promise<string | null>}
 */
export async function askAddress(port, control) {
  try {
    const res = await fetch(`http://127.0.0.1:${port}${CONTROL_PATH}`, {
      method: "POST",
      headers: { [CONTROL_HEADER]: control },
      signal: AbortSignal.timeout(ASK_TIMEOUT_MS),
    });
    const body = await res.json();
    return res.ok && typeof body?.address === "string" ? body.address : null;
  } catch {
    return null;
  }
}
