import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { unzipSync } from "fflate";
import { openApp, seedLocal, skipIntro } from "./app";

const RADIATED = "src/spectrum/fixtures/receiver-radiated-peak.dat";
const DETECTORS = "src/spectrum/fixtures/receiver-detectors.csv";
const RE_B_3 = "Излучаемые 30–1000 МГц, класс B, 3 м, ОИП/ПБЭК — квазипик";
const CE_B_QP = "Кондуктивные, сеть питания, класс B — квазипик";

/** A biconical antenna calibrated 30–300 MHz and a cable, as the register keeps them, and the path of both. */
function seed() {
  const item = (id: string, type: string, model: string, corrType: string, corr: [number, number][]) => ({
    id,
    type,
    manufacturer: "",
    model,
    serial: id,
    inv: "",
    calDate: "",
    calDue: "2099-01-01",
    cert: "",
    notes: "",
    corrType,
    corr,
  });
  return {
    settings: { intro: false, onboarded: true, engineer: "Петров" },
    equipment: [
      item("ant", "Антенна", "Биконическая БА-1", "af", [
        [30, 13.2],
        [80, 8.6],
        [160, 11.4],
        [300, 15.4],
      ]),
      item("cab", "Кабель", "Кабель N–N 6 м", "cable", [
        [30, 0.6],
        [300, 1.9],
        [1000, 3.6],
      ]),
    ],
    paths: [
      {
        id: "re3",
        name: "RE 3 м",
        purpose: "",
        equipmentIds: ["ant", "cab"],
        notes: "",
        date: "2024-05-01",
        u: "5,1",
      },
    ],
    projects: [
      {
        id: "p1",
        created: "2024-05-01",
        status: "active",
        product: "Блок питания",
        records: [],
        plan: [],
        traces: [],
      },
    ],
  };
}

async function openSpectrum(page: Page) {
  const nav = page.getByRole("navigation", { name: "Разделы" }).first();
  await nav.getByRole("button", { name: "Анализ спектра", exact: true }).click();
  await expect(page.locator(".screen h1")).toHaveText("Анализ спектра");
}

interface StoredProject {
  traces: { unit: string; det?: string }[];
  records: {
    verdict: string;
    notes: string;
    values: Record<string, string>;
    spectrum?: { unit: string; final: { f: number }[]; measured?: { values: Record<string, string> } };
  }[];
}

const stored = (page: Page): Promise<StoredProject | undefined> =>
  page.evaluate(() => JSON.parse(localStorage.getItem("ostrel-data-v1") ?? "{}").projects?.[0]);

test("a radiated prescan in dBµV through antenna and cable: no unit notice, дБмкВ/м, preliminary with a final list, kept in the record and the Word protocol", async ({
  page,
}) => {
  await seedLocal(page, seed());
  await openApp(page);
  await openSpectrum(page);
  await page.getByTestId("trace-files").setInputFiles(RADIATED);
  await page.getByLabel("Профиль норм").selectOption({ label: RE_B_3 });
  await page.getByLabel("Измерительный тракт").selectOption({ label: "RE 3 м" });
  const result = page.getByRole("region", { name: "Сравнение с нормой" });

  await expect(result.locator(".chip")).toHaveText("Предварительно");
  await expect(result.getByText(/Единицы не совпадают|не выбран/)).toHaveCount(0);
  await expect(result.locator(".lchart").first()).toContainText("дБмкВ/м");
  await expect(
    result.getByText(
      "Пиковые значения выше нормы квазипикового детектора — нужен финальный замер на этих частотах.",
    ),
  ).toBeVisible();
  const list = result.getByRole("region", { name: "Финальный замер" });
  await expect(list.locator("tbody tr").filter({ hasText: /^160,95/ })).toHaveCount(1);
  // the worst-points table: one row per emission, exceedances first, to the trace's resolution
  const worst = result.getByRole("table", { name: "Наихудшие точки" });
  await expect(worst.locator("tbody tr").first().locator("td").nth(1)).toHaveText("160,95");
  await expect(result.getByText("Запас по CISPR 16-4-2", { exact: true })).toBeVisible();
  await expect(result.getByText("U = ±5,1 дБ, U_cispr = 6,3 дБ")).toBeVisible();

  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: `test-results/spectrum-prelim-${width}.png`, fullPage: true });
    await result.screenshot({ path: `test-results/spectrum-prelim-result-${width}.png` });
  }
  await page.setViewportSize({ width: 1280, height: 900 });

  const csv = page.waitForEvent("download");
  await list.getByRole("button", { name: "Скачать CSV" }).click();
  const file = await csv;
  expect(file.suggestedFilename()).toMatch(/^Финальный_замер_\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = await readFile(await file.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows = bytes.toString("utf8").slice(1).split("\r\n");
  expect(rows[0]).toBe("Частота, МГц;Уровень, дБмкВ/м;Норма КП, дБмкВ/м;Запас КП, дБ");
  expect(rows.some((r) => r.startsWith("160,95;"))).toBe(true);

  await result.getByLabel("Испытание").selectOption({ value: "re" });
  await result.getByRole("button", { name: "Сохранить результат в проект" }).click();
  await expect.poll(async () => (await stored(page))?.records.length).toBe(1);
  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  const p = await stored(page);
  expect(p?.traces[0]).toMatchObject({ unit: "дБмкВ/м", det: "Пиковый" });
  expect(p?.records[0].verdict).toBe("pre");
  expect(p?.records[0].spectrum?.unit).toBe("дБмкВ/м");
  expect(p?.records[0].spectrum?.final.some((r) => r.f === 160.95)).toBe(true);
  expect(p?.records[0].notes).toContain("Правило решения по CISPR 16-4-2: U_lab = 5,1 дБ, U_cispr = 6,3 дБ");

  await openApp(page, "/#/projects/p1?tab=protocol");
  const [word] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: "Скачать Word" }).click(),
  ]);
  const doc = new TextDecoder().decode(
    unzipSync(new Uint8Array(await readFile(await word.path())))["word/document.xml"],
  );
  expect(doc).toContain("Частота наихудшего пика: 160,95 МГц");
  expect(doc).toMatch(/на этой частоте: [\d,]+ дБмкВ\/м/);
  expect(doc).toContain("предварительно");
  expect(doc).toContain("Результат предварительный: пиковые значения выше нормы квазипикового детектора");

  // a hand edit of the margin and the verdict keeps the readings as measured and is named beside them
  const margin = p?.records[0].values.margin ?? "";
  await page.getByRole("tab", { name: "План и результаты" }).click();
  await page.getByRole("button", { name: /^Изменить запись: RE от / }).click();
  const form = page.getByRole("form", { name: /Запись п\. 1: RE/ });
  await expect(form).toContainText("Значения записаны анализом спектра.");
  await form.getByLabel("Запас до нормы").fill("0,5");
  await form.getByLabel("Вывод").selectOption({ label: "соответствует" });
  await form.getByRole("button", { name: "Сохранить" }).click();
  const edited = `Изменено вручную после анализа спектра: Запас до нормы: ${margin} → 0,5 дБ; Вывод: предварительно → соответствует`;
  await expect(page.getByText(edited)).toBeVisible();
  await page.waitForTimeout(800);
  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  await page.getByRole("tab", { name: "План и результаты" }).click();
  await expect(page.getByText(edited)).toBeVisible();
  expect((await stored(page))?.records[0].spectrum?.measured?.values.margin).toBe(margin);
  await page.getByRole("tab", { name: "Протокол" }).click();
  const [again] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: "Скачать Word" }).click(),
  ]);
  const text = new TextDecoder()
    .decode(unzipSync(new Uint8Array(await readFile(await again.path())))["word/document.xml"])
    .replace(/<[^>]+>/g, "");
  expect(text).toContain("Предварительные измерения к рисунку 1");
  expect(text).toContain(
    `Значения записи изменены вручную после анализа спектра: Запас до нормы: ${margin} → 0,5 дБ`,
  );
  expect(text).toContain("В таблице — значения, измеренные при анализе.");
});

test("a three-detector export judged against the class B mains QP/AV pair shows margins per detector", async ({
  page,
}) => {
  await seedLocal(page, seed());
  await openApp(page);
  await openSpectrum(page);
  await page.getByTestId("trace-files").setInputFiles(DETECTORS);
  await page.getByLabel("Профиль норм").selectOption({ label: CE_B_QP });
  await page.getByRole("checkbox", { name: /Все трассы по паре норм: КП и СР/ }).check();
  const result = page.getByRole("region", { name: "Сравнение с нормой" });
  const table = result.getByRole("table", { name: "Сравнение по детекторам" });
  const rows = table.locator("tbody tr");
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0).locator("td").nth(2)).toHaveText("КП");
  await expect(rows.nth(1).locator("td").nth(2)).toHaveText("СР");
  await expect(rows.nth(2)).toContainText("QuasiPeak");
  await expect(rows.nth(3)).toContainText("CAverage");
  for (let i = 0; i < 4; i++) await expect(rows.nth(i).locator("td").nth(3)).toHaveText(/^−?\d+,\d\d$/);
  await expect(result.locator(".chip")).toHaveText(/Есть превышения|Предварительно|Малый запас|В норме/);
  await expect(
    result.getByRole("img", { name: /Кондуктивные, сеть питания, класс B — среднее/ }),
  ).toBeVisible();

  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: `test-results/spectrum-pair-${width}.png`, fullPage: true });
  }
});

test("the guided demonstration judges its receiver reading through its path without a unit or range notice", async ({
  page,
}) => {
  await page.goto("/");
  await page.locator(".app[data-ready='true']").waitFor();
  await skipIntro(page);
  const welcome = page.getByRole("dialog", { name: "Ostrel" });
  await welcome.getByRole("button", { name: "Показать на примере · 1 минута" }).click();
  // The welcome closes once the demonstration is stored.
  await expect(welcome).toBeHidden();
  await page.goto("/#/spectrum?demo=1");
  const result = page.getByRole("region", { name: "Сравнение с нормой" });
  await expect(result.locator(".chip")).toHaveText("Предварительно");
  await expect(page.getByLabel("Профиль норм")).toHaveValue("c32-re-b-3");
  await expect(page.getByLabel("Измерительный тракт")).not.toHaveValue("");
  await expect(result.getByText(/Единицы|не выбран|откалиброван|неизвестна/)).toHaveCount(0);
  await expect(result.locator(".lchart").first()).toContainText("дБмкВ/м");
  await expect(result.getByText(/гармоники 25/)).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 900 });
  await result.screenshot({ path: "test-results/spectrum-demo-result-1280.png" });
});
