// Builds the page into dist/ when it is missing or older than what it is built from.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";

/** What the page is built from, relative to the project folder. */
export const SOURCES = ["src", "public", "index.html", "vite.config.ts", "package-lock.json"];

/**
 * The newest modification time under `path` (a file or a folder), 0 when it does not exist.
 * @param {string} path
 * @returns {Promise<number>}
 */
export async function newestTime(path) {
  const st = await stat(path).catch(() => null);
  if (!st) return 0;
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of await readdir(path, { withFileTypes: true })) {
    newest = Math.max(newest, await newestTime(join(path, entry.name)));
  }
  return newest;
}

/**
 * True when dist/index.html is missing or older than any source.
 * @param {string} root project folder
 */
export async function needsBuild(root) {
  const built = await newestBuilt(root);
  if (!built) return true;
  for (const src of SOURCES) if ((await newestTime(join(root, src))) > built) return true;
  return false;
}

/** @param {string} root */
async function newestBuilt(root) {
  const st = await stat(join(root, "dist", "index.html")).catch(() => null);
  return st?.mtimeMs ?? 0;
}

/**
 * Runs the page build with this Node and the project's own vite; its output goes to `stdio`.
 * @param {string} root
 * @param {"inherit" | "ignore"} [stdio]
 * @returns {Promise<void>}
 */
export function buildPage(root, stdio = "inherit") {
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  // Started without `npm install`: say so instead of passing on Node's module-not-found trace.
  if (!existsSync(vite)) {
    return Promise.reject(new Error("не найден Vite для сборки страницы: сначала выполните npm install"));
  }
  return new Promise((done, fail) => {
    // Vite refuses a second build of the same project while one runs; ours write to their own folders.
    const child = spawn(process.execPath, [vite, "build", "--bypass-lock"], { cwd: root, stdio });
    child.on("error", fail);
    child.on("exit", (code, signal) => {
      if (code === 0) done();
      else fail(new Error(`сборка страницы не удалась (${signal ?? `код ${code}`})`));
    });
  });
}
