import { expect, type Page, test } from "@playwright/test";
import { openApp, seedLocal } from "./app";

const cardCodes = (page: Page) => page.locator(".tm-card .tm-code");

test.beforeEach(async ({ page }) => {
  await seedLocal(page, { settings: { intro: false, onboarded: true } });
});

test("the test list filters by family and by search text", async ({ page }) => {
  await openApp(page);
  await page
    .getByRole("navigation", { name: "Разделы" })
    .first()
    .getByRole("button", { name: "Испытания" })
    .click();
  await expect(page.locator(".screen h1")).toHaveText("Испытания");
  await expect(cardCodes(page)).toHaveCount(16);

  await page.getByRole("radio", { name: "Питание" }).check();
  await expect(cardCodes(page)).toHaveText(["DIPS", "PWR", "SPIKE", "AFC"]);

  await page.getByRole("radio", { name: "Все" }).check();
  await page.getByRole("searchbox", { name: "Поиск испытания" }).fill("ce-i");
  await expect(cardCodes(page)).toHaveText(["CE-I"]);

  await page.getByRole("searchbox", { name: "Поиск испытания" }).fill("такого нет");
  await expect(cardCodes(page)).toHaveCount(0);
});

test("a method opens on its overview with four tabs and shows its diagram", async ({ page }) => {
  await openApp(page, "/#/tests");
  await page.getByRole("button", { name: /Электростатический разряд/ }).click();
  await expect(page).toHaveURL(/#\/tests\/esd$/);
  await expect(page.locator(".screen h1")).toHaveText("Электростатический разряд");
  await expect(page.getByRole("tab")).toHaveText(["Обзор", "Схема", "Провести", "Типичные ошибки"]);
  await expect(page.getByRole("tab", { name: "Обзор" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("heading", { name: "Критерии качества" })).toBeVisible();

  await page.getByRole("tab", { name: "Схема" }).click();
  const drawing = page.getByRole("img", { name: /^Схема: Генератор разрядов/ });
  await expect(drawing).toBeVisible();
  await expect(drawing.locator(".dg-node")).toHaveCount(4);
  // Arrows end on box borders: the edge from the generator to the plate meets the plate's top side.
  const box = await drawing.evaluate((svg) => {
    const plate = svg.querySelectorAll(".dg-node rect")[2].getBoundingClientRect();
    const line = svg.querySelectorAll("line.dg-edge")[1] as SVGLineElement;
    const m = line.getScreenCTM()!;
    const end = new DOMPoint(line.x2.baseVal.value, line.y2.baseVal.value).matrixTransform(m);
    return { top: plate.top, left: plate.left, right: plate.right, x: end.x, y: end.y };
  });
  expect(Math.abs(box.y - box.top)).toBeLessThan(2);
  expect(box.x).toBeGreaterThan(box.left);
  expect(box.x).toBeLessThan(box.right);

  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.locator(".screen h1")).toHaveText("Испытания");
});

test("the palette lists methods as code and title, and a route can ask for the run tab", async ({ page }) => {
  await openApp(page);
  await page.keyboard.press("Control+k");
  await page.getByPlaceholder("Расчёт, испытание, проект, прибор").fill("SURGE");
  await expect(page.getByRole("option").first()).toContainText(
    "SURGE — Микросекундные импульсы большой энергии",
  );
  await page.keyboard.press("Enter");
  await expect(page.locator(".screen h1")).toHaveText("Микросекундные импульсы большой энергии");

  await page.goto("/#/tests/dips?tab=run");
  await expect(page.getByRole("tab", { name: "Провести" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("region", { name: "Проведение" }).getByRole("listitem")).toHaveCount(5);
});

test("on a phone the family switch fits the screen and every choice can be pressed", async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await openApp(page, "/#/tests");
  const seg = page.locator(".tm-seg");
  await expect(seg).toBeVisible();
  const box = await seg.boundingBox();
  expect(box && box.x + box.width).toBeLessThanOrEqual(400);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(400);
  await page.getByRole("radio", { name: "Питание" }).click();
  await expect(cardCodes(page)).toHaveText(["DIPS", "PWR", "SPIKE", "AFC"]);
});

test("on a phone a method opened on its last tab shows that tab in the row", async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await openApp(page, "/#/tests/bci?tab=pitfalls");
  const tab = page.getByRole("tab", { name: "Типичные ошибки" });
  await expect(tab).toHaveAttribute("aria-selected", "true");
  await expect(tab).toBeInViewport({ ratio: 0.9 });
});
