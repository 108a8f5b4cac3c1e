// One desktop program per data folder. Two programs on one data file would each write all the data
// they hold and undo each other's changes, so the first one keeps a lock file in the data folder
// with its process id and address; a second start reads it and refuses, naming the first one's
// address. A lock left by a program that is gone (killed, a crash, a power cut) is taken over.
import { constants } from "node:fs";
import { mkdir, open, readFile, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";

export const LOCK_NAME = "ostrel.lock";

export class LockedError extends Error {
  /**
   * @param {number} pid
   * @param {string} url
   */
  constructor(pid, url) {
    super(
      `Ostrel уже запущен с этой папкой данных (процесс ${pid})${url ? `: откройте ${url}` : ""}. ` +
        "Две программы на одном файле данных затирали бы изменения друг друга. Остановите ту программу " +
        "или запустите эту с другой папкой данных (OSTREL_DATA_DIR).",
    );
    this.pid = pid;
    this.url = url;
  }
}

/**
 * Whether a process with this id still runs. `kill(pid, 0)` sends nothing: it fails with ESRCH
 * when there is no such process and with EPERM when it exists but belongs to someone else.
 * @param {number} pid
 */
export function isRunning(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return /** @type {NodeJS.ErrnoException} */ (e).code === "EPERM";
  }
}

/**
 * @param {string} path
 * @returns {Promise<{ pid: number, url: string } | null>} null when absent or unreadable
 */
async function readLock(path) {
  let text;
  try {
    text = await readFile(path, "utf8");
  } catch {
    return null;
  }
  try {
    const v = JSON.parse(text);
    return { pid: Number(v?.pid), url: typeof v?.url === "string" ? v.url : "" };
  } catch {
    return { pid: Number.NaN, url: "" };
  }
}

/**
 * @typedef {object} Lock
 * @property {(url: string) => Promise<void>} setUrl records the address the program listens on
 * @property {() => Promise<void>} release removes the lock, if it is still this program's
 */

/**
 * Takes the data folder's lock for process `pid`, or fails with LockedError when a running program
 * holds it. Creating the file with O_EXCL makes two starts at the same moment take it in turn.
 * @param {string} dir the data folder
 * @param {{ pid?: number, running?: (pid: number) => boolean }} [opts]
 * @returns {Promise<Lock>}
 */
export async function takeLock(dir, opts = {}) {
  const pid = opts.pid ?? process.pid;
  const running = opts.running ?? isRunning;
  const path = join(dir, LOCK_NAME);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  for (let attempt = 0; ; attempt++) {
    try {
      const fh = await open(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
      try {
        await fh.writeFile(JSON.stringify({ pid, url: "" }));
      } finally {
        await fh.close();
      }
      break;
    } catch (e) {
      if (/** @type {NodeJS.ErrnoException} */ (e).code !== "EEXIST" || attempt >= 3) throw e;
    }
    const held = await readLock(path);
    if (held && held.pid !== pid && running(held.pid)) throw new LockedError(held.pid, held.url);
    // The holder is gone: its lock is taken over.
    await unlink(path).catch(() => {});
  }
  const mine = async () => (await readLock(path))?.pid === pid;
  return {
    async setUrl(url) {
      if (await mine()) await writeFile(path, JSON.stringify({ pid, url }), { mode: 0o600 });
    },
    async release() {
      if (await mine()) await unlink(path).catch(() => {});
    },
  };
}
