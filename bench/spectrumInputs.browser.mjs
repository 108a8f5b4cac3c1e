import { mkdirSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import { median, servedBuild } from "./browserKit.mjs";

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const ROWS = 1_000_000;
const CPU = 1;
// PROFILE=folder writes a CPU profile of each timed change (an unminified build, so that the
// functions keep their names), for Chromium's DevTools or a summary script
const PROFILE = process.env.PROFILE;
// ROUNDS_SHOWN=1 prints every round's figure beside the median
const SHOW_ROUNDS = process.env.ROUNDS_SHOWN === "1";

const { url, browser, close } = await servedBuild("spectrum", undefined, PROFILE ? { minify: false } : {});
if (PROFILE) mkdirSync(PROFILE, { recursive: true });
let roundNo = 0;

const DATA = {
  projects: [],
  equipment: [
    {
      id: "lisn",
      type: "Эквивалент сети",
      manufacturer: "",
      model: "ЭС-1",
      serial: "",
      inv: "",
      calDue: "2099-01-01",
      cert: "",
      corrType: "lisn",
      corr: [
        [0.15, 0.3],
        [1, 0.5],
        [10, 0.9],
        [30, 1.6],
      ],
      notes: "",
    },
  ],
  limits: [],
  paths: [],
  settings: { intro: false, onboarded: true },
};

/** One cold round: a new page, the scan dropped on it, then each change timed. */
async function round() {
  roundNo++;
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  const cdp = await page.context().newCDPSession(page);
  await page.addInitScript((data) => localStorage.setItem("ostrel-data-v1", JSON.stringify(data)), DATA);
  await page.goto(`${url}#/spectrum`);
  await page.locator(".app[data-ready='true']").waitFor();
  await page.locator("[data-testid='trace-files']").waitFor({ state: "attached" });
  await page.evaluate((rows) => {
    let seed = 7;
    const r = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const lines = ["Frequency [Hz];Peak [dBuV];AV [dBuV]"];
    for (let i = 0; i < rows; i++) {
      const f = 150000 + i * (29.85e6 / rows);
      const bump = i % 9973 < 3 ? 18 : 0;
      lines.push(
        `${f.toFixed(3)};${(28 + 20 * r() + bump).toFixed(2)};${(18 + 20 * r() + bump).toFixed(2)}`.replaceAll(
          ".",
          ",",
        ),
      );
    }
    const file = new File([lines.join("\n")], "scan.csv", { type: "text/csv" });
    const input = document.querySelector("[data-testid='trace-files']");
    const dt = new DataTransfer();
    dt.items.add(file);
    input.files = dt.files;
    input.dispatchEvent(new Event("change", { bubbles: true }));
  }, ROWS);
  await page.locator("input[aria-label^='Показать на графике']").nth(1).waitFor({ timeout: 120_000 });
  await page.locator(".lchart svg, .lchart canvas").first().waitFor();
  await page.waitForTimeout(300);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });

  /**
   * Times one change: `act` runs in the page; done at the first paint that shows its result (the
   * result card no longer busy with the earlier inputs). Also the longest task meanwhile: how
   * long a keystroke could have waited.
   */
  const timed = async (act, name) => {
    if (PROFILE && name) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await cdp.send("Profiler.start");
    }
    const r = await measured(act);
    if (PROFILE && name) {
      const { profile } = await cdp.send("Profiler.stop");
      writeFileSync(
        join(PROFILE, `${name.replaceAll(" ", "-")}-${roundNo}.cpuprofile`),
        JSON.stringify(profile),
      );
    }
    return r;
  };
  const measured = (act) =>
    page.evaluate(async (code) => {
      let longest = 0;
      let last = performance.now();
      let running = true;
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (running) ch.port2.postMessage(0);
      };
      ch.port2.postMessage(0);
      await new Promise((d) => setTimeout(d, 20));
      const t0 = performance.now();
      new Function(code)();
      const card = document.querySelector(".sp-result");
      for (;;) {
        await new Promise((d) => requestAnimationFrame(d));
        if (card?.getAttribute("aria-busy") !== "true") break;
      }
      await new Promise((d) => setTimeout(d, 0));
      const painted = performance.now() - t0;
      // the diagnosis below the figures follows in a render of its own
      while (document.querySelector(".sp-diag[aria-busy='true']"))
        await new Promise((d) => requestAnimationFrame(() => setTimeout(d, 0)));
      const diagnosed = performance.now() - t0;
      running = false;
      await new Promise((d) => setTimeout(d, 30));
      return { first: painted, diagnosed, longest };
    }, act);

  const setValue = (sel, value, ev) => `{
    const el = document.querySelector(${JSON.stringify(sel)});
    const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, "value").set.call(el, ${JSON.stringify(value)});
    el.dispatchEvent(new Event(${JSON.stringify(ev)}, { bubbles: true }));
  }`;
  const marginSel = "input[inputmode='decimal']";
  const limitSel = await page.evaluate(() => {
    const s = [...document.querySelectorAll(".sp-card select")].find((x) =>
      [...x.options].some((o) => o.value === "c32-ce-b-av"),
    );
    s.setAttribute("data-bench", "limit");
    return "select[data-bench='limit']";
  });
  // the class B mains quasi-peak line to start from, as a lab would choose it
  await timed(setValue(limitSel, "c32-ce-b-qp", "change"));
  const res = {};
  const note = (name, r) => {
    res[name] ??= [];
    res[name].push(r);
  };
  const tick = `document.querySelectorAll("input[aria-label^='Показать на графике']")[1].click()`;
  note("trace off", await timed(tick, "trace off"));
  note("trace on", await timed(tick, "trace on"));
  await timed(setValue(marginSel, "", "input"));
  for (const text of ["1", "10", "10,", "10,5"])
    note("margin typed", await timed(setValue(marginSel, text, "input"), "margin typed"));
  const instrument = `[...document.querySelectorAll(".sp-check")].find((l) => l.textContent.includes("ЭС-1")).querySelector("input").click()`;
  note("instrument", await timed(instrument, "instrument"));
  // off and on again: the second tick finds the corrected columns of the first
  note("instrument off", await timed(instrument, "instrument off"));
  note("instrument again", await timed(instrument, "instrument again"));
  note("limit", await timed(setValue(limitSel, "c32-ce-b-av", "change"), "limit"));
  note("limit back", await timed(setValue(limitSel, "c32-ce-b-qp", "change"), "limit back"));
  // the example line the screen opens with, which the scan exceeds over most of its span: tens of
  // thousands of peaks over it, each listed in the table
  note("limit far below", await timed(setValue(limitSel, "example", "change"), "limit far below"));
  await page.close();
  return res;
}

try {
  const all = {};
  for (let i = 0; i < ROUNDS; i++) {
    const r = await round();
    for (const [k, v] of Object.entries(r)) (all[k] ??= []).push(...v);
  }
  console.log(
    `spectrum screen, two traces of ${ROWS} points, ${CPU}× CPU, medians of ${ROUNDS} cold rounds (load average ${loadavg()
      .map((x) => x.toFixed(2))
      .join(" ")}):`,
  );
  for (const [k, v] of Object.entries(all)) {
    const each = SHOW_ROUNDS ? ` [${v.map((x) => x.first.toFixed(0)).join(" ")}]` : "";
    console.log(
      `  ${k.padEnd(16)} redrawn in ${median(v.map((x) => x.first)).toFixed(0)} ms${each} (goal ≤ 100 ms; slowest ${Math.max(...v.map((x) => x.first)).toFixed(0)}), diagnosis in ${median(v.map((x) => x.diagnosed)).toFixed(0)} ms, longest task ${median(v.map((x) => x.longest)).toFixed(0)} ms`,
    );
  }
} finally {
  await close();
}
