// Start of the page in the Chromium of this machine, with the CPU throttled 4× (a mid-range laptop
// on battery), on a production build:
// - the initial JavaScript (the scripts index.html loads) at most 150 KB gzip;
// - the first screen (the home dashboard drawn with the stored data and painted, intro off) at most
//   1,25× a bare React page of one heading painted, the two measured alternately in the same run,
//   medians of cold runs (a new browser context each time, so nothing is cached, and no service
//   worker for either).
import { readFileSync } from "node:fs";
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
 * Milliseconds from the start of the navigation until `selector` is in the page and painted, at 4×
 * CPU. The page reports the moment itself (a message on its console), so no script of the test
 * driver runs in the page while it starts; the moment is the paint of the frame that first draws
 * the element, taken the same way for both pages.
 */
async function firstScreen(path, selector) {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await ctx.addInitScript(
    ([sel]) => {
      localStorage.setItem("ostrel-data-v1", JSON.stringify({ settings: { intro: false, onboarded: true } }));
      // The moment is the paint of the element (its element timing). It is looked for once a frame, so
      // both pages pay the same small cost, and marked before that frame paints it.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.identifier === "first-screen") console.log(`first-screen ${e.renderTime || e.loadTime}`);
      }).observe({ type: "element", buffered: true });
      const look = () => {
        const el = document.querySelector(sel);
        if (el) el.setAttribute("elementtiming", "first-screen");
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    [selector],
  );
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const reported = page.waitForEvent("console", {
    predicate: (m) => m.text().startsWith("first-screen "),
    timeout: 30_000,
  });
  await page.goto(`${url}${path}`, { waitUntil: "commit" });
  const t = Number((await reported).text().split(" ")[1]);
  await ctx.close();
  return t;
}

// The dashboard counts once it is drawn with the stored data (the shell marks it ready).
const HOME = '.app[data-ready="true"] .home h1';

try {
  await firstScreen("", HOME);
  await firstScreen("bench/barePage.html", "h1");
  const ours = [];
  const bare = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await firstScreen("", HOME));
    bare.push(await firstScreen("bench/barePage.html", "h1"));
  }
  const a = median(ours);
  const b = median(bare);
  console.log(
    `first screen at 4× CPU, median of ${RUNS} cold runs: home dashboard ${a.toFixed(0)} ms, bare React page ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)} (goal ≤ 1,25)`,
  );
  console.log(
    `  dashboard runs: ${ours.map((x) => x.toFixed(0)).join(", ")} ms; bare: ${bare.map((x) => x.toFixed(0)).join(", ")} ms`,
  );
} finally {
  await close();
}
