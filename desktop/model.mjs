// The local AI model: a model server of the user's own on this computer, named by OSTREL_MODEL_URL.
// It speaks a small JSON protocol on one address: GET gives its status (`ready` false while the
// model is still loading), POST {prompt} gives {response}. Only loopback addresses are taken, so
// questions about the user's tests never leave the computer; without an address the assistant works
// from its knowledge base.
import { lookup as dnsLookup } from "node:dns";
import { request } from "node:http";

export const MODEL_URL_VAR = "OSTREL_MODEL_URL";
/** A status answer is a small record; a model that takes longer than this is not there. */
const STATUS_TIMEOUT_MS = 3000;
const STATUS_MAX_BYTES = 64 * 1024;
/** Local models are slow on ordinary computers: a long answer may take minutes without a byte sent. */
export const GENERATE_TIMEOUT_MS = 5 * 60 * 1000;
const ANSWER_MAX_BYTES = 4 * 1024 * 1024;
/** Largest prompt the page may send: the question with a few knowledge-base entries is a few KB. */
export const PROMPT_MAX_BYTES = 1024 * 1024;

export const NOT_INSTALLED = Object.freeze({ installed: false, ready: false });

/** A failure whose message is meant for the user. */
export class ModelError extends Error {}

/**
 * @param {string} ip
 */
function isLoopbackIp(ip) {
  const v4 = /^(?:::ffff:)?(\d+)\.\d+\.\d+\.\d+$/i.exec(ip);
  if (v4) return v4[1] === "127";
  return ip === "::1";
}

/**
 * The model server's address from the variable's text; nothing when it is unset or blank.
 * Throws a ModelError for anything but a plain http address on loopback.
 * @param {string | undefined} text
 * @returns {URL | undefined}
 */
export function modelTarget(text) {
  const given = (text ?? "").trim();
  if (!given) return undefined;
  let url;
  try {
    url = new URL(given);
  } catch {
    throw new ModelError(`${MODEL_URL_VAR}: «${given}» — не адрес (нужно вида http://127.0.0.1:8080/)`);
  }
  if (url.protocol !== "http:") {
    throw new ModelError(`${MODEL_URL_VAR}: нужен адрес http://, а не «${url.protocol}»`);
  }
  // The URL parser has already turned forms like 127.1 or 0x7f.0.0.1 into dotted decimal.
  const host = url.hostname.replace(/^\[|\]$/g, "");
  if (host !== "localhost" && !isLoopbackIp(host)) {
    throw new ModelError(
      `${MODEL_URL_VAR}: принимается только адрес на этом компьютере (127.0.0.1, [::1] или localhost), а не «${url.hostname}»`,
    );
  }
  return url;
}

/**
 * Name lookup that refuses answers outside loopback, so "localhost" cannot be pointed elsewhere.
 * @type {import("node:net").LookupFunction}
 */
function loopbackLookup(hostname, options, callback) {
  dnsLookup(hostname, { ...options, all: true }, (err, found) => {
    if (err) return callback(err, "", 0);
    const list = /** @type {import("node:dns").LookupAddress[]} */ (/** @type {unknown} */ (found));
    const own = list.filter((a) => isLoopbackIp(a.address));
    if (own.length === 0) {
      return callback(new ModelError(`«${hostname}» указывает не на этот компьютер`), "", 0);
    }
    if (options.all) return /** @type {any} */ (callback)(null, own);
    callback(null, own[0].address, own[0].family);
  });
}

/**
 * @param {unknown} e
 */
function reason(e) {
  const code = /** @type {NodeJS.ErrnoException} */ (e)?.code;
  if (code === "ECONNREFUSED") return "соединение отклонено — сервер модели не запущен?";
  if (code === "ECONNRESET") return "сервер модели оборвал соединение";
  if (code === "ENOTFOUND" || code === "EAI_AGAIN") return "имя не найдено";
  if (e instanceof Error) return e.message;
  return String(e);
}

/**
 * One exchange with the model server; no redirects are followed.
 * @param {URL} target
 * @param {{ method: "GET" | "POST", body?: string, timeoutMs: number, maxBytes: number, signal?: AbortSignal }} opts
 * @returns {Promise<{ status: number, json: unknown }>}
 */
function exchange(target, { method, body, timeoutMs, maxBytes, signal }) {
  const where = target.href;
  return new Promise((done, fail) => {
    /** @param {unknown} e */
    const failWith = (e) =>
      fail(
        e instanceof ModelError ? e : new ModelError(`Локальная модель не отвечает (${where}): ${reason(e)}`),
      );
    /** @type {Record<string, string | number>} */
    const headers = { Accept: "application/json" };
    if (body !== undefined) {
      headers["Content-Type"] = "application/json; charset=utf-8";
      headers["Content-Length"] = Buffer.byteLength(body);
    }
    const req = request(
      target,
      { method, headers, timeout: timeoutMs, signal, agent: false, lookup: loopbackLookup },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        let size = 0;
        res.on("data", (/** @type {Buffer} */ chunk) => {
          size += chunk.length;
          if (size > maxBytes) {
            req.destroy(new ModelError(`Локальная модель прислала слишком длинный ответ (${where})`));
          } else chunks.push(chunk);
        });
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let json;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          done({ status: res.statusCode ?? 0, json });
        });
        res.on("error", failWith);
      },
    );
    req.on("timeout", () =>
      req.destroy(
        new ModelError(`Локальная модель не ответила за ${Math.round(timeoutMs / 1000)} с (${where})`),
      ),
    );
    req.on("error", failWith);
    req.end(body);
  });
}

/**
 * @param {unknown} v
 * @returns {v is Record<string, unknown>}
 */
function isRecord(v) {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The model's status for the page. Not configured: not installed. Configured and answering: installed,
 * ready unless the model server says it is not. Configured but silent: not installed, with the reason,
 * so that the assistant turns to its other ways at once.
 * @param {URL | undefined} target
 * @param {AbortSignal} [signal]
 * @returns {Promise<Record<string, unknown>>}
 */
export async function modelStatus(target, signal) {
  if (!target) return { ...NOT_INSTALLED };
  try {
    const { status, json } = await exchange(target, {
      method: "GET",
      timeoutMs: STATUS_TIMEOUT_MS,
      maxBytes: STATUS_MAX_BYTES,
      signal,
    });
    if (status < 200 || status > 299) throw new ModelError(`Локальная модель ответила ошибкой ${status}`);
    const rec = isRecord(json) ? json : {};
    /** @type {Record<string, unknown>} */
    const out = { installed: true, ready: rec.ready !== false };
    if (typeof rec.model === "string") out.model = rec.model.slice(0, 200);
    return out;
  } catch (e) {
    return { ...NOT_INSTALLED, error: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * The model's answer text to one prompt; fails with a ModelError that says what went wrong.
 * @param {URL | undefined} target
 * @param {string} prompt
 * @param {AbortSignal} [signal]
 * @returns {Promise<string>}
 */
export async function modelGenerate(target, prompt, signal) {
  if (!target) {
    throw new ModelError(`Локальная модель не подключена: задайте ${MODEL_URL_VAR} при запуске.`);
  }
  const { status, json } = await exchange(target, {
    method: "POST",
    body: JSON.stringify({ prompt }),
    timeoutMs: GENERATE_TIMEOUT_MS,
    maxBytes: ANSWER_MAX_BYTES,
    signal,
  });
  const rec = isRecord(json) ? json : {};
  if (status < 200 || status > 299) {
    const said = typeof rec.error === "string" ? `: ${rec.error.slice(0, 300)}` : "";
    throw new ModelError(`Локальная модель ответила ошибкой ${status}${said}`);
  }
  if (json === undefined) throw new ModelError("Локальная модель прислала ответ не в формате JSON");
  if (typeof rec.response !== "string")
    throw new ModelError("В ответе локальной модели нет текста (response)");
  return rec.response;
}
