import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
// @ts-expect-error the desktop server is plain JavaScript with JSDoc types
import { startServer } from "../desktop/server.mjs";
import { openApp } from "./app";

// The desktop program with a small body limit: a save past it is shown as data too large, not as
// a fault of the connection, and the data file keeps what it had.
const ROOT = fileURLToPath(new URL("..", import.meta.url));
const LIMIT = 64 * 1024;

let dir: string;

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "ostrel-e2e-save-"));
  // A build of its own, so that it never meets another test's build of dist/.
  execFileSync(
    "npx",
    ["vite", "build", "--bypass-lock", "--outDir", join(dir, "dist"), "--emptyOutDir", "--logLevel", "error"],
    { cwd: ROOT, stdio: "ignore" },
  );
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

test("a save too large for the data file says so with its size and leaves the file as it was", async ({
  page,
}) => {
  const dataDir = join(dir, "data");
  mkdirSync(dataDir, { recursive: true });
  const seeded = JSON.stringify({
    projects: [],
    equipment: [],
    limits: [],
    paths: [],
    settings: { onboarded: true, intro: false, spSources: "x".repeat(LIMIT - 4000) },
  });
  writeFileSync(join(dataDir, "ostrel-data.json"), seeded);
  const run = await startServer({
    distDir: join(dir, "dist"),
    dataDir,
    downloadsDir: join(dir, "downloads"),
    port: 0,
    maxBody: LIMIT,
    log: () => {},
  });
  try {
    await openApp(page, `${run.open()}#/settings`);
    const chip = page.getByTestId("store-chip").first();
    await page.getByRole("textbox", { name: "Организация" }).fill("О".repeat(6000));
    await expect(chip).toHaveText("Данные слишком велики");
    await expect(chip).toHaveAttribute("title", /^Данные слишком велики для сохранения: 1 МБ\./);
    await expect(page.getByTestId("save-state")).toHaveText(
      "Данные слишком велики для сохранения: 1 МБ. Удалите старые проекты или фото — до тех пор изменения не записываются.",
    );
    await page.screenshot({ path: test.info().outputPath("too-big.png") });
    expect(readFileSync(join(dataDir, "ostrel-data.json"), "utf8")).toBe(seeded);
    // Made small again, the data saves.
    await page.getByRole("textbox", { name: "Организация" }).fill("ЛЭМС");
    await expect(chip).toHaveText("Сохранено на компьютере");
    expect(JSON.parse(readFileSync(join(dataDir, "ostrel-data.json"), "utf8")).settings.org).toBe("ЛЭМС");
  } finally {
    await run.close();
  }
});
