import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { check, circles, importsOf, scan } from "./ladder.mjs";

const ROOT = resolve(import.meta.dirname, "..");

/** A small src/ tree in a temporary folder: path → text. */
function tree(files) {
  const dir = mkdtempSync(join(tmpdir(), "ostrel-ladder-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe("reading imports", () => {
  it("tells type imports from imports that run code", () => {
    const text = [
      'import type { A } from "../a/a";',
      'import { type B, type C } from "../b/b";',
      'import { D, type E } from "../d/d";',
      'export { F } from "../f/f";',
      'import "../g/g.css";',
      'const h = await import("../h/h");',
      'type I = import("../i/i").I;',
      '// import { J } from "../j/j";',
      'vi.mock("../k/k");',
      'import { react } from "react";',
    ].join("\n");
    expect(importsOf(text)).toEqual([
      { specifier: "../a/a", type: true },
      { specifier: "../b/b", type: true },
      { specifier: "../d/d", type: false },
      { specifier: "../f/f", type: false },
      { specifier: "../g/g.css", type: false },
      { specifier: "../h/h", type: false },
      { specifier: "../i/i", type: true },
      { specifier: "../k/k", type: false },
    ]);
  });
});

describe("checking the ladder", () => {
  const edgesOf = (files) => {
    const dir = tree(files);
    try {
      return scan(join(dir, "src"));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  it("passes downward imports and the schema's type imports, and refuses the rest", () => {
    const edges = edgesOf({
      "src/main.tsx": 'import { App } from "./app/App";',
      "src/app/App.tsx": 'import { x } from "../core/helpers";',
      "src/core/helpers.ts": "export const x = 1;",
      "src/core/types.ts": 'import type { Project } from "../projects/projectTypes";',
      "src/core/store.ts": 'import { restoreData } from "../app/restoreData";',
      "src/core/photos.ts": 'import type { Project } from "../projects/projectTypes";',
      "src/projects/projectTypes.ts": 'import type { Photo } from "../core/photos";',
    });
    expect(check(edges).sort()).toEqual([
      "core/photos.ts imports types from projects/, a floor above core/",
      "core/store.ts imports app/, a floor above core/",
      "folders import each other in a circle: app, core, projects",
    ]);
  });

  it("refuses a folder that has no floor", () => {
    const edges = edgesOf({
      "src/extra/x.ts": 'import { x } from "../core/helpers";',
      "src/core/helpers.ts": "",
    });
    expect(check(edges)).toEqual(["extra/ has no floor: add it to FLOORS in scripts/ladder.mjs"]);
  });

  it("finds circles of any length", () => {
    const e = (from, to) => ({ from, to, file: `${from}/x.ts`, type: false });
    expect(circles([e("a", "b"), e("b", "c"), e("c", "a"), e("c", "d")])).toEqual([["a", "b", "c"]]);
    expect(circles([e("a", "b"), e("b", "c")])).toEqual([]);
  });

  it("holds on the project's own src/", () => {
    expect(check(scan(join(ROOT, "src")))).toEqual([]);
  });
});

describe("the lint rule per floor", () => {
  let dir;
  const lint = () => {
    const res = spawnSync(join(ROOT, "node_modules/.bin/biome"), ["lint", "--reporter=json", "src"], {
      cwd: dir,
      encoding: "utf8",
    });
    const report = JSON.parse(res.stdout);
    return report.diagnostics
      .filter((d) => d.category === "lint/style/noRestrictedImports")
      .map((d) => `${d.location.path}:${d.location.start.line} ${d.message.split(":")[0].split(" ")[0]}`);
  };

  beforeAll(() => {
    dir = tree({
      ".gitignore": "",
      // Every file both imports React and the floor above: the first line tells the React rule, the
      // second the ladder, so a second override that replaced the first one's options shows here.
      "src/core/logic.ts":
        'import { useState } from "react";\nimport { a } from "../app/palette";\n\nexport const x = [useState, a];\n',
      "src/core/Screen.tsx":
        'import { useState } from "react";\nimport { a } from "../app/palette";\n\nexport const x = [useState, a];\n',
      "src/core/logic.test.ts":
        'import { useState } from "react";\nimport { a } from "../app/palette";\n\nexport const x = [useState, a];\n',
      "src/core/types.ts": 'import type { P } from "../projects/projectTypes";\n\nexport type X = P;\n',
      "src/spectrum/model.ts":
        'import { useState } from "react";\nimport { e } from "../equipment/equipment";\nimport { c } from "../calc/calcs";\n\nexport const x = [useState, e, c];\n',
      "src/app/logic.ts":
        'import { useState } from "react";\nimport { c } from "../core/helpers";\n\nexport const x = [useState, c];\n',
      "src/main.ts": 'import { useState } from "react";\n\nexport const x = useState;\n',
    });
    copyFileSync(join(ROOT, "biome.json"), join(dir, "biome.json"));
    spawnSync("git", ["init", "-q", "."], { cwd: dir });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("refuses React in logic files and imports from the floors above, in every kind of file", () => {
    expect(lint().sort()).toEqual(
      [
        "src/app/logic.ts:1 Logic",
        "src/core/logic.ts:1 Logic",
        "src/core/logic.ts:2 core/",
        "src/core/Screen.tsx:2 core/",
        "src/core/logic.test.ts:2 core/",
        "src/main.ts:1 Logic",
        "src/spectrum/model.ts:1 Logic",
        "src/spectrum/model.ts:3 spectrum/",
      ].sort(),
    );
  });

  it("is needed because Biome takes a second matching override's options in place of the first one's", () => {
    const rule = (options) => ({
      linter: { rules: { style: { noRestrictedImports: { level: "error", options } } } },
    });
    writeFileSync(
      join(dir, "biome.json"),
      JSON.stringify({
        linter: { enabled: true, rules: { preset: "none" } },
        overrides: [
          { includes: ["src/**/*.ts"], ...rule({ paths: { react: "Logic: first" } }) },
          {
            includes: ["src/core/**/*.ts"],
            ...rule({ patterns: [{ group: ["**/app/**"], message: "Second" }] }),
          },
        ],
      }),
    );
    try {
      // Only the second override's restriction is left for core/logic.ts: React passes unnoticed.
      expect(lint().filter((d) => d.startsWith("src/core/logic.ts"))).toEqual(["src/core/logic.ts:2 Second"]);
    } finally {
      copyFileSync(join(ROOT, "biome.json"), join(dir, "biome.json"));
    }
  });
});
