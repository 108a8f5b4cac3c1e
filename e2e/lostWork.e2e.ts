// Work in progress that must survive leaving a screen, a reload and the ordinary slips of a user.
import { expect, type Page, test } from "@playwright/test";
import { openApp, seedLocal } from "./app";
import { checkStaleTab } from "./staleTab";

/**
 * Playwright resolves this path against the directory the tests are started from.
 */
const FIXTURE = "src/spectrum/fixtures/receiver-detectors.csv";
const CE_B_QP = "Кондуктивные, сеть питания, класс B — квазипик";

/**
 * The extra fields are spread last, so they can replace a default as well as add a field such as
 * example.
 */
function project(id: string, product: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    created: "2026-01-10",
    status: "active",
    product,
    designation: "",
    serial: "",
    customer: "",
    program: "",
    lab: "",
    engineer: "",
    protocolNo: "",
    conditions: { t: "", rh: "", p: "" },
    plan: [{ testId: "esd", level: "4 кВ" }],
    records: [],
    conclusion: "",
    ...extra,
  };
}

/**
 * The example project stands first on purpose: a screen that simply took the first project would
 * choose "ex", and the checks for "p1" would fail.
 */
const SEED = {
  projects: [project("ex", "Пример: блок питания БП-24", { example: true }), project("p1", "Модем М-2")],
  equipment: [],
  limits: [],
  paths: [],
  settings: { intro: false, onboarded: true },
};

/**
 * A locator is looked up anew at each use, so this also serves after the screen has changed.
 */
const heading = (page: Page) => page.locator(".screen h1");
/**
 * Resolves once the click is done, not when the new screen is drawn; the checks that follow do
 * that waiting.
 */
const nav = (page: Page, name: string) =>
  page
    .getByRole("navigation", { name: "Разделы" })
    .first()
    .getByRole("button", { name, exact: true })
    .click();

test("a run in progress survives the diagram tab, the spectrum screen and a reload, and asks before it is discarded", async ({
  page,
}) => {
  // The test walks through several screens and a reload, so it gets a longer limit than
  // Playwright's default of 30 seconds.
  test.setTimeout(60_000);
  await seedLocal(page, SEED);
  await openApp(page, "/#/tests/re?tab=run");
  await expect(heading(page)).toHaveText(/Излучаемая/);
  // An example project is not chosen for the user.
  await expect(page.getByLabel("Проект")).toHaveValue("p1");
  // One ticked step, a journal mark, a running stopwatch and a note make up the run; the later
  // checks look for these four.
  await page.getByRole("region", { name: "Проведение" }).getByRole("checkbox").first().check();
  await page.getByLabel("Отметка в журнале").fill("пик 125 МГц");
  await page.getByLabel("Отметка в журнале").press("Enter");
  await expect(page.getByRole("button", { name: "Пауза" })).toBeVisible();
  await page.getByLabel("Наблюдения").fill("без сбоев");

  await page.getByRole("tab", { name: "Схема" }).click();
  await page.getByRole("tab", { name: "Провести" }).click();
  await expect(page.getByText("Выполнено шагов: 1/")).toBeVisible();
  await expect(page.getByLabel("Наблюдения")).toHaveValue("без сбоев");

  await page.getByRole("button", { name: "«Анализ спектра»" }).click();
  await expect(heading(page)).toHaveText("Анализ спектра");
  // Going back through the browser history must bring the same run, not a fresh one. The run tab
  // is then picked by hand.
  await page.goBack();
  await page.getByRole("tab", { name: "Провести" }).click();
  await expect(page.getByText("Выполнено шагов: 1/")).toBeVisible();
  await expect(page.getByRole("list", { name: "Отметки" })).toContainText("пик 125 МГц");

  // A reload drops everything held in memory, so the test first waits until the note is found in
  // localStorage. Without this wait the reload could overtake the write.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("ostrel-data-v1") ?? ""))
    .toContain("без сбоев");
  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  await page.getByRole("tab", { name: "Провести" }).click();
  await expect(page.getByText("Выполнено шагов: 1/")).toBeVisible();
  await expect(page.getByLabel("Наблюдения")).toHaveValue("без сбоев");
  // The stopwatch ran on while the page was away.
  await expect(page.getByRole("button", { name: "Пауза" })).toBeVisible();

  // The question is answered twice: cancelling must leave the note as it was, and only the second,
  // confirmed round may empty the run.
  await page.getByRole("button", { name: "Начать заново" }).click();
  await expect(page.getByRole("alertdialog")).toContainText("Удалить начатое проведение?");
  await page.getByRole("button", { name: "Отмена" }).click();
  await expect(page.getByLabel("Наблюдения")).toHaveValue("без сбоев");
  await page.getByRole("button", { name: "Начать заново" }).click();
  // Names match by substring unless exact is set, so a plain "Удалить" could also find a button
  // with a longer label.
  await page.getByRole("button", { name: "Удалить", exact: true }).click();
  await expect(page.getByText("Выполнено шагов: 0/")).toBeVisible();
  await expect(page.getByLabel("Наблюдения")).toHaveValue("");
  // The runs entry must be gone from the settings once its only run is deleted; an empty object
  // left behind would fail here.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("ostrel-data-v1") ?? "{}").settings.runs))
    .toBeUndefined();
});

test("the spectrum screen keeps its traces, limit and inputs while another screen is open", async ({
  page,
}) => {
  await seedLocal(page, SEED);
  await openApp(page);
  await nav(page, "Анализ спектра");
  await page.getByTestId("trace-files").setInputFiles(FIXTURE);
  const traces = page.getByRole("region", { name: "Трассы" });
  // The one fixture file yields three traces, so the same count after coming back shows that none
  // was lost or added twice.
  await expect(traces.locator(".sp-item")).toHaveCount(3);
  await page.getByLabel("Профиль норм").selectOption({ label: CE_B_QP });
  await page.getByLabel("Желаемый запас до нормы").fill("3");
  const result = page.getByRole("region", { name: "Сравнение с нормой" });
  await expect(result.getByLabel("Проект")).toHaveValue("p1");
  await result.getByLabel("Название трассы").fill("С ферритом");

  // There is no reload here: the screen is only left and opened again, so this checks what
  // survives navigation and not what is stored.
  await nav(page, "Рабочий стол");
  await nav(page, "Анализ спектра");
  await expect(traces.locator(".sp-item")).toHaveCount(3);
  // This is the value of the option chosen above by its visible label.
  await expect(page.getByLabel("Профиль норм")).toHaveValue("c32-ce-b-qp");
  await expect(page.getByLabel("Желаемый запас до нормы")).toHaveValue("3");
  await expect(result.getByLabel("Название трассы")).toHaveValue("С ферритом");
});

test("«Удалить примеры» asks with counts and keeps a record the user added to the example project", async ({
  page,
}) => {
  await seedLocal(page, SEED);
  // Naming the project in the address selects the example, which the run screen does not choose by
  // itself.
  await openApp(page, "/#/tests/esd?tab=run&project=ex");
  await expect(page.getByLabel("Проект")).toHaveValue("ex");
  await page.getByLabel("Наблюдения").fill("мой разряд");
  // This record turns the example into a mix of sample data and the user's own work, the case in
  // which deletion must keep something.
  await page.getByRole("button", { name: "Сохранить в проект" }).click();
  await expect(page.getByText("Запись сохранена в проект")).toBeVisible();

  await nav(page, "Рабочий стол");
  await page.getByRole("button", { name: "Удалить примеры" }).click();
  const ask = page.getByRole("alertdialog");
  await expect(ask).toContainText("Удалить примеры: 1 проект?");
  // The 1 in brackets is the record saved above.
  await expect(ask).toContainText("Ваши записи и трассы в примере (1) не удаляются");
  await page.getByRole("button", { name: "Отмена" }).click();
  // After cancelling, the banner about the examples must still be there, which shows that asking
  // alone removes nothing.
  await expect(page.getByText("Сейчас открыты примеры.", { exact: false })).toBeVisible();
  await page.getByRole("button", { name: "Удалить примеры" }).click();
  await page.getByRole("button", { name: "Удалить", exact: true }).click();
  await expect(page.getByText("Сейчас открыты примеры.", { exact: false })).toBeHidden();

  // Reading the list after a reload proves that the deletion and the kept record were both stored.
  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  await nav(page, "Проекты");
  await page
    .getByRole("button", { name: /Записи из примера/ })
    .first()
    .click();
  await expect(heading(page)).toHaveText("Записи из примера");
  await page.getByRole("tab", { name: "План и результаты" }).click();
  await expect(page.locator(".screen")).toContainText("ESD");
  const kept = await page.evaluate(
    () =>
      JSON.parse(localStorage.getItem("ostrel-data-v1") ?? "{}").projects as {
        records: { notes: string }[];
      }[],
  );
  // Two projects remain, in this order: "Модем М-2" without records, then the project that took
  // over the user's record. A surviving example, a lost record or a duplicate would change these
  // arrays.
  expect(kept.map((p) => p.records.map((r) => r.notes))).toEqual([[], ["мой разряд"]]);
});

test("a second browser tab whose data is out of date is refused with a banner, and offers its data first", async ({
  context,
}) => {
  // Both tabs come from one context and so share localStorage, as two tabs of one browser do. That
  // is why only the first one is seeded.
  const a = await context.newPage();
  await seedLocal(a, SEED);
  await openApp(a, "/#/settings");
  const b = await context.newPage();
  await openApp(b, "/#/settings");
  // The order of the arguments matters to the helper's scenario: a was opened first, b second,
  // both on the settings screen.
  await checkStaleTab(a, b);
});
