import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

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

export default defineConfig({
  plugins: [react()],
  base: "./",
  define: { __OSTREL_BUILD__: JSON.stringify(buildHash()) },
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 4000 },
  server: { host: "127.0.0.1" },
});
