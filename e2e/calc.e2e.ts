import { expect, type Page, test } from "@playwright/test";
import { openApp, seedLocal } from "./app";

async function jumpTo(page: Page, text: string): Promise<void> {
  await page.keyboard.press("Control+k");
  const field = page.getByPlaceholder("Расчёт, испытание, проект, прибор");
  await expect(field).toBeFocused();
  await field.fill(text);
  await page.keyboard.press("Enter");
}

test("a calculator opened from the palette recomputes while typing and keeps its values for the run", async ({
  page,
}) => {
  await seedLocal(page, { settings: { intro: false } });
  await openApp(page);
  await jumpTo(page, "Мощность ↔ напряжение");
  await expect(page.locator(".screen h1")).toHaveText("Мощность ↔ напряжение");

  const result = page.getByRole("region", { name: "Результат" });
  const rows = result.locator(".calc-row");
  // The headline is an answer; the row that repeats the typed value comes last.
  await expect(rows.first()).toHaveText(/^Мощность\s*0,001\s*Вт$/);
  await expect(rows.last()).toHaveText(/^Мощность\s*0\s*дБм$/);
  const before = await rows.allTextContents();

  const value = page.getByLabel("Значение");
  await value.fill("");
  await value.pressSequentially("-13,5");
  await expect(rows.last().locator(".calc-row-value")).toHaveText("−13,5");
  await expect(rows.last().locator(".calc-row-unit")).toHaveText("дБм");
  const after = await rows.allTextContents();
  expect(after).toHaveLength(before.length);
  for (let i = 0; i < after.length - 1; i++) expect(after[i]).not.toBe(before[i]);
  // 4,467·10⁻⁵ W: the power of ten is raised.
  await expect(rows.first()).toHaveText(/^Мощность\s*4,467·10−5\s*Вт$/);
  await expect(rows.first().locator("sup")).toHaveText("−5");
  const sup = await rows
    .first()
    .locator("sup")
    .evaluate((e) => getComputedStyle(e).verticalAlign);
  expect(sup).toBe("super");

  const load = page.getByLabel("Сопротивление нагрузки");
  await load.fill("");
  await expect(result).toContainText("Сопротивление: нужно положительное число");
  await expect(rows).toHaveCount(0);
  await expect(result.getByRole("button", { name: "Копировать" })).toHaveCount(0);
  await expect(result).toContainText("Формула");

  const nav = page.getByRole("navigation", { name: "Разделы" }).first();
  await nav.getByRole("button", { name: "Рабочий стол", exact: true }).click();
  await expect(page.locator(".screen h1").first()).toHaveText("Рабочий стол");
  await jumpTo(page, "Мощность ↔ напряжение");
  await expect(page.getByLabel("Значение")).toHaveValue("-13,5");
  await expect(page.getByLabel("Сопротивление нагрузки")).toHaveValue("");
  await expect(result).toContainText("Сопротивление: нужно положительное число");

  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  await expect(page.getByLabel("Значение")).toHaveValue("0");
});

test("the list filters by title, summary and group and a tile opens its calculator", async ({ page }) => {
  await seedLocal(page, { settings: { intro: false } });
  await openApp(page, "#/calc");
  await expect(page.locator(".calc-group-title")).toHaveCount(8);
  const search = page.getByRole("searchbox", { name: "Поиск расчёта" });
  await search.fill("квсн");
  await expect(page.getByText("Ничего не найдено. Попробуйте другое слово.")).toBeVisible();
  // Word forms and е for ё: «кабель» finds «Потери в кабеле», «неопределенность» both uncertainty tiles.
  await search.fill("кабель");
  await expect(page.locator(".calc-tile-title").first()).toBeVisible();
  expect(await page.locator(".calc-tile-title").allTextContents()).toContain("Потери в кабеле");
  await search.fill("неопределенность");
  await expect(page.getByRole("button", { name: /Бюджет неопределённости/ })).toBeVisible();
  await expect(page.getByRole("button", { name: /Неопределённость рассогласования/ })).toBeVisible();
  await search.fill("ИЗМЕРЕНИЯ");
  await expect(page.locator(".calc-group-title")).toHaveText(["Антенны и распространение", "Измерения"]);
  await page.getByRole("button", { name: /Бюджет неопределённости/ }).click();
  await expect(page.locator(".screen h1")).toHaveText("Бюджет неопределённости");
  await expect(page.getByRole("region", { name: "Результат" }).locator(".calc-row").first()).toHaveText(
    /^Расширенная U \(k = 2\)\s*2,17\s*дБ$/,
  );
});
