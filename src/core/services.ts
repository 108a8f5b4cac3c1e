// Outside services the program uses when its environment offers them. Each is optional.
//
// How a host hands them in: before the page's script runs, the host defines one global object,
// `globalThis.ostrelHost` (type `HostHandle` below). The desktop shell's page script defines
// `desktop`; a phone wrapper defines `phone`; a host page defines `page`. The plain browser
// services (key-value store, plain download, clipboard) are taken from the browser itself.
// `findServices` is the only place that looks at globals; everything else receives `Services`.
import { idbPhotoShelf } from "./idbPhotos";

/** Where the data is kept: the desktop data file, the host's database, the browser's own store, or memory only. */
export type StoreMode = "lab" | "file" | "cloud" | "local" | "memory";

/** Result of a desktop save: `ok` false means failure, with an optional error text. */
export interface SaveResult {
  ok?: boolean;
  error?: string;
  path?: string;
  /** The save was refused because another page wrote the data since this one loaded it. */
  stale?: boolean;
  /** A data save refused for its size alone, and that size in bytes. */
  tooBig?: boolean;
  bytes?: number;
}

/** The desktop shell's data file: the whole AppData, or nothing on first start. */
interface DataFileBridge {
  load(): Promise<unknown>;
  save(all: unknown): Promise<SaveResult | null | undefined>;
  /**
   * Saves only some sections, given as the pieces of the JSON text of a record holding just them;
   * the data file keeps the others. Absent in an older desktop program: then `save` is used.
   */
  saveSections?(parts: string[]): Promise<SaveResult | null | undefined>;
  /** Keeps a backup text as a file in the data folder; gives where (`path`). */
  keepCopy?(text: string): Promise<SaveResult | null | undefined>;
}

/** The desktop shell's file saving: `ok` true means saved, anything else means declined. */
export interface FileSaveBridge {
  save(name: string, bytes: Uint8Array): Promise<SaveResult | null | undefined>;
}

/** The desktop shell's local AI model. */
export interface LocalModelBridge {
  status(): Promise<Record<string, unknown>>;
  generate(prompt: string): Promise<unknown>;
}

/**
 * Photos kept outside the data, each under the SHA-256 of its bytes (64 hex digits): the desktop
 * program's photo files, or the browser's own database. The data holds only the id and size.
 */
export interface PhotoShelf {
  /** Keeps the JPEG bytes (once: the same bytes give the same id); gives the id and the size. */
  put(bytes: Uint8Array): Promise<{ id: string; size: number }>;
  /** The bytes kept under the id, or nothing when they are not here. */
  get(id: string): Promise<Uint8Array | undefined>;
  /**
   * The address to show the photo from, at once; undefined while unknown here. A shelf with `load`
   * answers only for photos it has read (or kept in this run).
   */
  url(id: string): string | undefined;
  /** Reads the shelf's list of ids once, so that `has` answers for everything already kept. */
  ready?(): Promise<void>;
  /** Whether the photo is kept here, at once (after `ready`); shelves without it keep what `url` names. */
  has?(id: string): boolean;
  /** Makes `url` answer for the ids kept here, reading them when not read yet; never for others. */
  load?(ids: readonly string[]): Promise<void>;
}

interface DesktopBridges {
  data?: DataFileBridge;
  files?: FileSaveBridge;
  model?: LocalModelBridge;
  photos?: PhotoShelf;
}

/** The phone's file cache and share sheet. A failure whose message holds "cancel" means declined. */
export interface PhoneShare {
  writeCache(name: string, base64: string): Promise<string>;
  share(opts: { title: string; url: string; dialogTitle: string }): Promise<void>;
}

export interface HostSnapshot {
  exists: boolean;
  data(): unknown;
}

interface HostDoc {
  get(): Promise<HostSnapshot>;
  set(body: unknown): Promise<void>;
}

export interface HostDb {
  doc(path: string): HostDoc;
}

export interface HostUser {
  id(): Promise<string | null | undefined> | string | null | undefined;
}

export interface HostAssets {
  upload(bytes: Uint8Array, meta: { type: string }): Promise<{ id: string; url: string }>;
}

export interface HostDownloads {
  save(req: { filename: string; data: Uint8Array }): Promise<void>;
}

/** The host's AI text service ("Claude"): streams the whole answer so far through onText. */
export type HostSample = (
  prompt: string,
  opts: { onText: (p: { text: string }) => void; modelTier: "default" },
) => Promise<unknown>;

export interface HostServiceMap {
  db: HostDb;
  user: HostUser;
  assets: HostAssets;
  downloads: HostDownloads;
  sample: HostSample;
}
export type HostServiceName = keyof HostServiceMap;

/** A host page offers its services by name. */
export interface HostPage {
  service<N extends HostServiceName>(name: N): Promise<HostServiceMap[N] | null | undefined>;
}

/** A small synchronous text store (the browser's localStorage has this shape). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Tells of writes to the key-value store by other pages of this site (the browser's storage
 * events): the key written (null when the store was cleared) and its new text. Gives the way to stop.
 */
type KvWatch = (listener: (key: string | null, text: string | null) => void) => () => void;

/** A plain file download from the page. */
type PlainDownload = (name: string, bytes: Uint8Array, mime: string) => void;

interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** An answer of the lab server's API: the HTTP status and the parsed JSON body. */
export interface LabAnswer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: the server's answers are checked where they are read
  body: any;
}

/**
 * The lab server that served this page (several engineers on one store): its HTTP API under
 * /api/ and its stream of changes made by others.
 */
export interface LabApi {
  call(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<LabAnswer>;
  /** Calls `onChange` with each change announced by the server; returns the unsubscribe. */
  events(onChange: (payload: string) => void): () => void;
  /** The server's photo store: each photo kept once, by the hash of its bytes. */
  photos: PhotoShelf;
}

/** What the environment offers; every member may be missing. */
export interface Services {
  lab?: LabApi;
  desktop?: DesktopBridges;
  phone?: PhoneShare;
  host?: HostPage;
  kv?: KeyValueStore;
  kvWatch?: KvWatch;
  /** The browser's own database for photos, beside the key-value store. */
  browserPhotos?: PhotoShelf;
  download?: PlainDownload;
  clipboard?: Clipboard;
}

/** The shape of `globalThis.ostrelHost`. */
export interface HostHandle {
  /** Set by the lab server in the page it serves: where its API is. */
  lab?: { api: string };
  desktop?: DesktopBridges;
  phone?: PhoneShare;
  page?: HostPage;
}

/** Obtains a host page service; a missing service or a failing lookup counts as absent. */
export async function hostService<N extends HostServiceName>(
  host: HostPage | undefined,
  name: N,
): Promise<HostServiceMap[N] | undefined> {
  if (!host) return undefined;
  try {
    return (await host.service(name)) ?? undefined;
  } catch {
    return undefined;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null;
}

function hasMethods(v: unknown, ...names: string[]): boolean {
  return isObject(v) && names.every((n) => typeof v[n] === "function");
}

function pickDesktop(v: unknown): DesktopBridges | undefined {
  if (!isObject(v)) return undefined;
  const out: DesktopBridges = {};
  if (hasMethods(v.data, "load", "save")) out.data = v.data as DataFileBridge;
  if (hasMethods(v.files, "save")) out.files = v.files as FileSaveBridge;
  if (hasMethods(v.model, "status", "generate")) out.model = v.model as LocalModelBridge;
  if (hasMethods(v.photos, "put", "get", "url")) out.photos = v.photos as PhotoShelf;
  return out.data || out.files || out.model ? out : undefined;
}

/** The lab server's API over the page's own fetch and EventSource, same origin only. */
function pickLab(v: unknown, env: Record<string, unknown>): LabApi | undefined {
  if (!isObject(v) || v.api !== "/api/") return undefined;
  const doFetch = env.fetch as typeof fetch | undefined;
  if (typeof doFetch !== "function") return undefined;
  const Source = env.EventSource as typeof EventSource | undefined;
  return {
    async call(method, path, body, headers = {}) {
      const res = await doFetch(`/api/${path}`, {
        method,
        credentials: "same-origin",
        cache: "no-store",
        headers: body === undefined ? headers : { "Content-Type": "application/json", ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      let parsed: unknown = null;
      try {
        parsed = await res.json();
      } catch {
        parsed = null;
      }
      return { status: res.status, body: parsed };
    },
    events(onChange) {
      if (typeof Source !== "function") return () => {};
      const src = new Source("/api/events");
      src.addEventListener("change", (e) => onChange(String((e as MessageEvent).data)));
      return () => src.close();
    },
    photos: {
      async put(bytes) {
        const res = await doFetch("/api/photos", {
          method: "POST",
          credentials: "same-origin",
          headers: { "Content-Type": "image/jpeg" },
          body: bytes as BodyInit,
        });
        const a = (await res.json().catch(() => null)) as {
          id?: unknown;
          size?: unknown;
          error?: unknown;
        } | null;
        if (!res.ok || typeof a?.id !== "string") throw new Error(String(a?.error ?? `ответ ${res.status}`));
        return { id: a.id, size: Number(a.size ?? bytes.length) };
      },
      async get(id) {
        const res = await doFetch(`/api/photos/${id}`, { credentials: "same-origin" });
        return res.ok ? new Uint8Array(await res.arrayBuffer()) : undefined;
      },
      url: (id) => `/api/photos/${id}`,
    },
  };
}

/** A store that answers; some browsers throw on access to localStorage itself. */
function pickKv(env: Record<string, unknown>): KeyValueStore | undefined {
  try {
    const ls = env.localStorage;
    return hasMethods(ls, "getItem", "setItem", "removeItem") ? (ls as KeyValueStore) : undefined;
  } catch {
    return undefined;
  }
}

function pickKvWatch(env: Record<string, unknown>): KvWatch | undefined {
  const target = env as unknown as Partial<Pick<Window, "addEventListener" | "removeEventListener">>;
  if (typeof target.addEventListener !== "function" || typeof target.removeEventListener !== "function")
    return undefined;
  return (listener) => {
    const on = (e: StorageEvent) => listener(e.key, e.newValue);
    target.addEventListener?.("storage", on);
    return () => target.removeEventListener?.("storage", on);
  };
}

function pickDownload(env: Record<string, unknown>): PlainDownload | undefined {
  const doc = env.document as Document | undefined;
  const url = env.URL as typeof URL | undefined;
  if (!doc || typeof doc.createElement !== "function" || !url?.createObjectURL) return undefined;
  return (name, bytes, mime) => {
    const href = url.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
    const a = doc.createElement("a");
    a.href = href;
    a.download = name;
    a.rel = "noopener";
    doc.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => url.revokeObjectURL(href), 30_000);
  };
}

function pickClipboard(env: Record<string, unknown>): Clipboard | undefined {
  const nav = env.navigator as { clipboard?: Clipboard } | undefined;
  const cb = nav?.clipboard;
  return cb && typeof cb.writeText === "function" ? { writeText: (t) => cb.writeText(t) } : undefined;
}

/** Finds, at run time, what the environment offers. The only reader of globals for services. */
export function findServices(
  env: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): Services {
  const handle = isObject(env.ostrelHost) ? (env.ostrelHost as HostHandle) : undefined;
  const services: Services = {};
  const lab = pickLab(handle?.lab, env);
  if (lab) services.lab = lab;
  const desktop = pickDesktop(handle?.desktop);
  if (desktop) services.desktop = desktop;
  if (hasMethods(handle?.phone, "writeCache", "share")) services.phone = handle?.phone;
  if (hasMethods(handle?.page, "service")) services.host = handle?.page;
  const kv = pickKv(env);
  if (kv) services.kv = kv;
  const kvWatch = kv ? pickKvWatch(env) : undefined;
  if (kvWatch) services.kvWatch = kvWatch;
  const browserPhotos = idbPhotoShelf(env);
  if (browserPhotos) services.browserPhotos = browserPhotos;
  const download = pickDownload(env);
  if (download) services.download = download;
  const clipboard = pickClipboard(env);
  if (clipboard) services.clipboard = clipboard;
  return services;
}

/** Services found once per run; tests pass their own `Services` instead. */
let found: Services | undefined;
export function services(): Services {
  found ??= findServices();
  return found;
}
