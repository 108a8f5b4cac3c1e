import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { askAI, detectAI, KB_LABEL, LOCAL_LATER, LOCAL_READY } from "../src/knowledge/assistant.ts";
import { bridgeScript } from "./bridge.mjs";
import { modelTarget } from "./model.mjs";
import { startServer } from "./server.mjs";

const MAX_BODY = 64 * 1024;

/**
 * A model server of the kind the user runs: GET gives the status, POST {prompt} gives {response}.
 * `answer` decides each reply; what it was asked is kept in `asked`.
 */
async function fakeModel(answer) {
  const asked = [];
  const server = createServer((req, res) => {
    const chunks = [];
    req.on("data", (c) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      asked.push({ method: req.method, body: body ? JSON.parse(body) : undefined });
      const reply = answer(req.method, body ? JSON.parse(body) : undefined);
      if (reply === "hang") return;
      res.writeHead(reply.status ?? 200, { "Content-Type": "application/json" });
      res.end(typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body));
    });
  });
  await new Promise((done) => server.listen(0, "127.0.0.1", done));
  const url = `http://127.0.0.1:${server.address().port}/`;
  const close = () =>
    new Promise((done) => {
      server.closeAllConnections();
      server.close(() => done(undefined));
    });
  return { url, asked, close };
}

const WORKING = (method, body) =>
  method === "GET"
    ? { body: { ready: true, model: "эмс-7b" } }
    : { body: { response: `Ответ на: ${body.prompt.slice(-22)}` } };

let dir;
let srv;
let model;
/** The session cookie the browser got for the printed address. */
let cookie;

async function start(modelUrl) {
  srv = await startServer({
    distDir: join(dir, "dist"),
    dataDir: join(dir, "data"),
    downloadsDir: join(dir, "downloads"),
    port: 0,
    maxBody: MAX_BODY,
    log: () => {},
    modelUrl,
  });
  const opened = await fetch(srv.open(), { redirect: "manual" });
  cookie = String(opened.headers.get("set-cookie")).split(";")[0];
  return srv;
}

/** The bridges as the served page has them, with fetch bound to the server. */
function pageModel() {
  const base = srv.url.replace(/\/$/, "");
  const env = {
    fetch: (path, init) => fetch(base + path, { ...init, headers: { ...init?.headers, cookie } }),
  };
  runInNewContext(
    bridgeScript(srv.key)
      .replace(/^<script>/, "")
      .replace(/<\/script>$/, ""),
    env,
  );
  return env.ostrelHost.desktop.model;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "ostrel-model-"));
  mkdirSync(join(dir, "dist"));
  writeFileSync(join(dir, "dist", "index.html"), "<!doctype html><html><head></head><body></body></html>");
});

afterEach(async () => {
  await srv?.close();
  await model?.close();
  srv = undefined;
  model = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe("model address", () => {
  it.each([
    ["http://127.0.0.1:11500/", "http://127.0.0.1:11500/"],
    ["  http://localhost:8080/api/model  ", "http://localhost:8080/api/model"],
    ["http://[::1]:9000/", "http://[::1]:9000/"],
    ["http://127.1:9000/", "http://127.0.0.1:9000/"],
    ["http://0x7f.0.0.2:9000/", "http://127.0.0.2:9000/"],
  ])("takes %s", (text, href) => {
    expect(modelTarget(text)?.href).toBe(href);
  });

  it.each([
    ["http://10.0.0.5:8080/", /только адрес на этом компьютере.*«10\.0\.0\.5»/],
    ["http://models.example.com/", /только адрес на этом компьютере/],
    ["http://0.0.0.0:8080/", /только адрес на этом компьютере/],
    ["http://[::ffff:a00:1]:8080/", /только адрес на этом компьютере/],
    ["http://127.0.0.1.example.com/", /только адрес на этом компьютере/],
    ["https://127.0.0.1/", /нужен адрес http:\/\//],
    ["127.0.0.1:8080", /не адрес \(нужно вида http:\/\/127\.0\.0\.1:8080\/\)/],
    ["модель", /не адрес/],
  ])("refuses %s", (text, message) => {
    expect(() => modelTarget(text)).toThrow(message);
  });

  it("reads unset or blank as no model", () => {
    expect([modelTarget(undefined), modelTarget("  ")]).toEqual([undefined, undefined]);
  });

  it("stops the start on an address outside this computer, naming the variable", async () => {
    await expect(start("http://192.168.1.20:11500/")).rejects.toThrow(
      /^OSTREL_MODEL_URL: принимается только/,
    );
  });
});

describe("model bridge", () => {
  it("without a model says not installed, and the assistant searches its knowledge base", async () => {
    await start(undefined);
    const bridge = pageModel();
    expect(await bridge.status()).toEqual({ installed: false, ready: false });
    await expect(bridge.generate("Вопрос")).rejects.toThrow(/не подключена: задайте OSTREL_MODEL_URL/);
    expect(await detectAI({ desktop: { model: bridge } })).toEqual({ kind: "kb", label: KB_LABEL });
  });

  it("round-trips status and an answer through the page's bridge to the model server", async () => {
    model = await fakeModel(WORKING);
    await start(model.url);
    expect(srv.model).toBe(model.url);
    const bridge = pageModel();
    expect(await bridge.status()).toEqual({ installed: true, ready: true, model: "эмс-7b" });

    const provider = await detectAI({ desktop: { model: bridge } });
    expect(provider).toMatchObject({ kind: "local", label: LOCAL_READY });
    const texts = [];
    await askAI(provider, "Сбой CAN при инжекции 40–60 МГц", [], (t) => texts.push(t));
    expect(texts).toEqual(["Ответ на: при инжекции 40–60 МГц"]);
    const post = model.asked.find((a) => a.method === "POST");
    expect(post.body.prompt).toMatch(
      /^Ты опытный инженер[\s\S]*Справка:\n—\n\nВопрос: Сбой CAN при инжекции 40–60 МГц$/,
    );
  });

  it("reports a model that is still loading as installed but not ready", async () => {
    model = await fakeModel((method) => (method === "GET" ? { body: { ready: false } } : { body: {} }));
    await start(model.url);
    const bridge = pageModel();
    expect(await bridge.status()).toEqual({ installed: true, ready: false });
    expect(await detectAI({ desktop: { model: bridge } })).toMatchObject({
      kind: "local",
      label: LOCAL_LATER,
    });
  });

  it("gives a clear failure when the model server is down", async () => {
    model = await fakeModel(WORKING);
    const { url } = model;
    await model.close();
    model = undefined;
    await start(url);
    const bridge = pageModel();
    const status = await bridge.status();
    expect(status).toEqual({
      installed: false,
      ready: false,
      error: `Локальная модель не отвечает (${url}): соединение отклонено — сервер модели не запущен?`,
    });
    // Not offered to the assistant, which then takes its next way.
    expect((await detectAI({ desktop: { model: bridge } })).kind).toBe("kb");
    await expect(bridge.generate("Вопрос")).rejects.toThrow(
      `Локальная модель не отвечает (${url}): соединение отклонено`,
    );
  });

  it.each([
    [
      { status: 500, body: { error: "нехватка памяти" } },
      "Локальная модель ответила ошибкой 500: нехватка памяти",
    ],
    [{ body: "<html>не JSON</html>" }, "Локальная модель прислала ответ не в формате JSON"],
    [{ body: { text: "не то поле" } }, "В ответе локальной модели нет текста (response)"],
  ])("turns a bad model answer %j into its reason", async (reply, message) => {
    model = await fakeModel((method) => (method === "GET" ? { body: {} } : reply));
    await start(model.url);
    await expect(pageModel().generate("Вопрос")).rejects.toThrow(message);
  });

  it("lets only its own page ask, within the prompt limit", async () => {
    model = await fakeModel(WORKING);
    await start(model.url);
    const ask = (headers, prompt = "Вопрос") =>
      fetch(`${srv.url}api/model`, {
        method: "POST",
        headers: { "content-type": "application/json", ...headers },
        body: JSON.stringify({ prompt }),
      });
    const key = { "x-ostrel-key": srv.key, cookie };
    expect((await ask({})).status).toBe(403);
    expect((await ask({ cookie })).status).toBe(403);
    expect((await ask({ ...key, origin: "http://evil.example" })).status).toBe(403);
    expect((await fetch(`${srv.url}api/model`)).status).toBe(403);
    const big = await ask(key, "я".repeat(MAX_BODY));
    expect([big.status, (await big.json()).error]).toEqual([
      413,
      "Слишком большой объём: больше 64 КБ за один раз.",
    ]);
    const empty = await ask(key, "  ");
    expect([empty.status, (await empty.json()).error]).toEqual([400, "Нет текста вопроса к модели."]);
    expect(model.asked).toEqual([]);
    expect((await ask(key)).status).toBe(200);
  });

  it("ends a model call under way when the program stops", async () => {
    model = await fakeModel((method) => (method === "GET" ? { body: {} } : "hang"));
    await start(model.url);
    const answer = pageModel().generate("Долгий вопрос");
    answer.catch(() => {});
    await expect.poll(() => model.asked.length).toBe(1);
    const t0 = Date.now();
    await srv.close();
    srv = undefined;
    await expect(answer).rejects.toThrow();
    expect(Date.now() - t0).toBeLessThan(4000);
  });
});
