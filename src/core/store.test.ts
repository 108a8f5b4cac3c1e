import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLog, logEntries } from "./log";
import { backupText } from "./restore";
import type { HostDb, HostPage, HostServiceMap, KeyValueStore, SaveResult, Services } from "./services";
import { createStore, LOCAL_KEY } from "./store";
import { type AppData, emptyData, type SaveState } from "./types";

function memoryKv(
  initial: Record<string, string> = {},
  failWrites = false,
): KeyValueStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      if (failWrites) throw new Error("QuotaExceededError");
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
  };
}

function fakeHost(docs: Record<string, unknown>, uid: string | null = "u1") {
  const writes: { path: string; body: unknown }[] = [];
  const db: HostDb = {
    doc: (path) => ({
      get: async () => ({ exists: path in docs, data: () => docs[path] }),
      set: async (body) => {
        writes.push({ path, body });
      },
    }),
  };
  const page: HostPage = {
    async service(name) {
      const map: Partial<HostServiceMap> = { db, user: { id: () => uid } };
      return map[name] as never;
    },
  };
  return { page, writes };
}

/** The store keeps whatever records it is given; partial ones are enough here. */
const withProjects = (n: number): AppData =>
  ({
    ...emptyData(),
    projects: Array.from({ length: n }, (_, i) => ({ id: `p${i}`, product: `Изделие ${i}` })),
  }) as AppData;

beforeEach(() => {
  vi.useFakeTimers();
  clearLog();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("choosing the backend", () => {
  it("first start with a working local store writes {} and runs in local mode", async () => {
    const kv = memoryKv();
    const store = createStore({ kv });
    expect(await store.init()).toEqual(emptyData());
    expect(store.mode()).toBe("local");
    expect(kv.map.get(LOCAL_KEY)).toBe("{}");
  });

  it("a local store that cannot be written gives memory mode", async () => {
    const store = createStore({ kv: memoryKv({}, true) });
    await store.init();
    expect(store.mode()).toBe("memory");
  });

  it("unreadable local text is kept under its own key before {} is written", async () => {
    const kv = memoryKv({ [LOCAL_KEY]: '{"projects": [' });
    const store = createStore({ kv }, () => new Date("2026-01-02T03:04:05.000Z"));
    await store.init();
    expect(kv.map.get(`${LOCAL_KEY}-unreadable-2026-01-02T03:04:05.000Z`)).toBe('{"projects": [');
    expect(kv.map.get(LOCAL_KEY)).toBe("{}");
    expect(logEntries().some((e) => e.tag === "file store" && e.text.includes("unreadable"))).toBe(true);
  });

  it("desktop data file wins; an empty data file takes the local store's earlier data", async () => {
    const kv = memoryKv({ [LOCAL_KEY]: JSON.stringify(withProjects(2)) });
    const saved: unknown[] = [];
    const svc: Services = {
      kv,
      desktop: {
        data: {
          load: async () => null,
          save: async (all) => {
            saved.push(all);
            return { ok: true };
          },
        },
      },
    };
    const store = createStore(svc);
    const data = await store.init();
    expect(store.mode()).toBe("file");
    expect(data.projects).toHaveLength(2);
    store.save("settings", { org: "ИЛ" }, { ...data, settings: { org: "ИЛ" } }, () => {});
    await vi.advanceTimersByTimeAsync(600);
    expect(saved).toHaveLength(1);
    expect((saved[0] as AppData).projects).toHaveLength(2);
  });

  it("a failing desktop load falls through to the host, then to the local store", async () => {
    const { page } = fakeHost({ "data/users/u1/settings": { updatedAt: "x" } });
    const svc: Services = {
      kv: memoryKv(),
      host: page,
      desktop: { data: { load: () => Promise.reject(new Error("disk")), save: async () => ({ ok: true }) } },
    };
    const store = createStore(svc);
    const data = await store.init();
    expect(store.mode()).toBe("cloud");
    expect(data).toEqual(emptyData());
    expect(logEntries().map((e) => e.tag)).toContain("file store");
  });

  it("host without a user id is skipped with a db warning", async () => {
    const { page } = fakeHost({}, null);
    const store = createStore({ host: page, kv: memoryKv() });
    await store.init();
    expect(store.mode()).toBe("local");
    expect(logEntries().map((e) => e.tag)).toContain("db");
  });

  it("cloud documents give their items and value", async () => {
    const { page } = fakeHost({
      "data/users/u1/projects": { items: [{ id: "a" }, 5], updatedAt: "t" },
      "data/users/u1/settings": { value: { org: "Лаб" }, updatedAt: "t" },
    });
    const store = createStore({ host: page });
    const data = await store.init();
    expect(data.projects).toEqual([{ id: "a" }]);
    expect(data.settings).toEqual({ org: "Лаб" });
    expect(data.equipment).toEqual([]);
  });
});

describe("saving", () => {
  it("ten changes within half a second give one write 600 ms after the last", async () => {
    const kv = memoryKv();
    const setItem = vi.spyOn(kv, "setItem");
    const store = createStore({ kv });
    await store.init();
    setItem.mockClear();
    const states: SaveState[] = [];
    for (let i = 1; i <= 10; i++) {
      store.save("projects", withProjects(i).projects, withProjects(i), (s) => states.push(s));
      await vi.advanceTimersByTimeAsync(50);
    }
    await vi.advanceTimersByTimeAsync(549);
    expect(setItem).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(JSON.parse(kv.map.get(LOCAL_KEY) ?? "").projects).toHaveLength(10);
    expect(states.at(-1)).toBe("saved");
    expect(new Set(states.slice(0, -1))).toEqual(new Set(["saving"]));
  });

  it("saveNow writes every waiting section at once, and the delay then writes nothing more", async () => {
    const kv = memoryKv();
    const store = createStore({ kv });
    await store.init();
    const setItem = vi.spyOn(kv, "setItem");
    const states: SaveState[] = [];
    store.save("projects", withProjects(2).projects, withProjects(2), (s) => states.push(s));
    store.save("equipment", [], withProjects(2), (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(100);
    store.saveNow();
    await Promise.resolve();
    await Promise.resolve();
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(JSON.parse(kv.map.get(LOCAL_KEY) ?? "").projects).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(states.at(-1)).toBe("saved");
    store.saveNow();
    await vi.advanceTimersByTimeAsync(10);
    expect(setItem).toHaveBeenCalledTimes(2);
  });

  it("two sections changed 300 ms apart give two writes", async () => {
    const kv = memoryKv();
    const store = createStore({ kv });
    await store.init();
    const setItem = vi.spyOn(kv, "setItem");
    store.save("projects", [], emptyData(), () => {});
    await vi.advanceTimersByTimeAsync(300);
    store.save("equipment", [], emptyData(), () => {});
    await vi.advanceTimersByTimeAsync(600);
    expect(setItem).toHaveBeenCalledTimes(2);
  });

  it("a slow backend keeps the order of writes of one section", async () => {
    const landed: number[] = [];
    let delay = 2000;
    const svc: Services = {
      desktop: {
        data: {
          load: async () => null,
          save: (all) => {
            const n = (all as AppData).projects.length;
            const wait = delay;
            delay = 10;
            return new Promise((r) =>
              setTimeout(() => {
                landed.push(n);
                r({ ok: true });
              }, wait),
            );
          },
        },
      },
    };
    const store = createStore(svc);
    await store.init();
    store.save("projects", [], withProjects(1), () => {});
    await vi.advanceTimersByTimeAsync(700);
    store.save("projects", [], withProjects(2), () => {});
    await vi.advanceTimersByTimeAsync(5000);
    expect(landed).toEqual([1, 2]);
  });

  it("too_big in cloud leaves other sections written and keeps the error showing", async () => {
    const { page, writes } = fakeHost({});
    const store = createStore({ host: page });
    await store.init();
    const states: SaveState[] = [];
    const big = [{ id: "x", text: "я".repeat(260_000) }] as unknown as AppData["projects"];
    store.save("projects", big, { ...emptyData(), projects: big }, (s) => states.push(s));
    store.save("equipment", [{ id: "e" }] as AppData["equipment"], emptyData(), (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(600);
    expect(writes.map((w) => w.path)).toEqual(["data/users/u1/equipment"]);
    const body = writes[0].body as { items: unknown[]; updatedAt: string };
    expect(body.items).toEqual([{ id: "e" }]);
    expect(body.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(states.at(-1)).toBe("too_big");
    // A later successful save of projects clears it.
    store.save("projects", [], emptyData(), (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(600);
    expect(states.at(-1)).toBe("saved");
  });

  it("a local store that fills up reports too_big and keeps what it held; other write faults are errors", async () => {
    const refusal = (name: string) => Object.assign(new Error(`${name}: refused`), { name });
    for (const [name, state] of [
      ["QuotaExceededError", "too_big"],
      ["SecurityError", "error"],
    ] as const) {
      const kv = memoryKv({ [LOCAL_KEY]: '{"projects":[{"id":"old"}]}' });
      const store = createStore({ kv });
      await store.init();
      kv.setItem = () => {
        throw refusal(name);
      };
      const states: SaveState[] = [];
      store.save("projects", withProjects(3).projects, withProjects(3), (s) => states.push(s));
      await vi.advanceTimersByTimeAsync(600);
      expect(states).toEqual(["saving", state]);
      expect(kv.map.get(LOCAL_KEY)).toBe('{"projects":[{"id":"old"}]}');
    }
  });

  it("a desktop save answering ok false is an error with its text logged", async () => {
    const svc: Services = {
      desktop: { data: { load: async () => ({}), save: async () => ({ ok: false, error: "ENOSPC" }) } },
    };
    const store = createStore(svc);
    await store.init();
    const states: SaveState[] = [];
    store.save("settings", {}, emptyData(), (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(600);
    expect(states.at(-1)).toBe("error");
    expect(logEntries().find((e) => e.tag === "save")?.text).toBe("ENOSPC");
  });

  it("a desktop save refused for its size is too_big with that size, until a save goes through", async () => {
    let answer: SaveResult = {
      ok: false,
      error: "Слишком большой объём",
      tooBig: true,
      bytes: 300 * 1024 * 1024,
    };
    const svc: Services = { desktop: { data: { load: async () => ({}), save: async () => answer } } };
    const store = createStore(svc);
    await store.init();
    const states: SaveState[] = [];
    store.save("projects", [], emptyData(), (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(600);
    expect([states.at(-1), store.tooBigBytes()]).toEqual(["too_big", 300 * 1024 * 1024]);
    answer = { ok: true };
    store.save("projects", [], emptyData(), (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(600);
    expect([states.at(-1), store.tooBigBytes()]).toEqual(["saved", undefined]);
  });

  it("memory mode reports saved without writing", async () => {
    const store = createStore({});
    await store.init();
    const states: SaveState[] = [];
    store.save("limits", [], emptyData(), (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(600);
    expect(store.mode()).toBe("memory");
    expect(states).toEqual(["saving", "saved"]);
  });
});

describe("restore and backup", () => {
  it("a backup read back restores the five sections", async () => {
    const { restoreData } = await import("./restore");
    const data: AppData = {
      ...withProjects(2),
      settings: { org: "О", theme: "dark" },
      limits: [{ id: "l", name: "Моя норма", points: [[30, 40]] }],
    };
    const text = backupText(data, "2026-01-01T00:00:00.000Z");
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual([
      "app",
      "version",
      "exported",
      "projects",
      "equipment",
      "limits",
      "paths",
      "settings",
    ]);
    expect(text).toContain('\n  "app": "Ostrel"');
    expect(restoreData(parsed)).toEqual(data);
  });

  it("a limit profile's points become pairs of numbers that every screen can read", async () => {
    const { restoreData } = await import("./restore");
    const limits = restoreData({
      limits: [
        { id: "a", points: "30; 40\n230;47" },
        { id: "b" },
        { id: "c", points: [[30, 40], ["100", "43,5"], [1], "x", [Number.NaN, 1], null] },
        { id: "d", points: 7 },
      ],
    }).limits;
    expect(limits.map((l) => l.points)).toEqual([
      [
        [30, 40],
        [230, 47],
      ],
      [],
      [
        [30, 40],
        [100, 43.5],
      ],
      [],
    ]);
    const fine = { id: "e", name: "Моя", points: [[0.15, 66] as [number, number]] };
    expect(restoreData({ limits: [fine] }).limits[0]).toBe(fine);
  });

  it.each([null, 5, "x", [], { projects: "no", settings: [1] }, { projects: [null, 1, { id: "a" }] }])(
    "restoreData(%j) fills every section",
    async (raw) => {
      const { restoreData } = await import("./restore");
      const d = restoreData(raw);
      expect(Object.keys(d)).toEqual(["projects", "equipment", "limits", "paths", "settings"]);
      expect(d.settings).toEqual({});
      expect(d.projects.every((p) => typeof p === "object")).toBe(true);
    },
  );
});
