// Test fakes of the photo shelves; only tests import this.
import { createHash } from "node:crypto";
import type { PhotoShelf } from "./services";

/** A shelf in memory that names what it keeps by the SHA-256 of the bytes, as the real ones do. */
export function memoryShelf(): PhotoShelf & { map: Map<string, Uint8Array> } {
  const map = new Map<string, Uint8Array>();
  return {
    map,
    async put(bytes) {
      const id = createHash("sha256").update(bytes).digest("hex");
      map.set(id, bytes);
      return { id, size: bytes.length };
    },
    get: async (id) => map.get(id),
    url: (id) => (map.has(id) ? `blob:test/${id}` : undefined),
  };
}

/** What a fake database was asked to read, by kind of request. */
export interface IdbReads {
  get: number;
  getAll: number;
  getAllKeys: number;
}

/**
 * A stand-in for the browser's IndexedDB with one database of one object store, holding `seed`
 * (id → Blob) from the start; it answers each request on a later turn, as the real one does, and
 * counts the reads.
 */
export function fakeIndexedDb(seed: Record<string, Blob> = {}) {
  const rows = new Map(Object.entries(seed));
  const reads: IdbReads = { get: 0, getAll: 0, getAllKeys: 0 };
  type Req = { result?: unknown; onsuccess?: () => void; onerror?: () => void; onupgradeneeded?: () => void };
  const answer = (r: Req, value: () => unknown) => {
    setTimeout(() => {
      r.result = value();
      r.onsuccess?.();
    });
    return r;
  };
  const store = {
    put: (value: Blob, key: string) => answer({}, () => rows.set(key, value) && key),
    get(key: string) {
      reads.get++;
      return answer({}, () => rows.get(key));
    },
    getAll() {
      reads.getAll++;
      return answer({}, () => [...rows.values()]);
    },
    getAllKeys() {
      reads.getAllKeys++;
      return answer({}, () => [...rows.keys()]);
    },
  };
  const db = {
    createObjectStore: () => store,
    transaction() {
      const tx: { objectStore: () => typeof store; oncomplete?: () => void } = { objectStore: () => store };
      setTimeout(() => setTimeout(() => tx.oncomplete?.()));
      return tx;
    },
  };
  const indexedDB = {
    open() {
      const r: Req = {};
      setTimeout(() => {
        r.result = db;
        r.onupgradeneeded?.();
        r.onsuccess?.();
      });
      return r;
    },
  };
  return { indexedDB: indexedDB as unknown as IDBFactory, rows, reads };
}
