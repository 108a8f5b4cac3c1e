import { readFile } from "node:fs/promises";
import { expect, type Page } from "@playwright/test";

/** Two tabs of the page in one browser: the one that missed the other's write must not undo it. */
export async function checkStaleTab(
  a: Page,
  b: Page,
  /** Presses the download button and gives the text of the file it delivered. */
  keep: (a: Page, press: () => Promise<void>) => Promise<string> = browserDownload,
): Promise<void> {
  const org = (p: Page) => p.getByRole("textbox", { name: "Организация" });
  await org(b).fill("Вкладка Б");
  await expect(b.getByTestId("save-state")).toHaveText("сохранено");
  await org(a).fill("Вкладка А");
  const banner = a.getByRole("alert").filter({ hasText: "Данные не сохранены" });
  await expect(banner).toHaveText(
    /^Данные не сохранены: их изменила другая вкладка\. Обновите страницу — несохранённые изменения этой вкладки будут потеряны\./,
  );
  const chip = a.getByTestId("store-chip").first();
  await expect(chip).toContainText("Ошибка сохранения");
  await expect(chip.locator(".dot")).toHaveClass(/dot-bad/);
  // It does not go away by itself, and a later change is refused too.
  await org(a).fill("Вкладка А, ещё");
  await a.waitForTimeout(1_000);
  await expect(banner).toBeVisible();
  await expect(a.getByTestId("save-state")).toHaveText(
    "не сохранено — данные изменила другая вкладка, обновите страницу",
  );
  const kept = JSON.parse(
    await keep(a, () => banner.getByRole("button", { name: "Скачать данные этой вкладки" }).click()),
  );
  expect(kept.settings.org).toBe("Вкладка А, ещё");
  await banner.getByRole("button", { name: "Обновить страницу" }).click();
  await a.locator(".app[data-ready='true']").waitFor();
  await expect(org(a)).toHaveValue("Вкладка Б");
  await expect(banner).toBeHidden();
}

async function browserDownload(a: Page, press: () => Promise<void>): Promise<string> {
  const [download] = await Promise.all([a.waitForEvent("download"), press()]);
  return readFile(await download.path(), "utf8");
}
