import { expect, type Locator, type Page, test } from "@playwright/test";
import { openApp, seedLocal } from "./app";

const FIXTURE = "src/spectrum/fixtures/receiver-detectors.csv";
const CE_B_QP = "Кондуктивные, сеть питания, класс B — квазипик";

/** The spectrum screen with the three detector traces of the fixture against the class B QP line. */
async function loaded(page: Page): Promise<Locator> {
  await seedLocal(page, { settings: { intro: false, onboarded: true } });
  await openApp(page, "/#/spectrum");
  await page.getByTestId("trace-files").setInputFiles(FIXTURE);
  await page.getByLabel("Профиль норм").selectOption({ label: CE_B_QP });
  const result = page.getByRole("region", { name: "Сравнение с нормой" });
  await expect(result.locator(".chip")).toBeVisible();
  return result;
}

const tickTexts = (chart: Locator) => chart.locator(".lchart-ticks text").allTextContents();

/** Frequency tick labels: those centred under the plot (level labels are right-aligned). */
async function freqLabels(chart: Locator): Promise<string[]> {
  return chart.locator(".lchart-ticks text[text-anchor='middle']").allTextContents();
}

test("the chart zooms into a decade by the wheel and back by a double click, keeping a 1-2-5 grid", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const result = await loaded(page);
  const chart = result.locator(".lchart");
  const whole = await tickTexts(chart);
  expect(await freqLabels(chart)).toEqual(["0,2", "0,5", "1", "2", "5", "10", "20"]);
  const svg = chart.locator(".lchart-svg");
  const box = (await svg.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(420);
  expect(
    await chart
      .locator(".lchart-ticks text")
      .first()
      .evaluate((t) => getComputedStyle(t).fontSize),
  ).toBe("12px");
  // A plain wheel over the chart scrolls the page past it and leaves the chart as it is.
  const x2 = box.x + 58 + (Math.log10(2 / 0.15) / Math.log10(30 / 0.15)) * (box.width - 74);
  await page.mouse.move(x2, box.y + box.height / 2);
  const top = await page.evaluate(() => window.scrollY);
  await page.mouse.wheel(0, 100);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(top);
  expect(await tickTexts(chart)).toEqual(whole);
  await page.evaluate((y) => window.scrollTo(0, y), top);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(top);
  // Ctrl + wheel over 2 MHz until less than a decade is in view.
  await page.keyboard.down("Control");
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -100);
  await page.keyboard.up("Control");
  await expect.poll(async () => (await freqLabels(chart)).includes("0,2")).toBe(false);
  const zoomed = await freqLabels(chart);
  expect(zoomed).toContain("2");
  // Every label is a 1, 2 or 5 step of the grid.
  const values = zoomed.map((t) => Number(t.replace(",", ".")));
  const steps = values.slice(1).map((v, i) => Number((v - values[i]).toPrecision(6)));
  for (const s of steps) expect(String(s)).toMatch(/^(0\.0*)?[125]0*$/);
  await expect(chart.getByRole("button", { name: "Весь диапазон" })).toBeEnabled();
  await page.screenshot({ path: "/tmp/i20/chart-zoomed-1280.png", fullPage: false });

  // A drag pans: the labels move to lower frequencies.
  await page.mouse.move(x2, box.y + 100);
  await page.mouse.down();
  await page.mouse.move(x2 + 150, box.y + 100, { steps: 5 });
  await page.mouse.up();
  const panned = (await freqLabels(chart)).map((t) => Number(t.replace(",", ".")));
  expect(panned[0]).toBeLessThan(values[0]);

  await svg.dblclick({ position: { x: box.width / 2, y: box.height / 2 } });
  expect(await tickTexts(chart)).toEqual(whole);
  await expect(chart.getByRole("button", { name: "Весь диапазон" })).toBeDisabled();
  // Once the chart has been clicked the plain wheel zooms it.
  await page.mouse.move(x2, box.y + box.height / 2);
  await page.mouse.wheel(0, -100);
  await expect(chart.getByRole("button", { name: "Весь диапазон" })).toBeEnabled();
  // away from the plot the readout gives way to the hint
  await page.mouse.move(1, 1);
  await expect(chart.locator(".lchart-hint")).toHaveText(
    "Ctrl + колесо — масштаб (после щелчка по графику — колесо), перетаскивание — сдвиг, щелчок — метка, ← → — курсор",
  );
});

test("the cursor reads the traces, the limit and the margin by pointer and by keyboard; two markers give their delta", async ({
  page,
}) => {
  const result = await loaded(page);
  const chart = result.locator(".lchart");
  const readout = chart.locator(".lchart-readout");
  const legend = chart.locator(".lchart-legend");
  const svg = chart.locator(".lchart-svg");
  const box = (await svg.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + box.height / 2);
  await expect(readout).toContainText("0,15 МГц");
  await expect(legend).toContainText("62,81 дБмкВ");
  await expect(readout).toContainText("запас 3,19 дБ");

  await chart.locator(".lchart-box").focus();
  await page.keyboard.press("End");
  await page.keyboard.press("Home");
  await expect(readout).toContainText("0,15 МГц");
  // The other detectors at the same frequency, the limit at 0.15 MHz.
  await expect(legend).toContainText("59,81 дБмкВ");
  await expect(legend).toContainText("53,81 дБмкВ");
  await expect(legend).toContainText("66 дБмкВ");
  await page.keyboard.press("Enter");
  await page.keyboard.press("ArrowRight");
  await expect(readout).toContainText("0,1889 МГц");
  await expect(legend).toContainText("59,33 дБмкВ");
  await page.keyboard.press("Enter");
  const picks = chart.locator(".lchart-picks");
  await expect(picks).toContainText("М1 0,15 МГц · 62,81 дБмкВ");
  await expect(picks).toContainText("М2 0,1889 МГц · 59,33 дБмкВ");
  await expect(picks).toContainText("Δ 0,0389 МГц · −3,48 дБ");
  await expect(chart.locator(".lchart-pick")).toHaveCount(2);

  // A row of the worst points places a marker at its point; the older one gives way.
  const row = result.getByRole("table", { name: "Наихудшие точки" }).locator("tbody tr").first();
  const f = await row.locator("td").nth(1).textContent();
  await row.click();
  await expect(picks).toContainText(`М2 ${f} МГц`);
  await expect(picks).toContainText("М1 0,1889 МГц");
  // The worst points are numbered on the chart as in the table.
  const rows = await result.getByRole("table", { name: "Наихудшие точки" }).locator("tbody tr").count();
  await expect(chart.locator(".lchart-marker")).toHaveCount(rows);
  await picks.getByRole("button", { name: "Убрать метки" }).click();
  await expect(picks).toBeHidden();

  // A click on the plot marks the highest point of the main trace under the pointer.
  await svg.scrollIntoViewIfNeeded();
  const now = (await svg.boundingBox())!;
  await page.mouse.click(now.x + 60, now.y + now.height / 2);
  await expect(picks).toContainText("М1 0,15 МГц · 62,81 дБмкВ");
});

test("each trace keeps its colour when another trace becomes the main one", async ({ page }) => {
  const result = await loaded(page);
  const chart = result.locator(".lchart");
  const colours = () =>
    chart
      .locator("polyline")
      .evaluateAll((ls) => ls.map((l) => [getComputedStyle(l).stroke, l.classList.contains("main")]));
  const before = await colours();
  expect(before.map((c) => c[1])).toEqual([true, false, false, false]);
  const traces = page.getByRole("region", { name: "Трассы" });
  await traces.getByRole("button", { name: "Сравнить" }).nth(1).click();
  await expect(traces.locator(".sp-item").nth(2).getByRole("button", { name: "Сравнивается" })).toBeVisible();
  const after = await colours();
  expect(after.map((c) => c[0])).toEqual(before.map((c) => c[0]));
  expect(after.map((c) => c[1])).toEqual([false, false, true, false]);
  // The colour bar in the list matches the line.
  const bars = await traces
    .locator(".sp-item svg line")
    .evaluateAll((ls) => ls.map((l) => getComputedStyle(l).stroke));
  expect(bars).toEqual(before.slice(0, 3).map((c) => c[0]));
});

test("two fingers pinch the frequency axis in and the button brings the full view back", async ({ page }) => {
  const result = await loaded(page);
  const chart = result.locator(".lchart");
  const svg = chart.locator(".lchart-svg");
  const box = (await svg.boundingBox())!;
  const whole = await freqLabels(chart);
  // Touch pointers as a phone sends them: two fingers down, moving apart sideways, up.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const cx = box.x + box.width / 2;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", d: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints:
        type === "touchEnd"
          ? []
          : [
              { x: cx - d, y, id: 1 },
              { x: cx + d, y, id: 2 },
            ],
    });
  await touch("touchStart", 30);
  for (const d of [50, 80, 110, 140]) await touch("touchMove", d);
  await touch("touchEnd", 0);
  await expect.poll(async () => (await freqLabels(chart)).join(" ")).not.toBe(whole.join(" "));
  await expect(chart.getByRole("button", { name: "Весь диапазон" })).toBeEnabled();
  await chart.getByRole("button", { name: "Весь диапазон" }).click();
  expect(await freqLabels(chart)).toEqual(whole);
});

test("on a phone the chart fits the width, zooms, and opens full screen", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const result = await loaded(page);
  const chart = result.locator(".lchart");
  const svg = chart.locator(".lchart-svg");
  const box = (await svg.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(390);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await chart.getByRole("button", { name: "Увеличить" }).click();
  await chart.getByRole("button", { name: "Увеличить" }).click();
  await expect(chart.getByRole("button", { name: "Весь диапазон" })).toBeEnabled();
  await chart.scrollIntoViewIfNeeded();
  await chart.locator(".lchart-box").focus();
  await page.keyboard.press("Home");
  await page.screenshot({ path: "/tmp/i20/chart-zoomed-390.png", fullPage: false });
  await chart.getByRole("button", { name: "Во весь экран" }).click();
  const big = (await svg.boundingBox())!;
  expect(big.height).toBeGreaterThan(500);
  await page.screenshot({ path: "/tmp/i20/chart-full-390.png" });
  await expect(chart.getByRole("button", { name: "Во весь экран" })).toHaveAttribute("aria-pressed", "true");
  await page.keyboard.press("Escape");
  await expect(chart.getByRole("button", { name: "Во весь экран" })).toHaveAttribute("aria-pressed", "false");
});

test("on a touch screen the chart's hint speaks of fingers, not of the wheel", async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({
    baseURL,
    hasTouch: true,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const chart = (await loaded(page)).locator(".lchart");
  await expect(chart.locator(".lchart-hint")).toHaveText(
    "Два пальца — масштаб, перетаскивание — сдвиг, касание — метка",
  );
  await context.close();
});
