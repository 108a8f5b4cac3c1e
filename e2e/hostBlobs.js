// The host harness's asset addresses: answers /_blob/{id} from the assets kept in IndexedDB, for the
// harness page and the app inside it.
const DB_NAME = "ostrel-host-harness";
const DB_VERSION = 1;

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

function openDb() {
  return new Promise((done, fail) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    // The same stores as the page makes, whichever of the two opens the database first.
    req.onupgradeneeded = () => {
      for (const name of ["docs", "blobs"]) {
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
      }
    };
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
}

async function blob(id) {
  const db = await openDb();
  const found = await new Promise((done, fail) => {
    const req = db.transaction("blobs", "readonly").objectStore("blobs").get(id);
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
  db.close();
  if (!found) return new Response("нет такого файла", { status: 404 });
  return new Response(found.bytes, { headers: { "Content-Type": found.type || "application/octet-stream" } });
}

self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith("/_blob/")) return;
  event.respondWith(blob(decodeURIComponent(url.pathname.slice("/_blob/".length))));
});
