// The lab server against PGlite (in-process) and, where PostgreSQL is installed, against a
// throwaway cluster: accounts and rights, revisions per row, approval rules, import and export,
// restart, schema versions, live updates.
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readBackup } from "../src/app/settings/backup.ts";
import { readBackupZip } from "../src/app/settings/zipBackup.ts";
import { photoUrl } from "../src/core/photos.ts";
import { openDb } from "./db.mjs";
import { startLabServer } from "./labServer.mjs";
import { NOT_AUTHOR_TEXT } from "./labStore.mjs";
import { findPgBin, startCluster } from "./pgTestKit.mjs";
import { SchemaTooNew } from "./schema.mjs";

/**
 * The administrator and the four accounts added through the API share this password, so a client
 * needs just a login name to sign in. It has to satisfy the server's password check, which the
 * setup test shows refusing "123" with 400.
 */
const PASS = "секретный-пароль";

/** A browser of one person: keeps its session cookie and sends the page's own origin. */
function client(base) {
  let cookie = "";
  // An undefined body sends neither a body nor a Content-Type. The caller's headers are spread
  // last so that they can replace the defaults, which is how the cross-origin test swaps Origin
  // while keeping a valid session cookie.
  const call = async (method, path, body, headers = {}) => {
    const res = await fetch(new URL(path, base), {
      method,
      headers: {
        ...(cookie ? { Cookie: cookie } : {}),
        ...(body !== undefined ? { "Content-Type": "application/json" } : {}),
        Origin: new URL(base).origin,
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const set = res.headers.get("set-cookie");
    // From "ostrel_lab=token; Path=/; HttpOnly; ..." just the part before the first semicolon is
    // kept, because a Cookie request header carries the name and value without the attributes.
    if (set) cookie = set.split(";")[0];
    // The body can be read once, so it is taken as text first and then tried as JSON. An answer
    // that does not parse reaches the test as the plain string instead of failing inside the
    // helper.
    const text = await res.text();
    let json = null;
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: res.status, body: json, headers: res.headers, setCookie: set };
  };
  /** A call with a body of bytes; the answer as bytes. */
  const raw = async (method, path, bytes, type) => {
    // Unlike call(), this neither encodes the body nor stores a new cookie, so the client must
    // already have its session from call(). It suits uploads, archives and answers whose exact
    // bytes or headers are compared.
    const res = await fetch(new URL(path, base), {
      method,
      headers: { Cookie: cookie, Origin: new URL(base).origin, ...(type ? { "Content-Type": type } : {}) },
      body: bytes,
    });
    return { status: res.status, headers: res.headers, bytes: Buffer.from(await res.arrayBuffer()) };
  };
  return {
    raw,
    get: (p) => call("GET", p),
    post: (p, b, h) => call("POST", p, b, h),
    put: (p, b, h) => call("PUT", p, b, h),
    // The argument order differs from post and put: headers come before the body, since a deletion
    // usually carries If-Match and needs a body just to name the known rows. Swapping them would
    // send the revision as JSON.
    del: (p, h, b) => call("DELETE", p, b, h),
    // A getter is needed because the variable is reassigned at login; a plain property would keep
    // the empty string from when the client was made. Tests that call fetch themselves, for the
    // event stream or a second server, read the session here.
    get cookie() {
      return cookie;
    },
  };
}

/**
 * The product name contains the id, so messages quoting it can be predicted: project "pd" is named
 * «Блок питания pd». Fields in extra are spread last and replace the defaults.
 */
const project = (id, extra = {}) => ({
  id,
  created: "2026-10-01",
  status: "active",
  product: `Блок питания ${id}`,
  designation: "БП-12",
  serial: "001",
  customer: "ООО Ромашка",
  program: "",
  lab: "",
  engineer: "",
  protocolNo: `П-${id}`,
  conditions: { t: "22", rh: "45", p: "100" },
  plan: [],
  records: [],
  conclusion: "",
  ...extra,
});
/**
 * The testId and date show up in the import warning as «esd, 15.10.2026», so changing these
 * defaults breaks the expected text there. There is no author field: the author seen later in a
 * read project is put in by the server.
 */
const record = (id, extra = {}) => ({
  id,
  testId: "esd",
  date: "2026-10-15",
  level: "4 кВ",
  values: {},
  verdict: "pass",
  notes: "",
  equipmentIds: [],
  ...extra,
});

/** Bytes that begin as a JPEG does, different for each `n`, and their hash (the photo's id). */
const jpeg = (n) => {
  // The same n gives the same bytes and so the same id, which lets a test work out the id the
  // server should return. Only the first four bytes imitate a JPEG; the rest is repeated text, so
  // the result cannot be decoded as a picture.
  const bytes = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.from(`снимок ${n} `.repeat(40)),
  ]);
  return { bytes, id: createHash("sha256").update(bytes).digest("hex") };
};
const inline = (bytes) => `data:image/jpeg;base64,${Buffer.from(bytes).toString("base64")}`;

/**
 * A project as its meaning goes: each photo as its name, size and bytes, wherever the bytes lie
 * (inline, or in `files` by id), not its id or shelf.
 */
const meaning = (p, files = new Map()) => ({
  ...p,
  records: p.records.map((r) =>
    r.photos
      ? {
          ...r,
          photos: r.photos.map((ph) => ({
            name: ph.name,
            w: ph.w,
            h: ph.h,
            bytes: Buffer.from(
              ph.inline ? ph.url.split(",")[1] : (files.get(ph.id) ?? ""),
              ph.inline ? "base64" : undefined,
            ).toString("base64"),
          })),
        }
      : r,
  ),
});

const pgBin = findPgBin();
/**
 * PGlite is in the list unconditionally, and the PostgreSQL row is added only when its binaries
 * were found. A machine without PostgreSQL therefore runs the suite once, not twice.
 */
const backends = [["PGlite", "pglite"], ...(pgBin ? [["PostgreSQL", "postgres"]] : [])];

// The tests of this block share one database and run in order, each able to rely on what earlier
// ones left: accounts from the first two, project p1 and its revisions from the third. Running one
// alone, or moving one, breaks the logins, counts and revision numbers expected later.
describe.each(backends)("lab server on %s", (_name, kind) => {
  let cluster;
  let dir;
  let url;
  let db;
  let srv;
  let admin;
  let eng1;
  let eng2;
  let head;
  let head2;

  // A restart takes the same port again, so the clients' addresses stay right.
  const open = async () => {
    db = await openDb(url);
    // On the first call srv is undefined, so port 0 takes any free port. After shut() the closed
    // server's object is still in srv, and its port is asked for again.
    srv = await startLabServer({ db, port: srv?.port ?? 0, log: () => {} });
  };
  const shut = async () => {
    // The server goes first because its close() also ends its subscription to the database's
    // change channel, which belongs to the connection closed next.
    await srv.close();
    await db.close();
  };

  // The url is set once and outlives db and srv, so a later shut() and open() come back to the
  // same stored data. For PGlite that needs a directory on disk, since an in-memory database would
  // lose everything on the restart.
  beforeAll(async () => {
    if (kind === "postgres") {
      cluster = await startCluster(pgBin);
      url = cluster.url;
    } else {
      dir = mkdtempSync(join(tmpdir(), "ostrel-pglite-"));
      url = `pglite:${dir}`;
    }
    await open();
  }, 120_000);

  afterAll(async () => {
    // If beforeAll failed, srv or db may be undefined and shut() rejects; swallowing that lets the
    // cluster and the temporary directory still be removed. The directory goes last, once nothing
    // has the database open.
    await shut().catch(() => {});
    cluster?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("first start: one-time setup address, then the administrator's own login", async () => {
    // The token sits after the "#", a part of the address that browsers do not send in a request.
    // The page has to read it there and post it to /api/setup itself.
    expect(srv.setupUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#setup=[\w-]{40,}$/);
    const token = srv.setupUrl.split("#setup=")[1];
    admin = client(srv.url);
    // This call works with no session: the state answer gives user null instead of 401, and setup
    // is true as long as the lab table has no row.
    expect((await admin.get("/api/state")).body).toMatchObject({ setup: true, user: null });
    // Every other field is valid, so the request passes the field checks and is refused inside the
    // transaction, where no stored token matches "x". The refusal rolls that transaction back, and
    // the real token stays usable.
    const wrong = await admin.post("/api/setup", {
      token: "x",
      lab: "ИЛ ЭМС",
      login: "admin",
      name: "Админов А. А.",
      password: PASS,
    });
    expect(wrong.status).toBe(403);
    // The weak password is caught before the transaction that deletes the token. That order
    // matters: otherwise a typing mistake would use up the one-time token and the correct request
    // after it would fail.
    const weak = await admin.post("/api/setup", {
      token,
      lab: "ИЛ ЭМС",
      login: "admin",
      name: "Админов А. А.",
      password: "123",
    });
    expect(weak.status).toBe(400);
    const ok = await admin.post("/api/setup", {
      token,
      lab: "ИЛ ЭМС",
      login: "admin",
      name: "Админов А. А.",
      password: PASS,
    });
    expect(ok.status).toBe(200);
    expect(ok.setCookie).toMatch(/HttpOnly/);
    expect(ok.setCookie).toMatch(/SameSite=Strict/);
    expect((await admin.get("/api/state")).body).toMatchObject({
      setup: false,
      lab: "ИЛ ЭМС",
      user: { login: "admin", role: "admin" },
    });
    // The login "x2" and the name meet the account rules, so the 403 comes from the used token and
    // the existing user, not from a 400 about the fields.
    const again = await client(srv.url).post("/api/setup", {
      token,
      lab: "Другая",
      login: "x2",
      name: "Х",
      password: PASS,
    });
    expect(again.status).toBe(403);
  });

  it("without a session every call gets 401; users are the administrator's", async () => {
    const anon = client(srv.url);
    for (const p of ["/api/data", "/api/projects", "/api/export", "/api/users", "/api/events"]) {
      // The session is looked up before any role, so /api/users answers 401 here, while a
      // signed-in engineer gets 403 for the same address further down.
      expect((await anon.get(p)).status, p).toBe(401);
    }
    expect((await anon.put("/api/projects/x", project("x"))).status).toBe(401);
    for (const [login, name, role] of [
      ["petrov", "Петров П. П.", "engineer"],
      ["sidorov", "Сидоров С. С.", "engineer"],
      ["head", "Начальников Н. Н.", "approver"],
      ["head2", "Замов З. З.", "approver"],
    ]) {
      const r = await admin.post("/api/users", { login, name, role, password: PASS });
      expect(r.status, login).toBe(200);
    }
    expect(
      (await admin.post("/api/users", { login: "petrov", name: "Другой", role: "engineer", password: PASS }))
        .status,
    ).toBe(409);
    eng1 = client(srv.url);
    eng2 = client(srv.url);
    head = client(srv.url);
    head2 = client(srv.url);
    // One failed attempt does not lock the login, and the successful one that follows clears the
    // count. The count is kept per login and address, so this failure for "petrov" has no effect
    // on the later throttling test, which uses "head".
    expect((await eng1.post("/api/session", { login: "petrov", password: "неверный" })).status).toBe(401);
    for (const [c, login] of [
      [eng1, "petrov"],
      [eng2, "sidorov"],
      [head, "head"],
      [head2, "head2"],
    ]) {
      expect((await c.post("/api/session", { login, password: PASS })).status).toBe(200);
    }
    expect((await eng1.get("/api/users")).status).toBe(403);
    expect(
      (await eng1.post("/api/users", { login: "hack", name: "Х", role: "admin", password: PASS })).status,
    ).toBe(403);
  });

  it("two engineers changing different records of one project both land; an old revision gets 409 for that row alone", async () => {
    expect((await eng1.put("/api/projects/p1", project("p1"))).status).toBe(200);
    // No rev is sent because the record is new; the row starts at revision 1. The parent ties it
    // to project p1.
    const a = await eng1.post("/api/changes", {
      changes: [{ kind: "records", id: "r1", parent: "p1", data: record("r1") }],
    });
    const b = await eng2.post("/api/changes", {
      changes: [{ kind: "records", id: "r2", parent: "p1", data: record("r2", { testId: "eft" }) }],
    });
    expect(a.body.results[0]).toMatchObject({ ok: true, rev: 1 });
    expect(b.body.results[0]).toMatchObject({ ok: true, rev: 1 });

    // Petrov edits r1 (rev 1 → 2); Sidorov, still at rev 1, edits r1 and r2 in one save.
    const up = await eng1.put("/api/projects/p1/records/r1", record("r1", { notes: "Петров" }), {
      "If-Match": '"1"',
    });
    expect(up.status).toBe(200);
    expect(up.headers.get("etag")).toBe('"2"');
    // A batch is answered with HTTP 200 and one result per change in the order sent, so a refused
    // row does not hold back its neighbours. Here r1 is already at 2 and is refused, while r2
    // still matches 1 and moves to 2.
    const stale = await eng2.post("/api/changes", {
      changes: [
        {
          kind: "records",
          id: "r1",
          parent: "p1",
          rev: 1,
          data: record("r1", { notes: "Сидоров" }),
          label: "ЭСР, 15.10.2026",
        },
        {
          kind: "records",
          id: "r2",
          parent: "p1",
          rev: 1,
          data: record("r2", { testId: "eft", notes: "Сидоров" }),
        },
      ],
    });
    const [r1, r2] = stale.body.results;
    expect(r1).toMatchObject({ ok: false, status: 409, by: "Петров П. П.", rev: 2 });
    expect(r1.error).toMatch(
      /^Запись «ЭСР, 15\.10\.2026» изменил Петров П\. П\. в \d\d:\d\d — обновите её перед сохранением\.$/,
    );
    expect(r2).toMatchObject({ ok: true, rev: 2 });
    // A write with no If-Match to a row that already exists is refused too, so leaving the
    // revision out is no way round the check. Through the row's own address the result's status
    // becomes the HTTP status, unlike in a batch.
    const plain = await eng2.put("/api/projects/p1/records/r1", record("r1", { notes: "без ревизии" }));
    expect(plain.status).toBe(409);

    const got = await eng2.get("/api/projects/p1");
    // The refused edits left nothing behind: r1 keeps Petrov's note. The authors were not in the
    // data sent, so they come from the sessions that wrote the rows.
    expect(got.body.item.records.map((r) => [r.id, r.notes, r.author])).toEqual([
      ["r1", "Петров", "Петров П. П."],
      ["r2", "Сидоров", "Сидоров С. С."],
    ]);
    expect(got.body.revs.records).toEqual({ r1: 2, r2: 2 });
  });

  it("lab settings: a page behind a colleague's change sends back only its own fields; a lab field from an old revision gets 409", async () => {
    const was = (await eng2.get("/api/settings")).body;
    // The revision goes without quotes here; the server strips quotes when they are present and
    // accepts a bare number as well.
    const at = { "If-Match": String(was.rev) };
    const put = (c, body, changed, h = at) => c.put(`/api/settings?changed=${changed}`, body, h);
    expect((await put(eng1, { ...was.value, org: "ООО «Вектор»" }, "org")).status).toBe(200);
    // Sidorov's page has not read that yet: it holds the old organisation and changes its theme.
    const theme = await put(eng2, { ...was.value, theme: "dark" }, "theme");
    // The revision reported is the one Petrov's change of org produced. Sidorov's theme is his own
    // field: it is saved from the old revision without a conflict and does not raise the lab's
    // revision.
    expect(theme.body).toMatchObject({ ok: true, rev: was.rev + 1 });
    const seen = (await eng2.get("/api/settings")).body.value;
    expect([seen.org, seen.theme]).toEqual(["ООО «Вектор»", "dark"]);
    // A lab field changed from the old revision is refused; the engineer's own field lands.
    const late = await put(eng2, { ...was.value, remindDays: 7, theme: "light" }, "remindDays,theme");
    // The 409 covers only part of the request. The value of remindDays is dropped, yet the theme
    // sent with it is saved as "light", so a caller must not read this status as "nothing was
    // written".
    expect(late.status).toBe(409);
    expect(late.body.error).toMatch(
      /^Настройки лаборатории изменил Петров П\. П\. в \d\d:\d\d — обновите страницу\.$/,
    );
    const after = (await eng2.get("/api/settings")).body;
    expect([after.value.org, after.value.remindDays, after.value.theme, after.rev]).toEqual([
      "ООО «Вектор»",
      was.value.remindDays,
      "light",
      was.rev + 1,
    ]);
  });

  it("approval: an engineer cannot approve, nor an approver who made a record; another approver can", async () => {
    expect((await eng1.post("/api/projects/p1/approve")).status).toBe(403);
    // The head makes a record himself, so he may not approve this protocol.
    await head.post("/api/changes", {
      changes: [{ kind: "records", id: "r3", parent: "p1", data: record("r3") }],
    });
    const own = await head.post("/api/projects/p1/approve");
    expect(own.status).toBe(403);
    expect(own.body.error).toBe(NOT_AUTHOR_TEXT);
    // Nor by writing the field through the page's save.
    const cur = await head2.get("/api/projects/p1");
    // The current revision is sent on purpose, so the refusal is about the approval field and not
    // a stale row: the result is 403, where an old revision would give 409.
    const sneaky = await eng1.post("/api/changes", {
      changes: [
        {
          kind: "projects",
          id: "p1",
          rev: cur.body.rev,
          data: {
            ...cur.body.item,
            approval: { status: "approved", approvedBy: "Петров", approvedAt: "2026-10-20" },
          },
        },
      ],
    });
    expect(sneaky.body.results[0]).toMatchObject({ ok: false, status: 403 });
    // By now p1 holds records by Petrov, Sidorov and the first head. The second approver has none
    // there, so both the role and the authorship rule let the approval through.
    const ok = await head2.post("/api/projects/p1/approve");
    expect(ok.status).toBe(200);
    const after = await eng1.get("/api/projects/p1");
    expect(after.body.item.approval).toMatchObject({ status: "approved", approvedBy: "Замов З. З." });
    expect(after.body.item.history.at(-1)).toMatchObject({
      who: "Замов З. З.",
      what: "Протокол утверждён (Замов З. З.)",
    });

    // A later change of a record returns the protocol to draft and says so in the history.
    await eng1.put("/api/projects/p1/records/r1", record("r1", { notes: "после утверждения" }), {
      "If-Match": "2",
    });
    const back = await eng1.get("/api/projects/p1");
    expect(back.body.item.approval.status).toBe("draft");
    expect(back.body.item.history.at(-1).what).toBe("Статус протокола сброшен в «Черновик»: изменены записи");

    const trail = await eng1.get("/api/projects/p1/history");
    expect(trail.body.items.map((e) => e.who)).toContain("Замов З. З.");
    // The audit trail comes newest first, so the return to draft is item 0. The project's own
    // history runs the other way, which is why its latest entry is read with at(-1) above.
    expect(trail.body.items[0]).toMatchObject({
      kind: "projects",
      what: "возвращён в черновик",
      who: "Петров П. П.",
    });
    // These statements go straight to the database, past the HTTP API, so the rule has to be
    // enforced by the schema itself and not just by the server's code.
    await expect(db.query("UPDATE audit SET who = 'x'")).rejects.toThrow(/append-only/);
    await expect(db.query("DELETE FROM audit")).rejects.toThrow(/append-only/);
  });

  it("lists load by pages and by search on the server", async () => {
    // Seven projects plus p1 give the total of 8. The odd numbers 1, 3 and 5 belong to «АО
    // Изумруд», hence the 3 found below. Page 2 at size 3 holds the fourth to sixth of the 8, a
    // full page.
    for (let i = 0; i < 7; i++)
      await eng1.put(
        `/api/projects/s${i}`,
        project(`s${i}`, { customer: i % 2 ? "АО Изумруд" : "ООО Ромашка" }),
      );
    const page = await eng1.get("/api/projects?size=3&page=2");
    expect(page.body).toMatchObject({ total: 8, page: 2, size: 3 });
    expect(page.body.items).toHaveLength(3);
    const found = await eng1.get(`/api/projects?query=${encodeURIComponent("изумруд")}`);
    expect(found.body.total).toBe(3);
    // In SQL a bare "%" in a LIKE pattern matches everything, which would return all 8 projects. A
    // total of 0 shows that the search takes the sign literally.
    const none = await eng1.get(`/api/projects?query=${encodeURIComponent("%")}`);
    expect(none.body.total).toBe(0);
    // The page's start: the dashboard counted here, the sections without the projects' bodies.
    const home = await eng1.get("/api/home?date=2026-10-20");
    expect(home.body).toMatchObject({ ok: true, total: 8, date: "2026-10-20" });
    expect((await eng1.get("/api/home?date=вчера")).status).toBe(400);
    expect((await client(srv.url).get("/api/home")).status).toBe(401);
    const start = await eng1.get("/api/data?projects=examples");
    expect(start.body).toMatchObject({ ok: true, projectCount: 8, data: { projects: [] } });
  });

  describe("a project's deletion takes only the rows the deleting page knew", () => {
    const rec = (c, id, parent, rev, extra = {}) =>
      c.post("/api/changes", { changes: [{ kind: "records", id, parent, rev, data: record(id, extra) }] });
    // Here rows maps ids to the revisions the page had read, by kind. When it is undefined,
    // JSON.stringify drops the key and the server sees a caller that names nothing. The default
    // revision 1 fits because adding or changing records in a project does not raise the project's
    // own revision.
    const gone = (id, rows, rev = 1, c = eng1) =>
      c.post("/api/changes", { changes: [{ kind: "projects", id, rev, deleted: true, rows }] });
    // This reads the tables directly, so it also works when the project is gone and would show
    // rows left without one. The prefixes r and t tell records from traces, and seq keeps each
    // kind in stored order.
    const left = async (id) =>
      (
        await db.query(
          "SELECT kind, id FROM (SELECT 'r' AS kind, id, project_id, seq FROM records UNION ALL SELECT 't', id, project_id, seq FROM traces) x WHERE project_id = $1 ORDER BY kind, seq",
          [id],
        )
      ).rows.map((r) => `${r.kind}:${r.id}`);

    it("a record added or changed by a colleague since stops it: 409 naming what and who, nothing deleted", async () => {
      await eng1.put("/api/projects/pd", project("pd"));
      await rec(eng1, "pd-a", "pd");
      await rec(eng1, "pd-b", "pd");
      await eng1.post("/api/changes", {
        changes: [{ kind: "traces", id: "pd-t", parent: "pd", data: { id: "pd-t", name: "Трасса" } }],
      });
      // Petrov's page read the project then; Sidorov adds a record and changes another.
      const read = { records: { "pd-a": 1, "pd-b": 1 }, traces: { "pd-t": 1 } };
      // Revision 0 marks a row the page believes to be new, and is accepted like a missing one.
      // After these two calls pd-c is unknown to Petrov's page and pd-b is at 2 instead of 1,
      // which gives one added and one changed record.
      await rec(eng2, "pd-c", "pd", 0);
      await rec(eng2, "pd-b", "pd", 1, { notes: "Сидоров" });
      const refused = (await gone("pd", read)).body.results[0];
      expect(refused).toMatchObject({
        ok: false,
        status: 409,
        by: "Сидоров С. С.",
        added: { records: 1, traces: 0 },
        changed: { records: 1, traces: 0 },
      });
      expect(refused.error).toMatch(
        /^Проект «Блок питания pd» не удалён: после того как страница его прочла, в нём добавлена 1 запись, изменена 1 запись \(Сидоров С\. С\. в \d\d:\d\d\) — просмотрите его и удалите снова, если он не нужен\.$/,
      );
      expect(await left("pd")).toEqual(["r:pd-a", "r:pd-b", "r:pd-c", "t:pd-t"]);
      const kept = await eng1.get("/api/projects/pd");
      expect([kept.body.rev, kept.body.revs]).toEqual([
        1,
        { records: { "pd-a": 1, "pd-b": 2, "pd-c": 1 }, traces: { "pd-t": 1 } },
      ]);

      // Read again, the page knows all of it: the project goes, every row in the audit trail.
      const ok = (await gone("pd", { records: kept.body.revs.records, traces: kept.body.revs.traces })).body
        .results[0];
      expect(ok).toMatchObject({ ok: true, rev: null });
      expect(await left("pd")).toEqual([]);
      expect((await eng1.get("/api/projects/pd")).status).toBe(404);
      const trail = (await eng1.get("/api/projects/pd/history")).body.items;
      // Read from the end, the list shows the order of deletion: the three records, the trace,
      // then the project. Each entry keeps the last revision, such as 2 for pd-b, and has null
      // after it. The history stays readable although the project itself now answers 404.
      expect(trail.slice(0, 5).map((e) => [e.kind, e.id, e.revBefore, e.revAfter, e.who])).toEqual([
        ["projects", "pd", 1, null, "Петров П. П."],
        ["traces", "pd-t", 1, null, "Петров П. П."],
        ["records", "pd-c", 1, null, "Петров П. П."],
        ["records", "pd-b", 2, null, "Петров П. П."],
        ["records", "pd-a", 1, null, "Петров П. П."],
      ]);
      expect(trail[1].what).toBe("удалена вместе с проектом");
    });

    it("counts in the message agree in number", async () => {
      await eng1.put("/api/projects/pn", project("pn"));
      for (const id of ["pn-1", "pn-2", "pn-3", "pn-4", "pn-5"]) await rec(eng2, id, "pn", 0);
      await eng2.post("/api/changes", {
        changes: ["pn-t1", "pn-t2"].map((id) => ({ kind: "traces", id, parent: "pn", data: { id } })),
      });
      // An empty records map still names the caller's knowledge: it knew of no rows, so all 5
      // records and 2 traces count as added. Russian needs different verb and noun forms for 1, 2
      // and 5, and this message exercises the last two.
      const r = (await gone("pn", { records: {} })).body.results[0];
      expect(r.error).toMatch(/в нём добавлено 5 записей и добавлены 2 трассы \(Сидоров С\. С\. в /);
      const all = (await eng1.get("/api/projects/pn")).body.revs;
      expect((await gone("pn", all)).body.results[0].ok).toBe(true);
    });

    it("a page that names no rows (an earlier version, a plain DELETE) deletes only a project of its own rows", async () => {
      await eng1.put("/api/projects/po", project("po"));
      await rec(eng1, "po-a", "po");
      await rec(eng1, "po-a", "po", 1, { notes: "ещё раз" });
      // The DELETE has no body, so the server gets no list of known rows and falls back to who
      // wrote them. Petrov wrote po-a both times, and its revision 2 is therefore no obstacle.
      expect((await eng1.del("/api/projects/po", { "If-Match": '"1"' })).status).toBe(200);
      expect(await left("po")).toEqual([]);

      await eng1.put("/api/projects/pq", project("pq"));
      await rec(eng1, "pq-a", "pq");
      // Petrov created this record, but the latest change is Sidorov's. That is enough for it to
      // count as another person's row and to stop a deletion that names nothing.
      await rec(eng2, "pq-a", "pq", 1, { notes: "Сидоров" });
      const old = await gone("pq", undefined);
      expect(old.body.results[0].error).toMatch(
        /^Проект «Блок питания pq» не удалён: в нём 1 запись других сотрудников \(Сидоров С\. С\. в \d\d:\d\d\) — обновите страницу/,
      );
      const plain = await eng1.del("/api/projects/pq", { "If-Match": '"1"' });
      expect(plain.status).toBe(409);
      expect(await left("pq")).toEqual(["r:pq-a"]);
      // The same call naming what it knows goes through.
      const named = await eng1.del("/api/projects/pq", { "If-Match": '"1"' }, { records: { "pq-a": 2 } });
      expect(named.status).toBe(200);
      expect(await left("pq")).toEqual([]);
    });

    it.each([
      ["a list", []],
      ["a revision as text", { records: { x: "1" } }],
      ["another kind of row", { photos: {} }],
      ["a negative revision", { traces: { x: -1 } }],
    ])("a list of rows that is %s gets 400", async (_n, rows) => {
      const r = await eng1.post("/api/changes", {
        changes: [{ kind: "projects", id: "nothing", rev: 1, deleted: true, rows }],
      });
      // The whole request fails with 400 instead of carrying a refused row inside a 200 answer. No
      // project "nothing" exists, so the form of the list is checked before the project is looked
      // up.
      expect(r.status).toBe(400);
    });

    it("a record saved while its project is being deleted either stops the deletion or is refused, never half of each", async () => {
      for (let i = 0; i < 6; i++) {
        const id = `pr${i}`;
        await eng1.put(`/api/projects/${id}`, project(id));
        await rec(eng1, `${id}-a`, id);
        // Sent at once, each of the two first in turn.
        const deleting = () => gone(id, { records: { [`${id}-a`]: 1 } });
        const adding = () => rec(eng2, `${id}-b`, id, 0);
        // Odd rounds send the new record first and then reverse the pair of answers, so del and
        // add mean the same thing in both cases.
        const [del, add] =
          i % 2
            ? (await Promise.all([adding(), deleting()])).reverse()
            : await Promise.all([deleting(), adding()]);
        expect([del.status, add.status]).toEqual([200, 200]);
        const [d, a] = [del.body.results[0], add.body.results[0]];
        // Either order of the two transactions is right, so the test accepts both. If the deletion
        // wins, the record finds no project and gets 404; if the record wins, the deletion gets
        // 409 and both rows stay. An orphan row or a half-deleted project fails both branches.
        if (d.ok) {
          expect(a).toMatchObject({ ok: false, status: 404 });
          expect(await left(id)).toEqual([]);
        } else {
          expect([d.status, a.ok]).toEqual([409, true]);
          expect(await left(id)).toEqual([`r:${id}-a`, `r:${id}-b`]);
          const revs = (await eng1.get(`/api/projects/${id}`)).body.revs;
          expect((await gone(id, revs)).body.results[0].ok).toBe(true);
        }
      }
    });
  });

  it("changes by others reach an open page within 2 s", async () => {
    // The client's helpers wait for the end of the body, which does not come while an event stream
    // is open, so fetch is called directly with the saved cookie. The stream is opened before the
    // change is made, since the server sends events just to listeners already connected.
    const res = await fetch(new URL("/api/events", srv.url), { headers: { Cookie: eng2.cookie } });
    expect(res.status).toBe(200);
    const reader = res.body.getReader();
    const seen = (async () => {
      let text = "";
      const dec = new TextDecoder();
      // One event may arrive split over several chunks, so the text is gathered until the awaited
      // id appears, or until the server ends the stream.
      while (!text.includes('"id":"live"')) {
        const { value, done } = await reader.read();
        if (done) break;
        text += dec.decode(value);
      }
      return text;
    })();
    await eng1.put("/api/instruments/live", { id: "live", name: "Антенна", type: "Антенна" });
    const text = await Promise.race([
      seen,
      new Promise((_, fail) => setTimeout(() => fail(new Error("no event in 2 s")), 2000)),
    ]);
    expect(text).toMatch(/event: change/);
    expect(text).toMatch(/"by":"Петров П\. П\."/);
    await reader.cancel();
  });

  it("a write from another origin is refused; failed logins are slowed down", async () => {
    const evil = await eng1.put(
      "/api/instruments/x",
      { id: "x", name: "x" },
      { Origin: "http://evil.example" },
    );
    expect(evil.status).toBe(403);
    const guess = client(srv.url);
    const codes = [];
    for (let i = 0; i < 4; i++)
      codes.push((await guess.post("/api/session", { login: "head", password: `нет-${i}` })).status);
    // Three failures are answered as wrong passwords; the fourth attempt meets a waiting time and
    // gets 429 before any password is checked.
    expect(codes).toEqual([401, 401, 401, 429]);
    // The right password waits too, so guessing gains nothing by trying it in between.
    expect((await guess.post("/api/session", { login: "head", password: PASS })).status).toBe(429);
  });

  it("a desktop data file goes in and comes back out equal in meaning; a restart keeps everything", async () => {
    // The fixture covers each kind of data an import splits into rows. Formula sets have no list
    // of their own but lie in the settings, and are still counted separately below. The approval
    // is already "approved" and has to survive the import unchanged.
    const file = {
      projects: [
        project("imp1", {
          records: [
            record("ir1", {
              photos: [
                { id: "ph", url: "data:image/jpeg;base64,AAAA", name: "a.jpg", w: 1, h: 1, inline: true },
              ],
            }),
            record("ir2"),
          ],
          traces: [
            {
              id: "t1",
              name: "Пик",
              unit: "дБмкВ",
              points: [
                [30, 20.5],
                [1000, 31],
              ],
            },
          ],
          approval: { status: "approved", approvedBy: "Старый", approvedAt: "2026-09-01" },
          history: [{ at: "2026-09-01T10:00:00.000Z", who: "Старый", what: "Протокол утверждён (Старый)" }],
        }),
      ],
      equipment: [{ id: "e1", name: "Приёмник", calDue: "2027-01-01", corr: [[30, 1.5]] }],
      limits: [{ id: "l1", name: "Своя норма", unit: "дБмкВ", points: [[30, 40]] }],
      paths: [{ id: "pa1", name: "Тракт", items: ["e1"], u: "5" }],
      settings: {
        org: "ООО Лаб",
        lab: "ИЛ ЭМС",
        engineer: "Админов А. А.",
        remindDays: "14",
        theme: "dark",
        formulaSets: [{ id: "f1", name: "Набор" }],
      },
    };
    const imp = await admin.post("/api/import", file);
    expect(imp.status).toBe(200);
    expect(imp.body.counts).toMatchObject({
      projects: 1,
      records: 2,
      traces: 1,
      instruments: 1,
      limits: 1,
      paths: 1,
      "formula-sets": 1,
    });
    expect((await eng1.post("/api/import", file)).status).toBe(403);

    // The same comparison runs before and after the restart, so a difference in the second run
    // points at what was stored, not at the import.
    const check = async (c) => {
      const out = (await c.get("/api/export")).body;
      expect(out).toMatchObject({ app: "Ostrel", version: 1 });
      // The inline photo went into the photo store and comes back inline, under its hash.
      expect(meaning(out.projects.find((p) => p.id === "imp1"))).toEqual(meaning(file.projects[0]));
      // Equipment is picked by id because the live-update test already left an antenna in the lab.
      // Limits and paths have no other rows, so those lists are compared whole.
      expect(out.equipment.find((e) => e.id === "e1")).toEqual(file.equipment[0]);
      expect(out.limits).toEqual(file.limits);
      expect(out.paths).toEqual(file.paths);
      expect(out.settings).toMatchObject(file.settings);
    };
    await check(admin);

    await shut();
    await open();
    // Accounts exist in the reopened database, so no new setup token is made and no setup address
    // is offered.
    expect(srv.setupUrl).toBeUndefined();
    // Sessions live in the database, so a restart does not log anyone out.
    await check(admin);
    const data = await eng1.get("/api/data");
    expect(data.body.data.projects.map((p) => p.id)).toContain("p1");
    // The number 3 comes from the earlier tests: record r1 was created at 1, edited to 2, and
    // changed once more after the approval.
    expect(data.body.revs.records.r1).toBe(3);
  });

  it("a lab's photos travel in its export as the one-person program's restore reads them", async () => {
    const a = jpeg("a");
    const b = jpeg("b");
    for (const ph of [a, b]) {
      const up = await eng1.raw("POST", "/api/photos", ph.bytes, "image/jpeg");
      expect(JSON.parse(up.bytes.toString())).toMatchObject({ id: ph.id });
    }
    // This id has the 64 characters of a SHA-256 in hex, but no photo was uploaded under it. It
    // stands for a reference whose picture the store cannot supply.
    const gone = "0".repeat(64);
    const ref = (id, name) => ({ id, url: "", name, w: 4, h: 3, kept: "lab", size: 10 });
    // The first photo is referenced twice under different names. The store keeps one copy by hash,
    // yet the export must give the picture to both references, each with its own name.
    const photos = [
      ref(a.id, "стенд.jpg"),
      ref(b.id, "антенна.jpg"),
      ref(a.id, "стенд ещё раз.jpg"),
      ref(gone, "нет.jpg"),
    ];
    expect((await eng1.put("/api/projects/ph1", project("ph1"))).status).toBe(200);
    expect((await eng1.put("/api/projects/ph1/records/phr", record("phr", { photos }))).status).toBe(200);

    /** The record's photos after the one-person program's restore of the backup, as they show. */
    const shown = (data) => {
      const list = data.projects.find((p) => p.id === "ph1").records[0].photos;
      return list.map((ph) => ({ name: ph.name, url: photoUrl(ph, {}) }));
    };
    const expected = [
      { name: "стенд.jpg", url: inline(a.bytes) },
      { name: "антенна.jpg", url: inline(b.bytes) },
      { name: "стенд ещё раз.jpg", url: inline(a.bytes) },
      // A photo the store does not have stays a reference.
      { name: "нет.jpg", url: `/api/photos/${gone}` },
    ];
    const text = await admin.raw("GET", "/api/export");
    expect(text.headers.get("content-type")).toMatch(/^application\/json/);
    expect(shown(readBackup(text.bytes.toString()))).toEqual(expected);

    // Photos past the limit go beside the backup text in a ZIP archive, as the one-person program's own do.
    const zipping = await startLabServer({ db, port: 0, log: () => {}, exportZipFrom: 0 });
    // This second server shares the suite's database, so the admin's cookie works on it as well.
    // It must be closed even when an expectation fails, or its port, timer and change subscription
    // would stay alive for the following tests.
    try {
      const res = await fetch(new URL("/api/export", zipping.url), { headers: { Cookie: admin.cookie } });
      expect(res.headers.get("content-type")).toBe("application/zip");
      expect(decodeURIComponent(res.headers.get("content-disposition"))).toMatch(/резервная_копия_.*\.zip$/);
      const archive = Buffer.from(await res.arrayBuffer());
      const restored = await readBackupZip(new Uint8Array(archive));
      expect(shown(restored.data)).toEqual(expected);
      // The same archive goes back into a lab with its photos.
      const back = await admin.raw("POST", "/api/import", archive, "application/zip");
      // Two photos are stored although three references resolve, because two of them share one
      // picture. The reference with no picture is reported as missing and does not stop the
      // import.
      expect(JSON.parse(back.bytes.toString()).photos).toMatchObject({ stored: 2, missing: [{ id: gone }] });
    } finally {
      await zipping.close();
    }
  });

  it("a desktop data file with photo files: missing photos are named, the ZIP with them brings them, the export gives them back", async () => {
    // The extra letter makes these bytes differ from the photos uploaded in the previous test. The
    // store still holds those, so a repeated hash would spoil the check below that a photo is
    // absent.
    const [a, b, c, d] = ["a", "c", "e", "f"].map((n) => jpeg(`ф${n}`));
    const files = new Map([a, b, d].map((ph) => [ph.id, ph.bytes]));
    const fileRef = (ph, name) => ({
      id: ph.id,
      url: "",
      name,
      w: 8,
      h: 6,
      kept: "file",
      size: ph.bytes.length,
    });
    const data = {
      projects: [
        project("dsk1", {
          records: [
            record("dr1", { photos: [fileRef(a, "стенд.jpg"), fileRef(b, "антенна.jpg")] }),
            record("dr2", {
              testId: "eft",
              photos: [{ id: "x1", url: inline(c.bytes), name: "щуп.jpg", w: 2, h: 2, inline: true }],
            }),
          ],
        }),
      ],
      equipment: [],
      limits: [],
      paths: [],
      settings: {
        org: "ООО Лаб",
        runs: { esd: { projectId: "dsk1", photos: [fileRef(d, "черновик.jpg")] } },
      },
    };
    const body = Buffer.from(JSON.stringify(data));

    // The data file alone: everything goes in, and the answer names the photos that did not come.
    const alone = await admin.raw("POST", "/api/import", body, "application/json");
    const said = JSON.parse(alone.bytes.toString());
    expect(alone.status).toBe(200);
    expect(said.counts).toMatchObject({ projects: 1, records: 2 });
    // Only the inline photo brings its bytes with it. The other three are references to files
    // beside the data file and are named as missing, including the one in the unfinished run,
    // which belongs to no record.
    expect(said.photos.stored).toBe(1);
    expect(said.photos.missing.map((ph) => ph.name)).toEqual(["стенд.jpg", "антенна.jpg", "черновик.jpg"]);
    expect(said.warning).toMatch(
      /^Не пришли фото: 3 — «стенд\.jpg» \(запись «esd, 15\.10\.2026» проекта «Блок питания dsk1»\), «антенна\.jpg» \(.+\), «черновик\.jpg» \(незавершённое испытание «esd»\)\. Остальные данные перенесены/,
    );
    const kept = (await admin.get("/api/projects/dsk1")).body.item.records;
    // Even photos that did not come are rewritten as lab references with their ids kept. That lets
    // the later ZIP import supply the bytes under the same ids.
    expect(kept.flatMap((r) => r.photos.map((ph) => ph.kept))).toEqual(["lab", "lab", "lab"]);
    expect(kept[1].photos[0].id).toBe(c.id);
    expect((await admin.raw("GET", `/api/photos/${a.id}`)).status).toBe(404);

    // The data folder packed with its photos folder (deflated, inside one folder, with a daily copy beside).
    const packed = zipSync({
      "Ostrel/ostrel-data.json": strToU8(JSON.stringify(data)),
      "Ostrel/ostrel-data-2026-10-01.json": strToU8("{}"),
      ...Object.fromEntries(
        [...files].map(([id, bytes]) => [`Ostrel/photos/${id}.jpg`, new Uint8Array(bytes)]),
      ),
    });
    const whole = await admin.raw("POST", "/api/import", Buffer.from(packed), "application/zip");
    const took = JSON.parse(whole.bytes.toString());
    expect(whole.status).toBe(200);
    // The count of 4 is the three files from the photos folder plus the inline photo, which the
    // first import had already stored.
    expect(took).toMatchObject({ photos: { stored: 4, missing: [] } });
    expect(took.warning).toBeUndefined();
    expect((await admin.raw("GET", `/api/photos/${a.id}`)).bytes).toEqual(a.bytes);

    const out = (await admin.get("/api/export")).body;
    files.set("x1", c.bytes);
    const mine = out.projects.find((p) => p.id === "dsk1");
    expect(meaning(mine)).toEqual(meaning(data.projects[0], files));
    // The photo of an unfinished run comes back inline too, and the fields kept and size, which
    // describe where a file lies, are gone.
    expect(out.settings.runs.esd.photos).toEqual([
      { id: d.id, url: inline(d.bytes), name: "черновик.jpg", w: 8, h: 6, inline: true },
    ]);

    // What is no data file is refused with its reason, and nothing is written.
    const noData = zipSync({ "photos/readme.txt": strToU8("фото") });
    const broken = Buffer.from(zipSync({ "ostrel-data.json": strToU8(JSON.stringify(data)) }));
    // The first place the name occurs is the entry's own header, directly before its compressed
    // contents, so the changed byte falls inside those contents. The archive's directory at the
    // end stays intact: the file is found but cannot be unpacked correctly.
    broken[broken.indexOf("ostrel-data.json") + "ostrel-data.json".length + 2] ^= 0xff;
    for (const [bytes, error] of [
      [Buffer.from("не данные"), "Тело запроса — не JSON и не ZIP-архив."],
      [
        Buffer.from(noData),
        "В архиве нет ни резервной копии Ostrel (ostrel-backup.json), ни файла данных (ostrel-data.json).",
      ],
      [
        Buffer.from(zipSync({ "ostrel-backup.json": strToU8("{") })),
        "ostrel-backup.json в архиве — не JSON.",
      ],
      [broken, "Файл «ostrel-data.json» в архиве повреждён или слишком велик."],
    ]) {
      // The type says nothing about the contents, and the import handler passes on only the bytes,
      // so each message depends on what the body holds.
      const res = await admin.raw("POST", "/api/import", bytes, "application/octet-stream");
      expect([res.status, JSON.parse(res.bytes.toString()).error]).toEqual([400, error]);
    }
  });

  it("a database made by a newer program is refused and left as it is", async () => {
    await shut();
    const raw = await openDb(url);
    await raw.query("INSERT INTO ostrel_schema (version) VALUES (99)");
    // The refusal comes while the server migrates the database, before it listens on a port, so
    // there is no server to close afterwards.
    await expect(startLabServer({ db: raw, port: 0, log: () => {} })).rejects.toBeInstanceOf(SchemaTooNew);
    const still = await raw.query("SELECT count(*)::int AS n FROM projects");
    expect(still.rows[0].n).toBeGreaterThan(0);
    // The row with version 99 has to go before open() runs, or the server would refuse to start
    // and the suite would end without one to shut down.
    await raw.query("DELETE FROM ostrel_schema WHERE version = 99");
    await raw.close();
    await open();
  });
});

describe("the whole lab as one answer", () => {
  it("is put together from the rows' text exactly as loadAll builds it", async () => {
    const db = await openDb("pglite:memory");
    const { migrate } = await import("./schema.mjs");
    const { loadAll, loadAllText, applyChange } = await import("./labStore.mjs");
    await migrate(db);
    // No server runs here, so the migration, the lab row and the user that setup would create are
    // put in by hand. The store functions are then called directly with a matching user object.
    await db.query("INSERT INTO lab (id, name, settings) VALUES (1, 'ИЛ', '{\"org\": \"ООО\"}')");
    await db.query(
      "INSERT INTO users (id, login, name, role, pass) VALUES ('u', 'u', 'Иванов', 'admin', 'x')",
    );
    const user = { id: "u", login: "u", name: "Иванов", role: "admin" };
    await applyChange(db, user, { kind: "projects", id: "a", data: project("a") });
    // Project b is written with an empty traces list and project a with none, but a trace row is
    // added to a later. The last check depends on this pair: a ends up with the key traces and b
    // without it.
    await applyChange(db, user, { kind: "projects", id: "b", data: { ...project("b"), traces: [] } });
    // The note holds a quote and a backslash because both must be escaped in JSON. An answer
    // joined from pieces of text, without parsing the rows, would break exactly there if the
    // escaping were lost.
    await applyChange(db, user, {
      kind: "records",
      id: "r",
      parent: "a",
      data: record("r", { notes: 'кавычки " и \\ слеш' }),
    });
    await applyChange(db, user, {
      kind: "traces",
      id: "t",
      parent: "a",
      data: { id: "t", points: [[30, 1.5]] },
    });
    await applyChange(db, user, { kind: "formula-sets", id: "f", data: { id: "f", name: "Набор" } });
    await applyChange(db, user, { kind: "instruments", id: "e", data: { id: "e", name: "Антенна" } });
    const text = await loadAllText(db, user);
    // The flag ok is taken off first, since loadAll returns the data without it. The comparison is
    // of parsed values, so the order of keys in the text does not matter.
    const { ok, ...parsed } = JSON.parse(text);
    expect(ok).toBe(true);
    expect(parsed).toEqual(await loadAll(db, user));
    // A project written through the page keeps no traces list of its own: its traces are rows.
    expect(parsed.data.projects.map((p) => Object.keys(p).includes("traces"))).toEqual([true, false]);
    await db.close();
  });
});
