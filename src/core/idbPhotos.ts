// The browser's photo shelf: each photo a Blob in the page's own database (IndexedDB), under the
// SHA-256 of its bytes, so the data record (and its 5 MB key-value store) holds only references.
// The browser keeps such Blobs as files of its own; the page shows them through object addresses.
import type { PhotoShelf } from "./services";

const DB_NAME = "ostrel-photos";
const STORE = "photos";

interface Env {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  URL?: typeof URL;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    r.onsuccess = () => done(r.result);
    r.onerror = () => fail(r.error);
  });
}

function hex(buf: ArrayBuffer): string {
  return [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** The shelf, when this browser has a database, digests and object addresses; else nothing. */
export function idbPhotoShelf(envIn: Record<string, unknown>): PhotoShelf | undefined {
  const env = envIn as Env;
  const idb = env.indexedDB;
  const subtle = env.crypto?.subtle;
  const urls = env.URL;
  if (!idb || typeof idb.open !== "function" || !subtle || typeof urls?.createObjectURL !== "function")
    return undefined;

  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    opened ??= new Promise<IDBDatabase>((done, fail) => {
      const r = idb.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => done(r.result);
      r.onerror = () => fail(r.error);
    });
    return opened;
  };
  // Only the list of ids is read at start; a photo's Blob is read, and its object address made,
  // when it is first shown. Addresses made are kept for the page's life: the Blobs the database
  // hands out stand for its files, so an address holds no copy of the bytes in memory.
  const kept = new Set<string>();
  const shown = new Map<string, string>();
  const reading = new Map<string, Promise<void>>();
  const show = (id: string, blob: Blob) => {
    kept.add(id);
    if (!shown.has(id)) shown.set(id, urls.createObjectURL(blob));
  };
  const read = async (ids: string[]) => {
    const store = (await db()).transaction(STORE).objectStore(STORE);
    const blobs = await Promise.all(ids.map((id) => request<Blob | undefined>(store.get(id))));
    blobs.forEach((blob, i) => {
      if (blob) show(ids[i], blob);
    });
  };

  return {
    async put(bytes) {
      const id = hex(await subtle.digest("SHA-256", bytes as BufferSource));
      const blob = new Blob([bytes as BlobPart], { type: "image/jpeg" });
      const d = await db();
      const tx = d.transaction(STORE, "readwrite");
      tx.objectStore(STORE).put(blob, id);
      await new Promise<void>((done, fail) => {
        tx.oncomplete = () => done();
        tx.onerror = () => fail(tx.error);
        tx.onabort = () => fail(tx.error ?? new Error("abort"));
      });
      show(id, blob);
      return { id, size: bytes.length };
    },
    async get(id) {
      const d = await db();
      const blob = await request<Blob | undefined>(d.transaction(STORE).objectStore(STORE).get(id));
      return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
    },
    url: (id) => shown.get(id),
    has: (id) => kept.has(id),
    async load(ids) {
      const wanted = [...new Set(ids)].filter((id) => !shown.has(id));
      const fresh = wanted.filter((id) => !reading.has(id));
      if (fresh.length > 0) {
        const done = read(fresh).finally(() => {
          for (const id of fresh) reading.delete(id);
        });
        for (const id of fresh) reading.set(id, done);
      }
      await Promise.all(wanted.map((id) => reading.get(id)));
    },
    async ready() {
      const d = await db();
      const keys = await request(d.transaction(STORE).objectStore(STORE).getAllKeys());
      for (const k of keys) kept.add(String(k));
    },
  };
}
