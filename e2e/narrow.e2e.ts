import { expect, type Page, test } from "@playwright/test";
import { openApp, seedLocal, skipIntro } from "./app";

// Narrow windows: a phone, a small tablet with the bottom bar, and a window of about a thousand
// pixels where the side navigation takes 252 px of the width. The demo gives realistic content.

async function openDemo(page: Page): Promise<{ project: string }> {
  await page.goto("/");
  await page.locator(".app[data-ready='true']").waitFor();
  await skipIntro(page);
  await page.getByRole("button", { name: "Показать на примере · 1 минута" }).click();
  await page.getByRole("button", { name: "Закрыть тур" }).click();
  const stored = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem("ostrel-data-v1") ?? "{}").projects?.[0]?.id ?? "");
  await expect.poll(stored).not.toBe("");
  return { project: await stored() };
}

/** What runs past the page's right edge or out of its card (content scrolled inside its box aside). */
function overflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const W = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > W)
      out.push(`page ${document.documentElement.scrollWidth} > ${W}`);
    for (const card of document.querySelectorAll(".screen .card")) {
      const edge = card.getBoundingClientRect().right;
      for (const el of card.querySelectorAll("*")) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.right <= edge + 1) continue;
        let scrolled = false;
        for (let e = el.parentElement; e && e !== card; e = e.parentElement)
          if (/auto|scroll/.test(getComputedStyle(e).overflowX)) scrolled = true;
        if (!scrolled) {
          out.push(`${el.tagName.toLowerCase()}.${el.className} +${Math.round(r.right - edge)}`);
          break;
        }
      }
    }
    return out;
  });
}

/** Words of three letters or more that the layout split over two lines inside `selector`. */
function brokenWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const root of document.querySelectorAll(sel)) {
      const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const text = n.textContent ?? "";
        for (const m of text.matchAll(/[^\s\u00a0]{3,}/g)) {
          const range = document.createRange();
          range.setStart(n, m.index ?? 0);
          range.setEnd(n, (m.index ?? 0) + m[0].length);
          const lines = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (lines.size > 1) out.push(m[0]);
        }
      }
    }
    return out;
  }, selector);
}

for (const width of [760, 1000]) {
  test(`at ${width} px the project's tables, the register and the formula rows stay inside the page`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    const { project } = await openDemo(page);

    await page.goto(`/#/projects/${project}?tab=plan`);
    await expect(page.getByRole("heading", { name: "Записи результатов" })).toBeVisible();
    expect(await overflows(page)).toEqual([]);
    // the notes of a record are read whole words at a time
    expect(await brokenWords(page, ".pj-records")).toEqual([]);

    await page.goto("/#/projects");
    await expect(page.getByRole("button", { name: /блок питания/ })).toBeVisible();
    expect(await overflows(page)).toEqual([]);

    await page.goto("/#/equipment");
    await expect(page.getByText("EX-101")).toBeVisible();
    expect(await overflows(page)).toEqual([]);

    await page.goto("/#/formulas");
    await expect(page.getByRole("button", { name: "Участок", exact: true })).toBeVisible();
    expect(await overflows(page)).toEqual([]);
  });
}

test("on a 320 px phone the spectrum result and its save buttons stay inside the page", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openDemo(page);
  await page.goto("/#/spectrum?demo=1");
  await expect(page.getByRole("button", { name: "Сохранить результат в проект" })).toBeVisible();
  expect(await overflows(page)).toEqual([]);
});

test("on a 360 px phone an instrument's name in the runner and a trace's name keep their words whole", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const { project } = await openDemo(page);

  await page.goto(`/#/tests/ce?tab=run&project=${project}`);
  const instruments = page.locator(".rn-eq li");
  await expect(instruments).toHaveCount(5);
  await expect(instruments.filter({ hasText: "Эквивалент сети (LISN)" })).toBeVisible();
  expect(await brokenWords(page, ".rn-eq")).toEqual([]);
  expect(await overflows(page)).toEqual([]);

  await page.goto("/#/spectrum?demo=1");
  await expect(page.getByRole("button", { name: "Сравнивается" })).toBeVisible();
  expect(await brokenWords(page, ".sp-list")).toEqual([]);
  expect(await overflows(page)).toEqual([]);
});

test("on a phone the tick that shows a trace on the chart is a finger-sized target", async ({ browser }) => {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await openApp(page, "/#/spectrum?demo=1");
  const tick = page.getByRole("checkbox", { name: /^Показать на графике: / });
  await expect(tick).toBeChecked();
  const box = (await tick.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(16);
  // a tap 7 px above and to the left of the box itself still hides the trace
  await page.touchscreen.tap(box.x - 7, box.y - 7);
  await expect(tick).not.toBeChecked();
  await context.close();
});

test("on a phone the bottom bar stays above the Ещё sheet: Ещё is marked and a second tap closes the sheet", async ({
  browser,
}) => {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await openApp(page, "/#/projects");
  const bar = page.locator("nav.bottom");
  const more = bar.getByRole("button", { name: "Ещё" });
  await more.tap();
  const sheet = page.getByRole("dialog", { name: "Ещё" });
  await expect(sheet.getByRole("button", { name: "Быстрый переход" })).toBeVisible();
  await expect(more).toHaveAttribute("data-marked", "true");
  // the bar's buttons are what a finger at their place reaches, not the sheet's backdrop
  const onTop = await more.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  expect(onTop).toBe(true);
  // nothing of the sheet hides under the bar
  const sheetFoot = await sheet.getByTestId("store-chip").boundingBox();
  const barTop = (await bar.boundingBox())?.y ?? 0;
  expect((sheetFoot?.y ?? 0) + (sheetFoot?.height ?? 0)).toBeLessThanOrEqual(barTop);
  await more.tap();
  await expect(sheet).toBeHidden();
  await context.close();
});

test("on a 360 px phone a path and traces named like files, with no blank to break at, stay inside the page", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const curve = (base: number) =>
    Array.from({ length: 12 }, (_, i) => [Number((30 * 1.3 ** i).toPrecision(7)), base - i]);
  await seedLocal(page, {
    settings: { intro: false, onboarded: true },
    equipment: [
      {
        id: "a",
        type: "Антенна",
        model: "VULB9168",
        corrType: "af",
        corr: [
          [30, 12],
          [300, 15],
        ],
      },
    ],
    paths: [{ id: "t", name: "RE_30-1000MHz_3m_BiLog_VULB9168_cable_N6m", equipmentIds: ["a"], u: "3,2" }],
    projects: [
      {
        id: "p1",
        product: "БП-24",
        plan: [],
        records: [],
        traces: [
          {
            id: "s1",
            name: "RE_BP24_vertical_QP_before_ferrite_and_filter_final",
            date: "2026-03-04",
            unit: "дБмкВ/м",
            points: curve(40),
          },
          {
            id: "s2",
            name: "RE_BP24_vertical_QP_after_ferrite_and_filter_final",
            date: "2026-03-05",
            unit: "дБмкВ/м",
            points: curve(34),
          },
        ],
      },
    ],
  });
  await openApp(page, "/#/equipment?tab=paths");
  await expect(
    page.getByRole("heading", { name: "RE_30-1000MHz_3m_BiLog_VULB9168_cable_N6m" }),
  ).toBeVisible();
  expect(await overflows(page)).toEqual([]);

  await page.goto("/#/spectrum?tab=compare");
  await expect(page.locator(".lchart-legend").first()).toContainText(
    "RE_BP24_vertical_QP_after_ferrite_and_filter_final",
  );
  expect(await overflows(page)).toEqual([]);
});

test("on a phone a project opened at its last tab has that tab brought into the tab row's view", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const { project } = await openDemo(page);
  await page.goto(`/#/projects/${project}?tab=history`);
  const tab = page.getByRole("tab", { name: "История" });
  await expect(tab).toHaveAttribute("aria-selected", "true");
  await expect(tab).toBeInViewport({ ratio: 0.9 });
  await page.getByRole("tab", { name: "Карточка" }).click();
  await expect(page.getByRole("tab", { name: "Карточка" })).toBeInViewport({ ratio: 0.9 });
});
