// The ladder: the folders of src/ as floors, top first. Code imports only from the floors below its
// own; app/ is the top floor (only main.tsx imports it), core/ the ground. `npm run ladder` prints
// the import graph between the folders and fails on an import that runs upward or on a circle of
// folders; `--write` regenerates the lint rule per floor in biome.json from this file.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

/** Top floor first. */
export const FLOORS = [
  "app",
  "knowledge",
  "runner",
  "projects",
  "calc",
  "spectrum",
  "digitizer",
  "methods",
  "equipment",
  "formulas",
  "docs",
  "curves",
  "core",
];

/** The data schema: it names the record types of the floors above, with type imports only. */
export const SCHEMA = ["core/types.ts"];

const ROOT = "(src)";

const floorOf = (folder) => FLOORS.indexOf(folder);

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (name !== "fixtures" && name !== "node_modules") walk(p, out);
    } else if (/\.(ts|tsx|mts|mjs|js)$/.test(name)) out.push(p);
  }
  return out;
}

/** The relative imports of a source text, each with whether only types are taken. */
export function importsOf(text) {
  const src = text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
  const found = [];
  const staticRe = /(?:^|[;\n}])\s*(import|export)\s+(type\s+)?([^"';]*?)\s*from\s*["']([^"']+)["']/g;
  for (const m of src.matchAll(staticRe)) {
    const names = m[3].trim();
    const allTypes =
      /^\{[^}]*\}$/.test(names) &&
      names
        .slice(1, -1)
        .split(",")
        .map((s) => s.trim())
        .filter(Boolean)
        .every((s) => s.startsWith("type "));
    found.push({ specifier: m[4], type: Boolean(m[2]) || (allTypes && names !== "{}") });
  }
  for (const m of src.matchAll(/(?:^|[;\n])\s*import\s*["']([^"']+)["']/g))
    found.push({ specifier: m[1], type: false });
  for (const m of src.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)(\s*\.\s*(\w+))?/g)) {
    // `import("./x").Name` in a type position names a type; `import("./x").then(…)` loads code.
    const type = m[3] !== undefined && m[3] !== "then" && m[3] !== "catch";
    found.push({ specifier: m[1], type });
  }
  for (const m of src.matchAll(/\bvi\.(?:mock|importActual)\(\s*["']([^"']+)["']/g))
    found.push({ specifier: m[1], type: false });
  return found.filter((f) => f.specifier.startsWith("."));
}

/** Folder of a file under src/ ("(src)" for the files at its top). */
function folderOf(srcDir, file) {
  const parts = relative(srcDir, file).split(sep);
  return parts.length > 1 ? parts[0] : ROOT;
}

/** Every import between two folders of src/: from, to, file (relative to src/), type only. */
export function scan(srcDir) {
  const edges = [];
  for (const file of walk(srcDir)) {
    const from = folderOf(srcDir, file);
    for (const { specifier, type } of importsOf(readFileSync(file, "utf8"))) {
      const target = resolve(dirname(file), specifier);
      if (relative(srcDir, target).startsWith("..")) continue;
      const to = folderOf(srcDir, target);
      if (to !== from && to !== ROOT)
        edges.push({ from, to, file: relative(srcDir, file).split(sep).join("/"), type });
    }
  }
  return edges;
}

/** What is wrong with the graph: imports that run upward, folders without a floor, circles. */
export function check(edges) {
  const problems = [];
  const upward = (e) => e.from !== ROOT && floorOf(e.to) < floorOf(e.from);
  const schema = (e) => e.type && SCHEMA.includes(e.file);
  for (const f of new Set(edges.flatMap((e) => [e.from, e.to]))) {
    if (f !== ROOT && floorOf(f) < 0)
      problems.push(`${f}/ has no floor: add it to FLOORS in scripts/ladder.mjs`);
  }
  for (const e of edges) {
    if (floorOf(e.from) < 0 && e.from !== ROOT) continue;
    if (upward(e) && !schema(e))
      problems.push(`${e.file} imports ${e.type ? "types from " : ""}${e.to}/, a floor above ${e.from}/`);
  }
  for (const circle of circles(edges.filter((e) => !schema(e))))
    problems.push(`folders import each other in a circle: ${circle.join(", ")}`);
  return problems;
}

/** The circles of the folder graph (strongly connected groups of more than one folder). */
export function circles(edges) {
  const next = new Map();
  for (const e of edges) {
    if (!next.has(e.from)) next.set(e.from, new Set());
    next.get(e.from).add(e.to);
  }
  const index = new Map();
  const low = new Map();
  const stack = [];
  const on = new Set();
  const out = [];
  let n = 0;
  const visit = (v) => {
    index.set(v, n);
    low.set(v, n++);
    stack.push(v);
    on.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) out.push(group.reverse());
    }
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return out;
}

/** The graph as text: each floor with the floors it imports. */
export function ladderText(edges) {
  const lines = ["Ladder of src/, top floor first (→ the folders it imports; types: type imports only):"];
  const width = Math.max(...FLOORS.map((f) => f.length), ROOT.length);
  for (const from of [ROOT, ...FLOORS]) {
    const mine = edges.filter((e) => e.from === from);
    const run = [...new Set(mine.filter((e) => !e.type).map((e) => e.to))];
    const types = [...new Set(mine.filter((e) => e.type).map((e) => e.to))].filter((t) => !run.includes(t));
    const sorted = (list) => list.sort((a, b) => floorOf(a) - floorOf(b));
    const parts = [];
    if (run.length) parts.push(sorted(run).join(", "));
    if (types.length) parts.push(`types: ${sorted(types).join(", ")}`);
    lines.push(`  ${from.padEnd(width)} → ${parts.join("; ") || "nothing"}`);
  }
  return lines.join("\n");
}

// The lint rule per floor, written into biome.json. Each file falls under exactly one override
// that sets noRestrictedImports: Biome takes a later override's options for a rule in place of an
// earlier one's, so overlapping overrides would silently drop the first one's restrictions.
const REACT = "Logic modules stay free of React: move this into a screen (.tsx).";
const SCREENS = "Logic modules never import screens (PascalCase .tsx files).";
const LOGIC_PATHS = { react: REACT, "react-dom": REACT, "react-dom/client": REACT };
const SCREEN_GROUP = ["**/*.tsx", ..."ABCDEFGHIJKLMNOPQRSTUVWXYZ".split("").map((c) => `**/${c}*`)];

function above(folder) {
  return FLOORS.slice(0, floorOf(folder));
}

function rule(paths, patterns) {
  const options = {};
  if (paths) options.paths = paths;
  options.patterns = patterns;
  return { linter: { rules: { style: { noRestrictedImports: { level: "error", options } } } } };
}

function upwardPattern(folder) {
  const up = above(folder);
  if (up.length === 0) return [];
  const below = FLOORS.slice(floorOf(folder) + 1);
  return [
    {
      group: up.map((f) => `**/${f}/**`),
      message: `${folder}/ imports only from the floors below it (${below.join(", ") || "none"}): see npm run ladder.`,
    },
  ];
}

const SCREEN_PATTERN = { group: SCREEN_GROUP, message: SCREENS };

/** The overrides that hold the ladder and keep logic files free of React. */
export function biomeOverrides() {
  const out = [{ includes: ["src/*.ts", "!src/testSetup.ts"], ...rule(LOGIC_PATHS, [SCREEN_PATTERN]) }];
  for (const f of FLOORS) {
    const schema = SCHEMA.filter((s) => s.startsWith(`${f}/`)).map((s) => `src/${s}`);
    const up = upwardPattern(f);
    out.push({
      includes: [`src/${f}/**/*.ts`, `!src/${f}/**/*.test.ts`, ...schema.map((s) => `!${s}`)],
      ...rule(LOGIC_PATHS, [SCREEN_PATTERN, ...up]),
    });
    if (schema.length) out.push({ includes: schema, ...rule(LOGIC_PATHS, [SCREEN_PATTERN]) });
    if (up.length) out.push({ includes: [`src/${f}/**/*.tsx`, `src/${f}/**/*.test.ts`], ...rule(null, up) });
  }
  return out;
}

function main() {
  const here = dirname(fileURLToPath(import.meta.url));
  const root = resolve(here, "..");
  const biomePath = join(root, "biome.json");
  const biome = JSON.parse(readFileSync(biomePath, "utf8"));
  if (process.argv.includes("--write")) {
    biome.overrides = biomeOverrides();
    writeFileSync(biomePath, `${JSON.stringify(biome, null, 2)}\n`);
    spawnSync("npx", ["biome", "format", "--write", "biome.json"], { cwd: root, stdio: "inherit" });
    return 0;
  }
  const edges = scan(join(root, "src"));
  console.log(ladderText(edges));
  const problems = check(edges);
  if (JSON.stringify(biome.overrides) !== JSON.stringify(biomeOverrides()))
    problems.push(
      "biome.json's lint rule per floor is not the ladder's: run node scripts/ladder.mjs --write",
    );
  if (problems.length) {
    console.log(`\nThe ladder is broken:\n${problems.map((p) => `  ✗ ${p}`).join("\n")}`);
    return 1;
  }
  console.log("\nThe ladder holds: no import runs upward, no folders import each other in a circle.");
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(main());
