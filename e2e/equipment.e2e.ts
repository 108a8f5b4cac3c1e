import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { openApp, seedLocal } from "./app";

const DAY = 86_400_000;
/** Screenshots for looking at; outside test-results, which every run clears. */
const SHOTS = join(tmpdir(), "ostrel-equipment");

/** A date `days` from today (UTC), YYYY-MM-DD. */
const isoIn = (days: number) => new Date(Date.now() + days * DAY).toISOString().slice(0, 10);

async function stored(page: Page, key: "equipment" | "paths"): Promise<Record<string, unknown>[]> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem("ostrel-data-v1") ?? "{}")[k] ?? [], key);
}

async function openEquipment(page: Page) {
  const nav = page.getByRole("navigation", { name: "Разделы" }).first();
  await nav.getByRole("button", { name: "Оборудование", exact: true }).click();
  await expect(page.locator(".screen h1")).toHaveText("Оборудование");
}

async function downloadText(page: Page, click: () => Promise<void>) {
  const [download] = await Promise.all([page.waitForEvent("download"), click()]);
  const text = (await readFile(await download.path())).toString("utf8");
  return { name: download.suggestedFilename(), text };
}

test("an instrument added with a due date shows its status, is kept over a reload and goes into both exports", async ({
  page,
}) => {
  await seedLocal(page, { settings: { intro: false, onboarded: true } });
  await openApp(page);
  await openEquipment(page);
  await expect(page.getByText("Приборов пока нет")).toBeVisible();

  await page.getByRole("button", { name: "Добавить прибор" }).first().click();
  await expect(page.locator(".screen h1")).toHaveText("Новый прибор");
  await page.getByLabel("Тип", { exact: true }).selectOption("Антенна");
  await page.getByLabel("Изготовитель").fill("Антэк");
  await page.getByLabel("Модель").fill('БЛП "1"');
  await page.getByLabel("Заводской номер").fill("0042");
  await page.getByLabel("Свидетельство / сертификат").fill("С-17/25");
  const due = isoIn(10);
  await page.getByLabel("Поверка / калибровка до").fill(due);
  await expect(page.locator(".eq-status")).toHaveText("Осталось 10 дн.");
  await page.getByLabel("Что содержит таблица").selectOption("af");
  await page.getByLabel(/^Точки/).fill("30; 12\n300; 19\n1000\t24,5\nмусор");
  await expect(page.getByText(/^3 точки\./)).toBeVisible();
  await expect(page.getByRole("img", { name: /График: Коэффициент калибровки антенны/ })).toBeVisible();
  await page.getByRole("button", { name: "Сохранить" }).click();

  const row = page.getByRole("row", { name: /БЛП/ });
  await expect(row.locator(".chip")).toHaveText("Осталось 10 дн.");
  await expect(row.locator(".chip")).toHaveClass(/chip-warn/);
  await expect(row).toContainText("Коэффициент калибровки антенны · 3 точ.");
  await expect.poll(() => stored(page, "equipment").then((l) => l.length)).toBe(1);

  await page.reload();
  await openApp(page, page.url().replace(/^https?:\/\/[^/]+/, ""));
  await openEquipment(page);
  await expect(page.getByRole("row", { name: /БЛП/ }).locator(".chip")).toHaveText("Осталось 10 дн.");

  const cal = await downloadText(page, () =>
    page.getByRole("button", { name: "Напоминания в календарь" }).click(),
  );
  expect(cal.name).toBe("Поверка_оборудования.ics");
  expect(cal.text).toContain(`DTSTART;VALUE=DATE:${due.replace(/-/g, "")}`);
  expect(cal.text).toContain('SUMMARY:Поверка: БЛП "1"\\, зав. № 0042');
  expect(cal.text).toContain("TRIGGER:-P30D\r\n");
  expect(cal.text).toContain("TRIGGER:-P7D\r\n");
  await expect(page.getByRole("status")).toContainText(
    "В календарь: 1 прибор, напоминания за 30 и за 7 дней.",
  );

  const csv = await downloadText(page, () =>
    page.getByRole("button", { name: "График поверки (CSV)" }).click(),
  );
  expect(csv.name).toMatch(/^График_поверки_\d{4}-\d{2}-\d{2}\.csv$/);
  const [d, m, y] = [due.slice(8, 10), due.slice(5, 7), due.slice(0, 4)];
  expect(csv.text).toBe(
    '\uFEFF"Тип";"Модель";"Зав. №";"Инв. №";"Свидетельство";"Действительно до";"Осталось дней";"Статус"\r\n' +
      `"Антенна";"Антэк БЛП ""1""";"0042";"";"С-17/25";"${d}.${m}.${y}";"10";"Осталось 10 дн."`,
  );
  await expect(page.getByRole("status")).toHaveText("График поверки передан на сохранение.");
});

test("a path sums its instruments' corrections and exports them as CSV", async ({ page }) => {
  const ant = {
    id: "ant",
    type: "Антенна",
    manufacturer: "",
    model: "БЛП-1",
    serial: "",
    inv: "",
    calDue: "",
    cert: "",
    corrType: "af",
    corr: [
      [30, 12],
      [100, 9.5],
      [300, 19],
    ],
    notes: "",
  };
  const cab = {
    ...ant,
    id: "cab",
    type: "Кабель",
    model: "",
    corrType: "cable",
    corr: [
      [30, 0.5],
      [1000, 4],
    ],
  };
  const pre = {
    ...ant,
    id: "pre",
    type: "Предусилитель",
    model: "ПУ-30",
    corrType: "gain",
    corr: [[30, 30]],
  };
  await seedLocal(page, { settings: { intro: false, onboarded: true }, equipment: [ant, cab, pre] });
  await openApp(page, "/#/equipment?tab=paths");
  await expect(page.getByRole("tab", { name: "Тракты · 0" })).toHaveAttribute("aria-selected", "true");
  await page.getByRole("button", { name: "Собрать тракт" }).click();
  await page.getByLabel("Название").fill("РЭ 30–1000 / 3 м");
  for (const name of [/БЛП-1/, /Кабель/, /ПУ-30/]) await page.getByRole("checkbox", { name }).check();
  await page.getByLabel(/Расширенная неопределённость/).fill("4,1");
  const card = page.getByRole("region", { name: "РЭ 30–1000 / 3 м" });
  await expect(card).toContainText("БЛП-1 + Кабель + ПУ-30 · U = ±4,1 дБ");
  await expect(card.getByRole("img", { name: "График: Суммарная поправка тракта" })).toBeVisible();
  await card.getByRole("button", { name: "Готово" }).click();

  const csv = await downloadText(page, () => card.getByRole("button", { name: "CSV" }).click());
  expect(csv.name).toBe("Тракт_РЭ_30_1000_3_м.csv");
  const lines = csv.text.split("\r\n");
  expect(lines[0]).toBe("\uFEFFЧастота, МГц;Суммарная поправка, дБ");
  // 30 MHz: 12 + 0.5 − 30; 1000 MHz: the antenna holds 19, the cable 4, the preamplifier 30
  expect(lines[1]).toBe("30;-17,50");
  expect(lines.at(-1)).toBe("1000;-7,00");
  expect(lines.map((l) => l.split(";")[0]).slice(1)).toEqual(["30", "100", "300", "1000"]);
  await expect(page.getByRole("status")).toHaveText("Таблица передана на сохранение.");
  await expect
    .poll(() => stored(page, "paths").then((l) => l[0]?.equipmentIds))
    .toEqual(["ant", "cab", "pre"]);
});

// The phone width is looked at in the dark palette, so both palettes are seen.
for (const width of [1280, 400]) {
  test(`the register and a path at ${width} px`, async ({ page }) => {
    const base = { manufacturer: "", serial: "", inv: "", cert: "", notes: "" };
    const equipment = [
      {
        ...base,
        id: "a",
        type: "Антенна",
        manufacturer: "Антэк",
        model: "БЛП-1",
        serial: "118",
        calDue: isoIn(-3),
        corrType: "af",
        corr: [
          [30, 18.2],
          [100, 10.1],
          [300, 14.7],
          [1000, 24],
        ],
        cals: [
          {
            id: "a1",
            date: isoIn(-368),
            validUntil: isoIn(-3),
            lab: "ЦСМ",
            cert: "С-118/25",
            u: "0,8",
            corr: [
              [30, 18.2],
              [100, 10.1],
              [300, 14.7],
              [1000, 24],
            ],
          },
        ],
      },
      {
        ...base,
        id: "b",
        type: "Кабель",
        model: "К-3",
        calDue: isoIn(12),
        corrType: "cable",
        corr: [
          [30, 0.4],
          [1000, 3.1],
        ],
        example: true,
      },
      {
        ...base,
        id: "c",
        type: "Измерительный приёмник",
        manufacturer: "Ростест",
        model: "ПРМ-7",
        serial: "2231",
        calDue: isoIn(200),
        corrType: "none",
        corr: [],
      },
      { ...base, id: "d", type: "Генератор ЭСР", model: "", calDue: "", corrType: "none", corr: [] },
    ];
    const paths = [
      {
        id: "p",
        name: "РЭ 30–1000 МГц, 3 м",
        purpose: "",
        equipmentIds: ["a", "b"],
        notes: "",
        date: isoIn(0),
        u: "4,1",
      },
    ];
    await page.setViewportSize({ width, height: 900 });
    await seedLocal(page, {
      settings: { intro: false, onboarded: true, theme: width > 640 ? "light" : "dark" },
      equipment,
      paths,
    });
    await openApp(page, "/#/equipment");
    await expect(page.getByRole("row")).toHaveCount(width > 640 ? 5 : 4);
    await page.screenshot({ path: join(SHOTS, `list-${width}.png`), fullPage: true });
    await page.getByRole("tab", { name: "Тракты · 1" }).click();
    await page.getByRole("button", { name: "Изменить" }).click();
    await expect(page.getByRole("img", { name: "График: Суммарная поправка тракта" })).toBeVisible();
    await page.screenshot({ path: join(SHOTS, `paths-${width}.png`), fullPage: true });
    await page.goto("/#/equipment/a");
    await expect(page.locator(".screen h1")).toHaveText("Антэк БЛП-1");
    // the calibration table scrolls inside its card; the page itself never scrolls sideways
    await expect(page.getByRole("button", { name: /^Изменить поверку от/ })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.screenshot({ path: join(SHOTS, `view-${width}.png`), fullPage: true });
  });
}

test("a restored register with a model and serial written as numbers opens on the home screen, the register and a path", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const item = {
    id: "n",
    type: "Антенна",
    manufacturer: "R&S",
    model: 8447,
    serial: 123456,
    inv: 77,
    calDue: isoIn(5),
    cert: 5,
    corrType: "af",
    corr: [
      [30, 1],
      [300, 5],
    ],
    notes: "",
  };
  const path = { id: "p", name: 12, purpose: "", equipmentIds: ["n"], notes: "", date: isoIn(0) };
  await seedLocal(page, { settings: { intro: false, onboarded: true }, equipment: [item], paths: [path] });
  await openApp(page);
  await expect(page.getByRole("button", { name: /8447.*зав\. № 123456/ })).toBeVisible();
  await openEquipment(page);
  await expect(page.getByRole("row", { name: /R&S 8447/ })).toContainText("123456");
  await page.getByRole("tab", { name: "Тракты · 1" }).click();
  await expect(page.getByRole("region", { name: "12" })).toContainText("8447");
  expect(errors).toEqual([]);
});
