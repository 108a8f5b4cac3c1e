// The lab's data in the database: one row per project, test record, saved trace, instrument, limit
// profile, measurement path and formula set, each with a revision and its last change. A change
// made from an old revision of a row is refused for that row alone; every change is appended to
// the audit trail in the same transaction and announced to the open pages.
import { createHash } from "node:crypto";
import { KEYS } from "../src/core/sections.mjs";

export const CHANNEL = "ostrel_changes";

/**
 * The kinds of rows, as the API names them. `section` is where the one-person program keeps them
 * in its data; records and traces live inside their project there.
 * @type {Record<string, { table: string, section?: string, field?: "records" | "traces", what: string }>}
 */
export const KINDS = {
  projects: { table: "projects", section: "projects", what: "Проект" },
  records: { table: "records", field: "records", what: "Запись" },
  traces: { table: "traces", field: "traces", what: "Трасса" },
  instruments: { table: "instruments", section: "equipment", what: "Прибор" },
  limits: { table: "limit_profiles", section: "limits", what: "Профиль норм" },
  paths: { table: "paths", section: "paths", what: "Тракт" },
  "formula-sets": { table: "formula_sets", what: "Набор формул" },
};

/** Settings that belong to the lab; the rest of the settings record is each engineer's own. */
export const LAB_SETTINGS = ["org", "lab", "remindDays", "spSources", "template", "lastBackup"];

export const ROLES = ["engineer", "approver", "admin"];
export const NOT_AUTHOR_TEXT = "Утвердить протокол может только сотрудник, не проводивший испытания.";

/** A refusal with its HTTP status and a Russian message for the page. */
export class Refusal extends Error {
  /**
   * @param {number} status
   * @param {string} message
   * @param {Record<string, unknown>} [info]
   */
  constructor(status, message, info) {
    super(message);
    this.status = status;
    this.info = info;
  }
}

/**
 * @typedef {{ id: string, login: string, name: string, role: string }} User
 * @typedef {import("./db.mjs").Query} Query
 * @typedef {import("./db.mjs").Db} Db
 * @typedef {{ records?: Record<string, number>, traces?: Record<string, number> }} KnownRows the records and traces of a project a page knew, each at its revision
 * @typedef {{ kind: string, id: string, parent?: string, rev?: number, data?: Record<string, any>, deleted?: boolean, label?: string, rows?: KnownRows }} Change
 */

/** @param {unknown} v */
const isRecord = (v) => typeof v === "object" && v !== null && !Array.isArray(v);

/** @param {string} iso */
function ruDate(iso) {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(iso ?? ""));
  return m ? `${m[3]}.${m[2]}.${m[1]}` : String(iso ?? "");
}

/** Hours and minutes of a moment on this server's clock, as a conflict message names them. */
function hhmm(/** @type {Date | string} */ at) {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

/**
 * How a row is named in messages: the page may send its own label; else one made from the data.
 * @param {string} kind
 * @param {Record<string, any>} data
 */
export function rowLabel(kind, data) {
  if (kind === "records") return [data.testId, ruDate(data.date)].filter(Boolean).join(", ") || data.id;
  if (kind === "projects") return data.product || data.designation || data.protocolNo || data.id;
  return data.name || data.id;
}

/** Text searched by the project list: the card's main fields, lower case. */
export function projectSearch(/** @type {Record<string, any>} */ p) {
  return [p.product, p.designation, p.serial, p.customer, p.protocolNo, p.program]
    .filter((s) => typeof s === "string")
    .join(" ")
    .toLowerCase();
}

/**
 * Checks one change from outside before it reaches the database.
 * @param {unknown} c
 * @returns {Change}
 */
export function checkChange(c) {
  if (!isRecord(c)) throw new Refusal(400, "Изменение должно быть записью.");
  const ch = /** @type {Record<string, any>} */ (c);
  if (typeof ch.kind !== "string" || !Object.hasOwn(KINDS, ch.kind))
    throw new Refusal(400, "Неизвестный вид записи.");
  if (typeof ch.id !== "string" || !ch.id || ch.id.length > 100)
    throw new Refusal(400, "Неверный идентификатор записи.");
  const kind = KINDS[ch.kind];
  if (kind.field && (typeof ch.parent !== "string" || !ch.parent))
    throw new Refusal(400, "Не указан проект записи.");
  if (ch.rev !== undefined && ch.rev !== null && !(Number.isInteger(ch.rev) && ch.rev >= 0))
    throw new Refusal(400, "Неверная ревизия записи.");
  if (!ch.deleted && !isRecord(ch.data)) throw new Refusal(400, "Нет данных записи.");
  const rows = ch.kind === "projects" && ch.deleted ? checkKnownRows(ch.rows) : undefined;
  return {
    kind: ch.kind,
    id: ch.id,
    parent: kind.field ? ch.parent : undefined,
    rev: ch.rev ?? undefined,
    data: ch.deleted ? undefined : { ...ch.data, id: ch.id },
    deleted: ch.deleted === true,
    label: typeof ch.label === "string" ? ch.label.slice(0, 200) : undefined,
    rows,
  };
}

/**
 * The records and traces a page deleting a project names as known, `{records: {id: rev}, traces:
 * {id: rev}}`; none named (an older page, a plain DELETE) is undefined.
 * @param {unknown} v
 * @returns {KnownRows | undefined}
 */
export function checkKnownRows(v) {
  if (v === undefined || v === null) return undefined;
  const fault = new Refusal(400, "Строки проекта: {records: {id: ревизия}, traces: {id: ревизия}}.");
  if (!isRecord(v)) throw fault;
  /** @type {KnownRows} */
  const out = {};
  for (const [field, list] of Object.entries(/** @type {Record<string, unknown>} */ (v))) {
    if (field !== "records" && field !== "traces") throw fault;
    if (!isRecord(list)) throw fault;
    /** @type {Record<string, number>} */
    const revs = {};
    for (const [id, rev] of Object.entries(/** @type {Record<string, unknown>} */ (list))) {
      if (!Number.isInteger(rev) || /** @type {number} */ (rev) < 0) throw fault;
      revs[id] = /** @type {number} */ (rev);
    }
    out[field] = revs;
  }
  return out;
}

/**
 * @param {Query} q
 * @param {{ kind: string, id: string, parent?: string, before: number | null, after: number | null, user: User, what: string }} e
 */
async function audit(q, e) {
  await q(
    "INSERT INTO audit (user_id, who, kind, row_id, parent_id, rev_before, rev_after, what) VALUES ($1,$2,$3,$4,$5,$6,$7,$8)",
    [e.user.id, e.user.name, e.kind, e.id, e.parent ?? null, e.before, e.after, e.what],
  );
  await q("SELECT pg_notify($1, $2)", [
    CHANNEL,
    JSON.stringify({
      kind: e.kind,
      id: e.id,
      parent: e.parent ?? null,
      rev: e.after,
      by: e.user.name,
      userId: e.user.id,
    }),
  ]);
}

/**
 * The refusal for a change made from an old revision: who changed the row and when.
 * @param {Query} q
 * @param {Change} ch
 * @param {Record<string, any> | undefined} row
 */
async function conflict(q, ch, row) {
  const label = ch.label || rowLabel(ch.kind, row?.data ?? ch.data ?? { id: ch.id });
  const what = KINDS[ch.kind].what;
  if (row) {
    return new Refusal(
      409,
      `${what} «${label}» изменил ${row.updated_by} в ${hhmm(row.updated_at)} — обновите её перед сохранением.`,
      {
        kind: ch.kind,
        id: ch.id,
        rev: row.rev,
        by: row.updated_by,
        at: new Date(row.updated_at).toISOString(),
      },
    );
  }
  const gone = await q(
    "SELECT who, at FROM audit WHERE kind = $1 AND row_id = $2 AND rev_after IS NULL ORDER BY n DESC LIMIT 1",
    [ch.kind, ch.id],
  );
  const g = gone.rows[0];
  return new Refusal(
    409,
    g
      ? `${what} «${label}» удалил ${g.who} в ${hhmm(g.at)} — обновите страницу.`
      : `${what} «${label}» не найдена — обновите страницу.`,
    { kind: ch.kind, id: ch.id, rev: null, by: g?.who ?? null, at: g ? new Date(g.at).toISOString() : null },
  );
}

/**
 * New history events of a project are written in the name of the account that sends them, and an
 * approval can only be given through `approve` (with its checks), never by writing the field.
 * @param {Record<string, any>} next
 * @param {Record<string, any> | undefined} prev
 * @param {User} user
 */
function guardProject(next, prev, user) {
  delete next.records;
  delete next.traces;
  const was = prev?.approval ?? {};
  const now = isRecord(next.approval) ? next.approval : {};
  const approvedNow = now.status === "approved";
  if (
    approvedNow &&
    (was.status !== "approved" || now.approvedBy !== was.approvedBy || now.approvedAt !== was.approvedAt)
  )
    return "approve";
  const old = Array.isArray(prev?.history) ? prev.history.length : 0;
  if (Array.isArray(next.history)) {
    next.history = next.history.map((/** @type {any} */ ev, /** @type {number} */ i) =>
      i >= old && isRecord(ev) ? { ...ev, who: user.name } : ev,
    );
  }
  return null;
}

/**
 * Applies one change in its own transaction. Returns the new revision (null for a deletion).
 * @param {Db} db
 * @param {User} user
 * @param {Change} ch
 * @param {{ projectsInBatch?: Set<string>, importing?: boolean }} [ctx]
 * @returns {Promise<{ kind: string, id: string, rev: number | null }>}
 */
export async function applyChange(db, user, ch, ctx = {}) {
  const kind = KINDS[ch.kind];
  return db.tx(async (q) => {
    // A record or trace takes its project first, as a project's deletion does: the two wait for
    // each other in one order, and a row never goes into a project being deleted.
    const parent = kind.field
      ? await q("SELECT 1 FROM projects WHERE id = $1 FOR KEY SHARE", [ch.parent])
      : undefined;
    const found = await q(
      `SELECT rev, updated_at, updated_by, data${kind.field ? ", project_id" : ""} FROM ${kind.table} WHERE id = $1 ${ch.deleted ? "FOR UPDATE" : "FOR NO KEY UPDATE"}`,
      [ch.id],
    );
    const row = found.rows[0];
    if (row && kind.field && row.project_id !== ch.parent)
      throw new Refusal(409, "Запись принадлежит другому проекту.");
    // A row is changed from the revision it was read at; a new row comes without one (or with 0).
    const expected = row ? row.rev : 0;
    if ((ch.rev ?? 0) !== expected) throw await conflict(q, ch, row);
    if (ch.deleted) {
      if (!row) return { kind: ch.kind, id: ch.id, rev: null };
      if (ch.kind === "projects") await deleteProjectRows(q, user, ch, row);
      await q(`DELETE FROM ${kind.table} WHERE id = $1`, [ch.id]);
      await audit(q, {
        kind: ch.kind,
        id: ch.id,
        parent: ch.parent,
        before: row.rev,
        after: null,
        user,
        what: "удалена",
      });
      if (ch.kind === "records") await touchApproval(q, user, /** @type {string} */ (ch.parent), ctx);
      return { kind: ch.kind, id: ch.id, rev: null };
    }
    const data = /** @type {Record<string, any>} */ (ch.data);
    if (ch.kind === "projects" && guardProject(data, row?.data, user) === "approve")
      throw new Refusal(
        403,
        "Протокол утверждают кнопкой «Утвердить протокол»: сервер проверяет, кто утверждает.",
      );
    if (parent) {
      if (!parent.rows.length) throw new Refusal(404, "Проект этой записи не найден — обновите страницу.");
      // The author of a record is the account that made it, whatever a later save sends.
      if (ch.kind === "records" && !ctx.importing) {
        if (row) {
          if (row.data?.author !== undefined) data.author = row.data.author;
          else delete data.author;
        } else data.author = user.name;
      }
    }
    const search = ch.kind === "projects" ? projectSearch(data) : String(data.name ?? "").toLowerCase();
    const rev = expected + 1;
    if (row) {
      await q(
        `UPDATE ${kind.table} SET rev = $2, data = $3, search = $4, updated_at = now(), updated_by = $5 WHERE id = $1`,
        [ch.id, rev, data, search, user.name],
      );
    } else if (kind.field) {
      await q(
        `INSERT INTO ${kind.table} (id, project_id, rev, data, search, created_by, updated_by) VALUES ($1,$2,$3,$4,$5,$6,$7)`,
        [ch.id, ch.parent, rev, data, search, user.id, user.name],
      );
    } else {
      await q(
        `INSERT INTO ${kind.table} (id, rev, data, search, created_by, updated_by) VALUES ($1,$2,$3,$4,$5,$6)`,
        [ch.id, rev, data, search, user.id, user.name],
      );
    }
    await audit(q, {
      kind: ch.kind,
      id: ch.id,
      parent: ch.parent,
      before: row ? row.rev : null,
      after: rev,
      user,
      what: row ? "изменена" : "создана",
    });
    if (ch.kind === "records") await touchApproval(q, user, /** @type {string} */ (ch.parent), ctx);
    return { kind: ch.kind, id: ch.id, rev };
  });
}

/**
 * The word for `n` of something: `one` for 1, 21…, `few` for 2–4, 22–24…, else `many`.
 * @param {number} n
 * @param {string} one
 * @param {string} few
 * @param {string} many
 */
function plural(n, one, few, many) {
  const [d, h] = [n % 10, n % 100];
  if (d === 1 && h !== 11) return one;
  return d >= 2 && d <= 4 && (h < 12 || h > 14) ? few : many;
}

const ROW_WORDS = {
  records: ["запись", "записи", "записей"],
  traces: ["трасса", "трассы", "трасс"],
};

/**
 * "2 записи и 1 трасса" of the rows counted by kind, with the participle before each count
 * ("добавлены 2 записи"), or without one.
 * @param {Record<string, number>} counts
 * @param {[string, string, string]} [verb]
 */
function countText(counts, verb) {
  const parts = Object.entries(counts)
    .filter(([, n]) => n > 0)
    .map(([kind, n]) => {
      const [one, few, many] = ROW_WORDS[/** @type {"records" | "traces"} */ (kind)];
      const said = `${n} ${plural(n, one, few, many)}`;
      return verb ? `${plural(n, ...verb)} ${said}` : said;
    });
  return parts.join(" и ");
}

/**
 * Who last changed the rows named, latest first, each with the time of their latest change:
 * "Петров П. П. в 14:32, Сидоров С. С. в 14:05".
 * @param {Record<string, any>[]} rows with updated_by and updated_at
 */
function whoText(rows) {
  /** @type {Map<string, Date>} */
  const last = new Map();
  for (const r of rows) {
    const at = new Date(r.updated_at);
    const was = last.get(r.updated_by);
    if (!was || at > was) last.set(r.updated_by, at);
  }
  const byTime = [...last].sort((a, b) => b[1].getTime() - a[1].getTime());
  const named = byTime.slice(0, 3).map(([who, at]) => `${who} в ${hhmm(at)}`);
  if (byTime.length > 3) named.push(`ещё ${byTime.length - 3}`);
  return named.join(", ");
}

/**
 * Before a project is deleted: its records and traces go with it, each named in the audit trail,
 * but only when the deleting page knew every one of them at the revision it stands at. A record or
 * trace added since the page read the project, or changed since the revision the page had, stops
 * the deletion with 409 (how many, by whom and when), and nothing is deleted. A caller that names
 * no rows (a page of an earlier version, a plain DELETE) is taken to know only the rows its own
 * account alone has ever written.
 * @param {Query} q
 * @param {User} user
 * @param {Change} ch
 * @param {Record<string, any>} row the project's row, locked
 */
async function deleteProjectRows(q, user, ch, row) {
  const known = ch.rows;
  /** @type {Record<string, any>[]} */
  const added = [];
  /** @type {Record<string, any>[]} */
  const changed = [];
  for (const field of /** @type {const} */ (["records", "traces"])) {
    const table = KINDS[field].table;
    const { rows } = known
      ? await q(
          `SELECT id, rev, updated_at, updated_by, true AS own FROM ${table} WHERE project_id = $1 ORDER BY seq FOR UPDATE`,
          [ch.id],
        )
      : await q(
          `SELECT id, rev, updated_at, updated_by, NOT EXISTS (SELECT 1 FROM audit a
             WHERE a.kind = $2 AND a.row_id = t.id AND a.user_id IS DISTINCT FROM $3) AS own
             FROM ${table} t WHERE project_id = $1 ORDER BY seq FOR UPDATE`,
          [ch.id, field, user.id],
        );
    for (const r of rows) {
      const had = known?.[field];
      const rev = had && Object.hasOwn(had, r.id) ? had[r.id] : undefined;
      const x = { ...r, kind: field };
      if (known ? rev === undefined : !r.own) added.push(x);
      else if (known && rev !== r.rev) changed.push(x);
    }
  }
  if (added.length || changed.length) {
    const label = ch.label || rowLabel("projects", row.data ?? { id: ch.id });
    /** @param {Record<string, any>[]} rows */
    const counts = (rows) => ({
      records: rows.filter((r) => r.kind === "records").length,
      traces: rows.filter((r) => r.kind === "traces").length,
    });
    const standing = [...added, ...changed];
    const what = known
      ? [
          countText(counts(added), ["добавлена", "добавлены", "добавлено"]),
          countText(counts(changed), ["изменена", "изменены", "изменено"]),
        ]
          .filter(Boolean)
          .join(", ")
      : "";
    const text = known
      ? `Проект «${label}» не удалён: после того как страница его прочла, в нём ${what} (${whoText(standing)}) — просмотрите его и удалите снова, если он не нужен.`
      : `Проект «${label}» не удалён: в нём ${countText(counts(added))} других сотрудников (${whoText(added)}) — обновите страницу, просмотрите проект и удалите его снова, если он не нужен.`;
    const latest = standing.reduce((a, b) => (new Date(b.updated_at) > new Date(a.updated_at) ? b : a));
    throw new Refusal(409, text, {
      kind: "projects",
      id: ch.id,
      rev: row.rev,
      by: latest.updated_by,
      at: new Date(latest.updated_at).toISOString(),
      added: counts(added),
      changed: counts(changed),
    });
  }
  // One statement a kind, whatever the count: each row into the audit trail as it goes. The
  // project's own entry tells the open pages.
  for (const field of ["records", "traces"])
    await q(
      `WITH gone AS (DELETE FROM ${KINDS[field].table} WHERE project_id = $1 RETURNING id, rev, seq)
       INSERT INTO audit (user_id, who, kind, row_id, parent_id, rev_before, rev_after, what)
       SELECT $2, $3, $4, id, $1, rev, NULL, 'удалена вместе с проектом' FROM gone ORDER BY seq`,
      [ch.id, user.id, user.name, field],
    );
}

/**
 * A change of a project's records returns its protocol to draft, as on one computer. When the same
 * batch also writes the project, the page has already done so in that change.
 * @param {Query} q
 * @param {User} user
 * @param {string} projectId
 * @param {{ projectsInBatch?: Set<string> }} ctx
 */
async function touchApproval(q, user, projectId, ctx) {
  if (ctx.projectsInBatch?.has(projectId)) return;
  const { rows } = await q("SELECT rev, data FROM projects WHERE id = $1 FOR NO KEY UPDATE", [projectId]);
  const p = rows[0];
  const status = p?.data?.approval?.status;
  if (!p || !status || status === "draft") return;
  const data = { ...p.data, approval: { ...p.data.approval, status: "draft" } };
  data.history = [
    ...(Array.isArray(p.data.history) ? p.data.history : []),
    {
      at: new Date().toISOString(),
      who: user.name,
      what: "Статус протокола сброшен в «Черновик»: изменены записи",
    },
  ].slice(-300);
  await q("UPDATE projects SET rev = $2, data = $3, updated_at = now(), updated_by = $4 WHERE id = $1", [
    projectId,
    p.rev + 1,
    data,
    user.name,
  ]);
  await audit(q, {
    kind: "projects",
    id: projectId,
    before: p.rev,
    after: p.rev + 1,
    user,
    what: "возвращён в черновик",
  });
}

/**
 * Applies the changes one by one; a refused one does not hold back the others.
 * @param {Db} db
 * @param {User} user
 * @param {unknown[]} changes
 */
export async function applyChanges(db, user, changes) {
  /** @type {Change[]} */
  const checked = [];
  for (const c of changes) checked.push(checkChange(c));
  const projectsInBatch = new Set(
    checked.filter((c) => c.kind === "projects" && !c.deleted).map((c) => c.id),
  );
  /** @type {Record<string, unknown>[]} */
  const results = [];
  for (const ch of checked) {
    try {
      if (ch.kind === "projects" && ch.data && isApproving(ch)) {
        results.push({ kind: ch.kind, id: ch.id, ...(await approveChange(db, user, ch)) });
        continue;
      }
      results.push({ ok: true, ...(await applyChange(db, user, ch, { projectsInBatch })) });
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      results.push({ ok: false, kind: ch.kind, id: ch.id, status: e.status, error: e.message, ...e.info });
    }
  }
  return results;
}

/** A project change that sets the approval to "approved": the page's "Утвердить протокол". */
function isApproving(/** @type {Change} */ ch) {
  return ch.data?.approval?.status === "approved";
}

/**
 * The page approves by writing the project with status "approved"; the server takes it as an
 * approval request: first the rest of the change, then `approve` with its checks.
 * @param {Db} db
 * @param {User} user
 * @param {Change} ch
 */
async function approveChange(db, user, ch) {
  const { rows } = await db.query("SELECT data FROM projects WHERE id = $1", [ch.id]);
  const was = rows[0]?.data?.approval;
  if (was?.status === "approved") {
    const r = await applyChange(db, user, ch);
    return { ok: true, rev: r.rev };
  }
  checkApprover(user);
  await checkNotAuthor(db, user, ch.id);
  const data = {
    ...ch.data,
    approval: { ...(was ?? {}), ...ch.data?.approval, status: was?.status ?? "draft" },
  };
  const { rev } = await applyChange(db, user, { ...ch, data });
  const done = await approve(db, user, ch.id);
  return { ok: true, rev: done.rev ?? rev };
}

/** @param {User} user */
function checkApprover(user) {
  if (user.role !== "approver" && user.role !== "admin")
    throw new Refusal(
      403,
      "Утверждать протоколы может только руководитель лаборатории (роль «утверждающий»).",
    );
}

/**
 * @param {Db | { query: Query }} db
 * @param {User} user
 * @param {string} projectId
 */
async function checkNotAuthor(db, user, projectId) {
  const mine = await db.query("SELECT 1 FROM records WHERE project_id = $1 AND created_by = $2 LIMIT 1", [
    projectId,
    user.id,
  ]);
  if (mine.rows.length) throw new Refusal(403, NOT_AUTHOR_TEXT);
}

/**
 * Approves a project's protocol in the name of `user`: an approver (or administrator) who made none
 * of its records.
 * @param {Db} db
 * @param {User} user
 * @param {string} projectId
 * @param {() => string} [today]
 */
export async function approve(db, user, projectId, today = () => new Date().toISOString().slice(0, 10)) {
  checkApprover(user);
  return db.tx(async (q) => {
    const { rows } = await q("SELECT rev, data FROM projects WHERE id = $1 FOR UPDATE", [projectId]);
    const p = rows[0];
    if (!p) throw new Refusal(404, "Проект не найден.");
    await checkNotAuthor({ query: q }, user, projectId);
    if (p.data.approval?.status === "approved") return { rev: p.rev };
    const data = {
      ...p.data,
      approval: {
        ...(p.data.approval ?? {}),
        status: "approved",
        approvedBy: user.name,
        approvedAt: today(),
      },
    };
    data.history = [
      ...(Array.isArray(p.data.history) ? p.data.history : []),
      { at: new Date().toISOString(), who: user.name, what: `Протокол утверждён (${user.name})` },
    ].slice(-300);
    const rev = p.rev + 1;
    await q("UPDATE projects SET rev = $2, data = $3, updated_at = now(), updated_by = $4 WHERE id = $1", [
      projectId,
      rev,
      data,
      user.name,
    ]);
    await audit(q, {
      kind: "projects",
      id: projectId,
      before: p.rev,
      after: rev,
      user,
      what: "протокол утверждён",
    });
    return { rev };
  });
}

/**
 * The text of a JSON field as the page's restore step reads it: a string as it is, a number as its
 * digits, anything else as "".
 * @param {string} x an SQL expression of type jsonb
 */
const txt = (x) =>
  `(CASE jsonb_typeof(${x}) WHEN 'string' THEN (${x}) #>> '{}' WHEN 'number' THEN (${x}) #>> '{}' ELSE '' END)`;

/** The card fields a project's head carries: what the project list and the dashboard draw. */
export const HEAD_FIELDS = [
  "id",
  "created",
  "status",
  "product",
  "designation",
  "serial",
  "customer",
  "program",
  "protocolNo",
  "engineer",
  "plan",
  "example",
  "approval",
];

/**
 * The columns of a project's head, from the projects row `p`: the card's listed fields, how many
 * records it has and the tests that have a verdict (the plan's progress).
 */
const HEAD_COLUMNS = `p.id, p.rev, p.updated_at, p.updated_by,
  (SELECT coalesce(jsonb_object_agg(e.key, e.value), '{}'::jsonb) FROM jsonb_each(p.data) e
    WHERE e.key = ANY('{${HEAD_FIELDS.join(",")}}'::text[])) AS card,
  (SELECT count(*)::int FROM records r WHERE r.project_id = p.id) AS record_count,
  (SELECT coalesce(jsonb_agg(DISTINCT ${txt("r.data->'testId'")}), '[]'::jsonb) FROM records r
    WHERE r.project_id = p.id AND ${txt("r.data->'verdict'")} <> '') AS finished`;

/** @param {Record<string, any>} r a row of HEAD_COLUMNS */
function headOf(r) {
  return {
    ...r.card,
    id: r.id,
    rev: r.rev,
    updatedAt: new Date(r.updated_at).toISOString(),
    updatedBy: r.updated_by,
    recordCount: r.record_count,
    finished: r.finished,
  };
}

/**
 * One page of the project list, newest change first, filtered on the server: each project as its
 * head (the card's main fields, the count of records, the tests with a verdict).
 * @param {Db} db
 * @param {{ query?: string, page?: number, size?: number }} opts
 */
export async function listProjects(db, opts = {}) {
  const size = Math.min(200, Math.max(1, Math.floor(opts.size ?? 50)));
  const page = Math.max(1, Math.floor(opts.page ?? 1));
  const needle = String(opts.query ?? "")
    .trim()
    .toLowerCase()
    .slice(0, 200);
  const like = `%${needle.replace(/[\\%_]/g, "\\$&")}%`;
  const where = needle ? "WHERE p.search LIKE $1 ESCAPE '\\'" : "WHERE $1::text IS NOT NULL";
  const total = await db.query(`SELECT count(*)::int AS n FROM projects p ${where}`, [like]);
  const { rows } = await db.query(
    `SELECT ${HEAD_COLUMNS} FROM projects p ${where}
      ORDER BY p.updated_at DESC, p.id
      LIMIT $2 OFFSET $3`,
    [like, size, (page - 1) * size],
  );
  return { total: total.rows[0].n, page, size, items: rows.map(headOf) };
}

const DAY_MS = 86_400_000;

/** The YYYY-MM-DD date n days before `date`. */
function daysBefore(/** @type {string} */ date, /** @type {number} */ n) {
  return new Date(Date.parse(`${date}T00:00:00Z`) - n * DAY_MS).toISOString().slice(0, 10);
}

/** How many projects and records each list of the dashboard shows. */
const HOME_LIST_MAX = 5;

/**
 * What the home dashboard shows of the whole lab on `date`, counted here so that the page needs no
 * project's records: the 30-day counts and eight weekly counts of records, approved and checked
 * protocols, the first projects in progress (in list order), the latest records (newest date
 * first, undated last, equal dates in project and record order), the example projects' ids.
 * @param {Db} db
 * @param {string} date YYYY-MM-DD
 */
export async function homeSummary(db, date) {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(`${date}T00:00:00Z`)))
    throw new Refusal(400, "Дата: ГГГГ-ММ-ДД.");
  const from = daysBefore(date, 30);
  const weeks = Array.from({ length: 8 }, (_, i) => [
    daysBefore(date, 7 * (8 - i)),
    daysBefore(date, 7 * (7 - i)),
  ]);
  const d = `${txt("data->'date'")} COLLATE "C"`;
  // OFFSET 0 keeps the inner query apart, so each record's fields are read out once, not once per count.
  const weekCols = weeks
    .map((_, i) => `count(*) FILTER (WHERE d > $${2 + 2 * i} AND d <= $${3 + 2 * i})::int AS w${i}`)
    .join(",\n");
  // The four questions go at once: a pool answers them side by side.
  const [recs, projects, inWork, latest] = await Promise.all([
    db.query(
      `SELECT count(*) FILTER (WHERE d >= $1)::int AS tests,
            count(*) FILTER (WHERE d >= $1 AND v IN ('pass', 'fail'))::int AS judged,
            count(*) FILTER (WHERE d >= $1 AND v = 'pass')::int AS passed,
            count(*) FILTER (WHERE d >= $1 AND dur > 0)::int AS timed,
            coalesce(sum(dur) FILTER (WHERE d >= $1 AND dur > 0), 0)::float8 AS seconds,
            ${weekCols}
       FROM (SELECT ${d} AS d, ${txt("data->'verdict'")} AS v,
                    CASE WHEN jsonb_typeof(data->'duration') = 'number' THEN (data->>'duration')::float8 END AS dur
               FROM records OFFSET 0) x`,
      [from, ...weeks.flat()],
    ),
    db.query(
      `SELECT count(*)::int AS total,
            count(*) FILTER (WHERE data->'approval'->'status' = '"approved"'::jsonb)::int AS approved,
            count(*) FILTER (WHERE data->'approval'->'status' = '"checked"'::jsonb)::int AS checked,
            coalesce(array_agg(id ORDER BY seq) FILTER (WHERE ${EXAMPLES}), '{}') AS example_ids
       FROM projects`,
    ),
    db.query(
      `SELECT ${HEAD_COLUMNS} FROM projects p
      WHERE (p.data->'status') IS DISTINCT FROM '"done"'::jsonb
      ORDER BY p.seq LIMIT $1`,
      [HOME_LIST_MAX],
    ),
    db.query(
      `SELECT ${HEAD_COLUMNS}, x.record FROM
       (SELECT * FROM
          (SELECT r.data AS record, r.project_id, ${txt("r.data->'date'")} COLLATE "C" AS d, r.seq AS rseq, q.seq AS pseq
             FROM records r JOIN projects q ON q.id = r.project_id OFFSET 0) y
         ORDER BY (y.d = ''), y.d DESC, y.pseq, y.rseq
         LIMIT $1) x
       JOIN projects p ON p.id = x.project_id
      ORDER BY (x.d = ''), x.d DESC, x.pseq, x.rseq`,
      [HOME_LIST_MAX],
    ),
  ]);
  const c = recs.rows[0];
  const pr = projects.rows[0];
  return {
    date,
    total: pr.total,
    examples: pr.example_ids.length > 0,
    exampleIds: pr.example_ids,
    counts: {
      tests: c.tests,
      judged: c.judged,
      passed: c.passed,
      timed: c.timed,
      seconds: c.seconds,
      weeks: weeks.map((_, i) => c[`w${i}`]),
      approved: pr.approved,
      checked: pr.checked,
    },
    inWork: inWork.rows.map(headOf),
    latest: latest.rows.map((r) => ({ project: headOf(r), record: r.record })),
  };
}

/**
 * How many records and saved traces of the whole lab rest on each calibration of an instrument
 * (name it among the calibrations used), by calibration id: a page that holds only the projects
 * it has opened asks here before a calibration may be deleted.
 * @param {Db} db
 * @param {string} instrumentId
 * @returns {Promise<Record<string, number>>}
 */
export async function calibrationUses(db, instrumentId) {
  const { rows } = await db.query(
    `SELECT cal, count(*)::int AS n FROM (
       SELECT DISTINCT u.kind, u.id, c->>'calId' AS cal
         FROM (SELECT 'records' AS kind, id, data FROM records
               UNION ALL SELECT 'traces', id, data FROM traces) u,
              jsonb_array_elements(CASE WHEN jsonb_typeof(u.data->'cals') = 'array'
                                        THEN u.data->'cals' ELSE '[]'::jsonb END) c
        WHERE jsonb_typeof(c) = 'object' AND c->'equipmentId' = to_jsonb($1::text)
          AND jsonb_typeof(c->'calId') = 'string') x
     GROUP BY cal`,
    [instrumentId],
  );
  return Object.fromEntries(rows.map((r) => [r.cal, r.n]));
}

/**
 * One project with its records and traces as the page holds it, and the revision of each row.
 * @param {Db} db
 * @param {string} id
 */
export async function getProject(db, id) {
  const { rows } = await db.query("SELECT rev, data FROM projects WHERE id = $1", [id]);
  if (!rows.length) throw new Refusal(404, "Проект не найден.");
  const recs = await db.query("SELECT id, rev, data FROM records WHERE project_id = $1 ORDER BY seq", [id]);
  const trs = await db.query("SELECT id, rev, data FROM traces WHERE project_id = $1 ORDER BY seq", [id]);
  const project = { ...rows[0].data, records: recs.rows.map((r) => r.data) };
  if (trs.rows.length || rows[0].data.traces !== undefined) project.traces = trs.rows.map((r) => r.data);
  return {
    item: project,
    rev: rows[0].rev,
    revs: {
      records: Object.fromEntries(recs.rows.map((r) => [r.id, r.rev])),
      traces: Object.fromEntries(trs.rows.map((r) => [r.id, r.rev])),
    },
  };
}

/**
 * All rows of one kind, as the one-person program holds them, with their revisions.
 * @param {Db} db
 * @param {string} kind
 */
export async function listRows(db, kind) {
  const { rows } = await db.query(`SELECT id, rev, data FROM ${KINDS[kind].table} ORDER BY seq`);
  return { items: rows.map((r) => r.data), revs: Object.fromEntries(rows.map((r) => [r.id, r.rev])) };
}

/**
 * The whole lab as the page's data record, with each row's revision: what a page loads at start.
 * @param {Db} db
 * @param {User} user
 */
export async function loadAll(db, user) {
  const projects = await db.query("SELECT id, rev, data FROM projects ORDER BY seq");
  const records = await db.query("SELECT id, project_id, rev, data FROM records ORDER BY seq");
  const traces = await db.query("SELECT id, project_id, rev, data FROM traces ORDER BY seq");
  /** @type {Map<string, any>} */
  const byId = new Map();
  const list = projects.rows.map((r) => {
    const p = { ...r.data, records: [] };
    if (r.data.traces !== undefined) p.traces = [];
    byId.set(r.id, p);
    return p;
  });
  for (const r of records.rows) byId.get(r.project_id)?.records.push(r.data);
  for (const r of traces.rows) {
    const p = byId.get(r.project_id);
    if (!p) continue;
    p.traces ??= [];
    p.traces.push(r.data);
  }
  const equipment = await listRows(db, "instruments");
  const limits = await listRows(db, "limits");
  const paths = await listRows(db, "paths");
  const sets = await listRows(db, "formula-sets");
  const settings = await readSettings(db, user);
  return {
    data: {
      projects: list,
      equipment: equipment.items,
      limits: limits.items,
      paths: paths.items,
      settings: sets.items.length ? { ...settings.value, formulaSets: sets.items } : settings.value,
    },
    revs: {
      projects: Object.fromEntries(projects.rows.map((r) => [r.id, r.rev])),
      records: Object.fromEntries(records.rows.map((r) => [r.id, r.rev])),
      traces: Object.fromEntries(traces.rows.map((r) => [r.id, r.rev])),
      instruments: equipment.revs,
      limits: limits.revs,
      paths: paths.revs,
      "formula-sets": sets.revs,
      settings: settings.rev,
    },
  };
}

/** Projects that are demonstration examples: a page holds them whole, to clear them in one go. */
const EXAMPLES = "data->'example' = 'true'::jsonb";

/**
 * The same as `loadAll`, as the JSON text of the answer, put together from the rows' own JSON text
 * without parsing them: a lab of thousands of projects opens without the server parsing and
 * writing every record again. With `examplesOnly` the projects are only the examples (the page
 * reads the others one by one as they are opened), and `projectCount` says how many there are.
 * @param {Db} db
 * @param {User} user
 * @param {{ examplesOnly?: boolean }} [opts]
 */
export async function loadAllText(db, user, opts = {}) {
  const only = opts.examplesOnly ? `WHERE ${EXAMPLES}` : "";
  const ofOnly = opts.examplesOnly ? `WHERE project_id IN (SELECT id FROM projects ${only})` : "";
  const projects = await db.query(
    `SELECT id, rev, (data - 'records' - 'traces')::text AS card, data ? 'traces' AS has_traces FROM projects ${only} ORDER BY seq`,
  );
  const records = await db.query(
    `SELECT id, project_id, rev, data::text AS data FROM records ${ofOnly} ORDER BY seq`,
  );
  const traces = await db.query(
    `SELECT id, project_id, rev, data::text AS data FROM traces ${ofOnly} ORDER BY seq`,
  );
  const count = opts.examplesOnly
    ? `,"projectCount":${(await db.query("SELECT count(*)::int AS n FROM projects")).rows[0].n}`
    : "";
  /** @param {Record<string, any>[]} rows */
  const byProject = (rows) => {
    /** @type {Map<string, string[]>} */
    const m = new Map();
    for (const r of rows) {
      const list = m.get(r.project_id);
      if (list) list.push(r.data);
      else m.set(r.project_id, [r.data]);
    }
    return m;
  };
  const recs = byProject(records.rows);
  const trs = byProject(traces.rows);
  const list = projects.rows.map((r) => {
    const inner = String(r.card).trim().slice(1, -1).trim();
    const parts = [inner, `"records":[${(recs.get(r.id) ?? []).join(",")}]`];
    const t = trs.get(r.id);
    if (t || r.has_traces) parts.push(`"traces":[${(t ?? []).join(",")}]`);
    return `{${parts.filter(Boolean).join(",")}}`;
  });
  /** @param {Record<string, any>[]} rows */
  const revs = (rows) => JSON.stringify(Object.fromEntries(rows.map((r) => [r.id, r.rev])));
  /** @param {string} kind */
  const textRows = (kind) =>
    db.query(`SELECT id, rev, data::text AS data FROM ${KINDS[kind].table} ORDER BY seq`);
  const equipment = await textRows("instruments");
  const limits = await textRows("limits");
  const paths = await textRows("paths");
  const sets = await textRows("formula-sets");
  const settings = await readSettings(db, user);
  const settingsValue = sets.rows.length
    ? `${JSON.stringify(settings.value).slice(0, -1)}${Object.keys(settings.value).length ? "," : ""}"formulaSets":[${sets.rows.map((r) => r.data).join(",")}]}`
    : JSON.stringify(settings.value);
  return (
    `{"ok":true,"data":{"projects":[${list.join(",")}],` +
    `"equipment":[${equipment.rows.map((r) => r.data).join(",")}],` +
    `"limits":[${limits.rows.map((r) => r.data).join(",")}],` +
    `"paths":[${paths.rows.map((r) => r.data).join(",")}],` +
    `"settings":${settingsValue}},` +
    `"revs":{"projects":${revs(projects.rows)},"records":${revs(records.rows)},"traces":${revs(traces.rows)},` +
    `"instruments":${revs(equipment.rows)},"limits":${revs(limits.rows)},"paths":${revs(paths.rows)},` +
    `"formula-sets":${revs(sets.rows)},"settings":${settings.rev}}${count}}`
  );
}

/**
 * The settings record a page sees: the lab's part and the engineer's own part, with the name of the
 * account as the default engineer.
 * @param {Db} db
 * @param {User} user
 */
export async function readSettings(db, user) {
  const lab = await db.query("SELECT name, settings, rev FROM lab WHERE id = 1");
  const own = await db.query("SELECT settings FROM users WHERE id = $1", [user.id]);
  const labRow = lab.rows[0];
  // The default engineer is the account's own name unless the engineer has set one.
  const mine = { engineer: user.name, ...(own.rows[0]?.settings ?? {}) };
  return {
    value: { ...mine, ...(labRow?.settings ?? {}), lab: labRow?.settings?.lab || labRow?.name || "" },
    rev: labRow?.rev ?? 0,
  };
}

/**
 * Writes the settings: the lab's fields (from the revision they were read at) and the engineer's own.
 * `changed` names the fields the page changed since that revision: the lab's fields it does not
 * name keep what is stored, so a page that has not yet read a colleague's change never sends it
 * back older. Without it every lab field is written as sent. A change of the lab's fields from an
 * old revision is refused (409, who and when); the engineer's own fields are written all the same.
 * @param {Db} db
 * @param {User} user
 * @param {Record<string, any>} value
 * @param {number | undefined} rev
 * @param {string[]} [changed]
 */
export async function writeSettings(db, user, value, rev, changed) {
  /** @type {Record<string, unknown>} */
  const labPart = {};
  /** @type {Record<string, unknown>} */
  const own = {};
  for (const [k, v] of Object.entries(value)) {
    if (k === "formulaSets") continue;
    if (LAB_SETTINGS.includes(k)) labPart[k] = v;
    else own[k] = v;
  }
  const out = await db.tx(async (q) => {
    await q("UPDATE users SET settings = $2 WHERE id = $1", [user.id, own]);
    const { rows } = await q("SELECT rev, settings, updated_at, updated_by FROM lab WHERE id = 1 FOR UPDATE");
    const lab = rows[0];
    if (!lab) throw new Refusal(409, "Лаборатория ещё не настроена.");
    /** @type {Record<string, unknown>} */
    let next = labPart;
    if (changed) {
      next = { ...(lab.settings ?? {}) };
      for (const k of changed) {
        if (!LAB_SETTINGS.includes(k)) continue;
        if (Object.hasOwn(labPart, k)) next[k] = labPart[k];
        else delete next[k];
      }
    }
    if (JSON.stringify(sortKeys(lab.settings)) === JSON.stringify(sortKeys(next))) return { rev: lab.rev };
    if (rev !== undefined && rev !== lab.rev) return { refused: lab };
    await q("UPDATE lab SET settings = $1, rev = rev + 1, updated_at = now(), updated_by = $2 WHERE id = 1", [
      next,
      user.name,
    ]);
    await audit(q, {
      kind: "settings",
      id: "lab",
      before: lab.rev,
      after: lab.rev + 1,
      user,
      what: "изменены настройки лаборатории",
    });
    return { rev: lab.rev + 1 };
  });
  const lab = out.refused;
  if (lab)
    throw new Refusal(
      409,
      `Настройки лаборатории изменил ${lab.updated_by} в ${hhmm(lab.updated_at)} — обновите страницу.`,
      { kind: "settings", rev: lab.rev, by: lab.updated_by },
    );
  return { rev: out.rev };
}

/** @param {Record<string, unknown>} o */
function sortKeys(o) {
  return Object.fromEntries(Object.entries(o ?? {}).sort(([a], [b]) => a.localeCompare(b)));
}

/**
 * The whole lab in the backup format of the one-person program.
 * @param {Db} db
 * @param {User} user
 */
export async function exportLab(db, user) {
  const { data } = await loadAll(db, user);
  return { app: "Ostrel", version: 1, exported: new Date().toISOString(), ...data };
}

/**
 * Refuses what is not a data file or backup of the one-person program, before anything is written.
 * @param {unknown} value
 */
export function checkImport(value) {
  if (!isRecord(value)) throw new Refusal(400, "Это не файл данных Ostrel.");
  const v = /** @type {Record<string, any>} */ (value);
  if (v.app !== undefined && v.app !== "Ostrel") throw new Refusal(400, "Это не резервная копия Ostrel.");
  for (const key of KEYS.filter((k) => k !== "settings")) {
    if (v[key] !== undefined && !Array.isArray(v[key]))
      throw new Refusal(400, `Раздел «${key}» должен быть списком.`);
  }
}

/**
 * Takes in a data file or a backup of the one-person program: each of its rows is created, or
 * written over the lab's row of the same id (a new revision, in the audit trail).
 * @param {Db} db
 * @param {User} user
 * @param {unknown} value
 */
export async function importData(db, user, value) {
  checkImport(value);
  const v = /** @type {Record<string, any>} */ (value);
  const counts = {
    projects: 0,
    records: 0,
    traces: 0,
    instruments: 0,
    limits: 0,
    paths: 0,
    "formula-sets": 0,
  };
  /** @param {string} kind @param {Record<string, any>} data @param {string} [parent] */
  const put = async (kind, data, parent) => {
    if (!isRecord(data) || typeof data.id !== "string" || !data.id) return;
    const table = KINDS[kind].table;
    const { rows } = await db.query(`SELECT rev FROM ${table} WHERE id = $1`, [data.id]);
    await applyChange(
      db,
      user,
      { kind, id: data.id, parent, rev: rows[0]?.rev ?? 0, data },
      { projectsInBatch: new Set(parent ? [parent] : []), importing: true },
    );
    counts[/** @type {keyof typeof counts} */ (kind)] += 1;
  };
  for (const p of v.projects ?? []) {
    if (!isRecord(p)) continue;
    const { records, traces, ...card } = p;
    // Imported as it stood, approval included: the import is the administrator's transfer, not an approval.
    await db.tx(async (q) => {
      const { rows } = await q("SELECT rev FROM projects WHERE id = $1", [card.id]);
      const rev = (rows[0]?.rev ?? 0) + 1;
      await q(
        `INSERT INTO projects (id, rev, data, search, created_by, updated_by) VALUES ($1,$2,$3,$4,$5,$5)
         ON CONFLICT (id) DO UPDATE SET rev = $2, data = $3, search = $4, updated_at = now(), updated_by = $5`,
        [card.id, rev, traces === undefined ? card : { ...card, traces: [] }, projectSearch(card), user.name],
      );
      await audit(q, {
        kind: "projects",
        id: card.id,
        before: rev > 1 ? rev - 1 : null,
        after: rev,
        user,
        what: "перенесён из файла данных",
      });
    });
    counts.projects += 1;
    for (const r of Array.isArray(records) ? records : []) await put("records", r, card.id);
    for (const t of Array.isArray(traces) ? traces : []) await put("traces", t, card.id);
  }
  for (const e of v.equipment ?? []) await put("instruments", e);
  for (const l of v.limits ?? []) await put("limits", l);
  for (const p of v.paths ?? []) await put("paths", p);
  const settings = isRecord(v.settings) ? v.settings : {};
  for (const f of Array.isArray(settings.formulaSets) ? settings.formulaSets : [])
    await put("formula-sets", f);
  await writeSettings(db, user, settings, undefined);
  return counts;
}

/**
 * The audit trail of one row, or of a project with all its records and traces; newest first.
 * @param {Db} db
 * @param {{ kind?: string, id?: string, project?: string, limit?: number }} opts
 */
export async function auditTrail(db, opts) {
  const limit = Math.min(1000, Math.max(1, opts.limit ?? 200));
  const { rows } = opts.project
    ? await db.query(
        "SELECT * FROM audit WHERE (kind = 'projects' AND row_id = $1) OR parent_id = $1 ORDER BY n DESC LIMIT $2",
        [opts.project, limit],
      )
    : await db.query("SELECT * FROM audit WHERE kind = $1 AND row_id = $2 ORDER BY n DESC LIMIT $3", [
        opts.kind,
        opts.id,
        limit,
      ]);
  return rows.map((r) => ({
    at: new Date(r.at).toISOString(),
    who: r.who,
    kind: r.kind,
    id: r.row_id,
    revBefore: r.rev_before,
    revAfter: r.rev_after,
    what: r.what,
  }));
}

/**
 * Keeps a photo by the hash of its bytes; the same picture sent twice is kept once.
 * @param {Db} db
 * @param {User} user
 * @param {Buffer} bytes
 * @param {string} type
 */
export async function putPhoto(db, user, bytes, type) {
  if (!/^image\/(jpeg|png|webp)$/.test(type))
    throw new Refusal(415, "Фото принимаются в JPEG, PNG или WebP.");
  const id = createHash("sha256").update(bytes).digest("hex");
  await db.query(
    "INSERT INTO photos (id, type, size, bytes, created_by) VALUES ($1,$2,$3,$4,$5) ON CONFLICT (id) DO NOTHING",
    [id, type, bytes.length, bytes, user.id],
  );
  return { id, size: bytes.length };
}

/** @param {Db} db @param {string} id */
export async function getPhoto(db, id) {
  if (!/^[0-9a-f]{64}$/.test(id)) throw new Refusal(404, "Фото не найдено.");
  const { rows } = await db.query("SELECT type, bytes FROM photos WHERE id = $1", [id]);
  if (!rows.length) throw new Refusal(404, "Фото не найдено.");
  return { type: rows[0].type, bytes: Buffer.from(rows[0].bytes) };
}
