/*
 * Builds the app, serves it from a local preview server and uses it in one browser context, first
 * online and then with the network cut. The steps depend on their order: the service worker has to
 * be ready and in control of the page before the context goes offline. Offline, the test goes
 * through a calculator, a limit profile, a pasted trace and a setting, and finally checks that the
 * setting is still there after a reload online.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { build, type PreviewServer, preview } from "vite";
import { dismissWelcome, skipIntro } from "./app";

// The built page as a browser keeps it: after one visit it starts and works without a network.
const ROOT = fileURLToPath(new URL("..", import.meta.url));
/**
 * The build gets a folder of its own, which is emptied before each build, so files of an earlier
 * run cannot be served.
 */
const OUT = join(ROOT, ".test-out", "offline-dist");
const SHOTS = join(ROOT, ".test-out", "shots");
const SOURCE = "Кондуктивные, сеть питания, класс B — квазипик";

let server: PreviewServer;
let url: string;

test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  // Inside a hook this sets the time for the hook, which has to cover a complete build.
  test.setTimeout(180_000);
  const config = { root: ROOT, configFile: join(ROOT, "vite.config.ts"), logLevel: "warn" as const };
  await build({ ...config, build: { outDir: OUT, emptyOutDir: true } });
  server = await preview({ ...config, build: { outDir: OUT }, preview: { port: 0, host: "127.0.0.1" } });
  url = server.resolvedUrls?.local[0] ?? "";
});

test.afterAll(async () => {
  await new Promise<void>((done) => server?.httpServer.close(() => done()));
});

/**
 * Unlike a bare click, this also waits for the heading, so the next step acts on the new screen.
 */
async function nav(page: Page, name: string) {
  await page
    .getByRole("navigation", { name: "Разделы" })
    .first()
    .getByRole("button", { name, exact: true })
    .click();
  await expect(page.locator(".screen h1")).toHaveText(name === "Расчёты" ? "Расчёты" : name);
}

test("after one visit the page starts without a network, and what was typed offline stays", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(".app[data-ready='true']").waitFor();
  await skipIntro(page);
  await dismissWelcome(page);
  // The worker has stored the build; a reload puts the page under it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  // A null controller means the page was loaded past the worker, and the offline reload below
  // would then fail.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const manifest = await page.evaluate(async () => {
    const href = document.querySelector("link[rel=manifest]")?.getAttribute("href") ?? "";
    return (await fetch(href)).json();
  });
  expect(manifest).toMatchObject({ short_name: "Ostrel", start_url: "./", display: "standalone" });

  await context.setOffline(true);
  // With the network off, the page itself has to come from what the worker stored.
  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  await skipIntro(page);

  // A calculator.
  await nav(page, "Расчёты");
  await page
    .getByRole("button", { name: /Мощность ↔ напряжение/ })
    .first()
    .click();
  // Taken as dBm, −13.5 is 10^(−1.35) mW, about 0.04467 mW or 4.467·10−5 W, the value expected
  // below.
  await page.getByLabel("Значение").fill("-13,5");
  await expect(page.getByRole("region", { name: "Результат" }).locator(".calc-row").first()).toHaveText(
    /^Мощность\s*4,467·10−5\s*Вт$/,
  );

  // A limit profile with its chart.
  await nav(page, "Профили норм");
  await page.getByText(SOURCE, { exact: true }).click();
  await expect(page.getByRole("img", { name: `График: ${SOURCE}` })).toBeVisible();

  // The spectrum screen with a pasted trace.
  await nav(page, "Анализ спектра");
  await page.getByText("Вставить данные текстом").click();
  // Semicolons separate frequency from level because the comma is the decimal sign; the six lines
  // must become one trace.
  await page.getByLabel("Данные трассы текстом").fill("0,15; 50\n0,5; 45\n1; 40\n5; 38\n10; 35\n30; 30");
  await page.getByRole("button", { name: "Разобрать" }).click();
  await expect(page.locator(".sp-item")).toHaveCount(1);
  await page.screenshot({ path: join(SHOTS, "offline-spectrum.png") });

  // Data typed offline is kept.
  await nav(page, "Настройки");
  await page.getByRole("textbox", { name: "Организация" }).fill("ИЛ в экранированной камере");
  // The text has to be in localStorage before the reload, which clears the page's memory.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("ostrel-data-v1") ?? ""))
    .toContain("ИЛ в экранированной камере");

  await context.setOffline(false);
  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  await skipIntro(page);
  // No navigation is needed here, as the reload comes back to the settings screen.
  await expect(page.getByRole("textbox", { name: "Организация" })).toHaveValue("ИЛ в экранированной камере");
  await context.close();
});
