import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateSync } from "node:zlib";
import { expect, type Page, test } from "@playwright/test";
import { openApp, seedLocal } from "./app";

const DAY = 86_400_000;
/** Screenshots for looking at; outside test-results, which every run clears. */
const SHOTS = join(tmpdir(), "ostrel-runner");

const isoIn = (days: number) => new Date(Date.now() + days * DAY).toISOString().slice(0, 10);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A small RGB picture of a test bench: a gradient with a darker box in the middle. */
function benchPng(w: number, h: number): Buffer {
  const rows = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const o = y * (w * 3 + 1);
    for (let x = 0; x < w; x++) {
      const inBox = x > w / 3 && x < (2 * w) / 3 && y > h / 3 && y < (2 * h) / 3;
      rows[o + 1 + x * 3] = inBox ? 40 : 80 + Math.round((120 * x) / w);
      rows[o + 2 + x * 3] = inBox ? 90 : 120 + Math.round((100 * y) / h);
      rows[o + 3 + x * 3] = inBox ? 60 : 200;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

interface StoredRecord {
  testId: string;
  level: string;
  values: Record<string, string>;
  criterion: string;
  verdict: string;
  notes: string;
  equipmentIds: string[];
  photos: { id: string; name: string; inline?: boolean; kept?: string; url: string }[];
  log: { t: number; text: string }[];
  duration: number;
  u: string;
  checks: Record<string, boolean>;
}

interface StoredProject {
  id: string;
  records: StoredRecord[];
  approval?: { status: string };
  history?: { what: string; who: string }[];
}

async function stored(page: Page): Promise<StoredProject[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("ostrel-data-v1") ?? "{}").projects ?? []);
}

function blank(id: string, product: string) {
  return {
    id,
    created: isoIn(-10),
    status: "active",
    product,
    designation: "",
    serial: "",
    customer: "",
    program: "",
    lab: "",
    engineer: "Петров",
    protocolNo: "",
    conditions: { t: "", rh: "", p: "" },
    plan: [] as { testId: string; level: string }[],
    records: [],
    conclusion: "",
  };
}

function eq(id: string, model: string, type: string, calDue: string) {
  return {
    id,
    type,
    manufacturer: "",
    model,
    serial: "",
    inv: "",
    calDue,
    cert: "",
    corrType: "none",
    corr: [],
    notes: "",
  };
}

const SEED = {
  projects: [
    blank("p0", "Блок питания БП-24"),
    {
      ...blank("p1", "Модем М-2"),
      plan: [
        { testId: "ce", level: "Класс Б" },
        { testId: "esd", level: "контакт 4 кВ, воздух 8 кВ" },
      ],
      approval: { status: "approved", approvedBy: "Сидоров" },
    },
  ],
  equipment: [
    eq("e1", "NSG 438", "Генератор ЭСР", isoIn(-3)),
    eq("e2", "TDS 2024", "Осциллограф", isoIn(200)),
    eq("e3", "", "Климатический измеритель", isoIn(10)),
  ],
  limits: [],
  paths: [],
  settings: { intro: false, onboarded: true, engineer: "Иванов И. И." },
};

const heading = (page: Page) => page.locator(".screen h1");

test("a test run from the plan is saved into the project and kept over a reload", async ({ page }) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 1280, height: 900 });
  await seedLocal(page, SEED);
  await openApp(page, "/#/projects/p1?tab=plan");
  await expect(heading(page)).toHaveText("Модем М-2");
  await page.getByRole("row", { name: /ESD/ }).getByRole("button", { name: "Провести" }).click();
  await expect(page).toHaveURL(/#\/tests\/esd\?tab=run&project=p1/);
  await expect(heading(page)).toHaveText("Электростатический разряд");
  await expect(page.getByRole("tab", { name: "Провести" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByLabel("Проект")).toHaveValue("p1");

  const level = page.getByLabel("Уровень / норма по программе");
  await expect(level).toHaveAttribute("placeholder", "контакт 4 кВ, воздух 8 кВ");
  await expect(page.getByText("Из плана проекта: контакт 4 кВ, воздух 8 кВ")).toBeVisible();
  await expect(page.getByLabel("Поведение изделия")).toBeVisible();

  // Steps are ticked in any order.
  await expect(page.getByText("Выполнено шагов: 0/13")).toBeVisible();
  await page.getByRole("region", { name: "Проведение" }).getByRole("checkbox").nth(2).check();
  await page.getByRole("region", { name: "Подготовка" }).getByRole("checkbox").first().check();
  await page
    .getByRole("region", { name: "Калибровка и проверка тракта" })
    .getByRole("checkbox")
    .first()
    .check();
  await expect(page.getByText("Выполнено шагов: 3/13")).toBeVisible();

  // The stopwatch: a first mark starts it at 0:00; the display follows the clock while it runs.
  const time = page.getByRole("timer", { name: "Время испытания" });
  await expect(time).toHaveText("0:00");
  await page.getByLabel("Отметка в журнале").fill("первый разряд в корпус");
  await page.getByLabel("Отметка в журнале").press("Enter");
  await expect(page.getByRole("button", { name: "Пауза" })).toBeVisible();
  await expect(time).toHaveText("0:02", { timeout: 5_000 });
  await page.getByRole("button", { name: "Отметить" }).click();
  await page.getByRole("button", { name: "Пауза" }).click();
  const paused = await time.textContent();
  await page.waitForTimeout(1_200);
  await expect(time).toHaveText(paused ?? "");
  await expect(page.getByRole("button", { name: "Продолжить" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Сбросить" })).toBeVisible();
  const marks = page.getByRole("list", { name: "Отметки" }).getByRole("listitem");
  await expect(marks).toHaveCount(2);
  await expect(marks.first()).toContainText("0:00первый разряд в корпус");
  await expect(marks.nth(1)).toContainText("Отметка");

  // Instruments with their status; the expired one is named in red but does not block saving.
  const eqList = page.getByRole("group", { name: "Средства измерений" });
  await expect(eqList.getByRole("listitem")).toHaveText([
    /NSG 438Генератор ЭСРПоверка истекла/,
    /TDS 2024Осциллографв сроке/,
    /Климатический измерительКлиматический измерительОсталось 10 дн\./,
  ]);
  await eqList.getByRole("checkbox", { name: /TDS 2024/ }).check();
  await eqList.getByRole("checkbox", { name: /NSG 438/ }).check();
  await expect(page.getByRole("alert")).toHaveText(
    "Истекла поверка: NSG 438. Результат с этими приборами недействителен.",
  );

  await page.getByRole("textbox", { name: "Уровень контактного / воздушного" }).fill("4 / 8");
  await page.getByRole("textbox", { name: "Точки воздействия" }).fill("корпус, кнопки, разъём USB");
  await page.getByLabel("Поведение изделия").selectOption("B");
  await page.getByRole("button", { name: "Предварительно" }).click();
  await page.getByRole("button", { name: "Соответствует", exact: true }).click();
  await expect(page.getByRole("button", { name: "Соответствует", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await page.getByLabel("Расширенная неопределённость, k = 2").fill("2,0");
  await page
    .getByLabel("Фото")
    .setInputFiles({ name: "стенд.png", mimeType: "image/png", buffer: benchPng(320, 240) });
  await expect(page.getByRole("img", { name: "стенд.png" })).toBeVisible();
  await expect(page.getByRole("status")).toHaveCount(0);
  await page.getByLabel("Наблюдения").fill("На 8 кВ экран мигнул, восстановился сам.");

  await page.screenshot({ path: join(SHOTS, "runner-1280.png"), fullPage: true });
  await page.setViewportSize({ width: 400, height: 860 });
  await expect(page.getByText("Выполнено шагов: 3/13")).toBeVisible();
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(400);
  await page.screenshot({ path: join(SHOTS, "runner-400.png") });
  await page.locator(".rn-watch").screenshot({ path: join(SHOTS, "runner-400-watch.png") });
  await page.locator(".rn-result").screenshot({ path: join(SHOTS, "runner-400-result.png") });
  await page.setViewportSize({ width: 1280, height: 900 });

  await page.getByRole("button", { name: "Сохранить в проект" }).click();
  await expect(page.getByText("Запись сохранена в проект")).toBeVisible();
  await expect(page.getByText("Она войдёт в протокол.")).toBeVisible();
  await page.screenshot({ path: join(SHOTS, "runner-saved.png") });

  await expect.poll(async () => (await stored(page)).find((p) => p.id === "p1")?.records.length).toBe(1);
  const p1 = (await stored(page)).find((p) => p.id === "p1");
  const rec = p1?.records[0];
  expect(rec).toMatchObject({
    testId: "esd",
    level: "контакт 4 кВ, воздух 8 кВ",
    values: { level: "4 / 8", points: "корпус, кнопки, разъём USB" },
    criterion: "B",
    verdict: "pass",
    notes: "На 8 кВ экран мигнул, восстановился сам.",
    equipmentIds: ["e2", "e1"],
    u: "2,0",
    checks: { "2-2": true, "0-0": true, "1-0": true },
  });
  expect(rec?.log.map((m) => m.text)).toEqual(["первый разряд в корпус", "Отметка"]);
  expect(rec?.log[0].t).toBe(0);
  expect(rec?.duration).toBeGreaterThanOrEqual(2);
  expect(rec?.photos).toHaveLength(1);
  // The photo lies in the browser's photo database; the data holds its hash and size.
  expect(rec?.photos[0]).toMatchObject({ name: "стенд.png", kept: "browser", url: "" });
  expect(rec?.photos[0].id).toMatch(/^[0-9a-f]{64}$/);
  expect(p1?.approval?.status).toBe("draft");
  expect(p1?.history?.map((e) => [e.what, e.who])).toEqual([
    ["Добавлена запись: ESD — соответствует", "Иванов И. И."],
    ["Статус протокола сброшен в «Черновик»: изменены записи", "Иванов И. И."],
  ]);

  await page.getByRole("button", { name: "Открыть проект" }).click();
  await expect(heading(page)).toHaveText("Модем М-2");
  const findRecord = async () => {
    await page.getByRole("tab", { name: "План и результаты" }).click();
    const records = page.getByRole("region", { name: "Записи результатов" });
    await expect(records.getByRole("row")).toHaveCount(2);
    const row = records.getByRole("row").nth(1);
    await expect(row).toContainText("ESD");
    await expect(row).toContainText("контакт 4 кВ, воздух 8 кВ");
    await expect(row).toContainText("Точки воздействия: корпус, кнопки, разъём USB");
    await expect(row).toContainText("U: ±2,0 дБ");
    await expect(row).toContainText("отметок 2");
    await expect(row).toContainText("Соответствует");
    await expect(row.getByRole("img", { name: "стенд.png" })).toBeVisible();
    await expect
      .poll(() =>
        row.getByRole("img", { name: "стенд.png" }).evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    const plan = page.getByRole("region", { name: "План испытаний" });
    await expect(plan.getByRole("row", { name: /Электростатический разряд/ })).toContainText("Соответствует");
  };
  await findRecord();
  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  await expect(heading(page)).toHaveText("Модем М-2");
  await findRecord();
  // After a reload the photo database has given the page its list of photos only: the protocol
  // preview reads the photo when it shows it.
  await page.getByRole("tab", { name: "Протокол" }).click();
  const preview = page.getByRole("region", { name: "Предпросмотр протокола" });
  await expect
    .poll(() => preview.locator("figure img").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // A run in progress keeps its photo over a reload, read when the runner shows it.
  await page.goto("/#/tests/esd?tab=run&project=p1");
  await page
    .getByLabel("Фото")
    .setInputFiles({ name: "второй.png", mimeType: "image/png", buffer: benchPng(200, 150) });
  await expect(page.getByRole("img", { name: "второй.png" })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        JSON.stringify(JSON.parse(localStorage.getItem("ostrel-data-v1") ?? "{}").settings),
      ),
    )
    .toContain("второй.png");
  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  await expect
    .poll(() =>
      page.getByRole("img", { name: "второй.png" }).evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
});

test("an emission run reached by its address: no criterion, the spectrum link, and a new run after saving", async ({
  page,
}) => {
  // The dark palette, to look at the runner's colours in it.
  await seedLocal(page, { ...SEED, settings: { ...SEED.settings, theme: "dark" } });
  await openApp(page, "/#/tests/ce?tab=run&project=p1");
  await expect(page.getByLabel("Проект")).toHaveValue("p1");
  await expect(page.getByText("Выполнено шагов: 0/15")).toBeVisible();
  await expect(page.getByLabel("Поведение изделия")).toHaveCount(0);
  await expect(page.getByText(/Трассу приёмника сравните с нормой в разделе/)).toContainText(
    "— результат сохранится в этот же проект.",
  );
  await page.getByLabel("Проект").selectOption({ label: "Блок питания БП-24" });
  await expect(page.getByText("Например: категория, уровень, профиль норм")).toBeVisible();
  await page.getByLabel("Проект").selectOption({ label: "Модем М-2" });
  await page.getByLabel("Частота наихудшего пика").fill("0,45");
  await page
    .getByRole("group", { name: "Средства измерений" })
    .getByRole("checkbox", { name: /TDS/ })
    .check();
  await page.getByLabel("Расширенная неопределённость, k = 2").fill("3,1");
  await page.getByRole("button", { name: "Не соответствует" }).click();
  await page.getByRole("button", { name: "Старт" }).click();
  await page.screenshot({ path: join(SHOTS, "runner-dark.png") });
  await page.getByRole("button", { name: "Не соответствует" }).click();
  await page.getByRole("button", { name: "Сохранить в проект" }).click();
  await page.getByRole("button", { name: "Новое проведение" }).click();
  await expect(page.getByLabel("Проект")).toHaveValue("p1");
  await expect(page.getByLabel("Частота наихудшего пика")).toHaveValue("");
  await expect(page.getByLabel("Расширенная неопределённость, k = 2")).toHaveValue("3,1");
  await expect(page.getByRole("checkbox", { name: /TDS/ })).toBeChecked();
  await expect
    .poll(async () => (await stored(page)).find((p) => p.id === "p1")?.records)
    .toEqual([expect.objectContaining({ testId: "ce", criterion: "", verdict: "", level: "Класс Б" })]);
  await expect
    .poll(async () => (await stored(page)).find((p) => p.id === "p1")?.history?.[0]?.what)
    .toBe("Добавлена запись: CE — не завершено");

  await page.getByRole("button", { name: "«Анализ спектра»" }).click();
  await expect(page).toHaveURL(/#\/spectrum/);
});
