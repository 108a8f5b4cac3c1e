// Who may use the program: the person who started it. The address printed at start carries a
// one-time token; the browser that opens it gets a session cookie of this start in exchange
// (HttpOnly, so no script reads it; SameSite=Strict, so no other site's page sends it), and only
// requests with that cookie are answered. Another account of the same computer reaches the port
// too, but it sees neither the terminal nor this browser's cookies.
import { randomBytes, timingSafeEqual } from "node:crypto";

/** The query parameter of the printed address that carries the token. */
export const TOKEN_PARAM = "k";

const LOCKED_TITLE = "Ostrel: нет доступа";
const LOCKED_TEXT =
  "Откройте программу по адресу, который напечатан в терминале, где запущен npm start " +
  "(адрес вида http://127.0.0.1:4780/?k=…). Каждый такой адрес открывается один раз; если терминал " +
  "закрыт или адрес уже открыт, запустите npm start ещё раз: он напечатает новый адрес работающей программы.";

/** The text of a refusal to a caller without this start's session. */
export const LOCKED_MESSAGE = `Нет доступа. ${LOCKED_TEXT}`;

/**
 * @typedef {object} Sessions
 * @property {string} cookieName
 * @property {() => string} issueToken a new one-time token for the printed address
 * @property {(token: string) => string | null} exchange the cookie header for a valid token, which is used up
 * @property {(cookieHeader: string | undefined) => boolean} admits whether a request carries a session of this start
 */

/**
 * @param {number} port cookies are kept per host name, not per port: the name tells two starts apart
 * @returns {Sessions}
 */
export function createSessions(port) {
  const cookieName = `ostrel-session-${port}`;
  /** @type {Set<string>} */
  const tokens = new Set();
  /** @type {Buffer[]} */
  const sessions = [];

  /** @param {string} token */
  const takeToken = (token) => {
    const given = Buffer.from(token);
    for (const t of tokens) {
      const known = Buffer.from(t);
      if (known.length === given.length && timingSafeEqual(known, given)) {
        tokens.delete(t);
        return true;
      }
    }
    return false;
  };

  return {
    cookieName,
    issueToken() {
      const token = randomBytes(24).toString("base64url");
      tokens.add(token);
      return token;
    },
    exchange(token) {
      if (!takeToken(token)) return null;
      const id = randomBytes(32).toString("base64url");
      sessions.push(Buffer.from(id));
      return `${cookieName}=${id}; Path=/; HttpOnly; SameSite=Strict`;
    },
    admits(cookieHeader) {
      const given = readCookie(cookieHeader, cookieName);
      if (!given) return false;
      const bytes = Buffer.from(given);
      return sessions.some((s) => s.length === bytes.length && timingSafeEqual(s, bytes));
    },
  };
}

/**
 * The value of one cookie in a Cookie header, or undefined.
 * @param {string | undefined} header
 * @param {string} name
 */
export function readCookie(header, name) {
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The page a browser without a session gets: plain, in Russian, with nothing of the program in it. */
export function lockedPage() {
  return (
    `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>${LOCKED_TITLE}</title>` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    "<style>body{font:16px/1.5 system-ui,sans-serif;max-width:36rem;margin:4rem auto;padding:0 1rem}</style>" +
    `</head><body><h1>Нет доступа</h1><p>${LOCKED_TEXT}</p></body></html>`
  );
}
