// `npm run server`: the lab server against the database named by OSTREL_DATABASE_URL, on
// 127.0.0.1 and the port in OSTREL_PORT (4790 unless set); other addresses only with --host.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describeUrl, openDb } from "./db.mjs";
import { DEFAULT_LAB_PORT, startLabServer } from "./labServer.mjs";

/**
 * Resolved from this module's own URL, one folder above server/, so dist is found whatever folder
 * the command is started from.
 */
const root = fileURLToPath(new URL("..", import.meta.url));

/** @param {string[]} argv */
function hostArg(argv) {
  const i = argv.indexOf("--host");
  if (i === -1) return "127.0.0.1";
  const h = argv[i + 1];
  // A following flag is not taken for the address: `--host --x` throws here, as does `--host` with
  // nothing after it.
  if (!h || h.startsWith("--")) throw new Error("после --host укажите адрес, например --host 0.0.0.0");
  return h;
}

function port() {
  const given = process.env.OSTREL_PORT;
  // Number("") is 0, which would pass the range check below, so an empty variable has to be caught
  // here and treated as unset.
  if (given === undefined || given === "") return DEFAULT_LAB_PORT;
  const p = Number(given);
  // Text such as "abc" becomes NaN and "80.5" is no integer, so both are refused along with
  // numbers out of range; 0 is accepted.
  if (!Number.isInteger(p) || p < 0 || p > 65535)
    throw new Error(`OSTREL_PORT должен быть номером порта от 0 до 65535, а не «${given}»`);
  return p;
}

/** Why the database could not be reached, in Russian, from the driver's error. */
function reachText(/** @type {any} */ e) {
  // Node's network errors carry names such as ECONNREFUSED in `code`, while PostgreSQL puts its
  // five-character SQLSTATE there, so one lookup covers both; any other code falls through to the
  // error's own message.
  const code = e?.code ?? "";
  if (code === "ECONNREFUSED") return "сервер не принимает подключения (не запущен или слушает другой порт)";
  if (code === "ENOTFOUND" || code === "EAI_AGAIN") return "такой узел не найден";
  if (code === "ETIMEDOUT") return "нет ответа (время ожидания истекло)";
  if (code === "28P01") return "неверное имя пользователя или пароль базы данных";
  if (code === "3D000") return "такой базы данных нет (создайте её командой createdb)";
  return e?.message ?? String(e);
}

async function main() {
  const url = process.env.OSTREL_DATABASE_URL;
  if (!url) {
    console.error(
      "Не задана база данных: укажите OSTREL_DATABASE_URL=postgres://пользователь:пароль@узел:5432/база",
    );
    process.exit(1);
  }
  const host = hostArg(process.argv.slice(2));
  let db;
  try {
    db = await openDb(url);
  } catch (e) {
    console.error(`Не удалось подключиться к базе данных ${describeUrl(url)}: ${reachText(e)}.`);
    process.exit(1);
  }
  let server;
  try {
    const { existsSync } = await import("node:fs");
    const dist = join(root, "dist");
    // Only a missing index.html triggers a build; an existing dist is served as it stands, even if
    // the sources have changed since.
    if (!existsSync(join(dist, "index.html"))) {
      const { buildPage } = await import("../desktop/build.mjs");
      console.log("Собираем страницу программы…");
      await buildPage(root);
    }
    // port() is called inside the try, so a bad OSTREL_PORT is reported below and the already open
    // database gets closed.
    server = await startLabServer({ db, distDir: dist, port: port(), host });
  } catch (e) {
    console.error(`Сервер лаборатории не запущен: ${e instanceof Error ? e.message : String(e)}`);
    // A failed close is ignored so that the exit with status 1 is still reached.
    await db.close().catch(() => {});
    process.exit(1);
  }
  console.log(`Сервер лаборатории Ostrel работает: ${server.url}`);
  console.log(`База данных: ${db.where}`);
  if (server.setupUrl) {
    console.log(
      "Лаборатория ещё не настроена. Откройте один раз этот адрес, задайте название лаборатории и свою учётную запись администратора:",
    );
    console.log(server.setupUrl);
  }
  const stop = async () => {
    // The server closes before the database, so requests still being answered do not lose their
    // connection.
    await server.close();
    await db.close().catch(() => {});
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main();
