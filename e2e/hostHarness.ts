// A host page of our own for running the workbench in cloud mode on a machine without a real host.
// Loaded by e2e/host.html ahead of the app (dev server only, never built). It defines
// `globalThis.ostrelHost.page.service(name)` with "db", "user", "assets", "downloads" and "sample",
// keeps documents and assets in this browser's IndexedDB (so they outlive a reload), and shows the
// tests what went through it on `globalThis.hostHarness`.
//
// The page's query sets it up:
//   uid=…                      the user's id (default "engineer-1"); uid= with nothing: no user
//   sample=off|not_granted|rate_limited   no AI service, or one that fails with that code
//   refuse=ics,json            extensions the downloads service refuses with "rejected_extension"
//   downloads=off, assets=off  leave that service out
import type {
  HostAssets,
  HostDb,
  HostDownloads,
  HostPage,
  HostSample,
  HostServiceMap,
  HostServiceName,
  HostSnapshot,
  HostUser,
} from "../src/core/services";

const DB_NAME = "ostrel-host-harness";
const DB_VERSION = 1;
const DOCS = "docs";
const BLOBS = "blobs";

/** The scripted answer of the AI service, streamed a few words at a time. */
export const SCRIPTED_ANSWER =
  "Вероятные причины: 1) синфазный ток на жгуте доходит до приёмопередатчика CAN; 2) экран жгута не соединён с корпусом по периметру разъёма. " +
  "Что проверить сначала: ток в жгуте токовым пробником и счётчик ошибок шины при 40–60 МГц. " +
  "Что изменить: синфазный дроссель на линии CAN и круговое соединение экрана с корпусом.";
const STREAM_STEP_MS = 40;

interface Download {
  filename: string;
  size: number;
  text: string;
}

interface SampleCall {
  prompt: string;
  modelTier: string;
  pieces: number;
}

/** What a test can see and steer. */
export interface HostHarness {
  uid: string | null;
  scriptedAnswer: string;
  docs(): Promise<Record<string, unknown>>;
  downloads: Download[];
  samples: SampleCall[];
  /** The next answers stop after their first piece until `releaseSample`. */
  holdSample(): void;
  releaseSample(): void;
  /** True once /_blob/ addresses are served, i.e. the assets service is offered. */
  blobsReady: Promise<boolean>;
}

const query = new URLSearchParams(location.search);
const uid = query.has("uid") ? query.get("uid") || null : "engineer-1";
const sampleMode = query.get("sample") ?? "ok";
const refused = new Set(
  (query.get("refuse") ?? "")
    .split(",")
    .map((e) => e.trim().toLowerCase().replace(/^\./, ""))
    .filter(Boolean),
);

function failure(code: string): Error {
  return Object.assign(new Error(code), { code });
}

function opened(): Promise<IDBDatabase> {
  return new Promise((done, fail) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      for (const name of [DOCS, BLOBS]) {
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
      }
    };
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
}
const database = opened();

async function inStore<T>(
  name: string,
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database;
  return new Promise((done, fail) => {
    const tx = db.transaction(name, mode);
    const req = act(tx.objectStore(name));
    tx.oncomplete = () => done(req.result);
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error);
  });
}

// Documents are kept as JSON, as a real document store would; a user reaches only their own.
const db: HostDb = {
  doc(path: string) {
    const own = uid !== null && path.startsWith(`data/users/${uid}/`);
    return {
      async get(): Promise<HostSnapshot> {
        if (!own) throw failure("permission_denied");
        const text = await inStore<unknown>(DOCS, "readonly", (s) => s.get(path));
        return {
          exists: typeof text === "string",
          data: () => (typeof text === "string" ? JSON.parse(text) : undefined),
        };
      },
      async set(body: unknown): Promise<void> {
        if (!own) throw failure("permission_denied");
        await inStore(DOCS, "readwrite", (s) => s.put(JSON.stringify(body), path));
      },
    };
  },
};

const user: HostUser = { id: () => uid };

/** Serves /_blob/{id} from the stored assets; without it the assets service is left out. */
async function startBlobs(): Promise<boolean> {
  const sw = navigator.serviceWorker;
  if (!sw) return false;
  try {
    // Beside the harness page, which it then controls with the app inside.
    const here = new URL(".", location.href);
    await sw.register(new URL("hostBlobs.js", here), { scope: here.pathname });
    await sw.ready;
    if (sw.controller) return true;
    return await new Promise<boolean>((done) => {
      sw.addEventListener("controllerchange", () => done(true), { once: true });
      setTimeout(() => done(sw.controller !== null), 3000);
    });
  } catch (e) {
    console.warn("host harness: no /_blob/ service", e);
    return false;
  }
}
const blobsReady = query.get("assets") === "off" ? Promise.resolve(false) : startBlobs();

const assets: HostAssets = {
  async upload(bytes, meta) {
    const id = `a${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const copy = new Uint8Array(bytes);
    await inStore(BLOBS, "readwrite", (s) => s.put({ type: meta.type, bytes: copy }, id));
    return { id, url: `/_blob/${id}` };
  },
};

const downloads: HostDownloads = {
  async save({ filename, data }) {
    const ext = /\.([^.]+)$/.exec(filename)?.[1]?.toLowerCase() ?? "";
    if (refused.has(ext)) throw failure("rejected_extension");
    const bytes = typeof data === "string" ? new TextEncoder().encode(data) : new Uint8Array(data);
    harness.downloads.push({ filename, size: bytes.length, text: new TextDecoder().decode(bytes) });
    // The file goes on to the user as the browser's own download.
    const href = URL.createObjectURL(new Blob([bytes]));
    const a = document.createElement("a");
    a.href = href;
    a.download = filename;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 30_000);
  },
};

let gate: Promise<void> | null = null;
let openGate: () => void = () => {};

const sample: HostSample = async (prompt, opts) => {
  const call: SampleCall = { prompt, modelTier: opts.modelTier, pieces: 0 };
  harness.samples.push(call);
  if (sampleMode === "not_granted" || sampleMode === "rate_limited") throw failure(sampleMode);
  const words = SCRIPTED_ANSWER.split(" ");
  const per = Math.ceil(words.length / 6);
  for (let i = per; ; i += per) {
    const upto = Math.min(i, words.length);
    opts.onText({ text: words.slice(0, upto).join(" ") });
    call.pieces++;
    if (upto === words.length) break;
    if (call.pieces === 1 && gate) await gate;
    await new Promise((r) => setTimeout(r, STREAM_STEP_MS));
  }
};

const offered: { [N in HostServiceName]?: () => Promise<HostServiceMap[N] | null> } = {
  db: async () => db,
  user: async () => user,
  assets: async () => ((await blobsReady) ? assets : null),
  downloads: async () => (query.get("downloads") === "off" ? null : downloads),
  sample: async () => (sampleMode === "off" ? null : sample),
};

const page: HostPage = {
  service<N extends HostServiceName>(name: N): Promise<HostServiceMap[N] | null | undefined> {
    const get = offered[name] as (() => Promise<HostServiceMap[N] | null>) | undefined;
    return get ? get() : Promise.resolve(null);
  },
};

const harness: HostHarness = {
  uid,
  scriptedAnswer: SCRIPTED_ANSWER,
  async docs() {
    const db = await database;
    return new Promise((done, fail) => {
      const out: Record<string, unknown> = {};
      const req = db.transaction(DOCS, "readonly").objectStore(DOCS).openCursor();
      req.onsuccess = () => {
        const cur = req.result;
        if (!cur) return done(out);
        out[String(cur.key)] = JSON.parse(cur.value as string);
        cur.continue();
      };
      req.onerror = () => fail(req.error);
    });
  },
  downloads: [],
  samples: [],
  holdSample() {
    gate ??= new Promise((r) => {
      openGate = r;
    });
  },
  releaseSample() {
    openGate();
    gate = null;
  },
  blobsReady,
};

const g = globalThis as unknown as { ostrelHost?: Record<string, unknown>; hostHarness?: HostHarness };
g.ostrelHost = { ...(g.ostrelHost ?? {}), page };
g.hostHarness = harness;
