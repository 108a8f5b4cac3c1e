// Browser benchmark: `node bench/unzip.browser.mjs`. Serves bench/unzip.html with Vite, runs our unzip and
// fflate's unzipSync alternately in the Chromium found on this machine and prints the ratio.
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { chromiumPath } from "../scripts/chromium.mjs";

const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: "error",
  optimizeDeps: { include: ["fflate"] },
  server: { port: 0, host: "127.0.0.1" },
});
await server.listen();
const { port } = server.httpServer.address();
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
const browser = await chromium.launch({
  executablePath: chromiumPath() ?? undefined,
  args: isRoot ? ["--no-sandbox"] : [],
});
try {
  const page = await browser.newPage();
  page.on("console", (m) => console.log(m.text()));
  await page.goto(`http://127.0.0.1:${port}/bench/unzip.html`);
  await page.waitForFunction(() => typeof window.runBench === "function");
  const r = await page.evaluate(() => window.runBench());
  console.log(`unzip in Chromium: ours/fflate time = ${(1 / r.ratio).toFixed(2)} (goal: at most 1.5)`);
} finally {
  await browser.close();
  await server.close();
}
