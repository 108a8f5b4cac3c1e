import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { unzip } from "../src/docs/zip";
import { openApp, seedLocal } from "./app";

const EXAMPLE = "Пример — замените своими формулами";

/** The stored settings and profiles, once the delayed save has written them. */
async function stored(page: Page): Promise<{ sets: { name?: string }[]; limits: { name?: string }[] }> {
  return page.evaluate(() => {
    const data = JSON.parse(localStorage.getItem("ostrel-data-v1") ?? "{}");
    return { sets: data.settings?.formulaSets ?? [], limits: data.limits ?? [] };
  });
}

test("a formula edit updates the table and chart; the set goes to Excel and becomes a limit profile", async ({
  page,
}) => {
  await seedLocal(page, { settings: { intro: false } });
  await openApp(page);
  const nav = page.getByRole("navigation", { name: "Разделы" }).first();
  await nav.getByRole("button", { name: "Точки по формуле", exact: true }).click();
  await expect(page.locator(".screen h1")).toHaveText("Точки по формуле");
  await expect(page.getByRole("tab", { name: EXAMPLE })).toHaveAttribute("aria-selected", "true");

  const result = page.getByRole("region", { name: "Результат" });
  const rows = result.locator("tbody tr");
  await expect(result).toContainText("Точек: 24");
  await expect(rows).toHaveCount(24);
  await expect(rows.nth(1)).toHaveText(/^2\s*0,188839\s*58\s*1$/);
  const chart = result.getByRole("img", { name: `График: ${EXAMPLE}` });
  await expect(chart).toBeVisible();
  const line = chart.locator("polyline").first();
  const before = await line.getAttribute("points");
  // Nothing is stored while the example is only looked at.
  expect((await stored(page)).sets).toEqual([]);

  // A jump at the join: two points at 2 МГц, 37,5 and 40.
  const seg2 = page.getByRole("listitem", { name: "Участок 2" });
  const formula2 = seg2.getByLabel("Формула, f — частота");
  await formula2.fill("40");
  await expect(result).toContainText("Точек: 25");
  await expect(rows.nth(11)).toHaveText(/^12\s*2\s*37,5\s*1$/);
  await expect(rows.nth(12)).toHaveText(/^13\s*2\s*40\s*2$/);
  await expect.poll(() => line.getAttribute("points")).not.toBe(before);

  // A bad formula: its message under the row, the other segment still counted, the export refused.
  await formula2.fill("lg10");
  await expect(seg2).toContainText("«lg10» — не понять. Напишите lg(10) или lg(f)");
  await expect(result).toContainText("Точек: 12 · ошибок: 1");
  await result.getByRole("button", { name: "Скачать Excel" }).click();
  await expect(page.getByRole("status")).toHaveText(
    `В наборе «${EXAMPLE}» есть ошибки в формулах — исправьте их перед выгрузкой.`,
  );
  await formula2.fill("= 40");
  await expect(result).toContainText("Точек: 25");

  await page.getByLabel("Название").fill("КТ-160");
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    result.getByRole("button", { name: "Скачать Excel" }).click(),
  ]);
  expect(download.suggestedFilename()).toBe("Точки_КТ-160.xlsx");
  await expect(page.getByRole("status")).toHaveText("Файл Excel передан на сохранение: точек 25.");
  const bytes = await readFile(await download.path());
  expect([...bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  const parts = Object.fromEntries(
    (await unzip(bytes)).map((e) => [e.name, new TextDecoder().decode(e.data)] as const),
  );
  expect(parts["xl/workbook.xml"]).toContain('<sheet name="КТ-160" sheetId="1" r:id="rId1"/>');
  expect(parts["xl/workbook.xml"]).toContain('<sheet name="Формулы" sheetId="2" r:id="rId2"/>');
  const sheet = parts["xl/worksheets/sheet1.xml"];
  expect(sheet).toContain("Частота, МГц");
  expect(sheet.match(/<row /g)).toHaveLength(26);
  expect(sheet).toContain(
    '<row r="13"><c r="A13"><v>2</v></c><c r="B13"><v>37.5</v></c><c r="C13"><v>1</v></c></row>',
  );
  expect(sheet).toContain(
    '<row r="14"><c r="A14"><v>2</v></c><c r="B14"><v>40</v></c><c r="C14"><v>2</v></c></row>',
  );
  expect(parts["xl/worksheets/sheet2.xml"]).toContain("= 40");

  await result.getByRole("button", { name: "В профили норм" }).click();
  await expect(page.getByRole("status")).toHaveText(
    "Профиль «КТ-160» добавлен в «Профили норм» — им можно сравнивать трассы в «Анализе спектра».",
  );
  await expect.poll(async () => (await stored(page)).limits.map((p) => p.name)).toEqual(["КТ-160"]);
  await expect.poll(async () => (await stored(page)).sets.map((s) => s.name)).toEqual(["КТ-160"]);

  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  await nav.getByRole("button", { name: "Профили норм", exact: true }).click();
  const card = page.getByRole("region", { name: "Ваши профили" }).getByRole("button", { name: /КТ-160/ });
  await expect(card).toContainText("25 точек");
  await card.click();
  await expect(page.getByLabel(/^Точки/)).toHaveValue(/^0,15; 60\n0,188839; 58\n/);

  await nav.getByRole("button", { name: "Точки по формуле", exact: true }).click();
  await expect(page.getByRole("tab", { name: "КТ-160" })).toHaveAttribute("aria-selected", "true");
  await expect(
    page.getByRole("listitem", { name: "Участок 2" }).getByLabel("Формула, f — частота"),
  ).toHaveValue("= 40");
});

test("sets: a new set, a copy, comparison on the chart, a column, and deleting back to the example", async ({
  page,
}) => {
  await seedLocal(page, { settings: { intro: false } });
  await openApp(page, "/#/formulas");
  await page.getByRole("button", { name: "Новый набор" }).click();
  const tabs = page.getByRole("tablist", { name: "Наборы" }).getByRole("tab");
  await expect(tabs).toHaveText([EXAMPLE, "Новый набор"]);
  await expect(tabs.nth(1)).toHaveAttribute("aria-selected", "true");
  const seg1 = page.getByRole("listitem", { name: "Участок 1", exact: true });
  await expect(seg1).toContainText("Формула пустая");
  await expect(seg1.getByRole("button", { name: "Удалить участок 1" })).toBeDisabled();
  await seg1.getByLabel("Формула, f — частота").fill("50");

  const result = page.getByRole("region", { name: "Результат" });
  await result.getByLabel("Сравнить на графике с").selectOption({ label: EXAMPLE });
  await expect(result.getByRole("img", { name: `График: Новый набор, ${EXAMPLE}` })).toBeVisible();

  await page.getByRole("button", { name: "Мощность, дБм (50 Ом)" }).click();
  const col = page.getByRole("listitem", { name: "Столбец 1" });
  await expect(col.getByLabel("Формула")).toHaveValue("L - 107");
  await expect(result.locator("thead th")).toHaveText([
    "№",
    "Частота, МГц",
    "Уровень, дБмкА",
    "Мощность, дБм",
    "Участок",
  ]);
  await expect(result.locator("tbody tr").first()).toHaveText(/^1\s*0,15\s*50\s*−57\s*1$/);
  await result.getByLabel("На графике", { exact: true }).selectOption({ label: "Мощность, дБм" });
  await expect(result.getByRole("img", { name: "График: Мощность, дБм" })).toBeVisible();
  await col.getByRole("button", { name: "Удалить столбец 1" }).click();
  await expect(result.getByRole("img", { name: /^График: Новый набор/ })).toBeVisible();

  await page.getByRole("button", { name: "Копия набора" }).click();
  await expect(tabs).toHaveText([EXAMPLE, "Новый набор", "Новый набор — копия"]);
  await expect(page.getByRole("button", { name: "Все наборы в один файл" })).toBeVisible();
  for (let i = 0; i < 3; i++) await page.getByRole("button", { name: "Удалить набор" }).click();
  await expect(tabs).toHaveText([EXAMPLE]);
  await expect(page.getByRole("button", { name: "Удалить набор" })).toHaveCount(0);
  await expect.poll(async () => (await stored(page)).sets).toEqual([]);
});

test("on a 400 px phone screen the page does not scroll sideways", async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await seedLocal(page, { settings: { intro: false } });
  await openApp(page, "/#/formulas");
  await expect(page.getByRole("region", { name: "Результат" })).toContainText("Точек: 24");
  const wide = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(wide).toBeLessThanOrEqual(400);
});

test("a pasted list of 12 000 parameters and thirty full segments: the set stops at its point cap with a message", async ({
  page,
}) => {
  const params = Array.from({ length: 12_000 }, (_, i) =>
    i === 0 ? "P0 = 1" : `P${i} = P${i - 1} + 1`,
  ).join("\n");
  const segments = Array.from({ length: 30 }, (_, i) => ({
    id: `s${i}`,
    from: String(i * 100_000 + 1),
    to: String((i + 1) * 100_000),
    mode: "lin",
    n: "1",
    formula: "P11999 / 300",
  }));
  const set = {
    id: "big",
    name: "Большой набор",
    doc: "",
    xUnit: "МГц",
    yUnit: "дБмкА",
    digits: 2,
    params,
    segments,
  };
  await seedLocal(page, { settings: { intro: false, onboarded: true, formulaSets: [set] } });
  await openApp(page, "/#/formulas");
  const result = page.getByRole("region", { name: "Результат" });
  await expect(result).toContainText("Точек: 200000 · ошибок: 28");
  await expect(page.getByRole("listitem", { name: "Участок 3", exact: true })).toContainText(
    "Слишком много точек в наборе — больше 250 000. Уменьшите плотность или число участков",
  );
  await expect(page.getByRole("listitem", { name: "Участок 1", exact: true })).not.toContainText(
    "Слишком много",
  );
  await expect(result.locator("tbody tr").first()).toHaveText(/^1\s*1\s*40\s*1$/);
});
