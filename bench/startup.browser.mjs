// Start of the page in the Chromium of this machine, with the CPU throttled 4× (a mid-range laptop
// on battery), on a production build:
// - the initial JavaScript (the scripts index.html loads) at most 150 KB gzip;
// - the first screen of a returning engineer (the home dashboard painted, intro off) at most 1,25× a
//   bare React page of one heading painted, the two measured alternately in the same run, medians
//   of cold runs. Each run is a new browser context with no service worker: a first visit (the
//   stored data primed with the intro off; our page keeps its picture of the dashboard), then the
//   HTTP cache cleared and the measured visit in a new tab. Reported for our page: the dashboard
//   painted (the picture of the last visit, or the live one where there is no picture) and the live
//   dashboard drawn by React (an element only the live page has); the bare page gets the same
//   treatment. Also the first visit of all (a new context, nothing stored but the data, no picture).
import { readFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { median, ROOT, servedBuild } from "./browserKit.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

const { url, out, browser, close } = await servedBuild("startup", {
  main: join(ROOT, "index.html"),
  bare: join(ROOT, "bench/barePage.html"),
});

// The scripts the page's HTML loads before anything else: the entry and its preloaded chunks.
const html = readFileSync(join(out, "index.html"), "utf8");
const initial = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const gz = initial.reduce((s, f) => s + gzipSync(readFileSync(join(out, f)), { level: 9 }).length, 0);
console.log(
  `initial JavaScript: ${initial.length} file(s), ${(gz / 1024).toFixed(1)} KB gzip (goal ≤ 150 KB)`,
);

/**
 * A context whose store holds an engineer's data (intro off, welcome answered; written once, so a
 * later visit finds what the page itself wrote), and whose pages report the paint of each element
 * named in `marks` (id → selector) on their console: its element timing, so no script of the test
 * driver runs in the page while it starts. The elements are looked for once a frame (both pages pay
 * the same small cost) and marked before that frame paints them.
 */
async function engineerContext(marks) {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await ctx.addInitScript(
    ([entries]) => {
      if (!localStorage.getItem("ostrel-data-v1"))
        localStorage.setItem(
          "ostrel-data-v1",
          JSON.stringify({ settings: { intro: false, onboarded: true } }),
        );
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) console.log(`paint ${e.identifier} ${e.renderTime || e.loadTime}`);
      }).observe({ type: "element", buffered: true });
      const left = new Map(entries);
      const look = () => {
        for (const [id, sel] of left) {
          const el = document.querySelector(sel);
          if (el) {
            el.setAttribute("elementtiming", id);
            left.delete(id);
          }
        }
        if (left.size) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    [Object.entries(marks)],
  );
  return ctx;
}

/**
 * Opens `path` in a new tab of `ctx` at 4× CPU and returns the paint time (ms from the start of the
 * navigation) of each of `wanted` (ids of the context's marks), and whether the entry script came
 * over the network.
 */
async function visit(ctx, path, wanted) {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const times = {};
  const all = new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no paint of ${wanted.join(", ")} in 30 s`)), 30_000);
    page.on("console", (m) => {
      const [word, id, t] = m.text().split(" ");
      if (word !== "paint" || id in times) return;
      times[id] = Number(t);
      if (wanted.every((w) => w in times)) {
        clearTimeout(timer);
        done();
      }
    });
  });
  await page.goto(`${url}${path}`, { waitUntil: "commit" });
  await all;
  const fromNetwork = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .some((r) => r.initiatorType === "script" && /\/assets\/.*\.js$/.test(r.name) && r.transferSize > 0),
  );
  return { page, times, fromNetwork };
}

const OURS = {
  picture: '#first-screen .app[data-ready="picture"] .home h1',
  // The dashboard drawn by React with the stored data (the shell marks it ready), in sight.
  live: '#root .app[data-ready="true"] .home h1',
};
const BARE = { live: "h1" };

/** The very first visit: a new context, the data stored, nothing else. */
async function firstVisit(path, marks) {
  const ctx = await engineerContext(marks);
  const { times } = await visit(ctx, path, ["live"]);
  await ctx.close();
  return times.live;
}

/**
 * A returning visit: a first visit (our page keeps its picture of the dashboard), the HTTP cache
 * cleared, and the measured visit in a new tab. The dashboard's paint is the picture's, or the live
 * one's where no picture showed.
 */
async function returningVisit(path, marks) {
  const ctx = await engineerContext(marks);
  const first = await ctx.newPage();
  await first.goto(`${url}${path}`);
  await first.locator(marks.live).waitFor();
  if (marks.picture)
    await first.waitForFunction(() => {
      const picture = JSON.parse(localStorage.getItem("ostrel-first-screen-v1") ?? "null");
      return picture && (localStorage.getItem("ostrel-data-v1") ?? "").includes(`"stamp":"${picture.stamp}"`);
    });
  const cdp = await ctx.newCDPSession(first);
  await cdp.send("Network.clearBrowserCache");
  await first.close();
  const { times, fromNetwork } = await visit(ctx, path, ["live"]);
  await ctx.close();
  return { shown: times.picture ?? times.live, live: times.live, picture: "picture" in times, fromNetwork };
}

try {
  const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(", ");
  const load = () =>
    `load average ${loadavg()
      .map((x) => x.toFixed(1))
      .join(" ")}`;
  // One round of each first, unmeasured: the server's and the browser's own first times.
  await returningVisit("", OURS);
  await returningVisit("bench/barePage.html", BARE);
  const shown = [];
  const live = [];
  const bare = [];
  const first = [];
  const bareFirst = [];
  let pictures = 0;
  let network = 0;
  console.log(`(${load()} at the start)`);
  for (let i = 0; i < RUNS; i++) {
    const ours = await returningVisit("", OURS);
    const theirs = await returningVisit("bench/barePage.html", BARE);
    shown.push(ours.shown);
    live.push(ours.live);
    bare.push(theirs.live);
    if (ours.picture) pictures++;
    if (ours.fromNetwork && theirs.fromNetwork) network++;
    first.push(await firstVisit("", OURS));
    bareFirst.push(await firstVisit("bench/barePage.html", BARE));
  }
  const b = median(bare);
  const ratio = (x) => `${median(x).toFixed(0)} ms, ${(median(x) / b).toFixed(2)}×`;
  console.log(
    `returning visit at 4× CPU, median of ${RUNS} cold runs (the HTTP cache cleared; scripts read over the network in ${network} of ${RUNS}; the picture shown in ${pictures} of ${RUNS}), ${load()}:`,
  );
  console.log(`  bare React page painted: ${b.toFixed(0)} ms`);
  console.log(
    `  home dashboard painted (the picture of the last visit): ${ratio(shown)} the bare page (goal ≤ 1,25)`,
  );
  console.log(`  live dashboard drawn by React: ${ratio(live)} the bare page`);
  const bf = median(bareFirst);
  console.log(
    `first visit of all (no picture yet), median of ${RUNS}: home dashboard ${median(first).toFixed(0)} ms, bare React page ${bf.toFixed(0)} ms, ratio ${(median(first) / bf).toFixed(2)}`,
  );
  console.log(`  returning, picture: ${fmt(shown)} ms; live: ${fmt(live)} ms; bare: ${fmt(bare)} ms`);
  console.log(`  first visit: ${fmt(first)} ms; bare: ${fmt(bareFirst)} ms`);
} finally {
  await close();
}
