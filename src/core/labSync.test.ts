/*
 * Exercises the functions that keep a page's data in step with a server's rows: finding what a
 * save must send, merging in rows changed elsewhere, and carrying a handler's result over from an
 * outdated copy. No server or store takes part; revisions and reading counts are plain numbers
 * passed in. Most cases start from the same small data set and its revisions, turned by
 * `knownFrom` into the map of what the page knows. That map is built anew inside the cases or
 * their helpers, because several of them then alter its entries to set up one particular history.
 */
import { describe, expect, it } from "vitest";
import {
  clashingRows,
  diffSection,
  type KnownRows,
  knownFrom,
  mergeRemote,
  rebaseSection,
  rowKey,
} from "./labSync";
import { type AppData, emptyData } from "./types";

/**
 * Two calls with the same arguments give separate objects with the same key order. Rows are
 * compared by their JSON text, so an unchanged record counts as unchanged even when it was built
 * again.
 */
const rec = (id: string, notes = "") => ({
  id,
  testId: "esd",
  date: "2026-10-15",
  level: "",
  values: {},
  verdict: "pass",
  notes,
  equipmentIds: [],
});
// biome-ignore lint/suspicious/noExplicitAny: small literal fixtures
const proj = (id: string, records: any[] = [], extra = {}): any => ({
  id,
  product: `Изделие ${id}`,
  records,
  ...extra,
});

function lab(projects: unknown[], equipment: unknown[] = []): AppData {
  return {
    ...emptyData(),
    projects: projects as AppData["projects"],
    equipment: equipment as AppData["equipment"],
  };
}

const start = lab([proj("p1", [rec("r1"), rec("r2")])], [{ id: "e1", name: "Антенна" }]);
/**
 * The project, its two records and the instrument have different revisions, so an expected change
 * that carried another row's revision would not match.
 */
const revs = { projects: { p1: 3 }, records: { r1: 1, r2: 5 }, instruments: { e1: 2 }, settings: 1 };

// Rows present in the data come first, in section order, and deletions follow: r3, unknown and so
// at 0, stands before r2, deleted at 5. When p1 is deleted, r1 and r2 are also found missing, but
// their own deletions are dropped because their parent goes too; they are named in `rows` instead.
describe("a save sends only the rows that changed, each from its revision", () => {
  it.each([
    ["nothing changed", start, "projects", []],
    [
      "one record edited",
      lab([proj("p1", [rec("r1", "новое"), rec("r2")])]),
      "projects",
      [{ kind: "records", id: "r1", parent: "p1", rev: 1 }],
    ],
    [
      "a record added and one removed",
      lab([proj("p1", [rec("r1"), rec("r3")])]),
      "projects",
      [
        { kind: "records", id: "r3", parent: "p1", rev: 0 },
        { kind: "records", id: "r2", parent: "p1", rev: 5, deleted: true },
      ],
    ],
    [
      "the card edited, records untouched",
      lab([proj("p1", [rec("r1"), rec("r2")], { conclusion: "соответствует" })]),
      "projects",
      [{ kind: "projects", id: "p1", rev: 3 }],
    ],
    [
      "a project deleted: its records go with it, named at their revisions",
      lab([]),
      "projects",
      [
        {
          kind: "projects",
          id: "p1",
          rev: 3,
          deleted: true,
          rows: { records: { r1: 1, r2: 5 }, traces: {} },
        },
      ],
    ],
    [
      "an instrument renamed",
      lab([], [{ id: "e1", name: "Антенна 2" }]),
      "equipment",
      [{ kind: "instruments", id: "e1", rev: 2 }],
    ],
  ] as const)("%s", (_name, data, key, want) => {
    const known = knownFrom(start, revs);
    // Only the kinds of the section asked for are compared. The renamed instrument's data has no
    // projects at all, yet p1 is not reported as deleted, because the section there is
    // `equipment`.
    const got = diffSection(key, data as AppData, known).map(({ data: _d, src: _s, ...c }) => c);
    expect(got).toEqual(want.map((w) => ({ parent: undefined, ...w })));
  });
});

describe("changes by others are taken in row by row", () => {
  it("takes the server's newer rows, keeps rows changed here and not saved, adds and removes", () => {
    const known = knownFrom(start, revs);
    // Here: r2 edited and not yet saved. There: r1 edited (rev 2), r2 edited (rev 6), r4 added,
    // the instrument deleted.
    const mine = lab([proj("p1", [rec("r1"), rec("r2", "моё")])], [{ id: "e1", name: "Антенна" }]);
    const theirs = lab([proj("p1", [rec("r1", "их"), rec("r2", "их"), rec("r4")])]);
    const out = mergeRemote(
      mine,
      theirs,
      { projects: { p1: 3 }, records: { r1: 2, r2: 6, r4: 1 }, settings: 1 },
      known,
    );
    // r1 still has its known text and the server's revision is 2 against 1, so the server's row is
    // taken. r2 differs from its known text, so the page's edit stays. r4 is not known to the
    // page, so it is added after r2, the nearest row before it on the server that the page holds.
    expect(out.data.projects[0].records.map((r) => [r.id, r.notes])).toEqual([
      ["r1", "их"],
      ["r2", "моё"],
      ["r4", ""],
    ]);
    expect(out.data.equipment).toEqual([]);
    // Sections are listed in the order they are merged, projects first and settings last. Settings
    // are absent because their text is the same on both sides.
    expect(out.changed).toEqual(["projects", "equipment"]);
    expect(out.known.get(rowKey("records", "r1"))?.rev).toBe(2);
    // r2 keeps the revision it was read at, so its save is refused and the engineer told.
    expect(out.known.get(rowKey("records", "r2"))?.rev).toBe(5);
    // An entry left behind would make the next diff of the equipment send a deletion for an
    // instrument the server no longer has.
    expect(out.known.has(rowKey("instruments", "e1"))).toBe(false);
  });

  it("a refused row comes back as the server holds it; nothing new gives the same data", () => {
    const known = knownFrom(start, revs);
    const mine = lab([proj("p1", [rec("r1", "отклонено"), rec("r2")])], [{ id: "e1", name: "Антенна" }]);
    // r1 is at revision 1 on both sides, and its edited text would normally protect it. Naming it
    // in the forced set lifts that protection, and the difference in text is then enough to
    // replace it.
    const out = mergeRemote(mine, start, revs, known, new Set([rowKey("records", "r1")]));
    expect(out.data.projects[0].records[0].notes).toBe("");
    const same = mergeRemote(start, start, revs, known);
    expect(same.changed).toEqual([]);
    // Identity is checked, not just equal content: with nothing to take in, the projects array
    // must be the very same object.
    expect(same.data.projects).toBe(start.projects);
  });
});

describe("a section made from an outdated copy is taken over the data now", () => {
  it("keeps what came in since the copy, takes others' versions of rows left alone, and deletes only what the copy had", () => {
    const r1 = rec("r1");
    const base = [proj("a", [r1, rec("r2")]), proj("b")];
    // Since the copy: a colleague changed r2 and added r3, project c was opened, b was deleted here.
    const current = [proj("a", [r1, rec("r2", "коллега"), rec("r3")]), proj("c")];
    // The handler changed a's card, deleted r1 and left r2 as it was.
    const value = [{ ...proj("a", [base[0].records[1]]), product: "Новое имя" }, base[1]];
    // Project a exists in all three versions, so it is merged in parts: the card is the handler's,
    // r2 takes the current text, r1 stays deleted because the copy had it, and r3 is kept because
    // the copy did not. Project b was left untouched by the handler and is gone now, so it stays
    // gone. Project c is unknown to the copy and is added at the end.
    const out = rebaseSection("projects", value, base, lab(current));
    expect(out.map((p) => [p.id, p.product, p.records.map((r) => [r.id, r.notes])])).toEqual([
      [
        "a",
        "Новое имя",
        [
          ["r2", "коллега"],
          ["r3", ""],
        ],
      ],
      ["c", "Изделие c", []],
    ]);
    // A handler whose copy is the data now gets its own value back, as it is.
    expect(rebaseSection("projects", value, current, lab(current))).toBe(value);
  });

  it("takes settings over field by field and lists of the register by row", () => {
    const now = { ...emptyData().settings, org: "ООО «Вектор»", engineer: "Петров", theme: "dark" as const };
    const base = { ...emptyData().settings, org: "ООО «Вектор»", engineer: "" };
    const out = rebaseSection("settings", { ...base, engineer: "Сидоров" }, base, {
      ...emptyData(),
      settings: now,
    });
    // Only the engineer field differs between the handler's value and its copy, so it wins over
    // the current one; the theme was left alone and takes the current value.
    expect([out.org, out.engineer, out.theme]).toEqual(["ООО «Вектор»", "Сидоров", "dark"]);
    const eq = [{ id: "e1" }, { id: "e2" }] as unknown as AppData["equipment"];
    const current = { ...emptyData(), equipment: [...eq, { id: "e3" }] as unknown as AppData["equipment"] };
    // e1 was in the copy but not in the result, so it counts as deleted; e3 was never in the copy,
    // so its absence from the result deletes nothing.
    expect(rebaseSection("equipment", [eq[1]], eq, current).map((e) => e.id)).toEqual(["e2", "e3"]);
  });
});

describe("a handler's change over a colleague's version read in after its copy was taken", () => {
  const copy = start.projects;
  /** r1 was read in at the page's 3rd reading: a colleague's version, revision 2 over 1. */
  const knownWith = (r1: object = rec("r1", "коллега")): KnownRows => {
    const known = knownFrom(start, revs);
    known.set(rowKey("records", "r1"), { rev: 2, prior: 1, since: 3, parent: "p1", data: { ...r1 } });
    return known;
  };
  const withRecords = (...records: unknown[]) => [{ ...copy[0], records }] as AppData["projects"];
  const [r1, r2] = copy[0].records;

  // The number after the value is the reading at which the copy was taken: with r1 read in at 3, a
  // copy from 2 can clash and one from 3 cannot. Changing the notes to a third text undoes the
  // colleague's, so r1 is reported with its prior revision 1. Changing just the verdict on top of
  // their notes loses nothing. For lists, e1, e2 begins with their e1 and keeps it, while e2 alone
  // does not.
  it.each([
    ["r1 changed", withRecords({ ...r1, notes: "моё" }, r2), 2, knownWith(), [["records:r1", 1]]],
    ["r1 deleted", withRecords(r2), 2, knownWith(), [["records:r1", 1]]],
    ["the project deleted", [], 2, knownWith(), [["records:r1", 1]]],
    [
      "the project deleted, a colleague's record read in after the copy that the copy lacks",
      [],
      2,
      (() => {
        const known = knownWith(r1);
        // With no `prior`, the row counts as known at 0 before the reading, which is the revision
        // reported. The parent ties it to the deleted project, since the copy itself has no such
        // row.
        known.set(rowKey("records", "r9"), { rev: 1, since: 3, parent: "p1", data: rec("r9") });
        return known;
      })(),
      [["records:r9", 0]],
    ],
    [
      "r1 changed from a copy taken after the reading",
      withRecords({ ...r1, notes: "моё" }, r2),
      3,
      knownWith(),
      [],
    ],
    ["r1 left as the copy had it, r2 changed", withRecords(r1, { ...r2, notes: "моё" }), 2, knownWith(), []],
    [
      "what was read in is what the copy holds",
      withRecords({ ...r1, notes: "моё" }, r2),
      2,
      knownWith(r1),
      [],
    ],
    // Built on the colleague's version (the handler took the row as it is now): nothing of theirs goes.
    [
      "r1 changed on top of the colleague's version",
      withRecords({ ...rec("r1", "коллега"), verdict: "fail" }, r2),
      2,
      knownWith(),
      [],
    ],
    [
      "a list of theirs added to",
      withRecords({ ...r1, equipmentIds: ["e1", "e2"] }, r2),
      2,
      knownWith({ ...r1, equipmentIds: ["e1"] }),
      [],
    ],
    [
      "a list of theirs replaced",
      withRecords({ ...r1, equipmentIds: ["e2"] }, r2),
      2,
      knownWith({ ...r1, equipmentIds: ["e1"] }),
      [["records:r1", 1]],
    ],
  ] as const)("%s", (_name, value, at, known, want) => {
    expect([...clashingRows("projects", value as AppData["projects"], copy, known, at)]).toEqual(want);
  });

  it("such a change goes from its old revision; a project deleted over it names the row at that revision", () => {
    const known = knownWith();
    known.set(rowKey("records", "r1"), {
      ...(known.get(rowKey("records", "r1")) as object),
      rev: 2,
      basis: 1,
    });
    // No reading count is passed, so r1, read in at 3, is not skipped as newer than the data. Its
    // `basis` of 1 then takes precedence over its `rev` of 2, both in its own change and in the
    // rows named by the project's deletion.
    const sent = (data: AppData) =>
      diffSection("projects", data, known).map(({ kind, id, rev, deleted, rows }) => ({
        kind,
        id,
        rev,
        deleted,
        rows,
      }));
    expect(sent(lab(withRecords({ ...r1, notes: "моё" }, r2)))).toEqual([
      { kind: "records", id: "r1", rev: 1, deleted: undefined, rows: undefined },
    ]);
    expect(sent(lab([]))).toEqual([
      { kind: "projects", id: "p1", rev: 3, deleted: true, rows: { records: { r1: 1, r2: 5 }, traces: {} } },
    ]);
  });
});

describe("a project's deletion names its rows as the deleted data knew them", () => {
  const t1 = { id: "t1", name: "Трасса" };
  const withTrace = lab([proj("p1", [rec("r1"), rec("r2")], { traces: [t1] })]);
  const base = () => knownFrom(withTrace, { ...revs, traces: { t1: 4 } });
  // The data was taken at the page's 2nd reading.
  it.each([
    ["all as read", {}, { records: { r1: 1, r2: 5 }, traces: { t1: 4 } }],
    [
      "r2 read in later at 6 over 5: the data knew 5",
      { r2: { rev: 6, since: 3, prior: 5 } },
      { records: { r1: 1, r2: 5 }, traces: { t1: 4 } },
    ],
    [
      "r2 read in later, new to the page: not named",
      { r2: { rev: 1, since: 3 } },
      { records: { r1: 1 }, traces: { t1: 4 } },
    ],
    [
      "r2 read in before the data was taken",
      { r2: { rev: 6, since: 2, prior: 5 } },
      { records: { r1: 1, r2: 6 }, traces: { t1: 4 } },
    ],
    [
      "r2 never seen by the deleting screen (basis 0): not named",
      { r2: { rev: 1, basis: 0 } },
      { records: { r1: 1 }, traces: { t1: 4 } },
    ],
  ] as const)("%s", (_name, over, want) => {
    const known = base();
    for (const [id, o] of Object.entries(over)) {
      const k = rowKey("records", id);
      known.set(k, { ...(known.get(k) as object), ...o } as never);
    }
    // With the data taken at reading 2, a row read in at 3 is named at its `prior`, so 6 over 5
    // gives 5, and one with no `prior` comes to 0 and is left out. A row read in at 2 is not
    // newer, so its `rev` of 6 is used.
    const [gone] = diffSection("projects", lab([]), known, 2);
    expect(gone).toMatchObject({ kind: "projects", id: "p1", deleted: true, rows: want });
  });
});

describe("rows new to the page stand where the server has them", () => {
  it("a colleague's record, and one whose deletion was refused, go back between the rows around them", () => {
    const known = knownFrom(start, revs);
    // Here r1 was deleted and refused; there r3 was added between r1 and r2.
    const mine = lab([proj("p1", [rec("r2")])]);
    const theirs = lab([proj("p1", [rec("r1"), rec("r3"), rec("r2")])]);
    const out = mergeRemote(
      mine,
      theirs,
      { ...revs, records: { r1: 1, r2: 5, r3: 1 } },
      known,
      new Set([rowKey("records", "r1")]),
    );
    // The page holds just r2. On the server r1 and r3 both come before it, with no held row ahead
    // of them, so they go to the front in server order. Without the forced key, r1 would be passed
    // over as a deletion still to be saved.
    expect(out.data.projects[0].records.map((r) => r.id)).toEqual(["r1", "r3", "r2"]);
  });
});
