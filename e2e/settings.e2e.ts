import { mkdirSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { unzipSync } from "fflate";
import { restoreData } from "../src/app/restoreData";
import { zip } from "../src/docs/zip";
import { openApp, seedLocal } from "./app";

const SHOTS = fileURLToPath(new URL("../.test-out/shots", import.meta.url));
mkdirSync(SHOTS, { recursive: true });

/**
 * The data as the browser store holds it, once the delayed save has written it; without the stamp
 * at its head, which names the write rather than the data.
 */
function stored(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const { stamp: _stamp, ...data } = JSON.parse(localStorage.getItem("ostrel-data-v1") ?? "{}");
    return data;
  });
}

/** The records whole, as the program holds them after its restore step. */
const SEED = restoreData({
  projects: [{ id: "p1", name: "Блок питания БП-12", product: "БП-12" }],
  equipment: [{ id: "e1", name: "Приёмник измерительный" }],
  limits: [],
  paths: [{ id: "t1", name: "Тракт излучения", items: [] }],
  settings: { intro: false, onboarded: true, org: "АО Стрела" },
});

const card = (page: Page, name: string) => page.getByRole("region", { name });

test.beforeEach(async ({ page }) => {
  await seedLocal(page, SEED);
  await openApp(page, "/#/settings");
  await expect(page.locator(".screen h1")).toHaveText("Настройки");
});

test("organisation and theme are stored at once and kept over a reload", async ({ page }) => {
  await page.getByRole("textbox", { name: "Организация" }).fill("ООО Испытатель");
  await page.getByText("Тёмная", { exact: true }).click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await expect
    .poll(async () => (await stored(page)).settings)
    .toMatchObject({ org: "ООО Испытатель", theme: "dark" });

  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  await expect(page.getByRole("textbox", { name: "Организация" })).toHaveValue("ООО Испытатель");
  await expect(page.getByRole("radio", { name: "Тёмная" })).toBeChecked();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
});

test("a change made just before a reload is written as the page goes, not lost with the save delay", async ({
  page,
}) => {
  await page.getByRole("textbox", { name: "Лаборатория" }).fill("ИЛ ЭМС № 2");
  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  await expect(page.getByRole("textbox", { name: "Лаборатория" })).toHaveValue("ИЛ ЭМС № 2");
});

test("a backup downloads as JSON and restores the data after a change", async ({ page }) => {
  const data = card(page, "Данные");
  await expect(data.getByText("Резервная копия ещё ни разу не сохранялась.")).toBeVisible();
  await expect(
    data.getByText("Данные хранятся только в этом браузере. Делайте резервные копии."),
  ).toBeVisible();
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    data.getByRole("button", { name: "Сохранить резервную копию" }).click(),
  ]);
  const today = new Date().toISOString().slice(0, 10);
  expect(download.suggestedFilename()).toBe(`Ostrel_резервная_копия_${today}.json`);
  const path = await download.path();
  const text = await readFile(path, "utf8");
  const backup = JSON.parse(text);
  expect(Object.keys(backup)).toEqual([
    "app",
    "version",
    "exported",
    "projects",
    "equipment",
    "limits",
    "paths",
    "settings",
  ]);
  expect(backup).toMatchObject({ app: "Ostrel", version: 1, projects: SEED.projects, paths: SEED.paths });
  expect(backup.exported).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  expect(text).toContain('\n  "app": "Ostrel",');
  await expect(data.getByRole("status")).toHaveText(
    "Резервная копия передана на сохранение. Храните её вне этого компьютера.",
  );
  await expect(
    data.getByText(`Последняя резервная копия: ${today.split("-").reverse().join(".")}`),
  ).toBeVisible();

  await page.getByRole("textbox", { name: "Организация" }).fill("Чужая организация");
  await page.getByRole("textbox", { name: "Исполнитель по умолчанию" }).fill("Иванов");
  await expect.poll(async () => (await stored(page)).settings).toMatchObject({ org: "Чужая организация" });

  await page.getByTestId("backup-file").setInputFiles(path);
  // Asked first, with the copy's contents against what is there now; the current data is kept.
  const ask = data.getByRole("alertdialog");
  await expect(ask).toContainText(`Восстановить данные из копии от ${today.split("-").reverse().join(".")}?`);
  await expect(ask.getByRole("row", { name: /Проекты/ })).toHaveText("Проекты11");
  // the same project in both: only the settings typed since the copy would go
  await expect(ask.getByRole("listitem")).toHaveText(["Настройки — в копии другие"]);
  const [safety] = await Promise.all([
    page.waitForEvent("download"),
    ask.getByRole("button", { name: "Заменить данные" }).click(),
  ]);
  expect(safety.suggestedFilename()).toBe(`Ostrel_копия_перед_восстановлением_${today}.json`);
  const before = JSON.parse(await readFile(await safety.path(), "utf8"));
  expect(before.settings).toMatchObject({ org: "Чужая организация", engineer: "Иванов" });
  await expect(data.getByRole("status")).toHaveText(
    `Данные восстановлены: проектов 1, приборов 1, трактов 1. Прежние данные сохранены в файл «${safety.suggestedFilename()}» (загрузки браузера).`,
  );
  await expect(page.getByRole("textbox", { name: "Организация" })).toHaveValue("АО Стрела");
  await expect(page.getByRole("textbox", { name: "Исполнитель по умолчанию" })).toHaveValue("");
  await expect.poll(async () => (await stored(page)).settings).toMatchObject({ org: "АО Стрела" });
  expect((await stored(page)).projects).toEqual(SEED.projects);
  await expect(page.getByTestId("save-state")).toHaveText("сохранено");
  // on a phone the long file name of the safety copy wraps inside its card
  await page.setViewportSize({ width: 390, height: 800 });
  const status = data.getByRole("status");
  expect(await status.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(1);
});

test("a backup with wrong-typed settings and outside addresses restores into a working home screen", async ({
  page,
}) => {
  const backup = {
    app: "Ostrel",
    version: 1,
    exported: "2026-03-01T10:00:00.000Z",
    projects: [
      {
        id: "p2",
        product: "Блок из копии",
        records: [
          { testId: "ce", photos: [{ id: "x", url: "https://tracker.example/x.jpg", inline: true }] },
        ],
      },
    ],
    equipment: [],
    limits: [],
    paths: [],
    settings: {
      org: {},
      lab: ["ИЛ"],
      remindDays: [],
      intro: false,
      onboarded: true,
      template: { name: "Чужой.docx", url: "https://tracker.example/t.txt" },
    },
  };
  await page.getByTestId("backup-file").setInputFiles({
    name: "копия.json",
    mimeType: "application/json",
    buffer: Buffer.from(JSON.stringify(backup)),
  });
  const ask = card(page, "Данные").getByRole("alertdialog");
  await Promise.all([
    page.waitForEvent("download"),
    ask.getByRole("button", { name: "Заменить данные" }).click(),
  ]);
  await expect(page.getByRole("textbox", { name: "Организация" })).toHaveValue("");
  await expect(page.getByText("Подключён:", { exact: false })).toBeHidden();
  await page.goto("/#/home");
  await expect(page.getByText("Этот экран не открылся")).toBeHidden();
  await expect(page.getByText("Блок из копии").first()).toBeVisible();
  // What was written holds neither the object where a text belongs nor the outside template.
  await expect
    .poll(async () => ((await stored(page)).projects as { product: string }[]).map((p) => p.product))
    .toEqual(["Блок из копии"]);
  const settings = (await stored(page)).settings as Record<string, unknown>;
  expect([settings.org, settings.template]).toEqual([undefined, undefined]);
});

for (const [what, name, text] of [
  ["text that is not JSON", "заметки.json", "это не JSON"],
  ["JSON of another program", "другое.json", '{"app":"Другая программа","projects":[]}'],
]) {
  test(`${what} is refused as a backup and nothing is lost`, async ({ page }) => {
    const data = card(page, "Данные");
    await page.getByTestId("backup-file").setInputFiles({
      name,
      mimeType: "application/json",
      buffer: Buffer.from(text),
    });
    await expect(data.getByRole("status")).toHaveText("Это не резервная копия Ostrel.");
    await expect(page.getByRole("textbox", { name: "Организация" })).toHaveValue("АО Стрела");
    await page.waitForTimeout(800);
    expect(await stored(page)).toEqual(SEED);
  });
}

test("a template that is not a Word file is refused", async ({ page }) => {
  const tpl = card(page, "Бланк протокола");
  await page.getByTestId("template-file").setInputFiles({
    name: "бланк.docx",
    mimeType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    buffer: Buffer.from("Это просто текст, переименованный в .docx"),
  });
  await expect(tpl.getByRole("status")).toHaveText("Это не похоже на файл Word (.docx).");
  await expect(tpl.getByRole("button", { name: "Загрузить шаблон .docx" })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("ostrel-template-v1"))).toBeNull();
});

test("an archive of 65 535 parts is refused at once as no Word template", async ({ page }) => {
  const tpl = card(page, "Бланк протокола");
  const parts = Array.from({ length: 65_535 }, (_, i) => ({
    name: i === 0 ? "word/document.xml" : `p${i}`,
    data: "",
  }));
  await page.getByTestId("template-file").setInputFiles({
    name: "бланк.docx",
    mimeType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    buffer: Buffer.from(zip(parts)),
  });
  await expect(tpl.getByRole("status")).toHaveText(
    "Это не шаблон Word: в файле больше 10 000 частей, в документе их десятки. Сохраните бланк в Word как .docx.",
  );
  expect(await page.evaluate(() => localStorage.getItem("ostrel-template-v1"))).toBeNull();
});

test("the sample template uploads back with its placeholders", async ({ page }) => {
  const tpl = card(page, "Бланк протокола");
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    tpl.getByRole("button", { name: "Скачать пример шаблона" }).click(),
  ]);
  expect(download.suggestedFilename()).toBe("Шаблон_протокола_Ostrel.docx");
  await page.getByTestId("template-file").setInputFiles(await download.path());
  await expect(tpl.getByRole("status")).toHaveText(
    "Шаблон подключён. Найдено меток: 19 — ЛАБОРАТОРИЯ, ОРГАНИЗАЦИЯ, НОМЕР_ПРОТОКОЛА, ДАТА, ИЗДЕЛИЕ, ОБОЗНАЧЕНИЕ….",
  );
  await expect(tpl.getByText(/^Подключён: /)).toBeVisible();
  await expect.poll(async () => (await stored(page)).settings).toMatchObject({ template: { local: true } });
});

test("deleting all data asks first and then empties every section", async ({ page }) => {
  const data = card(page, "Данные");
  await data.getByRole("button", { name: "Удалить все данные" }).click();
  await expect(
    data.getByText("Удалить все проекты, оборудование и профили норм? Это нельзя отменить."),
  ).toBeVisible();
  await data.getByRole("button", { name: "Отмена" }).click();
  await page.waitForTimeout(800);
  expect(await stored(page)).toEqual(SEED);

  await data.getByRole("button", { name: "Удалить все данные" }).click();
  await data.getByRole("button", { name: "Удалить", exact: true }).click();
  await expect(data.getByRole("status")).toHaveText("Все данные удалены.");
  await expect(page.getByRole("textbox", { name: "Организация" })).toHaveValue("");
  await expect
    .poll(() => stored(page))
    .toEqual({ projects: [], equipment: [], limits: [], paths: [], settings: {} });
});

test("the validation protocol downloads as a Word file holding the self-check", async ({ page }) => {
  const val = card(page, "Валидация ПО для аккредитации");
  await expect(val.getByText(/^✓ Пройдено (\d+) из \1 эталонных проверок$/)).toBeVisible();
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    val.getByRole("button", { name: "Протокол валидации (Word)" }).click(),
  ]);
  const today = new Date().toISOString().slice(0, 10);
  expect(download.suggestedFilename()).toBe(`Протокол_валидации_ПО_Ostrel_3.0.12_${today}.docx`);
  const bytes = await readFile(await download.path());
  expect([...bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  const documentXml = new TextDecoder().decode(unzipSync(bytes)["word/document.xml"]);
  expect(documentXml).toContain("Мощность ↔ напряжение (Уровни и единицы)");
  expect(documentXml).toContain("Значение: 0; Единица: дБм; Сопротивление нагрузки: 50 Ом");
  expect(documentXml).toContain("АО Стрела");
  // The environment of the run: the build's own hash and the browser that ran the checks.
  expect(documentXml).toMatch(/3\.0\.12, сборка [0-9a-f]{10}/);
  expect(documentXml).toMatch(/Chrom(e|ium)\/\d+/);
  expect(documentXml).toContain("Решение о пригодности принимает ответственный сотрудник лаборатории.");
  expect(documentXml).toContain("Протокол Word из контрольного проекта");
  await writeFile(join(SHOTS, "validation.docx"), bytes);
  await expect(val.getByRole("status")).toHaveText(
    "Протокол валидации передан на сохранение. Подпишите его и вложите в документы системы менеджмента лаборатории.",
  );
});

test("on a 320 px phone the placeholder list stays inside its card", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const tpl = card(page, "Бланк протокола");
  await tpl.getByText("Список меток").click();
  const dd = tpl.locator(".set-keys dd");
  expect(await dd.count()).toBeGreaterThan(10);
  // A description whose longest word does not fit its column spills over the card's edge.
  const spill = await dd.evaluateAll((els) =>
    els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
  );
  expect(spill).toEqual([]);
});
