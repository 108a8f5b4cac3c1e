// Photos between the data and a shelf: inline photos of older data move out onto the shelf at
// their next save, and a backup takes every photo back inline, so the file stands on its own.
import { dataUrlBytes, jpegDataUrl, type Photo, type PhotoShelfKind } from "./photos";
import type { PhotoShelf } from "./services";
import type { AppData } from "./types";

type PhotoMap = (ph: Photo) => Promise<Photo>;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function isPhoto(v: unknown): v is Photo {
  return isRecord(v) && typeof v.id === "string";
}

/** A list of photos mapped; the same list when no photo changed. */
async function mapList(list: unknown, f: PhotoMap): Promise<unknown> {
  if (!Array.isArray(list)) return list;
  let changed = false;
  const out: unknown[] = [];
  for (const ph of list) {
    const next = isPhoto(ph) ? await f(ph) : ph;
    if (next !== ph) changed = true;
    out.push(next);
  }
  return changed ? out : list;
}

/** The records of a list, with their `photos` mapped; the same list when nothing changed. */
async function mapHolders<T>(list: readonly T[], f: PhotoMap): Promise<T[] | undefined> {
  let changed = false;
  const out: T[] = [];
  for (const item of list) {
    const photos = isRecord(item) ? (item as { photos?: unknown }).photos : undefined;
    const next = photos === undefined ? photos : await mapList(photos, f);
    if (next !== photos) {
      changed = true;
      out.push({ ...item, photos: next });
    } else out.push(item);
  }
  return changed ? out : undefined;
}

/** Whether any photo of a list of photo holders (records, runs) is one `needs` picks. */
function holdersNeed(list: readonly unknown[], needs: (ph: Photo) => boolean): boolean {
  for (const item of list) {
    const photos = isRecord(item) ? item.photos : undefined;
    if (Array.isArray(photos) && photos.some((ph) => isPhoto(ph) && needs(ph))) return true;
  }
  return false;
}

/**
 * The photos that `needs` picks (of the records of projects and of runs in progress) through `f`;
 * every other part of the data is kept as it is, and data without such photos is handed back at
 * once, without a look at each photo in turn.
 */
export async function mapPhotos(data: AppData, needs: (ph: Photo) => boolean, f: PhotoMap): Promise<AppData> {
  const pick: PhotoMap = async (ph) => (needs(ph) ? f(ph) : ph);
  let projects = data.projects;
  for (let i = 0; i < data.projects.length; i++) {
    const p = data.projects[i];
    if (!Array.isArray(p.records) || !holdersNeed(p.records, needs)) continue;
    const records = await mapHolders(p.records, pick);
    if (!records) continue;
    if (projects === data.projects) projects = [...data.projects];
    projects[i] = { ...p, records };
  }
  let settings = data.settings;
  const runs = data.settings.runs;
  if (isRecord(runs) && holdersNeed(Object.values(runs), needs)) {
    const ids = Object.keys(runs);
    const moved = await mapHolders(
      ids.map((id) => runs[id]),
      pick,
    );
    if (moved) settings = { ...settings, runs: Object.fromEntries(ids.map((id, i) => [id, moved[i]])) };
  }
  return projects === data.projects && settings === data.settings ? data : { ...data, projects, settings };
}

const isInline = (ph: Photo) => ph.inline === true && typeof ph.url === "string" && /^data:/i.test(ph.url);
export const isKept = (ph: Photo) => !!ph.kept && !ph.inline;

/** The photos of the data that lie on a shelf, each id once. */
export async function keptPhotos(data: AppData): Promise<Photo[]> {
  const seen = new Map<string, Photo>();
  await mapPhotos(data, isKept, async (ph) => {
    if (!seen.has(ph.id)) seen.set(ph.id, ph);
    return ph;
  });
  return [...seen.values()];
}

/**
 * The data with every inline photo moved onto the shelf; a photo the shelf refuses stays inline
 * (nothing is lost). `moved` remembers what was already moved, so each photo goes out once.
 */
export function movePhotosOut(
  data: AppData,
  shelf: PhotoShelf,
  kind: PhotoShelfKind,
  moved: WeakMap<Photo, Photo> = new WeakMap(),
  onFail: (e: unknown) => void = () => {},
): Promise<AppData> {
  return mapPhotos(data, isInline, async (ph) => {
    const known = moved.get(ph);
    if (known) return known;
    try {
      const { id, size } = await shelf.put(dataUrlBytes(ph.url));
      const out: Photo = { id, url: "", name: ph.name, w: ph.w, h: ph.h, kept: kind, size };
      moved.set(ph, out);
      return out;
    } catch (e) {
      onFail(e);
      return ph;
    }
  });
}

/**
 * The data with every photo of a shelf back inline (for a backup file that stands on its own);
 * a photo whose bytes cannot be read stays a reference.
 */
export function inlinePhotos(
  data: AppData,
  read: (ph: Photo) => Promise<Uint8Array>,
  onFail: (e: unknown) => void = () => {},
): Promise<AppData> {
  return mapPhotos(data, isKept, async (ph) => {
    try {
      const bytes = await read(ph);
      return { id: ph.id, url: jpegDataUrl(bytes), name: ph.name, w: ph.w, h: ph.h, inline: true };
    } catch (e) {
      onFail(e);
      return ph;
    }
  });
}

/** Whether any photo of the data lies on a shelf (a backup then has photos to take inline). */
export function hasKeptPhotos(data: AppData): boolean {
  const kept = (list: unknown) => Array.isArray(list) && list.some((ph) => isPhoto(ph) && !!ph.kept);
  if (data.projects.some((p) => Array.isArray(p.records) && p.records.some((r) => kept(r.photos))))
    return true;
  const runs = data.settings.runs;
  return isRecord(runs) && Object.values(runs).some((r) => isRecord(r) && kept(r.photos));
}
