import { expect, type Page, test } from "@playwright/test";
import { openApp, seedLocal } from "./app";

const SOURCE = "Кондуктивные, сеть питания, класс B — квазипик";
const COPY = `${SOURCE} — копия`;

/** The stored user profiles, once the delayed save has written them. */
async function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const data = JSON.parse(localStorage.getItem("ostrel-data-v1") ?? "{}");
    return (data.limits ?? []).map((p: { name?: string }) => p.name ?? "");
  });
}

test("a built-in line is read-only; its edited copy is stored, survives a reload and can be deleted", async ({
  page,
}) => {
  await seedLocal(page, { settings: { intro: false } });
  await openApp(page);
  const nav = page.getByRole("navigation", { name: "Разделы" }).first();
  await nav.getByRole("button", { name: "Профили норм", exact: true }).click();
  await expect(page.locator(".screen h1")).toHaveText("Профили норм");
  await expect(page.getByRole("region", { name: "Ваши профили" })).toHaveCount(0);

  await page.getByText(SOURCE, { exact: true }).click();
  await expect(page.locator(".screen h1")).toHaveText(SOURCE);
  for (const label of [
    "Название профиля",
    "Документ",
    "Единица",
    "Детектор",
    "Кто сверил с документом и когда",
  ]) {
    await expect(page.getByLabel(label, { exact: true })).toBeDisabled();
  }
  const points = page.getByLabel(/^Точки/);
  await expect(points).toBeDisabled();
  await expect(points).toHaveValue("0,15; 66\n0,5; 56\n5; 56\n5; 60\n30; 60");
  await expect(page.getByRole("img", { name: `График: ${SOURCE}` })).toBeVisible();

  await page.getByRole("button", { name: "Сделать копию" }).click();
  await expect(page.locator(".screen h1")).toHaveText("Новый профиль норм");
  await expect(page.getByLabel("Название профиля")).toHaveValue(COPY);
  await expect(points).toBeEnabled();
  await points.fill("0,15; 66\n0,5; 56\n5; 56\n5; 60\n30; 58");
  await page.getByRole("button", { name: "Сохранить" }).click();
  await expect(page.locator(".screen h1")).toHaveText("Профили норм");
  await expect.poll(() => storedNames(page)).toEqual([COPY]);

  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  const mine = page.getByRole("region", { name: "Ваши профили" });
  const card = mine.getByRole("button", { name: new RegExp(COPY) });
  await expect(card).toContainText("не сверено");
  await expect(card).toContainText("5 точек");

  await card.click();
  await expect(page.getByLabel(/^Точки/)).toHaveValue("0,15; 66\n0,5; 56\n5; 56\n5; 60\n30; 58");
  await page.getByRole("button", { name: "Удалить профиль" }).click();
  await expect(page.getByText("Удалить профиль норм?")).toBeVisible();
  await page.getByRole("button", { name: "Удалить", exact: true }).click();
  await expect(page.locator(".screen h1")).toHaveText("Профили норм");
  await expect(page.getByRole("region", { name: "Ваши профили" })).toHaveCount(0);
  await expect.poll(() => storedNames(page)).toEqual([]);
});

test("on a phone the editor of a line with its chart stays within the screen width", async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await seedLocal(page, { settings: { intro: false } });
  await openApp(page, "/#/limits/c32-ce-b-qp");
  await expect(page.getByRole("img", { name: `График: ${SOURCE}` })).toBeAttached();
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    view: window.innerWidth,
    card: Math.max(
      ...[...document.querySelectorAll(".lim-edit .card")].map((c) => c.getBoundingClientRect().right),
    ),
  }));
  expect(widths.page).toBeLessThanOrEqual(widths.view);
  expect(widths.card).toBeLessThanOrEqual(widths.view);
});
