// The lab server: several engineers of one lab on one PostgreSQL store. Serves the page and the
// HTTP API under /api/ that the page itself uses. Every API call but the login and the first setup
// needs a session (an HttpOnly, SameSite=Strict cookie), write calls from another origin are
// refused, and the rules of who may do what are checked here, not only hidden in the page.
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { HttpError, readBody, SAFETY_HEADERS, TYPES } from "../desktop/http.mjs";
import { checkPassword, hashPassword, LoginThrottle, newToken, passwordFault, tokenHash } from "./auth.mjs";
import { importBackup, sendExport } from "./labBackup.mjs";
import {
  applyChanges,
  approve,
  auditTrail,
  CHANNEL,
  calibrationUses,
  getPhoto,
  getProject,
  homeSummary,
  KINDS,
  listProjects,
  listRows,
  loadAllText,
  putPhoto,
  Refusal,
  ROLES,
  readSettings,
  writeSettings,
} from "./labStore.mjs";
import { migrate } from "./schema.mjs";

export const DEFAULT_LAB_PORT = 4790;
export const COOKIE = "ostrel_lab";
const MAX_JSON = 64 * 1024 * 1024;
const MAX_IMPORT = 512 * 1024 * 1024;
const MAX_PHOTO = 20 * 1024 * 1024;
const SESSION_DAYS = 30;
const LOGIN_RE = /^[\p{L}\p{N}._@-]{2,64}$/u;

/** Tells the page that it is served by the lab server, before the app script runs. */
const LAB_SCRIPT =
  '<script>globalThis.ostrelHost={...(globalThis.ostrelHost||{}),lab:{api:"/api/"}}</script>';

/**
 * @typedef {import("./labStore.mjs").User} User
 * @typedef {object} LabServerOptions
 * @property {import("./db.mjs").Db} db
 * @property {string} [distDir] the built page; none: the API alone
 * @property {number} [port] 0 takes any free port
 * @property {string} [host] listening address, 127.0.0.1 unless given
 * @property {(msg: string) => void} [log]
 * @property {() => number} [now] the clock of the login throttle
 * @property {number} [exportZipFrom] photo bytes above which the export is a ZIP archive
 */

/**
 * Migrates the database, then starts listening.
 * @param {LabServerOptions} opts
 */
export async function startLabServer(opts) {
  const { db } = opts;
  const log = opts.log ?? ((m) => console.error(m));
  const host = opts.host ?? "127.0.0.1";
  const distDir = opts.distDir ? resolve(opts.distDir) : undefined;
  await migrate(db);
  const throttle = new LoginThrottle(opts.now);

  /** @type {Set<import("node:http").ServerResponse>} */
  const listeners = new Set();
  const unlisten = await db.listen(CHANNEL, (payload) => {
    for (const res of listeners) res.write(`event: change\ndata: ${payload}\n\n`);
  });
  const beat = setInterval(() => {
    for (const res of listeners) res.write(": beat\n\n");
  }, 25_000);
  beat.unref();

  /** A new setup token when the lab has no accounts yet: the address is printed once. */
  let setupToken = /** @type {string | undefined} */ (undefined);
  const users = await db.query("SELECT count(*)::int AS n FROM users");
  if (users.rows[0].n === 0) {
    setupToken = newToken();
    await db.tx(async (q) => {
      await q("DELETE FROM setup_tokens");
      await q("INSERT INTO setup_tokens (token_hash) VALUES ($1)", [
        tokenHash(/** @type {string} */ (setupToken)),
      ]);
    });
  }

  /** @type {import("node:http").RequestListener} */
  const handle = async (req, res) => {
    try {
      const url = new URL(req.url ?? "/", "http://lab");
      if (url.pathname.startsWith("/api/")) {
        checkOrigin(req);
        await answer(req, res, url);
      } else await serveStatic(req, res, url.pathname);
    } catch (e) {
      // Refusals of the lab's rules, and the body limits of the shared HTTP pieces.
      const status = e instanceof Refusal || e instanceof HttpError ? e.status : 500;
      if (status >= 500) log(`[lab] ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      const body =
        e instanceof Refusal
          ? { ok: false, error: e.message, ...e.info }
          : e instanceof HttpError
            ? { ok: false, error: e.message }
            : { ok: false, error: "Внутренняя ошибка сервера — подробности в журнале сервера." };
      if (!res.headersSent) sendJson(res, status, body);
      else res.destroy();
    }
  };

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {URL} url
   */
  const answer = async (req, res, url) => {
    const path = url.pathname.slice("/api/".length).split("/").filter(Boolean).map(decodeURIComponent);
    const m = req.method ?? "GET";
    const [head, id, sub, subId] = path;

    if (head === "state" && m === "GET") {
      const user = await sessionUser(req, false);
      const lab = await db.query("SELECT name FROM lab WHERE id = 1");
      return sendJson(res, 200, { ok: true, setup: !lab.rows.length, user, lab: lab.rows[0]?.name ?? null });
    }
    if (head === "setup" && m === "POST") return setup(req, res);
    if (head === "session" && m === "POST") return login(req, res);
    if (head === "session" && m === "DELETE") return logout(req, res);

    const user = /** @type {User} */ (await sessionUser(req, true));

    if (head === "users") {
      needRole(user, ["admin"], "Учётными записями управляет только администратор.");
      if (m === "GET" && !id) {
        const { rows } = await db.query("SELECT id, login, name, role, active FROM users ORDER BY login");
        return sendJson(res, 200, { ok: true, items: rows });
      }
      if (m === "POST" && !id) return createUser(res, await readJson(req));
      if (m === "PUT" && id) return updateUser(res, id, await readJson(req));
    }
    if (head === "data" && m === "GET") {
      const examplesOnly = url.searchParams.get("projects") === "examples";
      return sendText(res, 200, await loadAllText(db, user, { examplesOnly }));
    }
    if (head === "home" && m === "GET")
      return sendJson(res, 200, {
        ok: true,
        ...(await homeSummary(db, url.searchParams.get("date") ?? new Date().toISOString().slice(0, 10))),
      });
    if (head === "changes" && m === "POST") {
      const body = await readJson(req);
      if (!Array.isArray(body?.changes)) throw new Refusal(400, "Нет списка изменений.");
      return sendJson(res, 200, { ok: true, results: await applyChanges(db, user, body.changes) });
    }
    if (head === "settings") {
      if (m === "GET") return sendJson(res, 200, { ok: true, ...(await readSettings(db, user)) });
      if (m === "PUT") {
        const body = await readJson(req);
        if (!body || typeof body !== "object" || Array.isArray(body))
          throw new Refusal(400, "Настройки должны быть записью.");
        const named = url.searchParams.get("changed");
        const changed = named === null ? undefined : named.split(",").filter(Boolean);
        return sendJson(res, 200, {
          ok: true,
          ...(await writeSettings(db, user, body, ifMatch(req), changed)),
        });
      }
    }
    if (head === "events" && m === "GET") return events(req, res);
    if (head === "photos") {
      if (m === "POST" && !id) {
        const bytes = await readBody(req, MAX_PHOTO);
        return sendJson(res, 200, {
          ok: true,
          ...(await putPhoto(db, user, bytes, String(req.headers["content-type"] ?? ""))),
        });
      }
      if (m === "GET" && id) {
        const ph = await getPhoto(db, id);
        res.writeHead(200, {
          ...SAFETY_HEADERS,
          "Content-Type": ph.type,
          "Content-Length": ph.bytes.length,
          "Cache-Control": "private, max-age=31536000, immutable",
        });
        return void res.end(ph.bytes);
      }
    }
    if (head === "export" && m === "GET") return sendExport(res, db, user, { zipFrom: opts.exportZipFrom });
    if (head === "import" && m === "POST") {
      needRole(user, ["admin"], "Переносить данные в лабораторию может только администратор.");
      const body = await readBody(req, MAX_IMPORT);
      return sendJson(res, 200, { ok: true, ...(await importBackup(db, user, body)) });
    }
    if (head === "projects") {
      if (!id && m === "GET") {
        const page = Number(url.searchParams.get("page") ?? 1) || 1;
        const size = Number(url.searchParams.get("size") ?? 50) || 50;
        return sendJson(res, 200, {
          ok: true,
          ...(await listProjects(db, { query: url.searchParams.get("query") ?? "", page, size })),
        });
      }
      if (id && !sub) {
        if (m === "GET") {
          const p = await getProject(db, id);
          return sendJson(res, 200, { ok: true, ...p }, { ETag: `"${p.rev}"` });
        }
        if (m === "PUT" || m === "DELETE")
          return oneChange(req, res, user, "projects", id, undefined, m === "DELETE");
      }
      if (id && sub === "approve" && m === "POST")
        return sendJson(res, 200, { ok: true, ...(await approve(db, user, id)) });
      if (id && sub === "history" && m === "GET")
        return sendJson(res, 200, { ok: true, items: await auditTrail(db, { project: id }) });
      if (id && (sub === "records" || sub === "traces") && subId && (m === "PUT" || m === "DELETE"))
        return oneChange(req, res, user, sub, subId, id, m === "DELETE");
    }
    const kind = head === "equipment" ? "instruments" : head;
    if (kind && Object.hasOwn(KINDS, kind) && !KINDS[kind].field && kind !== "projects") {
      if (!id && m === "GET") return sendJson(res, 200, { ok: true, ...(await listRows(db, kind)) });
      if (id && sub === "history" && m === "GET")
        return sendJson(res, 200, { ok: true, items: await auditTrail(db, { kind, id }) });
      if (kind === "instruments" && id && sub === "uses" && m === "GET")
        return sendJson(res, 200, { ok: true, uses: await calibrationUses(db, id) });
      if (id && !sub && m === "GET") {
        const { rows } = await db.query(`SELECT rev, data FROM ${KINDS[kind].table} WHERE id = $1`, [id]);
        if (!rows.length) throw new Refusal(404, "Запись не найдена.");
        return sendJson(
          res,
          200,
          { ok: true, item: rows[0].data, rev: rows[0].rev },
          { ETag: `"${rows[0].rev}"` },
        );
      }
      if (id && !sub && (m === "PUT" || m === "DELETE"))
        return oneChange(req, res, user, kind, id, undefined, m === "DELETE");
    }
    throw new Refusal(404, "Нет такой операции.");
  };

  /**
   * A single row written through its own address, from the revision in If-Match.
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {User} user
   * @param {string} kind
   * @param {string} id
   * @param {string | undefined} parent
   * @param {boolean} deleted
   */
  const oneChange = async (req, res, user, kind, id, parent, deleted) => {
    const data = deleted ? undefined : await readJson(req);
    // A project's deletion may name the records and traces its caller knew, as the body.
    const rows = deleted && kind === "projects" ? await readJsonOrNothing(req) : undefined;
    const [r] = await applyChanges(db, user, [{ kind, id, parent, rev: ifMatch(req), data, deleted, rows }]);
    if (r.ok) return sendJson(res, 200, r, r.rev ? { ETag: `"${r.rev}"` } : {});
    return sendJson(res, /** @type {number} */ (r.status), r);
  };

  /**
   * The account behind the request's session cookie; without one, 401 (or null when optional).
   * @param {import("node:http").IncomingMessage} req
   * @param {boolean} required
   * @returns {Promise<User | null>}
   */
  const sessionUser = async (req, required) => {
    const token = readCookie(req, COOKIE);
    if (token) {
      const { rows } = await db.query(
        `SELECT u.id, u.login, u.name, u.role FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = $1 AND u.active AND s.created_at > now() - make_interval(days => $2)`,
        [tokenHash(token), SESSION_DAYS],
      );
      if (rows.length) return /** @type {User} */ (rows[0]);
    }
    if (required) throw new Refusal(401, "Войдите в программу: сеанс не начат или истёк.");
    return null;
  };

  /**
   * @param {import("node:http").ServerResponse} res
   * @param {string} userId
   * @param {import("node:http").IncomingMessage} req
   */
  const startSession = async (res, userId, req) => {
    const token = newToken();
    await db.query("INSERT INTO sessions (token_hash, user_id) VALUES ($1, $2)", [tokenHash(token), userId]);
    res.setHeader("Set-Cookie", cookie(token, req, SESSION_DAYS * 86400));
  };

  /** @param {import("node:http").IncomingMessage} req @param {import("node:http").ServerResponse} res */
  const setup = async (req, res) => {
    const b = await readJson(req);
    if (typeof b?.token !== "string" || !b.token) throw new Refusal(403, "Нет одноразового ключа настройки.");
    const fault =
      accountFault(b) ?? (typeof b.lab === "string" && b.lab.trim() ? null : "Укажите название лаборатории.");
    if (fault) throw new Refusal(400, fault);
    const id = newToken().slice(0, 16);
    const pass = await hashPassword(b.password);
    await db.tx(async (q) => {
      const t = await q("DELETE FROM setup_tokens WHERE token_hash = $1 RETURNING 1", [tokenHash(b.token)]);
      const n = await q("SELECT count(*)::int AS n FROM users");
      if (!t.rows.length || n.rows[0].n > 0)
        throw new Refusal(403, "Ключ настройки недействителен: лаборатория уже настроена.");
      await q("INSERT INTO users (id, login, name, role, pass) VALUES ($1,$2,$3,'admin',$4)", [
        id,
        b.login.trim(),
        b.name.trim(),
        pass,
      ]);
      await q("INSERT INTO lab (id, name, settings, updated_by) VALUES (1, $1, $2, $3)", [
        b.lab.trim(),
        { lab: b.lab.trim() },
        b.name.trim(),
      ]);
    });
    setupToken = undefined;
    await startSession(res, id, req);
    sendJson(res, 200, { ok: true, user: { id, login: b.login.trim(), name: b.name.trim(), role: "admin" } });
  };

  /** @param {import("node:http").IncomingMessage} req @param {import("node:http").ServerResponse} res */
  const login = async (req, res) => {
    const b = await readJson(req);
    const loginName = typeof b?.login === "string" ? b.login.trim() : "";
    const key = `${loginName.toLowerCase()}|${req.socket.remoteAddress ?? ""}`;
    const wait = throttle.wait(key);
    if (wait > 0) {
      res.setHeader("Retry-After", String(wait));
      throw new Refusal(429, `Слишком много неудачных попыток входа. Повторите через ${wait} с.`);
    }
    const { rows } = await db.query(
      "SELECT id, login, name, role, pass FROM users WHERE lower(login) = lower($1) AND active",
      [loginName],
    );
    const u = rows[0];
    const ok = await checkPassword(typeof b?.password === "string" ? b.password : "", u?.pass);
    if (!ok || !u) {
      throttle.fail(key);
      throw new Refusal(401, "Неверное имя пользователя или пароль.");
    }
    throttle.clear(key);
    await startSession(res, u.id, req);
    sendJson(res, 200, { ok: true, user: { id: u.id, login: u.login, name: u.name, role: u.role } });
  };

  /** @param {import("node:http").IncomingMessage} req @param {import("node:http").ServerResponse} res */
  const logout = async (req, res) => {
    const token = readCookie(req, COOKIE);
    if (token) await db.query("DELETE FROM sessions WHERE token_hash = $1", [tokenHash(token)]);
    res.setHeader("Set-Cookie", cookie("", req, 0));
    sendJson(res, 200, { ok: true });
  };

  /** @param {import("node:http").ServerResponse} res @param {any} b */
  const createUser = async (res, b) => {
    const fault = accountFault(b) ?? (ROLES.includes(b?.role) ? null : "Роль: engineer, approver или admin.");
    if (fault) throw new Refusal(400, fault);
    const id = newToken().slice(0, 16);
    const pass = await hashPassword(b.password);
    const r = await db.query(
      "INSERT INTO users (id, login, name, role, pass) VALUES ($1,$2,$3,$4,$5) ON CONFLICT (login) DO NOTHING RETURNING id",
      [id, b.login.trim(), b.name.trim(), b.role, pass],
    );
    if (!r.rows.length) throw new Refusal(409, `Имя пользователя «${b.login.trim()}» уже занято.`);
    sendJson(res, 200, { ok: true, user: { id, login: b.login.trim(), name: b.name.trim(), role: b.role } });
  };

  /** @param {import("node:http").ServerResponse} res @param {string} id @param {any} b */
  const updateUser = async (res, id, b) => {
    if (!b || typeof b !== "object") throw new Refusal(400, "Нет данных учётной записи.");
    if (b.role !== undefined && !ROLES.includes(b.role))
      throw new Refusal(400, "Роль: engineer, approver или admin.");
    if (b.password !== undefined) {
      const f = passwordFault(b.password);
      if (f) throw new Refusal(400, f);
    }
    const pass = b.password !== undefined ? await hashPassword(b.password) : null;
    const r = await db.query(
      `UPDATE users SET name = coalesce($2, name), role = coalesce($3, role), active = coalesce($4, active),
              pass = coalesce($5, pass) WHERE id = $1 RETURNING id, login, name, role, active`,
      [
        id,
        typeof b.name === "string" && b.name.trim() ? b.name.trim() : null,
        b.role ?? null,
        typeof b.active === "boolean" ? b.active : null,
        pass,
      ],
    );
    if (!r.rows.length) throw new Refusal(404, "Учётная запись не найдена.");
    if (b.active === false || pass) await db.query("DELETE FROM sessions WHERE user_id = $1", [id]);
    sendJson(res, 200, { ok: true, user: r.rows[0] });
  };

  /** Server-sent events: every change of a row, as soon as its transaction commits. */
  const events = (
    /** @type {import("node:http").IncomingMessage} */ req,
    /** @type {import("node:http").ServerResponse} */ res,
  ) => {
    res.writeHead(200, {
      ...SAFETY_HEADERS,
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
    });
    res.write(": ok\n\n");
    listeners.add(res);
    req.on("close", () => listeners.delete(res));
  };

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {string} pathname
   */
  const serveStatic = async (req, res, pathname) => {
    if (req.method !== "GET" && req.method !== "HEAD")
      throw new Refusal(405, "Этот метод здесь не принимается.");
    if (!distDir) throw new Refusal(404, "Страница программы не собрана.");
    let rel;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      throw new Refusal(400, "Неверный адрес.");
    }
    if (rel === "/" || rel === "/index.html") {
      let html;
      try {
        html = await readFile(join(distDir, "index.html"), "utf8");
      } catch {
        throw new Refusal(500, "Страница программы не собрана: выполните npm run build.");
      }
      const body = Buffer.from(html.replace("<head>", `<head>${LAB_SCRIPT}`));
      res.writeHead(200, {
        ...SAFETY_HEADERS,
        "Content-Type": TYPES[".html"],
        "Content-Length": body.length,
        "Cache-Control": "no-cache",
      });
      return void res.end(req.method === "HEAD" ? undefined : body);
    }
    const file = resolve(distDir, `.${rel}`);
    if (!file.startsWith(distDir + sep) || rel.includes("\0")) throw new Refusal(404, "Нет такого файла.");
    const st = await stat(file).catch(() => null);
    if (!st?.isFile()) throw new Refusal(404, "Нет такого файла.");
    res.writeHead(200, {
      ...SAFETY_HEADERS,
      "Content-Type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      "Content-Length": st.size,
      "Cache-Control": "no-cache",
    });
    if (req.method === "HEAD") return void res.end();
    await new Promise((done, fail) => {
      createReadStream(file).on("error", fail).pipe(res).on("finish", done).on("error", fail);
    });
  };

  const server = createServer(handle);
  server.requestTimeout = 10 * 60 * 1000;
  await new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(opts.port ?? DEFAULT_LAB_PORT, host, () => done(undefined));
  });
  const addr = server.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  const shown = host.includes(":") ? `[${host}]` : host === "0.0.0.0" ? "127.0.0.1" : host;
  const url = `http://${shown}:${port}/`;
  return {
    url,
    port,
    setupUrl: setupToken ? `${url}#setup=${setupToken}` : undefined,
    close: async () => {
      clearInterval(beat);
      for (const r of listeners) r.end();
      listeners.clear();
      await unlisten();
      await new Promise((done) => {
        server.close(() => done(undefined));
        server.closeAllConnections();
      });
    },
  };
}

/**
 * Write calls must come from the page of this server: a browser names its origin, and it must be
 * the host the request was sent to.
 * @param {import("node:http").IncomingMessage} req
 */
function checkOrigin(req) {
  if (req.method === "GET" || req.method === "HEAD") return;
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none")
    throw new Refusal(403, "Запрос с чужой страницы отклонён.");
  const origin = req.headers.origin;
  if (origin === undefined) return;
  let host = "";
  try {
    host = new URL(origin).host;
  } catch {
    host = "";
  }
  if (!host || host !== req.headers.host) throw new Refusal(403, "Запрос с чужой страницы отклонён.");
}

/** @param {User} user @param {string[]} roles @param {string} text */
function needRole(user, roles, text) {
  if (!roles.includes(user.role)) throw new Refusal(403, text);
}

/** @param {any} b */
function accountFault(b) {
  if (typeof b?.login !== "string" || !LOGIN_RE.test(b.login.trim()))
    return "Имя пользователя: от 2 до 64 букв, цифр или знаков . _ @ -";
  if (typeof b.name !== "string" || !b.name.trim() || b.name.length > 120)
    return "Укажите фамилию и инициалы.";
  return passwordFault(b.password);
}

/** The revision a write was made from, from `If-Match: "3"` (or 3). */
function ifMatch(/** @type {import("node:http").IncomingMessage} */ req) {
  const v = req.headers["if-match"];
  if (v === undefined) return undefined;
  const n = Number(String(v).replace(/^W\//, "").replace(/"/g, "").trim());
  if (!Number.isInteger(n) || n < 0) throw new Refusal(400, "Неверная ревизия в If-Match.");
  return n;
}

/**
 * @param {import("node:http").IncomingMessage} req
 * @param {string} name
 */
function readCookie(req, name) {
  for (const part of String(req.headers.cookie ?? "").split(";")) {
    const [k, ...v] = part.trim().split("=");
    if (k === name) return v.join("=");
  }
  return "";
}

/**
 * The session cookie; Secure when the request came through an https proxy.
 * @param {string} value
 * @param {import("node:http").IncomingMessage} req
 * @param {number} maxAge
 */
function cookie(value, req, maxAge) {
  const secure = req.headers["x-forwarded-proto"] === "https" ? "; Secure" : "";
  return `${COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`;
}

/**
 * @param {import("node:http").IncomingMessage} req
 * @param {number} [max]
 * @returns {Promise<any>}
 */
async function readJson(req, max = MAX_JSON) {
  const body = await readBody(req, max);
  try {
    return JSON.parse(body.toString("utf8").replace(/^\uFEFF/, ""));
  } catch {
    throw new Refusal(400, "Тело запроса — не JSON.");
  }
}

/**
 * A JSON body when one came, else undefined.
 * @param {import("node:http").IncomingMessage} req
 * @returns {Promise<any>}
 */
async function readJsonOrNothing(req) {
  const body = (await readBody(req, MAX_JSON)).toString("utf8").replace(/^\uFEFF/, "");
  if (!body.trim()) return undefined;
  try {
    return JSON.parse(body);
  } catch {
    throw new Refusal(400, "Тело запроса — не JSON.");
  }
}

/**
 * @param {import("node:http").ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} [extra]
 */
function sendJson(res, status, body, extra = {}) {
  sendText(res, status, JSON.stringify(body), extra);
}

/**
 * @param {import("node:http").ServerResponse} res
 * @param {number} status
 * @param {string} json
 * @param {Record<string, string>} [extra]
 */
function sendText(res, status, json, extra = {}) {
  const text = Buffer.from(json);
  res.writeHead(status, {
    ...SAFETY_HEADERS,
    ...extra,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": text.length,
    "Cache-Control": "no-store",
  });
  res.end(text);
}
