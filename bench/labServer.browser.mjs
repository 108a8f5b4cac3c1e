// The lab server under a lab's load, against a real PostgreSQL (a throwaway cluster in a temporary
// folder; PostgreSQL must be installed):
// - 20 simulated engineers, each saving a record once a second for 60 s, into a lab of
//   5 000 projects × 10 records: p95 of a save ≤ 100 ms, no lost and no crossed updates (every
//   accepted revision is in the database and in the audit trail, every refused one got 409);
// - the page with that lab in Chromium: home screen drawn ≤ 1 s at 1× CPU; also the project list
//   opened and a character typed into its search (the list pages and searches on the server).
// BENCH_SECONDS shortens the load for a quick look.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumPath } from "../scripts/chromium.mjs";
import { openDb } from "../server/db.mjs";
import { startLabServer } from "../server/labServer.mjs";
import { findPgBin, startCluster } from "../server/pgTestKit.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DIST = join(ROOT, ".test-out", "lab-dist");
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const ENGINEERS = 20;
const PROJECTS = 5000;
const PASS = "пароль-лаборатории";

const bin = findPgBin();
if (!bin) {
  console.log("PostgreSQL не установлен (нет initdb): нагрузочный замер сервера лаборатории пропущен.");
  process.exit(1);
}
// The page is built afresh from the sources on every run: a build kept from an earlier run would
// time the page as it was then.
const built = spawnSync("npx", ["vite", "build", "--outDir", DIST, "--emptyOutDir", "--logLevel", "warn"], {
  cwd: ROOT,
  stdio: "inherit",
});
if (built.status !== 0 || !existsSync(join(DIST, "index.html"))) process.exit(1);
const cluster = await startCluster(bin);
const db = await openDb(cluster.url);
const server = await startLabServer({ db, distDir: DIST, port: 0, log: () => {} });
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

function client() {
  let cookie = "";
  return async (method, path, body, headers = {}) => {
    const res = await fetch(new URL(path, server.url), {
      method,
      headers: {
        Origin: new URL(server.url).origin,
        "Content-Type": "application/json",
        ...(cookie ? { Cookie: cookie } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const set = res.headers.get("set-cookie");
    if (set) cookie = set.split(";")[0];
    return { status: res.status, body: await res.json(), cookie };
  };
}

try {
  const admin = client();
  const token = server.setupUrl.split("#setup=")[1];
  await admin("POST", "/api/setup", {
    token,
    lab: "ИЛ ЭМС",
    login: "admin",
    name: "Админов А. А.",
    password: PASS,
  });

  let t0 = performance.now();
  await db.query(
    `INSERT INTO projects (id, rev, data, search, updated_by)
     SELECT 'p' || i, 1, jsonb_build_object('id', 'p' || i, 'created', '2026-01-01', 'status', 'active',
       'product', 'Изделие ' || i, 'designation', 'АБВГ.' || i, 'serial', i::text, 'customer', 'Заказчик ' || (i % 50),
       'program', 'ПМ-' || i, 'lab', '', 'engineer', 'Инженер', 'protocolNo', i::text,
       'conditions', jsonb_build_object('t', '22', 'rh', '45', 'p', '100'),
       'plan', jsonb_build_array(jsonb_build_object('testId', 'esd', 'level', '4 кВ')), 'conclusion', ''),
       'изделие ' || i, 'seed'
     FROM generate_series(1, $1) i`,
    [PROJECTS],
  );
  await db.query(
    `INSERT INTO records (id, project_id, rev, data, updated_by, created_by)
     SELECT 'r' || i || '-' || j, 'p' || i, 1, jsonb_build_object('id', 'r' || i || '-' || j, 'testId', 'esd',
       'date', '2026-10-15', 'level', '4 кВ', 'values', jsonb_build_object('u', '4 / 8'), 'verdict', 'pass',
       'notes', repeat('наблюдение ', 20), 'equipmentIds', jsonb_build_array('e1')), 'seed', 'seed'
     FROM generate_series(1, $1) i, generate_series(1, 10) j`,
    [PROJECTS],
  );
  console.log(
    `lab of ${PROJECTS} projects × 10 records seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );

  const engineers = [];
  for (let e = 0; e < ENGINEERS; e++) {
    const login = `eng${e}`;
    await admin("POST", "/api/users", { login, name: `Инженер ${e}`, role: "engineer", password: PASS });
    const call = client();
    await call("POST", "/api/session", { login, password: PASS });
    engineers.push({ e, call, name: `Инженер ${e}` });
  }

  // Each engineer edits records of its own project and, one save in ten, a record shared by all,
  // so that stale revisions happen and must be refused.
  const latencies = [];
  /** @type {{ id: string, rev: number, notes: string, by: string }[]} */
  const accepted = [];
  let refused = 0;
  let wrong = 0;
  const revOf = new Map();
  const run = async ({ e, call, name }) => {
    const end = Date.now() + SECONDS * 1000;
    let n = 0;
    while (Date.now() < end) {
      const tickStart = Date.now();
      const shared = n % 10 === 9;
      const id = shared ? "r1-1" : `r${100 + e}-${(n % 10) + 1}`;
      const project = shared ? "p1" : `p${100 + e}`;
      const key = `${e}:${id}`;
      if (!revOf.has(key)) revOf.set(key, 1);
      const notes = `${name}, сохранение ${n}`;
      const body = {
        id,
        testId: "esd",
        date: "2026-10-15",
        level: "4 кВ",
        values: {},
        verdict: "pass",
        notes,
        equipmentIds: [],
      };
      const t = performance.now();
      const r = await call("PUT", `/api/projects/${project}/records/${id}`, body, {
        "If-Match": `"${revOf.get(key)}"`,
      });
      latencies.push(performance.now() - t);
      if (r.status === 200) {
        accepted.push({ id, rev: r.body.rev, notes, by: name });
        revOf.set(key, r.body.rev);
      } else if (r.status === 409) {
        refused += 1;
        revOf.set(key, r.body.rev ?? revOf.get(key));
      } else wrong += 1;
      n += 1;
      await new Promise((done) => setTimeout(done, Math.max(0, 1000 - (Date.now() - tickStart))));
    }
  };
  t0 = performance.now();
  await Promise.all(engineers.map(run));
  const took = (performance.now() - t0) / 1000;

  // Every accepted revision is in the audit trail under its engineer, revisions of one record never
  // repeat (no crossed updates), and each record holds its last accepted save.
  const trail = await db.query(
    "SELECT row_id, rev_after, who FROM audit WHERE kind = 'records' AND rev_after > 1",
  );
  const inTrail = new Set(trail.rows.map((r) => `${r.row_id}@${r.rev_after}@${r.who}`));
  const lost = accepted.filter((a) => !inTrail.has(`${a.id}@${a.rev}@${a.by}`)).length;
  const seen = new Set();
  let crossed = 0;
  for (const a of accepted) {
    const k = `${a.id}@${a.rev}`;
    if (seen.has(k)) crossed += 1;
    seen.add(k);
  }
  const last = new Map();
  for (const a of accepted) if ((last.get(a.id)?.rev ?? 0) < a.rev) last.set(a.id, a);
  const rows = await db.query("SELECT id, rev, data->>'notes' AS notes FROM records WHERE id = ANY($1)", [
    [...last.keys()],
  ]);
  const stale = rows.rows.filter(
    (r) => last.get(r.id).rev !== r.rev || last.get(r.id).notes !== r.notes,
  ).length;
  console.log(
    `${ENGINEERS} engineers × ${SECONDS} s: ${latencies.length} saves in ${took.toFixed(1)} s, ` +
      `p50 ${pct(latencies, 0.5).toFixed(1)} ms, p95 ${pct(latencies, 0.95).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms; ` +
      `accepted ${accepted.length}, refused with 409 ${refused}, other answers ${wrong}; lost ${lost}, crossed ${crossed}, stale rows ${stale}`,
  );

  // The home screen of that lab, in Chromium, five cold runs: from the address to the dashboard
  // drawn with its figures (projects in work, the 30 days, the latest records). Then the project
  // list opened from the menu and one character typed into its search. Each is timed in the page
  // itself (from the start of the navigation, the click, the keystroke to the rows drawn), so the
  // driver's own round trips on a loaded machine stay out; the driver's figure for home is beside.
  const browser = await chromium.launch({
    executablePath: chromiumPath() ?? undefined,
    args: ["--disable-gpu", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
  // The intro off, as the goal is the home screen itself.
  const { cookie } = await engineers[0].call("PUT", "/api/settings", { intro: false, onboarded: true });
  const driver = [];
  const homes = [];
  const parts = [];
  const lists = [];
  const splits = [];
  const searches = [];
  const RUNS = 5;
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext();
    const [name, value] = cookie.split("=");
    await ctx.addCookies([{ name, value, url: server.url }]);
    await ctx.addInitScript(() => {
      const marks = /** @type {Record<string, number>} */ ({});
      Object.assign(globalThis, { benchMarks: marks });
      const seen = (key, selector) => {
        if (marks[key] === undefined && document.querySelector(selector)) marks[key] = performance.now();
      };
      document.addEventListener("pointerdown", () => (marks.press ??= performance.now()), true);
      document.addEventListener("click", () => (marks.click ??= performance.now()), true);
      document.addEventListener("input", () => (marks.input ??= performance.now()), true);
      new MutationObserver(() => {
        seen("home", ".home .home-row");
        if (marks.click !== undefined) seen("list", ".pj-table-card[data-state='ready'] .pj-row");
        if (marks.input !== undefined)
          seen("search", ".pj-table-card[data-state='ready']:not([data-query='']) .pj-row");
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const page = await ctx.newPage();
    const start = Date.now();
    await page.goto(server.url);
    await page.locator(".app[data-ready='true']").waitFor({ timeout: 60_000 });
    await page.locator(".home .home-row").first().waitFor({ timeout: 60_000 });
    driver.push(Date.now() - start);
    parts.push(
      await page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .filter((r) => r.name.includes("/api/"))
          .map((r) => `${new URL(r.name).pathname.slice(5)} ${Math.round(r.responseEnd - r.startTime)}`)
          .join(", "),
      ),
    );
    await page.getByRole("navigation").getByRole("button", { name: "Проекты" }).first().click();
    await page.locator(".pj-table-card[data-state='ready'] .pj-row").first().waitFor({ timeout: 60_000 });
    const q = String((i % 9) + 1);
    await page.getByLabel("Поиск проекта").fill(q);
    await page.locator(`.pj-table-card[data-state='ready'][data-query='${q}'] .pj-row`).first().waitFor();
    const m = await page.evaluate(() => /** @type {any} */ (globalThis).benchMarks);
    // Where the list's time goes, from the click: the screen's files read since the press on the
    // menu entry (none when they were read in the background before), the first page of projects
    // asked and answered, the rows drawn.
    splits.push(
      await page.evaluate(() => {
        const m = /** @type {any} */ (globalThis).benchMarks;
        const at = (x) => Math.round(x - m.click);
        const after = performance.getEntriesByType("resource").filter((r) => r.startTime >= m.press);
        const files = after.filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname));
        const first = after.find((r) => new URL(r.name).pathname === "/api/projects");
        return [
          files.length
            ? `${files.length} files read by +${at(Math.max(...files.map((f) => f.responseEnd)))}`
            : "no files read",
          first ? `asked +${at(first.startTime)}, answered +${at(first.responseEnd)}` : "not asked",
          `rows +${at(m.list)}`,
        ].join(", ");
      }),
    );
    homes.push(Math.round(m.home));
    lists.push(Math.round(m.list - m.click));
    searches.push(Math.round(m.search - m.input));
    await ctx.close();
  }
  await browser.close();
  const load = (await import("node:os"))
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(" ");
  console.log(
    `home screen with ${PROJECTS} projects × 10 records: median ${pct(homes, 0.5)} ms in the page (${homes.join(", ")} ms), ` +
      `${pct(driver, 0.5)} ms by the driver (${driver.join(", ")} ms); requests: ${parts.join(" | ")}`,
  );
  console.log(
    `project list opened: median ${pct(lists, 0.5)} ms (${lists.join(", ")}); a search character: median ${pct(searches, 0.5)} ms (${searches.join(", ")}); load average ${load}`,
  );
  console.log(`the list's time from the click: ${splits.join(" | ")}`);
} finally {
  await server.close();
  await db.close();
  cluster.stop();
}
