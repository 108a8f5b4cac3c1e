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
  const shown = new Map<string, string>();
  const show = (id: string, blob: Blob) => {
    if (!shown.has(id)) shown.set(id, urls.createObjectURL(blob));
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
    async ready() {
      const d = await db();
      const store = d.transaction(STORE).objectStore(STORE);
      const [keys, blobs] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll() as IDBRequest<Blob[]>),
      ]);
      keys.forEach((k, i) => {
        show(String(k), blobs[i]);
      });
    },
  };
}
