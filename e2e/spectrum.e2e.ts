import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { openApp, seedLocal } from "./app";

const FIXTURE = "src/spectrum/fixtures/receiver-detectors.csv";
const CE_B_QP = "Кондуктивные, сеть питания, класс B — квазипик";

/** The MaxPeak column of the fixture raised by 10 dB: an older, louder measurement. */
function louderTrace(): [number, number][] {
  const lines = readFileSync(FIXTURE, "utf8")
    .replace(/^\uFEFF/, "")
    .split(/\r?\n/)
    .slice(1);
  return lines
    .filter((l) => l.trim() !== "")
    .map((l) => {
      const [f, v] = l.split(";").map((c) => Number(c.replace(",", ".")));
      return [f, Math.round((v + 10) * 100) / 100];
    });
}

const SEED = {
  settings: { intro: false, onboarded: true, engineer: "Петров" },
  projects: [
    {
      id: "p1",
      product: "Блок питания",
      records: [],
      plan: [],
      traces: [
        {
          id: "old",
          name: "Старый замер",
          date: "2024-01-10",
          testId: "ce",
          unit: "дБмкВ",
          limitId: "c32-ce-b-qp",
          pathId: null,
          points: louderTrace(),
        },
      ],
    },
  ],
};

interface Stored {
  traces: { id: string; name: string; limitId: string | null; unit: string; points: unknown[] }[];
  records: { testId: string; traceId: string; values: Record<string, string>; verdict: string }[];
}

async function storedProject(page: Page): Promise<Stored | undefined> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("ostrel-data-v1") ?? "{}").projects?.[0]);
}

async function openSpectrum(page: Page) {
  const nav = page.getByRole("navigation", { name: "Разделы" }).first();
  await nav.getByRole("button", { name: "Анализ спектра", exact: true }).click();
  await expect(page.locator(".screen h1")).toHaveText("Анализ спектра");
}

test("a receiver export is analysed against a limit, saved into a project, and compared before/after", async ({
  page,
}) => {
  await seedLocal(page, SEED);
  await openApp(page);
  await openSpectrum(page);
  await expect(page.getByText("Нет трассы", { exact: true })).toBeVisible();

  await page.getByTestId("trace-files").setInputFiles(FIXTURE);
  const traces = page.getByRole("region", { name: "Трассы" });
  await expect(traces.locator(".sp-item")).toHaveCount(3);
  await expect(traces.getByText("receiver-detectors.csv ·")).toBeVisible();
  await expect(traces.getByRole("button", { name: "Сравнивается" })).toHaveCount(1);

  await page.getByLabel("Профиль норм").selectOption({ label: CE_B_QP });
  const result = page.getByRole("region", { name: "Сравнение с нормой" });
  await expect(result.locator(".chip")).toHaveText(/Есть превышения|Предварительно|Малый запас|В норме/);
  await expect(result.getByText("Наихудший запас", { exact: true })).toBeVisible();
  await expect(result.getByRole("table", { name: "Наихудшие точки" }).locator("tbody tr")).not.toHaveCount(0);
  await expect(result.getByRole("img", { name: new RegExp(`График: .*${CE_B_QP}`) })).toBeVisible();

  // the second trace becomes the main one, then back
  await traces.getByRole("button", { name: "Сравнить" }).first().click();
  await expect(traces.locator(".sp-item").nth(1).getByRole("button", { name: "Сравнивается" })).toBeVisible();
  await traces.getByRole("button", { name: "Сравнить" }).first().click();

  await result.getByLabel("Название трассы").fill("До доработки");
  await result.getByRole("button", { name: "Сохранить результат в проект" }).click();
  await expect(
    result.getByText("Результат и трасса сохранены в проект «Блок питания». График войдёт в протокол Word."),
  ).toBeVisible();
  await expect(result.getByLabel("Название трассы")).toHaveValue("");
  await expect.poll(async () => (await storedProject(page))?.traces.length).toBe(2);
  // the trace just saved is offered against the earlier measurement, not against its own saved copy
  await page.getByRole("tab", { name: "До / после доработки" }).click();
  await expect(page.getByLabel("После", { exact: true })).toHaveValue("__cur");
  await expect(page.getByLabel("До", { exact: true })).toHaveValue("p1/old");

  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  const stored = await storedProject(page);
  const saved = stored?.traces[1];
  expect(saved).toMatchObject({ name: "До доработки", limitId: "c32-ce-b-qp", unit: "дБмкВ" });
  expect(saved?.points.length).toBe(24);
  expect(stored?.records).toHaveLength(1);
  expect(stored?.records[0]).toMatchObject({
    testId: "ce",
    verdict: expect.stringMatching(/^(pass|fail|pre)$/),
  });
  expect(stored?.records[0].values.margin).toMatch(/^−?\d+(,\d+)?$/);

  await openSpectrum(page);
  await page.getByRole("tab", { name: "До / после доработки" }).click();
  await page
    .getByLabel("До", { exact: true })
    .selectOption({ label: "Старый замер · Блок питания · 10.01.2024" });
  await page.getByLabel("После", { exact: true }).selectOption({ index: 0 });
  await expect(page.getByLabel("После", { exact: true })).toHaveValue(`p1/${saved?.id}`);
  const cmp = page.getByRole("region", { name: "Результат сравнения" });
  await expect(cmp.locator(".sp-banner-figure")).toHaveText("−10,00 дБ");
  await expect(cmp.getByText(/^Наихудший запас до нормы:/)).toBeVisible();
  await expect(cmp.locator("tbody tr")).not.toHaveCount(0);
  // The page holds every project of one person: there is no lab to search.
  await expect(page.getByLabel("Поиск по лаборатории")).toHaveCount(0);

  const download = page.waitForEvent("download");
  await cmp.getByRole("button", { name: "Отчёт сравнения (Word)" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Сравнение_до_после_\d{4}-\d{2}-\d{2}\.docx$/);
  const bytes = readFileSync(await file.path());
  expect([...bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  await expect(cmp.getByRole("status")).toHaveText("Отчёт сравнения передан на сохранение.");

  await page
    .getByLabel("После", { exact: true })
    .selectOption({ label: "Старый замер · Блок питания · 10.01.2024" });
  await expect(page.getByRole("status").filter({ hasText: "Выберите две разные трассы." })).toBeVisible();
});

test("bad pasted text gets the Russian message and keeps the list; a picture goes to the digitizer", async ({
  page,
}) => {
  await seedLocal(page, { settings: { intro: false, onboarded: true } });
  await openApp(page);
  await openSpectrum(page);
  await page.getByText("Вставить данные текстом").click();
  await page.getByLabel("Данные трассы текстом").fill("частота уровень\nнет чисел");
  await page.getByRole("button", { name: "Разобрать" }).click();
  // the answer is in sight of the button, not below the fields of the card
  await expect(page.getByText(/^Не нашли в тексте столбцов «частота; уровень»/)).toBeInViewport();
  await expect(page.getByText("Нет трассы", { exact: true })).toBeVisible();

  // A binary file given as a trace export (raw 32-bit levels, NULs in every line) is refused as such.
  const raw = Buffer.from(new Float32Array(Array.from({ length: 4000 }, (_, i) => 40 + (i % 7))).buffer);
  await page.getByTestId("trace-files").setInputFiles({ name: "scan.dat", mimeType: "", buffer: raw });
  await expect(page.getByText(/^Файл «scan\.dat» — не текст, а двоичные данные/)).toBeInViewport();
  await expect(page.getByText("Нет трассы", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Загрузить пример трассы" }).first().click();
  await expect(page.locator(".sp-item")).toHaveCount(1);
  await expect(page.getByText("Выбран демонстрационный профиль.", { exact: false })).toBeVisible();
  // a second text that gives no trace is answered under the intake too, the list kept
  await page.getByLabel("Данные трассы текстом").fill("нет чисел");
  await page.getByRole("button", { name: "Разобрать", exact: true }).click();
  await expect(page.getByText(/^Не нашли в тексте столбцов «частота; уровень»/)).toBeInViewport();
  await expect(page.getByText(/^Не нашли в тексте/)).toHaveCount(1);
  await expect(page.locator(".sp-item")).toHaveCount(1);
  await expect(page.getByRole("button", { name: "Сохранить трассу" })).toBeDisabled();

  await page.getByTestId("trace-files").setInputFiles({
    name: "shot.png",
    mimeType: "image/png",
    buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  });
  const dialog = page.getByRole("dialog", { name: "Оцифровка скриншота" });
  // four bytes of a PNG signature are not a picture
  await expect(dialog).toContainText("Не удалось открыть изображение.");
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();

  // A picture of 16 000 × 16 000 pixels is refused from its header, before the browser decodes it.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write("IHDR", 4, "latin1");
  ihdr.writeUInt32BE(16_000, 8);
  ihdr.writeUInt32BE(16_000, 12);
  ihdr.set([8, 6, 0, 0, 0], 16);
  await page.getByTestId("trace-files").setInputFiles({
    name: "huge.png",
    mimeType: "image/png",
    buffer: Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      ihdr,
      Buffer.alloc(4096),
    ]),
  });
  await expect(dialog).toContainText(
    "Изображение слишком большое: 16 000 × 16 000 пикселей — больше 64 Мпикс. Сохраните скриншот поменьше.",
  );
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(page.locator(".sp-item")).toHaveCount(1);

  // a picture pasted anywhere on the screen opens the digitizer too
  await page.evaluate(() => {
    const dt = new DataTransfer();
    dt.items.add(new File([new Uint8Array([0x89, 0x50])], "clip.png", { type: "image/png" }));
    document.body.dispatchEvent(new ClipboardEvent("paste", { clipboardData: dt, bubbles: true }));
  });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Закрыть" }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole("button", { name: "Убрать трассу" }).click();
  await expect(page.getByText("Нет трассы", { exact: true })).toBeVisible();
});

test("files dropped on the drop zone are loaded; demo mode starts with the example trace", async ({
  page,
}) => {
  await seedLocal(page, { settings: { intro: false, onboarded: true } });
  await openApp(page);
  await openSpectrum(page);
  const text = readFileSync(FIXTURE, "utf8");
  const dt = await page.evaluateHandle((t) => {
    const d = new DataTransfer();
    d.items.add(new File([t], "drop.csv", { type: "text/csv" }));
    d.items.add(new File(["1;2\n3;4\n5;6\n"], "second.txt", { type: "text/plain" }));
    return d;
  }, text);
  const zone = page.getByRole("button", { name: /Перетащите файлы трасс сюда/ });
  await zone.dispatchEvent("dragover", { dataTransfer: dt });
  await expect(zone).toHaveClass(/sp-drop-over/);
  await zone.dispatchEvent("drop", { dataTransfer: dt });
  await expect(page.locator(".sp-item")).toHaveCount(4);
  await expect(page.locator(".sp-item").nth(3)).toContainText("second: Трасса 1");
  await expect(zone).not.toHaveClass(/sp-drop-over/);

  await page.goto("/#/spectrum?demo=1&tab=compare");
  await expect(page.getByRole("tab", { name: "До / после доработки" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await page.getByRole("tab", { name: "Сравнение с нормой" }).click();
  await expect(page.locator(".sp-item")).toContainText("Пиковый");
  await expect(page.getByText("Пример трассы", { exact: true })).toBeVisible();
});

test("the result card is wide enough for its chart on a laptop screen as well as on a wide one", async ({
  page,
}) => {
  await seedLocal(page, { settings: { intro: false, onboarded: true } });
  for (const width of [1024, 1180, 1246, 1440]) {
    await page.setViewportSize({ width, height: 800 });
    await openApp(page, "/#/spectrum");
    await page.getByRole("button", { name: "Загрузить пример трассы" }).first().click();
    const scroll = page.getByRole("region", { name: "Сравнение с нормой" }).locator(".lchart-box");
    await expect(scroll).toBeVisible();
    // the whole frequency axis is in view: the chart does not scroll sideways inside its card
    const { inner, outer } = await scroll.evaluate((e) => ({ inner: e.scrollWidth, outer: e.clientWidth }));
    expect(inner, `at ${width} px`).toBeLessThanOrEqual(outer);
  }
});

test("a long scan follows each character typed into the desired margin, the field showing it at once", async ({
  page,
}) => {
  // 200 000 points at 20–30 dBµV over 0.15–30 MHz: 16 dB or more below the class B quasi-peak line
  const rows = ["Frequency [Hz];Level [dBuV]"];
  for (let i = 0; i < 200_000; i++)
    rows.push(`${150000 + i * 149.25};${(20 + ((i * 7919) % 1000) / 100).toFixed(2)}`.replaceAll(".", ","));
  await seedLocal(page, { settings: { intro: false, onboarded: true } });
  await openApp(page);
  await openSpectrum(page);
  await page
    .getByTestId("trace-files")
    .setInputFiles({ name: "scan.csv", mimeType: "text/csv", buffer: Buffer.from(rows.join("\n")) });
  await page.getByLabel("Профиль норм").selectOption({ label: CE_B_QP });
  const result = page.getByRole("region", { name: "Сравнение с нормой" });
  await expect(result.locator(".chip")).toHaveText("В норме");

  const margin = page.getByLabel("Желаемый запас до нормы");
  await margin.fill("");
  await margin.pressSequentially("30");
  await expect(margin).toHaveValue("30");
  await expect(result.locator(".chip")).toHaveText("Малый запас");
  await expect(result.getByText("Что нужно, чтобы пройти с запасом 30 дБ")).toBeVisible();
  await margin.fill("6");
  await expect(result.locator(".chip")).toHaveText("В норме");
  await expect(result).toHaveAttribute("aria-busy", "false");
});
