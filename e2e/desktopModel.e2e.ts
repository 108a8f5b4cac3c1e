import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
// @ts-expect-error the desktop server is plain JavaScript with JSDoc types
import { startServer } from "../desktop/server.mjs";
import { openApp } from "./app";

// The assistant of the desktop program on a model server of the user's own: the page asks the
// desktop server, which asks the model on loopback.
const ROOT = fileURLToPath(new URL("..", import.meta.url));
const QUESTION = "Пик излучения на 125 МГц и кратных частотах";
const ANSWER = "Вероятно, гармоники тактового генератора 25 МГц: проверьте спектр на 25, 50, 75 МГц.";

interface Running {
  url: string;
  /** A new address with a one-time token, as `npm start` prints it. */
  open(): string;
  close(): Promise<void>;
}

let dir: string;
let dist: string;

test.describe.configure({ mode: "serial" });

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "ostrel-e2e-model-"));
  dist = join(dir, "dist");
  // A build of its own, so that it never meets another test's build of dist/ (Vite's lock would refuse it).
  execFileSync(
    "npx",
    ["vite", "build", "--bypass-lock", "--outDir", dist, "--emptyOutDir", "--logLevel", "error"],
    {
      cwd: ROOT,
      stdio: "ignore",
    },
  );
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function fakeModel(prompts: string[]): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      res.writeHead(200, { "Content-Type": "application/json" });
      if (req.method === "GET") return res.end(JSON.stringify({ ready: true }));
      prompts.push(JSON.parse(body).prompt);
      res.end(JSON.stringify({ response: ANSWER }));
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const addr = server.address();
  return { server, url: `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}/` };
}

function desktop(modelUrl: string | undefined): Promise<Running> {
  return startServer({
    distDir: dist,
    dataDir: join(dir, "data"),
    downloadsDir: join(dir, "downloads"),
    port: 0,
    modelUrl,
    log: () => {},
  });
}

test("the assistant answers from the local model through the desktop program", async ({ page }) => {
  const prompts: string[] = [];
  const model = await fakeModel(prompts);
  const run = await desktop(model.url);
  try {
    await openApp(page, `${run.open()}#/assistant`);
    await expect(page.getByText("Офлайн-модель на этом компьютере", { exact: true })).toBeVisible();
    await expect(
      page.getByText("Работает полностью офлайн: модель запущена на этом компьютере."),
    ).toBeVisible();
    await page.getByRole("button", { name: QUESTION }).click();
    await expect(page.locator(".kn-bot")).toHaveText(ANSWER);
    expect(prompts).toHaveLength(1);
    expect(prompts[0].endsWith(`\n\nВопрос: ${QUESTION}`)).toBe(true);
  } finally {
    await run.close();
    model.server.close();
  }
});

test("with the model server down the assistant searches its knowledge base", async ({ page }) => {
  const model = await fakeModel([]);
  await new Promise((done) => model.server.close(done));
  const run = await desktop(model.url);
  try {
    await openApp(page, `${run.open()}#/assistant`);
    await expect(page.getByText("Поиск по базе знаний (без ИИ)", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: QUESTION }).click();
    await expect(page.locator(".kn-bot")).toHaveText(/^Ближе всего: «/);
  } finally {
    await run.close();
  }
});
