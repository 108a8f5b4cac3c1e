// Browser tests need a Chromium on this machine; none is ever downloaded by a test tool.
// As root on Debian we install Debian's own package; elsewhere we say how to get one.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromiumPath } from "./chromium.mjs";

export function ensureChromium() {
  const found = chromiumPath();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} не указывает на исполняемый файл Chromium.`);
    return null;
  }
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  if (isRoot && existsSync("/etc/debian_version")) {
    console.log("Chromium не найден: ставим пакет Debian chromium (apt-get)…");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    spawnSync("apt-get", ["update", "-q"], { stdio: "inherit", env });
    spawnSync("apt-get", ["install", "-y", "-q", "chromium"], { stdio: "inherit", env });
    const after = chromiumPath();
    if (after) return after;
  }
  console.error(
    [
      "Для тестов в браузере нужен Chromium, а он не найден.",
      "Установите его (Debian/Ubuntu: sudo apt-get install chromium) или укажите путь к нему:",
      "  CHROMIUM_PATH=/путь/к/chromium npm test",
    ].join("\n"),
  );
  return null;
}
