import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { build, type PreviewServer, preview } from "vite";

// A returning engineer's first screen on the built page: the dashboard of the last visit painted
// before the page's script runs, then the live dashboard in its place.
const ROOT = fileURLToPath(new URL("..", import.meta.url));
const OUT = join(ROOT, ".test-out", "first-screen-dist");
const SHOTS = join(ROOT, ".test-out", "shots");
const PICTURE_KEY = "ostrel-first-screen-v1";
const DATA_KEY = "ostrel-data-v1";

let server: PreviewServer;
let url: string;

test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  mkdirSync(SHOTS, { recursive: true });
  const config = { root: ROOT, configFile: join(ROOT, "vite.config.ts"), logLevel: "warn" as const };
  await build({ ...config, build: { outDir: OUT, emptyOutDir: true } });
  server = await preview({ ...config, build: { outDir: OUT }, preview: { port: 0, host: "127.0.0.1" } });
  url = server.resolvedUrls?.local[0] ?? "";
});

test.afterAll(async () => {
  await new Promise<void>((done) => server?.httpServer.close(() => done()));
});

const PROJECT = {
  id: "p1",
  created: "2026-12-01",
  status: "active",
  product: "Модем М-2",
  customer: "АО «Связь»",
  records: [],
};

/**
 * A context whose store holds an engineer's data once (intro off, welcome answered), and whose pages
 * note the text of the picture the moment it is put in the page.
 */
async function returningEngineer(context: BrowserContext, settings = {}): Promise<Page> {
  await context.addInitScript(
    ([key, text]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, text);
      new MutationObserver(() => {
        const app = document.querySelector("#first-screen > .app");
        const w = window as { pictureText?: string };
        if (app && w.pictureText === undefined) w.pictureText = app.textContent ?? "";
      }).observe(document, { childList: true, subtree: true });
    },
    [
      DATA_KEY,
      JSON.stringify({ projects: [PROJECT], settings: { intro: false, onboarded: true, ...settings } }),
    ],
  );
  return context.newPage();
}

/** Holds the quick calculators' card back (the picture stays until the live dashboard has it); returns the release. */
async function holdQuickCalcs(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route(/HomeQuickCalcs-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const pictureShown = (page: Page) => page.evaluate(() => (window as { pictureText?: string }).pictureText);
const livePage = (page: Page) => page.locator("#root .app[data-ready='true'] .home");

/** Waits until the page has kept a picture of its dashboard of the stored data now. */
async function pictureKept(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        ([p, d]) => {
          const picture = JSON.parse(localStorage.getItem(p) ?? "null");
          return picture !== null && (localStorage.getItem(d) ?? "").includes(`"stamp":"${picture.stamp}"`);
        },
        [PICTURE_KEY, DATA_KEY],
      ),
    )
    .toBe(true);
}

test("the dashboard of the last visit shows at once and gives way to the live one; never a stale one", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    serviceWorkers: "block",
  });
  const page = await returningEngineer(context);
  await page.goto(url);
  await expect(livePage(page).getByText("Модем М-2")).toBeVisible();
  expect(await pictureShown(page)).toBeUndefined();
  await pictureKept(page);

  // The next visit: the picture first, the live page laid out but hidden under it.
  let release = await holdQuickCalcs(page);
  await page.reload();
  const picture = page.locator("#first-screen > .app[data-ready='picture']");
  await expect(picture.getByText("Модем М-2")).toBeVisible();
  await expect(page.locator("#root")).toHaveCSS("visibility", "hidden");
  await page.screenshot({ path: join(SHOTS, "first-screen-picture.png") });
  const pictureShot = await page.screenshot();
  release();
  await expect(page.locator("#first-screen")).toHaveCount(0);
  await expect(livePage(page).locator(".calc-tile").first()).toBeVisible();
  await expect(page.locator("#root")).toHaveCSS("visibility", "visible");
  await page.screenshot({ path: join(SHOTS, "first-screen-live.png") });
  expect(await page.locator("#root > .app").textContent()).toBe(await pictureShown(page));
  // Nothing moves at the swap.
  expect((await page.screenshot()).equals(pictureShot)).toBe(true);

  // A click on the picture is not lost: the live page answers it once it is there.
  await page.unroute(/HomeQuickCalcs/);
  release = await holdQuickCalcs(page);
  await page.reload();
  await picture.getByRole("button", { name: "Новый проект" }).click();
  await expect(page).toHaveURL(/#\/home$|\/$/);
  release();
  await expect(page).toHaveURL(/#\/projects\/[\w-]+$/);
  await expect(page.locator("#first-screen")).toHaveCount(0);

  // The data changed since the picture: the dashboard starts without it, and shows the new project.
  await page.unroute(/HomeQuickCalcs/);
  await page.goto(url);
  await expect(livePage(page).locator(".calc-tile").first()).toBeVisible();
  await expect(livePage(page).getByText("Модем М-2")).toBeVisible();
  expect(await pictureShown(page)).toBeUndefined();
  await expect(livePage(page).locator(".home-list > li")).toHaveCount(2);

  // Data written by an older page, which writes no stamp: no picture either.
  await pictureKept(page);
  await page.evaluate((key) => {
    const { stamp: _s, ...rest } = JSON.parse(localStorage.getItem(key) ?? "{}");
    localStorage.setItem(key, JSON.stringify(rest));
  }, DATA_KEY);
  await page.reload();
  await expect(livePage(page).locator(".calc-tile").first()).toBeVisible();
  expect(await pictureShown(page)).toBeUndefined();
  await context.close();
});

test("the dark theme is set before the picture is painted", async ({ browser }) => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    serviceWorkers: "block",
  });
  const page = await returningEngineer(context, { theme: "dark" });
  await page.goto(url);
  await pictureKept(page);
  const release = await holdQuickCalcs(page);
  await page.reload();
  await expect(page.locator("#first-screen .home h1")).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await page.screenshot({ path: join(SHOTS, "first-screen-picture-dark-390.png") });
  const pictureShot = await page.screenshot();
  release();
  await expect(page.locator("#first-screen")).toHaveCount(0);
  await expect(livePage(page).locator(".calc-tile").first()).toBeAttached();
  // On a phone most cards are below the first screen: what shows is as the live page draws it.
  expect((await page.screenshot()).equals(pictureShot)).toBe(true);
  await context.close();
});

test("a page of the lab server shows no picture and keeps none", async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await returningEngineer(context);
  await page.goto(url);
  await pictureKept(page);
  // The same browser, the page now served as a lab's: the picture is dropped before anything shows.
  await context.addInitScript(() => {
    (globalThis as { ostrelHost?: unknown }).ostrelHost = { lab: { api: "/api/" } };
  });
  await page.reload();
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), PICTURE_KEY)).toBeNull();
  expect(await pictureShown(page)).toBeUndefined();
  await context.close();
});
