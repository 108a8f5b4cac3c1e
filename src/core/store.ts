// Where AppData lives during the run, and saving it section by section.
//
// The backend is chosen once at start: the desktop shell's data file, the host page's per-user
// document store, the local key-value store, or memory. Each section is saved 600 ms after its
// last change (at once when the page is hidden or closed); writes of one section are queued so
// they land in the order they were started.
import { logInfo, logWarn } from "./log";
import { restoreData, restoreList, restoreSettings } from "./restore";
import {
  type HostDb,
  hostService,
  type KeyValueStore,
  type Services,
  type StoreMode,
  services,
} from "./services";
import { type AppData, emptyData, KEYS, type SaveState, type SectionKey } from "./types";

export const LOCAL_KEY = "ostrel-data-v1";
export const SAVE_DELAY_MS = 600;
/** A host document larger than this many characters of JSON is not written. */
export const CLOUD_LIMIT = 250_000;

export type OnSaveState = (state: SaveState) => void;

/** Whole megabytes, at least 1, as the size of a save too large for the desktop program is shown. */
export function megabytes(bytes: number): number {
  return Math.max(1, Math.round(bytes / (1024 * 1024)));
}

class SaveFailure extends Error {
  constructor(
    message: string,
    readonly state: "error" | "too_big",
  ) {
    super(message);
  }
}

export interface Store {
  init(): Promise<AppData>;
  save(key: SectionKey, value: AppData[SectionKey], all: AppData, onState: OnSaveState): void;
  /** Starts every save still waiting for its delay now (the page is being hidden or closed). */
  saveNow(): void;
  mode(): StoreMode;
  /** Resolves when every scheduled and running write has finished (used before closing). */
  flush(): Promise<void>;
  /** The size in bytes of the latest save the desktop program refused as too large, while that holds. */
  tooBigBytes(): number | undefined;
}

/** Reads the local store: the record, or nothing when absent, unreadable or not a record. */
export function lsRead(kv: KeyValueStore | undefined): Record<string, unknown> | undefined {
  const text = readRaw(kv);
  if (text == null) return undefined;
  const parsed = parseRecord(text);
  return parsed ?? undefined;
}

export function lsWrite(kv: KeyValueStore | undefined, all: unknown): boolean {
  if (!kv) return false;
  try {
    kv.setItem(LOCAL_KEY, JSON.stringify(all));
    return true;
  } catch {
    return false;
  }
}

/** A write the browser refuses for lack of room is the size case; anything else is an error. */
function writeLocal(kv: KeyValueStore | undefined, all: unknown): void {
  if (!kv) throw new SaveFailure("no local store", "error");
  try {
    kv.setItem(LOCAL_KEY, JSON.stringify(all));
  } catch (e) {
    throw new SaveFailure(
      `local store cannot be written: ${String(e)}`,
      isQuotaError(e) ? "too_big" : "error",
    );
  }
}

function isQuotaError(e: unknown): boolean {
  const { name, code } = (e ?? {}) as { name?: unknown; code?: unknown };
  return (
    name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED" || code === 22 || code === 1014
  );
}

function readRaw(kv: KeyValueStore | undefined): string | null {
  try {
    return kv ? kv.getItem(LOCAL_KEY) : null;
  } catch {
    return null;
  }
}

function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function createStore(svc: Services, now: () => Date = () => new Date()): Store {
  let mode: StoreMode = "memory";
  let db: HostDb | undefined;
  let uid = "";
  const timers = new Map<SectionKey, ReturnType<typeof setTimeout>>();
  /** the save each waiting timer will start */
  const waiting = new Map<SectionKey, () => void>();
  const queues = new Map<SectionKey, Promise<void>>();
  const latest = new Map<SectionKey, number>();
  const status = new Map<SectionKey, SaveState>();
  let seq = 0;
  let tooBig: number | undefined;

  const docPath = (key: SectionKey) => `data/users/${uid}/${key}`;

  async function loadFile(): Promise<AppData | undefined> {
    const bridge = svc.desktop?.data;
    if (!bridge) return undefined;
    try {
      const rec = await bridge.load();
      mode = "file";
      if (rec != null) return restoreData(rec);
      return restoreData(lsRead(svc.kv));
    } catch (e) {
      logWarn("file store", e);
      return undefined;
    }
  }

  async function loadCloud(): Promise<AppData | undefined> {
    if (!svc.host) return undefined;
    try {
      const [dbService, user] = await Promise.all([
        hostService(svc.host, "db"),
        hostService(svc.host, "user"),
      ]);
      if (!dbService || !user) return undefined;
      const id = await user.id();
      if (!id) throw new Error("no user id");
      db = dbService;
      uid = String(id);
      const snaps = await Promise.all(KEYS.map((k) => dbService.doc(docPath(k)).get()));
      const raw: Record<string, unknown> = {};
      KEYS.forEach((k, i) => {
        const snap = snaps[i];
        const body = snap?.exists ? (snap.data() as Record<string, unknown> | null) : null;
        raw[k] = k === "settings" ? restoreSettings(body?.value) : restoreList(body?.items);
      });
      mode = "cloud";
      return restoreData(raw);
    } catch (e) {
      db = undefined;
      uid = "";
      logWarn("db", e);
      return undefined;
    }
  }

  function loadLocal(): AppData {
    const kv = svc.kv;
    const text = readRaw(kv);
    const parsed = text == null ? undefined : parseRecord(text);
    if (text != null && parsed == null) {
      // An unreadable text is kept under its own key before anything is written over it.
      const keep = `${LOCAL_KEY}-unreadable-${now().toISOString()}`;
      try {
        kv?.setItem(keep, text);
        logWarn("file store", `unreadable local data kept under "${keep}"`);
      } catch (e) {
        logWarn("file store", `unreadable local data left untouched; could not keep a copy: ${String(e)}`);
        mode = "memory";
        return emptyData();
      }
    }
    mode = lsWrite(kv, parsed ?? {}) ? "local" : "memory";
    return restoreData(parsed);
  }

  async function write(key: SectionKey, value: unknown, all: AppData): Promise<void> {
    if (mode === "cloud") {
      const body =
        key === "settings"
          ? { value, updatedAt: now().toISOString() }
          : { items: value, updatedAt: now().toISOString() };
      const text = JSON.stringify(body);
      if (text.length > CLOUD_LIMIT)
        throw new SaveFailure(`section ${key}: ${text.length} characters`, "too_big");
      if (!db) throw new SaveFailure("no document store", "error");
      await db.doc(docPath(key)).set(body);
    } else if (mode === "file") {
      const res = await svc.desktop?.data?.save(all);
      if (res?.ok === false && res.tooBig) {
        tooBig = typeof res.bytes === "number" && res.bytes > 0 ? res.bytes : undefined;
        throw new SaveFailure(res.error || "too big", "too_big");
      }
      if (!res || res.ok === false) throw new SaveFailure(res?.error || "save", "error");
      tooBig = undefined;
    } else if (mode === "local") {
      writeLocal(svc.kv, all);
    }
  }

  /** One state for all sections: saving while any section waits, else a failure while any last save failed. */
  function overall(): SaveState {
    const states = [...status.values()];
    if (states.includes("saving")) return "saving";
    if (states.includes("too_big")) return "too_big";
    if (states.includes("error")) return "error";
    return "saved";
  }

  function fire(key: SectionKey, value: unknown, all: AppData, mine: number, onState: OnSaveState): void {
    timers.delete(key);
    waiting.delete(key);
    const prev = queues.get(key) ?? Promise.resolve();
    const next = prev.then(async () => {
      let result: SaveState = "saved";
      try {
        await write(key, value, all);
      } catch (e) {
        logWarn("save", e);
        result = e instanceof SaveFailure ? e.state : "error";
      }
      if (latest.get(key) === mine) {
        status.set(key, result);
        onState(overall());
      }
    });
    queues.set(key, next);
  }

  return {
    async init() {
      const data = (await loadFile()) ?? (await loadCloud()) ?? loadLocal();
      logInfo("store", `mode ${mode}`);
      return data;
    },
    save(key, value, all, onState) {
      const pending = timers.get(key);
      if (pending !== undefined) clearTimeout(pending);
      const mine = ++seq;
      latest.set(key, mine);
      status.set(key, "saving");
      onState("saving");
      const run = () => fire(key, value, all, mine, onState);
      waiting.set(key, run);
      timers.set(key, setTimeout(run, SAVE_DELAY_MS));
    },
    saveNow() {
      for (const [key, run] of [...waiting]) {
        clearTimeout(timers.get(key));
        run();
      }
    },
    mode: () => mode,
    tooBigBytes: () => tooBig,
    async flush() {
      await Promise.all([...queues.values()]);
    },
  };
}

let defaultStore: Store | undefined;
function theStore(): Store {
  defaultStore ??= createStore(services());
  return defaultStore;
}

/** Chooses the backend and loads AppData; called once at start. */
export function storeInit(): Promise<AppData> {
  return theStore().init();
}

export function storeSave(
  key: SectionKey,
  value: AppData[SectionKey],
  all: AppData,
  onState: OnSaveState,
): void {
  theStore().save(key, value, all, onState);
}

/** Writes what still waits for its delay at once: called when the page is hidden or closed. */
export function storeSaveNow(): void {
  theStore().saveNow();
}

export function storeMode(): StoreMode {
  return theStore().mode();
}

export function storeTooBigBytes(): number | undefined {
  return theStore().tooBigBytes();
}
