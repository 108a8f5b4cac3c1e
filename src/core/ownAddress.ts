// Which addresses the program may load stored photos and the Word template from: only its own
// stores. A backup or data file is outside input, and an address in it to another site would make
// every preview, printed protocol and "Скачать Word" fetch from there (tracking, or someone else's
// template in the lab's protocol). Own stores are data addresses (inline pictures), paths on the
// page's own origin (the desktop program's own files, the host's asset store "/_blob/{id}"), and an
// asset id without an address, which reads from "/_blob/{id}".
import { logWarn } from "./log";

const IMAGE_DATA = /^data:image\/(?:jpeg|png|gif|webp);base64,/i;

/**
 * A path on the page's own origin: "/…", but not "//host/…" nor "/\host", which leave it. Browsers
 * drop tabs and line breaks from an address before reading it, so "/<tab>/host" leaves it too.
 */
function isOwnPath(url: string): boolean {
  const u = url.replace(/[\t\n\r]/g, "");
  return u.startsWith("/") && u[1] !== "/" && u[1] !== "\\";
}

/** A photo's address: an inline JPEG, PNG, GIF or WebP, a path of the own origin, or none (an asset id). */
export function isOwnPhotoAddress(url: string): boolean {
  return url === "" || IMAGE_DATA.test(url) || isOwnPath(url);
}

/** A stored template's address: a path of the own origin, or none (an asset id or the browser's store). */
export function isOwnTemplateAddress(url: string): boolean {
  return url === "" || isOwnPath(url);
}

/** The site an outside address points at, for the log line; never the whole address. */
function siteOf(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*:)?(\/\/[^/?#]*)?/i.exec(url.trim());
  return m?.[2] ? `${m[1] ?? ""}${m[2]}` : (m?.[1] ?? url.slice(0, 16));
}

/** Writes the diagnostic line for an address dropped at restore. */
export function logDroppedAddress(what: string, url: string): void {
  logWarn("restore", `${what}: outside address dropped (${siteOf(url)})`);
}
