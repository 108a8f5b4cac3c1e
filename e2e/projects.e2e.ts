import { expect, type Page, test } from "@playwright/test";
import { openApp, seedLocal } from "./app";

interface StoredProject {
  product?: string;
  plan?: { testId: string; level: string }[];
  records?: unknown[];
  approval?: { status?: string; checkedAt?: string; approvedAt?: string };
  history?: { what: string }[];
}

/** The stored projects, once the delayed save has written them. */
async function stored(page: Page): Promise<StoredProject[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("ostrel-data-v1") ?? "{}").projects ?? []);
}

const heading = (page: Page) => page.locator(".screen h1");

async function openProjects(page: Page): Promise<void> {
  await seedLocal(page, { settings: { intro: false, onboarded: true, engineer: "Иванов И. И." } });
  await openApp(page);
  await page
    .getByRole("navigation", { name: "Разделы" })
    .first()
    .getByRole("button", { name: "Проекты" })
    .click();
  await expect(heading(page)).toHaveText("Проекты");
}

test("a new project keeps its product and plan over a reload", async ({ page }) => {
  await openProjects(page);
  await expect(page.getByText("Пока нет проектов")).toBeVisible();
  await page.getByRole("button", { name: "Новый проект" }).click();
  await expect(heading(page)).toHaveText("Новый проект");
  await expect(page.getByText("Заполните карточку изделия")).toBeVisible();

  await page.getByLabel("Наименование изделия").fill("Блок питания БП-12");
  await page.getByLabel("Обозначение").fill("АБВГ.436234.001");
  await page.getByLabel("Заказчик / изготовитель").fill("ООО «Вектор»");
  await expect(heading(page)).toHaveText("Блок питания БП-12");
  await expect(page.getByText("АБВГ.436234.001 · ООО «Вектор»")).toBeVisible();
  // The laboratory engineer of the settings is copied into the new project.
  await expect(page.getByLabel("Исполнитель")).toHaveValue("Иванов И. И.");

  await page.getByRole("tab", { name: "План и результаты" }).click();
  await expect(page.getByText("Добавьте испытания из программы.", { exact: false })).toBeVisible();
  const add = page.getByRole("button", { name: "Добавить", exact: true });
  await expect(add).toBeDisabled();
  const chooser = page.getByLabel("Испытание из библиотеки");
  await chooser.selectOption({ label: "ESD — Электростатический разряд" });
  await add.click();
  await chooser.selectOption({ label: "CE — Кондуктивная эмиссия по цепям питания" });
  await add.click();
  await expect(chooser.locator("option", { hasText: "ESD —" })).toHaveCount(0);
  await page.getByLabel("Уровень: ESD").fill("контакт 4 кВ, воздух 8 кВ");
  await expect(page.getByRole("row", { name: /ESD/ })).toContainText("не проведено");
  await expect(page.getByText("Записей пока нет.", { exact: false })).toBeVisible();

  await expect
    .poll(async () => (await stored(page)).map((p) => [p.product, p.plan?.map((it) => it.level)]))
    .toEqual([["Блок питания БП-12", ["контакт 4 кВ, воздух 8 кВ", ""]]]);
  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  await expect(heading(page)).toHaveText("Блок питания БП-12");
  await page.getByRole("tab", { name: "План и результаты" }).click();
  await expect(page.getByLabel("Уровень: ESD")).toHaveValue("контакт 4 кВ, воздух 8 кВ");

  // "Провести" opens the runner tab of the test with this project chosen.
  await page.getByRole("row", { name: /CE/ }).getByRole("button", { name: "Провести" }).click();
  await expect(page).toHaveURL(/#\/tests\/ce\?tab=run&project=/);
  await page.goBack();
  await expect(heading(page)).toHaveText("Блок питания БП-12");

  await page.getByRole("button", { name: "Назад" }).click();
  const row = page.getByRole("row", { name: /Блок питания БП-12/ });
  await expect(row).toContainText("0/2");
  await expect(row).toContainText("В работе");
  await page.getByLabel("Поиск проекта").fill("вектор");
  await expect(row).toBeVisible();
  await page.getByLabel("Поиск проекта").fill("модем");
  await expect(page.getByText("Ничего не найдено")).toBeVisible();
});

test("the protocol goes through checking and approval, returns to draft when a record is deleted, and the project is deleted", async ({
  page,
}) => {
  await openProjects(page);
  await page.getByRole("button", { name: "Создать пример" }).click();
  await expect(heading(page)).toHaveText("Пример: блок питания БП-24");
  await expect(page.getByText("Это пример. Замените данные своими или удалите проект.")).toBeVisible();

  await page.getByRole("tab", { name: "Протокол" }).click();
  await page.getByLabel("Проверил").fill("Петров П. П.");
  await page.getByRole("button", { name: "Отметить «Проверен»" }).click();
  await expect(page.getByRole("list", { name: "Статус протокола: Проверен" })).toBeVisible();
  // without the approver's name and the conclusion the protocol would come out with a blank
  // signature and "[заключение]": asked for them
  await page.getByRole("button", { name: "Утвердить протокол" }).click();
  await expect(page.getByRole("alert")).toHaveText(
    "Чтобы утвердить протокол, укажите поля «Утвердил» и «Заключение»: утверждённый протокол выходит с номером и подписями.",
  );
  await expect(page.getByRole("list", { name: "Статус протокола: Проверен" })).toBeVisible();
  await page.screenshot({ path: "test-results/approval-asks.png" });
  await page.getByLabel("Утвердил").fill("Сидоров С. С.");
  await expect(page.getByRole("alert")).toHaveText(/укажите поле «Заключение»/);
  await page.getByLabel("Заключение").fill("Изделие соответствует требованиям программы испытаний.");
  await expect(page.getByRole("alert")).toHaveCount(0);
  await page.getByRole("button", { name: "Утвердить протокол" }).click();
  await expect(page.getByText(/^Утверждён \d\d\.\d\d\.\d{4}\. Любое изменение записей/)).toBeVisible();
  await expect(page.getByRole("button", { name: "Утвердить протокол" })).toHaveCount(0);
  // the approved protocol keeps the signatures it was issued with until it is back in draft
  await expect(page.getByLabel("Утвердил")).not.toBeEditable();
  await expect(page.getByLabel("Проверил")).not.toBeEditable();

  // Deleting the only record sends the approved protocol back to draft, and checking is no longer possible.
  await page.getByRole("tab", { name: "План и результаты" }).click();
  await expect(page.getByRole("row", { name: /ESD/ }).first()).toContainText("Соответствует");
  await page.getByRole("button", { name: /^Удалить запись: ESD от / }).click();
  await expect(page.getByText("Записей пока нет.", { exact: false })).toBeVisible();
  await page.getByRole("tab", { name: "Протокол" }).click();
  await expect(page.getByRole("list", { name: "Статус протокола: Черновик" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Отметить «Проверен»" })).toBeDisabled();
  await expect(page.getByLabel("Утвердил")).toHaveValue("Сидоров С. С.");
  await expect(page.getByLabel("Утвердил")).toBeEditable();

  await page.getByRole("tab", { name: "История" }).click();
  const items = page.locator(".pj-history li");
  await expect(items).toHaveCount(4);
  await expect(items.nth(0)).toContainText("Статус протокола сброшен в «Черновик»: изменены записи");
  await expect(items.nth(1)).toContainText(/Удалена запись: ESD от \d\d\.\d\d\.\d{4}/);
  await expect(items.nth(2)).toContainText("Протокол утверждён (Сидоров С. С.)");
  await expect(items.nth(3)).toContainText("Протокол отмечен как проверенный (Петров П. П.)");
  await expect(items.nth(3)).toContainText("Иванов И. И.");
  await expect.poll(async () => (await stored(page))[0]?.approval?.status).toBe("draft");
  const [kept] = await stored(page);
  expect(kept.approval?.approvedAt).toMatch(/^\d{4}-\d\d-\d\d$/);

  await page.getByRole("button", { name: "Удалить проект" }).click();
  const strip = page.getByRole("alertdialog");
  await expect(strip).toContainText("Удалить проект «Пример: блок питания БП-24» со всеми записями?");
  await strip.getByRole("button", { name: "Отмена" }).click();
  await expect(strip).toHaveCount(0);
  await page.getByRole("button", { name: "Удалить проект" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Удалить" }).click();
  await expect(heading(page)).toHaveText("Проекты");
  await expect(page.getByText("Пока нет проектов")).toBeVisible();
  await expect.poll(async () => (await stored(page)).length).toBe(0);
});

test("a route to a project that is gone shows the list; finishing a project marks it in the list", async ({
  page,
}) => {
  await seedLocal(page, {
    settings: { intro: false, onboarded: true },
    projects: [{ id: "p1", product: "Модем", status: "active", plan: [], records: [] }],
  });
  await openApp(page, "/#/projects/нет-такого");
  await expect(heading(page)).toHaveText("Проекты");
  await page.getByRole("button", { name: "Модем" }).click();
  await page.getByRole("button", { name: "Завершить" }).click();
  await expect(page.getByRole("button", { name: "Вернуть в работу" })).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.getByRole("row", { name: /Модем/ })).toContainText("Завершён");
});

test("on a phone the card's conditions keep their labels apart and a long note stays inside the records", async ({
  page,
}) => {
  await page.setViewportSize({ width: 400, height: 800 });
  const note = `Отчёт: ${"\\\\server\\share\\emc\\".repeat(4)}report.pdf`;
  await seedLocal(page, {
    settings: { intro: false, onboarded: true },
    projects: [
      {
        id: "p1",
        product: "Модем",
        status: "active",
        conditions: { t: "22", rh: "45", p: "100,1" },
        plan: [{ testId: "esd", level: "" }],
        records: [{ id: "r1", testId: "esd", date: "2026-03-02", verdict: "pass", notes: note }],
      },
    ],
  });
  await openApp(page, "/#/projects/p1");
  const labels = page.locator(".pj-conditions label");
  await expect(labels).toHaveCount(3);
  const fields = await page.locator(".pj-conditions .field").evaluateAll((els) =>
    els.map((el) => {
      const label = el.querySelector("label") as HTMLElement;
      return {
        right: label.scrollWidth + label.getBoundingClientRect().left,
        edge: el.getBoundingClientRect().right,
      };
    }),
  );
  for (const f of fields) expect(f.right).toBeLessThanOrEqual(f.edge + 0.5);

  await page.getByRole("tab", { name: "План и результаты" }).click();
  await expect(page.getByText(note)).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(400);
  const box = await page.getByText(note).boundingBox();
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(400);
});

test("on a phone a refused approval brings its message into sight above the bottom bar", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openProjects(page);
  await page.getByRole("button", { name: "Создать пример" }).click();
  await page.getByRole("tab", { name: "Протокол" }).click();
  await page.getByLabel("Проверил").fill("Петров П. П.");
  await page.getByRole("button", { name: "Отметить «Проверен»" }).click();
  const approve = page.getByRole("button", { name: "Утвердить протокол" });
  // the button just above the bottom bar: the message, drawn below it, opens under the bar
  const barTop = await page
    .locator("nav.bottom, .bottom")
    .first()
    .evaluate((el) => el.getBoundingClientRect().top);
  await approve.evaluate((el, top) => {
    window.scrollBy(0, el.getBoundingClientRect().bottom - top + 4);
  }, barTop);
  await approve.click();
  const alert = page.getByRole("alert");
  await expect(alert).toContainText("укажите поля «Утвердил» и «Заключение»");
  await expect
    .poll(async () => alert.evaluate((el) => el.getBoundingClientRect().bottom))
    .toBeLessThanOrEqual(barTop);
  expect(await alert.evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: "test-results/approval-asks-phone.png" });
});
