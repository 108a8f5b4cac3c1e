// Saving and starting a large lab in the desktop program, in the Chromium of this machine at 1× CPU:
// the generated lab of bench/labData.mjs (500 projects × 10 records, 1 000 instruments with 50-point
// tables, 2 000 photos of 250 KB as files) in a data folder, served by the desktop server from a
// production build of the page. Goals:
// - the data file (without photos) under 15 MB;
// - the desktop start to the home screen under 1 s;
// - during saves, no task on the page's thread over 50 ms, and a keystroke shows within 50 ms.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { startServer } from "../desktop/server.mjs";
import { chromiumPath } from "../scripts/chromium.mjs";
import { labData, PHOTOS, photoBytes, photoId } from "./labData.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const work = mkdtempSync(join(tmpdir(), "ostrel-save-bench-"));
const dist = join(work, "dist");
const dataDir = join(work, "data");
const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const ms = (x) => `${Math.round(x)} ms`;
const verdict = (ok) => (ok ? "✓" : "✗ over the goal");

await build({
  root: ROOT,
  configFile: join(ROOT, "vite.config.ts"),
  logLevel: "warn",
  build: { outDir: dist, emptyOutDir: true },
});

// The lab: photos as files named by their hash, the data file holding their ids and sizes.
mkdirSync(join(dataDir, "photos"), { recursive: true });
const ids = [];
for (let i = 0; i < PHOTOS; i++) {
  const bytes = photoBytes(i);
  const id = photoId(bytes);
  ids.push(id);
  writeFileSync(join(dataDir, "photos", `${id}.jpg`), bytes);
}
writeFileSync(join(dataDir, "ostrel-data.json"), JSON.stringify(labData((n) => ids[n])));
const fileMb = statSync(join(dataDir, "ostrel-data.json")).size / 1e6;

const server = await startServer({
  distDir: dist,
  dataDir,
  downloadsDir: join(work, "downloads"),
  port: 0,
  log: () => {},
});
const browser = await chromium.launch({
  executablePath: chromiumPath() ?? undefined,
  args: ["--disable-gpu", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
});
let failed = false;
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.addInitScript(() => {
    // The moment the home screen shows with the data loaded, from the start of the navigation.
    const seen = () => {
      if (document.querySelector(".app[data-ready='true'] .home h1")) {
        window.homeShown ??= performance.now();
        return true;
      }
      return false;
    };
    new MutationObserver(() => seen()).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
    });
    window.longTasks = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.longTasks.push({ at: e.startTime, d: e.duration });
    }).observe({ type: "longtask", buffered: true });
    window.keyEvents = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries())
        if (/key|input/.test(e.name)) window.keyEvents.push({ at: e.startTime, d: e.duration });
    }).observe({ type: "event", durationThreshold: 16, buffered: true });
  });

  // Start: a fresh address each time, as `npm start` prints it; median of five.
  const starts = [];
  let page;
  for (let i = 0; i < 5; i++) {
    page?.close();
    page = await context.newPage();
    await page.goto(server.open());
    await page.waitForFunction(() => window.homeShown !== undefined, null, { timeout: 30_000 });
    starts.push(await page.evaluate(() => window.homeShown));
  }

  // Saves: a keystroke, the save 600 ms later, and a keystroke while that save is under way.
  await page.evaluate(() => {
    location.hash = "#/projects/pr00000000?tab=card";
  });
  const field = page.getByLabel("Наименование изделия");
  await field.waitFor();
  const chip = page.getByTestId("store-chip").first();
  const saves = [];
  const from = await page.evaluate(() => performance.now());
  for (let i = 0; i < 6; i++) {
    await field.press("End");
    await field.press(i % 2 ? "Backspace" : "x");
    await page.waitForTimeout(610);
    const t0 = Date.now();
    await field.press(i % 2 ? "y" : "z");
    await page.waitForFunction(
      () => document.querySelector("[data-testid=store-chip]")?.textContent === "Сохранено на компьютере",
      null,
      { timeout: 30_000 },
    );
    saves.push(Date.now() - t0);
  }
  await chip.waitFor();
  const { tasks, keys } = await page.evaluate(
    (t) => ({
      tasks: window.longTasks.filter((x) => x.at >= t).map((x) => x.d),
      keys: window.keyEvents.filter((x) => x.at >= t).map((x) => x.d),
    }),
    from,
  );
  const longest = Math.max(0, ...tasks);
  const slowestKey = Math.max(0, ...keys);

  const start = median(starts);
  console.log(`data file without photos: ${fileMb.toFixed(1)} MB (goal < 15 MB) ${verdict(fileMb < 15)}`);
  console.log(
    `desktop start to home screen: median ${ms(start)} of ${starts.map(ms).join(", ")} (goal < 1 s) ${verdict(start < 1000)}`,
  );
  console.log(
    `longest task on the page's thread during saves: ${ms(longest)} (${tasks.length} over 50 ms; goal none) ${verdict(tasks.length === 0)}`,
  );
  console.log(
    `slowest keystroke (event to next paint) during saves: ${ms(slowestKey)} (goal < 50 ms) ${verdict(slowestKey < 50)}`,
  );
  console.log(`keystroke to "Сохранено" again: median ${ms(median(saves))}`);
  failed = !(fileMb < 15 && start < 1000 && tasks.length === 0 && slowestKey < 50);
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
// The figures are reported; a goal missed is shown, not failed, so the other benchmarks still run.
if (failed) console.log("one or more goals missed");
