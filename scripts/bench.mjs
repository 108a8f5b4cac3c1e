// Benchmarks: Node-side ones through Vitest's bench mode (bench/*.bench.ts), browser ones as
// Playwright scripts (bench/*.browser.mjs) in the Chromium found on this machine.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { ensureChromium } from "./ensureChromium.mjs";

const only = process.argv[2];
const files = readdirSync("bench").filter((f) => !only || f.includes(only));
let ok = true;
const nodeBenches = files.filter((f) => f.endsWith(".bench.ts"));
if (nodeBenches.length > 0) {
  const res = spawnSync("npx", ["vitest", "bench", "--run", ...nodeBenches.map((f) => `bench/${f}`)], {
    stdio: "inherit",
  });
  ok = res.status === 0 && ok;
}
const browserBenches = files.filter((f) => f.endsWith(".browser.mjs"));
if (browserBenches.length > 0) {
  const chromium = ensureChromium();
  if (!chromium) process.exit(1);
  for (const f of browserBenches) {
    console.log(`\n▶ ${f}`);
    const res = spawnSync("node", [`bench/${f}`], {
      stdio: "inherit",
      env: { ...process.env, CHROMIUM_PATH: chromium },
    });
    ok = res.status === 0 && ok;
  }
}
process.exit(ok ? 0 : 1);
