import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin, type Rollup } from "vite";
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
 * The files of the chunks made of the modules named (by the end of their path), with what they
 * import: their scripts and their styles.
 */
function laterFiles(bundle: Rollup.OutputBundle, modules: string[]): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === "chunk");
  const files = new Set<string>();
  const styles = new Set<string>();
  const add = (file: string) => {
    const c = chunks.find((x) => x.fileName === file);
    if (!c || c.isEntry || files.has(file)) return;
    files.add(file);
    for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const f of c.imports) add(f);
  };
  for (const m of modules)
    for (const c of chunks) if (c.moduleIds.some((id) => id.endsWith(m))) add(c.fileName);
  return { scripts: [...files].map((f) => `./${f}`), styles: [...styles].map((f) => `./${f}`) };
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
      // The entry is read at once but run by the start-up script: after the picture is painted.
      const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
      if (!entry) throw new Error("index.html: the entry script not found");
      html = html.replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`);
      // Under a picture the dashboard's later cards (quick calculators, self-check) are read beside
      // the entry, so the live dashboard is whole sooner; the picture shows them with their styles.
      const later = ctx.bundle
        ? laterFiles(ctx.bundle, ["HomeQuickCalcs.tsx", "calc/calcs.ts"])
        : { scripts: [], styles: [] };
      const script = firstScreenScript(
        { build, dataKey: LOCAL_KEY, pictureKey: PICTURE_KEY, waitMs: 8000, entry: entry[1], later },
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
