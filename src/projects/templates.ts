// The laboratory's Word template: kept outside AppData as Base64 text, either as a host asset or in
// the local key-value store; the settings keep only a reference to it. One template at a time.

import { fromBase64, toBase64 } from "../core/base64";
import { today } from "../core/helpers";
import { logWarn } from "../core/log";
import { isOwnTemplateAddress, logDroppedAddress } from "../core/ownAddress";
import { findAssets } from "../core/photos";
import { type Services, services } from "../core/services";
import { unzip } from "../docs/zip";

export const TEMPLATE_KEY = "ostrel-template-v1";
const DOCUMENT_PART = "word/document.xml";
const LOG_TAG = "template";

/** The settings' reference to the stored template. */
export interface TemplateRef {
  name: string;
  /** Host asset holding the Base64 text (host storage only). */
  assetId?: string;
  url?: string;
  /** The text lies in the local key-value store. */
  local?: true;
  size: number;
  /** Day of upload, YYYY-MM-DD. */
  date: string;
}

const isText = (v: unknown): v is string => typeof v === "string";

/**
 * Restores a stored reference: anything that cannot point at a template reads as no template, and so
 * does an address outside the program's own stores (a backup could otherwise make every Word
 * protocol take its template from any site), which is dropped with a line in the log.
 */
export function templateRef(v: unknown): TemplateRef | null {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const name = isText(r.name) ? r.name : "";
  const size = typeof r.size === "number" && Number.isFinite(r.size) ? r.size : 0;
  const date = isText(r.date) ? r.date : "";
  if (r.local === true) return { name, local: true, size, date };
  const assetId = isText(r.assetId) ? r.assetId : "";
  let url = isText(r.url) ? r.url : "";
  if (!isOwnTemplateAddress(url)) {
    logDroppedAddress("template", url);
    // An asset id still reads from the host's own asset store.
    url = "";
  }
  if (!assetId && !url) return null;
  return { name, assetId, url, size, date };
}

type TextFetch = (url: string) => Promise<{ ok: boolean; text(): Promise<string> }>;

interface TemplateEnv {
  services?: Services;
  fetch?: TextFetch;
}

/**
 * Checks that the file is a Word document and stores it, replacing the template stored before.
 * Fails with "not-docx" when it is not one (nothing is stored then), with "too-many" when it has
 * more parts than any document, and with "big" when the browser's store refuses it.
 */
export async function saveTemplate(
  file: Blob & { name?: string },
  env: TemplateEnv = {},
): Promise<TemplateRef> {
  const svc = env.services ?? services();
  const bytes = new Uint8Array(await file.arrayBuffer());
  try {
    const entries = await unzip(bytes);
    // A ZIP that is no Word document would otherwise replace the stored template and then be refused.
    if (!entries.some((e) => e.name === DOCUMENT_PART)) throw new Error("not-docx");
  } catch (e) {
    logWarn(LOG_TAG, e);
    throw new Error(e instanceof Error && e.message === "too-many" ? "too-many" : "not-docx");
  }
  const text = toBase64(bytes);
  const name = file.name ?? "";
  const size = bytes.length;

  const assets = await findAssets(svc);
  if (assets) {
    try {
      const { id, url } = await assets.upload(new TextEncoder().encode(text), { type: "text/plain" });
      // An address of the asset store on another origin is not kept: the template reads from "/_blob/{id}".
      return { name, assetId: id, url: isOwnTemplateAddress(url) ? url : "", size, date: today() };
    } catch (e) {
      logWarn(LOG_TAG, e);
      throw e;
    }
  }
  try {
    if (!svc.kv) throw new Error("no local store");
    svc.kv.setItem(TEMPLATE_KEY, text);
  } catch (e) {
    logWarn(LOG_TAG, e);
    throw new Error("big");
  }
  return { name, local: true, size, date: today() };
}

async function storedText(ref: TemplateRef, svc: Services, get: TextFetch): Promise<string | null> {
  if (ref.local) {
    try {
      return svc.kv?.getItem(TEMPLATE_KEY) ?? null;
    } catch {
      return null;
    }
  }
  try {
    const res = await get(ref.url || `/_blob/${ref.assetId}`);
    return res.ok ? await res.text() : null;
  } catch (e) {
    logWarn(LOG_TAG, e);
    return null;
  }
}

/** The stored .docx bytes, or nothing when there is no template or its text is gone. */
export async function loadTemplate(ref: unknown, env: TemplateEnv = {}): Promise<Uint8Array | undefined> {
  const r = templateRef(ref);
  if (!r) return undefined;
  const text = (await storedText(r, env.services ?? services(), env.fetch ?? ((u) => fetch(u))))?.trim();
  if (!text) return undefined;
  try {
    return fromBase64(text);
  } catch (e) {
    logWarn(LOG_TAG, e);
    return undefined;
  }
}
