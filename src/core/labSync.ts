// Keeping the page's data in step with the lab server's rows. The page holds the whole AppData as
// on one computer; the server keeps one row per project, record, trace, instrument, profile, path
// and formula set, each with a revision. A save sends only the rows that differ from what was last
// read or written, each with the revision it was made from; changes by others are taken in row by
// row, and never over a row this page has changed and not yet saved.
import { type AppData, KEYS, type SectionKey, type Settings } from "./types";

// The records are named through the schema, so the ground floor imports nothing above it.
type Project = AppData["projects"][number];
type TestRecord = Project["records"][number];
type SavedTrace = NonNullable<Project["traces"]>[number];
type FormulaSet = NonNullable<Settings["formulaSets"]>[number];

type RowKind = "projects" | "records" | "traces" | "instruments" | "limits" | "paths" | "formula-sets";

export interface Row {
  kind: RowKind;
  id: string;
  parent?: string;
  data: Record<string, unknown>;
  /** the object the row stands for (a record, or the project of a card): records are replaced, never changed in place, so the same object is the same row */
  src: object;
  /** the row's JSON text, made when first needed */
  json?: string;
}

/** What the page last read or wrote of a row. */
export interface Known {
  rev: number;
  /**
   * When the row was read in from the server (a project opened, others' change taken in), on the
   * store's own count: a save made from data older than that knows nothing of it to send.
   */
  since?: number;
  /** The revision the page knew the row at before that reading in; none when it was new to the page. */
  prior?: number;
  /**
   * The revision a change made here and not yet saved was made from, when it is older than `rev`:
   * a screen changed or removed the row from a copy taken before a colleague's version was read
   * in. The change is sent from that revision, so the server refuses it (who changed the row and
   * when) instead of letting it undo the colleague's version.
   */
  basis?: number;
  /** How many saves had been asked for when `basis` was set, on the store's own count. */
  basisAt?: number;
  parent?: string;
  data?: Record<string, unknown>;
  src?: object;
  json?: string;
}

/** The JSON text of a row or of what was known of it, made once. */
function jsonOf(x: { data?: Record<string, unknown>; json?: string }): string {
  x.json ??= JSON.stringify(x.data ?? null);
  return x.json;
}

/** Whether a row is as it was last read or written: the same object, else the same text. */
function sameRow(was: Known | undefined, r: Row): boolean {
  return was !== undefined && (was.src === r.src || jsonOf(was) === jsonOf(r));
}

function knownOf(r: Row, rev: number): Known {
  return { rev, parent: r.parent, data: r.data, src: r.src, json: r.json };
}

export type KnownRows = Map<string, Known>;

/** The records and traces of a project this page knew, each at the revision its data holds. */
export interface ProjectRows {
  records: Record<string, number>;
  traces: Record<string, number>;
}

/** A change as the server's /api/changes takes it. */
interface RowChange {
  kind: RowKind;
  id: string;
  parent?: string;
  rev: number;
  data?: Record<string, unknown>;
  deleted?: true;
  /**
   * A project's deletion: the rows of it this page knew. The server deletes them with it, and
   * refuses the whole deletion when the project holds any other row or another revision of one.
   */
  rows?: ProjectRows;
  /** the object the row stands for; not sent */
  src?: object;
}

export const rowKey = (kind: RowKind, id: string) => `${kind}:${id}`;

/** The row kinds each section of AppData is made of. */
const SECTION_KINDS: Record<SectionKey, RowKind[]> = {
  projects: ["projects", "records", "traces"],
  equipment: ["instruments"],
  limits: ["limits"],
  paths: ["paths"],
  settings: ["formula-sets"],
};

/** Whether the row named by `k` (as `rowKey` makes it) belongs to section `key`. */
export const inSection = (key: SectionKey, k: string): boolean =>
  SECTION_KINDS[key].includes(k.slice(0, k.indexOf(":")) as RowKind);

const LIST_KIND: Partial<Record<SectionKey, RowKind>> = {
  equipment: "instruments",
  limits: "limits",
  paths: "paths",
};

function row(kind: RowKind, data: Record<string, unknown>, parent?: string, src: object = data): Row {
  return { kind, id: String(data.id), parent, data, src };
}

/** A project's own row: the card without its records and traces, which are rows of their own. */
function projectCard(p: Project): Record<string, unknown> {
  const { records: _r, traces: _t, ...card } = p;
  return card;
}

/** The rows of one section, in the order they stand. */
function sectionRows(key: SectionKey, data: AppData): Row[] {
  if (key === "projects") {
    const out: Row[] = [];
    for (const p of data.projects) {
      if (typeof p?.id !== "string") continue;
      out.push(row("projects", projectCard(p)));
      for (const r of p.records ?? [])
        if (typeof r?.id === "string") out.push(row("records", { ...r }, p.id));
      for (const t of p.traces ?? []) if (typeof t?.id === "string") out.push(row("traces", { ...t }, p.id));
    }
    return out;
  }
  if (key === "settings") {
    return (data.settings.formulaSets ?? [])
      .filter((f) => typeof f?.id === "string")
      .map((f) => row("formula-sets", f as unknown as Record<string, unknown>));
  }
  const kind = LIST_KIND[key] as RowKind;
  return (data[key] as unknown as Record<string, unknown>[])
    .filter((x) => typeof x?.id === "string")
    .map((x) => row(kind, x));
}

/**
 * The fields of the settings (formula sets aside) that differ from what was last read or written
 * of them, `was`: what a save of the settings changes.
 */
export function changedSettings(was: Known, settings: Settings): string[] {
  const before = JSON.parse(jsonOf(was)) as Record<string, unknown>;
  const { formulaSets: _f, ...now } = settings as unknown as Record<string, unknown>;
  return [...new Set([...Object.keys(before), ...Object.keys(now)])].filter(
    (k) => JSON.stringify(before[k]) !== JSON.stringify(now[k]),
  );
}

/** The settings the lab server keeps apart from the rows (formula sets are rows). */
export function settingsJson(data: AppData): string {
  const { formulaSets: _f, ...rest } = data.settings;
  return JSON.stringify(rest);
}

/**
 * What a save of `key` must send: new rows (revision 0), changed rows (the revision they were read
 * at, or their `basis`) and rows no longer there. Records and traces of a project deleted in the
 * same save go with it: its deletion names each with the revision `data` knew it at (see
 * `ProjectRows`), so one this page never saw, or saw at an older revision, keeps the project.
 * `seen` is when `data` was taken: rows read in from the server after that are left alone, as the
 * data holds their older version or none at all (a project opened, a colleague's change taken in
 * while the save waited), never a change of its own.
 */
export function diffSection(
  key: SectionKey,
  data: AppData,
  known: KnownRows,
  seen = Number.POSITIVE_INFINITY,
): RowChange[] {
  const rows = sectionRows(key, data);
  const present = new Set<string>();
  const changes: RowChange[] = [];
  const newer = (was: Known | undefined) => was?.since !== undefined && was.since > seen;
  for (const r of rows) {
    const k = rowKey(r.kind, r.id);
    present.add(k);
    const was = known.get(k);
    if (sameRow(was, r) || newer(was)) continue;
    const rev = was?.basis ?? was?.rev ?? 0;
    changes.push({ kind: r.kind, id: r.id, parent: r.parent, rev, data: r.data, src: r.src });
  }
  const kinds = new Set(SECTION_KINDS[key]);
  const goneProjects = new Map<string, ProjectRows>();
  const gone: RowChange[] = [];
  for (const [k, was] of known) {
    const kind = k.slice(0, k.indexOf(":")) as RowKind;
    if (!kinds.has(kind) || present.has(k) || newer(was)) continue;
    const id = k.slice(kind.length + 1);
    const g: RowChange = { kind, id, parent: was.parent, rev: was.basis ?? was.rev, deleted: true };
    if (kind === "projects") goneProjects.set(id, (g.rows = { records: {}, traces: {} }));
    gone.push(g);
  }
  if (goneProjects.size)
    for (const [k, was] of known) {
      const rows = was.parent === undefined ? undefined : goneProjects.get(was.parent);
      const kind = k.slice(0, k.indexOf(":"));
      if (!rows || (kind !== "records" && kind !== "traces")) continue;
      // The revision the data holds the row at: one read in after the data was taken is known to it
      // at the revision before, or not at all; one changed here over a colleague's version, at its basis.
      const rev = newer(was) ? (was.prior ?? 0) : (was.basis ?? was.rev);
      if (rev > 0) rows[kind][k.slice(kind.length + 1)] = rev;
    }
  for (const g of gone) if (!(g.parent && goneProjects.has(g.parent))) changes.push(g);
  return changes;
}

/** Revisions the server gave, by row kind and id, as /api/data answers them. */
export type ServerRevs = Partial<Record<RowKind, Record<string, number>>> & { settings?: number };

/** Everything the page knows after a load (of the sections named): each row's revision and text. */
export function knownFrom(data: AppData, revs: ServerRevs, keys: readonly SectionKey[] = KEYS): KnownRows {
  const known: KnownRows = new Map();
  for (const key of keys) {
    for (const r of sectionRows(key, data)) {
      const rev = revs[r.kind]?.[r.id];
      if (rev !== undefined) known.set(rowKey(r.kind, r.id), knownOf(r, rev));
    }
  }
  if (keys.includes("settings"))
    known.set("settings:lab", { rev: revs.settings ?? 0, json: settingsJson(data) });
  return known;
}

/**
 * Takes the server's newer rows into the page's data: a row the page has not changed since it last
 * read or wrote it is replaced (or removed when the server no longer has it); a row changed here
 * and not yet saved stays as it is; rows new on the server are added. `force` names rows to take
 * from the server whatever the page holds (saves the server refused).
 */
export function mergeRemote(
  current: AppData,
  remote: AppData,
  revs: ServerRevs,
  known: KnownRows,
  force: ReadonlySet<string> = new Set(),
): { data: AppData; known: KnownRows; changed: SectionKey[] } {
  const next = new Map(known);
  const changed: SectionKey[] = [];

  /** Merges one list of rows; returns the merged list, or null when nothing changed. */
  const mergeList = (kind: RowKind, local: Row[], theirs: Row[]): Row[] | null => {
    const remoteById = new Map(theirs.map((r) => [r.id, r]));
    const out: Row[] = [];
    let touched = false;
    for (const l of local) {
      const k = rowKey(kind, l.id);
      const was = known.get(k);
      const untouched = was !== undefined && (force.has(k) || sameRow(was, l));
      const r = remoteById.get(l.id);
      remoteById.delete(l.id);
      if (!r) {
        if (untouched) {
          next.delete(k);
          touched = true;
          continue;
        }
        out.push(l);
        continue;
      }
      const rev = revs[kind]?.[r.id] ?? 0;
      if (untouched && (rev !== was.rev || (r.src !== l.src && jsonOf(r) !== jsonOf(l)))) {
        out.push(r);
        next.set(k, knownOf(r, rev));
        touched = true;
      } else out.push(l);
    }
    // Rows new here stand where the server has them: after the nearest row before them there that
    // the page holds (a refused deletion comes back to its place, a colleague's record after the
    // one it followed).
    const after = new Map<string | undefined, Row[]>();
    let before: string | undefined;
    const placed = new Set(out.map((r) => r.id));
    for (const r of theirs) {
      if (placed.has(r.id)) {
        before = r.id;
        continue;
      }
      if (!remoteById.has(r.id)) continue;
      const k = rowKey(kind, r.id);
      // Known but gone here: deleted on this page, the deletion is still to be saved.
      if (known.has(k) && !force.has(k)) continue;
      after.set(before, [...(after.get(before) ?? []), r]);
      next.set(k, knownOf(r, revs[kind]?.[r.id] ?? 0));
      touched = true;
    }
    if (!after.size) return touched ? out : null;
    const merged = [...(after.get(undefined) ?? [])];
    for (const r of out) merged.push(r, ...(after.get(r.id) ?? []));
    return merged;
  };

  const data: AppData = { ...current };

  // Projects: the cards first, then each project's records and traces.
  const byParent = (rows: Row[], kind: RowKind) => {
    const m = new Map<string, Row[]>();
    for (const r of rows)
      if (r.kind === kind) m.set(r.parent as string, [...(m.get(r.parent as string) ?? []), r]);
    return m;
  };
  const localRows = sectionRows("projects", current);
  const remoteRows = sectionRows("projects", remote);
  const cards =
    mergeList(
      "projects",
      localRows.filter((r) => r.kind === "projects"),
      remoteRows.filter((r) => r.kind === "projects"),
    ) ?? localRows.filter((r) => r.kind === "projects");
  let projectsTouched = cards.length !== current.projects.length;
  const localOf = { records: byParent(localRows, "records"), traces: byParent(localRows, "traces") };
  const remoteOf = { records: byParent(remoteRows, "records"), traces: byParent(remoteRows, "traces") };
  const localById = new Map(current.projects.map((p) => [p.id, p]));
  const projects: Project[] = cards.map((c) => {
    const base = localById.get(c.id);
    const recs = mergeList("records", localOf.records.get(c.id) ?? [], remoteOf.records.get(c.id) ?? []);
    const trs = mergeList("traces", localOf.traces.get(c.id) ?? [], remoteOf.traces.get(c.id) ?? []);
    if (base && (c.src === base || jsonOf(c) === JSON.stringify(projectCard(base))) && !recs && !trs)
      return base;
    projectsTouched = true;
    const p = { ...(c.data as unknown as Project) };
    p.records = (recs ?? localOf.records.get(c.id) ?? []).map((r) => r.data as unknown as TestRecord);
    const traces = trs ?? localOf.traces.get(c.id) ?? [];
    if (traces.length || base?.traces !== undefined || (c.data as { traces?: unknown }).traces !== undefined)
      p.traces = traces.map((r) => r.data as unknown as SavedTrace);
    return p;
  });
  if (projectsTouched) {
    data.projects = projects;
    changed.push("projects");
  }

  for (const key of ["equipment", "limits", "paths"] as const) {
    const kind = LIST_KIND[key] as RowKind;
    const merged = mergeList(kind, sectionRows(key, current), sectionRows(key, remote));
    if (merged) {
      (data as unknown as Record<string, unknown[]>)[key] = merged.map((r) => r.data);
      changed.push(key);
    }
  }

  // Settings: the lab's and this engineer's record as one, and the formula sets as rows.
  let settings = current.settings;
  const labKnown = known.get("settings:lab");
  const localSettings = settingsJson(current);
  const remoteSettings = settingsJson(remote);
  if (
    labKnown &&
    (labKnown.json === localSettings || force.has("settings:lab")) &&
    remoteSettings !== localSettings
  ) {
    const { formulaSets: _f, ...rest } = remote.settings;
    settings = {
      ...rest,
      ...(current.settings.formulaSets ? { formulaSets: current.settings.formulaSets } : {}),
    };
    next.set("settings:lab", { rev: revs.settings ?? labKnown.rev, json: remoteSettings });
  }
  const sets = mergeList("formula-sets", sectionRows("settings", current), sectionRows("settings", remote));
  if (sets) settings = { ...settings, formulaSets: sets.map((r) => r.data as unknown as FormulaSet) };
  if (settings !== current.settings) {
    data.settings = settings;
    changed.push("settings");
  }
  return { data, known: next, changed };
}

/** Rows read again after others changed them; `null` for a row the server no longer has. */
export interface FetchedRows {
  projects: Map<string, Project | null>;
  rows: {
    kind: Exclude<RowKind, "projects" | "records" | "traces">;
    id: string;
    item: Record<string, unknown> | null;
  }[];
  /** the revisions of the rows read (a project's card, records and traces) */
  revs: ServerRevs;
  settings?: AppData["settings"];
  settingsRev?: number;
}

const SECTION_OF: Record<string, "equipment" | "limits" | "paths"> = {
  instruments: "equipment",
  limits: "limits",
  paths: "paths",
};

/**
 * The server's side as far as it is known: the page's data with the rows just read put in (and
 * those gone taken out), and every revision the page knows with the new ones over them. Merged
 * with `mergeRemote`, only the rows read can change.
 */
export function remoteView(
  current: AppData,
  f: FetchedRows,
  known: KnownRows,
): { theirs: AppData; revs: ServerRevs } {
  const revs: Record<string, Record<string, number>> = {};
  for (const [k, was] of known) {
    const at = k.indexOf(":");
    const kind = k.slice(0, at);
    if (kind === "settings") continue;
    revs[kind] ??= {};
    revs[kind][k.slice(at + 1)] = was.rev;
  }
  for (const [kind, byId] of Object.entries(f.revs)) {
    if (typeof byId !== "object" || byId === null) continue;
    revs[kind] ??= {};
    Object.assign(revs[kind], byId);
  }
  const replace = <T extends { id: string }>(list: readonly T[], id: string, item: T | null): T[] => {
    const at = list.findIndex((x) => x.id === id);
    if (item === null) return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
    return at < 0 ? [...list, item] : [...list.slice(0, at), item, ...list.slice(at + 1)];
  };
  let projects = current.projects;
  for (const [id, p] of f.projects) {
    projects = replace(projects, id, p);
    if (p === null) delete revs.projects?.[id];
  }
  const theirs: AppData = { ...current, projects };
  let sets = current.settings.formulaSets ?? [];
  for (const r of f.rows) {
    if (r.item === null) delete revs[r.kind]?.[r.id];
    if (r.kind === "formula-sets") {
      sets = replace(sets, r.id, r.item as unknown as FormulaSet | null);
      continue;
    }
    const section = SECTION_OF[r.kind];
    (theirs as unknown as Record<string, unknown>)[section] = replace(
      theirs[section] as unknown as { id: string }[],
      r.id,
      r.item as { id: string } | null,
    );
  }
  const base = f.settings ?? current.settings;
  const { formulaSets: _f, ...rest } = base;
  theirs.settings = sets.length || current.settings.formulaSets ? { ...rest, formulaSets: sets } : rest;
  const settingsRev = f.settingsRev ?? known.get("settings:lab")?.rev;
  return {
    theirs,
    revs: { ...(revs as ServerRevs), ...(settingsRev !== undefined ? { settings: settingsRev } : {}) },
  };
}

/** Whether two versions of a row are the same: the same object, else the same text. */
const sameItem = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * Whether a handler's version `v` of field `f` keeps what a colleague's version `theirs` made of
 * the copy's `b`: the field is as the colleague left it, or a list the colleague's items begin (a
 * history event added to a card built on their version).
 */
function keepsTheirs(
  b: Record<string, unknown>,
  v: Record<string, unknown>,
  theirs: Record<string, unknown>,
  f: string,
): boolean {
  const [t, mine] = [theirs[f], v[f]];
  if (sameItem(b[f], t) || sameItem(mine, t)) return true;
  return (
    Array.isArray(t) &&
    Array.isArray(mine) &&
    mine.length > t.length &&
    t.every((x, i) => sameItem(x, mine[i]))
  );
}

/** The fields of a row's versions, once each. */
const fieldsOf = (...xs: Record<string, unknown>[]) => new Set(xs.flatMap((x) => Object.keys(x)));

/**
 * The rows a handler changed or removed from its copy `base` of a section, where the copy was
 * taken when the page had read rows in `at` times and the row's version was read in from the
 * server after that, different from the copy's: a change that would undo a field of that
 * colleague's version, or a deletion. A change built on their version (the handler took the row
 * as it is now) keeps every field of theirs and is no clash. Each comes with the revision the page
 * knew before that reading in, the one the handler's copy was made from (see `Known.basis`).
 */
export function clashingRows<K extends SectionKey>(
  key: K,
  value: AppData[K],
  base: AppData[K],
  known: KnownRows,
  at: number,
): Map<string, number> {
  const out = new Map<string, number>();
  if (value === base) return out;
  const late = new Set<string>();
  for (const [k, was] of known) if (was.since !== undefined && was.since > at) late.add(k);
  if (!late.size) return out;
  const theirsOf = (was: Known) => was.data ?? (JSON.parse(jsonOf(was)) as Record<string, unknown>);
  const clash = (k: string, was: Known) => {
    const prior = was.prior ?? 0;
    if (prior !== was.rev) out.set(k, prior);
  };
  const lab = known.get("settings:lab");
  if (key === "settings" && lab && late.has("settings:lab")) {
    // The lab's settings are taken over field by field: the fields the handler left as its copy
    // had them take the version now, so only a field it changed can undo theirs.
    const [b, v] = [base, value] as unknown as Record<string, unknown>[];
    const theirs = theirsOf(lab);
    for (const f of fieldsOf(b, v, theirs))
      if (f !== "formulaSets" && !sameItem(v[f], b[f]) && !keepsTheirs(b, v, theirs, f)) {
        clash("settings:lab", lab);
        break;
      }
  }
  const rowsOf = (v: AppData[K]) => sectionRows(key, { [key]: v } as unknown as AppData);
  const mine = new Map(rowsOf(value).map((r) => [rowKey(r.kind, r.id), r]));
  const inBase = rowsOf(base);
  // A project the handler deleted goes only with what its copy held of it: a row of it read in
  // later that the copy lacks (a colleague's new record) was never seen, so the deletion would
  // take it from the revision before, none.
  const removed = new Set(
    inBase.filter((b) => b.kind === "projects" && !mine.has(rowKey(b.kind, b.id))).map((b) => b.id),
  );
  if (removed.size) {
    const copied = new Set(inBase.map((b) => rowKey(b.kind, b.id)));
    for (const k of late) {
      const was = known.get(k);
      if (was?.parent !== undefined && removed.has(was.parent) && !copied.has(k)) clash(k, was);
    }
  }
  for (const b of inBase) {
    const k = rowKey(b.kind, b.id);
    const was = known.get(k);
    if (!was || !late.has(k)) continue;
    const v = mine.get(k);
    // Left as the copy had it, or what was read in is what the copy holds: nothing of theirs goes.
    if ((v && jsonOf(v) === jsonOf(b)) || jsonOf(was) === jsonOf(b)) continue;
    const theirs = theirsOf(was);
    if (v && [...fieldsOf(b.data, theirs)].every((f) => keepsTheirs(b.data, v.data, theirs, f))) continue;
    clash(k, was);
  }
  return out;
}

/**
 * Rows a handler made from its copy `base`, taken over `current`, the page's data now: a row it
 * removed from its copy stays removed and a row it added or changed is its own, while a row it left
 * as it was takes its current version and a row that came in after the copy was taken (a project
 * opened, a colleague's record read in) is kept. Only what the handler saw can be deleted by it.
 */
function rebaseList<T extends { id: string }>(
  base: readonly T[],
  value: readonly T[],
  current: readonly T[],
  both?: (b: T, v: T, c: T) => T,
): T[] {
  const baseById = new Map(base.map((x) => [x.id, x]));
  const currentById = new Map(current.map((x) => [x.id, x]));
  const out: T[] = [];
  for (const v of value) {
    const b = baseById.get(v.id);
    const c = currentById.get(v.id);
    if (b === undefined) out.push(v);
    // Gone since the copy and left as it was: removed meanwhile, it stays removed.
    else if (c === undefined) {
      if (!sameItem(b, v)) out.push(v);
    } else if (sameItem(b, v)) out.push(c);
    else out.push(both ? both(b, v, c) : v);
  }
  const inValue = new Set(value.map((x) => x.id));
  for (const c of current) if (!baseById.has(c.id) && !inValue.has(c.id)) out.push(c);
  return out;
}

/** A project in all three: its card, records and traces each taken over as rows of their own. */
function rebaseProject(b: Project, v: Project, c: Project): Project {
  const [bc, vc, cc] = [b, v, c].map(projectCard);
  const card = (sameItem(bc, vc) ? cc : vc) as unknown as Project;
  const out: Project = { ...card, records: rebaseList(b.records ?? [], v.records ?? [], c.records ?? []) };
  if (b.traces !== undefined || v.traces !== undefined || c.traces !== undefined)
    out.traces = rebaseList(b.traces ?? [], v.traces ?? [], c.traces ?? []);
  return out;
}

/** The settings: each field taken over alone, the formula sets as rows. */
function rebaseSettings(b: Settings, v: Settings, c: Settings): Settings {
  const out: Record<string, unknown> = {};
  const [bs, vs, cs] = [b, v, c] as unknown as Record<string, unknown>[];
  for (const k of new Set([...Object.keys(vs), ...Object.keys(cs)])) {
    if (k === "formulaSets") continue;
    const x = k in vs && sameItem(bs[k], vs[k]) ? cs[k] : k in vs || k in bs ? vs[k] : cs[k];
    if (x !== undefined) out[k] = x;
  }
  if (b.formulaSets || v.formulaSets || c.formulaSets)
    out.formulaSets = rebaseList(b.formulaSets ?? [], v.formulaSets ?? [], c.formulaSets ?? []);
  return out as Settings;
}

/**
 * A section a handler made from its copy `base` of it, over the page's data now (`current`): see
 * `rebaseList`. A handler whose copy is the current one gets its own value back.
 */
export function rebaseSection<K extends SectionKey>(
  key: K,
  value: AppData[K],
  base: AppData[K],
  current: AppData,
): AppData[K] {
  const now = current[key];
  if (base === now || value === now) return value;
  if (key === "projects")
    return rebaseList(base as Project[], value as Project[], now as Project[], rebaseProject) as AppData[K];
  if (key === "settings")
    return rebaseSettings(base as Settings, value as Settings, now as Settings) as AppData[K];
  return rebaseList(
    base as unknown as { id: string }[],
    value as unknown as { id: string }[],
    now as unknown as { id: string }[],
  ) as unknown as AppData[K];
}
