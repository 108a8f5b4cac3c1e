import { expect, type Page } from "@playwright/test";

/** Opens the workbench with the intro skipped and waits until the data has loaded. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await page.locator(".app[data-ready='true']").waitFor();
  await skipIntro(page);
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
