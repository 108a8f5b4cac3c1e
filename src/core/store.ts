// Where AppData lives during the run, and saving it section by section.
//
// The backend is chosen once at start: the desktop shell's data file, the host page's per-user
// document store, the local key-value store, or memory. Each section is saved 600 ms after its
// last change (at once when the page is hidden or closed); writes of one section are queued so
// they land in the order they were started.
import {
  changedSettings,
  clashingRows,
  diffSection,
  type FetchedRows,
  inSection,
  type KnownRows,
  knownFrom,
  mergeRemote,
  rebaseSection,
  remoteView,
  rowKey,
  type ServerRevs,
  settingsJson,
} from "./labSync";
import { LOCAL_KEY, newStamp, PICTURE_KEY, stampOf, withStamp } from "./localStore";
import { logInfo, logWarn } from "./log";
import { movePhotosOut } from "./photoMove";
import { type Photo, photoShelf, shelfForMode } from "./photos";
import { createSectionTexts } from "./sectionText";
import {
  type HostDb,
  hostService,
  type KeyValueStore,
  type LabApi,
  type SaveResult,
  type Services,
  type StoreMode,
  services,
} from "./services";
import { type AppData, emptyData, KEYS, type SaveState, type SectionKey } from "./types";

export { LOCAL_KEY };

const SAVE_DELAY_MS = 600;
/** A host document larger than this many characters of JSON is not written. */
const CLOUD_LIMIT = 250_000;

type OnSaveState = (state: SaveState) => void;

/** Whole megabytes, at least 1, as the size of a save too large for the desktop program is shown. */
export function megabytes(bytes: number): number {
  return Math.max(1, Math.round(bytes / (1024 * 1024)));
}

class SaveFailure extends Error {
  constructor(
    message: string,
    readonly state: "error" | "too_big" | "stale",
  ) {
    super(message);
  }
}

/** The restore step the loaded data goes through: anything in, a complete AppData out. */
export type Restore = (raw: unknown) => AppData;

interface Store {
  /** Chooses the backend and loads its data, made whole by `restore`. */
  init(restore: Restore): Promise<AppData>;
  /** Resolves once the photos of the mode's shelf can be shown (at once before `init`). */
  shelfReady(): Promise<void>;
  save(key: SectionKey, value: AppData[SectionKey], all: AppData, onState: OnSaveState): void;
  /**
   * Lab server: a section a screen made from its copy `base` of it, taken over the page's data
   * now, so that a handler working from an outdated copy drops nothing read in since (a project
   * opened, others' rows) and undoes no change taken in; deletions reach the server only for rows
   * the handler had. Elsewhere `value` as it is.
   */
  rebase<K extends SectionKey>(key: K, value: AppData[K], base: AppData[K], current: AppData): AppData[K];
  /** Starts every save still waiting for its delay now (the page is being hidden or closed). */
  saveNow(): void;
  mode(): StoreMode;
  /**
   * The browser's store: the stamp stored with `data` when exactly that data (the same record) is
   * what the store holds now, with no save waiting or running and no other tab's write since;
   * otherwise, and in every other mode, undefined.
   */
  stampOf(data: AppData): string | undefined;
  /** Resolves when every scheduled and running write has finished (used before closing). */
  flush(): Promise<void>;
  /** Lab server: takes in changes made by others (never over rows changed here and not yet saved). */
  onRemote(handler: RemoteHandler): void;
  /** Lab server: the message of the last refused save, or "" when the last saves landed. */
  notice(): string;
  /** Lab server: calls `fn` whenever that message changes; returns the unsubscribe. */
  onNotice(fn: (text: string) => void): () => void;
  /** The size in bytes of the latest save the desktop program refused as too large, while that holds. */
  tooBigBytes(): number | undefined;
  /** Lab server: the projects the page has not read whole, asked of the server; none elsewhere. */
  lab(): LabProjects | undefined;
  /** Lab server: the account signed in, when the login has already asked the server (before `init`). */
  signedIn(userId: string, name?: string): void;
  /** Lab server: the signed-in account's name, as the server signs with it; "" elsewhere or unknown. */
  accountName(): string;
}

/**
 * On the lab server the page holds whole only the projects it has opened (and the examples): the
 * list, the dashboard and the backup ask the server, and a project is read when it is opened.
 */
export interface LabProjects {
  /** How many projects the lab had when the page loaded. */
  count(): number;
  /** The dashboard's figures on `date` as the server counts them (its JSON answer). */
  home(date: string): Promise<Record<string, unknown>>;
  /** The answer of the last `home` call (or of the one made at load), while it is the latest. */
  lastHome(date: string): Record<string, unknown> | undefined;
  /** A page of project heads searched on the server. */
  page(query: string, page: number, size: number): Promise<{ total: number; items: unknown[] }>;
  /**
   * Reads a project whole into the page's data, where it stays: "ok" (also when already there),
   * "missing" (not on the server), "gone" (deleted here, the deletion not yet saved) or "error".
   */
  open(id: string): Promise<"ok" | "missing" | "gone" | "error">;
  /** The whole lab in the backup format, from the server. */
  whole(): Promise<unknown>;
  /** How many records and traces of the whole lab rest on each calibration of an instrument, by its id. */
  calibrationUses(instrumentId: string): Promise<Record<string, number>>;
  /** Calls `fn` when heads may have changed: changes by others, or this page's project saves landed. */
  onChange(fn: () => void): () => void;
}

/** How the shell hands its current data to the store and takes in the merged data. */
interface RemoteHandler {
  current(): AppData;
  apply(next: AppData): void;
}

/** How long changes announced by others are gathered before they are read at once. */
export const REMOTE_DELAY_MS = 300;

/** Reads the local store: the record, or nothing when absent, unreadable or not a record. */
function lsRead(kv: KeyValueStore | undefined): Record<string, unknown> | undefined {
  const text = readRaw(kv);
  if (text == null) return undefined;
  const parsed = parseRecord(text);
  return parsed ?? undefined;
}

function lsWrite(kv: KeyValueStore | undefined, text: string): boolean {
  if (!kv) return false;
  try {
    kv.setItem(LOCAL_KEY, text);
    return true;
  } catch {
    return false;
  }
}

/** The key of the short write that tells whether the local store takes writes; removed at once. */
const PROBE_KEY = `${LOCAL_KEY}-probe`;

function lsProbe(kv: KeyValueStore | undefined): boolean {
  if (!kv) return false;
  try {
    kv.setItem(PROBE_KEY, "1");
    kv.removeItem(PROBE_KEY);
    return true;
  } catch {
    return false;
  }
}

/**
 * A write the browser refuses for lack of room is the size case; anything else is an error. The
 * picture of the first screen gives way to the data: it is dropped and the write tried again.
 */
function writeLocal(kv: KeyValueStore | undefined, text: string): void {
  if (!kv) throw new SaveFailure("no local store", "error");
  try {
    try {
      kv.setItem(LOCAL_KEY, text);
    } catch (e) {
      if (!isQuotaError(e) || kv.getItem(PICTURE_KEY) === null) throw e;
      kv.removeItem(PICTURE_KEY);
      kv.setItem(LOCAL_KEY, text);
    }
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
  let shelfReady: Promise<void> = Promise.resolve();
  let db: HostDb | undefined;
  let uid = "";
  const timers = new Map<SectionKey, ReturnType<typeof setTimeout>>();
  /** the save each waiting timer will start */
  const waiting = new Map<SectionKey, (urgent?: boolean) => void>();
  const queues = new Map<SectionKey, Promise<void>>();
  const latest = new Map<SectionKey, number>();
  const status = new Map<SectionKey, SaveState>();
  let seq = 0;
  /** A save was refused because another page changed the data since this one loaded it. */
  let refused = false;
  let known: KnownRows = new Map();
  let me = "";
  /** the account named by the login before the load, so the load need not ask again */
  let signedIn: string | undefined;
  let signedInName = "";
  let remote: RemoteHandler | undefined;
  let remoteTimer: ReturnType<typeof setTimeout> | undefined;
  let lastNotice = "";
  const noticeListeners = new Set<(text: string) => void>();
  const setNotice = (text: string) => {
    if (text === lastNotice) return;
    lastNotice = text;
    for (const fn of noticeListeners) fn(text);
  };
  /** Rows whose save the server refused: the server's version is taken at the next read. */
  const force = new Set<string>();
  /** Rows others changed since the last read, by kind and id; read again, alone, after a short pause. */
  const pending = new Map<string, { kind: string; id: string; parent?: string }>();
  let readAll = false;
  /** Past this many changed rows at once the whole lab is read again instead. */
  const ROWS_AT_ONCE = 100;

  /** The restore step of the load, for what the server sends later. */
  let restoreRemote: Restore = (v) => v as AppData;
  /** Lab server: how many projects there were at load, the last dashboard answer, who listens for heads. */
  let projectCount = 0;
  let homeAnswer: { date: string; body: Record<string, unknown> } | undefined;
  const headListeners = new Set<() => void>();
  const headsChanged = () => {
    homeAnswer = undefined;
    for (const fn of headListeners) fn();
  };
  /**
   * Counts each taking-in of rows from the server; a save remembers the count its data was taken
   * at, so that rows read in after that are neither sent back older nor deleted (see diffSection).
   */
  let reads = 0;
  const markRead = (was: KnownRows, now: KnownRows): KnownRows => {
    const at = ++reads;
    for (const [k, v] of now) if (was.get(k) !== v) now.set(k, { ...v, since: at, prior: was.get(k)?.rev });
    return now;
  };
  /**
   * The count of readings in each section value already held when it became the page's data, so
   * that a screen's copy of a section tells which rows were read in after it was taken.
   */
  const takenAt = new WeakMap<object, number>();
  const markTaken = (data: AppData) => {
    for (const k of KEYS) {
      const v = data[k] as object;
      if (v && !takenAt.has(v)) takenAt.set(v, reads);
    }
  };
  /** Projects being read for opening, and whether others changed them meanwhile. */
  const opening = new Map<string, boolean>();

  async function loadLab(restoreData: Restore): Promise<AppData | undefined> {
    const lab = svc.lab;
    if (!lab) return undefined;
    try {
      me = signedIn ?? String((await lab.call("GET", "state")).body?.user?.id ?? "");
      // Of the projects only the examples come whole; the dashboard is counted by the server.
      const date = now().toISOString().slice(0, 10);
      const [a, h] = await Promise.all([
        lab.call("GET", "data?projects=examples"),
        lab.call("GET", `home?date=${date}`).catch(() => undefined),
      ]);
      if (a.status !== 200 || !a.body?.data) throw new Error(a.body?.error ?? `ответ ${a.status}`);
      const data = restoreData(a.body.data);
      known = knownFrom(data, a.body.revs as ServerRevs);
      markTaken(data);
      projectCount = Number(a.body.projectCount ?? data.projects.length) || 0;
      if (h?.status === 200 && h.body) homeAnswer = { date, body: h.body };
      mode = "lab";
      lab.events((payload) => {
        let ev: { kind?: unknown; id?: unknown; parent?: unknown; userId?: unknown } = {};
        try {
          ev = JSON.parse(payload);
        } catch {
          readAll = true;
        }
        if (String(ev.userId ?? "") === me) return;
        const project = ev.kind === "projects" ? ev.id : ev.parent;
        if (typeof project === "string" && opening.has(project)) opening.set(project, true);
        if (typeof ev.kind === "string" && typeof ev.id === "string")
          pending.set(`${ev.kind}:${ev.id}`, {
            kind: ev.kind,
            id: ev.id,
            parent: typeof ev.parent === "string" ? ev.parent : undefined,
          });
        else readAll = true;
        scheduleRemote();
      });
      return data;
    } catch (e) {
      logWarn("db", e);
      mode = "memory";
      return emptyData();
    }
  }

  function scheduleRemote(): void {
    if (remoteTimer !== undefined) clearTimeout(remoteTimer);
    remoteTimer = setTimeout(() => {
      remoteTimer = undefined;
      void readRemote();
    }, REMOTE_DELAY_MS);
  }

  /** Reads again the rows others changed (or the whole lab, after many) and takes in their changes. */
  async function readRemote(): Promise<void> {
    const lab = svc.lab;
    if (!lab || !remote) return;
    const wanted = [...pending.values()];
    pending.clear();
    const all = readAll || wanted.length > ROWS_AT_ONCE;
    readAll = false;
    // Only the projects this page holds are read again; for the others the list and the
    // dashboard, which show their heads, ask the server again.
    const held = heldProjects(remote.current());
    const projectOf = (w: { kind: string; id: string; parent?: string }) =>
      w.kind === "projects" ? w.id : w.kind === "records" || w.kind === "traces" ? w.parent : undefined;
    if (all || wanted.some((w) => projectOf(w) !== undefined)) headsChanged();
    const mine = wanted.filter((w) => {
      const p = projectOf(w);
      return p === undefined ? w.kind !== "records" && w.kind !== "traces" : held.has(p);
    });
    try {
      let view: { theirs: AppData; revs: ServerRevs };
      if (all) {
        const a = await lab.call("GET", "data?projects=examples");
        if (a.status !== 200 || !a.body?.data) throw new Error(a.body?.error ?? `ответ ${a.status}`);
        const whole = restoreRemote(a.body.data);
        const revs = a.body.revs as ServerRevs;
        const ids = [...held].map((id) => ({ kind: "projects", id }));
        const v = remoteView(remote.current(), await fetchRows(lab, ids), known);
        view = {
          theirs: {
            ...v.theirs,
            equipment: whole.equipment,
            limits: whole.limits,
            paths: whole.paths,
            settings: whole.settings,
          },
          revs: {
            ...v.revs,
            instruments: revs.instruments ?? {},
            limits: revs.limits ?? {},
            paths: revs.paths ?? {},
            "formula-sets": revs["formula-sets"] ?? {},
            settings: revs.settings,
          },
        };
      } else {
        view = remoteView(remote.current(), await fetchRows(lab, mine), known);
      }
      const merged = mergeRemote(remote.current(), view.theirs, view.revs, known, force);
      known = markRead(known, merged.known);
      force.clear();
      if (merged.changed.length) {
        markTaken(merged.data);
        remote.apply(merged.data);
      }
    } catch (e) {
      logWarn("db", e);
    }
  }

  /**
   * The projects this page holds whole: those in its data and those it has read and deleted here
   * (the deletion still to be saved). Rows of no other project are ever sent.
   */
  function heldProjects(data: AppData): Set<string> {
    const ids = new Set(data.projects.map((p) => p.id));
    for (const k of known.keys()) if (k.startsWith("projects:")) ids.add(k.slice("projects:".length));
    return ids;
  }

  async function openProject(id: string): Promise<"ok" | "missing" | "gone" | "error"> {
    const lab = svc.lab;
    if (!lab || !remote) return "error";
    if (remote.current().projects.some((p) => p.id === id)) return "ok";
    if (known.has(rowKey("projects", id))) return "gone";
    opening.set(id, false);
    try {
      const f = await fetchRows(lab, [{ kind: "projects", id }]);
      const p = f.projects.get(id);
      if (!p) return "missing";
      const cur = remote.current();
      // Opened meanwhile (twice at once): the first one stands.
      if (cur.projects.some((q) => q.id === id) || known.has(rowKey("projects", id))) return "ok";
      known = markRead(
        known,
        new Map([...known, ...knownFrom({ ...cur, projects: [p] }, f.revs, ["projects"])]),
      );
      const next = { ...cur, projects: [...cur.projects, p] };
      markTaken(next);
      remote.apply(next);
      if (opening.get(id)) {
        pending.set(rowKey("projects", id), { kind: "projects", id });
        scheduleRemote();
      }
      return "ok";
    } catch (e) {
      logWarn("db", e);
      return "error";
    } finally {
      opening.delete(id);
    }
  }

  /** The rows named, as the server holds them now: each project whole, with its records and traces. */
  async function fetchRows(
    lab: LabApi,
    wanted: { kind: string; id: string; parent?: string }[],
  ): Promise<FetchedRows> {
    const projectIds = new Set<string>();
    const rows: { kind: string; id: string }[] = [];
    let settings = false;
    for (const w of wanted) {
      if (w.kind === "projects") projectIds.add(w.id);
      else if ((w.kind === "records" || w.kind === "traces") && w.parent) projectIds.add(w.parent);
      else if (w.kind === "settings") settings = true;
      else if (["instruments", "limits", "paths", "formula-sets"].includes(w.kind)) rows.push(w);
    }
    const f: FetchedRows = { projects: new Map(), rows: [], revs: { projects: {}, records: {}, traces: {} } };
    const raw: {
      projects: unknown[];
      equipment: unknown[];
      limits: unknown[];
      paths: unknown[];
      sets: unknown[];
    } = {
      projects: [],
      equipment: [],
      limits: [],
      paths: [],
      sets: [],
    };
    for (const id of projectIds) {
      const a = await lab.call("GET", `projects/${encodeURIComponent(id)}`);
      if (a.status === 404) f.projects.set(id, null);
      else if (a.status !== 200) throw new Error(a.body?.error ?? `ответ ${a.status}`);
      else {
        raw.projects.push(a.body.item);
        (f.revs.projects as Record<string, number>)[id] = Number(a.body.rev);
        Object.assign(f.revs.records as object, a.body.revs?.records ?? {});
        Object.assign(f.revs.traces as object, a.body.revs?.traces ?? {});
      }
    }
    const fetched: { kind: string; id: string; item: unknown }[] = [];
    for (const r of rows) {
      const a = await lab.call("GET", `${r.kind}/${encodeURIComponent(r.id)}`);
      if (a.status === 404) fetched.push({ kind: r.kind, id: r.id, item: null });
      else if (a.status !== 200) throw new Error(a.body?.error ?? `ответ ${a.status}`);
      else {
        fetched.push({ kind: r.kind, id: r.id, item: a.body.item });
        const byKind = ((f.revs as Record<string, Record<string, number>>)[r.kind] ??= {});
        byKind[r.id] = Number(a.body.rev);
        const list =
          r.kind === "instruments"
            ? raw.equipment
            : r.kind === "formula-sets"
              ? raw.sets
              : raw[r.kind as "limits" | "paths"];
        list.push(a.body.item);
      }
    }
    let settingsValue: Record<string, unknown> = {};
    if (settings) {
      const a = await lab.call("GET", "settings");
      if (a.status !== 200) throw new Error(a.body?.error ?? `ответ ${a.status}`);
      settingsValue = a.body.value ?? {};
      f.settingsRev = Number(a.body.rev);
    }
    // What the server gives goes through the same restore step as a whole load.
    const restored = restoreRemote({
      projects: raw.projects,
      equipment: raw.equipment,
      limits: raw.limits,
      paths: raw.paths,
      settings: { ...settingsValue, formulaSets: raw.sets },
    });
    for (const p of restored.projects) f.projects.set(p.id, p);
    const restoredOf: Record<string, { id: string }[]> = {
      instruments: restored.equipment,
      limits: restored.limits,
      paths: restored.paths,
      "formula-sets": restored.settings.formulaSets ?? [],
    };
    for (const r of fetched) {
      const item = r.item === null ? null : (restoredOf[r.kind].find((x) => x.id === r.id) ?? null);
      f.rows.push({
        kind: r.kind as FetchedRows["rows"][number]["kind"],
        id: r.id,
        item: item as Record<string, unknown> | null,
      });
    }
    if (settings) {
      const { formulaSets: _f, ...rest } = restored.settings;
      f.settings = rest;
    }
    return f;
  }

  /** Sends the rows of one section that differ from what the server last gave or took. */
  async function writeLab(key: SectionKey, all: AppData, seen: number, mine: number): Promise<void> {
    const lab = svc.lab;
    if (!lab) throw new SaveFailure("no lab server", "error");
    const refused: string[] = [];
    if (key === "settings") {
      const text = settingsJson(all);
      const was = known.get("settings:lab");
      // Settings read in from the server after this save's data was taken are not sent back older.
      if (was?.json !== text && !(was?.since !== undefined && was.since > seen)) {
        const { formulaSets: _f, ...rest } = all.settings;
        // The fields changed here go, from the revision they were made from: the lab's fields
        // this page did not change keep the server's version, also one not read in yet.
        const a = was
          ? await lab.call(
              "PUT",
              `settings?changed=${encodeURIComponent(changedSettings(was, all.settings).join(","))}`,
              rest,
              { "If-Match": String(was.basis ?? was.rev) },
            )
          : await lab.call("PUT", "settings", rest);
        if (a.status === 200) {
          const rev = Number(a.body?.rev ?? 0);
          known.set("settings:lab", { rev, json: text });
          // A revision other than the one this page knew: a colleague's change is still to be read.
          if (was && rev !== was.rev) {
            pending.set("settings:lab", { kind: "settings", id: "lab" });
            scheduleRemote();
          }
        } else {
          force.add("settings:lab");
          pending.set("settings:lab", { kind: "settings", id: "lab" });
          refused.push(String(a.body?.error ?? `ответ ${a.status}`));
        }
      }
    }
    const changes = diffSection(key, all, known, seen);
    // A row held again as it was read in, in data made after its clash was found, has nothing of
    // the old copy left to be refused.
    const sent = new Set(changes.map((c) => rowKey(c.kind, c.id)));
    // The rows of a project deleted go with its deletion, as what it knew of them or not at all.
    const goneWith = new Set(changes.filter((c) => c.rows).map((c) => c.id));
    if (goneWith.size)
      for (const [k, was] of known) if (was.parent !== undefined && goneWith.has(was.parent)) sent.add(k);
    if (key === "settings" && known.get("settings:lab")?.json !== settingsJson(all)) sent.add("settings:lab");
    for (const [k, was] of known)
      if (
        was.basis !== undefined &&
        (was.basisAt ?? 0) < mine &&
        !sent.has(k) &&
        (inSection(key, k) || (key === "settings" && k === "settings:lab"))
      )
        known.set(k, { ...was, basis: undefined, basisAt: undefined });
    if (changes.length) {
      const a = await lab.call("POST", "changes", { changes: changes.map(({ src: _s, ...c }) => c) });
      if (a.status !== 200 || !Array.isArray(a.body?.results)) {
        if (a.status === 413) throw new SaveFailure(String(a.body?.error ?? "too big"), "too_big");
        throw new SaveFailure(String(a.body?.error ?? `ответ ${a.status}`), "error");
      }
      a.body.results.forEach((r: { ok?: boolean; rev?: number | null; error?: string }, i: number) => {
        const ch = changes[i];
        const k = rowKey(ch.kind, ch.id);
        if (r.ok && ch.deleted) {
          known.delete(k);
          // The server deletes a project's records and traces with it: none is left to delete.
          if (ch.kind === "projects")
            for (const [rk, was] of [...known]) if (was.parent === ch.id) known.delete(rk);
        } else if (r.ok) known.set(k, { rev: Number(r.rev), data: ch.data, src: ch.src, parent: ch.parent });
        else {
          force.add(k);
          pending.set(k, { kind: ch.kind, id: ch.id, parent: ch.parent });
          refused.push(String(r.error ?? "Изменение не принято сервером."));
          // A project deleted here comes back whole with its refused row: the card and every row of it.
          const project = ch.kind === "projects" ? ch.id : ch.parent;
          if (key === "projects" && project && !all.projects.some((p) => p.id === project)) {
            force.add(rowKey("projects", project));
            pending.set(rowKey("projects", project), { kind: "projects", id: project });
            for (const [rk, was] of known) if (was.parent === project) force.add(rk);
          }
        }
      });
    }
    if (key === "projects" && changes.length) headsChanged();
    setNotice(refused.join(" "));
    if (refused.length) {
      // The server's version of the refused rows comes back, so the page shows what is stored.
      scheduleRemote();
      throw new SaveFailure(lastNotice, "error");
    }
  }

  let tooBig: number | undefined;

  /** The server's answer body, or a failure with its message. */
  async function ask(path: string): Promise<Record<string, unknown>> {
    const lab = svc.lab;
    if (!lab) throw new Error("no lab server");
    const a = await lab.call("GET", path);
    if (a.status !== 200 || !a.body) throw new Error(String(a.body?.error ?? `ответ ${a.status}`));
    return a.body as Record<string, unknown>;
  }

  const labProjects: LabProjects = {
    count: () => projectCount,
    async home(date) {
      const body = await ask(`home?date=${encodeURIComponent(date)}`);
      homeAnswer = { date, body };
      return body;
    },
    lastHome: (date) => (homeAnswer?.date === date ? homeAnswer.body : undefined),
    async page(query, page, size) {
      const q = new URLSearchParams({ query, page: String(page), size: String(size) });
      const body = await ask(`projects?${q}`);
      return { total: Number(body.total) || 0, items: Array.isArray(body.items) ? body.items : [] };
    },
    open: openProject,
    whole: () => ask("export"),
    async calibrationUses(instrumentId) {
      const body = await ask(`instruments/${encodeURIComponent(instrumentId)}/uses`);
      const uses = (body.uses ?? {}) as Record<string, unknown>;
      return Object.fromEntries(
        Object.entries(uses).filter((e): e is [string, number] => typeof e[1] === "number"),
      );
    },
    onChange(fn) {
      headListeners.add(fn);
      return () => headListeners.delete(fn);
    },
  };

  const docPath = (key: SectionKey) => `data/users/${uid}/${key}`;

  async function loadFile(restoreData: Restore): Promise<AppData | undefined> {
    const bridge = svc.desktop?.data;
    if (!bridge) return undefined;
    try {
      const rec = await bridge.load();
      mode = "file";
      // A data file that is there holds every section; the first save to a new one writes them all.
      fileWhole = rec != null;
      if (rec != null) return restoreData(rec);
      return restoreData(lsRead(svc.kv));
    } catch (e) {
      logWarn("file store", e);
      return undefined;
    }
  }

  async function loadCloud(restoreData: Restore): Promise<AppData | undefined> {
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
        raw[k] = k === "settings" ? body?.value : body?.items;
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

  function loadLocal(restoreData: Restore): AppData {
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
    // Whether the store takes writes: a readable record with its stamp is left as it is and a short
    // probe written beside it (writing the whole text back costs as much as a save of it, before
    // the first screen); a store too full for the probe is tried with the text itself, which takes
    // no more room than it has. Data written before stamps were (or by an older page) gets one at
    // its head; nothing readable stored: "{}" is written.
    const read = parsed != null && text != null ? text : "{}";
    const stamp = stampOf(read) ?? newStamp();
    const stored = stampOf(read) === stamp ? read : withStamp(read, stamp);
    const writable = stored === text ? lsProbe(kv) || lsWrite(kv, stored) : lsWrite(kv, stored);
    mode = writable ? "local" : "memory";
    const data = restoreData(parsed);
    if (mode === "local") {
      watchOtherTabs(stored);
      written = { data, stamp };
    }
    return data;
  }

  /** The data as last written to the browser's store (or read from it at start) with its stamp. */
  let written: { data: AppData; stamp: string } | undefined;

  /**
   * Another tab of this page that writes the local store makes this tab's data out of date: its
   * next save would undo that write, so from then on this tab's saves are refused as stale, as the
   * desktop program refuses a page that missed a write.
   */
  let localText: string | null = null;
  let staleLocal = false;
  function watchOtherTabs(text: string): void {
    localText = text;
    svc.kvWatch?.((key, next) => {
      if ((key === LOCAL_KEY || key === null) && next !== localText) staleLocal = true;
    });
  }

  async function write(
    key: SectionKey,
    value: unknown,
    all: AppData,
    seen: number,
    mine: number,
    urgent = false,
  ): Promise<void> {
    const slices = urgent ? URGENT : SLICES;
    if (mode === "lab") {
      await writeLab(key, await withPhotosOut(all), seen, mine);
    } else if (mode === "cloud") {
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
      const res = await saveToFile(key, await withPhotosOut(all), slices);
      if (res?.ok === false && res.tooBig) {
        tooBig = typeof res.bytes === "number" && res.bytes > 0 ? res.bytes : undefined;
        throw new SaveFailure(res.error || "too big", "too_big");
      }
      if (!res || res.ok === false)
        throw new SaveFailure(res?.error || "save", res?.stale === true ? "stale" : "error");
      tooBig = undefined;
    } else if (mode === "local") {
      const stamp = newStamp();
      const text = withStamp(
        (await texts.recordInSlices(await withPhotosOut(all), KEYS, slices)).join(""),
        stamp,
      );
      // Checked after the text is made: another tab may have written meanwhile.
      if (staleLocal) throw new SaveFailure("another tab changed the local store", "stale");
      writeLocal(svc.kv, text);
      localText = text;
      written = { data: all, stamp };
    }
  }

  /**
   * The desktop program is sent only the section that changed (its data file keeps the others),
   * as text made only for the records that changed; an older program without section saves, or a
   * data file that is not there yet, gets every section.
   */
  let fileWhole = false;
  const texts = createSectionTexts();
  const SLICES = { now: () => Date.now(), pause: () => new Promise<void>((done) => setTimeout(done, 0)) };
  /** A page being closed cannot wait for a timer: its last save is made in one go. */
  const URGENT = { ...SLICES, pause: () => Promise.resolve() };
  async function saveToFile(
    key: SectionKey,
    all: AppData,
    slices: typeof SLICES,
  ): Promise<SaveResult | null | undefined> {
    const bridge = svc.desktop?.data;
    if (!bridge?.saveSections) return bridge?.save(all);
    const res = await bridge.saveSections(await texts.recordInSlices(all, fileWhole ? [key] : KEYS, slices));
    if (res && res.ok !== false) fileWhole = true;
    return res;
  }

  /**
   * Photos go to the mode's shelf (photo files, the browser's database), not into the data text:
   * inline photos of older data move out at their next save, each once.
   */
  const movedPhotos = new WeakMap<Photo, Photo>();
  function withPhotosOut(all: AppData): Promise<AppData> {
    const kind = shelfForMode(mode);
    const shelf = kind && photoShelf(kind, svc);
    if (!kind || !shelf) return Promise.resolve(all);
    return movePhotosOut(all, shelf, kind, movedPhotos, (e) => logWarn("photo", e));
  }

  /** One state for all sections: saving while any section waits, else a failure while any last save failed. */
  function overall(): SaveState {
    // Refused as stale is final for this page: no later save can succeed until it is reloaded.
    if (refused) return "stale";
    const states = [...status.values()];
    if (states.includes("saving")) return "saving";
    if (states.includes("too_big")) return "too_big";
    if (states.includes("error")) return "error";
    return "saved";
  }

  function fire(
    key: SectionKey,
    value: unknown,
    all: AppData,
    mine: number,
    onState: OnSaveState,
    seen: number,
    urgent = false,
  ): void {
    timers.delete(key);
    waiting.delete(key);
    const prev = queues.get(key) ?? Promise.resolve();
    const next = prev.then(async () => {
      let result: SaveState = "saved";
      try {
        await write(key, value, all, seen, mine, urgent);
      } catch (e) {
        logWarn("save", e);
        result = e instanceof SaveFailure ? e.state : "error";
        if (result === "stale") refused = true;
      }
      if (latest.get(key) === mine) {
        status.set(key, result);
        onState(overall());
      }
    });
    queues.set(key, next);
  }

  return {
    async init(restore) {
      restoreRemote = restore;
      const data =
        (await loadLab(restore)) ??
        (await loadFile(restore)) ??
        (await loadCloud(restore)) ??
        loadLocal(restore);
      logInfo("store", `mode ${mode}`);
      // The shelf's photos are read beside the first screen (the dashboard shows none); the screens
      // that show photos wait for them.
      const kind = shelfForMode(mode);
      shelfReady = Promise.resolve()
        .then(() => (kind && photoShelf(kind, svc))?.ready?.())
        .catch((e) => logWarn("photo", e));
      return data;
    },
    shelfReady: () => shelfReady,
    save(key, value, all, onState) {
      const pending = timers.get(key);
      if (pending !== undefined) clearTimeout(pending);
      const mine = ++seq;
      latest.set(key, mine);
      status.set(key, "saving");
      onState(refused ? "stale" : "saving");
      // The data of this save is as the page held it after the rows read in so far.
      const seen = reads;
      if (mode === "lab") markTaken(all);
      const run = (urgent?: boolean) => fire(key, value, all, mine, onState, seen, urgent);
      waiting.set(key, run);
      timers.set(
        key,
        setTimeout(() => run(), SAVE_DELAY_MS),
      );
    },
    rebase(key, value, base, current) {
      if (mode !== "lab") return value;
      // Rows the handler changed over a colleague's version it never saw are sent from the revision
      // its copy was made from, so the server refuses them as it refuses any change from an old one.
      const at = takenAt.get(base as object);
      if (at !== undefined)
        for (const [k, basis] of clashingRows(key, value, base, known, at)) {
          const was = known.get(k);
          if (was) known.set(k, { ...was, basis, basisAt: seq });
        }
      return rebaseSection(key, value, base, current);
    },
    saveNow() {
      for (const [key, run] of [...waiting]) {
        clearTimeout(timers.get(key));
        run(true);
      }
    },
    mode: () => mode,
    stampOf(data) {
      const settled = mode === "local" && !staleLocal && !refused && ![...status.values()].includes("saving");
      return settled && written?.data === data ? written.stamp : undefined;
    },
    tooBigBytes: () => tooBig,
    async flush() {
      await Promise.all([...queues.values()]);
    },
    onRemote(handler) {
      remote = handler;
    },
    notice: () => lastNotice,
    lab: () => (mode === "lab" ? labProjects : undefined),
    signedIn(userId, name = "") {
      signedIn = userId;
      signedInName = name;
    },
    accountName: () => (mode === "lab" ? signedInName : ""),
    onNotice(fn) {
      noticeListeners.add(fn);
      return () => noticeListeners.delete(fn);
    },
  };
}

let defaultStore: Store | undefined;
function theStore(): Store {
  defaultStore ??= createStore(services());
  return defaultStore;
}

/** Chooses the backend and loads AppData through the restore step; called once at start. */
export function storeInit(restore: Restore): Promise<AppData> {
  return theStore().init(restore);
}

/** Resolves once the photo shelf is read, so stored photos show; never rejects. */
export function storeShelfReady(): Promise<void> {
  return theStore().shelfReady();
}

export function storeSave(
  key: SectionKey,
  value: AppData[SectionKey],
  all: AppData,
  onState: OnSaveState,
): void {
  theStore().save(key, value, all, onState);
}

/** Lab server: a section made from an outdated copy, taken over the data now (see Store.rebase). */
export function storeRebase<K extends SectionKey>(
  key: K,
  value: AppData[K],
  base: AppData[K],
  current: AppData,
): AppData[K] {
  return theStore().rebase(key, value, base, current);
}

/** Writes what still waits for its delay at once: called when the page is hidden or closed. */
export function storeSaveNow(): void {
  theStore().saveNow();
}

export function storeMode(): StoreMode {
  return theStore().mode();
}

/** The stamp of the stored data when `data` is exactly what the browser's store holds (see Store.stampOf). */
export function storeStampOf(data: AppData): string | undefined {
  return theStore().stampOf(data);
}

/** Lab server: the shell's hook for changes made by others. */
export function storeOnRemote(handler: RemoteHandler): void {
  theStore().onRemote(handler);
}

/** Lab server: follows why the last save was refused ("" once saves land again). */
export function storeOnNotice(fn: (text: string) => void): () => void {
  return theStore().onNotice(fn);
}

/** Lab server: the projects not held whole, asked of the server; none in the one-person modes. */
export function storeLab(): LabProjects | undefined {
  return theStore().lab();
}

/** Lab server: the account the login found signed in, told before the data is loaded. */
export function storeSignedIn(userId: string, name?: string): void {
  theStore().signedIn(userId, name);
}

/** Lab server: the signed-in account's name ("" in the one-person modes). */
export function storeAccountName(): string {
  return theStore().accountName();
}

export function storeTooBigBytes(): number | undefined {
  return theStore().tooBigBytes();
}
