// The text of a file from outside: text or binary data, and the bytes decoded in the encoding
// instrument software writes.

// Windows-1252 characters at 0x80–0x9F; the other bytes above 0x7F are Latin-1.
const CP1252_HIGH =
  "\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f" +
  "\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178";

function decode1252(b: Uint8Array): string {
  const parts: string[] = [];
  const chunk = 8192;
  const codes = new Uint16Array(Math.min(chunk, b.length));
  for (let a = 0; a < b.length; a += chunk) {
    const end = Math.min(b.length, a + chunk);
    for (let i = a; i < end; i++) {
      const x = b[i];
      codes[i - a] = x >= 0x80 && x < 0xa0 ? CP1252_HIGH.charCodeAt(x - 0x80) : x;
    }
    parts.push(String.fromCharCode.apply(null, Array.from(codes.subarray(0, end - a))));
  }
  return parts.join("");
}

/** The first bytes looked at to tell a binary file from a text export. */
const SNIFF_BYTES = 1 << 20;

/** Bytes a run of NULs may stand before in text: a cell separator or the end of the line. */
function endsPadding(b: number): boolean {
  return b === 0x2c || b === 0x3b || b === 0x09 || b === 0x20 || b === 0x0d;
}

/**
 * Whether file bytes are binary data rather than text: most of their lines (in the first megabyte)
 * hold a NUL or another control character that no text export contains. Decoded as Windows-1252
 * such bytes still give characters, and the odd run of digits among them made nonsense traces.
 * Text in UTF-16 with its byte-order mark is text. NULs that pad a cell up to a fixed width
 * (handheld analysers write "100.000\0\0\0,-54.6\0\0\0") are text: a run of them ends at a
 * separator or at the end of the line, where in binary data or UTF-16 without its mark a NUL stands
 * before any byte.
 */
export function looksBinary(data: ArrayBuffer | Uint8Array | string | null | undefined): boolean {
  if (data == null || typeof data === "string") return false;
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  if (utf16Label(bytes)) return false;
  const n = Math.min(bytes.length, SNIFF_BYTES);
  let lines = 0;
  let bad = 0;
  let length = 0;
  let faulty = false;
  for (let i = 0; i < n; i++) {
    const b = bytes[i];
    if (b === 0x0a) {
      if (length > 0) {
        lines++;
        if (faulty) bad++;
      }
      length = 0;
      faulty = false;
      continue;
    }
    length++;
    if (b === 0x00) {
      const next = i + 1 < bytes.length ? bytes[i + 1] : 0x0a;
      if (next !== 0x00 && next !== 0x0a && !endsPadding(next)) faulty = true;
      continue;
    }
    // Tab, vertical tab, form feed, carriage return and the end-of-file mark 0x1a occur in text.
    if ((b < 0x20 && b !== 0x09 && b !== 0x0b && b !== 0x0c && b !== 0x0d && b !== 0x1a) || b === 0x7f) {
      faulty = true;
    }
  }
  if (length > 0) {
    lines++;
    if (faulty) bad++;
  }
  return bad * 2 > lines;
}

function utf16Label(bytes: Uint8Array): "utf-16le" | "utf-16be" | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return "utf-16le";
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return "utf-16be";
  return undefined;
}

/**
 * The text of an export file: UTF-8, UTF-16 with its byte-order mark (Windows "Unicode" text), or
 * Windows-1252 when the bytes are not valid UTF-8, so that units such as "dBµV" written by older
 * instrument software survive.
 */
export function decodeText(data: ArrayBuffer | Uint8Array | string | null | undefined): string {
  if (data == null) return "";
  if (typeof data === "string") return data;
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const utf16 = utf16Label(bytes);
  if (utf16) return new TextDecoder(utf16).decode(bytes);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return decode1252(bytes);
  }
}
