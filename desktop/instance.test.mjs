/*
 * Runs claimInstance on a fresh temporary data folder per test and checks both what it returns and
 * the lock file on disk. A claim comes back either as `own`, with publish and release, or as
 * `running`, naming the holder. All claims are made from this one process, so lockOf writes a lock
 * under a different process id to play the other program.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { claimInstance, LOCK_NAME } from "./instance.mjs";
import { startServer } from "./server.mjs";

let dir;
let dataDir;
let srv;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "ostrel-instance-"));
  dataDir = join(dir, "data");
  mkdirSync(join(dir, "dist"));
  writeFileSync(join(dir, "dist", "index.html"), "<!doctype html><html><head></head><body></body></html>");
});

afterEach(async () => {
  await srv?.close();
  srv = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** A lock as another process of this program would have left it: its own id, port and secret. */
function lockOf(pid, port, control) {
  mkdirSync(dataDir, { recursive: true });
  // JSON.stringify drops undefined values, so lockOf(pid) alone writes a lock that holds just the
  // pid.
  writeFileSync(join(dataDir, LOCK_NAME), JSON.stringify({ pid, port, control }));
}

it("a second start gets a new address of the running program from its owner-only lock file", async () => {
  const first = await claimInstance(dataDir);
  expect("own" in first).toBe(true);
  srv = await startServer({
    distDir: join(dir, "dist"),
    dataDir,
    downloadsDir: join(dir, "downloads"),
    port: 0,
    log: () => {},
  });
  await first.own.publish({ port: srv.port, control: srv.control });
  // The mask drops the file type bits and leaves the permissions: 0o100600 & 0o777 is 0o600.
  expect(statSync(join(dataDir, LOCK_NAME)).mode & 0o777).toBe(0o600);
  expect(statSync(dataDir).mode & 0o777).toBe(0o700);
  // The running program is this process; a second start is another one with the lock's id alive.
  lockOf(process.ppid, srv.port, srv.control);
  const second = await claimInstance(dataDir);
  expect(second).toEqual({
    running: { pid: process.ppid, address: expect.stringMatching(new RegExp(`^${srv.url}\\?k=`)) },
  });
  // With the redirect left unfollowed, the 303 itself can be checked.
  const opened = await fetch(second.running.address, { redirect: "manual" });
  expect(opened.status).toBe(303);
});

it("takes over the lock of a program that is gone or no longer answers, and releases its own", async () => {
  const gone = spawn(process.execPath, ["-e", ""]);
  // Waiting for the exit gives a process id that was real but no longer runs.
  await new Promise((done) => gone.on("exit", done));
  lockOf(gone.pid, 1, "x");
  const claim = await claimInstance(dataDir);
  expect("own" in claim).toBe(true);
  // Before publish the lock names only its holder, with no port or control.
  expect(JSON.parse(readFileSync(join(dataDir, LOCK_NAME), "utf8"))).toEqual({ pid: process.pid });
  await claim.own.release();
  // A live process that does not answer as this program (its id reused) loses the lock too.
  lockOf(process.ppid, 9, "x");
  expect("own" in (await claimInstance(dataDir))).toBe(true);
});

it("tells a second start that the program is still starting when its lock has no address yet", async () => {
  lockOf(process.ppid);
  expect(await claimInstance(dataDir)).toEqual({ running: { pid: process.ppid, address: null } });
});
