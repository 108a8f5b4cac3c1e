// Passwords and sessions of the lab server. Passwords are kept only as scrypt hashes (memory-hard,
// from node:crypto); sessions are random tokens of which the database keeps only a SHA-256 hash.
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

/** scrypt cost: 2^15 × 8 × 128 bytes = 32 MiB of memory per hash. */
const N = 2 ** 15;
const R = 8;
const P = 1;
const KEYLEN = 32;
const MAXMEM = 64 * 1024 * 1024;

/**
 * @param {string} password
 * @param {Buffer} salt
 * @param {{ n: number, r: number, p: number }} cost
 * @returns {Promise<Buffer>}
 */
function derive(password, salt, cost) {
  return new Promise((done, fail) =>
    scrypt(
      password.normalize("NFC"),
      salt,
      KEYLEN,
      { N: cost.n, r: cost.r, p: cost.p, maxmem: MAXMEM },
      (e, key) => (e ? fail(e) : done(key)),
    ),
  );
}

/**
 * The stored form of a password: `scrypt$N$r$p$salt$hash`, salt and hash in base64.
 * @param {string} password
 */
export async function hashPassword(password) {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { n: N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
}

/** Checked against when a login is unknown, so that answers take the same time either way. */
const DUMMY = `scrypt$${N}$${R}$${P}$${Buffer.alloc(16).toString("base64")}$${Buffer.alloc(KEYLEN).toString("base64")}`;

/**
 * @param {string} password
 * @param {string | undefined} stored
 */
export async function checkPassword(password, stored) {
  const parts = (stored ?? DUMMY).split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const cost = { n: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]) };
  const want = Buffer.from(parts[5], "base64");
  const got = await derive(password, Buffer.from(parts[4], "base64"), cost);
  return stored !== undefined && got.length === want.length && timingSafeEqual(got, want);
}

/** A new session or setup token: 32 random bytes, URL-safe. */
export function newToken() {
  return randomBytes(32).toString("base64url");
}

/** What the database keeps of a token. */
export function tokenHash(/** @type {string} */ token) {
  return createHash("sha256").update(token).digest("hex");
}

/** A password the server accepts: at least 8 characters. */
export function passwordFault(/** @type {unknown} */ p) {
  if (typeof p !== "string" || p.length < 8) return "Пароль должен быть не короче 8 символов.";
  if (p.length > 200) return "Пароль слишком длинный.";
  return null;
}

/**
 * Slows down guessing: after three failed logins for one login from one address, each further
 * attempt waits 2, 4, 8 … up to 60 seconds after the last failure. A success clears the count.
 */
export class LoginThrottle {
  constructor(now = () => Date.now()) {
    this.now = now;
    /** @type {Map<string, { fails: number, until: number }>} */
    this.entries = new Map();
  }

  /** Seconds to wait before the next attempt is taken, 0 when it may go ahead. */
  wait(/** @type {string} */ key) {
    const e = this.entries.get(key);
    if (!e) return 0;
    return Math.max(0, Math.ceil((e.until - this.now()) / 1000));
  }

  fail(/** @type {string} */ key) {
    const e = this.entries.get(key) ?? { fails: 0, until: 0 };
    e.fails += 1;
    e.until = e.fails >= 3 ? this.now() + Math.min(60, 2 ** (e.fails - 2)) * 1000 : 0;
    this.entries.set(key, e);
    if (this.entries.size > 10_000) {
      // Forget the oldest entries rather than grow without end under a flood of logins.
      for (const k of [...this.entries.keys()].slice(0, 5_000)) this.entries.delete(k);
    }
  }

  clear(/** @type {string} */ key) {
    this.entries.delete(key);
  }
}
