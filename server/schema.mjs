// The lab server's tables, created and brought up to date at start. Each migration runs in one
// transaction and is recorded with its number; a database made by a newer program is refused and
// left exactly as it is.

/** Tables of the lab's own rows: one row per record, each with its revision and its last change. */
export const ROW_TABLES = [
  "projects",
  "records",
  "traces",
  "instruments",
  "limit_profiles",
  "paths",
  "formula_sets",
];

const rowTable = (/** @type {string} */ name, /** @type {string} */ extra = "") => `
CREATE TABLE ${name} (
  id text PRIMARY KEY,
  ${extra}
  seq bigint GENERATED ALWAYS AS IDENTITY,
  rev integer NOT NULL,
  data jsonb NOT NULL,
  search text NOT NULL DEFAULT '',
  created_by text,
  updated_at timestamptz NOT NULL DEFAULT now(),
  updated_by text NOT NULL
);`;

/** @type {{ version: number, sql: string }[]} */
export const MIGRATIONS = [
  {
    version: 1,
    sql: `
CREATE TABLE lab (
  id integer PRIMARY KEY DEFAULT 1 CHECK (id = 1),
  name text NOT NULL,
  settings jsonb NOT NULL DEFAULT '{}',
  rev integer NOT NULL DEFAULT 1,
  updated_at timestamptz NOT NULL DEFAULT now(),
  updated_by text NOT NULL DEFAULT ''
);
CREATE TABLE users (
  id text PRIMARY KEY,
  login text NOT NULL UNIQUE,
  name text NOT NULL,
  role text NOT NULL CHECK (role IN ('engineer', 'approver', 'admin')),
  pass text NOT NULL,
  active boolean NOT NULL DEFAULT true,
  settings jsonb NOT NULL DEFAULT '{}',
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  seen_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE setup_tokens (
  token_hash text PRIMARY KEY,
  created_at timestamptz NOT NULL DEFAULT now()
);
${rowTable("projects")}
${rowTable("records", "project_id text NOT NULL REFERENCES projects(id) ON DELETE CASCADE,")}
CREATE INDEX records_project ON records (project_id, seq);
${rowTable("traces", "project_id text NOT NULL REFERENCES projects(id) ON DELETE CASCADE,")}
CREATE INDEX traces_project ON traces (project_id, seq);
${rowTable("instruments")}
${rowTable("limit_profiles")}
${rowTable("paths")}
${rowTable("formula_sets")}
CREATE TABLE photos (
  id text PRIMARY KEY,
  type text NOT NULL,
  size integer NOT NULL,
  bytes bytea NOT NULL,
  created_by text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE audit (
  n bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  at timestamptz NOT NULL DEFAULT now(),
  user_id text,
  who text NOT NULL,
  kind text NOT NULL,
  row_id text NOT NULL,
  parent_id text,
  rev_before integer,
  rev_after integer,
  what text NOT NULL DEFAULT ''
);
CREATE INDEX audit_row ON audit (kind, row_id);
CREATE INDEX audit_parent ON audit (parent_id);
CREATE FUNCTION ostrel_audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'the audit trail is append-only';
END
$$;
CREATE TRIGGER audit_append_only BEFORE UPDATE OR DELETE OR TRUNCATE ON audit
  FOR EACH STATEMENT EXECUTE FUNCTION ostrel_audit_append_only();
`,
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export class SchemaTooNew extends Error {
  /** @param {number} found */
  constructor(found) {
    super(
      `База данных создана более новой версией Ostrel (схема ${found}, эта программа знает схемы до ${SCHEMA_VERSION}). ` +
        "Обновите программу; база данных оставлена без изменений.",
    );
    this.found = found;
  }
}

/**
 * Creates the tables or brings them up to date. Returns the numbers of the migrations it ran.
 * @param {import("./db.mjs").Db} db
 * @returns {Promise<number[]>}
 */
export async function migrate(db) {
  await db.query(
    "CREATE TABLE IF NOT EXISTS ostrel_schema (version integer PRIMARY KEY, at timestamptz NOT NULL DEFAULT now())",
  );
  const { rows } = await db.query("SELECT coalesce(max(version), 0) AS v FROM ostrel_schema");
  const current = Number(rows[0].v);
  if (current > SCHEMA_VERSION) throw new SchemaTooNew(current);
  /** @type {number[]} */
  const ran = [];
  for (const m of MIGRATIONS) {
    if (m.version <= current) continue;
    await db.tx(async (q) => {
      // Two servers starting at once: the second waits here and then finds the migration done.
      await q("LOCK TABLE ostrel_schema IN EXCLUSIVE MODE");
      const again = await q("SELECT 1 FROM ostrel_schema WHERE version = $1", [m.version]);
      if (again.rows.length) return;
      for (const stmt of splitSql(m.sql)) await q(stmt);
      await q("INSERT INTO ostrel_schema (version) VALUES ($1)", [m.version]);
      ran.push(m.version);
    });
  }
  return ran;
}

/**
 * Statements of a migration, one by one (the drivers take one statement with parameters at a time);
 * a `$$ … $$` body stays whole.
 * @param {string} sql
 */
export function splitSql(sql) {
  /** @type {string[]} */
  const out = [];
  let cur = "";
  let inBody = false;
  for (const line of sql.split("\n")) {
    cur += `${line}\n`;
    if ((line.match(/\$\$/g) ?? []).length % 2 === 1) inBody = !inBody;
    if (!inBody && line.trimEnd().endsWith(";")) {
      if (cur.trim()) out.push(cur.trim());
      cur = "";
    }
  }
  if (cur.trim()) out.push(cur.trim());
  return out;
}
