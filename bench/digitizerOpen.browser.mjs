import { median, servedBuild } from "./browserKit.mjs";

const ROUNDS = 7;

const { url, browser, close } = await servedBuild("digitizer");

/** One opening: the longest gap in the page's message loop and the time until the second step. */
async function openOnce(page) {
  return page.evaluate(async () => {
    const c = document.createElement("canvas");
    c.width = 2200;
    c.height = 1650;
    const g = c.getContext("2d");
    g.fillStyle = "rgb(10,10,30)";
    g.fillRect(0, 0, 2200, 1650);
    g.fillStyle = "rgb(150,150,150)";
    g.fillRect(0, 90, 2200, 2);
    g.fillRect(1900, 0, 2, 1650);
    const x0 = 100;
    const x1 = 1800;
    const y0 = 150;
    const y1 = 1550;
    g.fillStyle = "rgb(70,70,90)";
    for (let i = 0; i <= 10; i++) g.fillRect(Math.round(x0 + ((x1 - x0) * i) / 10), y0, 2, y1 - y0);
    for (let i = 0; i <= 8; i++) g.fillRect(x0, Math.round(y0 + ((y1 - y0) * i) / 8), x1 - x0, 2);
    g.fillStyle = "rgb(240,230,40)";
    let y = 900;
    for (let x = x0 + 2; x < x1 - 1; x++) {
      const next = Math.max(y0 + 5, Math.min(y1 - 5, y + (Math.random() - 0.5) * 12 + (900 - y) * 0.05));
      g.fillRect(x, Math.min(y, next), 2, Math.abs(next - y) + 3);
      y = next;
    }
    const blob = await new Promise((done) => c.toBlob(done, "image/png"));
    const file = new File([blob], "screen.png", { type: "image/png" });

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
    const start = performance.now();
    const input = document.querySelector("[data-testid='trace-files']");
    const dt = new DataTransfer();
    dt.items.add(file);
    input.files = dt.files;
    input.dispatchEvent(new Event("change", { bubbles: true }));
    await new Promise((done) => {
      const check = () => {
        const step = document.querySelector(".digi-steps [aria-current='step']")?.textContent;
        if (step === "2 · Оси и линия") done();
        else setTimeout(check, 5);
      };
      check();
    });
    const total = performance.now() - start;
    running = false;
    document.querySelector(".digi-close")?.click();
    await new Promise((done) => setTimeout(done, 100));
    return { longest, total };
  });
}

async function measure(title, withoutWorker) {
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.addInitScript((noWorker) => {
    localStorage.setItem(
      "ostrel-data-v1",
      JSON.stringify({
        projects: [],
        equipment: [],
        limits: [],
        paths: [],
        settings: { intro: false, onboarded: true },
      }),
    );
    if (noWorker) globalThis.Worker = undefined;
  }, withoutWorker);
  await page.goto(`${url}#/spectrum`);
  await page.locator(".app[data-ready='true']").waitFor();
  await page.locator("[data-testid='trace-files']").waitFor({ state: "attached" });
  await openOnce(page);
  const longest = [];
  const total = [];
  for (let i = 0; i < ROUNDS; i++) {
    const r = await openOnce(page);
    longest.push(r.longest);
    total.push(r.total);
  }
  console.log(
    `${title}: longest task ${median(longest).toFixed(0)} ms (worst ${Math.max(...longest).toFixed(0)} ms), until the second step ${median(total).toFixed(0)} ms`,
  );
  await page.close();
}

try {
  await measure("opening 2200 × 1650, analysis in the worker", false);
  await measure("opening 2200 × 1650, analysis on the page's thread", true);
} finally {
  await close();
}
