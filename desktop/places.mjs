// Where the desktop program keeps the user's data file and where it puts saved files.
// Environment variables may point elsewhere (used by tests and by users who move their data).
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import { isAbsolute, join, win32 } from "node:path";

/**
 * @typedef {Record<string, string | undefined>} Env
 */

/**
 * The data folder: OSTREL_DATA_DIR, else %APPDATA%\Ostrel on Windows,
 * ~/Library/Application Support/Ostrel on macOS, $XDG_DATA_HOME/ostrel or ~/.local/share/ostrel elsewhere.
 * @param {Env} [env]
 * @param {NodeJS.Platform} [platform]
 * @param {string} [home]
 * @returns {string}
 */
export function findDataDir(env = process.env, platform = process.platform, home = homedir()) {
  if (env.OSTREL_DATA_DIR) return env.OSTREL_DATA_DIR;
  if (platform === "win32")
    return win32.join(env.APPDATA || win32.join(home, "AppData", "Roaming"), "Ostrel");
  if (platform === "darwin") return join(home, "Library", "Application Support", "Ostrel");
  const xdg = env.XDG_DATA_HOME;
  // The XDG rules ignore a relative XDG_DATA_HOME.
  return join(xdg && isAbsolute(xdg) ? xdg : join(home, ".local", "share"), "ostrel");
}

/**
 * The folder for saved files: OSTREL_DOWNLOADS_DIR, else the user's Downloads folder
 * (on Linux the one named in ~/.config/user-dirs.dirs, which is "Загрузки" on a Russian desktop).
 * @param {Env} [env]
 * @param {NodeJS.Platform} [platform]
 * @param {string} [home]
 * @returns {string}
 */
export function findDownloadsDir(env = process.env, platform = process.platform, home = homedir()) {
  if (env.OSTREL_DOWNLOADS_DIR) return env.OSTREL_DOWNLOADS_DIR;
  if (platform === "win32") return win32.join(env.USERPROFILE || home, "Downloads");
  if (platform !== "darwin") {
    const named = readXdgDownloadDir(env, home);
    if (named) return named;
  }
  return join(home, "Downloads");
}

/**
 * Reads XDG_DOWNLOAD_DIR from user-dirs.dirs; lines look like XDG_DOWNLOAD_DIR="$HOME/Загрузки".
 * @param {Env} env
 * @param {string} home
 * @returns {string | undefined}
 */
function readXdgDownloadDir(env, home) {
  const config =
    env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, ".config");
  let text;
  try {
    text = readFileSync(join(config, "user-dirs.dirs"), "utf8");
  } catch {
    return undefined;
  }
  const m = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"([^"]*)"/m.exec(text);
  if (!m) return undefined;
  const dir = m[1].replace(/^\$HOME(?=\/|$)/, home);
  // A folder equal to home means "not set" in those files.
  return isAbsolute(dir) && dir.replace(/\/+$/, "") !== home.replace(/\/+$/, "") ? dir : undefined;
}
