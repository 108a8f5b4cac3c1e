// The desktop program's local server: serves the built page and offers it the data-file,
// file-saving and local model bridges. Only the served page can use them: the server listens on loopback only,
// answers only to its own loopback name and port (so a foreign site renamed to 127.0.0.1 by DNS gets
// nothing), and every bridge call must carry the key made at this start, which is written into the
// served page alone; a foreign page can neither read that page nor send cross-origin calls.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { injectBridge } from "./bridge.mjs";
import { checkAppData, copyName, DATA_NAME, errorText, readDataText, writeData } from "./dataFile.mjs";
import { saveDownload } from "./downloads.mjs";
import { ModelError, modelGenerate, modelStatus, modelTarget, PROMPT_MAX_BYTES } from "./model.mjs";

export const DEFAULT_PORT = 4780;
/** How many following ports are tried when the default one is taken. */
export const PORT_TRIES = 20;
/** Largest request body: the whole data with inline photos, or one saved file. */
export const MAX_BODY = 256 * 1024 * 1024;
export const KEY_HEADER = "x-ostrel-key";
/** The data file's revision a page last loaded or wrote, sent with each of its saves. */
export const REV_HEADER = "x-ostrel-rev";
const HOST = "127.0.0.1";
const SHUTDOWN_GRACE_MS = 5000;
const DAMAGED_TEXT =
  `Не удалось прочитать файл данных: ${DATA_NAME} повреждён (это не JSON) и оставлен как есть. ` +
  "Пока он не заменён, страница хранит данные в этом браузере. Чтобы вернуть данные, остановите " +
  `программу и скопируйте на его место ежедневную копию ${copyName("ГГГГ-ММ-ДД")} из той же папки.`;
const STALE_TEXT =
  "Данные не сохранены: их уже изменила другая вкладка или окно программы. Перезагрузите эту " +
  "страницу — её последние изменения не записаны, чтобы не затереть те.";

const TYPES = /** @type {Record<string, string>} */ ({
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
  ".docx": "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
});

const SAFETY_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Cross-Origin-Resource-Policy": "same-origin",
  "X-Frame-Options": "DENY",
  "Content-Security-Policy": "frame-ancestors 'none'",
  "Referrer-Policy": "no-referrer",
};

class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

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
  /** @type {Set<string>} */
  let ownHosts = new Set();
  /** Writes under way; shutdown waits for them. */
  /** @type {Set<Promise<unknown>>} */
  const writes = new Set();
  /** Data writes run one after another, in the order they arrived. */
  /** @type {Promise<unknown>} */
  let dataQueue = Promise.resolve();
  /**
   * Writes of the data file in this run. Each save writes all the data of its page, so a save from a
   * page that has not seen the latest write (a second tab) would undo it; such a save is refused.
   */
  let dataRev = 0;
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

  /**
   * @template T
   * @param {() => Promise<T>} job
   * @returns {Promise<T>}
   */
  const queueDataWrite = (job) => {
    const run = dataQueue.then(job);
    dataQueue = run.catch(() => {});
    return track(run);
  };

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
      if (url.pathname.startsWith("/api/")) {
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

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {URL} url
   */
  const answerApi = async (req, res, url) => {
    if (url.pathname === "/api/data") {
      if (req.method === "GET") return loadData(res);
      if (req.method === "PUT") return saveData(req, res);
      return refuseMethod(res, "GET, PUT");
    }
    if (url.pathname === "/api/files") {
      if (req.method === "POST") return saveFile(req, res, url.searchParams.get("name") ?? "");
      return refuseMethod(res, "POST");
    }
    if (url.pathname === "/api/model") {
      if (req.method === "GET") return sendModelStatus(res);
      if (req.method === "POST") return generate(req, res);
      return refuseMethod(res, "GET, POST");
    }
    throw new HttpError(404, "Нет такой операции.");
  };

  /** @param {import("node:http").ServerResponse} res */
  const loadData = async (res) => {
    // Read in turn with the writes, so that the text and its revision belong together.
    const read = dataQueue.then(async () => ({ text: await readDataText(dataDir), rev: dataRev }));
    dataQueue = read.catch(() => {});
    let text;
    let rev;
    try {
      ({ text, rev } = await read);
    } catch (e) {
      // A damaged file is never overwritten from here: the page falls back to its browser store.
      if (e instanceof SyntaxError) throw new HttpError(500, DAMAGED_TEXT);
      throw new HttpError(500, `Не удалось прочитать файл данных: ${errorText(e)}`);
    }
    sendText(res, 200, `{"ok":true,"rev":${rev},"data":${text ?? "null"}}`);
  };

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   */
  const saveData = async (req, res) => {
    const body = await readBody(req, maxBody);
    let value;
    try {
      value = JSON.parse(body.toString("utf8"));
    } catch {
      throw new HttpError(400, "Данные не сохранены: это не JSON.");
    }
    const fault = checkAppData(value);
    if (fault) throw new HttpError(400, `Данные не сохранены: ${fault}.`);
    const seen = req.headers[REV_HEADER];
    let rev;
    try {
      rev = await queueDataWrite(async () => {
        if (seen !== undefined && seen !== String(dataRev)) throw new HttpError(409, STALE_TEXT);
        await writeData(dataDir, body, now(), (m) => log(`[data] ${m}`));
        dataRev += 1;
        return dataRev;
      });
    } catch (e) {
      if (e instanceof HttpError) throw e;
      log(`[data] ${errorText(e)}`);
      throw new HttpError(500, `Не удалось записать файл данных: ${errorText(e)}`);
    }
    sendJson(res, 200, { ok: true, rev });
  };

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {string} name
   */
  const saveFile = async (req, res, name) => {
    if (!name.trim()) throw new HttpError(400, "Не указано имя файла.");
    const body = await readBody(req, maxBody);
    let path;
    try {
      path = await track(saveDownload(downloadsDir, name, body));
    } catch (e) {
      log(`[files] ${errorText(e)}`);
      throw new HttpError(500, `Не удалось сохранить файл: ${errorText(e)}`);
    }
    sendJson(res, 200, { ok: true, path });
  };

  /** @param {import("node:http").ServerResponse} res */
  const sendModelStatus = async (res) => {
    const status = await modelStatus(model, stopModel.signal);
    if (typeof status.error === "string") log(`[model] ${status.error}`);
    sendJson(res, 200, { ok: true, status });
  };

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   */
  const generate = async (req, res) => {
    const body = await readBody(req, Math.min(maxBody, PROMPT_MAX_BYTES));
    let prompt;
    try {
      prompt = JSON.parse(body.toString("utf8")).prompt;
    } catch {
      prompt = undefined;
    }
    if (typeof prompt !== "string" || !prompt.trim())
      throw new HttpError(400, "Нет текста вопроса к модели.");
    let text;
    try {
      text = await modelGenerate(model, prompt, stopModel.signal);
    } catch (e) {
      if (!model) throw new HttpError(503, errorText(e));
      log(`[model] ${errorText(e)}`);
      throw new HttpError(502, e instanceof ModelError ? e.message : `Локальная модель: ${errorText(e)}`);
    }
    sendJson(res, 200, { ok: true, text });
  };

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @param {string} pathname
   */
  const serveStatic = async (req, res, pathname) => {
    if (req.method !== "GET" && req.method !== "HEAD") return refuseMethod(res, "GET, HEAD");
    let rel;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      throw new HttpError(400, "Неверный адрес.");
    }
    if (rel === "/" || rel === "/index.html") return servePage(req, res);
    const file = resolve(distDir, `.${rel}`);
    if (!file.startsWith(distDir + sep) || rel.includes("\0")) throw new HttpError(404, "Нет такого файла.");
    const st = await stat(file).catch(() => null);
    if (!st?.isFile()) throw new HttpError(404, "Нет такого файла.");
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

  /**
   * The page, with the bridges and this start's key; never cached, since the key changes each start.
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   */
  const servePage = async (req, res) => {
    let html;
    try {
      html = await readFile(join(distDir, "index.html"), "utf8");
    } catch {
      throw new HttpError(500, "Страница программы не собрана: запустите npm start ещё раз.");
    }
    const body = Buffer.from(injectBridge(html, key));
    res.writeHead(200, {
      ...SAFETY_HEADERS,
      "Content-Type": TYPES[".html"],
      "Content-Length": body.length,
      "Cache-Control": "no-store",
    });
    res.end(req.method === "HEAD" ? undefined : body);
  };

  const server = createServer(handle);
  server.requestTimeout = 10 * 60 * 1000;
  const port = await listenFrom(server, opts.port ?? DEFAULT_PORT);
  ownHosts = new Set([`${HOST}:${port}`, `localhost:${port}`]);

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

  return { url: `http://${HOST}:${port}/`, port, key, model: model?.href, close };
}

/**
 * Reads a request body, at most `max` bytes; past that a clear 413.
 * @param {import("node:http").IncomingMessage} req
 * @param {number} max
 * @returns {Promise<Buffer>}
 */
function readBody(req, max) {
  const tooBig = () => new HttpError(413, `Слишком большой объём: больше ${formatSize(max)} за один раз.`);
  return new Promise((done, fail) => {
    if (Number(req.headers["content-length"]) > max) return fail(tooBig());
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on("data", (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > max) {
        req.removeAllListeners("data");
        req.resume();
        fail(tooBig());
      } else chunks.push(chunk);
    });
    req.on("end", () => done(Buffer.concat(chunks)));
    req.on("error", fail);
  });
}

/** @param {number} bytes */
function formatSize(bytes) {
  if (bytes >= 1024 * 1024) return `${Math.round(bytes / (1024 * 1024))} МБ`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} КБ`;
  return `${bytes} байт`;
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

/**
 * @param {import("node:http").ServerResponse} res
 * @param {string} allow
 */
function refuseMethod(res, allow) {
  res.setHeader("Allow", allow);
  throw new HttpError(405, "Этот метод здесь не принимается.");
}

/**
 * @param {import("node:http").ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 */
function sendJson(res, status, body) {
  sendText(res, status, JSON.stringify(body));
}

/**
 * @param {import("node:http").ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
function sendText(res, status, text) {
  const body = Buffer.from(text);
  res.writeHead(status, {
    ...SAFETY_HEADERS,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": body.length,
    "Cache-Control": "no-store",
  });
  res.end(body);
}
