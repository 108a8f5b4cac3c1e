import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { firstScreenScript } from "./scripts/firstScreenScript.mjs";
import { serviceWorkerSource } from "./scripts/serviceWorker.mjs";
import { dayKey, isHomeHash, pictureFits, themeIsDark } from "./src/app/firstScreen.ts";
import { LOCAL_KEY, PICTURE_KEY, stampOf } from "./src/core/localStore.ts";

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

/**
 * Puts the start-up script that paints the picture of the last visit's dashboard right after
 * #root in the page (builds only: in development the styles come with the scripts).
 */
function firstScreen(build: string): Plugin {
  return {
    name: "ostrel-first-screen",
    apply: "build",
    transformIndexHtml(html, ctx) {
      if (ctx.path !== "/index.html") return html;
      const script = firstScreenScript(
        { build, dataKey: LOCAL_KEY, pictureKey: PICTURE_KEY, waitMs: 8000 },
        {
          stampOf,
          dayKey,
          themeIsDark,
          isHomeHash,
          pictureFits,
        },
      );
      const at = html.indexOf('<div id="root">');
      const end = at < 0 ? -1 : html.indexOf("</div></div>", at);
      if (end < 0) throw new Error("index.html: #root with its loading line not found");
      return html.slice(0, end + 12) + script + html.slice(end + 12);
    },
  };
}

const BUILD = buildHash();

export default defineConfig({
  plugins: [react(), offline(BUILD), firstScreen(BUILD)],
  base: "./",
  define: { __OSTREL_BUILD__: JSON.stringify(BUILD) },
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 500 },
  server: { host: "127.0.0.1" },
});
