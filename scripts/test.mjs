// The whole check: types, lint, unit and component tests, then browser tests in a real Chromium.
// Ends with one line "N passed, N failed" over both test suites.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { ensureChromium } from "./ensureChromium.mjs";

const OUT = ".test-out";

/** A port nobody listens on now, so a development server left running never clashes with the tests. */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}
mkdirSync(OUT, { recursive: true });

function run(title, cmd, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const res = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return res.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let ok = true;

// A failing check counts as one failed test, so the closing line never hides it.
for (const [title, args] of [
  ["Типы (tsc --noEmit)", ["tsc", "--noEmit", "-p", "."]],
  // The desktop server is JavaScript with JSDoc types: checked by its own configuration.
  ["Типы программы на компьютере (tsc -p desktop)", ["tsc", "-p", "desktop"]],
  ["Типы сервера лаборатории (tsc -p server)", ["tsc", "-p", "server"]],
  ["Стиль (biome)", ["biome", "check", "--error-on-warnings", "."]],
  // Imports run only downward between the folders of src/ (npm run ladder).
  ["Лестница папок (npm run ladder)", ["node", "scripts/ladder.mjs"]],
]) {
  if (!run(title, "npx", args)) {
    ok = false;
    failed += 1;
  }
}

const unitJson = `${OUT}/unit.json`;
rmSync(unitJson, { force: true });
const unitOk = run("Модульные тесты (vitest)", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitJson}`,
]);
const unit = readJson(unitJson);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}
if (!unitOk && (!unit || (unit.numFailedTests ?? 0) === 0)) failed += 1;
ok = unitOk && ok;

const browser = ensureChromium();
if (browser) {
  const e2eJson = `${OUT}/e2e.json`;
  rmSync(e2eJson, { force: true });
  const e2eOk = run(
    "Тесты в браузере (Playwright, Chromium)",
    "npx",
    ["playwright", "test", "--reporter=list,json"],
    {
      CHROMIUM_PATH: browser,
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
      E2E_PORT: process.env.E2E_PORT ?? String(await freePort()),
    },
  );
  const e2e = existsSync(e2eJson) ? readJson(e2eJson) : null;
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
  }
  if (!e2eOk && (!e2e?.stats || (e2e.stats.unexpected ?? 0) === 0)) failed += 1;
  ok = e2eOk && ok;
} else {
  ok = false;
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
