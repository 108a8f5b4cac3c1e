import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { serviceWorkerSource } from "./scripts/serviceWorker.mjs";

/** A short hash of the page's sources and locked dependencies: it names the build in the validation protocol. */
function buildHash(): string {
  const hash = createHash("sha256");
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (!name.includes(".test.")) hash.update(p).update(readFileSync(p));
    }
  };
  walk("src");
  hash.update(readFileSync("package-lock.json"));
  return hash.digest("hex").slice(0, 10);
}

/** Writes sw.js into the build, with the list of the build's files to keep for offline use. */
function offline(build: string): Plugin {
  return {
    name: "ostrel-offline",
    apply: "build",
    generateBundle(_options, bundle) {
      const files = [...Object.keys(bundle), ...readdirSync("public")]
        .filter((f) => !f.endsWith(".map"))
        .sort();
      this.emitFile({ type: "asset", fileName: "sw.js", source: serviceWorkerSource(build, files) });
    },
  };
}

const BUILD = buildHash();

export default defineConfig({
  plugins: [react(), offline(BUILD)],
  base: "./",
  define: { __OSTREL_BUILD__: JSON.stringify(BUILD) },
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 500 },
  server: { host: "127.0.0.1" },
});
