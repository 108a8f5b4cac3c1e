import { expect, type Page, test } from "@playwright/test";
import { blankProject } from "../src/projects/project";
import { openApp, seedLocal } from "./app";

/** Screenshots to look at; outside test-results, which every run clears. */
const SHOTS = process.env.SHOTS_DIR ?? "test-results";

/** The plot's frame in the picture, and what its edges read. */
const FRAME = { x0: 80, x1: 860, y0: 30, y1: 490 };
const F1 = 0.15;
const F2 = 30;
const L_BOTTOM = 0;
const L_TOP = 80;
const TRACE_RGB = [20, 80, 230];
const LIMIT_RGB = [220, 30, 30];

/**
 * Draws an analyser-like plot on a canvas in the page and returns it as PNG bytes: white, a black
 * frame with a grey 10 × 8 grid and axis labels, a jagged blue trace and a red limit line (66 to
 * 56 dB from 0.15 to 0.5 MHz, 56 up to 5 MHz, 60 up to 30 MHz).
 */
async function plotPng(page: Page, seed = 7): Promise<Buffer> {
  const b64 = await page.evaluate(
    ({ frame, f1, f2, lb, lt, trace, limit, seed }) => {
      const c = document.createElement("canvas");
      c.width = 900;
      c.height = 540;
      const g = c.getContext("2d")!;
      g.fillStyle = "#fff";
      g.fillRect(0, 0, c.width, c.height);
      const xOf = (f: number) =>
        frame.x0 + (Math.log10(f / f1) / Math.log10(f2 / f1)) * (frame.x1 - frame.x0);
      const yOf = (l: number) => frame.y1 - ((l - lb) / (lt - lb)) * (frame.y1 - frame.y0);
      g.lineWidth = 1;
      g.strokeStyle = "#c8c8c8";
      for (let i = 1; i < 10; i++) {
        const x = Math.round(frame.x0 + ((frame.x1 - frame.x0) * i) / 10) + 0.5;
        g.beginPath();
        g.moveTo(x, frame.y0);
        g.lineTo(x, frame.y1);
        g.stroke();
      }
      for (let i = 1; i < 8; i++) {
        const y = Math.round(frame.y0 + ((frame.y1 - frame.y0) * i) / 8) + 0.5;
        g.beginPath();
        g.moveTo(frame.x0, y);
        g.lineTo(frame.x1, y);
        g.stroke();
      }
      g.strokeStyle = "#000";
      g.strokeRect(frame.x0 + 0.5, frame.y0 + 0.5, frame.x1 - frame.x0, frame.y1 - frame.y0);
      g.fillStyle = "#000";
      g.font = "14px sans-serif";
      g.fillText("0,15 МГц", frame.x0 - 20, frame.y1 + 22);
      g.fillText("30 МГц", frame.x1 - 30, frame.y1 + 22);
      g.fillText("80", 40, frame.y0 + 6);
      g.fillText("0", 55, frame.y1 + 4);
      let s = seed;
      const rnd = () => {
        s = (s * 16807) % 2147483647;
        return s / 2147483647;
      };
      g.lineWidth = 2;
      g.strokeStyle = `rgb(${trace.join(",")})`;
      g.beginPath();
      let level = 38;
      for (let x = frame.x0 + 2; x < frame.x1 - 1; x++) {
        level += (rnd() - 0.5) * 4 + (38 - level) * 0.08;
        const peak = rnd() < 0.015 ? 10 + 10 * rnd() : 0;
        const y = yOf(level + peak);
        if (x === frame.x0 + 2) g.moveTo(x, y);
        else g.lineTo(x, y);
      }
      g.stroke();
      g.strokeStyle = `rgb(${limit.join(",")})`;
      g.beginPath();
      g.moveTo(xOf(0.15), yOf(66));
      g.lineTo(xOf(0.5), yOf(56));
      g.lineTo(xOf(5), yOf(56));
      g.lineTo(xOf(5), yOf(60));
      g.lineTo(xOf(30), yOf(60));
      g.stroke();
      return c.toDataURL("image/png").split(",")[1];
    },
    { frame: FRAME, f1: F1, f2: F2, lb: L_BOTTOM, lt: L_TOP, trace: TRACE_RGB, limit: LIMIT_RGB, seed },
  );
  return Buffer.from(b64, "base64");
}

function hexRgb(hex: string): number[] {
  return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
}
const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

async function openSpectrum(page: Page) {
  const nav = page.getByRole("navigation", { name: "Разделы" }).first();
  await nav.getByRole("button", { name: "Анализ спектра", exact: true }).click();
  await expect(page.locator(".screen h1")).toHaveText("Анализ спектра");
}

/** The colour of the swatch that is chosen. */
async function chosenColor(page: Page): Promise<number[]> {
  const label = await page.locator(".digi-swatch[aria-pressed='true']").getAttribute("aria-label");
  expect(label).toMatch(/^Цвет #[0-9a-f]{6}$/);
  return hexRgb(label!.slice(5));
}

test("a plot picture becomes a limit profile that survives a reload; the next picture of that size is offered the calibration", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await seedLocal(page, { settings: { intro: false, onboarded: true } });
  await openApp(page);
  await openSpectrum(page);
  const png = await plotPng(page);
  await page
    .getByTestId("trace-files")
    .setInputFiles({ name: "plot.png", mimeType: "image/png", buffer: png });

  const dialog = page.getByRole("dialog", { name: "Оцифровка скриншота" });
  await expect(dialog.getByRole("heading", { name: "Трасса со скриншота или фото" })).toBeVisible();
  // the grid was found: straight on to the second step, with the blue trace chosen
  await expect(dialog.locator(".digi-steps [aria-current='step']")).toHaveText("2 · Оси и линия");
  expect(distance(await chosenColor(page), TRACE_RGB)).toBeLessThan(60);
  await expect(dialog.getByText("Впишите четыре значения — и появится результат.")).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Сохранить как профиль норм" })).toBeDisabled();
  // the frequency axis starts linear; this plot is logarithmic
  const logX = dialog.getByLabel("Логарифмическая шкала частоты");
  await expect(logX).not.toBeChecked();
  await logX.check();

  // the right-hand line is dragged onto the ninth grid line (17,66 MHz) and snaps to it
  const overlay = dialog.locator(".digi-overlay");
  const box = (await overlay.boundingBox())!;
  const W = Number((await overlay.getAttribute("viewBox"))!.split(" ")[2]);
  const k = box.width / W;
  const f2Line = overlay.locator("line").nth(1);
  await page.mouse.move(box.x + (W - 1) * k, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 0.9 * (W - 1) * k + 2 * k, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  const x2 = Number(await f2Line.getAttribute("x1"));
  expect(Math.abs(x2 - 0.9 * (W - 1))).toBeLessThanOrEqual(1.5);
  await expect(dialog.getByText("f₂ = ?")).toHaveCount(1);
  await dialog.getByLabel("f₁ слева, МГц").fill("0,15");
  await dialog.getByLabel("f₂ справа, МГц").fill("17,66");
  await dialog.getByLabel("L₁ снизу").fill("0");
  await dialog.getByLabel("L₂ сверху").fill("80");
  // the frame runs to the plot's edges: the points span the whole frequency range
  await expect(dialog.getByText(/^\d+ точ(?:ка|ки|ек) · шаг по уровню ±0,087 дБ$/)).toBeVisible();
  await expect(dialog.getByText(/^Частоты 0,15\d?–(29,\d|30) МГц, уровни/)).toBeVisible();
  await expect(dialog.getByRole("img", { name: /^График/ })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/digitizer-1280.png` });

  // the red line is the limit
  const labels = await dialog
    .locator(".digi-swatch")
    .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
  const redLabel = labels.find((l) => distance(hexRgb(l.slice(5)), LIMIT_RGB) < 60);
  expect(redLabel).toBeTruthy();
  await dialog.getByRole("button", { name: redLabel, exact: true }).click();
  expect(distance(await chosenColor(page), LIMIT_RGB)).toBeLessThan(60);
  await dialog.getByLabel("Название").fill("Норма с картинки");
  await dialog.getByRole("button", { name: "Сохранить как профиль норм" }).click();
  await expect(dialog.getByText("Взято с этой картинки: Профиль норм «Норма с картинки».")).toBeVisible();
  await dialog.getByRole("button", { name: "Закрыть" }).click();
  await expect(dialog).toBeHidden();
  await expect(
    page.getByText(/^Профиль норм «Норма с картинки» сохранён: \d+ точ(?:ка|ки|ек)\./),
  ).toBeVisible();

  const stored = () =>
    page.evaluate(() => {
      const data = JSON.parse(localStorage.getItem("ostrel-data-v1") ?? "{}");
      return { limits: data.limits ?? [], digi: data.settings?.digi };
    });
  await expect.poll(async () => (await stored()).limits.length).toBe(1);
  const { limits, digi } = await stored();
  const profile = limits[0];
  expect(profile).toMatchObject({
    name: "Норма с картинки",
    unit: "дБмкВ",
    document: "Оцифровано со скриншота — сверьте с документом",
    clause: "",
    detector: "",
  });
  // a few points, on the drawn line to within a pixel row or two
  expect(profile.points.length).toBeGreaterThanOrEqual(4);
  expect(profile.points.length).toBeLessThan(20);
  const at = (f: number) =>
    profile.points.reduce((a: number[], b: number[]) => (Math.abs(b[0] - f) < Math.abs(a[0] - f) ? b : a));
  expect(Math.abs(at(1)[1] - 56)).toBeLessThan(0.6);
  expect(Math.abs(at(20)[1] - 60)).toBeLessThan(0.6);
  expect(digi).toMatchObject({ f1: "0,15", f2: "17,66", l1: "0", l2: "80", logX: true, w: 900, h: 540 });

  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  const nav = page.getByRole("navigation", { name: "Разделы" }).first();
  await nav.getByRole("button", { name: "Профили норм", exact: true }).click();
  await expect(
    page.getByRole("region", { name: "Ваши профили" }).getByRole("button", { name: /Норма с картинки/ }),
  ).toBeVisible();

  // a second screenshot of the same size is offered the calibration: two presses give the trace
  await openSpectrum(page);
  const again = await plotPng(page, 11);
  await page.evaluate((b64) => {
    const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
    const dt = new DataTransfer();
    dt.items.add(new File([bytes], "clip.png", { type: "image/png" }));
    document.body.dispatchEvent(new ClipboardEvent("paste", { clipboardData: dt, bubbles: true }));
  }, again.toString("base64"));
  await expect(dialog.locator(".digi-steps [aria-current='step']")).toHaveText("2 · Оси и линия");
  await expect(dialog.getByLabel("L₂ сверху")).toHaveValue("");
  await expect(
    dialog.getByText("Похоже на прошлый снимок 900×540: подставить те же края и значения?"),
  ).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/digitizer-offer.png` });
  await dialog.getByRole("button", { name: "Подставить" }).click();
  await expect(dialog.getByLabel("L₂ сверху")).toHaveValue("80");
  await expect(dialog.getByLabel("Логарифмическая шкала частоты")).toBeChecked();
  await expect(dialog.getByRole("button", { name: "Добавить трассу" })).toBeEnabled();
  await dialog.getByRole("button", { name: "Добавить трассу" }).click();
  await dialog.getByRole("button", { name: "Закрыть" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator(".sp-item")).toHaveCount(1);
  await expect(page.getByText(/Оцифровано со скриншота · шаг ±0,087 дБ/)).toBeVisible();
});

test("corners are dragged on a photo-like picture; a broken file gets the notice; the phone width", async ({
  page,
}) => {
  await page.setViewportSize({ width: 400, height: 860 });
  await seedLocal(page, { settings: { intro: false, onboarded: true } });
  await openApp(page, "/#/spectrum");
  await expect(page.locator(".screen h1")).toHaveText("Анализ спектра");
  await page.getByTestId("trace-files").setInputFiles({
    name: "broken.png",
    mimeType: "image/png",
    buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  });
  const dialog = page.getByRole("dialog", { name: "Оцифровка скриншота" });
  await expect(dialog.getByRole("alert")).toHaveText("Не удалось открыть изображение.");
  await expect(dialog.getByRole("button", { name: "Выпрямить и продолжить" })).toBeDisabled();
  await dialog.getByRole("button", { name: "Закрыть" }).click();
  await expect(dialog).toBeHidden();

  // a picture without a grid: the corners wait in the first step at 8–97 % and 5–90 %
  const blank = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 600;
    c.height = 400;
    const g = c.getContext("2d")!;
    g.fillStyle = "#fff";
    g.fillRect(0, 0, 600, 400);
    g.strokeStyle = "rgb(20,80,230)";
    g.lineWidth = 2;
    g.beginPath();
    for (let x = 60; x < 560; x++) g.lineTo(x, 200 + 40 * Math.sin(x / 9) + ((x * 7919) % 13));
    g.stroke();
    return c.toDataURL("image/png").split(",")[1];
  });
  await page
    .getByTestId("trace-files")
    .setInputFiles({ name: "photo.png", mimeType: "image/png", buffer: Buffer.from(blank, "base64") });
  await expect(dialog.locator(".digi-steps [aria-current='step']")).toHaveText("1 · Рамка");
  const corners = dialog.locator("[data-testid='digi-corners'] circle");
  await expect(corners).toHaveCount(4);
  expect(await corners.first().getAttribute("cx")).toBe("48");
  expect(await corners.first().getAttribute("cy")).toBe("20");
  await page.screenshot({ path: `${SHOTS}/digitizer-400-frame.png` });

  // drag the top-left corner inwards with the pointer
  const box = (await dialog.locator(".digi-overlay").boundingBox())!;
  const k = box.width / 600;
  await page.mouse.move(box.x + 48.5 * k, box.y + 20.5 * k);
  await page.mouse.down();
  await page.mouse.move(box.x + 100 * k, box.y + 60 * k, { steps: 4 });
  // a magnifier follows the corner while it is dragged, and goes when it is let go
  await expect(dialog.getByTestId("digi-loupe")).toBeVisible();
  await page.mouse.up();
  await expect(dialog.getByTestId("digi-loupe")).toBeHidden();
  const cx = Number(await corners.first().getAttribute("cx"));
  expect(cx).toBeGreaterThan(90);
  expect(cx).toBeLessThan(110);

  // the top-right corner dragged past the bottom-left one twists the quadrilateral: refused
  const drag = async (from: [number, number], to: [number, number]) => {
    await page.mouse.move(box.x + (from[0] + 0.5) * k, box.y + (from[1] + 0.5) * k);
    await page.mouse.down();
    await page.mouse.move(box.x + (to[0] + 0.5) * k, box.y + (to[1] + 0.5) * k, { steps: 4 });
    await page.mouse.up();
  };
  const go = dialog.getByRole("button", { name: "Выпрямить и продолжить" });
  await drag([582, 20], [30, 390]);
  await expect(dialog.getByText("Углы не образуют четырёхугольник — передвиньте их.")).toBeVisible();
  await expect(go).toBeDisabled();
  await drag([30, 390], [582, 20]);
  await expect(dialog.getByText("Углы не образуют четырёхугольник — передвиньте их.")).toBeHidden();

  await go.click();
  await expect(dialog.locator(".digi-steps [aria-current='step']")).toHaveText("2 · Оси и линия");
  expect(distance(await chosenColor(page), TRACE_RGB)).toBeLessThan(60);
  await page.screenshot({ path: `${SHOTS}/digitizer-400-axes.png` });
  await dialog.getByRole("button", { name: "← Поправить углы графика" }).click();
  await expect(dialog.locator(".digi-steps [aria-current='step']")).toHaveText("1 · Рамка");
  expect(Number(await corners.first().getAttribute("cx"))).toBe(cx);
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
});

/** The analyser screen of the last test: its grid, and what the grid's edges read. */
const SCREEN = { x0: 40, x1: 740, y0: 60, y1: 540, fMax: 100, lMax: 80 };
const YELLOW = [240, 230, 40];
const CYAN = [40, 210, 230];

/**
 * Draws a dark analyser screen in the page: a header rule, a softkey panel, a status rule, an
 * 8 × 10 grid from 0 to 100 MHz (linear) and 0 to 80 dB, a yellow and a cyan trace drawn column by
 * column as an analyser does, joined by vertical strokes. Returns the picture (PNG or JPEG) and, per
 * column of the grid, the top row of each trace.
 */
async function analyserScreen(page: Page, type: "image/png" | "image/jpeg") {
  return page.evaluate(
    ({ g, yellow, cyan, type }) => {
      const c = document.createElement("canvas");
      c.width = 900;
      c.height = 600;
      const ctx = c.getContext("2d")!;
      ctx.fillStyle = "rgb(10,10,30)";
      ctx.fillRect(0, 0, 900, 600);
      ctx.fillStyle = "rgb(150,150,150)";
      ctx.fillRect(0, 36, 900, 1);
      ctx.fillRect(0, 570, 900, 1);
      ctx.fillRect(760, 0, 1, 600);
      for (const y of [140, 240, 340, 440]) ctx.fillRect(760, y, 140, 1);
      ctx.font = "16px sans-serif";
      ctx.fillStyle = "rgb(230,230,230)";
      ctx.fillText("Ref 80 dBµV   Att 10 dB   RBW 120 kHz", 12, 24);
      ctx.fillText("Start 0 Hz                     Stop 100 MHz", 40, 562);
      for (const [i, t] of ["Span", "Ampt", "BW", "Trace", "Marker"].entries())
        ctx.fillText(t, 790, 90 + 100 * i);
      ctx.fillStyle = "rgb(70,70,90)";
      for (let i = 1; i < 10; i++) ctx.fillRect(g.x0 + 70 * i, g.y0, 1, g.y1 - g.y0 + 1);
      for (let i = 1; i < 8; i++) ctx.fillRect(g.x0, g.y0 + 60 * i, g.x1 - g.x0 + 1, 1);
      ctx.fillStyle = "rgb(160,160,160)";
      ctx.fillRect(g.x0, g.y0, 1, g.y1 - g.y0 + 1);
      ctx.fillRect(g.x1, g.y0, 1, g.y1 - g.y0 + 1);
      ctx.fillRect(g.x0, g.y0, g.x1 - g.x0 + 1, 1);
      ctx.fillRect(g.x0, g.y1, g.x1 - g.x0 + 1, 1);
      const rowOf = (l: number) => Math.round(g.y1 - (l / g.lMax) * (g.y1 - g.y0));
      const levelA = (f: number) =>
        48 + 10 * Math.sin(f / 7) + 4 * Math.sin(f / 1.3) + 14 * Math.exp(-((f - 50) ** 2) / 2);
      const levelB = (f: number) => 18 + 5 * Math.sin(f / 11) + 2 * Math.sin(f / 2.1);
      const tops: { a: number[]; b: number[] } = { a: [], b: [] };
      for (const [level, rgb, out] of [
        [levelA, yellow, tops.a],
        [levelB, cyan, tops.b],
      ] as const) {
        ctx.fillStyle = `rgb(${rgb.join(",")})`;
        let prev = rowOf(level(0));
        for (let x = g.x0 + 1; x < g.x1; x++) {
          const row = rowOf(level(((x - g.x0) / (g.x1 - g.x0)) * g.fMax));
          const top = Math.min(prev, row);
          ctx.fillRect(x, top, 1, Math.max(prev, row) - top + 2);
          out[x] = top;
          prev = row;
        }
      }
      return { b64: c.toDataURL(type, 0.9).split(",")[1], tops };
    },
    { g: SCREEN, yellow: YELLOW, cyan: CYAN, type },
  );
}

test("an analyser screen at linear scale from 0 Hz: the grid is found past its panels, the trace reads within the step, a second trace comes from the same picture", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await seedLocal(page, {
    settings: { intro: false, onboarded: true },
    projects: [{ ...blankProject(), id: "p-an", created: "2026-01-10", product: "Анализатор" }],
  });
  await openApp(page, "/#/spectrum");
  const { b64, tops } = await analyserScreen(page, "image/png");
  await page
    .getByTestId("trace-files")
    .setInputFiles({ name: "screen.png", mimeType: "image/png", buffer: Buffer.from(b64, "base64") });
  const dialog = page.getByRole("dialog", { name: "Оцифровка скриншота" });
  await expect(dialog.locator(".digi-steps [aria-current='step']")).toHaveText("2 · Оси и линия");
  // the analysis ran in a worker, off the page's thread
  expect(page.workers().some((w) => w.url().includes("analysis.worker"))).toBe(true);
  // straightened to the grid, not to the panels: as wide and as tall as the grid
  const viewBox = (await dialog.locator(".digi-overlay").getAttribute("viewBox"))!.split(" ").map(Number);
  expect(viewBox.slice(2)).toEqual([SCREEN.x1 - SCREEN.x0, SCREEN.y1 - SCREEN.y0]);
  expect(distance(await chosenColor(page), YELLOW)).toBeLessThan(60);

  await dialog.getByLabel("f₁ слева, МГц").fill("0");
  await dialog.getByLabel("f₂ справа, МГц").fill("100");
  await dialog.getByLabel("L₁ снизу").fill("0");
  await dialog.getByLabel("L₂ сверху").fill("80");
  // 0 Hz is refused on a logarithmic axis, with the reason, and taken on the linear one
  const logX = dialog.getByLabel("Логарифмическая шкала частоты");
  await logX.check();
  await expect(dialog.getByText(/^На логарифмической шкале частоты должны быть больше 0/)).toBeVisible();
  await logX.uncheck();
  const summary = dialog.getByText(/^\d+ точ(?:ка|ки|ек) · шаг по уровню ±[\d,]+ дБ$/);
  await expect(summary).toBeVisible();
  const step = Number(/±([\d,]+)/.exec((await summary.textContent())!)![1].replace(",", "."));
  await page.screenshot({ path: `${SHOTS}/digitizer-analyser.png` });

  // the yellow trace is taken; the dialog stays open for the cyan one, chosen by its swatch
  await dialog.getByLabel("Название").fill("Жёлтая");
  await dialog.getByRole("button", { name: "Добавить трассу" }).click();
  await expect(dialog.getByText("Взято с этой картинки: Трасса «Жёлтая».")).toBeVisible();
  const labels = await dialog
    .locator(".digi-swatch")
    .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
  const cyanLabel = labels.find((l) => distance(hexRgb(l.slice(5)), CYAN) < 60);
  expect(cyanLabel).toBeTruthy();
  await dialog.getByRole("button", { name: cyanLabel, exact: true }).click();
  await expect(dialog.getByLabel("Название")).toHaveValue("Со скриншота 2");
  await dialog.getByLabel("Название").fill("Голубая");
  await dialog.getByRole("button", { name: "Добавить трассу" }).click();
  await expect(dialog.getByText("Взято с этой картинки: Трасса «Жёлтая», Трасса «Голубая».")).toBeVisible();

  // the same calibration from clicked ticks inside the grid (10 and 90 MHz, 10 and 70 dB), a
  // magnifier under the pointer while clicking, each value typed as its tick is placed
  const overlay = dialog.locator(".digi-overlay");
  // a position on the picture in CSS pixels of the shown overlay, which is scrolled into view
  const k = (await overlay.boundingBox())!.width / (SCREEN.x1 - SCREEN.x0);
  const at = (u: number, v: number) => ({ position: { x: (u + 0.5) * k, y: (v + 0.5) * k } });
  await dialog.getByRole("button", { name: "Указать деления щелчком" }).click();
  await overlay.hover(at(300, 200));
  await expect(dialog.getByTestId("digi-loupe")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/digitizer-ticks.png` });
  for (const [[u, v], label, value] of [
    [[71, 240], "f₁ слева, МГц", "10"],
    [[628, 240], "f₂ справа, МГц", "90"],
    [[300, 421], "L₁ снизу", "10"],
    [[300, 61], "L₂ сверху", "70"],
  ] as const) {
    await overlay.click(at(u, v));
    await expect(dialog.getByLabel(label)).toBeFocused();
    await page.keyboard.press("Control+A");
    await page.keyboard.type(value);
  }
  await expect(dialog.getByTestId("digi-loupe")).toBeHidden();
  const lineAt = async (i: number, attr: string) =>
    Number(await overlay.locator("line").nth(i).getAttribute(attr));
  // snapped onto the grid lines of the straightened picture
  expect([
    await lineAt(0, "x1"),
    await lineAt(1, "x1"),
    await lineAt(2, "y1"),
    await lineAt(3, "y1"),
  ]).toEqual([70, 629, 419, 60]);
  await expect(dialog.getByText(/^Частоты 0,1\d*–99,9 МГц, уровни/)).toBeVisible();
  await dialog.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.locator(".sp-item")).toHaveCount(2);

  // both saved into the project; their stored points against the drawn traces: each within the
  // reported step of the level of the row drawn in its column
  await page.getByLabel("Проект").selectOption({ label: "Анализатор" });
  await page.getByRole("button", { name: "Сохранить трассу" }).click();
  await page
    .locator(".sp-item")
    .filter({ hasText: "Жёлтая" })
    .getByRole("button", { name: "Сравнить" })
    .click();
  await page.getByRole("button", { name: "Сохранить трассу" }).click();
  const saved = async () =>
    page.evaluate(() => {
      const data = JSON.parse(localStorage.getItem("ostrel-data-v1") ?? "{}");
      return (data.projects?.[0]?.traces ?? []) as { name: string; points: [number, number][] }[];
    });
  await expect.poll(async () => (await saved()).length).toBe(2);
  const W = SCREEN.x1 - SCREEN.x0;
  const H = SCREEN.y1 - SCREEN.y0;
  for (const [name, drawn] of [
    ["Голубая", tops.b],
    ["Жёлтая", tops.a],
  ] as const) {
    const t = (await saved()).find((x) => x.name === name)!;
    expect(t.points.length).toBeGreaterThan(0.9 * (W - 2));
    const errors = t.points.map(([f, l]) => {
      // the straightened column of this frequency reads the source column nearest to it
      const x = Math.round(SCREEN.x0 + (f / SCREEN.fMax) * W);
      return Math.abs(l - (SCREEN.lMax * (SCREEN.y1 - drawn[x])) / H);
    });
    expect(Math.max(...errors)).toBeLessThanOrEqual(step + 0.01);
  }
});

test("the same analyser screen saved as a JPEG offers one swatch per trace colour", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await seedLocal(page, { settings: { intro: false, onboarded: true } });
  await openApp(page, "/#/spectrum");
  const { b64 } = await analyserScreen(page, "image/jpeg");
  await page
    .getByTestId("trace-files")
    .setInputFiles({ name: "screen.jpg", mimeType: "image/jpeg", buffer: Buffer.from(b64, "base64") });
  const dialog = page.getByRole("dialog", { name: "Оцифровка скриншота" });
  await expect(dialog.locator(".digi-steps [aria-current='step']")).toHaveText("2 · Оси и линия");
  const swatches = (
    await dialog
      .locator(".digi-swatch")
      .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""))
  ).map((l) => hexRgb(l.slice(5)));
  // compression washes thin lines out (the colour planes are coarser than the picture), so the
  // swatches are near the drawn colours, not on them: one each, and nothing else
  await page.screenshot({ path: `${SHOTS}/digitizer-jpeg.png` });
  expect(swatches).toHaveLength(2);
  expect(swatches.filter((c) => distance(c, YELLOW) < 90)).toHaveLength(1);
  expect(swatches.filter((c) => distance(c, CYAN) < 90)).toHaveLength(1);
  expect(distance(await chosenColor(page), YELLOW)).toBeLessThan(90);
  // the yellow trace reads across the plot
  await dialog.getByLabel("f₁ слева, МГц").fill("0");
  await dialog.getByLabel("f₂ справа, МГц").fill("100");
  await dialog.getByLabel("L₁ снизу").fill("0");
  await dialog.getByLabel("L₂ сверху").fill("80");
  const summary = (await dialog.getByText(/^\d+ точ(?:ка|ки|ек) · шаг/).textContent())!;
  expect(Number(/^(\d+)/.exec(summary)![1])).toBeGreaterThan(0.95 * (SCREEN.x1 - SCREEN.x0 - 2));
});
