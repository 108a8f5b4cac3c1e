// What the page draws without reading every project: the heads of the project list (pages, search)
// and the dashboard's figures counted in the database, against the page's own functions over the
// same lab loaded whole, on PGlite and, where PostgreSQL is installed, on a throwaway cluster.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasExamples, labStats, latestRecords, projectsInWork, statsOf } from "../src/app/home/home.ts";
import { restoreData } from "../src/app/restoreData.ts";
import { calUses } from "../src/equipment/calibrations.ts";
import { planProgress } from "../src/projects/plan.ts";
import { headProgress, readHead, readHeadRecords, readHeads } from "../src/projects/projectHead.ts";
import { openDb } from "./db.mjs";
import {
  applyChange,
  calibrationUses,
  homeSummary,
  listProjects,
  loadAll,
  loadAllText,
} from "./labStore.mjs";
import { findPgBin, startCluster } from "./pgTestKit.mjs";
import { migrate } from "./schema.mjs";

const USER = { id: "u", login: "u", name: "Иванов И. И.", role: "admin" };
const DATE = "2026-10-20";

const card = (id, extra = {}) => ({
  id,
  created: "2026-09-01",
  status: "active",
  product: `Изделие ${id}`,
  designation: `АБВГ.${id}`,
  serial: "1",
  customer: "ООО Ромашка",
  program: "ПМ-1",
  lab: "",
  engineer: "",
  protocolNo: id,
  conditions: { t: "22", rh: "45", p: "100" },
  plan: [
    { testId: "esd", level: "4 кВ" },
    { testId: "eft", level: "1 кВ" },
  ],
  conclusion: "",
  history: [{ at: "2026-09-01T10:00:00Z", who: "Иванов", what: "создан" }],
  ...extra,
});
const rec = (id, date, extra = {}) => ({
  id,
  testId: "esd",
  date,
  level: "4 кВ",
  values: {},
  verdict: "pass",
  notes: "",
  equipmentIds: [],
  ...extra,
});

/**
 * A lab with the cases the dashboard counts differently: projects done, approved, checked or with
 * an approval that is not a record; an example, and one whose flag is only the text "true";
 * records undated, on equal dates, on the edges of the 30 days and of the weeks, with verdicts
 * pass, fail, none and another, with bench times as numbers, texts and below zero.
 */
const FIXTURE = [
  [
    card("a", { approval: { status: "approved", approvedBy: "Петров" } }),
    [
      rec("a1", "2026-10-20", { duration: 3600 }),
      rec("a2", "2026-10-15", { testId: "eft", verdict: "fail", duration: "900" }),
      rec("a3", "", { verdict: "" }),
    ],
  ],
  [
    card("b", { status: "done", approval: { status: "checked" } }),
    [
      rec("b1", "2026-10-15", { duration: 1800 }),
      rec("b2", "2026-09-20", { verdict: "na" }),
      rec("b3", "2026-09-19"),
    ],
  ],
  [
    card("c", { example: true, approval: "утверждён" }),
    [rec("c1", "2026-10-15", { verdict: "", duration: -5 })],
  ],
  [card("d", { example: "true", status: "закрыт" }), []],
  [card("e", { plan: [] }), [rec("e1", "2026-08-25"), rec("e2", "2026-10-13", { testId: "rs" })]],
  [card("f"), [rec("f1", "2026-10-14", { verdict: "fail" })]],
  [card("g", { customer: "АО 100%_Изумруд" }), []],
  [card("h", { status: "done", customer: "АО Изумруд" }), [rec("h1", "2026-10-20", { duration: 60 })]],
];

const pgBin = findPgBin();
const backends = [["PGlite", "pglite:memory"], ...(pgBin ? [["PostgreSQL", "postgres"]] : [])];

describe.each(backends)("heads and the dashboard on %s", (_name, where) => {
  let db;
  let cluster;
  beforeAll(async () => {
    if (where === "postgres") cluster = await startCluster(/** @type {string} */ (pgBin));
    db = await openDb(cluster ? cluster.url : where);
    await migrate(db);
    await db.query("INSERT INTO lab (id, name, settings) VALUES (1, 'ИЛ', '{}')");
    await db.query(
      "INSERT INTO users (id, login, name, role, pass) VALUES ('u', 'u', 'Иванов И. И.', 'admin', 'x')",
    );
    for (const [p, records] of FIXTURE) {
      // Approvals are the server's own to give: the fixture writes them into the row itself.
      const { approval: _a, ...unapproved } = p;
      await applyChange(db, USER, { kind: "projects", id: p.id, data: unapproved });
      for (const r of records)
        await applyChange(db, USER, { kind: "records", id: r.id, parent: p.id, data: r });
      if (p.approval !== undefined) await db.query("UPDATE projects SET data = $2 WHERE id = $1", [p.id, p]);
    }
  }, 120_000);
  afterAll(async () => {
    await db?.close();
    cluster?.stop();
  });

  it("counts, lists and flags exactly what the dashboard shows of the lab loaded whole", async () => {
    const whole = restoreData((await loadAll(db, USER)).data);
    const home = await homeSummary(db, DATE);
    expect(statsOf(home.counts)).toEqual(labStats(whole.projects, DATE));
    expect(home.counts.tests).toBeGreaterThan(3);
    expect(home.total).toBe(FIXTURE.length);
    expect(home.examples).toBe(hasExamples({ projects: whole.projects, equipment: [], paths: [] }));
    expect(home.exampleIds).toEqual(whole.projects.filter((p) => p.example === true).map((p) => p.id));

    const inWork = readHeads(home.inWork);
    expect(inWork.map((h) => h.card.id)).toEqual(projectsInWork(whole.projects).map((p) => p.id));
    for (const h of inWork) {
      const p = whole.projects.find((q) => q.id === h.card.id);
      expect(headProgress(h)).toEqual(planProgress(p));
      expect(h.recordCount).toBe(p.records.length);
    }

    const latest = readHeadRecords(home.latest);
    const expected = latestRecords(whole.projects);
    expect(latest.map((e) => [e.project.card.id, e.record])).toEqual(
      expected.map((e) => [e.project.id, e.record]),
    );
    // Another day moves the 30 days and the weeks.
    const later = await homeSummary(db, "2026-11-25");
    expect(statsOf(later.counts)).toEqual(labStats(whole.projects, "2026-11-25"));
    await expect(homeSummary(db, "20.10.2026")).rejects.toMatchObject({ status: 400 });
  });

  it("heads carry the card's main fields without history or records; pages and search run on the server", async () => {
    const all = await listProjects(db, { size: 200 });
    expect(all.total).toBe(FIXTURE.length);
    const a = readHead(all.items.find((h) => h.id === "a"));
    expect(a).toMatchObject({ recordCount: 3, finished: ["eft", "esd"], updatedBy: "Иванов И. И." });
    expect(a.card).toMatchObject({ product: "Изделие a", approval: { status: "approved" }, records: [] });
    expect(all.items.find((h) => h.id === "a")).not.toHaveProperty("history");
    expect(all.items.find((h) => h.id === "a")).not.toHaveProperty("conditions");

    const pages = [];
    for (let page = 1; page <= 3; page++) pages.push(...(await listProjects(db, { size: 3, page })).items);
    expect(pages.map((h) => h.id).sort()).toEqual(FIXTURE.map(([p]) => p.id).sort());

    const cases = [
      ["изумруд", ["g", "h"]],
      ["100%_", ["g"]],
      ["%", ["g"]],
      ["_", ["g"]],
      ["АБВГ.E", ["e"]],
      ["нет такого", []],
    ];
    for (const [query, ids] of cases) {
      const found = await listProjects(db, { query });
      expect([found.total, found.items.map((h) => h.id).sort()], query).toEqual([ids.length, ids]);
    }
  });

  it("counts the records and traces of the whole lab that rest on each calibration", async () => {
    const used = (equipmentId, calId) => ({ equipmentId, calId, cert: "", validUntil: "" });
    await applyChange(db, USER, {
      kind: "records",
      id: "u1",
      parent: "e",
      data: rec("u1", "2026-10-01", { cals: [used("ant", "c1"), used("ant", "c1"), used("gen", "c1")] }),
    });
    await applyChange(db, USER, {
      kind: "records",
      id: "u2",
      parent: "f",
      data: rec("u2", "2026-10-02", { cals: [used("ant", "c2"), { equipmentId: "ant" }, "мусор"] }),
    });
    await applyChange(db, USER, {
      kind: "traces",
      id: "t1",
      parent: "f",
      data: { id: "t1", points: [], cals: [used("ant", "c1")] },
    });
    const whole = restoreData((await loadAll(db, USER)).data);
    const users = whole.projects.flatMap((p) => [...p.records, ...(p.traces ?? [])]);
    const counts = await calibrationUses(db, "ant");
    expect(counts).toEqual({ c1: 2, c2: 1 });
    for (const cal of ["c1", "c2", "c3"]) expect(counts[cal] ?? 0).toBe(calUses(users, "ant", cal));
    expect(await calibrationUses(db, "нет такого")).toEqual({});
  });

  it("the start of a page holds every section but only the example projects, whole", async () => {
    const { ok, projectCount, data, revs } = JSON.parse(await loadAllText(db, USER, { examplesOnly: true }));
    expect([ok, projectCount]).toEqual([true, FIXTURE.length]);
    expect(data.projects.map((p) => p.id)).toEqual(["c"]);
    expect(data.projects[0].records.map((r) => r.id)).toEqual(["c1"]);
    expect(Object.keys(revs.records)).toEqual(["c1"]);
    expect(Object.keys(revs.projects)).toEqual(["c"]);
    expect(data.settings).toBeDefined();
  });
});
