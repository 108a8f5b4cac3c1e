// The setting of the browser benchmarks: a production build of the page served on loopback and the
// Chromium of this machine.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath } from "../scripts/chromium.mjs";

export const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** @param {number[]} xs */
export const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/**
 * Builds the page (or the pages of `input`) into a temporary folder, serves it and starts Chromium.
 * @param {string} name names the temporary folder
 * @param {Record<string, string>} [input] entry pages of the build, instead of index.html
 * @param {{ minify?: boolean }} [opts] `minify: false` keeps function names readable in profiles
 */
export async function servedBuild(name, input, opts = {}) {
  const out = mkdtempSync(join(tmpdir(), `ostrel-${name}-bench-`));
  const config = {
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: /** @type {const} */ ("warn"),
  };
  await build({
    ...config,
    build: {
      outDir: out,
      emptyOutDir: true,
      ...(input ? { rollupOptions: { input } } : {}),
      ...(opts.minify === false ? { minify: false } : {}),
    },
  });
  const server = await preview({
    ...config,
    build: { outDir: out },
    preview: { port: 0, host: "127.0.0.1" },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath() ?? undefined,
    args: ["--disable-gpu", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
  return {
    url: server.resolvedUrls?.local[0] ?? "",
    out,
    browser,
    async close() {
      await browser.close();
      await new Promise((done) => server.httpServer.close(done));
      rmSync(out, { recursive: true, force: true });
    },
  };
}
