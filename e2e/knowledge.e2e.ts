import { expect, type Page, test } from "@playwright/test";
import { openApp, seedLocal } from "./app";

test.beforeEach(async ({ page }) => {
  await seedLocal(page, { settings: { intro: false, onboarded: true } });
});

const nav = (page: Page, label: string) =>
  page.getByRole("navigation", { name: "Разделы" }).first().getByRole("button", { name: label }).click();

test("the reference opens an entry, searches stand faults and terms with one text, and checks formulas", async ({
  page,
}) => {
  await openApp(page);
  await nav(page, "Справка");
  await expect(page.locator(".screen h1")).toHaveText("Справка");
  await expect(page.getByRole("tab", { name: "Причины отказов" })).toHaveAttribute("aria-selected", "true");
  // Without a host AI service the case card is absent.
  await expect(page.getByText("Разобрать свой случай")).toHaveCount(0);

  const entry = page.locator("details", { hasText: "Сбои от пачек импульсов" });
  await expect(entry.getByText("Вероятные причины")).toBeHidden();
  await entry.locator("summary").click();
  await expect(entry.getByText("Вероятные причины")).toBeVisible();
  await expect(entry.getByText("Что сделать")).toBeVisible();

  await page.getByRole("tab", { name: "Неисправности стенда" }).click();
  await expect(page.locator("summary")).toHaveCount(29);
  await page.getByPlaceholder("Найти: усилитель, ЭСР, фон, поверка…").fill("эср");
  const heads = page.locator("summary");
  await expect(heads.first()).toContainText("ЭСР");
  expect(await heads.count()).toBeGreaterThanOrEqual(3);
  await heads.first().click();
  await expect(page.locator("details[open] li").first()).toBeVisible();

  await page.getByRole("tab", { name: "Термины" }).click();
  await page.getByPlaceholder("Найти термин").fill("КСВН");
  await expect(page.locator(".kn-term")).toHaveCount(1);
  await page.getByRole("tab", { name: "Неисправности стенда" }).click();
  await expect(page.getByPlaceholder("Найти: усилитель, ЭСР, фон, поверка…")).toHaveValue("КСВН");
  await expect(page.getByText("Ничего не найдено. Попробуйте другое слово.")).toBeVisible();

  await page.goto("/#/ref/selfcheck");
  await expect(page.getByRole("tab", { name: "Проверка формул" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("row").nth(1)).toContainText("Совпадает");
  await page.getByRole("row").nth(1).getByRole("link").click();
  await expect(page).toHaveURL(/#\/calc\/power$/);
});

test("a quiz run goes to its result, and the best result survives a reload", async ({ page }) => {
  await openApp(page);
  await nav(page, "Тренажёр");
  await expect(page.getByText(/^159 вопросов по ЭМС/)).toBeVisible();
  await expect(page.getByText(/Лучший результат/)).toHaveCount(0);
  await page.getByRole("button", { name: "Начать: 10 вопросов" }).click();
  for (let i = 1; i <= 10; i++) {
    await expect(page.getByText(`${i} / 10`)).toBeVisible();
    await page.locator(".kn-option").first().click();
    await expect(page.getByText(/^(Верно|Неверно)$/)).toBeVisible();
    await page.getByRole("button", { name: i < 10 ? "Дальше" : "Результат", exact: true }).click();
  }
  await expect(page.locator(".screen h1")).toHaveText("Результат");
  const score = await page.locator(".kn-ring-text").textContent();
  const right = Number(score?.split("/")[0]);
  const p = right * 10;
  await expect(page.locator(".kn-ring-text")).toHaveText(`${right}/10`);
  await expect(page.getByText(`Лучший результат: ${p} %`)).toBeVisible();
  if (right < 10) await expect(page.getByRole("heading", { name: "Разбор ошибок" })).toBeVisible();

  // The section is saved 600 ms after its change.
  await expect
    .poll(async () =>
      page.evaluate(() => JSON.parse(localStorage.getItem("ostrel-data-v1") ?? "{}").settings?.quiz),
    )
    .toEqual({ best: p, last: p });
  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  await expect(page.getByText(`Лучший результат: ${p} %`)).toBeVisible();
});

test("the assistant answers from the knowledge base with its sources", async ({ page }) => {
  await openApp(page);
  await nav(page, "Помощник");
  await expect(page.getByText("Поиск по базе знаний (без ИИ)")).toBeVisible();
  await expect(page.getByText("С чем разбираемся?")).toBeVisible();
  const field = page.getByPlaceholder("Вид испытания, частоты, уровень и что происходит с изделием");
  await field.fill("Изделие перезагружается от разряда в разъём USB");
  await field.press("Enter");
  await expect(page.locator(".kn-bot")).toContainText(
    "Ближе всего: «Перезапуск от электростатического разряда»",
  );
  const sources = page.getByRole("region", { name: "Из базы знаний" });
  await expect(sources.getByRole("button")).toHaveCount(4);
  await sources.getByRole("button", { name: /ESD — Электростатический разряд/ }).click();
  await expect(page).toHaveURL(/#\/tests\/esd$/);
});

test("a question in the route is put to the host's AI service, whose answer shows as text", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const sample = async (_prompt: string, opts: { onText: (p: { text: string }) => void }) => {
      opts.onText({ text: "<b>Вероятно</b>" });
      await new Promise((r) => setTimeout(r, 50));
      opts.onText({ text: "<b>Вероятно</b> наводка на жгут." });
    };
    (globalThis as Record<string, unknown>).ostrelHost = {
      page: { service: async (name: string) => (name === "sample" ? sample : null) },
    };
  });
  await openApp(page, `/#/assistant?q=${encodeURIComponent("Сбой CAN при инжекции тока")}`);
  await expect(page.getByText("Claude", { exact: true })).toBeVisible();
  await expect(page.locator(".kn-bot")).toHaveText("<b>Вероятно</b> наводка на жгут.");
  await expect(page.locator(".kn-bot b")).toHaveCount(0);
  await expect(page.getByRole("region", { name: "Из базы знаний" }).getByRole("button")).toHaveCount(4);

  await page.goto("/#/ref");
  await expect(page.getByRole("heading", { name: "Разобрать свой случай" })).toBeVisible();
});

test("on a phone the reference opened on a later tab shows that tab in its row", async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await openApp(page, "/#/ref/selfcheck");
  const tab = page.getByRole("tab", { name: "Проверка формул" });
  await expect(tab).toHaveAttribute("aria-selected", "true");
  await expect(tab).toBeInViewport({ ratio: 0.9 });
  await page.getByRole("tab", { name: "Причины отказов" }).click();
  await expect(page.getByRole("tab", { name: "Причины отказов" })).toBeInViewport({ ratio: 0.9 });
});
