/*
 * Checks what the menu and the page show while a screen's code is still loading, and what happens
 * when it arrives late or not at all. The tests intercept the request for the project list's
 * source file and hold it, let it through or abort it. The interception must be in place before
 * the app opens, because the app may fetch that file in the background at any time after that.
 */
import { expect, type Page, type Route, test } from "@playwright/test";
import { openApp } from "./app";

/**
 * The closing star lets the pattern match when a query string follows the file name.
 */
const PROJECTS_FILE = "**/src/projects/ProjectsScreen.tsx*";

/** Holds back the project list's file (its background reading too) until `release` is called. */
async function holdProjectsFile(page: Page): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = [];
  let open = false;
  // Until release, a request is neither answered nor failed, only put aside, so the page goes on
  // waiting for it.
  await page.route(PROJECTS_FILE, (route) => (open ? route.continue() : void held.push(route)));
  return {
    async release() {
      // Set before the loop, so that a request arriving while the held ones are being let through
      // passes straight on and is not left waiting.
      open = true;
      // Taking the routes out of the list as they are continued keeps a second call from handling
      // the same route twice.
      for (const r of held.splice(0)) await r.continue();
    },
  };
}

const side = (page: Page) => page.locator("nav.side");
const heading = (page: Page) => page.locator(".screen h1");
const navButton = (page: Page, name: string) => side(page).getByRole("button", { name, exact: true });

test("a screen still being read leaves the one before in place, marked at once in the menu; it draws at the top when read", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 700 });
  const file = await holdProjectsFile(page);
  await openApp(page);
  await navButton(page, "Справка").click();
  await expect(heading(page)).toHaveText("Справка");
  await page.evaluate(() => window.scrollTo(0, 600));
  // Read back because a page shorter than the window plus 600 px stops earlier; this value is the
  // one that must not change during the wait.
  const scrolled = await page.evaluate(() => window.scrollY);
  expect(scrolled).toBeGreaterThan(0);

  await navButton(page, "Проекты").click();
  // The menu already points to the new screen while the heading, checked below, still belongs to
  // the old one.
  await expect(navButton(page, "Проекты")).toHaveAttribute("aria-current", "page");
  await expect(page.locator("main")).toHaveAttribute("aria-busy", "true");
  // The note shows once the wait is long enough to be noticed; the screen in place neither goes
  // blank nor jumps to its top.
  await expect(page.getByRole("status").filter({ hasText: "Загружаем раздел…" })).toBeVisible();
  // Visibility checks ignore opacity, so the end of the fade-in has to be checked separately.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.querySelector(".screen-pending")!).opacity))
    .toBe("1");
  await expect(heading(page)).toHaveText("Справка");
  expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
  // The picture is only for looking at; failing to write it does not fail the test.
  await page.screenshot({ path: "/tmp/reveal/pending.png" }).catch(() => {});

  await file.release();
  await expect(heading(page)).toHaveText("Проекты");
  await expect(page.locator("main")).not.toHaveAttribute("aria-busy", "true");
  await expect(page.locator(".screen-pending")).toHaveCount(0);
  // The old screen was scrolled down, so zero shows that the new one was moved to its top.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await expect(page).toHaveURL(/#\/projects$/);

  // Both files read now: the chosen screen draws at once, at its top.
  await navButton(page, "Справка").click();
  await page.evaluate(() => window.scrollTo(0, 600));
  await navButton(page, "Проекты").click();
  await expect(heading(page)).toHaveText("Проекты");
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test("Back while a screen is being read returns to the screen before, and the late file does not replace it", async ({
  page,
}) => {
  const file = await holdProjectsFile(page);
  await openApp(page);
  await navButton(page, "Расчёты").click();
  await expect(heading(page)).toHaveText("Расчёты");
  await navButton(page, "Проекты").click();
  await expect(navButton(page, "Проекты")).toHaveAttribute("aria-current", "page");
  await page.goBack();
  await expect(navButton(page, "Расчёты")).toHaveAttribute("aria-current", "page");
  await expect(page.locator("main")).not.toHaveAttribute("aria-busy", "true");
  // Released only after going back, so the file arrives when its screen is no longer wanted.
  await file.release();
  // The project list's file has come: give it time to be (wrongly) drawn.
  await page.waitForFunction(() =>
    performance.getEntriesByType("resource").some((r) => r.name.includes("/src/projects/ProjectsScreen.tsx")),
  );
  await page.waitForTimeout(300);
  await expect(heading(page)).toHaveText("Расчёты");
  // The file has been read by now, so going forward can draw the project list.
  await page.goForward();
  await expect(heading(page)).toHaveText("Проекты");
  await expect(navButton(page, "Проекты")).toHaveAttribute("aria-current", "page");
});

test("a screen whose file cannot be read says so in place, and the other screens go on working", async ({
  page,
}) => {
  // Aborts every request for the file, a background one included, so no earlier success can hide
  // the failure.
  await page.route(PROJECTS_FILE, (route) => route.abort());
  await openApp(page);
  await navButton(page, "Проекты").click();
  await expect(page.getByText("Раздел не загрузился")).toBeVisible();
  await expect(page.getByRole("button", { name: "Обновить страницу" })).toBeVisible();
  await expect(page.locator("main")).not.toHaveAttribute("aria-busy", "true");
  await navButton(page, "Справка").click();
  await expect(heading(page)).toHaveText("Справка");
});
