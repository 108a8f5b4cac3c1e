import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { type Download, expect, type Page, test } from "@playwright/test";
import { unzipSync } from "fflate";
import { toBase64 } from "../src/core/base64";
import { sampleData, sampleProject } from "../src/projects/protocolTestKit";
import { templateSample } from "../src/projects/templateSample";
import { openApp, seedLocal } from "./app";

const JPEG_URL = `data:image/jpeg;base64,${readFileSync(join("src", "docs", "fixtures", "photo-a.jpg")).toString("base64")}`;
const HOSTILE = '<img src=x onerror="document.title=1">';

/** The sample project with real photos, a hostile conclusion, and the register it used. */
function seed(settings: Record<string, unknown> = {}) {
  const p = sampleProject({ conclusion: `Соответствует ${HOSTILE}` });
  const records = p.records.map((r) => ({
    ...r,
    photos: r.photos?.map((ph) => ({ ...ph, url: JPEG_URL, w: 160, h: 120 })),
  }));
  const data = sampleData([{ ...p, records }]);
  return { ...data, settings: { ...data.settings, intro: false, onboarded: true, ...settings } };
}

async function storedHistory(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem("ostrel-data-v1") ?? "{}").projects?.[0]?.history ?? []).map(
        (e: { what: string }) => e.what,
      ) as string[],
  );
}

async function download(page: Page, button: string): Promise<{ file: Download; bytes: Buffer }> {
  const [file] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: button }).click(),
  ]);
  return { file, bytes: await readFile(await file.path()) };
}

const partText = (zipBytes: Buffer, name: string) =>
  new TextDecoder().decode(unzipSync(new Uint8Array(zipBytes))[name]);

test("the protocol tab previews the protocol and downloads it as HTML, CSV and Word", async ({ page }) => {
  await seedLocal(page, seed());
  await openApp(page, "/#/projects/p1?tab=protocol");
  const status = page.getByRole("status").filter({ hasText: /./ });

  await expect(page.getByText("Word собирается в стандартном оформлении.", { exact: false })).toBeVisible();
  const preview = page.getByRole("region", { name: "Предпросмотр протокола" });
  await expect(
    preview.getByRole("heading", { name: "Протокол испытаний на электромагнитную совместимость" }),
  ).toBeVisible();
  await expect(
    preview.locator(".proto-eq").getByRole("row", { name: /Измерительный приёмник, Ростест ПР-9/ }),
  ).toBeVisible();
  // each record names its instruments with their certificates; the draft is marked
  await expect(preview.locator(".proto-results")).toContainText(
    "СИ: Измерительный приёмник, Ростест ПР-9, зав. № 123",
  );
  await expect(preview.getByText("ЧЕРНОВИК")).toBeVisible();
  await expect(preview.getByText("Конец протокола")).toBeVisible();
  // the hostile conclusion shows as text, and nothing in it ran
  await expect(preview.getByText(`Соответствует ${HOSTILE}`)).toBeVisible();
  await expect(preview.locator("img")).toHaveCount(2);
  expect(await page.title()).not.toBe("1");
  await expect(preview.getByText("К п. 1: CE фаза L — 3 точки, дБмкВ")).toBeVisible();

  const html = await download(page, "HTML для печати");
  expect(html.file.suggestedFilename()).toBe("Протокол_17_2024.html");
  const text = html.bytes.toString("utf8");
  expect(text).toMatch(/^<!DOCTYPE html><html lang="ru">/);
  expect(text).toContain("<title>Протокол 17/2024</title>");
  expect(text).toContain("Соответствует &lt;img src=x onerror=&quot;document.title=1&quot;&gt;");
  await expect(status).toHaveText(
    "Файл передан на сохранение. Откройте его в браузере и распечатайте в PDF.",
  );

  const csv = await download(page, "CSV");
  expect(csv.file.suggestedFilename()).toBe("Результаты_Блок_питания_БП-24.csv");
  expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows = csv.bytes.toString("utf8").slice(1).split("\r\n");
  expect(rows).toHaveLength(4);
  expect(rows[2]).toBe(
    '"2";"Электростатический разряд";"ESD";"03.03.2024";"4 кВ";"B";"не соответствует";"Сбой ""экрана"" после разряда"',
  );
  await expect(status).toHaveText("Таблица результатов передана на сохранение.");
  expect(await storedHistory(page)).toEqual([]);

  const word = await download(page, "Скачать Word");
  expect(word.file.suggestedFilename()).toBe("Протокол_17_2024.docx");
  await expect(status).toHaveText("Протокол Word передан на сохранение.");
  const entries = Object.keys(unzipSync(new Uint8Array(word.bytes)));
  // the chart drawn by the browser, then the two photos
  expect(entries.filter((n) => n.startsWith("word/media/"))).toEqual([
    "word/media/image1.jpg",
    "word/media/image2.jpg",
    "word/media/image3.jpg",
  ]);
  const doc = partText(word.bytes, "word/document.xml");
  for (const s of [
    "Блок питания БП-24 (АБВГ.436234.001)",
    "Рисунок 1 — к п. 1: CE фаза L",
    "К п. 2: Электростатический разряд — стенд",
  ]) {
    expect(doc).toContain(s);
  }
  expect(doc).toContain("Соответствует &lt;img src=x");
  await expect.poll(() => storedHistory(page)).toEqual(["Выгружен протокол Word"]);
  await page.getByRole("tab", { name: "История" }).click();
  await expect(page.getByText("Выгружен протокол Word")).toBeVisible();
});

test("the Word protocol is filled into the laboratory template stored in the browser", async ({ page }) => {
  await page.addInitScript(
    (text) => localStorage.setItem("ostrel-template-v1", text),
    toBase64(templateSample()),
  );
  await seedLocal(
    page,
    seed({ template: { name: "Бланк ИЛ.docx", local: true, size: 9000, date: "2024-05-01" } }),
  );
  await openApp(page, "/#/projects/p1?tab=protocol");
  await expect(page.getByText("Шаблон лаборатории: Бланк ИЛ.docx")).toBeVisible();
  const word = await download(page, "Скачать Word");
  await expect(page.getByRole("status").filter({ hasText: /./ })).toHaveText(
    "Протокол собран по шаблону «Бланк ИЛ.docx»: заполнено меток — 19.",
  );
  const doc = partText(word.bytes, "word/document.xml");
  expect(doc).not.toContain("{{");
  expect(doc).toContain("Это пример шаблона.");
  expect(doc).toContain('<a:blip r:embed="rIdImg3"/>');
  expect(partText(word.bytes, "word/_rels/document.xml.rels")).toContain('Target="media/ostrelimg3.jpg"');
});

test("an issued protocol: returned to draft it loses its date, amended and approved again it carries its amendment", async ({
  page,
}) => {
  const data = seed();
  const issued = {
    ...data.projects[0],
    conclusion: "Изделие соответствует",
    approval: {
      status: "approved",
      checkedBy: "Сидоров",
      approvedBy: "Ким",
      checkedAt: "2024-04-01",
      approvedAt: "2024-04-01",
    },
  };
  await seedLocal(page, { ...data, projects: [issued] });
  await openApp(page, "/#/projects/p1?tab=protocol");
  const preview = page.getByRole("region", { name: "Предпросмотр протокола" });
  await expect(preview.locator(".proto-no")).toContainText("от 01.04.2024");
  await expect(preview.getByText("ЧЕРНОВИК")).toHaveCount(0);
  await expect(preview.getByText("Утверждаю ____________ Ким")).toBeVisible();

  // the conclusion changed after approval: an amendment, the approval reset, today's date, a draft
  await page.getByLabel("Заключение").fill("Изделие соответствует требованиям ПМ-12");
  await expect(preview.getByText("ЧЕРНОВИК")).toBeVisible();
  await expect(preview.locator(".proto-no")).toContainText("Протокол № 17/2024, изм. 1");
  await expect(preview.locator(".proto-no")).not.toContainText("01.04.2024");
  await expect(preview.getByText("Утверждаю ____________", { exact: true })).toBeVisible();
  await expect(
    page.getByText("Протокол будет выпущен как «17/2024, изм. 1»", { exact: false }),
  ).toBeVisible();

  // a record edited in place goes into the same amendment
  await page.getByRole("tab", { name: "План и результаты" }).click();
  await page.getByRole("button", { name: "Изменить запись: ESD от 03.03.2024" }).click();
  const form = page.getByRole("form", { name: /Запись п\. 2: ESD/ });
  if (process.env.SHOTS) {
    for (const width of [1280, 400]) {
      await page.setViewportSize({ width, height: 900 });
      await form.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${process.env.SHOTS}/record-edit-${width}.png` });
    }
    await page.setViewportSize({ width: 1280, height: 720 });
  }
  await form.getByLabel("Вывод").selectOption({ label: "соответствует" });
  await form.getByRole("button", { name: "Сохранить" }).click();
  await expect(page.getByRole("row", { name: /03\.03\.2024/ })).toContainText("Соответствует");

  await page.getByRole("tab", { name: "Протокол" }).click();
  await page.getByRole("button", { name: "Отметить «Проверен»" }).click();
  await page.getByRole("button", { name: "Утвердить протокол" }).click();
  await expect(preview.getByText("ЧЕРНОВИК")).toHaveCount(0);
  const line =
    "Изменение 1 к протоколу № 17/2024: Заключение; Изменена запись п. 2 (ESD): Вывод: «не соответствует» → «соответствует».";
  await expect(preview.getByText(line)).toBeVisible();

  // all of it kept over a reload, with the amendments listed in the history
  await page.waitForTimeout(800);
  await page.reload();
  await expect(page.getByRole("region", { name: "Предпросмотр протокола" }).getByText(line)).toBeVisible();
  await page.getByRole("tab", { name: "История" }).click();
  const amendments = page.getByRole("region", { name: "Изменения после утверждения" });
  await expect(amendments).toContainText(
    "Изм. 1: Заключение: «Изделие соответствует» → «Изделие соответствует требованиям ПМ-12»",
  );
  await expect(amendments).toContainText("Изм. 1: Изменена запись п. 2 (ESD)");
  if (process.env.SHOTS)
    await page.screenshot({ path: `${process.env.SHOTS}/amendments.png`, fullPage: true });
});

test("photo and template addresses to another site are dropped: nothing is fetched from it", async ({
  page,
}) => {
  const outside: string[] = [];
  await page.route("https://tracker.example/**", (route) => {
    outside.push(route.request().url());
    return route.fulfill({ status: 200, body: "" });
  });
  const data = seed({
    template: {
      name: "Чужой.docx",
      url: "https://tracker.example/template.txt",
      size: 9000,
      date: "2024-05-01",
    },
  });
  // The first photo leaves for another site; the second stays the lab's own inline JPEG.
  const withPhotos = data.projects[0].records.findIndex((r) => (r.photos?.length ?? 0) > 1);
  const records = data.projects[0].records.map((r, i) =>
    i === withPhotos
      ? {
          ...r,
          photos: r.photos?.map((ph, k) => (k === 0 ? { ...ph, url: "https://tracker.example/p.jpg" } : ph)),
        }
      : r,
  );
  await seedLocal(page, { ...data, projects: [{ ...data.projects[0], records }] });
  await openApp(page, "/#/projects/p1?tab=protocol");
  await expect(page.getByText("Word собирается в стандартном оформлении.", { exact: false })).toBeVisible();
  const preview = page.getByRole("region", { name: "Предпросмотр протокола" });
  await expect(preview.locator("img")).toHaveCount(1);
  const html = await download(page, "HTML для печати");
  expect(html.bytes.toString("utf8")).not.toContain("tracker.example");
  await download(page, "Скачать Word");
  await expect(page.getByRole("status").filter({ hasText: /./ })).toHaveText(
    "Протокол Word передан на сохранение.",
  );
  // The records with their thumbnails, and the settings: no outside request, no template attached.
  await page.getByRole("tab", { name: "План и результаты" }).click();
  await expect(page.locator(".pj-thumbs img")).toHaveCount(1);
  await page.goto("/#/settings");
  await expect(page.getByRole("button", { name: "Загрузить шаблон .docx" })).toBeVisible();
  await expect(page.getByText("Подключён:", { exact: false })).toBeHidden();
  expect(outside).toEqual([]);
});

test("the protocol tab at desktop and phone widths", async ({ page }) => {
  test.skip(!process.env.SHOTS, "screenshots only on request: SHOTS=dir");
  await seedLocal(page, seed({ theme: process.env.SHOTS_THEME }));
  for (const width of [1280, 400]) {
    await page.setViewportSize({ width, height: 900 });
    await openApp(page, "/#/projects/p1?tab=protocol");
    await page.screenshot({ path: `${process.env.SHOTS}/protocol-${width}.png`, fullPage: true });
    await page.getByRole("heading", { name: "Результаты" }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${process.env.SHOTS}/protocol-${width}-results.png` });
  }
  const html = await download(page, "HTML для печати");
  await page.setViewportSize({ width: 900, height: 1200 });
  await page.setContent(html.bytes.toString("utf8"));
  await page.screenshot({ path: `${process.env.SHOTS}/protocol-file.png`, fullPage: true });
});
