import { describe, expect, it } from "vitest";
import type { LabAnswer, LabApi } from "./services";
import { createStore, REMOTE_DELAY_MS } from "./store";
import type { AppData } from "./types";

const rec = (id: string, notes = "") => ({
  id,
  testId: "esd",
  date: "2026-10-15",
  values: {},
  verdict: "pass",
  notes,
});
const proj = (id: string, records: unknown[]) => ({ id, product: `Изделие ${id}`, records });

/** A lab server in memory: the whole lab at start, then single projects as others change them. */
function fakeLab(): LabApi & { calls: string[]; emit: (e: object) => void; p2: unknown } {
  let onChange: (payload: string) => void = () => {};
  const lab = {
    calls: [] as string[],
    p2: proj("p2", [rec("r2")]),
    emit: (e: object) => onChange(JSON.stringify(e)),
    async call(method: string, path: string): Promise<LabAnswer> {
      lab.calls.push(`${method} ${path}`);
      if (path === "state") return { status: 200, body: { user: { id: "me" } } };
      if (path === "data")
        return {
          status: 200,
          body: {
            data: {
              projects: [proj("p1", [rec("r1")]), proj("p2", [rec("r2")])],
              equipment: [],
              limits: [],
              paths: [],
              settings: {},
            },
            revs: { projects: { p1: 1, p2: 1 }, records: { r1: 1, r2: 1 }, settings: 1 },
          },
        };
      if (path === "projects/p2")
        return { status: 200, body: { item: lab.p2, rev: 2, revs: { records: { r2: 1, r9: 1 } } } };
      if (path === "projects/gone") return { status: 404, body: { error: "нет" } };
      return { status: 404, body: null };
    },
    events(fn: (payload: string) => void) {
      onChange = fn;
      return () => {};
    },
    photos: { put: async () => ({ id: "", size: 0 }), get: async () => undefined, url: () => undefined },
  };
  return lab;
}

const settle = () => new Promise((done) => setTimeout(done, REMOTE_DELAY_MS + 100));

describe("changes by others on the lab server", () => {
  it("reads again only the project that changed and leaves the others as they are", async () => {
    const lab = fakeLab();
    const store = createStore({ lab });
    let data = await store.init((v) => v as AppData);
    const p1 = data.projects[0];
    store.onRemote({ current: () => data, apply: (next) => (data = next) });

    lab.p2 = proj("p2", [rec("r2"), rec("r9", "запись коллеги")]);
    lab.emit({ kind: "records", id: "r9", parent: "p2", userId: "other" });
    await settle();
    expect(lab.calls.filter((c) => c.startsWith("GET"))).toEqual([
      "GET state",
      "GET data",
      "GET projects/p2",
    ]);
    expect(data.projects.map((p) => p.records.map((r) => r.id))).toEqual([["r1"], ["r2", "r9"]]);
    expect(data.projects[0]).toBe(p1);

    // The page's own changes come back as events too: nothing is read for them.
    lab.emit({ kind: "records", id: "r1", parent: "p1", userId: "me" });
    await settle();
    expect(lab.calls.filter((c) => c.startsWith("GET"))).toHaveLength(3);
  });

  it("a project deleted by another goes from the page unless it was changed here", async () => {
    const lab = fakeLab();
    const store = createStore({ lab });
    let data = await store.init((v) => v as AppData);
    store.onRemote({ current: () => data, apply: (next) => (data = next) });
    data = {
      ...data,
      projects: [...data.projects, proj("gone", []) as unknown as AppData["projects"][number]],
    };
    lab.emit({ kind: "projects", id: "gone", userId: "other" });
    await settle();
    // Never read from the server, so it is this page's own new project and stays.
    expect(data.projects.map((p) => p.id)).toEqual(["p1", "p2", "gone"]);
  });
});
