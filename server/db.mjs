// The lab server's database: PostgreSQL through the `pg` driver, or PGlite (the same SQL in-process)
// for tests and trials. Both are reached through one small interface, so the store above never
// knows which one it talks to.

/**
 * @typedef {{ rows: Record<string, any>[], rowCount: number }} Result
 * @typedef {(text: string, params?: unknown[]) => Promise<Result>} Query
 * @typedef {object} Db
 * @property {Query} query one statement outside a transaction
 * @property {<T>(work: (q: Query) => Promise<T>) => Promise<T>} tx statements in one transaction; a throw rolls it back
 * @property {(channel: string, onMessage: (payload: string) => void) => Promise<() => Promise<void>>} listen LISTEN on a channel
 * @property {string} where the host and database, for messages
 * @property {() => Promise<void>} close
 */

/** What the Russian messages call the database: its host and name, never its password. */
export function describeUrl(/** @type {string} */ url) {
  if (url.startsWith("pglite:")) return "встроенная PGlite";
  try {
    const u = new URL(url);
    const db = decodeURIComponent(u.pathname.replace(/^\//, "")) || "postgres";
    return `${u.hostname || "localhost"}:${u.port || 5432}/${db}`;
  } catch {
    return "адрес базы данных";
  }
}

/**
 * Opens the database named by `url`: `postgres://…` (or `postgresql://…`) for a PostgreSQL server,
 * `pglite:memory` or `pglite:/some/folder` for PGlite.
 * @param {string} url
 * @returns {Promise<Db>}
 */
export async function openDb(url) {
  if (url.startsWith("pglite:")) return openPglite(url.slice("pglite:".length));
  if (/^postgres(ql)?:\/\//.test(url)) return openPostgres(url);
  throw new Error("адрес базы данных должен начинаться с postgres:// (или pglite: для проверки)");
}

/** @param {string} dir */
async function openPglite(dir) {
  const { PGlite } = await import("@electric-sql/pglite");
  const pg = new PGlite(dir === "memory" || dir === "" ? undefined : dir);
  await pg.waitReady;
  // PGlite runs one statement at a time; a transaction holds it until it ends, so queries of other
  // requests wait in this queue instead of slipping into the transaction.
  /** @type {Promise<unknown>} */
  let queue = Promise.resolve();
  /**
   * @template T
   * @param {() => Promise<T>} job
   */
  const inTurn = (job) => {
    const run = queue.then(job, job);
    queue = run.catch(() => {});
    return run;
  };
  /** @param {{ query: (t: string, p?: any[]) => Promise<any> }} on */
  const wrap = (on) =>
    /** @type {Query} */ (
      async (text, params = []) => {
        const r = await on.query(text, /** @type {any[]} */ (params));
        return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
      }
    );
  const direct = wrap(pg);
  /** @type {Db} */
  const db = {
    where: "встроенная PGlite",
    query: (text, params) => inTurn(() => direct(text, params)),
    tx: (work) => inTurn(() => pg.transaction((t) => work(wrap(t)))),
    listen: async (channel, onMessage) => {
      const stop = await pg.listen(channel, onMessage);
      return async () => stop();
    },
    close: () => inTurn(() => pg.close()),
  };
  return db;
}

/** @param {string} url */
async function openPostgres(url) {
  const { default: pg } = await import("pg");
  const pool = new pg.Pool({ connectionString: url, max: 20, connectionTimeoutMillis: 10_000 });
  // A connection the server drops (restart, network) is reported here instead of crashing the process.
  pool.on("error", (e) => console.error(`[db] ${e.message}`));
  // Fail at start, with the cause, when the server cannot be reached.
  const probe = await pool.connect();
  probe.release();
  /** @param {{ query: (t: string, p?: any[]) => Promise<any> }} on */
  const wrap = (on) =>
    /** @type {Query} */ (
      async (text, params = []) => {
        const r = await on.query(text, params);
        return { rows: r.rows, rowCount: r.rowCount ?? 0 };
      }
    );
  /** @type {Db} */
  const db = {
    where: describeUrl(url),
    query: wrap(pool),
    tx: async (work) => {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        const out = await work(wrap(client));
        await client.query("COMMIT");
        return out;
      } catch (e) {
        await client.query("ROLLBACK").catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    listen: async (channel, onMessage) => {
      if (!/^[a-z_]+$/.test(channel)) throw new Error("bad channel");
      const client = await pool.connect();
      client.on("notification", (n) => {
        if (n.channel === channel) onMessage(n.payload ?? "");
      });
      await client.query(`LISTEN ${channel}`);
      return async () => {
        await client.query(`UNLISTEN ${channel}`).catch(() => {});
        client.release();
      };
    },
    close: () => pool.end(),
  };
  return db;
}
