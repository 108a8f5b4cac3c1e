// Number, date and text helpers shared by every screen and document.
// Numbers are typed and shown with a decimal comma and the typographic minus (U+2212).

const MINUS = "\u2212";
const DASH = "\u2014";

/** Ordinary decimal notation: sign, digits with optional fraction (not both sides empty), optional exponent. */
const NUMBER_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads a typed number: blanks ignored, decimal comma, typographic minus; empty text is NaN, never 0. */
export function num(v: unknown): number {
  if (typeof v === "number") return v;
  const text = v == null ? "" : String(v);
  if (text.trim() === "") return Number.NaN;
  const s = text.replace(/\s/g, "").replace(",", ".").replace(MINUS, "-");
  return NUMBER_RE.test(s) ? Number(s) : Number.NaN;
}

/** Whole power of ten below a (a > 0), immune to log10's last-bit errors near powers of ten. */
function decade(a: number): number {
  let e = Math.floor(Math.log10(a));
  if (10 ** e > a) e -= 1;
  else if (10 ** (e + 1) <= a) e += 1;
  return e;
}

/**
 * Shows a number with `digits` significant digits (4 by default).
 * toFixed/toExponential round the exact binary value and take the larger magnitude on an exact tie,
 * which is the rounding we want (2.5 → 3, 0.125 → 0,13).
 */
export function fmt(x: number | null | undefined, digits = 4): string {
  if (x == null || Number.isNaN(x)) return DASH;
  if (x === Number.POSITIVE_INFINITY) return "∞";
  if (x === Number.NEGATIVE_INFINITY) return `${MINUS}∞`;
  const a = Math.abs(x);
  let text: string;
  if (a !== 0 && (a >= 10_000_000 || a < 0.0001)) {
    const [mant, exp] = x.toExponential(digits - 1).split("e");
    text = `${mant}·10^${exp.replace("+", "")}`;
  } else {
    const decimals = a === 0 ? 0 : Math.min(6, Math.max(0, digits - 1 - decade(a)));
    text = (x === 0 ? 0 : x).toFixed(decimals);
    if (text.includes(".")) text = text.replace(/0+$/, "").replace(/\.$/, "");
    if (/^-0$/.test(text)) text = "0";
  }
  return text.replace("-", MINUS).replace(".", ",");
}

/** Splits pasted text into rows of trimmed cells; ";" and tab separate cells, empty lines drop out. */
export function parseLines(text: string | null | undefined): string[][] {
  return (text ?? "")
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .map((line) => line.split(/[;\t]/).map((cell) => cell.trim()));
}

/** Reads a two-column table: rows whose first two cells are both finite numbers. */
export function parsePairs(text: string | null | undefined): [number, number][] {
  const out: [number, number][] = [];
  for (const row of parseLines(text)) {
    if (row.length < 2) continue;
    const a = num(row[0]);
    const b = num(row[1]);
    if (Number.isFinite(a) && Number.isFinite(b)) out.push([a, b]);
  }
  return out;
}

/** Inverse of parsePairs: shortest round-trip decimal text with a decimal comma. */
export function pairsText(rows: readonly (readonly [number, number])[]): string {
  const show = (n: number) => String(n).replace(".", ",");
  return rows.map(([f, v]) => `${show(f)}; ${show(v)}`).join("\n");
}

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** Time in milliseconds in base 36 followed by five random base-36 characters. */
export function newId(): string {
  let tail = "";
  for (let i = 0; i < 5; i++) tail += BASE36[Math.floor(Math.random() * 36)];
  return Date.now().toString(36) + tail;
}

const ID_TIME = /^[0-9a-z]{8}[0-9a-z]{5}$/;

/** The moment (ms since 1970) a `newId` identifier was made; undefined for an id of another form. */
export function idTime(id: unknown): number | undefined {
  if (typeof id !== "string" || !ID_TIME.test(id)) return undefined;
  const t = Number.parseInt(id.slice(0, 8), 36);
  return Number.isFinite(t) ? t : undefined;
}

/** The current UTC date as YYYY-MM-DD. */
export function today(): string {
  return new Date().toISOString().slice(0, 10);
}

/** ISO-8601 UTC timestamp with milliseconds. */
export function nowIso(): string {
  return new Date().toISOString();
}

/** DD.MM.YYYY; a full timestamp shows as its date; a text without three parts is returned unchanged. */
export function ruDate(d: string | null | undefined): string {
  if (d == null || d === "") return DASH;
  const parts = String(d).slice(0, 10).split("-");
  if (parts.length < 3) return String(d);
  const [y, m, dd] = parts;
  return `${dd}.${m}.${y}`;
}

const DAY_MS = 86_400_000;

function dayNumber(d: string): number {
  const t = Date.parse(`${d.slice(0, 10)}T00:00:00Z`);
  return /^\d{4}-\d{2}-\d{2}/.test(d) ? t / DAY_MS : Number.NaN;
}

/** Whole calendar days from today to d (negative in the past); undefined for nothing, NaN for a non-date. */
export function daysUntil(d: string | null | undefined): number | undefined {
  if (d == null) return undefined;
  return Math.round(dayNumber(String(d)) - dayNumber(today()));
}

/** The count, a space and the fitting Russian form (one, few, many). */
export function plural(n: number, one: string, few: string, many: string): string {
  let form = many;
  if (Number.isInteger(n) && n >= 0) {
    const m10 = n % 10;
    const m100 = n % 100;
    if (m10 === 1 && m100 !== 11) form = one;
    else if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) form = few;
  }
  return `${n} ${form}`;
}

/** Text safe inside HTML; the apostrophe is left alone. */
export function esc(s: unknown): string {
  if (s == null) return "";
  return String(s).replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** A piece of a file name: runs of other characters become one "_", at most 80 characters. */
export function safeName(s: unknown): string {
  if (s == null || s === "") return "EMC";
  return String(s)
    .replace(/[^A-Za-z0-9_А-Яа-яЁё.-]+/g, "_")
    .slice(0, 80);
}

/** m:ss, or h:mm:ss from one hour; half seconds round up. */
export function fmtDur(s: number | null | undefined): string {
  const total = s == null || !(s > 0) ? 0 : Math.floor(s + 0.5);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const sec = String(total % 60).padStart(2, "0");
  return h === 0 ? `${m}:${sec}` : `${h}:${String(m).padStart(2, "0")}:${sec}`;
}

export const lg = (x: number): number => Math.log10(x);
export const db10 = (x: number): number => 10 * Math.log10(x);
export const db20 = (x: number): number => 20 * Math.log10(x);
export const un10 = (x: number): number => 10 ** (x / 10);
export const un20 = (x: number): number => 10 ** (x / 20);
