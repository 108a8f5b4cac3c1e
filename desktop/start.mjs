// `npm start`: builds the page when needed, starts the local server and prints the address to open.
// Ctrl+C stops it after the writes under way have finished.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildPage, needsBuild } from "./build.mjs";
import { DATA_NAME, errorText } from "./dataFile.mjs";
import { takeLock } from "./lock.mjs";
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
  if (await needsBuild(root)) {
    console.log("Собираем страницу программы…");
    await buildPage(root);
  }
  const dataDir = findDataDir();
  const downloadsDir = findDownloadsDir();
  // A second program on the same data folder stops here, naming the first one's address.
  const lock = await takeLock(dataDir);
  const server = await startServer({
    distDir: join(root, "dist"),
    dataDir,
    downloadsDir,
    port,
    modelUrl: process.env[MODEL_URL_VAR],
  }).catch(async (e) => {
    await lock.release();
    throw e;
  });
  await lock.setUrl(server.url);
  console.log(`Файл данных: ${join(dataDir, DATA_NAME)} (ежедневные копии рядом)`);
  console.log(`Сохранённые файлы: ${downloadsDir}`);
  console.log(
    server.model
      ? `Локальная модель помощника: ${server.model}`
      : `Локальная модель не задана (${MODEL_URL_VAR}): помощник ищет по базе знаний`,
  );
  console.log(`Ostrel работает. Откройте в браузере: ${server.url}`);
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
