import { expect, test } from "@playwright/test";
import { blankProject } from "../src/projects/project";
import { openApp, seedLocal } from "./app";

const PROJECT = { ...blankProject(), id: "p-full", created: "2026-01-10", product: "Блок питания" };

test("a browser store with no room left: the indicator and the settings say so, the stored data stays", async ({
  page,
}) => {
  await seedLocal(page, { projects: [PROJECT], settings: { onboarded: true, intro: false } });
  await openApp(page, "/#/projects/p-full");
  const stored = await page.evaluate(() => localStorage.getItem("ostrel-data-v1"));
  // Another key takes all the room that is left, so the next larger record does not fit.
  await page.evaluate(() => {
    let lo = 0;
    let hi = 20_000_000;
    while (hi - lo > 16) {
      const mid = Math.floor((lo + hi) / 2);
      try {
        localStorage.setItem("filler", "x".repeat(mid));
        lo = mid;
      } catch {
        hi = mid;
      }
    }
    localStorage.setItem("filler", "x".repeat(lo));
  });
  const chip = page.getByTestId("store-chip").first();
  await expect(chip).toHaveText("В этом браузере");
  await page.getByLabel("Наименование изделия").fill("Блок питания с длинным названием для проверки");
  await expect(chip).toHaveText("Ошибка сохранения");
  expect(await page.evaluate(() => localStorage.getItem("ostrel-data-v1"))).toBe(stored);
  await page.goto("/#/settings");
  await expect(
    page.getByText("Состояние: слишком много данных в одном разделе — удалите старые проекты"),
  ).toBeVisible();
});
