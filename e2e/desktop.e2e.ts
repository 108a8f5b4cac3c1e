import { type ChildProcess, spawn } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import type { HostHandle } from "../src/core/services";
import { openApp } from "./app";
import { checkStaleTab } from "./staleTab";

// The desktop program as the user starts it: `npm start` with its own data and downloads folders.
const ROOT = fileURLToPath(new URL("..", import.meta.url));

interface Running {
  child: ChildProcess;
  /** The printed address, with its one-time token. */
  url: string;
  /** The program's plain address. */
  base: string;
  out: () => string;
}

function startDesktop(env: Record<string, string>): Promise<Running> {
  const child = spawn("npm", ["start"], {
    cwd: ROOT,
    env: { ...process.env, ...env, OSTREL_PORT: "0" },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  return new Promise((done, fail) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const m = /Откройте в браузере: ((http:\/\/127\.0\.0\.1:\d+\/)\?k=[\w-]+)/.exec(out);
      if (m) done({ child, url: m[1], base: m[2], out: () => out });
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code) => fail(new Error(`npm start ended with ${code}:\n${out}`)));
  });
}

/** A second `npm start` on the same data folder, run to its end; gives what it printed. */
function secondStart(env: Record<string, string>): Promise<string> {
  const child = spawn("npm", ["start"], {
    cwd: ROOT,
    env: { ...process.env, ...env, OSTREL_PORT: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout?.on("data", (c: Buffer) => {
    out += c.toString("utf8");
  });
  child.stderr?.on("data", (c: Buffer) => {
    out += c.toString("utf8");
  });
  return new Promise((done) => child.on("close", () => done(out)));
}

/**
 * Ctrl+C to the whole process group, as a terminal sends it. npm itself ends on the signal at once;
 * the output pipes close only when the server, which shares them, has stopped too.
 */
function stopDesktop(run: Running): Promise<void> {
  return new Promise((done) => {
    const { child } = run;
    if (child.stdout?.closed) return done();
    child.stdout?.on("close", () => done());
    try {
      process.kill(-(child.pid as number), "SIGINT");
    } catch {
      // already gone
    }
  });
}

// Both tests start `npm start`, which may build the page: never two builds at once.
test.describe.configure({ mode: "serial" });

async function chipReads(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId("store-chip").first()).toHaveText(text);
}

test("the desktop program keeps the data in its file across a restart", async ({ browser }) => {
  test.setTimeout(180_000);
  const dir = mkdtempSync(join(tmpdir(), "ostrel-e2e-desktop-"));
  const env = { OSTREL_DATA_DIR: join(dir, "data"), OSTREL_DOWNLOADS_DIR: join(dir, "downloads") };
  let run: Running | undefined;
  try {
    run = await startDesktop(env);
    const first = await browser.newContext();
    const page = await first.newPage();
    await openApp(page, run.url);
    await chipReads(page, "Сохранено на компьютере");

    await page
      .getByRole("navigation", { name: "Разделы" })
      .first()
      .getByRole("button", { name: "Профили норм" })
      .click();
    await page.getByRole("button", { name: "Новый профиль" }).click();
    await page.getByLabel("Название профиля").fill("Профиль заказчика КП-7");
    await page.getByRole("button", { name: "Сохранить" }).click();
    await chipReads(page, "Сохраняем…");
    await chipReads(page, "Сохранено на компьютере");
    const stored = JSON.parse(readFileSync(join(env.OSTREL_DATA_DIR, "ostrel-data.json"), "utf8"));
    expect(stored.limits.map((l: { name: string }) => l.name)).toEqual(["Профиль заказчика КП-7"]);

    const saved = await page.evaluate(() => {
      const host = (globalThis as { ostrelHost?: HostHandle }).ostrelHost;
      return host?.desktop?.files?.save("../Протокол_КП-7.csv", new TextEncoder().encode("a;b\r\n"));
    });
    expect(saved).toEqual({ ok: true, path: join(env.OSTREL_DOWNLOADS_DIR, "Протокол_КП-7.csv") });
    await first.close();

    // Another browser without the printed address gets the Russian refusal and nothing of the program.
    const stranger = await browser.newContext();
    const locked = await stranger.newPage();
    const refused = await locked.goto(run.base);
    expect(refused?.status()).toBe(403);
    await expect(locked.getByRole("heading", { name: "Нет доступа" })).toBeVisible();
    await expect(locked.getByText(/по адресу, который напечатан в терминале/)).toBeVisible();
    await locked.screenshot({ path: test.info().outputPath("locked.png") });
    // The used address does not open it either; a second `npm start` prints a new one that does.
    expect((await locked.goto(run.url))?.status()).toBe(403);
    const printed = await secondStart(env);
    expect(printed).toContain("Ostrel уже работает с этой папкой данных");
    const address = /Откройте в браузере: (http:\/\/\S+)/.exec(printed)?.[1] ?? "";
    expect(address.startsWith(`${run.base}?k=`)).toBe(true);
    await openApp(locked, address);
    await expect(
      locked
        .getByRole("navigation", { name: "Разделы" })
        .first()
        .getByRole("button", { name: "Профили норм" }),
    ).toBeVisible();
    await stranger.close();

    await stopDesktop(run);
    expect(run.out()).toContain("Остановлено.");

    // A fresh browser profile on the new address: what shows can only come from the data file.
    run = await startDesktop(env);
    const second = await browser.newContext();
    const again = await second.newPage();
    await openApp(again, run.url);
    await chipReads(again, "Сохранено на компьютере");
    await again
      .getByRole("navigation", { name: "Разделы" })
      .first()
      .getByRole("button", { name: "Профили норм" })
      .click();
    await expect(again.getByText("Профиль заказчика КП-7").first()).toBeVisible();
    await second.close();
    expect(readdirSync(env.OSTREL_DOWNLOADS_DIR)).toEqual(["Протокол_КП-7.csv"]);
  } finally {
    if (run) await stopDesktop(run);
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a page of another site can neither read the key nor save through the bridges", async ({ page }) => {
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), "ostrel-e2e-desktop-"));
  const env = { OSTREL_DATA_DIR: join(dir, "data"), OSTREL_DOWNLOADS_DIR: join(dir, "downloads") };
  const foreign = createServer((_, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end("<!doctype html><title>чужой сайт</title>");
  });
  await new Promise<void>((done) => foreign.listen(0, "127.0.0.1", done));
  const address = foreign.address();
  const foreignUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
  let run: Running | undefined;
  try {
    run = await startDesktop(env);
    await page.goto(foreignUrl);
    const tries = await page.evaluate(async (target) => {
      const attempt = async (f: () => Promise<unknown>) => {
        try {
          return await f();
        } catch {
          return "blocked";
        }
      };
      const frame = document.createElement("iframe");
      frame.src = target;
      document.body.append(frame);
      await new Promise((r) => setTimeout(r, 1000));
      return {
        readPage: await attempt(async () => (await fetch(target)).text()),
        load: await attempt(async () => (await fetch(`${target}api/data`)).status),
        // A form-like post goes out without asking the server; the server refuses it (foreign Origin)
        // and the answer itself is withheld from the page (same-origin resource policy).
        postFile: await attempt(
          async () =>
            (
              await fetch(`${target}api/files?name=chuzhoy.txt`, {
                method: "POST",
                mode: "no-cors",
                body: "x",
              })
            ).type,
        ),
        frame: await attempt(async () => frame.contentDocument?.body?.innerHTML ?? "no access"),
      };
    }, run.base);
    expect(tries).toEqual({ readPage: "blocked", load: "blocked", postFile: "blocked", frame: "no access" });
    expect(run.out()).not.toContain("[files]");
    expect(() => readdirSync(env.OSTREL_DOWNLOADS_DIR)).toThrow();
  } finally {
    if (run) await stopDesktop(run);
    foreign.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a restore in the desktop program keeps the data it replaces as a copy in the data folder", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const dir = mkdtempSync(join(tmpdir(), "ostrel-e2e-restore-"));
  const env = { OSTREL_DATA_DIR: join(dir, "data"), OSTREL_DOWNLOADS_DIR: join(dir, "downloads") };
  let run: Running | undefined;
  try {
    run = await startDesktop(env);
    await openApp(page, run.url);
    await openApp(page, `${run.base}#/settings`);
    await page.getByRole("textbox", { name: "Организация" }).fill("До восстановления");
    await chipReads(page, "Сохранено на компьютере");
    const backup = {
      app: "Ostrel",
      version: 1,
      exported: "2026-03-05T14:07:09.512Z",
      projects: [],
      settings: { org: "Из копии" },
    };
    await page.getByTestId("backup-file").setInputFiles({
      name: "Ostrel_резервная_копия_2026-03-05.json",
      mimeType: "application/json",
      buffer: Buffer.from(JSON.stringify(backup)),
    });
    await page.getByRole("button", { name: "Заменить данные" }).click();
    const status = page.getByRole("region", { name: "Данные" }).getByRole("status");
    await expect(status).toContainText("Прежние данные сохранены в файл ");
    const copies = readdirSync(env.OSTREL_DATA_DIR).filter((n) =>
      n.startsWith("ostrel-data-before-restore-"),
    );
    expect(copies).toHaveLength(1);
    await expect(status).toContainText(join(env.OSTREL_DATA_DIR, copies[0]));
    const kept = JSON.parse(readFileSync(join(env.OSTREL_DATA_DIR, copies[0]), "utf8"));
    expect(kept.settings.org).toBe("До восстановления");
    await expect(page.getByRole("textbox", { name: "Организация" })).toHaveValue("Из копии");
    await expect(page.getByText("Последняя резервная копия: 05.03.2026")).toBeVisible();
    await chipReads(page, "Сохранено на компьютере");
    // Nothing went to the downloads folder.
    expect(existsSync(env.OSTREL_DOWNLOADS_DIR)).toBe(false);
  } finally {
    if (run) await stopDesktop(run);
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a second tab of the desktop program that missed a write is refused with a banner", async ({
  context,
}) => {
  test.setTimeout(180_000);
  const dir = mkdtempSync(join(tmpdir(), "ostrel-e2e-stale-"));
  const env = { OSTREL_DATA_DIR: join(dir, "data"), OSTREL_DOWNLOADS_DIR: join(dir, "downloads") };
  let run: Running | undefined;
  try {
    run = await startDesktop(env);
    const a = await context.newPage();
    await openApp(a, run.url);
    await openApp(a, `${run.base}#/settings`);
    await chipReads(a, "Сохранено на компьютере");
    // The second tab shares the first one's session, as tabs of one browser do.
    const b = await context.newPage();
    await openApp(b, `${run.base}#/settings`);
    // Files of the desktop program go into its downloads folder.
    await checkStaleTab(a, b, async (page, press) => {
      await press();
      await expect(page.getByText(/^Данные этой вкладки переданы на сохранение/)).toBeVisible();
      const [name] = readdirSync(env.OSTREL_DOWNLOADS_DIR);
      return readFileSync(join(env.OSTREL_DOWNLOADS_DIR, name), "utf8");
    });
    expect(JSON.parse(readFileSync(join(env.OSTREL_DATA_DIR, "ostrel-data.json"), "utf8")).settings.org).toBe(
      "Вкладка Б",
    );
  } finally {
    if (run) await stopDesktop(run);
    rmSync(dir, { recursive: true, force: true });
  }
});

test("photos of the desktop program are files of their own; an old inline photo moves out at the next save", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const dir = mkdtempSync(join(tmpdir(), "ostrel-e2e-photos-"));
  const env = { OSTREL_DATA_DIR: join(dir, "data"), OSTREL_DOWNLOADS_DIR: join(dir, "downloads") };
  const dataFile = join(env.OSTREL_DATA_DIR, "ostrel-data.json");
  let run: Running | undefined;
  try {
    await page.goto("about:blank");
    const jpeg = await page.evaluate(() => {
      const c = document.createElement("canvas");
      c.width = 64;
      c.height = 48;
      const g = c.getContext("2d") as CanvasRenderingContext2D;
      g.fillStyle = "#3a7";
      g.fillRect(0, 0, 64, 48);
      return c.toDataURL("image/jpeg", 0.8);
    });
    const photo = { id: "old1", url: jpeg, name: "стенд.jpg", w: 64, h: 48, inline: true };
    const record = { id: "r1", testId: "esd", date: "2026-01-10", verdict: "pass", photos: [photo] };
    const project = { id: "p1", product: "Модем", plan: [], records: [record] };
    mkdirSync(env.OSTREL_DATA_DIR, { recursive: true });
    writeFileSync(
      dataFile,
      JSON.stringify({
        projects: [project],
        equipment: [],
        limits: [],
        paths: [],
        settings: { intro: false, onboarded: true },
      }),
    );
    run = await startDesktop(env);
    await openApp(page, run.url);
    await openApp(page, `${run.base}#/projects/p1?tab=plan`);
    const img = page.getByRole("img", { name: "стенд.jpg" });
    const shown = () => img.evaluate((i: HTMLImageElement) => (i.complete ? i.naturalWidth : 0));
    await expect.poll(shown).toBe(64);
    expect(await img.getAttribute("src")).toMatch(/^data:image\/jpeg/);

    // Any save moves it out: the data file then holds its hash and size, the photo is a file.
    await page.getByRole("tab", { name: "Карточка" }).click();
    await page.getByLabel("Наименование изделия").fill("Модем М-3");
    await chipReads(page, "Сохранено на компьютере");
    const text = readFileSync(dataFile, "utf8");
    expect(text).not.toContain("data:image");
    const saved = JSON.parse(text).projects[0].records[0].photos[0];
    expect(saved).toMatchObject({ name: "стенд.jpg", w: 64, h: 48, kept: "file", url: "" });
    expect(readdirSync(join(env.OSTREL_DATA_DIR, "photos"))).toEqual([`${saved.id}.jpg`]);
    expect(readFileSync(join(env.OSTREL_DATA_DIR, "photos", `${saved.id}.jpg`)).length).toBe(saved.size);

    await page.reload();
    await page.locator(".app[data-ready='true']").waitFor();
    await page.getByRole("tab", { name: "План и результаты" }).click();
    await expect.poll(shown).toBe(64);
    expect(await img.getAttribute("src")).toBe(`/photos/${saved.id}.jpg`);
  } finally {
    if (run) await stopDesktop(run);
    rmSync(dir, { recursive: true, force: true });
  }
});
