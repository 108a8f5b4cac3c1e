// The page's service worker, written into each build with the list of that build's files, so the
// workbench starts and works without a network after one visit. The page's own address is always
// asked of the network first (the desktop program and the lab server answer it with their own
// bridges and session), and taken from the cache only when the network is not there; the build's
// files come from the cache. Calls to /api/ and anything but GET are never touched. A new build
// waits until every page of the old one is closed: it takes effect at the next start.

/**
 * @param {string} build a short hash naming the build
 * @param {string[]} files the build's files, relative to the page
 */
export function serviceWorkerSource(build, files) {
  return `// Ostrel service worker, build ${build}. Generated at build time.
const CACHE = ${JSON.stringify(`ostrel-${build}`)};
const FILES = ${JSON.stringify(["./", ...files])};

self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(FILES)));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys().then((keys) =>
      Promise.all(keys.filter((k) => k.startsWith("ostrel-") && k !== CACHE).map((k) => caches.delete(k))),
    ),
  );
});

self.addEventListener("fetch", (event) => {
  const req = event.request;
  if (req.method !== "GET") return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || url.pathname.includes("/api/")) return;
  if (req.mode === "navigate") {
    event.respondWith(
      fetch(req).catch(() =>
        caches
          .open(CACHE)
          .then((c) => c.match("./", { ignoreVary: true }).then((r) => r || c.match("index.html", { ignoreVary: true }))),
      ),
    );
    return;
  }
  event.respondWith(
    caches.open(CACHE).then((c) =>
      // Stored without the request's Origin header: a Vary on it must not hide the stored file.
      c.match(req, { ignoreVary: true }).then((hit) => hit || fetch(req)),
    ),
  );
});
`;
}
