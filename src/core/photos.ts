// Photos of test setups: shrunk to JPEG and kept as an asset of the host, on a photo shelf outside
// the data (the desktop program's photo files, the browser's own database: the data holds the id,
// which is the SHA-256 of the bytes, and the size), or inline in the data as a data address where
// neither is there. How hard a photo is shrunk depends on where the data lives.
import { fromBase64, toBase64 } from "./base64";
import { newId } from "./helpers";
import { logWarn } from "./log";
import { isOwnPhotoAddress, logDroppedAddress } from "./ownAddress";
import { PictureTooLarge } from "./pictureSize";
import { type Raster, raster } from "./raster";
import {
  type HostAssets,
  hostService,
  type PhotoShelf,
  type Services,
  type StoreMode,
  services,
} from "./services";

/**
 * Where a photo outside the data lies: the desktop program's photo files, this browser's database,
 * or the lab server's photo store.
 */
export type PhotoShelfKind = "file" | "browser" | "lab";

/**
 * A stored JPEG photo: a host asset, inline with the image in `url` itself, or on a shelf (`kept`),
 * where `id` is the SHA-256 of its bytes and `url` is empty.
 */
export interface Photo {
  id: string;
  url: string;
  name: string;
  w: number;
  h: number;
  inline?: true;
  kept?: PhotoShelfKind;
  /** JPEG bytes, for a photo on a shelf */
  size?: number;
}

/** The shelf of a kind, when this environment offers it. */
export function photoShelf(kind: PhotoShelfKind, svc: Services = services()): PhotoShelf | undefined {
  if (kind === "lab") return svc.lab?.photos;
  return kind === "file" ? svc.desktop?.photos : svc.browserPhotos;
}

/** The shelf the photos of a store mode go to: the data file's photo files, or the browser's database. */
export function shelfForMode(mode: StoreMode): PhotoShelfKind | undefined {
  if (mode === "lab") return "lab";
  return mode === "file" ? "file" : mode === "local" ? "browser" : undefined;
}

interface Compressed {
  bytes: Uint8Array;
  w: number;
  h: number;
  /** Only for JPEGs under `INLINE_LIMIT` bytes. */
  dataUrl?: string;
}

/** Inline photos in the browser's own store must stay below this many JPEG bytes. */
const INLINE_LIMIT = 90_000;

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

interface PhotoEnv {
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
    : mode === "file" || mode === "lab"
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
  // The desktop data file and the lab server have room for any photo: the image is kept whatever its size.
  if (mode !== "file" && mode !== "lab" && !c.dataUrl) throw new Error("big");
  const kind = shelfForMode(mode);
  const shelf = kind && photoShelf(kind, svc);
  if (kind && shelf) {
    try {
      const { id, size } = await shelf.put(c.bytes);
      return { id, url: "", name, w: c.w, h: c.h, kept: kind, size };
    } catch (e) {
      // The shelf refused (full, unavailable): the photo goes inline, as before there was one.
      logWarn(LOG_TAG, e);
    }
  }
  return { id: newId(), url: c.dataUrl ?? jpegDataUrl(c.bytes), name, w: c.w, h: c.h, inline: true };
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

/** The address of a photo file of the desktop program, served beside the page. */
function photoFileUrl(id: string): string {
  return `/photos/${id}.jpg`;
}

const SHELF_ID = /^[0-9a-f]{64}$/;

/**
 * The address to show a photo from; never one outside the program's own stores. A photo of a
 * shelf that is not here (another browser) has none.
 */
export function photoUrl(ph: Photo, svc: Services = services()): string {
  if (ph.kept && !ph.inline) {
    if (!SHELF_ID.test(ph.id)) return "";
    if (ph.kept === "file") return svc.desktop?.photos?.url(ph.id) ?? photoFileUrl(ph.id);
    if (ph.kept === "lab") return svc.lab?.photos.url(ph.id) ?? `/api/photos/${ph.id}`;
    return svc.browserPhotos?.url(ph.id) ?? "";
  }
  const url = typeof ph.url === "string" && isOwnPhotoAddress(ph.url) ? ph.url : "";
  if (ph.inline) return url;
  return url || `/_blob/${ph.id}`;
}

/**
 * Whether a photo is here to be shown: it has an address now, or the shelf that reads photos on
 * demand keeps it (its address comes once `readPhotos` has read it).
 */
export function photoHere(ph: Photo, svc: Services = services()): boolean {
  if (photoUrl(ph, svc)) return true;
  if (!ph.kept || ph.inline || !SHELF_ID.test(ph.id)) return false;
  return photoShelf(ph.kept, svc)?.has?.(ph.id) ?? false;
}

/**
 * Reads the photos that are kept here but have no address yet, so that `photoUrl` answers for
 * them; resolves at once when there are none. Photos that are not here stay without one.
 */
export async function readPhotos(photos: readonly Photo[], svc: Services = services()): Promise<void> {
  const byShelf = new Map<PhotoShelf, string[]>();
  for (const ph of photos) {
    if (!ph.kept || ph.inline || !SHELF_ID.test(ph.id) || photoUrl(ph, svc)) continue;
    const shelf = photoShelf(ph.kept, svc);
    if (!shelf?.load) continue;
    byShelf.set(shelf, [...(byShelf.get(shelf) ?? []), ph.id]);
  }
  await Promise.all([...byShelf].map(([shelf, ids]) => shelf.load?.(ids)));
}

/** The bytes behind a data address ("data:[type][;base64],payload"). */
export function dataUrlBytes(url: string): Uint8Array {
  const comma = url.indexOf(",");
  if (comma < 0) throw new Error("bad-data-url");
  const head = url.slice(5, comma);
  const payload = url.slice(comma + 1);
  return /;base64$/i.test(head) ? fromBase64(payload) : new TextEncoder().encode(decodeURIComponent(payload));
}

type Fetch = (url: string) => Promise<{ ok: boolean; arrayBuffer(): Promise<ArrayBuffer> }>;

/** The stored JPEG bytes of a photo; fails when they cannot be read. */
export async function photoBytes(
  ph: Photo,
  get: Fetch = (u) => fetch(u),
  svc: Services = services(),
): Promise<Uint8Array> {
  if (ph.kept && !ph.inline && !SHELF_ID.test(ph.id)) throw new Error("photo-missing");
  const shelf = ph.kept && !ph.inline ? photoShelf(ph.kept, svc) : undefined;
  if (shelf) {
    const bytes = await shelf.get(ph.id);
    if (!bytes) throw new Error("photo-missing");
    return bytes;
  }
  const url = photoUrl(ph, svc);
  // An inline photo without its image has nothing to read; fetching "" would read the page itself.
  if (!url) throw new Error("photo-missing");
  if (/^data:/i.test(url)) return dataUrlBytes(url);
  const res = await get(url);
  if (!res.ok) throw new Error("photo-missing");
  return new Uint8Array(await res.arrayBuffer());
}
