// The browser's own store: the keys this page keeps there, and the stamp written at the head of
// the data text with every write. The stamp names one write of the data: the picture of the
// dashboard kept at the last visit is shown at the next start only while the stored data still
// carries the stamp the picture was taken with. The data text is written whole in one `setItem`,
// so data and stamp never part; an older build of the page, which knows nothing of the stamp,
// writes its data without one, and then no picture fits.

/** The data, one JSON record of every section. */
export const LOCAL_KEY = "ostrel-data-v1";
/** The picture of the dashboard kept for the next start (the first screen). */
export const PICTURE_KEY = "ostrel-first-screen-v1";

let count = 0;
/** A stamp for a new write: time, a counter and a random part, letters and digits only. */
export function newStamp(now = Date.now()): string {
  count = (count + 1) % 1_296;
  return `${now.toString(36)}${count.toString(36).padStart(2, "0")}${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * The stamp at the head of a stored data text, or null (no text, none written, not at the head).
 * Read with no JSON parse: it runs before the page's scripts on the whole stored text. Kept free
 * of any outside name, since the start-up script in the page carries its source.
 */
export function stampOf(text: string | null | undefined): string | null {
  if (typeof text !== "string") return null;
  const m = /^\s*\{\s*"stamp"\s*:\s*"([0-9a-z]{1,40})"/.exec(text.slice(0, 80));
  return m ? m[1] : null;
}

/** The data text (a JSON record) with `stamp` put at its head; a stamp already there is replaced. */
export function withStamp(text: string, stamp: string): string {
  const head = /^\s*\{(\s*"stamp"\s*:\s*"[0-9a-z]{1,40}"\s*,?)?/.exec(text);
  const body = head ? text.slice(head[0].length) : "}";
  return /^\s*\}/.test(body) ? `{"stamp":"${stamp}"${body}` : `{"stamp":"${stamp}",${body}`;
}
