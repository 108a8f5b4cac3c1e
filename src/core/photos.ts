// Photos of test setups: shrunk to JPEG and kept either as an asset of the host or inline in the
// data as a data address. How hard a photo is shrunk depends on where the data lives.
import { fromBase64, toBase64 } from "./base64";
import { newId } from "./helpers";
import { logWarn } from "./log";
import { isOwnPhotoAddress, logDroppedAddress } from "./ownAddress";
import { PictureTooLarge } from "./pictureSize";
import { type Raster, raster } from "./raster";
import { type HostAssets, hostService, type Services, type StoreMode, services } from "./services";

/** A stored JPEG photo: a host asset, or inline with the image in `url` itself. */
export interface Photo {
  id: string;
  url: string;
  name: string;
  w: number;
  h: number;
  inline?: true;
}

export interface Compressed {
  bytes: Uint8Array;
  w: number;
  h: number;
  /** Only for JPEGs under `INLINE_LIMIT` bytes. */
  dataUrl?: string;
}

/** Inline photos in the browser's own store must stay below this many JPEG bytes. */
export const INLINE_LIMIT = 90_000;

interface PhotoSetting {
  side: number;
  quality: number;
}
const PHOTO_SETTINGS: Record<"asset" | "file" | "small", PhotoSetting> = {
  asset: { side: 1600, quality: 0.82 },
  file: { side: 1400, quality: 0.78 },
  small: { side: 900, quality: 0.6 },
};

const JPEG_PREFIX = "data:image/jpeg;base64,";
const LOG_TAG = "photo";

export function jpegDataUrl(bytes: Uint8Array): string {
  return JPEG_PREFIX + toBase64(bytes);
}

/** Scales a picture so that its larger side is at most `side` pixels (never enlarges), over white. */
export async function compressImage(
  file: Blob,
  side: number,
  quality: number,
  r: Raster = raster(),
): Promise<Compressed> {
  const pic = await r.decode(file);
  try {
    const k = Math.min(1, side / Math.max(pic.width, pic.height));
    const w = Math.max(1, Math.round(pic.width * k));
    const h = Math.max(1, Math.round(pic.height * k));
    const bytes = await r.encodeJpeg(pic, w, h, quality, "#ffffff");
    return bytes.length < INLINE_LIMIT ? { bytes, w, h, dataUrl: jpegDataUrl(bytes) } : { bytes, w, h };
  } finally {
    pic.close();
  }
}

/** The assets service is looked up once per run (per set of services); its absence is kept too. */
const assetLookups = new WeakMap<Services, Promise<HostAssets | undefined>>();
export function findAssets(svc: Services): Promise<HostAssets | undefined> {
  let found = assetLookups.get(svc);
  if (!found) {
    found = hostService(svc.host, "assets");
    assetLookups.set(svc, found);
  }
  return found;
}

export interface PhotoEnv {
  services?: Services;
  raster?: Raster;
}

/**
 * Shrinks and stores a photo. Fails with "not-image" when the file cannot be decoded, with
 * `PictureTooLarge` when it has more pixels than are decoded at all, and with "big" when it is too
 * large to keep in the browser's own store.
 */
export async function storePhoto(
  file: Blob & { name?: string },
  mode: StoreMode,
  env: PhotoEnv = {},
): Promise<Photo> {
  const svc = env.services ?? services();
  const r = env.raster ?? raster();
  const name = file.name ?? "";
  const assets = await findAssets(svc);
  const setting = assets
    ? PHOTO_SETTINGS.asset
    : mode === "file"
      ? PHOTO_SETTINGS.file
      : PHOTO_SETTINGS.small;

  let c: Compressed;
  try {
    c = await compressImage(file, setting.side, setting.quality, r);
  } catch (e) {
    logWarn(LOG_TAG, e);
    // Refused for its size before decoding: the failure keeps the size for its message.
    if (e instanceof PictureTooLarge) throw e;
    throw new Error("not-image");
  }
  if (assets) {
    try {
      const { id, url } = await assets.upload(c.bytes, { type: "image/jpeg" });
      // An address of the asset store on another origin is not kept: the photo reads from "/_blob/{id}".
      return { id, url: isOwnPhotoAddress(url) ? url : "", name, w: c.w, h: c.h };
    } catch (e) {
      logWarn(LOG_TAG, e);
      throw e;
    }
  }
  // The desktop data file has room for any photo, so it keeps the image whatever its size.
  if (mode === "file")
    return { id: newId(), url: c.dataUrl ?? jpegDataUrl(c.bytes), name, w: c.w, h: c.h, inline: true };
  if (!c.dataUrl) throw new Error("big");
  return { id: newId(), url: c.dataUrl, name, w: c.w, h: c.h, inline: true };
}

/**
 * A record's stored photos, made safe to show: only records, and only those whose address is one
 * of the program's own stores; a photo pointing at another site is dropped with a line in the log.
 * Nothing stored gives nothing.
 */
export function restorePhotos(v: unknown): Photo[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: Photo[] = [];
  for (const p of v) {
    if (typeof p !== "object" || p === null || Array.isArray(p)) continue;
    const ph = p as Record<string, unknown>;
    const url = typeof ph.url === "string" ? ph.url : "";
    if (isOwnPhotoAddress(url)) {
      out.push({ ...ph, url } as Photo);
      continue;
    }
    logDroppedAddress("photo", url);
    // A host asset still shows from the host's own asset store, "/_blob/{id}".
    if (ph.inline !== true && typeof ph.id === "string" && ph.id !== "")
      out.push({ ...ph, url: "" } as Photo);
  }
  return out;
}

/** The address to show a photo from; never one outside the program's own stores. */
export function photoUrl(ph: Photo): string {
  const url = typeof ph.url === "string" && isOwnPhotoAddress(ph.url) ? ph.url : "";
  if (ph.inline) return url;
  return url || `/_blob/${ph.id}`;
}

/** The bytes behind a data address ("data:[type][;base64],payload"). */
function dataUrlBytes(url: string): Uint8Array {
  const comma = url.indexOf(",");
  if (comma < 0) throw new Error("bad-data-url");
  const head = url.slice(5, comma);
  const payload = url.slice(comma + 1);
  return /;base64$/i.test(head) ? fromBase64(payload) : new TextEncoder().encode(decodeURIComponent(payload));
}

export type Fetch = (url: string) => Promise<{ ok: boolean; arrayBuffer(): Promise<ArrayBuffer> }>;

/** The stored JPEG bytes of a photo; fails when they cannot be read. */
export async function photoBytes(ph: Photo, get: Fetch = (u) => fetch(u)): Promise<Uint8Array> {
  const url = photoUrl(ph);
  // An inline photo without its image has nothing to read; fetching "" would read the page itself.
  if (!url) throw new Error("photo-missing");
  if (/^data:/i.test(url)) return dataUrlBytes(url);
  const res = await get(url);
  if (!res.ok) throw new Error("photo-missing");
  return new Uint8Array(await res.arrayBuffer());
}
