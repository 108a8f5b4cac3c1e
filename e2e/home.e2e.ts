import { expect, type Page, test } from "@playwright/test";
import { openApp, seedLocal, skipIntro } from "./app";

interface Stored {
  projects?: { example?: boolean; product?: string }[];
  equipment?: { example?: boolean }[];
  paths?: { example?: boolean }[];
  settings?: { onboarded?: boolean };
}

async function stored(page: Page): Promise<Stored> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("ostrel-data-v1") ?? "{}"));
}

const DAY = 86_400_000;
const day = (n: number) => new Date(Date.now() + n * DAY).toISOString().slice(0, 10);

const coach = (page: Page) => page.getByRole("region", { name: "Тур по примеру" });

test("first start: welcome, the demonstration with its five-step tour, then the examples removed", async ({
  page,
}) => {
  await page.goto("/");
  await page.locator(".app[data-ready='true']").waitFor();
  await skipIntro(page);
  const welcome = page.getByRole("dialog", { name: "Ostrel" });
  await expect(welcome).toBeVisible();
  await expect(welcome).toContainText("Пошаговые мастера по 16 видам испытаний");
  await welcome.getByRole("button", { name: "Показать на примере · 1 минута" }).click();
  await expect(welcome).toBeHidden();

  // Step 1: the dashboard with the examples' due and expired instruments.
  await expect(coach(page)).toContainText("1 / 5");
  await expect(coach(page).getByRole("heading")).toHaveText("Рабочий стол");
  await expect(page.getByText("Сейчас открыты примеры.", { exact: false })).toBeVisible();
  const cal = page.getByRole("region", { name: "Поверка" });
  await expect(cal.getByRole("button")).toHaveCount(3);
  await expect(cal.getByRole("listitem").nth(0)).toContainText("Эквивалент сети 50 мкГн");
  await expect(cal.getByRole("listitem").nth(0)).toContainText("Поверка истекла");
  await expect(cal.getByRole("listitem").nth(1)).toContainText("Кабель N–N 6 м");
  await expect(cal.getByRole("listitem").nth(1)).toContainText("зав. № EX-303 · до");
  await expect(cal.getByRole("listitem").nth(1)).toContainText("Осталось 18 дн.");
  const work = page.getByRole("region", { name: "Проекты в работе" });
  await expect(work).toContainText("Пример: блок питания БП-24");
  await expect(work).toContainText("4/4");
  await expect(page.getByRole("region", { name: "Лаборатория за 30 дней" })).toContainText(
    "протоколов утверждено, 1 на проверке",
  );
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.screenshot({ path: "test-results/home-demo-1280.png", fullPage: true });

  // Step 2: the example project's plan.
  await coach(page).getByRole("button", { name: "Дальше" }).click();
  await expect(coach(page)).toContainText("2 / 5");
  await expect(page).toHaveURL(/#\/projects\/[^?]+\?tab=plan$/);
  await expect(page.getByRole("tab", { name: "План и результаты" })).toHaveAttribute("aria-selected", "true");

  // Steps 3 and 4: spectrum analysis in demo mode, then its comparison.
  await coach(page).getByRole("button", { name: "Дальше" }).click();
  await expect(coach(page).getByRole("heading")).toHaveText("Анализ спектра");
  await expect(page).toHaveURL(/#\/spectrum\?demo=1$/);
  await expect(page.locator(".screen h1")).toHaveText("Анализ спектра");
  await coach(page).getByRole("button", { name: "Дальше" }).click();
  await expect(coach(page).getByRole("heading")).toHaveText("До и после доработки");
  await expect(page).toHaveURL(/#\/spectrum\?tab=compare&demo=1$/);

  // Step 5: the protocol, assembled.
  await coach(page).getByRole("button", { name: "Дальше" }).click();
  await expect(coach(page)).toContainText("5 / 5");
  await expect(page).toHaveURL(/\?tab=protocol&assemble=1$/);
  await expect(page.getByRole("tab", { name: "Протокол" })).toHaveAttribute("aria-selected", "true");
  await coach(page).getByRole("button", { name: "Понятно, начинаю" }).click();
  await expect(coach(page)).toBeHidden();

  // The demonstration is written after the store's pause: wait for that write, not just the screen.
  await expect
    .poll(async () => {
      const d = await stored(page);
      return [
        d.settings?.onboarded,
        d.equipment?.filter((e) => e.example).length,
        d.paths?.filter((p) => p.example).length,
      ];
    })
    .toEqual([true, 5, 1]);

  // The user's own project stays when the examples go.
  await page
    .getByRole("navigation", { name: "Разделы" })
    .first()
    .getByRole("button", { name: "Рабочий стол", exact: true })
    .click();
  await page.getByRole("button", { name: "Новый проект" }).click();
  await page.getByLabel("Наименование изделия").fill("Мой блок");
  await page
    .getByRole("navigation", { name: "Разделы" })
    .first()
    .getByRole("button", { name: "Рабочий стол", exact: true })
    .click();
  await page.getByRole("button", { name: "Удалить примеры" }).click();
  await expect(page.getByRole("alertdialog")).toHaveText(/^Удалить примеры: 1 проект, 5 приборов, 1 тракт\?/);
  await page.getByRole("button", { name: "Удалить", exact: true }).click();
  await expect(page.getByText("Сейчас открыты примеры.", { exact: false })).toBeHidden();
  await expect(work).toContainText("Мой блок");
  await expect(work).not.toContainText("Пример:");
  await expect(cal).toContainText("Добавьте приборы — здесь появятся сроки поверки");
  await expect
    .poll(async () => {
      const d = await stored(page);
      return [d.projects?.map((p) => p.product), d.equipment?.length, d.paths?.length];
    })
    .toEqual([["Мой блок"], 0, 0]);

  // Answered once: no welcome after a reload.
  await page.reload();
  await skipIntro(page);
  await expect(page.locator(".screen h1")).toBeVisible();
  await expect(page.getByRole("dialog", { name: "Ostrel" })).toBeHidden();
});

async function startDemo(page: Page): Promise<void> {
  await page.goto("/");
  await page.locator(".app[data-ready='true']").waitFor();
  await skipIntro(page);
  await page.getByRole("button", { name: "Показать на примере · 1 минута" }).click();
  await expect(coach(page)).toBeVisible();
}

test("Закрыть тур ends the tour, which does not come back after a restart; the examples stay", async ({
  page,
}) => {
  await startDemo(page);
  await coach(page).getByRole("button", { name: "Закрыть тур" }).click();
  await expect(coach(page)).toBeHidden();
  await expect.poll(async () => (await stored(page)).projects?.length).toBe(1);
  await page.reload();
  await skipIntro(page);
  await expect(page.getByText("Сейчас открыты примеры.", { exact: false })).toBeVisible();
  await expect(coach(page)).toBeHidden();
});

test("on a phone the spectrum step brings the harmonics it speaks of into sight above the coach", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await startDemo(page);
  await coach(page).getByRole("button", { name: "Дальше" }).click();
  await coach(page).getByRole("button", { name: "Дальше" }).click();
  await expect(coach(page).getByRole("heading")).toHaveText("Анализ спектра");
  const note = page.getByText("Похоже на гармоники", { exact: false });
  // the note stands far down the page; the step scrolls it between the top and the coach
  await expect(note).toBeInViewport({ ratio: 1 });
  await expect
    .poll(async () => {
      const [n, c] = await Promise.all([note.boundingBox(), coach(page).boundingBox()]);
      return n && c ? n.y >= 0 && n.y + n.height <= c.y : false;
    })
    .toBe(true);
  await page.screenshot({ path: "test-results/tour-spectrum-390.png" });
  // the next step opens its own screen at the top again
  await coach(page).getByRole("button", { name: "Дальше" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toBeInViewport();
});

test("clearing the examples during the tour ends it", async ({ page }) => {
  await startDemo(page);
  await page.getByRole("button", { name: "Удалить примеры" }).click();
  await page.getByRole("button", { name: "Удалить", exact: true }).click();
  await expect(coach(page)).toBeHidden();
  await expect(page.getByRole("region", { name: "Проекты в работе" })).toContainText("Пока нет проектов");
});

test("Начать свой проект opens a new project and is not offered again", async ({ page }) => {
  await page.goto("/");
  await page.locator(".app[data-ready='true']").waitFor();
  await skipIntro(page);
  await page.getByRole("button", { name: "Начать свой проект" }).click();
  await expect(page.locator(".screen h1")).toHaveText("Новый проект");
  await expect
    .poll(async () => [(await stored(page)).settings?.onboarded, (await stored(page)).projects?.length])
    .toEqual([true, 1]);
});

test("a first start with stored projects and no splash shows no welcome", async ({ page }) => {
  await seedLocal(page, { projects: [{ id: "p1", product: "Восстановленный" }], settings: { intro: false } });
  await page.goto("/");
  await page.locator(".app[data-ready='true']").waitFor();
  await expect(page.getByTestId("intro")).toBeHidden();
  await expect(page.getByRole("region", { name: "Проекты в работе" })).toContainText("Восстановленный");
  await expect(page.getByRole("dialog", { name: "Ostrel" })).toBeHidden();
});

test("with the intro switched off it never mounts, and the browser store's data draws with the shell at once", async ({
  page,
}) => {
  await seedLocal(page, { projects: [{ id: "p1", product: "Восстановленный" }], settings: { intro: false } });
  // Everything the page ever shows of the intro and of the shell's loading line is noted as it appears.
  await page.addInitScript(() => {
    const seen = { intro: false, loading: false };
    Object.assign(window, { seen });
    new MutationObserver(() => {
      seen.intro ||= document.querySelector("[data-testid='intro']") !== null;
      seen.loading ||= document.querySelector(".screen-loading") !== null;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto("/");
  await expect(page.getByRole("region", { name: "Проекты в работе" })).toContainText("Восстановленный");
  expect(await page.evaluate(() => (window as unknown as { seen: object }).seen)).toEqual({
    intro: false,
    loading: false,
  });
});

const SEED = {
  settings: {
    intro: false,
    onboarded: true,
    org: "АО Стрела",
    lastBackup: day(-15),
    quiz: { best: 80, last: 60 },
  },
  projects: [
    {
      id: "a",
      product: "Блок управления БУ-7",
      designation: "АБВГ.01",
      program: "ПИ-12",
      plan: [
        { testId: "esd", level: "4 кВ" },
        { testId: "ce", level: "класс B" },
      ],
      records: [
        { id: "r1", testId: "esd", date: day(-1), verdict: "pass", duration: 1800 },
        { id: "r2", testId: "esd", date: day(-3), verdict: "fail", duration: 900 },
        { id: "r3", testId: "ce", date: day(0), verdict: "" },
      ],
      approval: { status: "approved" },
    },
    {
      id: "b",
      product: "",
      plan: [],
      records: [{ id: "r4", testId: "zzz", date: day(-40), verdict: "pre" }],
    },
    { id: "c", product: "Сданный", status: "done", plan: [], records: [] },
  ],
  equipment: [
    { id: "e1", type: "Антенна", model: "", serial: "", calDue: day(3) },
    { id: "e2", type: "Кабель", model: "Кабель 3 м", serial: "K-1", calDue: day(-40) },
    { id: "e3", type: "Кабель", model: "Свежий", serial: "", calDue: day(300) },
  ],
};

for (const width of [1280, 400]) {
  test(`the dashboard reads the data at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 900 });
    await seedLocal(page, SEED);
    await openApp(page);
    await expect(page.locator(".screen h1")).toHaveText("АО Стрела");
    await expect(page.getByText("Сейчас открыты примеры.", { exact: false })).toBeHidden();

    const work = page.getByRole("region", { name: "Проекты в работе" });
    await expect(work.getByRole("listitem")).toHaveCount(2);
    await expect(work.getByRole("listitem").nth(0)).toContainText("АБВГ.01 · ПИ-12");
    await expect(work.getByRole("listitem").nth(0)).toContainText("1/2");
    await expect(work.getByRole("listitem").nth(1)).toContainText("Без названия");
    await expect(work.getByRole("listitem").nth(1)).toContainText("— · программа не указана");
    await expect(work.getByRole("listitem").nth(1)).toContainText("0/0");

    const cal = page.getByRole("region", { name: "Поверка" });
    await expect(cal.getByRole("listitem")).toHaveCount(2);
    await expect(cal.getByRole("listitem").nth(0)).toContainText("Кабель 3 м");
    await expect(cal.getByRole("listitem").nth(0)).toContainText("зав. № K-1 · до");
    await expect(cal.getByRole("listitem").nth(1)).toContainText("Антенна");
    await expect(cal.getByRole("listitem").nth(1)).toContainText("Осталось 3 дн.");

    const stats = page.getByRole("region", { name: "Лаборатория за 30 дней" });
    await expect(stats.locator(".home-figure-value")).toHaveText(["3", "50 %", "1", "0,75 ч"]);

    await expect(page.getByRole("region", { name: "Резервная копия" })).toContainText(" — пора обновить.");
    const quick = page.getByRole("region", { name: "Быстрые расчёты" });
    await expect(quick.locator(".calc-tile")).toHaveCount(6);
    await expect(quick.getByRole("button", { name: /^Все \d+$/ })).toBeVisible();

    const recs = page.getByRole("region", { name: "Последние записи" });
    await expect(recs.getByRole("listitem")).toHaveCount(4);
    await expect(recs.getByRole("listitem").nth(0)).toContainText("Не завершено");
    await expect(recs.getByRole("listitem").nth(3)).toContainText("zzz");
    await expect(recs.getByRole("listitem").nth(3)).toContainText("Предварительно");
    await expect(recs.getByText(/^Самопроверка формул: (\d+)\/\1$/)).toBeVisible();
    await expect(recs.locator(".chip-ok", { hasText: "Самопроверка" })).toBeVisible();
    await expect(page.getByRole("region", { name: "Тренажёр" })).toContainText("Лучший результат: 80 %");
    await page.screenshot({ path: `test-results/home-${width}.png`, fullPage: true });

    // Each entry leads to its screen.
    await page.getByRole("button", { name: "Пик излучения на гармониках тактовой" }).click();
    await expect(page).toHaveURL(/#\/assistant\?q=/);
    await page.goBack();
    await recs.getByRole("button", { name: "Подробнее" }).click();
    await expect(page).toHaveURL(/#\/ref\/selfcheck$/);
    await page.goBack();
    await cal.getByRole("listitem").nth(0).getByRole("button").click();
    await expect(page).toHaveURL(/#\/equipment\/e2$/);
  });
}

test("the latest records and the instruments due keep every word whole beside their chips at 1280 px", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const records = ["re", "esd", "bci", "dips"].map((testId, i) => ({
    id: `r${i}`,
    testId,
    date: day(-i),
    verdict: "pass",
  }));
  await seedLocal(page, {
    settings: { intro: false, onboarded: true },
    projects: [{ id: "p", product: "Блок питания БП-24", plan: [], records }],
    equipment: [
      { id: "e", type: "Антенна", model: "Антенна логопериодическая широкополосная", calDue: day(5) },
    ],
  });
  await openApp(page);
  const titles = page.locator(".home-card .home-row-main strong");
  await expect(titles).toHaveCount(6);
  // The widest word of each title, set in the title's own font, must fit the width the title gets.
  const short = await titles.evaluateAll((els) => {
    const ctx = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
    return els.flatMap((el) => {
      ctx.font = getComputedStyle(el).font;
      const widest = Math.max(...(el.textContent ?? "").split(/\s+/).map((w) => ctx.measureText(w).width));
      return widest > el.getBoundingClientRect().width + 0.5 ? [el.textContent] : [];
    });
  });
  expect(short).toEqual([]);
});

test("on a 360 px phone the assistant's quick questions wrap inside their card", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await seedLocal(page, { settings: { intro: false, onboarded: true } });
  await openApp(page);
  const card = page.getByRole("region", { name: "Помощник" });
  const edge = await card.evaluate((el) => el.getBoundingClientRect().right);
  const rights = await card
    .locator(".home-questions .btn")
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right));
  expect(rights).toHaveLength(3);
  for (const right of rights) expect(right).toBeLessThanOrEqual(edge);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
});
