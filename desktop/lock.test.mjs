/*
 * Drives takeLock on real temporary folders but with invented process ids and a `running` function
 * passed in, so two programs can be played without starting any. The lock file is read and
 * rewritten directly to check its content and to imitate other holders. Only the last test asks
 * the system about processes, through isRunning.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { isRunning, LOCK_NAME, LockedError, takeLock } from "./lock.mjs";

/** @type {string[]} */
const dirs = [];
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), "ostrel-lock-"));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the shared list as it returns the folders, so the next test starts with
  // none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("the data folder's lock", () => {
  it("refuses a second program while the first runs, naming its address, and frees the folder on release", async () => {
    const dir = folder();
    const first = await takeLock(dir, { pid: 100, running: () => true });
    await first.setUrl("http://127.0.0.1:4780/");
    expect(JSON.parse(readFileSync(join(dir, LOCK_NAME), "utf8"))).toEqual({
      pid: 100,
      url: "http://127.0.0.1:4780/",
    });
    // The rejection is turned into a value so that its class and message can both be checked; a
    // lock taken by mistake would fail the class check.
    const refused = await takeLock(dir, { pid: 200, running: () => true }).catch((e) => e);
    expect(refused).toBeInstanceOf(LockedError);
    expect(refused.message).toMatch(
      /^Ostrel уже запущен с этой папкой данных \(процесс 100\): откройте http:\/\/127\.0\.0\.1:4780\//,
    );
    await first.release();
    expect(existsSync(join(dir, LOCK_NAME))).toBe(false);
    const second = await takeLock(dir, { pid: 200, running: () => true });
    await second.release();
  });

  it.each([
    ["a program that is gone", JSON.stringify({ pid: 100, url: "http://127.0.0.1:4781/" })],
    ["a damaged lock file", "{not json"],
  ])("takes over the lock of %s", async (_, text) => {
    const dir = folder();
    writeFileSync(join(dir, LOCK_NAME), text);
    // The damaged file reads as pid NaN, which this `running` reports as gone just like 100, so
    // both locks are unlinked and the second attempt creates the file.
    const lock = await takeLock(dir, { pid: 300, running: (pid) => pid === 300 });
    expect(JSON.parse(readFileSync(join(dir, LOCK_NAME), "utf8")).pid).toBe(300);
    // A lock taken over by someone else meanwhile is not removed by the old holder.
    writeFileSync(join(dir, LOCK_NAME), JSON.stringify({ pid: 400, url: "" }));
    await lock.release();
    expect(existsSync(join(dir, LOCK_NAME))).toBe(true);
  });

  it("knows this process runs and a made-up one does not", () => {
    expect(isRunning(process.pid)).toBe(true);
    // 2 ** 22 + 12345 is 4206649, above the largest process id Linux gives out (4194304).
    expect(isRunning(2 ** 22 + 12345)).toBe(false);
    expect(isRunning(0)).toBe(false);
  });
});
