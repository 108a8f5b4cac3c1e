/*
 * Runs the equipment register and the project list with 1000 rows each, handed to seedLocal before
 * every test. The tests compare two views of a list: aria-rowcount and aria-rowindex, which speak
 * of the whole list, and the row elements present in the table. Row indexes count the header as
 * row 1, so item i sits at row i + 2 and a full list reports N + 1.
 */
import { expect, test } from "@playwright/test";
import { openApp, seedLocal } from "./app";

// Long lists draw only the rows near the visible part; what they list, and how keyboard and
// screen-reader users reach it, stays that of the whole list.

const N = 1000;
/**
 * The index ties the fields together: i = 40 gives id e40 and model М-1040, which is how the
 * keyboard test knows what address to expect.
 */
const equipment = Array.from({ length: N }, (_, i) => ({
  id: `e${i}`,
  type: i % 2 ? "Кабель" : "Антенна",
  manufacturer: "Завод",
  model: `М-${1000 + i}`,
  serial: `${700000 + i}`,
  calDue: "2099-01-01",
  corrType: "none",
  corr: [],
}));
/**
 * Every third product, from i = 0, is a "Контроллер", and the index ends the name, so searches
 * have answers that can be worked out by hand.
 */
const projects = Array.from({ length: N }, (_, i) => ({
  id: `p${i}`,
  product: `${i % 3 ? "Блок питания" : "Контроллер"} ${i}`,
  designation: `АБВГ.${400000 + i}.001`,
  customer: `ООО «Заказчик ${i % 37}»`,
  records: [],
}));

test.beforeEach(async ({ page }) => {
  await seedLocal(page, {
    projects,
    equipment,
    limits: [],
    paths: [],
    settings: { intro: false, onboarded: true },
  });
});

test("a register of 1 000 instruments: a window of rows, the last reached by scrolling and opened from the keyboard", async ({
  page,
}) => {
  await openApp(page, "/#/equipment");
  const table = page.locator(".eq-table");
  await expect(table).toHaveAttribute("aria-rowcount", String(N + 1));
  const drawn = await table.locator("tbody tr[data-row]").count();
  expect(drawn).toBeGreaterThan(10);
  // An upper bound far below N fails if the whole list is drawn; the lower bound fails on an
  // almost empty table.
  expect(drawn).toBeLessThan(200);
  await expect(table.locator("tbody tr[data-row]").first()).toHaveAttribute("aria-rowindex", "2");
  await page.screenshot({ path: "/tmp/i19b/shots/register-top.png" });

  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const last = page.getByRole("button", { name: `Завод М-${1000 + N - 1}` });
  await expect(last).toBeVisible();
  await expect(page.locator(`tr[aria-rowindex='${N + 1}']`)).toBeVisible();
  await page.screenshot({ path: "/tmp/i19b/shots/register-bottom.png" });

  // Tab from a row near the top moves on through the rows that follow, drawn as the focus goes,
  // also on a slow machine where keys come faster than frames
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByRole("button", { name: "Завод М-1000" }).focus();
  // The presses do not wait for the focus to settle in between. Forty of them lead from М-1000 to
  // М-1040, so each row must be exactly one tab stop.
  for (let i = 0; i < 40; i++) await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Завод М-1040" })).toBeFocused();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/#\/equipment\/e40$/);
});

test("the project search over 1 000 projects lists the same projects as before, down to the last", async ({
  page,
}) => {
  await openApp(page, "/#/projects");
  const table = page.locator(".pj-projects");
  await expect(table).toHaveAttribute("aria-rowcount", String(N + 1));
  await page.getByRole("searchbox", { name: "Поиск проекта" }).fill("контроллер 99");
  // Контроллер 99, 990…999 where i % 3 === 0: 99, 990, 993, 996, 999
  await expect(table).toHaveAttribute("aria-rowcount", "6");
  await expect(table.locator("tbody tr")).toHaveCount(5);
  await expect(table.getByRole("button", { name: "Контроллер 999" })).toBeVisible();

  await page.getByRole("searchbox", { name: "Поиск проекта" }).fill("контроллер");
  // Indexes 0, 3, … 999 make 334 matches, so the table reports 335 rows with its header.
  const shown = Math.ceil(N / 3);
  // Waiting for the new count first matters, because the scroll below uses the page height of that
  // moment.
  await expect(table).toHaveAttribute("aria-rowcount", String(shown + 1));
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(table.getByRole("button", { name: "Контроллер 999" })).toBeVisible();
  await expect(table.locator(`tr[aria-rowindex='${shown + 1}']`)).toBeVisible();
});
