// Start of the page in the Chromium of this machine, with the CPU throttled 4× (a mid-range laptop
// on battery), on a production build:
// - the initial JavaScript (the scripts index.html loads) at most 150 KB gzip;
// - the first screen (the home dashboard drawn, intro off) at most 1,25× a bare React page of one
//   heading, the two measured alternately in the same run, medians of cold runs (a new browser
//   context each time, so nothing is cached).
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

/** Milliseconds from the start of the navigation until `selector` is in the page, at 4× CPU. */
async function firstScreen(path, selector) {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  await ctx.addInitScript(
    ([sel]) => {
      localStorage.setItem("ostrel-data-v1", JSON.stringify({ settings: { intro: false, onboarded: true } }));
      const seen = () => {
        if (document.querySelector(sel)) {
          window.__drawn = performance.now();
          return true;
        }
        return false;
      };
      new MutationObserver((_, obs) => seen() && obs.disconnect()).observe(document, {
        childList: true,
        subtree: true,
      });
    },
    [selector],
  );
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(`${url}${path}`);
  await page.waitForFunction(() => typeof window.__drawn === "number", null, { timeout: 30_000 });
  const t = await page.evaluate(() => window.__drawn);
  await ctx.close();
  return t;
}

try {
  await firstScreen("", ".home h1");
  await firstScreen("bench/barePage.html", "h1");
  const ours = [];
  const bare = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await firstScreen("", ".home h1"));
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
