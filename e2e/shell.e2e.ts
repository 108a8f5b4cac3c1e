import { expect, test } from "@playwright/test";
import { openApp, seedLocal, skipIntro } from "./app";

const NAV_LABELS = [
  "Рабочий стол",
  "Проекты",
  "Испытания",
  "Анализ спектра",
  "Расчёты",
  "Помощник",
  "Оборудование",
  "Профили норм",
  "Точки по формуле",
  "Тренажёр",
  "Справка",
  "Настройки",
];

test("first start shows the loading text, then writes an empty record and runs in the browser store", async ({
  page,
}) => {
  // What shows before the first drawing is the page itself.
  const html = await (await page.request.get("/")).text();
  expect(html).toContain("Загружаем Ostrel…");
  await page.goto("/");
  await page.locator(".app[data-ready='true']").waitFor();
  await expect(page).toHaveTitle("Ostrel");
  // An empty record, with the stamp of this write at its head.
  expect(await page.evaluate(() => localStorage.getItem("ostrel-data-v1"))).toMatch(
    /^\{"stamp":"[0-9a-z]+"\}$/,
  );
  await expect(page.getByTestId("store-chip").first()).toHaveText("В этом браузере");
});

test("a store that throws on write runs without saving", async ({ page }) => {
  await page.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
  });
  await openApp(page);
  await expect(page.getByTestId("store-chip").first()).toHaveText("Без сохранения");
});

test("the twelve entries show in order under their groups and each opens its screen", async ({ page }) => {
  await openApp(page);
  const side = page.getByRole("navigation", { name: "Разделы" }).first();
  await expect(side.locator(".nav-item")).toHaveText(NAV_LABELS);
  await expect(side.locator(".nav-group")).toHaveText(["Работа", "Инструменты", "Знания"]);
  for (const label of NAV_LABELS.slice(1)) {
    await side.getByRole("button", { name: label, exact: true }).click();
    await expect(page.locator(".screen h1").first()).toHaveText(label);
    await expect(side.getByRole("button", { name: label, exact: true })).toHaveAttribute(
      "aria-current",
      "page",
    );
  }
});

test("Ctrl+K opens the palette, typing filters, Escape closes it", async ({ page }) => {
  await seedLocal(page, {
    projects: [{ id: "p1", product: "Блок управления БУ-7" }],
    settings: { intro: false },
  });
  await openApp(page);
  await page.keyboard.press("Control+k");
  const field = page.getByPlaceholder("Расчёт, испытание, проект, прибор");
  await expect(field).toBeFocused();
  await field.fill("бу-7");
  await expect(page.getByRole("option")).toHaveCount(1);
  await expect(page.getByRole("option")).toContainText("Проект");
  await field.fill("нет такого ничего");
  await expect(page.getByText("Ничего не найдено")).toBeVisible();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Escape");
  await expect(field).toBeHidden();
  await page.keyboard.press("Control+k");
  await page.getByPlaceholder("Расчёт, испытание, проект, прибор").fill("БУ-7");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/#\/projects\/p1$/);
});

test("at 900 px the bottom bar shows and Ещё is marked on the equipment screen", async ({ page }) => {
  await page.setViewportSize({ width: 900, height: 800 });
  await openApp(page);
  const bar = page.locator("nav.bottom");
  await expect(bar).toBeVisible();
  await expect(page.locator("nav.side")).toBeHidden();
  const more = bar.getByRole("button", { name: "Ещё" });
  await expect(more).toHaveAttribute("data-marked", "false");
  await more.click();
  await page.getByRole("dialog", { name: "Ещё" }).getByRole("button", { name: "Оборудование" }).click();
  await expect(page.locator(".screen h1")).toHaveText("Оборудование");
  await expect(more).toHaveAttribute("data-marked", "true");
});

test("the dark palette applies with theme dark", async ({ page }) => {
  await seedLocal(page, { settings: { theme: "dark" } });
  await openApp(page);
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(bg).toBe("rgb(15, 20, 28)");
});

test("Back returns to the previous screen and an address opens its screen", async ({ page }) => {
  await openApp(page);
  const side = page.locator("nav.side");
  await side.getByRole("button", { name: "Расчёты" }).click();
  await side.getByRole("button", { name: "Справка" }).click();
  await expect(page.locator(".screen h1")).toHaveText("Справка");
  await page.goBack();
  await expect(page.locator(".screen h1")).toHaveText("Расчёты");
  await page.goto("/#/quiz");
  await skipIntro(page);
  await expect(page.locator(".screen h1")).toHaveText("Тренажёр");
});

test("the data survives a reload", async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => {
    localStorage.setItem(
      "ostrel-data-v1",
      JSON.stringify({ projects: [{ id: "x1", product: "Сохранённый" }] }),
    );
  });
  await page.reload();
  await skipIntro(page);
  await page.keyboard.press("Control+k");
  await page.getByPlaceholder("Расчёт, испытание, проект, прибор").fill("Сохран");
  await expect(page.getByRole("option")).toHaveCount(1);
});
