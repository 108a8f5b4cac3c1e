import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { openApp, seedLocal } from "./app";

const DAY = 86_400_000;
const SHOTS = join(tmpdir(), "ostrel-calibration");
const AF_FILE = "src/curves/fixtures/curve-files/generic-af-comma.csv";
const TRACE_FILE = "src/spectrum/fixtures/receiver-detectors.csv";
const isoIn = (days: number) => new Date(Date.now() + days * DAY).toISOString().slice(0, 10);

interface StoredItem {
  corrType: string;
  corr: [number, number][];
  cert: string;
  cals?: { id: string; cert: string; corr: [number, number][] }[];
}

async function stored<T>(page: Page, key: string): Promise<T[]> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem("ostrel-data-v1") ?? "{}")[k] ?? [], key);
}

async function go(page: Page, section: string) {
  const nav = page.getByRole("navigation", { name: "Разделы" }).first();
  await nav.getByRole("button", { name: section, exact: true }).click();
  await expect(page.locator(".screen h1")).toHaveText(section);
}

async function download(page: Page, click: () => Promise<void>) {
  const [d] = await Promise.all([page.waitForEvent("download"), click()]);
  return { name: d.suggestedFilename(), text: (await readFile(await d.path())).toString("utf8") };
}

test("an antenna-factor file loads onto an instrument, is saved, exported and read back", async ({
  page,
}) => {
  await seedLocal(page, {
    settings: { intro: false, onboarded: true },
    equipment: [
      {
        id: "ant",
        type: "Антенна",
        manufacturer: "",
        model: "БЛП-3",
        serial: "",
        inv: "",
        calDue: isoIn(300),
        cert: "С-5/25",
        corrType: "none",
        corr: [],
        notes: "",
      },
    ],
  });
  await openApp(page);
  await go(page, "Оборудование");
  await page.getByRole("row", { name: /БЛП-3/ }).click();
  const card = page.getByRole("region", { name: "Таблица поправок" });
  await card.getByLabel("Файл: таблицу поправок").setInputFiles(AF_FILE);
  await expect(card.getByRole("status")).toHaveText(
    "Прочитано 12 точек, 30–1000 МГц, единицы дБ/м; пропущено строк: 1 (стр. 8). Вид таблицы: Коэффициент калибровки антенны, дБ(1/м) (+).",
  );
  await expect(card.getByLabel("Что содержит таблица")).toHaveValue("af");
  await expect(card.getByRole("img", { name: /График: Коэффициент калибровки антенны/ })).toBeVisible();
  await page.screenshot({ path: join(SHOTS, "table-loaded.png"), fullPage: true });
  await page.getByRole("button", { name: "Сохранить" }).click();
  await expect(page.getByRole("row", { name: /БЛП-3/ })).toContainText(
    "Коэффициент калибровки антенны · 12 точ.",
  );
  await expect.poll(async () => (await stored<StoredItem>(page, "equipment"))[0].corr.length).toBe(12);
  const [saved] = await stored<StoredItem>(page, "equipment");
  expect(saved.cals?.map((c) => c.cert)).toEqual(["С-5/25"]);

  await page.getByRole("row", { name: /БЛП-3/ }).click();
  const plain = await download(page, () => card.getByRole("button", { name: "Экспорт CSV" }).click());
  expect(plain.name).toBe("Поправка_БЛП-3.csv");
  expect(plain.text).toContain("Частота, МГц;Коэффициент калибровки антенны, дБ/м\r\n30;18,2\r\n");
  const receiver = await download(page, () =>
    card.getByRole("button", { name: "Экспорт для приёмника" }).click(),
  );
  expect(receiver.text).toContain("Type;RS_TransducerFactor;");
  // the exported table read back gives the same points
  await card.getByLabel("Точки: «частота, МГц; значение, дБ» — по строке").fill("");
  await card.getByLabel("Файл: таблицу поправок").setInputFiles({
    name: receiver.name,
    mimeType: "text/csv",
    buffer: Buffer.from(receiver.text),
  });
  await expect(card.getByRole("status")).toHaveText("Прочитано 12 точек, 30–1000 МГц, единицы дБмкВ/м.");
  await expect(card.getByText(/^12 точек\./)).toBeVisible();

  // a cable loss file does not go into an antenna's table unnoticed
  await card
    .getByLabel("Файл: таблицу поправок")
    .setInputFiles("src/curves/fixtures/curve-files/generic-cable-semicolon-khz.txt");
  await expect(card.getByRole("status")).toContainText(
    "не подходят к таблице «Коэффициент калибровки антенны»",
  );
  await expect(card.getByText(/^12 точек\./)).toBeVisible();
});

test("a record made before a recalibration keeps the calibration and the table it was analysed with", async ({
  page,
}) => {
  const FIRST: [number, number][] = [
    [0.1, 10],
    [100, 10],
  ];
  await seedLocal(page, {
    settings: { intro: false, onboarded: true },
    projects: [{ id: "p1", product: "Блок питания", records: [], plan: [], traces: [] }],
    equipment: [
      {
        id: "lisn",
        type: "Эквивалент сети (LISN)",
        manufacturer: "",
        model: "ЭС-2",
        serial: "7",
        inv: "",
        calDue: isoIn(200),
        cert: "С-1/24",
        corrType: "lisn",
        corr: FIRST,
        notes: "",
        interval: "12",
        cals: [
          {
            id: "c1",
            date: isoIn(-165),
            validUntil: isoIn(200),
            lab: "ЦСМ",
            cert: "С-1/24",
            u: "",
            corr: FIRST,
          },
        ],
      },
    ],
  });
  await openApp(page);
  await go(page, "Анализ спектра");
  await page.getByTestId("trace-files").setInputFiles(TRACE_FILE);
  const corr = page.getByRole("group", { name: "Поправки из оборудования" });
  await expect(corr.locator(".chip")).toHaveText("В сроке");
  await corr.getByLabel(/ЭС-2/).check();
  const result = page.getByRole("region", { name: "Сравнение с нормой" });
  await result.getByRole("button", { name: "Сохранить результат в проект" }).click();
  await expect(result.getByRole("status")).toContainText("сохранены в проект");
  await expect
    .poll(async () => (await stored<{ records: unknown[] }>(page, "projects"))[0]?.records.length)
    .toBe(1);
  const before = (
    await stored<{ records: { cals?: unknown[]; values: unknown }[]; traces: { points: unknown }[] }>(
      page,
      "projects",
    )
  )[0];
  expect(before.records[0].cals).toEqual([
    { equipmentId: "lisn", calId: "c1", cert: "С-1/24", validUntil: isoIn(200), status: "ok" },
  ]);

  // the corrected trace goes out as CSV with its unit
  const csv = await download(page, () => result.getByRole("button", { name: "Трасса в CSV" }).click());
  expect(csv.name).toMatch(/^Трасса_.*\.csv$/);
  expect(csv.text).toMatch(/^\uFEFFЧастота, МГц;.+, дБмкВ\r\n/);

  // the next calibration, with another table
  await go(page, "Оборудование");
  await page.getByRole("row", { name: /ЭС-2/ }).click();
  await page.getByRole("button", { name: "Добавить поверку" }).click();
  const form = page.getByRole("group", { name: "Новая поверка" });
  await form.getByLabel("Дата поверки").fill(isoIn(0));
  await expect(form.getByLabel("Действительно до")).not.toHaveValue("");
  await form.getByLabel("Номер свидетельства").fill("С-2/25");
  await form.getByRole("button", { name: "Добавить в историю" }).click();
  await page.getByLabel("Точки: «частота, МГц; значение, дБ» — по строке").fill("0,1; 20\n100; 20");
  const history = page.getByRole("region", { name: "Поверки и калибровки" });
  await expect(history.locator("tbody tr")).toHaveCount(2);
  await page.screenshot({ path: join(SHOTS, "history.png"), fullPage: true });
  await page.getByRole("button", { name: "Сохранить" }).click();
  await expect.poll(async () => (await stored<StoredItem>(page, "equipment"))[0].cert).toBe("С-2/25");
  const [item] = await stored<StoredItem>(page, "equipment");
  expect(item.cals?.map((c) => [c.cert, c.corr[0][1]])).toEqual([
    ["С-1/24", 10],
    ["С-2/25", 20],
  ]);

  // the record and its trace are as they were made, with the first calibration
  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  const after = (await stored<typeof before>(page, "projects"))[0];
  expect(after.records[0]).toEqual(before.records[0]);
  expect(after.traces[0].points).toEqual(before.traces[0].points);
});

test("a receiver limit-line file becomes a profile with its unit and interpolation; a file in other units is refused", async ({
  page,
}) => {
  await seedLocal(page, { settings: { intro: false, onboarded: true } });
  await openApp(page);
  await go(page, "Профили норм");
  await page.getByRole("button", { name: "Новый профиль" }).first().click();
  const file = page.getByLabel("Файл: линию норм");
  await file.setInputFiles("src/curves/fixtures/curve-files/analyser-limit.csv");
  await expect(page.getByRole("status")).toHaveText("Прочитано 4 точки, 30–1000 МГц, единицы дБмкВ/м.");
  await expect(page.getByLabel("Единица")).toHaveValue("дБмкВ/м");
  await expect(page.getByLabel("Название профиля")).toHaveValue("Class B 3 m quasi-peak");
  await expect(page.getByLabel(/^Точки/)).toHaveValue("30; 40\n230; 40\n230; 47\n1000; 47");
  await file.setInputFiles("src/curves/fixtures/curve-files/receiver-limit-decimal-comma.csv");
  await expect(page.getByRole("status")).toContainText("У профиля единицы дБмкВ/м, а в файле дБмкВ");
  await expect(page.getByLabel(/^Точки/)).toHaveValue("30; 40\n230; 40\n230; 47\n1000; 47");
  await file.setInputFiles("src/curves/fixtures/curve-files/sectioned-limit.lim");
  await expect(page.getByRole("status")).toContainText("Прочитано 8 точек");
  await page.getByLabel("Между точками").selectOption("lin");
  await page.screenshot({ path: join(SHOTS, "limit-loaded.png"), fullPage: true });
  await page.getByRole("button", { name: "Сохранить", exact: true }).click();
  await expect
    .poll(
      async () => (await stored<{ interp?: string; points: unknown[] }>(page, "limits"))[0]?.points.length,
    )
    .toBe(8);
  expect((await stored<{ interp?: string }>(page, "limits"))[0].interp).toBe("lin");
});

test("a calibration entered with a typo is put right, another deleted, and the register keeps it after a reload", async ({
  page,
}) => {
  const TABLE: [number, number][] = [
    [30, 18],
    [300, 14],
  ];
  const first = {
    id: "c1",
    date: isoIn(-300),
    validUntil: isoIn(65),
    lab: "ЦСМ",
    cert: "С-1/24",
    u: "",
    corr: TABLE,
  };
  await seedLocal(page, {
    settings: { intro: false, onboarded: true },
    projects: [
      {
        id: "p1",
        product: "Блок питания",
        plan: [],
        traces: [],
        records: [
          {
            id: "r1",
            testId: "re",
            date: isoIn(-10),
            level: "",
            values: {},
            verdict: "pass",
            notes: "",
            equipmentIds: ["ant"],
            cals: [{ equipmentId: "ant", calId: "c1", cert: "С-1/24", validUntil: isoIn(65), status: "ok" }],
          },
        ],
      },
    ],
    equipment: [
      {
        id: "ant",
        type: "Антенна",
        manufacturer: "",
        model: "БЛП-3",
        serial: "",
        inv: "",
        calDue: first.validUntil,
        cert: first.cert,
        corrType: "af",
        corr: TABLE,
        notes: "",
        interval: "12",
        cals: [first],
      },
    ],
  });
  await openApp(page);
  await go(page, "Оборудование");
  await page.getByRole("row", { name: /БЛП-3/ }).click();
  const history = page.getByRole("region", { name: "Поверки и калибровки" });

  // added with a typo in the certificate number
  await history.getByRole("button", { name: "Добавить поверку" }).click();
  const form = history.getByRole("group", { name: "Новая поверка" });
  await form.getByLabel("Дата поверки").fill(isoIn(0));
  await form.getByLabel("Номер свидетельства").fill("С-2/52");
  await form.getByRole("button", { name: "Добавить в историю" }).click();
  await expect(history.locator("tbody tr")).toHaveCount(2);

  // put right: the number and the due date
  const dmy = (iso: string) => iso.split("-").reverse().join(".");
  await history
    .getByRole("button", { name: `Изменить поверку от ${dmy(isoIn(0))}, свидетельство С-2/52` })
    .click();
  const fix = history.getByRole("group", { name: "Изменить поверку" });
  await expect(fix.getByLabel("Номер свидетельства")).toHaveValue("С-2/52");
  await fix.getByLabel("Номер свидетельства").fill("С-2/25");
  await fix.getByLabel("Действительно до").fill(isoIn(364));
  await fix.getByRole("button", { name: "Сохранить поверку" }).click();
  await expect(history.locator("tbody tr").first()).toContainText("С-2/25");
  await expect(history.locator("tbody tr").first()).toContainText(dmy(isoIn(364)));

  // the calibration a record rests on is not deleted
  await history
    .getByRole("button", { name: `Удалить поверку от ${dmy(first.date)}, свидетельство С-1/24` })
    .click();
  await expect(history.getByRole("status")).toHaveText(
    `На поверку от ${dmy(first.date)}, свидетельство С-1/24 опираются записи испытаний и трассы (1) — удалить её нельзя, можно исправить её данные.`,
  );

  // one added twice by mistake is deleted after the question
  await history.getByRole("button", { name: "Добавить поверку" }).click();
  await form.getByLabel("Дата поверки").fill(isoIn(0));
  await form.getByLabel("Номер свидетельства").fill("С-2/25 (повтор)");
  await form.getByRole("button", { name: "Добавить в историю" }).click();
  await expect(history.locator("tbody tr")).toHaveCount(3);
  await history
    .getByRole("button", { name: /свидетельство С-2\/25 \(повтор\)$/ })
    .last()
    .click();
  const ask = history.getByRole("alertdialog");
  await expect(ask).toContainText(`Удалить поверку от ${dmy(isoIn(0))}, свидетельство С-2/25 (повтор)?`);
  await page.screenshot({ path: join(SHOTS, "calibration-delete.png"), fullPage: true });
  await ask.getByRole("button", { name: "Удалить" }).click();
  await expect(history.locator("tbody tr")).toHaveCount(2);
  await page.getByRole("button", { name: "Сохранить", exact: true }).click();

  // kept after a reload, and the register and its calendar follow the corrected calibration
  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  await go(page, "Оборудование");
  await expect(page.getByRole("row", { name: /БЛП-3/ })).toContainText(dmy(isoIn(364)));
  const [item] = await stored<StoredItem & { calDue: string }>(page, "equipment");
  expect(item).toMatchObject({ cert: "С-2/25", calDue: isoIn(364), corr: TABLE });
  expect(item.cals?.map((c) => c.cert)).toEqual(["С-1/24", "С-2/25"]);
  const cal = await download(page, () =>
    page.getByRole("button", { name: "Напоминания в календарь" }).click(),
  );
  expect(cal.text).toContain(`DTSTART;VALUE=DATE:${isoIn(364).replace(/-/g, "")}`);
  expect(cal.text).toContain("Свидетельство: С-2/25.");
  await page.getByRole("row", { name: /БЛП-3/ }).click();
  await expect(history.locator("tbody tr")).toHaveCount(2);
});
