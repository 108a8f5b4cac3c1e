import { loadavg } from "node:os";
import { median, servedBuild } from "./browserKit.mjs";

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const N = 1000;
const CPU = 4;
/** how long a menu entry is held down before the click (a hand's press lasts 50–150 ms); 0 clicks at once */
const PRESS_MS = Number(process.env.BENCH_PRESS_MS ?? 100);

const { url, browser, close } = await servedBuild("lists");

const KINDS = ["Антенна", "Кабель", "Эквивалент сети", "Приёмник", "Аттенюатор"];
const WORDS = ["Блок питания", "Контроллер", "Модуль связи", "Датчик", "Преобразователь", "Шкаф управления"];
const pad = (n) => String(n).padStart(2, "0");
const date = (i) => `20${25 + (i % 3)}-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}`;
const DATA = {
  equipment: Array.from({ length: N }, (_, i) => ({
    id: `e${i}`,
    type: KINDS[i % KINDS.length],
    manufacturer: "Завод",
    model: `М-${1000 + i}`,
    serial: `${700000 + i}`,
    inv: "",
    calDue: date(i),
    cert: `С-${i}`,
    corrType: i % 2 ? "cable" : "none",
    corr:
      i % 2
        ? [
            [30, 1],
            [1000, 3],
          ]
        : [],
    notes: "",
  })),
  projects: Array.from({ length: N }, (_, i) => ({
    id: `p${i}`,
    product: `${WORDS[i % WORDS.length]} ${i}`,
    designation: `АБВГ.${400000 + i}.001`,
    customer: `ООО «Заказчик ${i % 37}»`,
    status: i % 5 ? "work" : "done",
    tests: [],
    records:
      i === 0
        ? Array.from({ length: N }, (_, k) => ({
            id: `r${k}`,
            testId: "ce",
            date: date(k),
            level: "Класс B",
            values: { fmax: `${k}`, level: "35,6", margin: "4,4" },
            criterion: "",
            verdict: k % 7 ? "pass" : "fail",
          }))
        : [],
  })),
  limits: [],
  paths: [],
  settings: { intro: false, onboarded: true },
};

const OPEN = [
  ["register", "#/equipment", ".eq-table tbody tr[data-row], .eq-table tbody tr"],
  ["projects", "#/projects", ".pj-projects tbody tr"],
  ["records", "#/projects/p0?tab=plan", ".pj-records tbody tr"],
  ["reference", "#/ref", ".kn-ref .kn-stack, .kn-ref details"],
  ["quiz", "#/quiz", ".kn-quiz, main h1"],
];

async function round() {
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  const cdp = await page.context().newCDPSession(page);
  await page.addInitScript((data) => localStorage.setItem("ostrel-data-v1", JSON.stringify(data)), DATA);
  await page.goto(`${url}#/`);
  await page.locator(".app[data-ready='true']").waitFor();
  // Screens load their code when first opened: each is visited once before the clock runs, so
  // that what is timed is drawing the list, not fetching its script.
  for (const [, hash, sel] of OPEN) {
    await page.evaluate((h) => {
      location.hash = h;
    }, hash);
    await page.locator(sel).first().waitFor();
  }
  await page.evaluate(() => {
    location.hash = "#/";
  });
  await page.waitForTimeout(300);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
  const res = {};
  const note = (k, v) => (res[k] ??= []).push(v);
  const paintAfter = (act, sel) =>
    page.evaluate(
      async ([code, sel]) => {
        const t0 = performance.now();
        new Function(code)();
        for (;;) {
          await new Promise((d) => requestAnimationFrame(() => setTimeout(d, 0)));
          if (!sel || document.querySelector(sel)) return performance.now() - t0;
        }
      },
      [act, sel],
    );
  for (const [name, hash, sel] of OPEN) {
    note(`open ${name}`, await paintAfter(`location.hash = ${JSON.stringify(hash)}`, sel));
    await page.evaluate(() => {
      location.hash = "#/";
    });
    await page.waitForTimeout(200);
  }
  // the project search, one character at a time
  await paintAfter(`location.hash = "#/projects"`, ".pj-projects tbody tr");
  const search = "input[type='search'], .pj-search input";
  let typed = "";
  for (const ch of "контр 1") {
    typed += ch;
    note(
      "project search, per character",
      await paintAfter(
        `{ const el = document.querySelector(${JSON.stringify(search)});
           Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(el, ${JSON.stringify(typed)});
           el.dispatchEvent(new Event("input", { bubbles: true })); }`,
      ),
    );
  }
  // the register's filter buttons
  await paintAfter(`location.hash = "#/equipment"`, ".eq-table tbody tr");
  for (const k of [1, 2, 0])
    note("register filter", await paintAfter(`document.querySelectorAll(".eq-filter button")[${k}].click()`));
  await page.close();
  return res;
}

/**
 * A screen opened for the first time after a few seconds on the dashboard: what a user meets,
 * reading of its file included (the other rounds open each screen once before the clock runs).
 */
async function firstOpen(hash, sel) {
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  const cdp = await page.context().newCDPSession(page);
  await page.addInitScript((data) => localStorage.setItem("ostrel-data-v1", JSON.stringify(data)), DATA);
  await page.goto(`${url}#/`);
  await page.locator(".app[data-ready='true']").waitFor();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
  await page.waitForTimeout(3000);
  const ms = await page.evaluate(
    async ([h, sel]) => {
      const t0 = performance.now();
      location.hash = h;
      for (;;) {
        await new Promise((d) => requestAnimationFrame(() => setTimeout(d, 0)));
        if (document.querySelector(sel)) return performance.now() - t0;
      }
    },
    [hash, sel],
  );
  await page.close();
  return ms;
}

/** How each list screen is opened from the dashboard: its menu entry, or the address of a project's records. */
const AT_ONCE = [
  ["register", "Оборудование", OPEN[0][2]],
  ["projects", "Проекты", OPEN[1][2]],
  ["records", OPEN[2][1], OPEN[2][2]],
  ["reference", "Справка", OPEN[3][2]],
  ["quiz", "Тренажёр", ".kn-quiz"],
];

/**
 * A screen opened by a click the moment the dashboard is painted, the whole start at 4× CPU: its
 * file is not read yet (screens are read in idle time after the first paint), so this is the
 * slowest first open a user can meet. The menu entry is pressed the moment the dashboard is painted
 * and clicked `PRESS_MS` later (a project's records, opened by their address, are not pressed).
 * Timed in the page, from the click to the paint of the list.
 */
async function openAtOnce(how, sel) {
  const ctx = await browser.newContext({ viewport: { width: 1400, height: 1000 }, serviceWorkers: "block" });
  await ctx.addInitScript(
    ([data, how, sel, press_ms]) => {
      localStorage.setItem("ostrel-data-v1", JSON.stringify(data));
      const frame = () => new Promise((d) => requestAnimationFrame(() => setTimeout(d, 0)));
      const side = () => document.querySelector("nav.side");
      const item = () =>
        /** @type {HTMLButtonElement} */ (
          [...(side()?.querySelectorAll("button.nav-item") ?? [])].find((b) => b.textContent === how)
        );
      /** a menu entry is pressed as a hand does, the button held down for a while before the click */
      const press = async () => {
        if (how.startsWith("#") || press_ms <= 0) return;
        item().dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, isPrimary: true }));
        await new Promise((d) => setTimeout(d, press_ms));
      };
      const act = () => {
        if (how.startsWith("#")) location.hash = how;
        else item().click();
      };
      const watch = new MutationObserver(async () => {
        if (!document.querySelector(".app[data-ready='true'] .home h1")) return;
        watch.disconnect();
        await frame(); // the dashboard painted
        await press();
        const t0 = performance.now();
        act();
        while (!document.querySelector(sel)) await frame();
        console.log(`bench-opened ${performance.now() - t0}`);
      });
      watch.observe(document, { subtree: true, childList: true, attributes: true });
    },
    [DATA, how, sel, PRESS_MS],
  );
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
  // The page reports the figure on its console, so no script of the driver runs in it meanwhile.
  const opened = page.waitForEvent("console", {
    predicate: (m) => m.text().startsWith("bench-opened "),
    timeout: 60_000,
  });
  await page.goto(`${url}#/`, { waitUntil: "commit" });
  const ms = Number((await opened).text().split(" ")[1]);
  await ctx.close();
  return ms;
}

// BENCH_PART=at-once times only the screens opened the moment the dashboard is painted.
const part = process.env.BENCH_PART ?? "";
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(" ");

try {
  const all = {};
  const loadBefore = load();
  if (part !== "at-once") {
    for (let i = 0; i < ROUNDS; i++)
      for (const [k, v] of Object.entries(await round())) (all[k] ??= []).push(...v);
    for (let i = 0; i < ROUNDS; i++)
      for (const [name, hash, sel] of OPEN.slice(0, 2))
        (all[`first open ${name}, 3 s after start`] ??= []).push(await firstOpen(hash, sel));
  }
  for (let i = 0; i < ROUNDS; i++)
    for (const [name, how, sel] of AT_ONCE)
      (all[`${name} opened as the dashboard shows`] ??= []).push(await openAtOnce(how, sel));
  console.log(
    `lists of ${N} entries, ${CPU}× CPU, menu entries held ${PRESS_MS} ms, medians of ${ROUNDS} cold rounds (goals: open ≤ 200 ms, filter ≤ 50 ms); load average ${loadBefore} before, ${load()} after:`,
  );
  for (const [k, v] of Object.entries(all))
    console.log(`  ${k.padEnd(40)} ${median(v).toFixed(0)} ms  (${v.map((x) => x.toFixed(0)).join(", ")})`);
} finally {
  await close();
}
