import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { buildPage, needsBuild } from "./build.mjs";

let root;
afterEach(() => rmSync(root, { recursive: true, force: true }));

it("builds when the page is missing or older than any source", async () => {
  root = mkdtempSync(join(tmpdir(), "ostrel-build-"));
  const at = (path, seconds) => utimesSync(join(root, path), seconds, seconds);
  mkdirSync(join(root, "src", "app"), { recursive: true });
  for (const f of ["src/app/App.tsx", "index.html", "vite.config.ts", "package-lock.json"]) {
    writeFileSync(join(root, f), "");
    at(f, 1000);
  }
  at("src/app", 1000);
  at("src", 1000);
  expect(await needsBuild(root)).toBe(true);
  mkdirSync(join(root, "dist"));
  writeFileSync(join(root, "dist", "index.html"), "");
  at("dist/index.html", 2000);
  expect(await needsBuild(root)).toBe(false);
  for (const f of ["src/app/App.tsx", "package-lock.json", "vite.config.ts"]) {
    at(f, 3000);
    expect(await needsBuild(root)).toBe(true);
    at(f, 1000);
  }
  // A deleted source file shows only as a newer folder.
  at("src/app", 3000);
  expect(await needsBuild(root)).toBe(true);
});

it("asks for npm install when the build tool is not installed", async () => {
  root = mkdtempSync(join(tmpdir(), "ostrel-build-"));
  await expect(buildPage(root, "ignore")).rejects.toThrow(
    "не найден Vite для сборки страницы: сначала выполните npm install",
  );
});
