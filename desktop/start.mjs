// `npm start`: builds the page when needed, starts the local server and prints the address to open.
// Ctrl+C stops it after the writes under way have finished.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildPage, needsBuild } from "./build.mjs";
import { DATA_NAME, errorText } from "./dataFile.mjs";
import { claimInstance } from "./instance.mjs";
import { MODEL_URL_VAR } from "./model.mjs";
import { findDataDir, findDownloadsDir } from "./places.mjs";
import { DEFAULT_PORT, startServer } from "./server.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The first port to try: OSTREL_PORT when set (0 takes any free port), else the fixed default. */
function firstPort() {
  const given = process.env.OSTREL_PORT;
  if (given === undefined || given === "") return DEFAULT_PORT;
  const port = Number(given);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`OSTREL_PORT должен быть номером порта от 0 до 65535, а не «${given}»`);
  }
  return port;
}

async function main() {
  const port = firstPort();
  const dataDir = findDataDir();
  const claim = await claimInstance(dataDir);
  if ("running" in claim) {
    const { pid, address } = claim.running;
    if (address) {
      console.log(`Ostrel уже работает с этой папкой данных (процесс ${pid}).`);
      console.log(`Откройте в браузере: ${address}`);
      return;
    }
    console.log(
      `Ostrel уже запускается с этой папкой данных (процесс ${pid}): откройте адрес, который он напечатает.`,
    );
    process.exitCode = 1;
    return;
  }
  const lock = claim.own;
  if (await needsBuild(root)) {
    console.log("Собираем страницу программы…");
    await buildPage(root);
  }
  const downloadsDir = findDownloadsDir();
  const server = await startServer({
    distDir: join(root, "dist"),
    dataDir,
    downloadsDir,
    port,
    modelUrl: process.env[MODEL_URL_VAR],
  });
  console.log(`Файл данных: ${join(dataDir, DATA_NAME)} (ежедневные копии рядом)`);
  console.log(`Сохранённые файлы: ${downloadsDir}`);
  console.log(
    server.model
      ? `Локальная модель помощника: ${server.model}`
      : `Локальная модель не задана (${MODEL_URL_VAR}): помощник ищет по базе знаний`,
  );
  await lock.publish({ port: server.port, control: server.control });
  // The address opens the program once, in one browser; a second `npm start` prints a new one.
  console.log(`Ostrel работает. Откройте в браузере: ${server.open()}`);
  console.log("Адрес открывается один раз. Открыть снова: npm start ещё раз напечатает новый адрес.");
  console.log("Остановить: Ctrl+C");

  let stopping = false;
  const stop = async () => {
    if (stopping) {
      console.log("Прервано.");
      process.exit(130);
    }
    stopping = true;
    console.log("Завершаем: дожидаемся записи данных…");
    await server.close();
    await lock.release();
    console.log("Остановлено.");
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((e) => {
  console.error(`Не удалось запустить Ostrel: ${errorText(e)}`);
  process.exit(1);
});
