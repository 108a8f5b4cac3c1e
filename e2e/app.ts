import { expect, type Page } from "@playwright/test";

/** Opens the workbench with the intro skipped and the first-start welcome declined, once the data has loaded. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await page.locator(".app[data-ready='true']").waitFor();
  await skipIntro(page);
  await dismissWelcome(page);
}

/**
 * Declines the welcome of a first start ("Сначала осмотрюсь сам") when it shows, and waits until
 * the browser store holds the answer, so that a reload right after does not offer it again.
 */
export async function dismissWelcome(page: Page): Promise<void> {
  const welcome = page.getByRole("dialog", { name: "Ostrel" });
  if (!(await welcome.isVisible())) return;
  await welcome.getByRole("button", { name: "Сначала осмотрюсь сам" }).click();
  await expect(welcome).toBeHidden();
  if ((await page.getByTestId("store-chip").first().textContent()) !== "В этом браузере") return;
  await page.waitForFunction(() =>
    (localStorage.getItem("ostrel-data-v1") ?? "").includes('"onboarded":true'),
  );
}

/** Any key ends the intro at once. */
export async function skipIntro(page: Page): Promise<void> {
  const intro = page.getByTestId("intro");
  if (await intro.isVisible()) {
    await page.keyboard.press("Shift");
    await expect(intro).toBeHidden();
  }
  await page.locator(".screen").first().waitFor();
}

/** Puts AppData into the browser store before the page's scripts run. */
export async function seedLocal(page: Page, data: unknown): Promise<void> {
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem("seeded")) {
      localStorage.setItem("ostrel-data-v1", text);
      sessionStorage.setItem("seeded", "1");
    }
  }, JSON.stringify(data));
}
