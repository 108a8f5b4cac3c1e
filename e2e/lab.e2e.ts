/*
 * Builds the app, starts the lab server on an in-memory database and drives it through real
 * browsers and direct API calls, checking what several accounts see of each other's work. One
 * server and one database serve the whole run, so data piles up from test to test: the first test
 * creates the laboratory, the accounts and project p1, and later ones sign in with those accounts
 * and count or reuse that project. Browser steps act as a user would, while the API helper
 * prepares data or reads back what the server really stored. Some tests write rows straight into
 * the database when they need many projects or a change no page has heard of.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { openApp, skipIntro } from "./app";

// The lab server as a lab runs it: the built page served by the server, its data in PostgreSQL
// (here PGlite, in this process). Two engineers in two browsers see each other's work.
const ROOT = fileURLToPath(new URL("..", import.meta.url));
/**
 * The build goes into its own folder under .test-out, so it never mixes with another build's
 * output; the server is later pointed at this same folder.
 */
const DIST = join(ROOT, ".test-out", "lab-dist");
const SHOTS = join(ROOT, ".test-out", "shots");
/**
 * Shared by the administrator and both engineers, which lets signIn take just a login name. It has
 * to stay longer than the eight characters the account forms ask for.
 */
const PASS = "пароль-лаборатории";
/** A picture of 4 × 4 pixels, as a photo of a test setup. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGM4kWIERwzEcQBCchXhIRsTawAAAABJRU5ErkJggg==",
  "base64",
);

// Serial mode keeps the tests in file order in one worker and skips the rest after a failure. Both
// matter here: the accounts come from the first test, and the project count of 301 further down
// holds only while the tests that add more projects run after it.
test.describe.configure({ mode: "serial" });

// biome-ignore lint/suspicious/noExplicitAny: the server modules are plain JavaScript
let server: any;
// biome-ignore lint/suspicious/noExplicitAny: as above
let db: any;

test.beforeAll(async () => {
  // Raises the limit for this hook alone, since a full production build runs inside it; each
  // longer test sets its own limit.
  test.setTimeout(180_000);
  // Runs synchronously, so nothing goes on until the built page is on disk. Emptying the folder
  // first keeps files of an earlier run from being served beside the new ones.
  const built = spawnSync("npx", ["vite", "build", "--outDir", DIST, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: ROOT,
    encoding: "utf8",
  });
  // A build that could not start or was killed has a null status, which also differs from 0 and
  // stops the run here, before a server could start on an incomplete folder.
  if (built.status !== 0) throw new Error(`vite build: ${built.stderr}`);
  // @ts-expect-error the lab server is plain JavaScript with JSDoc types
  const { openDb } = await import("../server/db.mjs");
  // @ts-expect-error as above
  const { startLabServer } = await import("../server/labServer.mjs");
  // The database has to be open before the server, which receives it ready-made. The tests keep
  // the same handle to insert rows behind the API's back.
  db = await openDb("pglite:memory");
  // Port 0 asks the system for any free port, so no address can be written down in advance: the
  // tests take theirs from server.url and server.setupUrl.
  server = await startLabServer({ db, distDir: DIST, port: 0, log: () => {} });
});

test.afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when one or both variables are still
  // undefined. The server closes first because it works on the database.
  await server?.close();
  await db?.close();
});

/** A call to the API from outside a browser, as one person with a session. */
async function api(base: string, login?: { login: string; password: string }) {
  // The session lives in this closure, so each api() result is a separate person, with cookies
  // apart from those of the browser pages. Two such callers can act in turn without disturbing
  // each other.
  let cookie = "";
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(new URL(path, base), {
      method,
      headers: {
        Origin: new URL(base).origin,
        "Content-Type": "application/json",
        ...(cookie ? { Cookie: cookie } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Keeps the name=value part and drops the attributes: "sid=abc; Path=/" becomes "sid=abc".
    // Only the first cookie of a response survives this. A response that sets none leaves the
    // earlier cookie in force for the next call.
    const set = res.headers.get("set-cookie");
    if (set) cookie = set.split(";")[0];
    return { status: res.status, body: await res.json() };
  };
  // Signing in goes through the same call function, so its cookie is already stored when the
  // function is handed back. A refused login fails here and not later as a puzzling 401.
  if (login) expect((await call("POST", "/api/session", login)).status).toBe(200);
  return call;
}

/**
 * Opens a page in a new browser context, so every sign-in has its own cookies and storage, and two
 * engineers can be open at once. The account must exist already. The path may carry a screen after
 * the #: the login form comes up first, and callers expect that screen once signIn returns.
 */
async function signIn(
  browser: Browser,
  login: string,
  path = "/",
  before?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  // A page whose requests a test steers takes no service worker, which would carry them past the route.
  const page = await (await browser.newContext(before ? { serviceWorkers: "block" } : {})).newPage();
  // Has to run before goto: a route set up afterwards would miss requests the page makes while
  // loading.
  await before?.(page);
  await page.goto(new URL(path, server.url).href);
  await page.getByLabel("Имя пользователя").fill(login);
  await page.getByLabel("Пароль").fill(PASS);
  await page.getByRole("button", { name: "Войти" }).click();
  await page.locator(".app[data-ready='true']").waitFor();
  await skipIntro(page);
  const welcome = page.getByRole("dialog", { name: "Ostrel" });
  // isVisible answers at once without waiting, so the check is meaningful only after the app is
  // ready and the intro is skipped. A profile that gets no welcome dialog simply passes on.
  if (await welcome.isVisible()) await welcome.getByRole("button", { name: "Сначала осмотрюсь сам" }).click();
  return page;
}

test("first setup in the browser, then two engineers: one sees the other's new record without reloading", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // The administrator opens the one-time address the server printed.
  const adminPage = await (await browser.newContext()).newPage();
  await adminPage.goto(server.setupUrl);
  await adminPage.getByLabel("Название лаборатории").fill("ИЛ ЭМС «Вектор»");
  await adminPage.getByLabel("Имя пользователя").fill("admin");
  await adminPage.getByLabel("Фамилия И. О.").fill("Админов А. А.");
  await adminPage.getByLabel("Пароль (не короче 8 символов)").fill(PASS);
  await adminPage.getByRole("button", { name: "Создать лабораторию" }).click();
  await expect(adminPage.getByTestId("lab-user")).toContainText("Админов А. А. · администратор");
  // The setup parameter must be gone from the address once the laboratory exists, so that a reload
  // or a copied link does not carry it along.
  await expect(adminPage).not.toHaveURL(/setup=/);

  // The administrator adds the two engineers on the settings screen.
  await adminPage.goto(`${server.url}#/settings`);
  await adminPage.locator(".app[data-ready='true']").waitFor();
  await skipIntro(adminPage);
  const welcome = adminPage.getByRole("dialog", { name: "Ostrel" });
  if (await welcome.isVisible()) await welcome.getByRole("button", { name: "Сначала осмотрюсь сам" }).click();
  const staff = adminPage.getByRole("region", { name: "Сотрудники лаборатории" });
  for (const [login, name] of [
    ["petrov", "Петров П. П."],
    ["sidorov", "Сидоров С. С."],
  ]) {
    await staff.getByLabel("Фамилия И. О.").fill(name);
    await staff.getByLabel("Имя пользователя").fill(login);
    await staff.getByLabel("Роль", { exact: true }).selectOption("engineer");
    await staff.getByLabel("Пароль (не короче 8 символов)").fill(PASS);
    await staff.getByRole("button", { name: "Добавить сотрудника" }).click();
    // Waiting for the message with this very login holds the loop until the account is created;
    // the form is not filled for the second engineer while the first is still being saved.
    await expect(staff.getByRole("status")).toHaveText(`Учётная запись «${login}» создана.`);
  }
  // Three entries: the administrator from the setup form and the two engineers just added.
  await expect(staff.getByRole("listitem")).toHaveCount(3);
  await staff.screenshot({ path: join(SHOTS, "lab-staff.png") });
  // One page's backup would replace the whole lab: restoring and deleting everything are not offered.
  await expect(adminPage.getByRole("button", { name: "Восстановить из копии" })).toHaveCount(0);
  await expect(adminPage.getByRole("button", { name: "Удалить все данные" })).toHaveCount(0);
  const petrovApi = await api(server.url, { login: "petrov", password: PASS });
  const card = {
    id: "p1",
    created: "2026-12-01",
    status: "active",
    product: "Модем М-2",
    designation: "",
    serial: "",
    customer: "",
    program: "",
    lab: "",
    engineer: "",
    protocolNo: "1",
    conditions: { t: "", rh: "", p: "" },
    plan: [{ testId: "esd", level: "4 кВ" }],
    conclusion: "",
  };
  expect((await petrovApi("PUT", "/api/projects/p1", card)).status).toBe(200);

  // Sidorov's page must be open, and seen without records, before Petrov saves anything. Otherwise
  // the later check that the "no records" text is hidden could pass on a page that had loaded the
  // record from the start.
  const sidorov = await signIn(browser, "sidorov", "/#/projects/p1?tab=plan");
  await expect(sidorov.locator(".screen h1")).toHaveText("Модем М-2");
  await expect(sidorov.getByText("Записей пока нет.", { exact: false })).toBeVisible();
  await expect(sidorov.getByTestId("store-chip").first()).toHaveText("Сохранено на сервере");

  const petrov = await signIn(browser, "petrov", "/#/tests/esd?tab=run&project=p1");
  await expect(petrov.getByLabel("Проект")).toHaveValue("p1");
  await petrov.getByLabel("Поведение изделия").selectOption("A");
  await petrov.getByRole("button", { name: "Соответствует", exact: true }).click();
  await petrov.getByLabel("Фото").setInputFiles({ name: "стенд.png", mimeType: "image/png", buffer: PNG });
  // The preview shows that the picked file has been taken in; saving before that could store the
  // record without its photo.
  await expect(petrov.getByRole("img", { name: "стенд.png" })).toBeVisible();
  await petrov.getByRole("button", { name: "Сохранить в проект" }).click();
  await expect(petrov.getByText("Запись сохранена в проект")).toBeVisible();

  // Sidorov's open page shows Petrov's record within seconds, without a reload.
  await expect(sidorov.getByText("Записей пока нет.", { exact: false })).toBeHidden({ timeout: 5_000 });
  await expect(sidorov.getByRole("row", { name: /ESD/ }).last()).toContainText("Соответствует");
  // The photo lies in the server's photo store, not in the record, and shows on the other page.
  const thumb = sidorov.getByRole("img", { name: "стенд.png" });
  await expect(thumb).toHaveAttribute("src", /^\/api\/photos\/[0-9a-f]{64}$/);
  // naturalWidth stays 0 while an image is loading and also when it cannot be decoded, so a value
  // above 0 proves that the address really delivered a picture. An img element that is merely
  // visible would not prove it.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await sidorov.screenshot({ path: join(SHOTS, "lab-second-engineer.png") });

  // The server names the account as the record's author.
  const stored = await petrovApi("GET", "/api/projects/p1");
  // The array must hold exactly one record, while objectContaining leaves its other fields free.
  // Petrov typed no author on the run screen, so the name has to come from his account.
  expect(stored.body.item.records).toEqual([
    expect.objectContaining({ testId: "esd", author: "Петров П. П." }),
  ]);
});

test("the lab's export restores in the one-person program with its photos", async ({ page }) => {
  // The photo Petrov took above lies in the server's photo store; the export carries its bytes.
  const adminApi = await api(server.url, { login: "admin", password: PASS });
  // Reads the export as the administrator. It relies on the first test having left p1 with one
  // record and one photo, which the next line reaches by position.
  const backup = (await adminApi("GET", "/api/export")).body;
  const photo = backup.projects.find((p: { id: string }) => p.id === "p1").records[0].photos[0];
  // The test uploaded a PNG, yet the export holds a JPEG data URL, so the stored picture cannot be
  // compared with the original bytes. What counts is that the photo travels inside the file and
  // not as an /api/photos/ address, which a program without this server could not load.
  expect(photo).toMatchObject({
    name: "стенд.png",
    inline: true,
    url: expect.stringMatching(/^data:image\/jpeg;base64,/),
  });
  const dir = join(ROOT, ".test-out", "lab-export");
  mkdirSync(dir, { recursive: true });
  const file = join(dir, "Ostrel_резервная_копия_лаборатории.json");
  writeFileSync(file, JSON.stringify(backup, null, 2));

  // The one-person program in a browser, restoring that file on its settings screen.
  await openApp(page, "/#/settings");
  await page.getByTestId("backup-file").setInputFiles(file);
  await page.getByRole("alertdialog").getByRole("button", { name: "Заменить данные" }).click();
  await expect(page.getByRole("region", { name: "Данные" }).getByRole("status")).toContainText(
    "Данные восстановлены",
  );
  // The relative address resolves against Playwright's base URL, not the lab server's random port,
  // so the project and its photo can come only from the restored file. The wait for the success
  // message above keeps this step from overtaking the restore.
  await page.goto("/#/projects/p1?tab=plan");
  await expect(page.locator(".screen h1")).toHaveText("Модем М-2");
  const thumb = page.getByRole("img", { name: "стенд.png" });
  await expect(thumb).toBeVisible();
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: join(SHOTS, "lab-export-restored.png") });
});

test("a lab page drops the dashboard's picture the browser kept from a one-person page, and keeps none", async ({
  browser,
}) => {
  const context = await browser.newContext();
  // An init script runs again on every navigation, ahead of the page's own code. The
  // sessionStorage mark limits the seeding to the first load of the tab; without it a reload would
  // put the picture back and the final check would fail for a reason of the test's own making.
  await context.addInitScript(() => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("ostrel-first-screen-v1", '{"build":"x","html":"<p>Мои проекты</p>"}');
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByLabel("Имя пользователя").fill("petrov");
  await page.getByLabel("Пароль").fill(PASS);
  await page.getByRole("button", { name: "Войти" }).click();
  await page.locator(".app[data-ready='true'] .home").waitFor();
  // Lets the page go idle and then waits another half second, so that a picture written late,
  // after the dashboard is drawn, would still be caught by the next check.
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => setTimeout(done, 500))));
  expect(await page.evaluate(() => localStorage.getItem("ostrel-first-screen-v1"))).toBeNull();
  await context.close();
});

test("without a session the page asks for a login and the data stays closed", async ({ browser }) => {
  const page = await (await browser.newContext()).newPage();
  await page.goto(server.url);
  await expect(page.getByRole("button", { name: "Войти" })).toBeVisible();
  await page.getByLabel("Имя пользователя").fill("petrov");
  await page.getByLabel("Пароль").fill("не тот пароль");
  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByRole("alert")).toHaveText("Неверное имя пользователя или пароль.");
  await page.screenshot({ path: join(SHOTS, "lab-login.png") });
  // page.request shares its cookies with the page, so the 401 also shows that the failed login
  // left behind no session that opens the data.
  const res = await page.request.get(new URL("/api/data", server.url).href);
  expect(res.status()).toBe(401);
});

test("on a phone the signed-in line leaves the end of a screen in reach", async ({ browser }) => {
  const page = await signIn(browser, "petrov", "/#/calc");
  // The same page is resized, not reloaded, so the layout has to adapt from phone width to desktop
  // width in place.
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    await expect(page.locator(".screen h1")).toHaveText("Расчёты");
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Both numbers are viewport coordinates taken in one evaluate call after scrolling to the end,
    // so they describe the same moment. If the tiles or the signed-in line are not found the value
    // is NaN, and a comparison with NaN fails instead of passing silently.
    const { last, bar } = await page.evaluate(() => {
      const tiles = [...document.querySelectorAll(".screen .calc-tile")];
      const lab = document.querySelector("[data-testid=lab-user]");
      return {
        last: tiles.at(-1)?.getBoundingClientRect().bottom ?? Number.NaN,
        bar: lab?.getBoundingClientRect().top ?? Number.NaN,
      };
    });
    // The last tile has to end at or above the top of the signed-in line: a bottom of 700 against
    // a top of 740 passes, 760 does not. The message names the width that failed.
    expect(last, `at ${width} px`).toBeLessThanOrEqual(bar);
  }
});

test("a lab of a few hundred projects: the list reads pages and searches on the server, a project is read when opened", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // Inserts 300 projects in one statement, far quicker than 300 API calls. Since the rows bypass
  // the server's code, the search column must be filled here, in lower case, or the searches below
  // would find nothing. Update times step back a minute per project, so m1 is the newest. Together
  // with p1 the laboratory now has 301.
  await db.query(
    `INSERT INTO projects (id, rev, data, search, updated_by, updated_at)
     SELECT 'm' || i, 1, jsonb_build_object('id', 'm' || i, 'created', '2026-11-01', 'status', 'active',
       'product', 'Прибор ' || i, 'designation', 'ИЗД.' || i, 'serial', '', 'customer', 'Заказчик ' || (i % 7),
       'program', '', 'lab', '', 'engineer', '', 'protocolNo', 'М-' || i,
       'conditions', jsonb_build_object('t', '', 'rh', '', 'p', ''),
       'plan', jsonb_build_array(jsonb_build_object('testId', 'esd', 'level', '4 кВ')), 'conclusion', ''),
       lower('Прибор ' || i || ' ИЗД.' || i || ' Заказчик ' || (i % 7)), 'seed', now() - make_interval(mins => i)
     FROM generate_series(1, 300) i`,
  );
  // Gives each seeded project one record with a matching number, mr1 in m1 up to mr300 in m300;
  // the calibration check further down relies on mr40.
  await db.query(
    `INSERT INTO records (id, project_id, rev, data, updated_by, created_by)
     SELECT 'mr' || i, 'm' || i, 1, jsonb_build_object('id', 'mr' || i, 'testId', 'esd', 'date', '2026-12-01',
       'level', '4 кВ', 'values', '{}'::jsonb, 'verdict', 'pass', 'notes', '', 'equipmentIds', '[]'::jsonb), 'seed', 'seed'
     FROM generate_series(1, 300) i`,
  );
  const page = await signIn(browser, "sidorov");
  const asked: string[] = [];
  // The listener is added after sign-in, so the list holds only what the page asks for from here
  // on. It keeps path and query without the host, whose port changes from run to run.
  page.on("request", (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith("/api/")) asked.push(`${u.pathname}${u.search}`);
  });
  await page.getByRole("navigation").getByRole("button", { name: "Проекты" }).first().click();
  const table = page.locator(".pj-table-card[data-state='ready']");
  await expect(table).toBeVisible();
  await expect(page.getByText("Показано 100 из 301")).toBeVisible();
  expect(asked).toContain("/api/projects?query=&page=1&size=100");
  await page.getByRole("button", { name: "Показать ещё" }).click();
  await expect(page.getByText("Показано 200 из 301")).toBeVisible();

  await page.getByLabel("Поиск проекта").fill("изд.27");
  // Eleven rows: ИЗД.27 itself and ИЗД.270 to ИЗД.279. None of them needs to be among the 200
  // already shown, which is why the search has to be the server's.
  await expect(page.locator(".pj-row")).toHaveCount(11);
  expect(asked).toContain(
    `/api/projects?query=${encodeURIComponent("изд.27").replace(/%20/g, "+")}&page=1&size=100`,
  );
  await expect(page.getByRole("button", { name: "Показать ещё" })).toHaveCount(0);
  await page.screenshot({ path: join(SHOTS, "lab-project-list.png") });

  // The project is read whole when it is opened: its record is there.
  await page.getByRole("button", { name: "Прибор 270", exact: true }).click();
  await expect(page.locator(".screen h1")).toHaveText("Прибор 270");
  expect(asked).toContain("/api/projects/m270");
  // The whole lab was never asked for.
  expect(asked.some((a) => a === "/api/data")).toBe(false);

  // The runner offers the projects this page holds and finds any other of the lab on the server.
  await page.goto(new URL("/#/tests/esd?tab=run", server.url).href);
  const picker = page.getByLabel("Проект");
  // The navigation changed just the part after the #, so the browser kept the document and what it
  // had read. Project 270 was opened whole above; the others were merely listed and are not
  // offered.
  await expect(picker.locator("option")).toHaveText(["Прибор 270"]);
  await page.getByLabel("Поиск по лаборатории").fill("изд.12");
  const found = page.getByRole("list", { name: "Найдено в лаборатории" }).getByRole("button");
  // Eleven projects match, 12 and 120 to 129, so eight shows that the list of finds is cut short.
  // Project 125 has to be among those eight for the next click to work.
  await expect(found).toHaveCount(8);
  await page.getByRole("button", { name: "Прибор 125 · ИЗД.125" }).click();
  await expect(picker).toHaveValue("m125");
  await expect(picker.locator("option")).toHaveText(["Прибор 270", "Прибор 125"]);
  await page.screenshot({ path: join(SHOTS, "lab-runner-find.png") });

  // The quick-jump palette finds a project the page has not read, on the server.
  await page
    .getByRole("button", { name: /Быстрый переход/ })
    .first()
    .click();
  const palette = page.getByRole("dialog", { name: "Быстрый переход" });
  await palette.getByRole("combobox", { name: "Быстрый переход" }).fill("прибор 133");
  await palette.getByRole("option", { name: /Прибор 133/ }).click();
  await expect(page.locator(".screen h1")).toHaveText("Прибор 133");

  // The before/after comparison finds a project not opened here and offers its saved traces.
  const points = (lv: number) => [30, 60, 100, 200, 300].map((f, i) => [f, lv + (i % 2) * 8]);
  // points(50) gives levels 50, 58, 50, 58, 50 and points(43) gives 43, 51, 43, 51, 43 at the same
  // frequencies. The second trace is therefore 7 dB lower at each point, which is the −7,00 дБ
  // expected below.
  await db.query(
    `INSERT INTO traces (id, project_id, rev, data, updated_by, created_by)
     SELECT t.id, 'm61', 1, jsonb_build_object('id', t.id, 'name', t.name, 'date', t.date, 'testId', 're',
       'unit', 'дБмкВ/м', 'limitId', null, 'pathId', null, 'points', t.points::jsonb), 'seed', 'seed'
     FROM (VALUES ('mt1', 'До доработки', '2026-12-02', $1), ('mt2', 'С ферритом', '2026-12-03', $2))
       AS t(id, name, date, points)`,
    [JSON.stringify(points(50)), JSON.stringify(points(43))],
  );
  await page.goto(new URL("/#/spectrum?tab=compare", server.url).href);
  await page.locator(".app[data-ready='true']").waitFor();
  await expect(page.getByText("Нужны две трассы")).toBeVisible();
  await page.getByLabel("Поиск по лаборатории").fill("изд.61");
  await expect(page.getByRole("list", { name: "Найдено в лаборатории" }).getByRole("button")).toHaveCount(1);
  await page
    .locator(".sp-compare, .card:has(.sp-find)")
    .first()
    .screenshot({ path: join(SHOTS, "lab-compare-found.png") });
  await page.getByRole("button", { name: "Прибор 61 · ИЗД.61" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Трассы проекта" })).toHaveText(
    "Трассы проекта «Прибор 61» добавлены в списки «До» и «После».",
  );
  // The earlier trace, of 2 December, lands in «До» and the one of 3 December in «После»; swapped,
  // the difference would change its sign. The values join project and trace id.
  await expect(page.getByLabel("До", { exact: true })).toHaveValue("m61/mt1");
  await expect(page.getByLabel("После", { exact: true })).toHaveValue("m61/mt2");
  await expect(page.getByRole("region", { name: "Результат сравнения" })).toContainText("−7,00 дБ");
  expect(asked).toContain("/api/projects/m61");
  // The traces drawn whole, without the drawing-in of the lines.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.screenshot({ path: join(SHOTS, "lab-compare-find.png"), fullPage: true });
  await page.emulateMedia({ reducedMotion: null });

  // A calibration that a record of a project not opened here rests on is not deleted: the server counts.
  const call = await api(server.url, { login: "petrov", password: PASS });
  const cal = {
    id: "c1",
    date: "2026-01-10",
    validUntil: "2027-01-10",
    lab: "",
    cert: "С-1/26",
    u: "",
    corr: [],
  };
  const antenna = {
    id: "ant",
    type: "Антенна",
    model: "БЛП-3",
    serial: "",
    inv: "",
    calDue: cal.validUntil,
    cert: cal.cert,
    corrType: "",
    corr: [],
    notes: "",
    interval: "12",
    cals: [cal],
  };
  expect((await call("PUT", "/api/instruments/ant", antenna)).status).toBe(200);
  const used = { equipmentId: "ant", calId: "c1", cert: "С-1/26", validUntil: cal.validUntil, status: "ok" };
  // The || operator adds the cals key to the record's JSON and leaves its other fields alone.
  // Written straight to the database, the link is unknown to the open page, which has never read
  // m40, so the count of 1 in the refusal has to come from the server.
  await db.query(
    "UPDATE records SET data = data || jsonb_build_object('cals', $1::jsonb) WHERE id = 'mr40'",
    [JSON.stringify([used])],
  );
  await page.goto(new URL("/#/equipment/ant", server.url).href);
  await page.locator(".app[data-ready='true']").waitFor();
  const calHistory = page.getByRole("region", { name: "Поверки и калибровки" });
  await calHistory
    .getByRole("button", { name: "Удалить поверку от 10.01.2026, свидетельство С-1/26" })
    .click();
  await expect(calHistory.getByRole("status")).toHaveText(
    "На поверку от 10.01.2026, свидетельство С-1/26 опираются записи испытаний и трассы (1) — удалить её нельзя, можно исправить её данные.",
  );

  // The dashboard counts the whole lab on the server.
  await page.goto(new URL("/#/", server.url).href);
  await page.locator(".app[data-ready='true']").waitFor();
  await expect(page.getByRole("region", { name: "Лаборатория за 30 дней" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Проекты в работе" })).toContainText("Модем М-2");

  // A page opened with a session asks who is signed in once: the login's answer serves the load too.
  asked.length = 0;
  // Unlike the address changes above, a reload builds the page anew, so its start-up requests are
  // counted from the list emptied just before.
  await page.reload();
  await page.locator(".app[data-ready='true']").waitFor();
  await expect(page.getByRole("region", { name: "Проекты в работе" })).toContainText("Модем М-2");
  expect(asked.filter((a) => a === "/api/state")).toHaveLength(1);
});

test("a page that missed a colleague's change of the organisation saves its own theme without undoing it", async ({
  browser,
}) => {
  test.setTimeout(60_000);
  // Sidorov's page hears nothing from the server after it loads, as when its event stream has dropped.
  const sidorov = await signIn(browser, "sidorov", "/#/settings", (page) =>
    page.route("**/api/events", (route) => route.abort()),
  );
  const sidorovApi = await api(server.url, { login: "sidorov", password: PASS });
  // Asks the server anew on each call, so the polls below watch the stored value and not what
  // either page displays.
  const settings = async () => (await sidorovApi("GET", "/api/settings")).body.value;
  const petrov = await signIn(browser, "petrov", "/#/settings");
  await petrov.getByRole("textbox", { name: "Организация" }).fill("АО «НИИ Вектор»");
  // Petrov's change has to be on the server before Sidorov touches the theme; only then is
  // Sidorov's page truly behind when it saves.
  await expect.poll(async () => (await settings()).org).toBe("АО «НИИ Вектор»");

  await sidorov.getByText("Тёмная", { exact: true }).click();
  await expect.poll(async () => (await settings()).theme).toBe("dark");
  // Had the page sent back its whole outdated copy of the settings, the organisation would have
  // returned to its earlier value together with the new theme.
  expect((await settings()).org).toBe("АО «НИИ Вектор»");
  // The server's answer names a newer revision than the page knew: it reads the settings again.
  const org = sidorov.getByRole("textbox", { name: "Организация" });
  await expect(org).toHaveValue("АО «НИИ Вектор»");
  await sidorov.screenshot({ path: join(SHOTS, "lab-settings-behind.png") });
  // Lifts the block on the event stream, so the reload runs under ordinary conditions and shows
  // the stored organisation, not a leftover of the open page.
  await sidorov.unrouteAll();
  await sidorov.reload();
  await expect(org).toHaveValue("АО «НИИ Вектор»");
});

test("a project deleted over a colleague's record the page never saw stays, and comes back with it", async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const petrovApi = await api(server.url, { login: "petrov", password: PASS });
  const record = (id: string, notes: string) => ({
    id,
    testId: "esd",
    date: "2026-12-02",
    level: "4 кВ",
    values: {},
    verdict: "pass",
    notes,
    equipmentIds: [],
  });
  const card = {
    id: "pdel",
    created: "2026-12-01",
    status: "active",
    product: "Шлюз Ш-7",
    plan: [],
    records: [],
  };
  expect((await petrovApi("PUT", "/api/projects/pdel", card)).status).toBe(200);
  await petrovApi("POST", "/api/changes", {
    changes: [{ kind: "records", id: "pdel-1", parent: "pdel", data: record("pdel-1", "первая") }],
  });
  // Sidorov's page hears nothing from the server after it loads, as when its event stream has dropped.
  const sidorov = await signIn(browser, "sidorov", "/#/projects/pdel", (page) =>
    page.route("**/api/events", (route) => route.abort()),
  );
  // Confirms that the page has read the project while pdel-1 is its sole record. The record added
  // next must come after this point, or the page would know of it and the deletion would not be
  // refused.
  await expect(sidorov.locator(".screen h1")).toHaveText("Шлюз Ш-7");
  // Meanwhile Petrov adds a record Sidorov's page does not know of.
  await petrovApi("POST", "/api/changes", {
    changes: [{ kind: "records", id: "pdel-2", parent: "pdel", data: record("pdel-2", "вторая") }],
  });
  await sidorov.getByRole("button", { name: "Удалить проект" }).click();
  await sidorov.getByRole("button", { name: "Удалить", exact: true }).click();
  await expect(sidorov.getByRole("alert")).toContainText(
    "Проект «Шлюз Ш-7» не удалён: после того как страница его прочла, в нём добавлена 1 запись (Петров П. П. в",
  );
  const stored = await petrovApi("GET", "/api/projects/pdel");
  // Both records in their original order show that the refused deletion removed nothing, not even
  // the record the page did know.
  expect(stored.body.item.records.map((r: { id: string }) => r.id)).toEqual(["pdel-1", "pdel-2"]);
  // The page brings the project back whole, the colleague's record with it.
  await sidorov.goto(new URL("/#/projects/pdel?tab=plan", server.url).href);
  await expect(sidorov.locator(".screen h1")).toHaveText("Шлюз Ш-7");
  // The plan is empty, so the two ESD rows can only be the two records.
  await expect(sidorov.getByRole("row", { name: /ESD/ })).toHaveCount(2);
  await sidorov.screenshot({ path: join(SHOTS, "lab-delete-refused.png") });
});

test("the head approves a protocol with «Утвердил» empty: the server signs it with the approving account", async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const petrovApi = await api(server.url, { login: "petrov", password: PASS });
  const card = {
    id: "pap",
    created: "2026-12-01",
    status: "active",
    product: "Роутер Р-5",
    engineer: "Петров П. П.",
    protocolNo: "5/2026",
    conclusion: "Изделие соответствует требованиям.",
    plan: [],
    records: [],
  };
  expect((await petrovApi("PUT", "/api/projects/pap", card)).status).toBe(200);
  const record = {
    id: "pap-1",
    testId: "esd",
    date: "2026-12-02",
    level: "4 кВ",
    values: {},
    verdict: "pass",
  };
  await petrovApi("POST", "/api/changes", {
    changes: [{ kind: "records", id: "pap-1", parent: "pap", data: record }],
  });

  // Approval is done from the administrator's page, while Petrov's API session serves to prepare
  // the project and read it back. The name expected at the end is the one entered for the admin
  // account in the first test.
  const admin = await signIn(browser, "admin", "/#/projects/pap?tab=protocol");
  await expect(admin.locator(".screen h1")).toHaveText("Роутер Р-5");
  await expect(admin.getByText("Сервер впишет имя учётной записи, которая утвердит протокол")).toBeVisible();
  await admin.getByLabel("Проверил").fill("Сидоров С. С.");
  // The protocol goes through "checked" before it is approved, and the checker's name is typed in
  // by hand. «Утвердил» is left untouched on purpose, so any name that appears there was not
  // entered by the test.
  await admin.getByRole("button", { name: "Отметить «Проверен»" }).click();
  await admin.getByRole("button", { name: "Утвердить протокол" }).click();
  await expect(admin.getByRole("alert")).toHaveCount(0);
  await expect(admin.getByRole("list", { name: "Статус протокола: Утверждён" })).toBeVisible();
  await expect(admin.getByLabel("Утвердил")).toHaveValue("Админов А. А.", { timeout: 5_000 });
  // the page's save reaches the server after its delay; the server signs with the account
  await expect
    .poll(async () => (await petrovApi("GET", "/api/projects/pap")).body.item.approval, { timeout: 10_000 })
    .toMatchObject({ status: "approved", checkedBy: "Сидоров С. С.", approvedBy: "Админов А. А." });
  await admin.screenshot({ path: join(SHOTS, "lab-approved.png") });
});
