import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { restoreData } from "../src/app/restoreData";
import { openApp } from "./app";
import type { HostHarness } from "./hostHarness";

// The workbench inside a host page (e2e/host.html): data in the host's per-user documents, files
// through its downloads service, assets under /_blob/, the assistant on its AI service.
const HOST = "/e2e/host.html";
const UID = "engineer-1";
const KEYS = ["projects", "equipment", "limits", "paths", "settings"] as const;
const ISO_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** The records whole, as the program holds them after its restore step. */
const BACKUP = {
  app: "Ostrel",
  version: 1,
  exported: "2026-03-05T14:07:09.512Z",
  ...restoreData({
    projects: [{ id: "p1", name: "Блок питания БП-12", product: "БП-12" }],
    equipment: [{ id: "e1", name: "Приёмник измерительный" }],
    limits: [
      {
        id: "l1",
        name: "Профиль заказчика КП-7",
        unit: "дБмкВ",
        points: [
          [0.15, 66],
          [30, 60],
        ],
      },
    ],
    paths: [{ id: "t1", name: "Тракт излучения", items: [] }],
    settings: { intro: false, onboarded: true, org: "АО Стрела" },
  }),
};

/** Runs `read` in the page on the harness's own record. */
async function harness<T>(page: Page, read: (h: HostHarness) => T | Promise<T>): Promise<T> {
  const h = await page.evaluateHandle(
    () => (globalThis as unknown as { hostHarness: HostHarness }).hostHarness,
  );
  return (await h.evaluate(read)) as T;
}

const docs = (page: Page) =>
  harness(page, (h) => h.docs()) as Promise<Record<string, Record<string, unknown>>>;
const chip = (page: Page) => page.getByTestId("store-chip").first();
const card = (page: Page, name: string) => page.getByRole("region", { name });

test("the data is kept in the user's five host documents and comes back from them", async ({ page }) => {
  await openApp(page, HOST);
  // Declining the welcome was the first change: the settings document is written.
  await expect(chip(page)).toHaveText("Сохранено");
  await expect.poll(async () => Object.keys(await docs(page))).toEqual([`data/users/${UID}/settings`]);

  await page.goto(`${HOST}#/settings`);
  await page.locator(".app[data-ready='true']").waitFor();
  await page.getByTestId("backup-file").setInputFiles({
    name: "Ostrel_резервная_копия_2026-03-05.json",
    mimeType: "application/json",
    buffer: Buffer.from(JSON.stringify(BACKUP)),
  });
  await page.getByRole("button", { name: "Заменить данные" }).click();
  await expect(chip(page)).toHaveText("Сохраняем…");
  await expect(chip(page)).toHaveText("Сохранено");
  await expect(chip(page)).toHaveAttribute("title", "Личное хранилище");

  const stored = await docs(page);
  expect(Object.keys(stored).sort()).toEqual(KEYS.map((k) => `data/users/${UID}/${k}`).sort());
  for (const key of KEYS) {
    const doc = stored[`data/users/${UID}/${key}`];
    expect(Object.keys(doc).sort()).toEqual([key === "settings" ? "value" : "items", "updatedAt"].sort());
    // The last backup is the day of the copy restored from.
    const restored = key === "settings" ? { ...BACKUP.settings, lastBackup: "2026-03-05" } : BACKUP[key];
    expect(doc[key === "settings" ? "value" : "items"]).toEqual(restored);
    expect(doc.updatedAt).toMatch(ISO_MS);
  }
  // Cloud mode keeps nothing in the browser's own store.
  expect(await page.evaluate(() => localStorage.getItem("ostrel-data-v1"))).toBeNull();

  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  await expect(page.getByRole("textbox", { name: "Организация" })).toHaveValue("АО Стрела");
  await expect(chip(page)).toHaveText("Сохранено");
  await page.goto(`${HOST}#/projects`);
  await expect(page.getByRole("button", { name: "БП-12", exact: true })).toBeVisible();
});

test("the assistant streams the host AI service's answer, and says so when access is refused", async ({
  page,
}) => {
  await openApp(page, `${HOST}#/assistant`);
  await expect(page.getByText("Claude", { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      "Ответ формирует Claude. В desktop-версии помощник работает на локальной модели без интернета.",
    ),
  ).toBeVisible();
  const answer = await harness(page, (h) => {
    h.holdSample();
    return h.scriptedAnswer;
  });

  const question = "При инжекции тока 40–60 МГц изделие теряет связь CAN";
  const composer = page.getByPlaceholder("Вид испытания, частоты, уровень и что происходит с изделием");
  await composer.fill(question);
  await composer.press("Enter");
  // The first piece shows while the rest is held back; the button waits with it.
  const bot = page.locator(".kn-bot");
  await expect(bot).toHaveText(/^Вероятные причины: 1\)/);
  expect(answer.startsWith((await bot.textContent()) ?? "-")).toBe(true);
  expect(await bot.textContent()).not.toBe(answer);
  await expect(page.getByRole("button", { name: "Спросить" })).toBeDisabled();

  await harness(page, (h) => h.releaseSample());
  await expect(bot).toHaveText(answer);
  const [call] = await harness(page, (h) => h.samples);
  expect(call.modelTier).toBe("default");
  expect(call.pieces).toBeGreaterThan(2);
  expect(call.prompt).toMatch(/^Ты опытный инженер по электромагнитной совместимости/);
  expect(call.prompt.endsWith(`\n\nВопрос: ${question}`)).toBe(true);
  await expect(page.getByRole("region", { name: "Из базы знаний" }).getByRole("button")).toHaveCount(4);

  await openApp(page, `${HOST}?sample=not_granted#/assistant`);
  await composer.fill(question);
  await composer.press("Enter");
  await expect(
    page.getByText("Доступ к Claude не разрешён — показываю материалы из базы знаний."),
  ).toBeVisible();
});

test("files go to the user through the host's downloads; a refused type gets its message", async ({
  page,
}) => {
  await openApp(page, `${HOST}#/settings`);
  const data = card(page, "Данные");
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    data.getByRole("button", { name: "Сохранить резервную копию" }).click(),
  ]);
  const name = `Ostrel_резервная_копия_${new Date().toISOString().slice(0, 10)}.json`;
  expect(download.suggestedFilename()).toBe(name);
  await expect(data.getByRole("status")).toHaveText(
    "Резервная копия передана на сохранение. Храните её вне этого компьютера.",
  );
  const sent = await harness(page, (h) => h.downloads);
  expect(sent.map((d) => d.filename)).toEqual([name]);
  expect(JSON.parse(sent[0].text)).toMatchObject({
    app: "Ostrel",
    version: 1,
    settings: { onboarded: true },
  });
  expect(await readFile(await download.path(), "utf8")).toBe(sent[0].text);

  await openApp(page, `${HOST}?refuse=json#/settings`);
  await data.getByRole("button", { name: "Сохранить резервную копию" }).click();
  await expect(data.getByRole("status")).toHaveText(
    "Этот тип файла в веб-версии не скачивается — он доступен в desktop-версии.",
  );
  expect(await harness(page, (h) => h.downloads)).toEqual([]);
});

test("a laboratory template is kept as a host asset and read back from /_blob/ after a reload", async ({
  page,
}) => {
  await openApp(page, `${HOST}#/settings`);
  expect(await harness(page, (h) => h.blobsReady)).toBe(true);
  const tpl = card(page, "Бланк протокола");
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    tpl.getByRole("button", { name: "Скачать пример шаблона" }).click(),
  ]);
  const docx = await readFile(await download.path());
  await page.getByTestId("template-file").setInputFiles({
    name: download.suggestedFilename(),
    mimeType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    buffer: docx,
  });
  await expect(tpl.getByRole("status")).toHaveText(/^Шаблон подключён\. Найдено меток: 19 — /);
  await expect(chip(page)).toHaveText("Сохранено");

  const settings = (await docs(page))[`data/users/${UID}/settings`].value as {
    template: { assetId: string; url: string; local?: boolean };
  };
  expect(settings.template).toMatchObject({ name: "Шаблон_протокола_Ostrel.docx" });
  expect(settings.template.local).toBeUndefined();
  expect(settings.template.url).toBe(`/_blob/${settings.template.assetId}`);

  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  await expect(tpl.getByText(/^Подключён: /)).toBeVisible();
  const text = await page.evaluate((url) => fetch(url).then((r) => r.text()), settings.template.url);
  const bytes = Buffer.from(text.trim(), "base64");
  expect(bytes.subarray(0, 2).toString("latin1")).toBe("PK");
  expect(bytes.equals(docx)).toBe(true);
});
