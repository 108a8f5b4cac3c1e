// The desktop program's local server: serves the built page and offers it the data-file,
// file-saving and local model bridges. Only the person who started it can use them: the server
// listens on loopback only, answers only to its own loopback name and port (so a foreign site renamed
// to 127.0.0.1 by DNS gets nothing), answers nothing but a refusal to a browser without the session
// cookie got for the printed address's one-time token (session.mjs), and every bridge call must also
// carry the key made at this start, which is written into the served page alone; a foreign page can
// neither read that page nor send cross-origin calls. The answers themselves are in handlers.mjs.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { createServer } from "node:http";
import { resolve } from "node:path";
import { errorText, removeStaleTemps } from "./dataFile.mjs";
import { createHandlers } from "./handlers.mjs";
import { HttpError, SAFETY_HEADERS, sendJson } from "./http.mjs";
import { modelTarget } from "./model.mjs";
import { createSessions, LOCKED_MESSAGE, lockedPage, TOKEN_PARAM } from "./session.mjs";

export const DEFAULT_PORT = 4780;
/** How many following ports are tried when the default one is taken. */
export const PORT_TRIES = 20;
/** Largest request body: the whole data with inline photos, or one saved file. */
export const MAX_BODY = 256 * 1024 * 1024;
export const KEY_HEADER = "x-ostrel-key";
/** A second start of the program asks the running one for a new address here, with CONTROL_HEADER. */
export const CONTROL_PATH = "/api/open";
export const CONTROL_HEADER = "x-ostrel-control";
const HOST = "127.0.0.1";
const SHUTDOWN_GRACE_MS = 5000;

/**
 * @typedef {object} ServerOptions
 * @property {string} distDir the built page
 * @property {string} dataDir folder of the data file and its daily copies
 * @property {string} downloadsDir folder for saved files
 * @property {number} [port] first port to try; 0 takes any free one
 * @property {number} [maxBody] largest request body in bytes
 * @property {() => Date} [now] the clock that dates the daily copies
 * @property {string} [modelUrl] the local model server's address (loopback only); none: no model
 * @property {(msg: string) => void} [log]
 */

/**
 * @typedef {object} RunningServer
 * @property {string} url the address to open
 * @property {number} port
 * @property {string} key this start's key (tests use it as the page would)
 * @property {() => string} open a new address to open, with a one-time token
 * @property {string} control the secret a second start of the program shows to get such an address
 * @property {string | undefined} model the local model server's address, when one is set
 * @property {() => Promise<void>} close stops taking requests, finishes writes under way, then stops
 */

/**
 * @param {ServerOptions} opts
 * @returns {Promise<RunningServer>}
 */
export async function startServer(opts) {
  const distDir = resolve(opts.distDir);
  const { dataDir, downloadsDir } = opts;
  const maxBody = opts.maxBody ?? MAX_BODY;
  const now = opts.now ?? (() => new Date());
  const log = opts.log ?? ((msg) => console.error(msg));
  // A wrong model address stops the start with its reason rather than being quietly dropped.
  const model = modelTarget(opts.modelUrl);
  /** Ends calls to the model still under way when the server stops. */
  const stopModel = new AbortController();
  const key = randomBytes(32).toString("base64url");
  const keyBytes = Buffer.from(key);
  const control = randomBytes(32).toString("base64url");
  /** @type {import("./session.mjs").Sessions} */
  let sessions;
  /** @type {Set<string>} */
  let ownHosts = new Set();
  /** Writes under way; shutdown waits for them. */
  /** @type {Set<Promise<unknown>>} */
  const writes = new Set();
  let closing = false;

  /**
   * @template T
   * @param {Promise<T>} p
   * @returns {Promise<T>}
   */
  const track = (p) => {
    writes.add(p);
    p.finally(() => writes.delete(p)).catch(() => {});
    return p;
  };

  const { answerApi, serveStatic } = createHandlers({
    distDir,
    dataDir,
    downloadsDir,
    maxBody,
    now,
    log,
    model,
    stopped: stopModel.signal,
    key,
    track,
  });

  /** @type {import("node:http").RequestListener} */
  const handle = async (req, res) => {
    try {
      if (closing) {
        res.setHeader("Connection", "close");
        throw new HttpError(503, "Программа завершает работу.");
      }
      const host = (req.headers.host ?? "").toLowerCase();
      if (!ownHosts.has(host)) throw new HttpError(403, "Неизвестный адрес сервера.");
      const url = new URL(req.url ?? "/", `http://${host}`);
      if (url.pathname === CONTROL_PATH) return answerControl(req, res);
      const token = url.searchParams.get(TOKEN_PARAM);
      if (token !== null && url.pathname === "/") return openSession(req, res, token);
      const api = url.pathname.startsWith("/api/");
      if (!sessions.admits(req.headers.cookie)) {
        if (api) throw new HttpError(403, LOCKED_MESSAGE);
        return sendLocked(res);
      }
      if (api) {
        checkCaller(req, host);
        await answerApi(req, res, url);
      } else {
        await serveStatic(req, res, url.pathname);
      }
    } catch (e) {
      const status = e instanceof HttpError ? e.status : 500;
      if (status >= 500 && status !== 503) log(`[server] ${errorText(e)}`);
      // Past the limit, or while stopping, the connection is not kept for another request.
      if (status === 413 || closing) res.setHeader("Connection", "close");
      if (!res.headersSent) sendJson(res, status, { ok: false, error: errorText(e) });
      else res.destroy();
    }
  };

  /**
   * The printed address: its token, once, becomes this browser's session cookie, and the browser
   * goes on to the plain address, so the token stays neither in the address bar nor in a bookmark.
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {string} token
   */
  const openSession = (req, res, token) => {
    // Only the browser's own opening of the address uses the token up, not a look at its headers.
    if (req.method !== "GET") return sendLocked(res);
    const cookie = sessions.exchange(token);
    // A used address opened again in the browser that opened it just goes on to the program.
    if (!cookie && !sessions.admits(req.headers.cookie)) return sendLocked(res);
    res.writeHead(303, {
      ...SAFETY_HEADERS,
      Location: "/",
      "Cache-Control": "no-store",
      ...(cookie ? { "Set-Cookie": cookie } : {}),
    });
    res.end();
  };

  /**
   * A second start of the program, which read the secret from the running program's lock file
   * (readable by its owner alone), asks for a new address to print.
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   */
  const answerControl = (req, res) => {
    if (req.method !== "POST") {
      res.setHeader("Allow", "POST");
      throw new HttpError(405, "Этот метод здесь не принимается.");
    }
    const given = Buffer.from(String(req.headers[CONTROL_HEADER] ?? ""));
    const known = Buffer.from(control);
    if (req.headers.origin !== undefined || given.length !== known.length || !timingSafeEqual(given, known)) {
      throw new HttpError(403, LOCKED_MESSAGE);
    }
    sendJson(res, 200, { ok: true, address: open() });
  };

  /** @param {import("node:http").ServerResponse} res */
  const sendLocked = (res) => {
    const body = Buffer.from(lockedPage());
    res.writeHead(403, {
      ...SAFETY_HEADERS,
      "Content-Type": "text/html; charset=utf-8",
      "Content-Length": body.length,
      "Cache-Control": "no-store",
    });
    res.end(body);
  };

  /**
   * Refuses calls from anything but the served page: other origins, and callers without the key.
   * @param {import("node:http").IncomingMessage} req
   * @param {string} host
   */
  const checkCaller = (req, host) => {
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${host}`) {
      throw new HttpError(403, "Запрос с чужой страницы отклонён.");
    }
    const site = req.headers["sec-fetch-site"];
    if (site !== undefined && site !== "same-origin")
      throw new HttpError(403, "Запрос с чужой страницы отклонён.");
    const given = Buffer.from(String(req.headers[KEY_HEADER] ?? ""));
    if (given.length !== keyBytes.length || !timingSafeEqual(given, keyBytes)) {
      throw new HttpError(
        403,
        "Нет ключа доступа: откройте программу по адресу, который она напечатала при запуске.",
      );
    }
  };

  const stale = await removeStaleTemps(dataDir);
  if (stale.length) log(`[data] removed ${stale.length} temporary file(s) left by an interrupted save`);

  const server = createServer(handle);
  server.requestTimeout = 10 * 60 * 1000;
  const port = await listenFrom(server, opts.port ?? DEFAULT_PORT);
  ownHosts = new Set([`${HOST}:${port}`, `localhost:${port}`]);
  sessions = createSessions(port);
  const url = `http://${HOST}:${port}/`;
  const open = () => `${url}?${TOKEN_PARAM}=${sessions.issueToken()}`;

  /** @type {Promise<void> | undefined} */
  let closed;
  const close = () => {
    closed ??= (async () => {
      closing = true;
      stopModel.abort();
      const stopped = new Promise((done) => server.close(() => done(undefined)));
      server.closeIdleConnections();
      while (writes.size) await Promise.allSettled([...writes]);
      // Answers to finished writes go out; whatever still hangs is cut after a short wait.
      const timer = setTimeout(() => server.closeAllConnections(), SHUTDOWN_GRACE_MS);
      server.closeIdleConnections();
      await stopped;
      clearTimeout(timer);
    })();
    return closed;
  };

  return { url, port, key, open, control, model: model?.href, close };
}

/**
 * Listens on loopback at `port`, or the next free one of PORT_TRIES; port 0 takes any free port.
 * @param {import("node:http").Server} server
 * @param {number} port
 * @returns {Promise<number>}
 */
async function listenFrom(server, port) {
  const last = port === 0 ? 0 : port + PORT_TRIES - 1;
  for (let p = port; ; p++) {
    try {
      await new Promise((done, fail) => {
        server.once("error", fail);
        server.listen(p, HOST, () => {
          server.off("error", fail);
          done(undefined);
        });
      });
      const addr = server.address();
      return typeof addr === "object" && addr ? addr.port : p;
    } catch (e) {
      if (/** @type {NodeJS.ErrnoException} */ (e).code !== "EADDRINUSE") throw e;
      if (p >= last)
        throw new Error(
          `порты ${port}–${last} на ${HOST} заняты другими программами (может быть, Ostrel уже запущен)`,
        );
    }
  }
}
