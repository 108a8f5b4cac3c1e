// For tests: a throwaway PostgreSQL cluster in a temporary folder, when PostgreSQL is installed
// (initdb on PATH or under /usr/lib/postgresql/<version>/bin). As root the cluster runs as the
// `postgres` user, since PostgreSQL refuses to run as root.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The folder of initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function findPgBin() {
  const which = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" });
  const onPath = which.status === 0 ? which.stdout.trim() : "";
  /** @type {string[]} */
  const dirs = [];
  if (onPath) dirs.push(join(onPath, ".."));
  if (existsSync("/usr/lib/postgresql")) {
    for (const v of readdirSync("/usr/lib/postgresql").sort().reverse())
      dirs.push(`/usr/lib/postgresql/${v}/bin`);
  }
  for (const d of dirs) {
    if (existsSync(join(d, "pg_ctl")) && existsSync(join(d, "initdb"))) return d;
    // initdb on PATH may be a link into the version's folder, where pg_ctl stands beside it.
    try {
      const real = execFileSync("readlink", ["-f", join(d, "initdb")], { encoding: "utf8" }).trim();
      const rd = join(real, "..");
      if (existsSync(join(rd, "pg_ctl"))) return rd;
    } catch {
      // not a link
    }
  }
  return null;
}

function freePort() {
  return /** @type {Promise<number>} */ (
    new Promise((done, fail) => {
      const s = createServer();
      s.once("error", fail);
      s.listen(0, "127.0.0.1", () => {
        const a = s.address();
        const p = typeof a === "object" && a ? a.port : 0;
        s.close(() => done(p));
      });
    })
  );
}

/**
 * Starts a cluster; returns its URL and a stop function that removes it.
 * @param {string} bin
 */
export async function startCluster(bin) {
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), "ostrel-pg-"));
  const data = join(dir, "data");
  /** @param {string} cmd @param {string[]} args */
  const run = (cmd, args) => {
    const full = join(bin, cmd);
    const r = root
      ? spawnSync("runuser", ["-u", "postgres", "--", full, ...args], { encoding: "utf8" })
      : spawnSync(full, args, { encoding: "utf8" });
    if (r.status !== 0) throw new Error(`${cmd}: ${r.stderr || r.stdout}`);
  };
  if (root) execFileSync("chown", ["postgres:postgres", dir]);
  execFileSync("chmod", ["700", dir]);
  run("initdb", ["-D", data, "-A", "trust", "-U", "ostrel", "-E", "UTF8", "--no-sync", "--locale=C"]);
  const port = await freePort();
  run("pg_ctl", [
    "-D",
    data,
    "-w",
    "-l",
    join(dir, "log.txt"),
    "-o",
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
    "start",
  ]);
  return {
    url: `postgres://ostrel@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        run("pg_ctl", ["-D", data, "-m", "immediate", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
