import { describe, expect, it } from "vitest";
import type { LabAnswer, LabApi } from "./services";
import { createStore, REMOTE_DELAY_MS } from "./store";
import { type AppData, emptyData } from "./types";

type Project = AppData["projects"][number];

const rec = (id: string, notes = "") => ({
  id,
  testId: "esd",
  date: "2026-10-15",
  values: {},
  verdict: "pass",
  notes,
});
const proj = (id: string, records: unknown[], extra: object = {}) => ({
  id,
  product: `Изделие ${id}`,
  records,
  ...extra,
});

type Sent = {
  kind: string;
  id: string;
  rev: number;
  deleted?: boolean;
  rows?: { records: Record<string, number> };
};

/**
 * A lab server in memory: at start the sections with only the example project, then single
 * projects as they are opened or others change them; each save is kept as it was sent. Rows named
 * in `revs` are at that revision (others: a project at 2, a record at 1), and a change of one of
 * them from another revision is refused as the server refuses it. A project's deletion that names
 * its rows is refused when the project holds another row or revision; one naming none takes all.
 */
function fakeLab() {
  let onChange: (payload: string) => void = () => {};
  const lab = {
    calls: [] as string[],
    sent: [] as Sent[][],
    server: {
      p1: proj("p1", [rec("r1")]),
      p2: proj("p2", [rec("r2")]),
      p3: proj("p3", [rec("r3")]),
    } as Record<string, unknown>,
    revs: {} as Record<string, number>,
    /** the lab's settings (only `org` is a lab field here) at their revision, and each PUT as sent */
    settings: { value: {} as Record<string, unknown>, rev: 1 },
    puts: [] as { path: string; ifMatch?: string }[],
    emit: (e: object) => onChange(JSON.stringify(e)),
    /** answers of single projects wait for this while set */
    hold: undefined as Promise<void> | undefined,
    /** the next save gets no answer from the server */
    down: false,
    async call(
      method: string,
      path: string,
      body?: unknown,
      headers?: Record<string, string>,
    ): Promise<LabAnswer> {
      lab.calls.push(`${method} ${path}`);
      if (path === "settings" && method === "GET") return { status: 200, body: lab.settings };
      if (path.startsWith("settings") && method === "PUT") {
        lab.puts.push({ path, ifMatch: headers?.["If-Match"] });
        const org = (body as { org?: unknown }).org;
        if (!/changed=.*org/.test(path) || org === lab.settings.value.org)
          return { status: 200, body: { rev: lab.settings.rev } };
        if (headers?.["If-Match"] !== String(lab.settings.rev))
          return { status: 409, body: { error: "Настройки лаборатории изменил Петров П. П. в 14:32." } };
        lab.settings = { value: { ...lab.settings.value, org }, rev: lab.settings.rev + 1 };
        return { status: 200, body: { rev: lab.settings.rev } };
      }
      if (path.startsWith("projects/") && lab.hold) await lab.hold;
      if (path === "state") return { status: 200, body: { user: { id: "me" } } };
      if (path === "data?projects=examples")
        return {
          status: 200,
          body: {
            data: {
              projects: [proj("ex", [rec("rx")], { example: true })],
              equipment: [],
              limits: [],
              paths: [],
              settings: {},
            },
            revs: { projects: { ex: 1 }, records: { rx: 1 }, settings: 1 },
            projectCount: 4,
          },
        };
      if (path.startsWith("home?")) return { status: 200, body: { total: 4, counts: {} } };
      if (method === "POST" && path === "changes" && lab.down) {
        lab.down = false;
        return { status: 502, body: { error: "нет связи" } };
      }
      if (method === "POST" && path === "changes") {
        const changes = (body as { changes: Sent[] }).changes;
        lab.sent.push(
          changes.map(({ kind, id, rev, deleted, rows }) => ({
            kind,
            id,
            rev,
            ...(deleted ? { deleted } : {}),
            ...(rows ? { rows: { records: rows.records } } : {}),
          })),
        );
        const results = changes.map((c) => {
          const at = lab.revs[c.id];
          if (at !== undefined && c.rev !== at)
            return { ok: false, status: 409, error: `Запись «${c.id}» изменил Петров П. П. в 14:32.` };
          const held = (lab.server[c.id] as { records: { id: string }[] } | undefined)?.records ?? [];
          const known = c.rows?.records;
          if (
            c.kind === "projects" &&
            c.deleted &&
            known &&
            held.some((r) => !(r.id in known) || (r.id in lab.revs && known[r.id] !== lab.revs[r.id]))
          )
            return { ok: false, status: 409, error: `Проект «${c.id}» не удалён: в нём добавлена 1 запись.` };
          if (at !== undefined) lab.revs[c.id] = at + 1;
          return { ok: true, rev: c.deleted ? null : c.rev + 1 };
        });
        return { status: 200, body: { results } };
      }
      const m = /^projects\/(\w+)$/.exec(path);
      const p = m && (lab.server[m[1]] as { records: { id: string }[] } | undefined);
      if (p)
        return {
          status: 200,
          body: {
            item: p,
            rev: lab.revs[m[1]] ?? 2,
            revs: { records: Object.fromEntries(p.records.map((r) => [r.id, lab.revs[r.id] ?? 1])) },
          },
        };
      return { status: 404, body: { error: "нет" } };
    },
    events(fn: (payload: string) => void) {
      onChange = fn;
      return () => {};
    },
    photos: { put: async () => ({ id: "", size: 0 }), get: async () => undefined, url: () => undefined },
  } satisfies LabApi & Record<string, unknown>;
  return lab;
}

const settle = () => new Promise((done) => setTimeout(done, REMOTE_DELAY_MS + 100));
const gets = (lab: { calls: string[] }) => lab.calls.filter((c) => c.startsWith("GET"));

async function started() {
  const lab = fakeLab();
  const store = createStore({ lab });
  let data = await store.init((v) => v as AppData);
  store.onRemote({ current: () => data, apply: (next) => (data = next) });
  const save = async (next: AppData) => {
    data = next;
    store.save("projects", next.projects, next, () => {});
    store.saveNow();
    await store.flush();
  };
  const set = (next: AppData) => {
    data = next;
  };
  /** As the shell's update: a screen's new section, made from its copy `base` of it. */
  const update = async (value: AppData["projects"], base: AppData["projects"]) => {
    await save({ ...data, projects: store.rebase("projects", value, base, data) });
  };
  return { lab, store, data: () => data, save, set, update };
}

describe("projects on the lab server", () => {
  it("starts with the examples only and opens a project by reading it whole, once", async () => {
    const { lab, store, data } = await started();
    expect(gets(lab)).toEqual([
      "GET state",
      "GET data?projects=examples",
      expect.stringMatching(/^GET home\?date=/),
    ]);
    expect(data().projects.map((p) => p.id)).toEqual(["ex"]);
    const labProjects = store.lab();
    expect(labProjects?.count()).toBe(4);
    expect(await labProjects?.open("p2")).toBe("ok");
    expect(await labProjects?.open("p2")).toBe("ok");
    expect(await labProjects?.open("nope")).toBe("missing");
    expect(gets(lab).filter((c) => c.startsWith("GET projects/"))).toEqual([
      "GET projects/p2",
      "GET projects/nope",
    ]);
    expect(data().projects.map((p) => [p.id, p.records.map((r) => r.id)])).toEqual([
      ["ex", ["rx"]],
      ["p2", ["r2"]],
    ]);
  });

  it("never writes or deletes a project it has not read; an opened one saves only its changed rows", async () => {
    const { lab, store, data, save } = await started();
    // Even a list without any project (everything cleared here) deletes only what was read.
    await save({ ...data(), projects: [] });
    expect(lab.sent).toEqual([
      [{ kind: "projects", id: "ex", rev: 1, deleted: true, rows: { records: { rx: 1 } } }],
    ]);
    lab.sent.length = 0;
    await store.lab()?.open("p1");
    const p1 = data().projects.find((p) => p.id === "p1") as Project;
    const changed = { ...p1, records: [{ ...p1.records[0], notes: "изменено" }] };
    await save({ ...data(), projects: [changed, proj("new", []) as unknown as Project] });
    expect(lab.sent).toEqual([
      [
        { kind: "records", id: "r1", rev: 1 },
        { kind: "projects", id: "new", rev: 0 },
      ],
    ]);
    lab.sent.length = 0;
    await save({ ...data(), projects: data().projects.filter((p) => p.id !== "p1") });
    expect(lab.sent).toEqual([
      [{ kind: "projects", id: "p1", rev: 2, deleted: true, rows: { records: { r1: 2 } } }],
    ]);
    // Deleted here: it is not read back in while that is being saved.
    expect(await store.lab()?.open("p1")).toBe("ok");
  });

  it("a change by another to a project not read changes its head only; one that is read is read again", async () => {
    const { lab, store, data } = await started();
    await store.lab()?.open("p2");
    const ex = data().projects[0];
    let heads = 0;
    store.lab()?.onChange(() => heads++);
    lab.emit({ kind: "records", id: "r3", parent: "p3", userId: "other" });
    lab.emit({ kind: "projects", id: "p1", userId: "other" });
    await settle();
    expect(heads).toBe(1);
    expect(gets(lab).filter((c) => c.startsWith("GET projects/"))).toEqual(["GET projects/p2"]);
    expect(data().projects.map((p) => p.id)).toEqual(["ex", "p2"]);

    lab.server.p2 = proj("p2", [rec("r2"), rec("r9", "запись коллеги")]);
    lab.emit({ kind: "records", id: "r9", parent: "p2", userId: "other" });
    await settle();
    expect(data().projects.map((p) => p.records.map((r) => r.id))).toEqual([["rx"], ["r2", "r9"]]);
    expect(data().projects[0]).toBe(ex);
    expect(heads).toBe(2);

    // The page's own changes come back as events too: nothing is read for them.
    const before = gets(lab).length;
    lab.emit({ kind: "records", id: "r2", parent: "p2", userId: "me" });
    await settle();
    expect(gets(lab)).toHaveLength(before);
  });

  it("a project changed by another while it is being opened is read again once it is in", async () => {
    const { lab, store, data } = await started();
    let release = () => {};
    lab.hold = new Promise((done) => {
      release = done;
    });
    const opened = store.lab()?.open("p1");
    await new Promise((done) => setTimeout(done, 10));
    lab.server.p1 = proj("p1", [rec("r1"), rec("r5", "пока открывали")]);
    lab.emit({ kind: "records", id: "r5", parent: "p1", userId: "other" });
    // The event is taken in while the project is not yet in: nothing of it is read then.
    await settle();
    expect(gets(lab).filter((c) => c === "GET projects/p1")).toHaveLength(1);
    lab.hold = undefined;
    release();
    expect(await opened).toBe("ok");
    await settle();
    expect(gets(lab).filter((c) => c === "GET projects/p1")).toHaveLength(2);
    expect(
      data()
        .projects.find((p) => p.id === "p1")
        ?.records.map((r) => r.id),
    ).toEqual(["r1", "r5"]);
  });

  it("a save waiting for its pause neither deletes a project opened meanwhile nor undoes a colleague's change taken in", async () => {
    const { lab, store, data, set } = await started();
    await store.lab()?.open("p2");
    await store.lab()?.open("p1");
    lab.sent.length = 0;
    const edited = {
      ...data(),
      projects: data().projects.map((p) =>
        p.id === "p1" ? { ...p, records: [{ ...p.records[0], notes: "изменено" }] } : p,
      ),
    };
    set(edited);
    store.save("projects", edited.projects, edited, () => {});
    // Before the save goes: another project is opened, and a colleague's change to p2 is read in.
    await store.lab()?.open("p3");
    lab.server.p2 = proj("p2", [rec("r2", "коллега")]);
    lab.emit({ kind: "records", id: "r2", parent: "p2", userId: "other" });
    await settle();
    expect(data().projects.map((p) => p.id)).toEqual(["ex", "p2", "p1", "p3"]);
    store.saveNow();
    await store.flush();
    expect(lab.sent).toEqual([[{ kind: "records", id: "r1", rev: 1 }]]);
    // The next save, made from the data as it is now, has nothing else to send.
    store.save("projects", data().projects, data(), () => {});
    store.saveNow();
    await store.flush();
    expect(lab.sent).toHaveLength(1);
  });

  it("a handler working from a copy taken before a project was opened and a colleague's record read in loses neither", async () => {
    const { lab, store, data, update } = await started();
    await store.lab()?.open("p2");
    // The handler's copy of the list: taken now, used after the awaits below.
    const stale = data().projects;
    await store.lab()?.open("p1");
    lab.server.p2 = proj("p2", [rec("r2"), rec("r9", "запись коллеги")]);
    lab.emit({ kind: "records", id: "r9", parent: "p2", userId: "other" });
    await settle();
    lab.sent.length = 0;
    const edited = stale.map((p) => (p.id === "ex" ? { ...p, product: "Пример, изменён" } : p));
    await update(edited, stale);
    expect(lab.sent).toEqual([[{ kind: "projects", id: "ex", rev: 1 }]]);
    expect(data().projects.map((p) => [p.id, p.product, p.records.map((r) => r.id)])).toEqual([
      ["ex", "Пример, изменён", ["rx"]],
      ["p2", "Изделие p2", ["r2", "r9"]],
      ["p1", "Изделие p1", ["r1"]],
    ]);
    // What the handler did delete from its copy is deleted, and only that.
    lab.sent.length = 0;
    const copy = data().projects;
    await update(
      copy.filter((p) => p.id !== "p1").map((p) => (p.id === "p2" ? { ...p, records: [] } : p)),
      copy,
    );
    expect(lab.sent).toEqual([
      [
        { kind: "records", id: "r2", rev: 1, deleted: true },
        { kind: "projects", id: "p1", rev: 2, deleted: true, rows: { records: { r1: 1 } } },
        { kind: "records", id: "r9", rev: 1, deleted: true },
      ],
    ]);
  });

  it("a project deleted here from an old revision comes back whole when the server refuses it", async () => {
    const { lab, store, data, save } = await started();
    lab.server.p2 = proj("p2", [rec("r2"), rec("r4")]);
    await store.lab()?.open("p2");
    // A colleague changed the card; the page has not read it in yet.
    lab.revs.p2 = 3;
    lab.sent.length = 0;
    await save({ ...data(), projects: data().projects.filter((p) => p.id !== "p2") });
    expect(lab.sent).toEqual([
      [{ kind: "projects", id: "p2", rev: 2, deleted: true, rows: { records: { r2: 1, r4: 1 } } }],
    ]);
    await settle();
    expect(
      data()
        .projects.find((p) => p.id === "p2")
        ?.records.map((r) => r.id),
    ).toEqual(["r2", "r4"]);
    // Its records are known again as the server holds them: the next save deletes none of them.
    lab.sent.length = 0;
    await save(data());
    expect(lab.sent).toEqual([]);
  });

  describe("a project deleted here over a colleague's record it never saw comes back with it", () => {
    /** p2 (r2) is open; then a colleague adds r5 before r2 on the server. */
    async function withColleague(readIn: boolean) {
      const t = await started();
      await t.store.lab()?.open("p2");
      const copy = t.data().projects;
      t.lab.server.p2 = proj("p2", [rec("r5", "коллега"), rec("r2")]);
      if (readIn) {
        t.lab.emit({ kind: "records", id: "r5", parent: "p2", userId: "other" });
        await settle();
      }
      t.lab.sent.length = 0;
      return { ...t, copy };
    }
    const deleted = [[{ kind: "projects", id: "p2", rev: 2, deleted: true, rows: { records: { r2: 1 } } }]];
    const records = (data: AppData) => data.projects.find((p) => p.id === "p2")?.records.map((r) => r.id);

    it.each([
      ["not yet read in", false],
      ["read in after the deleting screen's copy was taken", true],
    ])(
      "%s: the deletion names only r2, the server keeps the project, the page reads it back whole",
      async (_n, readIn) => {
        const { lab, store, data, update, save, copy } = await withColleague(readIn);
        await update(
          copy.filter((p) => p.id !== "p2"),
          copy,
        );
        expect(lab.sent).toEqual(deleted);
        expect(store.notice()).toBe("Проект «p2» не удалён: в нём добавлена 1 запись.");
        await settle();
        expect(records(data())).toEqual(["r5", "r2"]);
        lab.sent.length = 0;
        await save(data());
        expect(lab.sent).toEqual([]);
        // Deleted again, now that the page shows the colleague's record, it names both and goes.
        await save({ ...data(), projects: data().projects.filter((p) => p.id !== "p2") });
        expect(lab.sent).toEqual([
          [{ kind: "projects", id: "p2", rev: 2, deleted: true, rows: { records: { r5: 1, r2: 1 } } }],
        ]);
        expect(store.notice()).toBe("");
      },
    );

    it("a deletion from data that holds the colleague's record names it, and goes", async () => {
      const { lab, data, save } = await withColleague(true);
      await save({ ...data(), projects: data().projects.filter((p) => p.id !== "p2") });
      expect(lab.sent).toEqual([
        [{ kind: "projects", id: "p2", rev: 2, deleted: true, rows: { records: { r2: 1, r5: 1 } } }],
      ]);
      expect(records(data())).toBeUndefined();
    });
  });

  it("a project new here, not yet saved, stays when the server does not know it", async () => {
    const { lab, data, set } = await started();
    set({ ...data(), projects: [...data().projects, proj("gone", []) as unknown as Project] });
    lab.emit({ kind: "projects", id: "gone", userId: "other" });
    await settle();
    expect(gets(lab).at(-1)).toBe("GET projects/gone");
    expect(data().projects.map((p) => p.id)).toEqual(["ex", "gone"]);
  });

  it("asks who is signed in only when the login has not said so already", async () => {
    const lab = fakeLab();
    const store = createStore({ lab });
    store.signedIn("me");
    await store.init((v) => v as AppData);
    expect(gets(lab).some((c) => c === "GET state")).toBe(false);
    // The page's own changes still come back unread.
    store.onRemote({ current: () => emptyData(), apply: () => {} });
    lab.emit({ kind: "projects", id: "p1", userId: "me" });
    await settle();
    expect(gets(lab).some((c) => c.startsWith("GET projects/"))).toBe(false);
  });

  it("nothing of this lives in the one-person modes", () => {
    expect(createStore({}).lab()).toBeUndefined();
  });
});

describe("a handler's change over a colleague's version it never saw", () => {
  /** p2 (records r2, r4) is open; after the handler's copy is taken, a colleague's r2 is read in. */
  async function clashed() {
    const t = await started();
    t.lab.server.p2 = proj("p2", [rec("r2"), rec("r4")]);
    await t.store.lab()?.open("p2");
    const copy = t.data().projects;
    t.lab.server.p2 = proj("p2", [rec("r2", "коллега"), rec("r4")]);
    t.lab.revs.r2 = 2;
    t.lab.emit({ kind: "records", id: "r2", parent: "p2", userId: "other" });
    await settle();
    t.lab.sent.length = 0;
    return { ...t, copy };
  }
  const inP2 = (ps: Project[], f: (p: Project) => Project) => ps.map((p) => (p.id === "p2" ? f(p) : p));
  const notes = (p: Project | undefined) => p?.records.map((r) => [r.id, r.notes]);
  const exCard = { kind: "projects", id: "ex", rev: 1 };

  it.each([
    [
      "its record changed",
      (ps: Project[]) =>
        inP2(ps, (p) => ({
          ...p,
          records: p.records.map((r) => (r.id === "r2" ? { ...r, notes: "моё" } : r)),
        })),
      [exCard, { kind: "records", id: "r2", rev: 1 }],
      [
        ["r2", "коллега"],
        ["r4", ""],
      ],
    ],
    [
      "its record deleted",
      (ps: Project[]) => inP2(ps, (p) => ({ ...p, records: p.records.filter((r) => r.id !== "r2") })),
      [exCard, { kind: "records", id: "r2", rev: 1, deleted: true }],
      // It comes back to its place among the project's records.
      [
        ["r2", "коллега"],
        ["r4", ""],
      ],
    ],
    [
      // The project's deletion names the record at the revision the copy had: the server keeps it.
      "the whole project deleted",
      (ps: Project[]) => ps.filter((p) => p.id !== "p2"),
      [exCard, { kind: "projects", id: "p2", rev: 2, deleted: true, rows: { records: { r2: 1, r4: 1 } } }],
      [
        ["r2", "коллега"],
        ["r4", ""],
      ],
    ],
  ] as const)(
    "%s: refused with the server's message, theirs stays, the rest lands",
    async (_n, edit, want, after) => {
      const { lab, store, data, update, copy } = await clashed();
      const withEx = copy.map((p) => (p.id === "ex" ? { ...p, product: "Пример, изменён" } : p));
      await update(edit(withEx), copy);
      expect(lab.sent).toEqual([want]);
      expect(store.notice()).toMatch(/^(Запись «r2» изменил|Проект «p2» не удалён)/);
      await settle();
      expect(data().projects.map((p) => p.product)).toEqual(["Пример, изменён", "Изделие p2"]);
      expect(notes(data().projects.find((p) => p.id === "p2"))).toEqual(after);
      // The page now holds what the server holds: nothing is left to send.
      lab.sent.length = 0;
      await update(data().projects, data().projects);
      expect(lab.sent).toEqual([]);
    },
  );

  it("the project's deletion over it that did not reach the server names the old revision again at the next save", async () => {
    const { lab, data, update, save, copy } = await clashed();
    lab.down = true;
    await update(
      copy.filter((p) => p.id !== "p2"),
      copy,
    );
    lab.sent.length = 0;
    await save(data());
    expect(lab.sent).toEqual([
      [{ kind: "projects", id: "p2", rev: 2, deleted: true, rows: { records: { r2: 1, r4: 1 } } }],
    ]);
    await settle();
    expect(notes(data().projects.find((p) => p.id === "p2"))).toEqual([
      ["r2", "коллега"],
      ["r4", ""],
    ]);
  });

  it("a copy taken after the colleague's version came in changes it from its revision, and lands", async () => {
    const { lab, store, data, update } = await clashed();
    const copy = data().projects;
    await update(
      inP2(copy, (p) => ({ ...p, records: p.records.map((r) => ({ ...r, notes: `${r.notes}, моё` })) })),
      copy,
    );
    expect(lab.sent).toEqual([
      [
        { kind: "records", id: "r2", rev: 2 },
        { kind: "records", id: "r4", rev: 1 },
      ],
    ]);
    expect(store.notice()).toBe("");
    expect(notes(data().projects.find((p) => p.id === "p2"))).toEqual([
      ["r2", "коллега, моё"],
      ["r4", ", моё"],
    ]);
  });
});

describe("the lab's settings from this page", () => {
  it("send only the fields changed here, from their revision; a lab field changed over a colleague's version read in since the copy is refused", async () => {
    const { lab, store, data, set } = await started();
    const saveSettings = async (settings: AppData["settings"]) => {
      const next = { ...data(), settings };
      set(next);
      store.save("settings", settings, next, () => {});
      store.saveNow();
      await store.flush();
    };
    const copy = data().settings;
    await saveSettings({ ...copy, theme: "dark" });
    // A colleague sets the organisation; it is read in.
    lab.settings = { value: { theme: "dark", org: "ООО «Вектор»" }, rev: 2 };
    lab.emit({ kind: "settings", id: "lab", userId: "other" });
    await settle();
    expect(data().settings.org).toBe("ООО «Вектор»");
    // A screen working from the copy taken before both sets its own organisation.
    await saveSettings(store.rebase("settings", { ...copy, org: "Моя" }, copy, data()));
    expect(lab.puts).toEqual([
      { path: "settings?changed=theme", ifMatch: "1" },
      { path: "settings?changed=org", ifMatch: "1" },
    ]);
    expect(store.notice()).toBe("Настройки лаборатории изменил Петров П. П. в 14:32.");
    await settle();
    expect([data().settings.org, data().settings.theme]).toEqual(["ООО «Вектор»", "dark"]);
    // From the copy of the data now, the change goes from the colleague's revision and lands.
    await saveSettings(store.rebase("settings", { ...data().settings, org: "Моя" }, data().settings, data()));
    expect(lab.puts.at(-1)).toEqual({ path: "settings?changed=org", ifMatch: "2" });
    expect(lab.settings.value.org).toBe("Моя");
  });
});
