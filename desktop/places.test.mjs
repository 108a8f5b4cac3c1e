import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, win32 } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { findDataDir, findDownloadsDir } from "./places.mjs";

describe("findDataDir", () => {
  it.each([
    [{ OSTREL_DATA_DIR: "/tmp/x" }, "linux", "/tmp/x"],
    [{ XDG_DATA_HOME: "/data" }, "linux", "/data/ostrel"],
    [{ XDG_DATA_HOME: "relative" }, "linux", "/home/u/.local/share/ostrel"],
    [{}, "linux", "/home/u/.local/share/ostrel"],
    [
      { APPDATA: "C:\\Users\\u\\AppData\\Roaming" },
      "win32",
      win32.join("C:\\Users\\u\\AppData\\Roaming", "Ostrel"),
    ],
    [{}, "darwin", "/home/u/Library/Application Support/Ostrel"],
  ])("%j on %s gives %s", (env, platform, dir) => {
    expect(findDataDir(env, /** @type {NodeJS.Platform} */ (platform), "/home/u")).toBe(dir);
  });
});

describe("findDownloadsDir", () => {
  let home;
  afterEach(() => home && rmSync(home, { recursive: true, force: true }));

  it("takes the environment first, then the desktop's own name for the folder", () => {
    home = mkdtempSync(join(tmpdir(), "ostrel-home-"));
    expect(findDownloadsDir({ OSTREL_DOWNLOADS_DIR: "/d" }, "linux", home)).toBe("/d");
    expect(findDownloadsDir({}, "linux", home)).toBe(join(home, "Downloads"));
    mkdirSync(join(home, ".config"));
    writeFileSync(join(home, ".config", "user-dirs.dirs"), '# comment\nXDG_DOWNLOAD_DIR="$HOME/Загрузки"\n');
    expect(findDownloadsDir({}, "linux", home)).toBe(join(home, "Загрузки"));
    writeFileSync(join(home, ".config", "user-dirs.dirs"), 'XDG_DOWNLOAD_DIR="$HOME/"\n');
    expect(findDownloadsDir({}, "linux", home)).toBe(join(home, "Downloads"));
  });
});
