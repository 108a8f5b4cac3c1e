/*
 * Drives the real server from server.mjs over HTTP and checks both its answers and what it leaves
 * on disk. Before each test a throwaway folder tree is made and its paths put in shared variables;
 * start() then runs a server on a free port and fills srv, auth and rev, which save(), load() and
 * the raw send() calls rely on. After each test the server is closed before the tree is deleted. A
 * few tests step outside this path: they run a probe or a whole server in a child process, run the
 * page's bridge script in a bare context, or hold ports themselves.
 */
import { execFile, execFileSync, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { request } from "node:http";
import { createServer as createNetServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { runInNewContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bridgeScript } from "./bridge.mjs";
import { copyName, DATA_NAME, localDay } from "./dataFile.mjs";
import { PORT_TRIES, startServer } from "./server.mjs";

/**
 * The module script tag matters: a test checks that the key is written into the page ahead of it,
 * so that the key is there when the page's own code runs.
 */
const PAGE =
  '<!doctype html><html><head><meta charset="UTF-8"></head><body><script type="module" src="./assets/app.js"></script></body></html>';
/**
 * Small, so that a test can pass the limit with little data. The 413 test expects the size in the
 * message as 64 КБ, which is this value divided by 1024, so the two change together.
 */
const MAX_BODY = 64 * 1024;

/** @param {Record<string, unknown>} [over] */
function appData(over = {}) {
  // The smallest data the server accepts: five sections, each of its proper kind. The spread is
  // shallow, so a section given in `over` replaces the default one whole; appData({ settings: []
  // }) gives data of a wrong kind on purpose.
  return { projects: [], equipment: [], limits: [], paths: [], settings: {}, ...over };
}

/**
 * A raw request, so that Host, Origin and the body can be anything.
 * @param {number} port
 * @param {{ method?: string, path: string, headers?: Record<string, string>, body?: string | Buffer }} req
 * @returns {Promise<{ status: number, text: string, json: any, headers: import("node:http").IncomingHttpHeaders }>}
 */
function send(port, { method = "GET", path, headers = {}, body }) {
  // Resolves for any HTTP status, so tests can look at refusals; it rejects only when the
  // connection itself fails, which the test of a stopped server relies on to see ECONNREFUSED. The
  // caller's headers are spread after the default Host, so they can replace it.
  return new Promise((done, fail) => {
    const r = request(
      {
        host: "127.0.0.1",
        port,
        agent: false,
        method,
        path,
        headers: { host: `127.0.0.1:${port}`, ...headers },
      },
      (res) => {
        const chunks = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let json = null;
          // The page and its refusal are HTML, so a body that does not parse is normal here and
          // leaves json null; tests of such answers use text.
          try {
            json = JSON.parse(text);
          } catch {}
          done({ status: res.statusCode ?? 0, text, json, headers: res.headers });
        });
      },
    );
    // The server may answer and hang up before an oversized body is fully sent.
    r.on("error", fail);
    r.end(body);
  });
}

/**
 * Shared by the helpers below and set anew for each test. The paths come from beforeEach; srv,
 * auth and rev come from start(), so save() and load() have nothing to send to before it has run.
 */
let dir;
let dataDir;
let downloadsDir;
let distDir;
let clock;
let srv;
let auth;
/** The revision the test's "page" last loaded or wrote, as the page's bridge keeps it. */
let rev;

/**
 * Opens a fresh printed address as the browser would and gives the session cookie it got.
 * @param {{ open: () => string, port: number }} server
 */
async function login(server) {
  // Each call asks the server for a new token, because a token is good for one exchange. The
  // cookie is read off the 303 answer itself, and the part before the first semicolon is the
  // name=value pair a browser would send back.
  const address = new URL(server.open());
  const res = await send(server.port, { path: address.pathname + address.search });
  expect(res.status).toBe(303);
  return String(res.headers["set-cookie"]).split(";")[0];
}

/**
 * Port 0 lets test runs side by side avoid each other, and opts comes last so that a test can
 * override any setting. Call it once per test: afterEach closes just the server that srv holds at
 * the end.
 */
async function start(opts = {}) {
  srv = await startServer({
    distDir,
    dataDir,
    downloadsDir,
    port: 0,
    maxBody: MAX_BODY,
    // Looks clock up at each call instead of handing over its present value, so a test can replace
    // clock, or move the time it returns, while the server runs.
    now: () => clock(),
    log: () => {},
    ...opts,
  });
  // Both parts are needed for a bridge call: the cookie passes the session check, the key passes
  // checkCaller. The login has to follow startServer, since the token comes from the running
  // server.
  auth = { "x-ostrel-key": srv.key, cookie: await login(srv) };
  rev = 0;
  return srv;
}

/**
 * The revision stands before the spread headers, so a caller may override it, while content-type
 * stands after them and stays fixed. Passing other headers replaces auth entirely, which is how
 * the refusal tests leave out the key or the cookie.
 */
const save = async (data, headers = auth) => {
  const res = await send(srv.port, {
    method: "PUT",
    path: "/api/data",
    headers: { "x-ostrel-rev": String(rev), ...headers, "content-type": "application/json" },
    body: JSON.stringify(data),
  });
  // A refused save leaves rev as it was, so the next save is still based on the last state that
  // was accepted.
  if (res.json?.ok) rev = res.json.rev;
  return res;
};
/**
 * Does not update rev; a test that needs the loaded revision takes it from the answer itself.
 */
const load = (headers = auth) => send(srv.port, { path: "/api/data", headers });
/**
 * Reads the file past the server, so a test sees what really reached the disk and not what the
 * server says it holds. It throws when there is no file yet.
 */
const readMain = () => JSON.parse(readFileSync(join(dataDir, DATA_NAME), "utf8"));
/** The daily copies in the data folder, oldest first. */
const copies = () =>
  readdirSync(dataDir)
    .filter((n) => /^ostrel-data-\d{4}-\d{2}-\d{2}\.json$/.test(n))
    .sort();

// The data and downloads folders are named but not created, so that a test can prove a refused
// request wrote nothing by finding the folder still absent. secret.txt lies one level above the
// built page, as the target for paths that try to climb out of it.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "ostrel-desktop-"));
  dataDir = join(dir, "data");
  downloadsDir = join(dir, "downloads");
  distDir = join(dir, "dist");
  mkdirSync(join(distDir, "assets"), { recursive: true });
  writeFileSync(join(distDir, "index.html"), PAGE);
  writeFileSync(join(distDir, "assets", "app.js"), "console.log(1)");
  writeFileSync(join(dir, "secret.txt"), "outside");
  clock = () => new Date();
});

// Closing waits for writes under way, so none can land in the tree while it is being removed. srv
// is cleared because some tests start no server through start(), and would otherwise meet the one
// of the test before.
afterEach(async () => {
  await srv?.close();
  srv = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe("data file", () => {
  it("gives nothing on first start, then round-trips a save", async () => {
    await start();
    // Null data with ok true is the sign of a first start; a file that cannot be read must give an
    // error instead, as a later test checks.
    expect((await load()).json).toEqual({ ok: true, rev: 0, data: null });
    const data = appData({ projects: [{ id: "p1", name: "Блок питания" }], settings: { org: "ЛЭМС" } });
    expect((await save(data)).json).toEqual({ ok: true, rev: 1 });
    expect((await load()).json).toEqual({ ok: true, rev: 1, data });
    expect(readMain()).toEqual(data);
  });

  it("keeps the last state of each earlier day as that day's copy", async () => {
    // Months count from zero in this constructor, so this is 5 March 2026, 18:00. The clock reads
    // t at each call, and assigning t later moves the server to another day.
    let t = new Date(2026, 2, 5, 18, 0);
    clock = () => t;
    await start();
    // The server makes the folder no earlier than it needs it, so a test that puts files there
    // before the first save creates it itself.
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, copyName("2026-01-20")), "{}");
    await save(appData({ settings: { org: "утро" } }));
    await save(appData({ settings: { org: "вечер" } }));
    // No copy of the current day yet; an old copy stays while there are fewer than 30.
    expect(copies()).toEqual([copyName("2026-01-20")]);

    // The first save of 6 March must set aside what 5 March ended with. The second one must leave
    // that copy alone, or it would hold "следующий день" in place of "вечер".
    t = new Date(2026, 2, 6, 9, 30);
    await save(appData({ settings: { org: "следующий день" } }));
    await save(appData({ settings: { org: "ещё раз" } }));
    expect(copies()).toEqual([copyName("2026-01-20"), copyName("2026-03-05")]);
    const copy = JSON.parse(readFileSync(join(dataDir, copyName("2026-03-05")), "utf8"));
    expect(copy.settings.org).toBe("вечер");
    expect(readMain().settings.org).toBe("ещё раз");
  });

  it("after a 45-day pause keeps the last 30 copies, the one of the last day of work among them", async () => {
    let t = new Date(2026, 1, 4, 17, 0);
    clock = () => t;
    await start();
    mkdirSync(dataDir, { recursive: true });
    // 34 earlier days of work, one copy each: 1 January to 3 February.
    for (let d = 1; d <= 34; d++)
      writeFileSync(join(dataDir, copyName(localDay(new Date(2026, 0, d)))), "{}");
    // The loop above runs past the end of January on purpose: day 32 becomes 1 February and day 34
    // becomes 3 February. This save, on 4 February, is the 35th day of work and has no copy of its
    // own until the next save on a later day.
    await save(appData({ settings: { org: "последний день" } }));
    t = new Date(2026, 2, 21, 10, 0);
    await save(appData({ settings: { org: "после отпуска" } }));
    const kept = copies();
    // The save of 21 March adds the copy of 4 February, making 35; five go, those of 1 to 5
    // January, so 6 January is the oldest left. The limit is by number and not by age: a 30-day
    // age limit would leave nothing after a 45-day pause.
    expect(kept).toHaveLength(30);
    expect(kept[0]).toBe(copyName("2026-01-06"));
    expect(kept.at(-1)).toBe(copyName("2026-02-04"));
    const last = JSON.parse(readFileSync(join(dataDir, copyName("2026-02-04")), "utf8"));
    expect(last.settings.org).toBe("последний день");
  });

  it("answers ok false with the reason and keeps the old file when the folder cannot be written", async () => {
    await start();
    await save(appData({ settings: { org: "было" } }));
    // getuid does not exist on Windows, where the optional call gives undefined and the test takes
    // the chmod branch.
    const isRoot = process.getuid?.() === 0;
    // Root ignores permission bits; the immutable flag stops it too.
    if (isRoot) {
      try {
        execFileSync("chattr", ["+i", dataDir], { stdio: "ignore" });
      } catch {
        return; // no immutable flag on this file system: nothing can make the folder read-only for root
      }
    } else chmodSync(dataDir, 0o500);
    // The folder is made writable again in finally even when an expectation fails; otherwise
    // afterEach could not delete the tree.
    try {
      const res = await save(appData({ settings: { org: "стало" } }));
      expect(res.status).toBe(500);
      expect(res.json.ok).toBe(false);
      expect(res.json.error).toMatch(/^Не удалось записать файл данных: .+/);
      expect(readMain().settings.org).toBe("было");
      // The data file alone is left: a failed save must not leave a temporary file beside it.
      expect(readdirSync(dataDir)).toEqual([DATA_NAME]);
      expect((await load()).json.data.settings.org).toBe("было");
    } finally {
      if (isRoot) execFileSync("chattr", ["-i", dataDir]);
      else chmodSync(dataDir, 0o700);
    }
  });

  // The bodies are ready strings sent with send(), because save() would turn broken JSON into a
  // valid JSON string. They carry no revision header and still get 400, not 409, so bad content
  // must be reported ahead of a missing revision.
  it.each([
    ["an array", "[]"],
    ["a record without paths", JSON.stringify({ projects: [], equipment: [], limits: [], settings: {} })],
    ["settings as a list", JSON.stringify(appData({ settings: [] }))],
    ["broken JSON", '{"projects": ['],
  ])("refuses %s and keeps the file", async (_, body) => {
    await start();
    await save(appData({ settings: { org: "было" } }));
    const res = await send(srv.port, { method: "PUT", path: "/api/data", headers: auth, body });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ ok: false, error: expect.stringMatching(/^Данные не сохранены: /) });
    expect(readMain().settings.org).toBe("было");
  });

  // If damage were reported as empty data, the page would take it for a first start and its next
  // save would replace a file that might still be repaired. Hence the last check that the bytes
  // are unchanged.
  it("fails the load of a damaged file instead of passing it off as a first start", async () => {
    await start();
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, DATA_NAME), '{"projects": [');
    const res = await load();
    expect(res.status).toBe(500);
    expect(res.json.error).toMatch(/^Не удалось прочитать файл данных/);
    // The terminal tells the user what happened and how to get the data back, in Russian.
    expect(res.json.error).toContain("ostrel-data.json повреждён (это не JSON) и оставлен как есть");
    expect(res.json.error).toContain("ostrel-data-ГГГГ-ММ-ДД.json");
    expect(readFileSync(join(dataDir, DATA_NAME), "utf8")).toBe('{"projects": [');
  });

  it("finishes a write under way when it is stopped", async () => {
    let closing;
    // The server asks for the time while it handles a save, so stopping it from inside the clock
    // starts the shutdown in the middle of that save. srv is already set by then, because
    // startServer hands the clock on without calling it. The ??= keeps later calls from replacing
    // the first promise.
    clock = () => {
      closing ??= srv.close();
      return new Date();
    };
    await start();
    const res = await save(appData({ settings: { org: "успели" } }));
    // The request got past the closing check before the shutdown began, so it must be answered as
    // usual. afterEach closes the server again, which is harmless: close() gives back the same
    // promise each time.
    await closing;
    expect(res.json).toEqual({ ok: true, rev: 1 });
    expect(readMain().settings.org).toBe("успели");
    await expect(load()).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe("who may call", () => {
  // Each case gives its headers through a function, since the table is built before any server
  // runs and auth and srv are not set yet. The other-port case matters because cookies are not
  // kept apart by port: a page on a neighbouring port could bring the right cookie, and the Origin
  // check is what tells it apart.
  it.each([
    ["nothing", () => ({})],
    ["no key", () => ({ cookie: auth.cookie })],
    ["a wrong key", () => ({ cookie: auth.cookie, "x-ostrel-key": "guess" })],
    ["the key without the session", () => ({ "x-ostrel-key": srv.key })],
    ["a made-up session", () => ({ "x-ostrel-key": srv.key, cookie: `ostrel-session-${srv.port}=guess` })],
    ["a foreign Host", () => ({ ...auth, host: "evil.example:80" })],
    ["a foreign Origin", () => ({ ...auth, origin: "http://evil.example" })],
    ["a page of another port", () => ({ ...auth, origin: `http://127.0.0.1:${srv.port + 1}` })],
    ["a cross-site fetch", () => ({ ...auth, "sec-fetch-site": "cross-site" })],
  ])("refuses %s", async (_, headersOf) => {
    await start();
    const headers = headersOf();
    const saved = await save(appData(), headers);
    const loaded = await load(headers);
    expect([saved.status, loaded.status]).toEqual([403, 403]);
    expect(saved.json.ok).toBe(false);
    // The refusal must come before any work on the data, so not even the data folder may appear.
    expect(readdirSync(dir)).not.toContain("data");
  });

  it("serves the page with its key only under its own name, never from a cache", async () => {
    await start();
    const page = await send(srv.port, { path: "/", headers: { cookie: auth.cookie } });
    expect(page.status).toBe(200);
    // The page holds a key that changes at each start; a cached page would go on sending the key
    // of an earlier one.
    expect(page.headers["cache-control"]).toBe("no-store");
    expect(page.text).toContain(srv.key);
    expect(page.text.indexOf(srv.key)).toBeLessThan(page.text.indexOf('type="module"'));
    const viaLocalhost = await send(srv.port, {
      path: "/",
      headers: { host: `localhost:${srv.port}`, cookie: auth.cookie },
    });
    expect(viaLocalhost.status).toBe(200);
    // A foreign name that resolves to loopback reaches the server with the right port and here
    // even the right cookie. The Host check comes before the session check and must refuse it, or
    // that page could read the key.
    const rebound = await send(srv.port, {
      path: "/",
      headers: { host: `attacker.example:${srv.port}`, cookie: auth.cookie },
    });
    expect(rebound.status).toBe(403);
    expect(rebound.text).not.toContain(srv.key);
  });

  it("accepts calls from its own page", async () => {
    await start();
    // The two headers a browser adds to calls from the served page. The Origin must match the Host
    // of the request exactly, name and port included.
    const own = { ...auth, origin: `http://127.0.0.1:${srv.port}`, "sec-fetch-site": "same-origin" };
    expect((await save(appData(), own)).json).toEqual({ ok: true, rev: 1 });
  });

  it("answers 413 past the body limit and keeps the file", async () => {
    await start();
    await save(appData({ settings: { org: "было" } }));
    // The text alone is as long as the limit, so the JSON around it takes the body past it.
    const big = appData({ settings: { org: "x".repeat(MAX_BODY) } });
    const res = await save(big);
    expect(res.status).toBe(413);
    expect(res.json.error).toBe("Слишком большой объём: больше 64 КБ за один раз.");
    // Without a declared length the limit holds as the body streams in.
    const chunked = await send(srv.port, {
      method: "POST",
      path: "/api/files?name=big.bin",
      headers: { ...auth, "transfer-encoding": "chunked" },
      body: Buffer.alloc(MAX_BODY + 1),
    });
    expect(chunked.status).toBe(413);
    expect(readMain().settings.org).toBe("было");
    // Nothing of an upload that broke the limit may be left, not even the folder for it.
    expect(readdirSync(dir)).not.toContain("downloads");
  });

  // Parsing the URL turns the first two paths into /secret.txt, which the built page does not
  // have. In the third the encoded slashes keep "..%2f..%2fsecret.txt" a single segment, so it
  // gets through parsing unchanged and, once decoded, would lead from assets up two levels to the
  // real secret.txt; the static handler itself has to stop it. The cookie is sent so that the
  // answer is a 404 and not the session refusal.
  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt"])(
    "serves nothing outside the page: %s",
    async (path) => {
      await start();
      const res = await send(srv.port, { path, headers: { cookie: auth.cookie } });
      expect(res.status).toBe(404);
      expect(res.text).not.toContain("outside");
    },
  );
});

/**
 * What another account of this computer gets: as root the probe runs under a second user id
 * (nobody), as anyone else under the same id, which still holds no session of the owner's browser.
 * @param {number} port
 */
async function probeAsOtherUser(port) {
  // Plain text run by a child process, with the port as its argument. None of the requests carries
  // a cookie or the right key. Redirects are not followed, so a token accepted by mistake would
  // show as 303, and a failed connection becomes status 0, which cannot pass for the expected 403.
  const probe = `
    const base = "http://127.0.0.1:" + process.argv[1];
    const get = async (path, init) => {
      try {
        const res = await fetch(base + path, { redirect: "manual", ...init });
        return { status: res.status, text: await res.text() };
      } catch (e) {
        return { status: 0, text: String(e) };
      }
    };
    const out = {
      page: await get("/"),
      asset: await get("/assets/app.js"),
      guessedToken: await get("/?k=guess"),
      data: await get("/api/data"),
      save: await get("/api/data", { method: "PUT", headers: { "x-ostrel-rev": "0" }, body: "{}" }),
      file: await get("/api/files?name=x.txt", { method: "POST", body: "x" }),
      control: await get("/api/open", { method: "POST", headers: { "x-ostrel-control": "guess" } }),
    };
    console.log(JSON.stringify(out));
  `;
  // Changing the user id needs root. setpriv drops the group rights too, then runs the same Node
  // executable.
  const asRoot = process.getuid?.() === 0;
  const [cmd, args] = asRoot
    ? ["setpriv", ["--reuid=65534", "--regid=65534", "--clear-groups", process.execPath]]
    : [process.execPath, []];
  // Must not be the synchronous execFileSync: the server runs in this very process, and blocking
  // it would leave the child's requests unanswered for good. The child starts in the system's
  // temporary folder because the other account may have no access to the project's own.
  const { stdout } = await promisify(execFile)(
    cmd,
    [...args, "--input-type=module", "-e", probe, String(port)],
    {
      cwd: tmpdir(),
    },
  );
  return JSON.parse(stdout);
}

describe("another user of the same computer", () => {
  it("gets a Russian refusal for the page, the data, a save, a file and a guessed token", async () => {
    await start();
    await save(appData({ settings: { org: "ЛЭМС" } }));
    const got = await probeAsOtherUser(srv.port);
    for (const [what, { status, text }] of Object.entries(got)) {
      // The name of the request is compared along with the status so that a failure says which one
      // it was.
      expect([what, status]).toEqual([what, 403]);
      expect(text).not.toContain(srv.key);
      expect(text).not.toContain("ЛЭМС");
      // slice(1) drops the first letter, so the text matches whether the sentence begins with a
      // capital or not.
      expect(text).toContain("откройте программу по адресу, который напечатан в терминале".slice(1));
    }
    expect(got.page.text).toMatch(/^<!doctype html><html lang="ru">/);
    expect(readMain().settings.org).toBe("ЛЭМС");
    expect(readdirSync(dir)).not.toContain("downloads");
  });

  it("lets the owner's browser in once per printed address, then by its session cookie alone", async () => {
    await start();
    const address = new URL(srv.open());
    expect(address.origin + address.pathname).toBe(srv.url);
    // A look at the headers (a link preview) does not use the token up.
    const peek = await send(srv.port, { method: "HEAD", path: address.pathname + address.search });
    // HEAD is refused before the token is looked at, so the GET that follows with the same address
    // still succeeds.
    expect([peek.status, peek.headers["set-cookie"]]).toEqual([403, undefined]);
    const opened = await send(srv.port, { path: address.pathname + address.search });
    expect(opened.status).toBe(303);
    expect(opened.headers.location).toBe("/");
    const setCookie = String(opened.headers["set-cookie"]);
    expect(setCookie).toMatch(
      new RegExp(`^ostrel-session-${srv.port}=[\\w-]{40,}; Path=/; HttpOnly; SameSite=Strict$`),
    );
    const cookie = setCookie.split(";")[0];
    const page = await send(srv.port, { path: "/", headers: { cookie } });
    expect([page.status, page.text.includes(srv.key)]).toEqual([200, true]);
    // The same address a second time, from a browser without the cookie, is refused.
    const again = await send(srv.port, { path: address.pathname + address.search });
    // Sent without the cookie. A browser that still has it would be led on to the program by
    // another 303, but without a new cookie.
    expect(again.status).toBe(403);
    expect(again.headers["set-cookie"]).toBeUndefined();
    // A restarted program does not know the cookies of the previous start.
    const port = srv.port;
    // The old server has to be gone first, or the new one would find the port taken and move to
    // the next. The same port matters because the cookie's name contains it: the refusal below
    // then comes from the unknown value and not from a name that does not match.
    await srv.close();
    srv = await startServer({ distDir, dataDir, downloadsDir, port, log: () => {} });
    expect((await send(srv.port, { path: "/", headers: { cookie } })).status).toBe(403);
  });

  it("gives a second start of the program a new address only for the secret of its lock file", async () => {
    await start();
    const ask = (headers) => send(srv.port, { method: "POST", path: "/api/open", headers });
    expect((await ask({ "x-ostrel-control": "guess" })).status).toBe(403);
    // The right secret is refused when an Origin comes with it: a browser page sends that header
    // with a POST, a second start of the program does not. slice(0, -1) takes the final slash off
    // the address to make it a valid origin.
    expect((await ask({ "x-ostrel-control": srv.control, origin: srv.url.slice(0, -1) })).status).toBe(403);
    // Needs neither cookie nor key, since the control path is answered ahead of the session check;
    // its secret is the whole proof.
    const given = await ask({ "x-ostrel-control": srv.control });
    expect(given.json.address).toMatch(new RegExp(`^${srv.url}\\?k=[\\w-]+$`));
    const opened = await send(srv.port, {
      path: new URL(given.json.address).pathname + new URL(given.json.address).search,
    });
    expect(opened.status).toBe(303);
  });

  it("refuses a save that does not say which revision it was made from, and keeps the file", async () => {
    await start();
    await save(appData({ settings: { org: "было" } }));
    // Goes through send() because save() adds the revision header by itself. The data is otherwise
    // valid, so the missing revision is the one thing left to refuse.
    const res = await send(srv.port, {
      method: "PUT",
      path: "/api/data",
      headers: { ...auth, "content-type": "application/json" },
      body: JSON.stringify(appData({ settings: { org: "чужое" } })),
    });
    expect(res.status).toBe(409);
    expect(res.json.error).toMatch(/^Данные не сохранены: неизвестно, с какой версии/);
    expect(readMain().settings.org).toBe("было");
  });
});

describe("data kept through faults", () => {
  it("removes temporary files of interrupted saves at start, not those of a running save", async () => {
    // The names carry a process id, and the cases differ by it. The two stale files belong to a
    // process that has ended, so they go. The other two carry the id of this process's parent,
    // which is alive: the one with an old date goes all the same, the fresh one stays as a save
    // that may still be running. notes.tmp does not have the form of such a name and stays too.
    mkdirSync(dataDir, { recursive: true });
    // A process that has ended stands for a program killed during a save.
    const gone = spawn(process.execPath, ["-e", ""]);
    // The id counts as dead only after the process has ended, so the test waits for that before
    // the server looks.
    await new Promise((done) => gone.on("exit", done));
    const stale = [
      `.${DATA_NAME}.${gone.pid}.0a1b2c3d.tmp`,
      `${copyName("2026-03-05")}.${gone.pid}.0a1b2c3d.tmp`,
    ];
    const old = `.${DATA_NAME}.${process.ppid}.00ff00ff.tmp`;
    const running = `.${DATA_NAME}.${process.ppid}.11ee11ee.tmp`;
    for (const n of [...stale, old, running, "notes.tmp"]) writeFileSync(join(dataDir, n), "x".repeat(1000));
    utimesSync(join(dataDir, old), new Date(2026, 0, 1), new Date(2026, 0, 1));
    await start();
    expect(readdirSync(dataDir).sort()).toEqual([running, "notes.tmp"].sort());
  });

  it("reads a data file that starts with a byte-order mark", async () => {
    mkdirSync(dataDir, { recursive: true });
    const data = appData({ settings: { org: "Блокнот Windows" } });
    // JSON.parse throws on a leading byte-order mark, so the server has to take it off before
    // parsing, or a file saved by such an editor would be reported as damaged.
    writeFileSync(join(dataDir, DATA_NAME), `\uFEFF${JSON.stringify(data, null, 2)}`);
    await start();
    expect((await load()).json).toEqual({ ok: true, rev: 0, data });
  });

  it("writes through a data file that is a symbolic link and keeps its daily copies as plain files", async () => {
    let t = new Date(2026, 2, 5, 18, 0);
    clock = () => t;
    const elsewhere = join(dir, "synced");
    mkdirSync(elsewhere);
    mkdirSync(dataDir, { recursive: true });
    const target = join(elsewhere, "lab.json");
    writeFileSync(target, JSON.stringify(appData({ settings: { org: "день 1" } })));
    // The file was written just now, so its time is set back to 5 March; that makes the first save
    // of 6 March keep its content as the copy of the 5th.
    utimesSync(target, t, t);
    symlinkSync(target, join(dataDir, DATA_NAME));
    await start();
    await load();
    t = new Date(2026, 2, 6, 9, 0);
    await save(appData({ settings: { org: "день 2" } }));
    // Renaming a new file over the link would turn it into a plain file and cut the data off from
    // the folder it points to. So the link must still be there, with the new content in its
    // target.
    expect(readlinkSync(join(dataDir, DATA_NAME))).toBe(target);
    expect(JSON.parse(readFileSync(target, "utf8")).settings.org).toBe("день 2");
    const copy = join(dataDir, copyName("2026-03-05"));
    // lstat looks at the entry itself and does not follow it. A copy made as a link would show the
    // current data instead of that day's, which the save after this one would reveal.
    expect(lstatSync(copy).isFile()).toBe(true);
    await save(appData({ settings: { org: "день 2, вечер" } }));
    expect(JSON.parse(readFileSync(copy, "utf8")).settings.org).toBe("день 1");
    // The save must also leave no temporary file in the target's own folder.
    expect(readdirSync(elsewhere)).toEqual(["lab.json"]);
  });

  it("lets eight large saves at once go one by one instead of running out of memory", async () => {
    // The server in a process of its own with a small heap: eight such saves parsed at once need
    // about three times what it has.
    const script = `
      import { startServer } from ${JSON.stringify(new URL("./server.mjs", import.meta.url).href)};
      const srv = await startServer({ distDir: process.argv[1], dataDir: process.argv[2],
        downloadsDir: process.argv[3], port: 0, log: () => {} });
      console.log(JSON.stringify({ port: srv.port, address: srv.open(), key: srv.key }));
    `;
    // The script sets no maxBody, so the server's large default applies; start() with its 64 KB
    // would refuse these bodies. The heap limit is a flag of the child, which leaves the test's
    // own process free to build the data.
    const child = spawn(
      process.execPath,
      ["--max-old-space-size=160", "--input-type=module", "-e", script, distDir, dataDir, downloadsDir],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    try {
      const info = await new Promise((done, fail) => {
        let out = "";
        // Output may come in pieces, so it is gathered up to the newline that ends the one line
        // printed. If the child ends before that, the wait fails with its exit code instead of
        // hanging until the timeout.
        child.stdout.on("data", (c) => {
          out += c;
          if (out.includes("\n")) done(JSON.parse(out));
        });
        child.on("exit", (code) => fail(new Error(`server ended with ${code}`)));
      });
      // The cookie is on the 303 answer; following the redirect would give the answer after it,
      // which has none.
      const opened = await fetch(info.address, { redirect: "manual" });
      const headers = {
        "x-ostrel-key": info.key,
        cookie: String(opened.headers.get("set-cookie")).split(";")[0],
        "x-ostrel-rev": "0",
        "content-type": "application/json",
      };
      // About 25 MB of small records each: cheap as bytes, costly as parsed objects.
      const projects = Array.from({ length: 400_000 }, (_, i) => ({ id: `p${i}`, n: i, ok: true }));
      const body = JSON.stringify(appData({ projects }));
      const answers = await Promise.all(
        Array.from({ length: 8 }, () =>
          fetch(`http://127.0.0.1:${info.port}/api/data`, { method: "PUT", headers, body }).then(
            (r) => r.status,
          ),
        ),
      );
      // All carry the same revision: the first is written, the other seven are refused as stale.
      expect(answers.sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
      // A null exit code means that the child is still running, so it lived through all eight
      // saves.
      expect(child.exitCode).toBe(null);
      expect(readMain().projects).toHaveLength(400_000);
    } finally {
      child.kill();
    }
  }, 60_000);
});

describe("file saving", () => {
  const saveAs = (name, body) =>
    send(srv.port, {
      method: "POST",
      path: `/api/files?name=${encodeURIComponent(name)}`,
      headers: auth,
      body,
    });

  // Both slash and backslash separate folders, so a Windows path is cut to its last part on any
  // system. ".." leaves no usable name and gets the fixed one.
  it.each([
    ["../../escape.txt", "escape.txt"],
    ["/etc/absolute.txt", "absolute.txt"],
    ["C:\\Windows\\win.docx", "win.docx"],
    ["..", "файл"],
    ["Протокол_Блок питания.docx", "Протокол_Блок питания.docx"],
  ])("puts %s inside the downloads folder as %s", async (name, stored) => {
    await start();
    const res = await saveAs(name, Buffer.from("байты"));
    expect(res.json).toEqual({ ok: true, path: join(downloadsDir, stored) });
    expect(readFileSync(join(downloadsDir, stored), "utf8")).toBe("байты");
    // Readable by its owner alone, as the data file.
    expect(statSync(join(downloadsDir, stored)).mode & 0o777).toBe(0o600);
    // Any other name beside these would mean that a file had landed outside the downloads folder.
    // The data folder is absent because saving a file does not touch it.
    expect(readdirSync(dir).sort()).toEqual(
      ["data", "dist", "downloads", "secret.txt"].filter((n) => n !== "data"),
    );
  });

  it("never writes over an existing file", async () => {
    await start();
    mkdirSync(downloadsDir);
    writeFileSync(join(downloadsDir, "Протокол_X.docx"), "старый");
    const first = await saveAs("Протокол_X.docx", Buffer.from("новый 1"));
    const second = await saveAs("Протокол_X.docx", Buffer.from("новый 2"));
    // The number goes before the extension and starts at 2, so the plain name counts as the first.
    // The second save finds both the plain name and (2) taken and gets (3).
    expect([first.json.path, second.json.path]).toEqual([
      join(downloadsDir, "Протокол_X (2).docx"),
      join(downloadsDir, "Протокол_X (3).docx"),
    ]);
    expect(readFileSync(join(downloadsDir, "Протокол_X.docx"), "utf8")).toBe("старый");
  });
});

describe("page bridges", () => {
  /** Runs the injected script as the page would, with fetch bound to the server. */
  function pageHost() {
    // The script asks for paths that begin with a slash, so the one at the end of the address is
    // removed to avoid doubling it.
    const base = srv.url.replace(/\/$/, "");
    // The browser adds the session cookie to the page's own requests.
    const env = {
      Blob,
      fetch: (path, init) =>
        fetch(base + path, { ...init, headers: { ...init?.headers, cookie: auth.cookie } }),
    };
    const html = bridgeScript(srv.key);
    // env becomes the script's global object, which is why ostrelHost can be read from it
    // afterwards. Apart from the language's own built-ins the script finds only Blob and fetch
    // there; use of another browser global would need adding to env. Each call makes a separate
    // page that keeps its own revision.
    runInNewContext(html.replace(/^<script>/, "").replace(/<\/script>$/, ""), env);
    return env.ostrelHost.desktop;
  }

  it("loads, saves in order and saves files through the server", async () => {
    await start();
    const host = pageHost();
    expect(await host.data.load()).toBeUndefined();
    // The saves are started together, without waiting for one another. Each must carry the
    // revision the previous one produced, so the bridge has to send them in turn: sent at once
    // with the same revision, all but the first would be refused. v7, the last one started, must
    // be the one that stays.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) => host.data.save(appData({ settings: { org: `v${i}` } }))),
    );
    expect(results.every((r) => r.ok === true)).toBe(true);
    expect((await host.data.load()).settings.org).toBe("v7");
    const res = await host.files.save("Отчёт.csv", new TextEncoder().encode("a;b"));
    expect(res).toEqual({ ok: true, path: join(downloadsDir, "Отчёт.csv") });
  });

  it("refuses a save from a second page that missed the first page's write, and keeps that write", async () => {
    await start();
    const first = pageHost();
    const second = pageHost();
    await first.data.load();
    await second.data.load();
    expect(await first.data.save(appData({ settings: { org: "А" } }))).toMatchObject({ ok: true });
    const stale = await second.data.save(appData({ settings: { lab: "Б" } }));
    expect(stale).toMatchObject({ ok: false, error: expect.stringContaining("другая вкладка") });
    expect(readMain().settings).toEqual({ org: "А" });
    // The first page goes on saving; the second saves again once it has loaded the latest data.
    expect(await first.data.save(appData({ settings: { org: "А2" } }))).toMatchObject({ ok: true });
    // A refusal must not move the second page's revision forward; if it did, simply trying again
    // would overwrite data that page has never seen.
    expect((await second.data.save(appData({ settings: { lab: "Б" } }))).ok).toBe(false);
    expect((await second.data.load()).settings.org).toBe("А2");
    expect(await second.data.save(appData({ settings: { org: "А2", lab: "Б" } }))).toMatchObject({
      ok: true,
    });
    expect(readMain().settings).toEqual({ org: "А2", lab: "Б" });
  });

  it("reports a refused data save as ok false and a refused file save as a failure", async () => {
    await start();
    const host = pageHost();
    const bad = await host.data.save({ projects: [] });
    expect(bad).toMatchObject({ ok: false, error: expect.stringMatching(/^Данные не сохранены/) });
    // The two bridges fail in different ways: a refused data save resolves with ok false, a
    // refused file save rejects. The page has to handle each accordingly.
    await expect(host.files.save("big.bin", new Uint8Array(MAX_BODY + 1))).rejects.toThrow(/Слишком большой/);
    await host.data.load();
    // Too large a save says so with its size, so that the page does not blame the connection.
    const huge = await host.data.save(appData({ settings: { org: "я".repeat(MAX_BODY) } }));
    expect(huge).toMatchObject({ ok: false, tooBig: true, bytes: expect.any(Number) });
    // The letter takes two bytes in UTF-8, so 65536 of them make 131072 bytes before the JSON
    // around them. Counting characters instead of bytes would report about half and fail here.
    expect(huge.bytes).toBeGreaterThan(2 * MAX_BODY);
  });
});

describe("port", () => {
  it("says in Russian which ports are taken when none of the tried ones is free", async () => {
    /** @type {import("node:net").Server[]} */
    const held = [];
    // Resolves to false when the port is taken, so the search below can go on; a server that got
    // its port is put in held so that it can be closed later.
    const hold = (port) =>
      new Promise((done) => {
        const s = createNetServer();
        s.once("error", () => done(false));
        s.listen(port, "127.0.0.1", () => {
          held.push(s);
          done(true);
        });
      });
    try {
      let first = 0;
      // A run of PORT_TRIES taken ports: the first taken at random, the rest right after it.
      while (!first) {
        await hold(0);
        const base = held.at(-1)?.address().port;
        let all = true;
        // Stops at the first port that is not free. With PORT_TRIES at 20 this takes base + 1 to
        // base + 19, which together with base are exactly the ports startServer will try. If one
        // is missing, splice empties held while the loop closes its servers, and the search starts
        // again from another random port.
        for (let i = 1; i < PORT_TRIES && all; i++) all = await hold(base + i);
        if (all) first = base;
        else for (const s of held.splice(0)) s.close();
      }
      // toThrow with a string looks for a part of the message, so the hint in brackets after it is
      // not checked here.
      await expect(
        startServer({ distDir, dataDir, downloadsDir, port: first, log: () => {} }),
      ).rejects.toThrow(`порты ${first}–${first + PORT_TRIES - 1} на 127.0.0.1 заняты другими программами`);
    } finally {
      for (const s of held) s.close();
    }
  });

  it("takes the next free port when the first is taken", async () => {
    await start();
    const other = await startServer({ distDir, dataDir, downloadsDir, port: srv.port, log: () => {} });
    try {
      // Greater and not exactly one more, since another program may hold the port right after.
      expect(other.port).toBeGreaterThan(srv.port);
      expect(other.url).toBe(`http://127.0.0.1:${other.port}/`);
    } finally {
      // afterEach knows nothing of this second server, so the test closes it itself.
      await other.close();
    }
  });
});

it("dates copies by the user's calendar", () => {
  // One minute before midnight, local time. A day taken from the UTC date would come out as 10
  // January wherever the local time is behind UTC.
  expect(localDay(new Date(2026, 0, 9, 23, 59))).toBe("2026-01-09");
});

describe("safety copy before a restore", () => {
  const copy = (body) =>
    send(srv.port, {
      method: "POST",
      path: "/api/data/copy",
      headers: { ...auth, "content-type": "application/json" },
      body,
    });

  it("keeps a backup text in the data folder under its moment, never over another copy", async () => {
    // Fixed to the second, 14:07:09, which becomes 140709 in the name. As the time does not move,
    // the second copy meets the same name and has to take (2).
    clock = () => new Date(2026, 2, 5, 14, 7, 9);
    await start();
    // The app and version fields are what set a backup apart here: the plain data at the end of
    // the test, which has the same sections without them, is refused.
    const text = JSON.stringify({ app: "Ostrel", version: 1, ...appData({ settings: { org: "до" } }) });
    const first = await copy(text);
    expect(first.json).toEqual({
      ok: true,
      path: join(dataDir, "ostrel-data-before-restore-2026-03-05-140709.json"),
    });
    expect(readFileSync(first.json.path, "utf8")).toBe(text);
    const second = await copy(text);
    expect(second.json.path).toBe(join(dataDir, "ostrel-data-before-restore-2026-03-05-140709 (2).json"));
    const refused = await copy(JSON.stringify(appData()));
    expect(refused.status).toBe(400);
    expect(refused.json.error).toBe("Копия не сохранена: это не резервная копия Ostrel.");
  });
});

describe("photo files", () => {
  it("keeps a photo once under the hash of its bytes and serves it to the page's session only", async () => {
    await start();
    const jpeg = Buffer.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    const id = createHash("sha256").update(jpeg).digest("hex");
    const put = () =>
      send(srv.port, {
        method: "POST",
        path: "/api/photos",
        headers: { ...auth, "content-type": "image/jpeg" },
        body: jpeg,
      });
    expect((await put()).json).toEqual({ ok: true, id, size: 7 });
    // Sending the same bytes again gives the same id and the same answer, and the folder check
    // below shows that no second file was made.
    expect((await put()).json).toEqual({ ok: true, id, size: 7 });
    expect(readdirSync(join(dataDir, "photos"))).toEqual([`${id}.jpg`]);
    // The cookie is enough, without the key: the path is outside /api/, so checkCaller does not
    // run, and an image element could not send a header of its own. The bytes are not valid UTF-8,
    // so the expected side is decoded in the same lossy way as send() decodes the answer.
    const got = await send(srv.port, { path: `/photos/${id}.jpg`, headers: { cookie: auth.cookie } });
    expect([got.status, got.headers["content-type"], got.text]).toEqual([
      200,
      "image/jpeg",
      jpeg.toString("utf8"),
    ]);
    expect((await send(srv.port, { path: `/photos/${id}.jpg` })).status).toBe(403);
    // A path that climbs to the data file, a name of 63 hash digits instead of 64, and a name that
    // is no hash.
    for (const path of ["/photos/..%2Fostrel-data.json", `/photos/${id.slice(1)}.jpg`, "/photos/x.jpg"]) {
      expect((await send(srv.port, { path, headers: { cookie: auth.cookie } })).status).toBe(404);
    }
  });
});

describe("saves of some sections", () => {
  // The default headers are worked out at each call and so carry the current rev. Unlike save(),
  // this does not move rev on; each test sets it from the answer.
  const saveSome = (sections, headers = { ...auth, "x-ostrel-rev": String(rev) }) =>
    send(srv.port, {
      method: "PUT",
      path: "/api/data/sections",
      headers: { ...headers, "content-type": "application/json" },
      body: JSON.stringify(sections),
    });

  it("replace only the sections sent and keep the others as the file holds them", async () => {
    await start();
    rev = (await load()).json.rev;
    const first = await saveSome({ projects: [{ id: "p1" }], settings: { org: "А" } });
    expect(first.json).toEqual({ ok: true, rev: rev + 1 });
    rev = first.json.rev;
    // There was no file before this save, so the sections that were not sent must come out as
    // their empty defaults for the data to be whole.
    expect(readMain()).toEqual(appData({ projects: [{ id: "p1" }], settings: { org: "А" } }));
    rev = (await saveSome({ settings: { org: "Б" } })).json.rev;
    expect(readMain()).toEqual(appData({ projects: [{ id: "p1" }], settings: { org: "Б" } }));
    // A page that missed that write is refused, and the file keeps the write.
    expect((await saveSome({ projects: [] }, { ...auth, "x-ostrel-rev": "0" })).status).toBe(409);
    expect(readMain().projects).toEqual([{ id: "p1" }]);
  });

  // Each row is spread into arguments, so the last one passes the list [1] as the body and not the
  // number 1. The revision sent is the current one, so the 400 can come only from the content.
  it.each([
    [{}, "нет ни одного раздела"],
    [{ projects: {} }, "раздел «projects» неверного вида"],
    [{ photos: [] }, "неизвестный раздел «photos»"],
    [[1], "данные должны быть записью JSON"],
  ])("refuses %j without touching the file", async (body, why) => {
    await start();
    rev = (await load()).json.rev;
    const r = await saveSome(body);
    expect([r.status, r.json.error]).toEqual([400, `Данные не сохранены: ${why}.`]);
  });
});
