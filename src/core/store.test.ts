import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PICTURE_KEY, stampOf, withStamp } from "./localStore";
import { clearLog, logEntries } from "./log";
import { isRecord, restoreSections } from "./restore";
import type { HostDb, HostPage, HostServiceMap, KeyValueStore, SaveResult, Services } from "./services";
import { createStore, LOCAL_KEY, type Restore } from "./store";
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

/** The records pass through as they are: the store's tests need no subsystem's restorer. */
const asIs = <T>(r: Record<string, unknown>) => r as T;
const keep: Restore = (raw) =>
  restoreSections(raw, {
    projects: asIs,
    equipment: asIs,
    limits: asIs,
    paths: asIs,
    settings: (v) => (isRecord(v) ? v : {}),
  });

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
  it("first start with a working local store writes an empty record with its stamp and runs in local mode", async () => {
    const kv = memoryKv();
    const store = createStore({ kv });
    expect(await store.init(keep)).toEqual(emptyData());
    expect(store.mode()).toBe("local");
    expect(kv.map.get(LOCAL_KEY)).toMatch(/^\{"stamp":"[0-9a-z]+"\}$/);
  });

  it("a local store that cannot be written gives memory mode", async () => {
    const store = createStore({ kv: memoryKv({}, true) });
    await store.init(keep);
    expect(store.mode()).toBe("memory");
  });

  it("stored data is not written back at start: a short probe, removed, tells whether writes are taken", async () => {
    const text = withStamp(JSON.stringify(withProjects(3)), "s1");
    // A store that refuses new keys (full) but takes a text no longer than the one it replaces.
    const full = (k: string, v: string, map: Map<string, string>) => v.length <= (map.get(k)?.length ?? 0);
    const cases: [string, (k: string, v: string, map: Map<string, string>) => boolean, string][] = [
      ["writable", () => true, "local"],
      ["too full for the probe", full, "local"],
      ["refusing every write", () => false, "memory"],
    ];
    for (const [name, accepts, mode] of cases) {
      const map = new Map([[LOCAL_KEY, text]]);
      const written: string[] = [];
      const kv: KeyValueStore = {
        getItem: (k) => map.get(k) ?? null,
        setItem: (k, v) => {
          if (!accepts(k, v, map)) throw new Error("QuotaExceededError");
          written.push(k);
          map.set(k, v);
        },
        removeItem: (k) => void map.delete(k),
      };
      const store = createStore({ kv });
      const data = await store.init(keep);
      expect(data.projects, name).toHaveLength(3);
      expect(store.mode(), name).toBe(mode);
      expect([...map.keys()], name).toEqual([LOCAL_KEY]);
      expect(map.get(LOCAL_KEY), name).toBe(text);
      // The data's own key is written only where the probe could not be.
      expect(written.includes(LOCAL_KEY), name).toBe(name === "too full for the probe");
    }
  });

  it("unreadable local text is kept under its own key before {} is written", async () => {
    const kv = memoryKv({ [LOCAL_KEY]: '{"projects": [' });
    const store = createStore({ kv }, () => new Date("2026-01-02T03:04:05.000Z"));
    await store.init(keep);
    expect(kv.map.get(`${LOCAL_KEY}-unreadable-2026-01-02T03:04:05.000Z`)).toBe('{"projects": [');
    expect(kv.map.get(LOCAL_KEY)).toMatch(/^\{"stamp":"[0-9a-z]+"\}$/);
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
    const data = await store.init(keep);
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
    const data = await store.init(keep);
    expect(store.mode()).toBe("cloud");
    expect(data).toEqual(emptyData());
    expect(logEntries().map((e) => e.tag)).toContain("file store");
  });

  it("host without a user id is skipped with a db warning", async () => {
    const { page } = fakeHost({}, null);
    const store = createStore({ host: page, kv: memoryKv() });
    await store.init(keep);
    expect(store.mode()).toBe("local");
    expect(logEntries().map((e) => e.tag)).toContain("db");
  });

  it("what each backend loads goes through the restore step once, as it was stored", async () => {
    const stored = { projects: [{ id: "a" }], settings: { org: "Лаб" } };
    const { page } = fakeHost({
      "data/users/u1/projects": { items: [{ id: "a" }], updatedAt: "t" },
      "data/users/u1/settings": { value: { org: "Лаб" }, updatedAt: "t" },
    });
    const backends: Services[] = [
      { desktop: { data: { load: async () => stored, save: async () => ({ ok: true }) } } },
      { host: page },
      { kv: memoryKv({ [LOCAL_KEY]: JSON.stringify(stored) }) },
    ];
    for (const svc of backends) {
      const seen: unknown[] = [];
      const data = await createStore(svc).init((raw) => {
        seen.push(raw);
        return keep(raw);
      });
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject(stored);
      expect(data.projects).toEqual([{ id: "a" }]);
    }
  });

  it("cloud documents give their items and value", async () => {
    const { page } = fakeHost({
      "data/users/u1/projects": { items: [{ id: "a" }, 5], updatedAt: "t" },
      "data/users/u1/settings": { value: { org: "Лаб" }, updatedAt: "t" },
    });
    const store = createStore({ host: page });
    const data = await store.init(keep);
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
    await store.init(keep);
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
    await store.init(keep);
    const setItem = vi.spyOn(kv, "setItem");
    const states: SaveState[] = [];
    store.save("projects", withProjects(2).projects, withProjects(2), (s) => states.push(s));
    store.save("equipment", [], withProjects(2), (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(100);
    store.saveNow();
    // Written without waiting for any timer: only promise steps, as before a page unloads.
    for (let i = 0; i < 20; i++) await Promise.resolve();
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
    await store.init(keep);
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
    await store.init(keep);
    store.save("projects", [], withProjects(1), () => {});
    await vi.advanceTimersByTimeAsync(700);
    store.save("projects", [], withProjects(2), () => {});
    await vi.advanceTimersByTimeAsync(5000);
    expect(landed).toEqual([1, 2]);
  });

  it("too_big in cloud leaves other sections written and keeps the error showing", async () => {
    const { page, writes } = fakeHost({});
    const store = createStore({ host: page });
    await store.init(keep);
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
      await store.init(keep);
      kv.setItem = () => {
        throw refusal(name);
      };
      const states: SaveState[] = [];
      store.save("projects", withProjects(3).projects, withProjects(3), (s) => states.push(s));
      await vi.advanceTimersByTimeAsync(600);
      expect(states).toEqual(["saving", state]);
      expect(JSON.parse(kv.map.get(LOCAL_KEY) ?? "").projects).toEqual([{ id: "old" }]);
    }
  });

  it("the picture of the first screen gives way when the data does not fit beside it", async () => {
    const kv = memoryKv({ [PICTURE_KEY]: "x".repeat(50) });
    const store = createStore({ kv });
    await store.init(keep);
    const setItem = kv.setItem;
    // Room for the data only once the picture is gone.
    kv.setItem = (k, v) => {
      if (kv.map.has(PICTURE_KEY)) throw Object.assign(new Error("full"), { name: "QuotaExceededError" });
      setItem(k, v);
    };
    const states: SaveState[] = [];
    store.save("projects", withProjects(2).projects, withProjects(2), (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(600);
    expect(states).toEqual(["saving", "saved"]);
    expect(kv.map.has(PICTURE_KEY)).toBe(false);
    expect(JSON.parse(kv.map.get(LOCAL_KEY) ?? "").projects).toHaveLength(2);
  });

  it("a desktop save answering ok false is an error with its text logged", async () => {
    const svc: Services = {
      desktop: { data: { load: async () => ({}), save: async () => ({ ok: false, error: "ENOSPC" }) } },
    };
    const store = createStore(svc);
    await store.init(keep);
    const states: SaveState[] = [];
    store.save("settings", {}, emptyData(), (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(600);
    expect(states.at(-1)).toBe("error");
    expect(logEntries().find((e) => e.tag === "save")?.text).toBe("ENOSPC");
  });

  it("a desktop save refused as stale stays stale for every later save of the page", async () => {
    const svc: Services = {
      desktop: {
        data: {
          load: async () => ({}),
          save: async () => ({ ok: false, error: "другая вкладка", stale: true }),
        },
      },
    };
    const store = createStore(svc);
    await store.init(keep);
    const states: SaveState[] = [];
    store.save("settings", {}, emptyData(), (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(600);
    store.save("projects", [], emptyData(), (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(600);
    expect(states).toEqual(["saving", "stale", "stale", "stale"]);
  });

  it("another tab's write to the local store makes this tab's saves refused, its own writes do not", async () => {
    const kv = memoryKv({ [LOCAL_KEY]: JSON.stringify(withProjects(1)) });
    let tell: (key: string | null, text: string | null) => void = () => {};
    const kvWatch = (l: typeof tell) => {
      tell = l;
      return () => {};
    };
    const store = createStore({ kv, kvWatch });
    await store.init(keep);
    const states: SaveState[] = [];
    // The echo of a write of the same text (this tab's own, or another tab just opened) changes nothing.
    store.save("projects", withProjects(2).projects, withProjects(2), (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(600);
    tell(LOCAL_KEY, kv.map.get(LOCAL_KEY) ?? null);
    expect(states.at(-1)).toBe("saved");
    // Another tab writes its own data.
    const theirs = JSON.stringify(withProjects(5));
    kv.map.set(LOCAL_KEY, theirs);
    tell(LOCAL_KEY, theirs);
    store.save("projects", withProjects(3).projects, withProjects(3), (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(600);
    expect(states.at(-1)).toBe("stale");
    expect(kv.map.get(LOCAL_KEY)).toBe(theirs);
  });

  it("names the stamp of the stored data only for exactly the data it holds, settled", async () => {
    // Data of an older page, with no stamp: it gets one at start, the rest of its text as it was.
    const old = JSON.stringify(withProjects(1));
    const kv = memoryKv({ [LOCAL_KEY]: old });
    let tell: (key: string | null, text: string | null) => void = () => {};
    const store = createStore({
      kv,
      kvWatch: (l) => {
        tell = l;
        return () => {};
      },
    });
    const loaded = await store.init(keep);
    const first = stampOf(kv.map.get(LOCAL_KEY));
    expect(first).not.toBeNull();
    expect(kv.map.get(LOCAL_KEY)).toBe(`{"stamp":"${first}",${old.slice(1)}`);
    expect(store.stampOf(loaded)).toBe(first);
    // A record equal in content is not the one the store holds.
    expect(store.stampOf(withProjects(1))).toBeUndefined();

    const next = withProjects(2);
    store.save("projects", next.projects, next, () => {});
    expect(store.stampOf(loaded)).toBeUndefined();
    expect(store.stampOf(next)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(600);
    const second = stampOf(kv.map.get(LOCAL_KEY));
    expect(second).not.toBe(first);
    expect([store.stampOf(loaded), store.stampOf(next)]).toEqual([undefined, second]);

    // Another tab's write: this tab no longer knows what is stored.
    tell(LOCAL_KEY, JSON.stringify(withProjects(5)));
    expect(store.stampOf(next)).toBeUndefined();
  });

  it("a stamped text is read back with its stamp kept, and other modes name none", async () => {
    const kv = memoryKv({ [LOCAL_KEY]: '{"stamp":"abc123","projects":[]}' });
    const store = createStore({ kv });
    const loaded = await store.init(keep);
    expect(kv.map.get(LOCAL_KEY)).toBe('{"stamp":"abc123","projects":[]}');
    expect(store.stampOf(loaded)).toBe("abc123");
    const memory = createStore({ kv: memoryKv({}, true) });
    expect(memory.stampOf(await memory.init(keep))).toBeUndefined();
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
    await store.init(keep);
    const states: SaveState[] = [];
    store.save("projects", [], emptyData(), (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(600);
    expect([states.at(-1), store.tooBigBytes()]).toEqual(["too_big", 300 * 1024 * 1024]);
    answer = { ok: true };
    store.save("projects", [], emptyData(), (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(600);
    expect([states.at(-1), store.tooBigBytes()]).toEqual(["saved", undefined]);
  });

  it.each([
    ["a data file that is there", {}, [["projects"], ["settings"]]],
    [
      "a first start without a data file",
      null,
      [["projects", "equipment", "limits", "paths", "settings"], ["settings"]],
    ],
  ])("sends the desktop program only the changed section, after %s", async (_, stored, sent) => {
    const bodies: string[] = [];
    const svc: Services = {
      desktop: {
        data: {
          load: async () => stored,
          save: async () => ({ ok: true }),
          saveSections: async (parts) => {
            bodies.push(parts.join(""));
            return { ok: true };
          },
        },
      },
    };
    const store = createStore(svc);
    await store.init(keep);
    const data = withProjects(2);
    store.save("projects", data.projects, data, () => {});
    await vi.advanceTimersByTimeAsync(600);
    store.save("settings", { org: "О" }, { ...data, settings: { org: "О" } }, () => {});
    await vi.advanceTimersByTimeAsync(600);
    expect(bodies.map((b) => Object.keys(JSON.parse(b)))).toEqual(sent);
    expect(JSON.parse(bodies[0]).projects).toEqual(data.projects);
    expect(JSON.parse(bodies[1])).toEqual({ settings: { org: "О" } });
  });

  it("memory mode reports saved without writing", async () => {
    const store = createStore({});
    await store.init(keep);
    const states: SaveState[] = [];
    store.save("limits", [], emptyData(), (s) => states.push(s));
    await vi.advanceTimersByTimeAsync(600);
    expect(store.mode()).toBe("memory");
    expect(states).toEqual(["saving", "saved"]);
  });
});
