// Chart speed in the Chromium of this machine, on a production build of bench/chartPage.html:
// - LogChart, five traces of 1 500 points and a limit, against uPlot on the same data and size,
//   alternating in one page; the first draw should be no slower than uPlot's (ratio ≤ 1);
// - LogChart with one trace of 1 000 000 points (thinned per pixel column): within one frame;
// - chartJpeg of two 700-point series: within 60 ms.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath } from "../scripts/chromium.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const out = mkdtempSync(join(tmpdir(), "ostrel-chart-bench-"));
const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const ms = (x) => `${x.toFixed(2)} ms`;

await build({
  root: ROOT,
  configFile: join(ROOT, "vite.config.ts"),
  logLevel: "warn",
  build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(ROOT, "bench/chartPage.html") } },
});
const server = await preview({
  root: ROOT,
  configFile: join(ROOT, "vite.config.ts"),
  logLevel: "warn",
  build: { outDir: out },
  preview: { port: 0, host: "127.0.0.1" },
});
const url = server.resolvedUrls.local[0];
const browser = await chromium.launch({
  executablePath: chromiumPath() ?? undefined,
  args: ["--disable-gpu", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
});
try {
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  await page.goto(`${url}bench/chartPage.html`);
  await page.waitForFunction(() => document.title === "ready");
  const run = (name) => page.evaluate((n) => window.bench[n](), name);

  for (let i = 0; i < 3; i++) {
    await run("logChart");
    await run("uplot");
  }
  const ours = [];
  const peer = [];
  for (let i = 0; i < 20; i++) {
    ours.push(await run("logChart"));
    peer.push(await run("uplot"));
  }
  const a = median(ours);
  const b = median(peer);
  console.log(
    `first draw, 5 × 1 500 points + limit, 800 × 300: LogChart ${ms(a)}, uPlot ${ms(b)}, ratio ${(a / b).toFixed(2)}`,
  );

  const thin = [];
  for (let i = 0; i < 9; i++) thin.push(await run("thin"));

  const million = [];
  const sync = [];
  for (let i = 0; i < 11; i++) {
    million.push(await run("million"));
    sync.push(await run("sync"));
  }
  console.log(
    `first draw, one trace of 1 000 000 points: LogChart ${ms(median(million))} to the first paint, ` +
      `${ms(median(sync))} of it up to layout, thinning alone ${ms(median(thin))} (one frame: 16.7 ms)`,
  );

  const jpeg = [];
  for (let i = 0; i < 15; i++) jpeg.push(await run("jpeg"));
  console.log(`chartJpeg, two series of 700 points, 1400 × 640: ${ms(median(jpeg))} (goal ≤ 60 ms)`);
} finally {
  await browser.close();
  await new Promise((done) => server.httpServer.close(done));
  rmSync(out, { recursive: true, force: true });
}
