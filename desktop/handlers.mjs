// The desktop server's request handlers: the data file, file saving, the local model and the page
// itself. The server in front of them has already checked the caller; these only answer.
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import { injectBridge } from "./bridge.mjs";
import {
  checkAppData,
  checkSections,
  copyName,
  DATA_NAME,
  errorText,
  isBackupText,
  mergeSections,
  readDataText,
  safetyCopyName,
  writeData,
} from "./dataFile.mjs";
import { saveDownload } from "./downloads.mjs";
import { HttpError, readBody, refuseMethod, SAFETY_HEADERS, sendJson, sendText, TYPES } from "./http.mjs";
import { ModelError, modelGenerate, modelStatus, PROMPT_MAX_BYTES } from "./model.mjs";
import { keepPhoto, photoPath } from "./photoFiles.mjs";

/** The data file's revision a page last loaded or wrote, sent with each of its saves. */
export const REV_HEADER = "x-ostrel-rev";
/**
 * A save larger than this (or of unknown length) waits for the one before it to be read, parsed and
 * written: reading a 200 MB save takes about a gigabyte, and eight at once ran the server out of memory.
 */
export const LARGE_SAVE = 8 * 1024 * 1024;
const DAMAGED_TEXT =
  `Не удалось прочитать файл данных: ${DATA_NAME} повреждён (это не JSON) и оставлен как есть. ` +
  "Пока он не заменён, страница хранит данные в этом браузере. Чтобы вернуть данные, остановите " +
  `программу и скопируйте на его место ежедневную копию ${copyName("ГГГГ-ММ-ДД")} из той же папки.`;
const NO_REV_TEXT =
  "Данные не сохранены: неизвестно, с какой версии файла данных они сделаны. Перезагрузите эту " +
  "страницу — её последние изменения не записаны, чтобы не затереть записанное.";
const STALE_TEXT =
  "Данные не сохранены: их уже изменила другая вкладка или окно программы. Перезагрузите эту " +
  "страницу — её последние изменения не записаны, чтобы не затереть те.";

/**
 * @typedef {object} HandlerContext
 * @property {string} distDir the built page, an absolute path
 * @property {string} dataDir folder of the data file and its daily copies
 * @property {string} downloadsDir folder for saved files
 * @property {number} maxBody largest request body in bytes
 * @property {() => Date} now the clock that dates the daily copies
 * @property {(msg: string) => void} log
 * @property {URL | undefined} model the local model server, when one is set
 * @property {AbortSignal} stopped ends calls to the model when the server stops
 * @property {string} key this start's key, written into the served page
 * @property {<T>(p: Promise<T>) => Promise<T>} track registers a write the shutdown waits for
 */

/**
 * @typedef {object} Handlers
 * @property {(req: import("node:http").IncomingMessage, res: import("node:http").ServerResponse, url: URL) => Promise<void>} answerApi
 * @property {(req: import("node:http").IncomingMessage, res: import("node:http").ServerResponse, pathname: string) => Promise<void>} serveStatic
 */

/**
 * @param {HandlerContext} ctx
 * @returns {Handlers}
 */
export function createHandlers(ctx) {
  const { distDir, dataDir, downloadsDir, maxBody, now, log, model, stopped, key, track } = ctx;
  /** Data writes run one after another, in the order they arrived. */
  /** @type {Promise<unknown>} */
  let dataQueue = Promise.resolve();
  /**
   * Writes of the data file in this run. Each save writes all the data of its page, so a save from a
   * page that has not seen the latest write (a second tab) would undo it; such a save is refused.
   */
  let dataRev = 0;
  /** The turn of large saves: each waits for the previous one's end before it reads its body. */
  /** @type {Promise<unknown>} */
  let largeTurn = Promise.resolve();

  /** @returns {Promise<() => void>} the release of the turn, once it has come */
  const takeLargeTurn = () => {
    /** @type {() => void} */
    let release = () => {};
    const mine = new Promise((done) => {
      release = () => done(undefined);
    });
    const before = largeTurn;
    largeTurn = before.then(() => mine);
    return before.then(() => release);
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
    if (url.pathname === "/api/data/sections") {
      if (req.method === "PUT") return saveSections(req, res);
      return refuseMethod(res, "PUT");
    }
    if (url.pathname === "/api/data/copy") {
      if (req.method === "POST") return keepDataCopy(req, res);
      return refuseMethod(res, "POST");
    }
    if (url.pathname === "/api/photos") {
      if (req.method === "POST") return savePhoto(req, res);
      return refuseMethod(res, "POST");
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
    const declared = Number(req.headers["content-length"]);
    // Until its turn comes the body stays unread, held back by the connection itself.
    const release = declared <= LARGE_SAVE ? () => {} : await takeLargeTurn();
    try {
      await readAndWriteData(req, res);
    } finally {
      release();
    }
  };

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   */
  const readAndWriteData = async (req, res) => {
    const body = await readBody(req, maxBody);
    let value;
    try {
      value = JSON.parse(body.toString("utf8"));
    } catch {
      throw new HttpError(400, "Данные не сохранены: это не JSON.");
    }
    const fault = checkAppData(value);
    if (fault) throw new HttpError(400, `Данные не сохранены: ${fault}.`);
    // Only the bytes are written; the parsed record is not kept while the write waits its turn.
    value = undefined;
    const rev = await writeAtRev(req.headers[REV_HEADER], async () => body);
    sendJson(res, 200, { ok: true, rev });
  };

  /**
   * Writes the data file, in turn with the other writes, from what `text` gives, when the page saw
   * the latest write; answers the new revision.
   * @param {string | string[] | undefined} seen the revision the page last loaded or wrote
   * @param {() => Promise<Buffer | string>} text
   */
  const writeAtRev = async (seen, text) => {
    try {
      return await queueDataWrite(async () => {
        // Without the revision nothing says the page has seen the latest write: refused like a stale one.
        if (seen === undefined) throw new HttpError(409, NO_REV_TEXT);
        if (seen !== String(dataRev)) throw new HttpError(409, STALE_TEXT);
        await writeData(dataDir, await text(), now(), (m) => log(`[data] ${m}`));
        dataRev += 1;
        return dataRev;
      });
    } catch (e) {
      if (e instanceof HttpError) throw e;
      log(`[data] ${errorText(e)}`);
      throw new HttpError(500, `Не удалось записать файл данных: ${errorText(e)}`);
    }
  };

  /**
   * A save of only the sections that changed: they replace theirs in the data file, the others stay
   * as the file holds them, so the page does not send the unchanged sections again. Refused like a
   * whole save when the page missed a later write.
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   */
  const saveSections = async (req, res) => {
    const declared = Number(req.headers["content-length"]);
    const release = declared <= LARGE_SAVE ? () => {} : await takeLargeTurn();
    try {
      const body = await readBody(req, maxBody);
      /** @type {Record<string, unknown> | undefined} */
      let sections;
      try {
        sections = JSON.parse(body.toString("utf8"));
      } catch {
        throw new HttpError(400, "Данные не сохранены: это не JSON.");
      }
      const fault = checkSections(sections);
      if (fault) throw new HttpError(400, `Данные не сохранены: ${fault}.`);
      const rev = await writeAtRev(req.headers[REV_HEADER], async () => {
        const text = mergeSections(
          await readDataText(dataDir),
          /** @type {Record<string, unknown>} */ (sections),
        );
        sections = undefined;
        return text;
      });
      sendJson(res, 200, { ok: true, rev });
    } finally {
      release();
    }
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

  /**
   * Keeps the page's data as it stands, as a backup file in the data folder: the safety copy made
   * before a restore replaces everything. Never written over an existing file.
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   */
  const keepDataCopy = async (req, res) => {
    const body = await readBody(req, maxBody);
    if (!isBackupText(body)) throw new HttpError(400, "Копия не сохранена: это не резервная копия Ostrel.");
    let path;
    try {
      path = await track(saveDownload(dataDir, safetyCopyName(now()), body));
    } catch (e) {
      log(`[data] ${errorText(e)}`);
      throw new HttpError(500, `Не удалось сохранить копию данных: ${errorText(e)}`);
    }
    sendJson(res, 200, { ok: true, path });
  };

  /**
   * Keeps a photo as its own file; answers its id (the hash of its bytes) and size.
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   */
  const savePhoto = async (req, res) => {
    const body = await readBody(req, maxBody);
    if (body.length === 0) throw new HttpError(400, "Фото не сохранено: нет данных.");
    let kept;
    try {
      kept = await track(keepPhoto(dataDir, body));
    } catch (e) {
      log(`[photos] ${errorText(e)}`);
      throw new HttpError(500, `Не удалось сохранить фото: ${errorText(e)}`);
    }
    sendJson(res, 200, { ok: true, ...kept });
  };

  /** @param {import("node:http").ServerResponse} res */
  const sendModelStatus = async (res) => {
    const status = await modelStatus(model, stopped);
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
      text = await modelGenerate(model, prompt, stopped);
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
    const photo = /^\/photos\/([^/]+)\.jpg$/.exec(rel);
    const file = photo ? photoPath(dataDir, photo[1]) : resolve(distDir, `.${rel}`);
    if (!file || (!photo && !file.startsWith(distDir + sep)) || rel.includes("\0"))
      throw new HttpError(404, "Нет такого файла.");
    const st = await stat(file).catch(() => null);
    if (!st?.isFile()) throw new HttpError(404, "Нет такого файла.");
    res.writeHead(200, {
      ...SAFETY_HEADERS,
      "Content-Type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      "Content-Length": st.size,
      // A photo file never changes: its name is the hash of its bytes.
      "Cache-Control": photo ? "private, max-age=31536000, immutable" : "no-cache",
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

  return { answerApi, serveStatic };
}
