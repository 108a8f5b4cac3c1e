// The copy of the current data kept before a restore replaces it: in the desktop program a file in
// the data folder, elsewhere a backup file handed to the user like any other.
import { saveFile } from "../../core/fileOutput";
import { logWarn } from "../../core/log";
import { keptPhotos } from "../../core/photoMove";
import { type Photo, photoBytes } from "../../core/photos";
import type { Services } from "../../core/services";
import type { AppData } from "../../core/types";
import { backupFile, fullBackupFile, safetyName } from "./backup";
import { backupZip, needsZip } from "./zipBackup";

/** Where the copy went, or why there is none (then nothing may be replaced). */
type SafetyCopy = { ok: true; where: string } | { ok: false; why: string };

export async function keepSafetyCopy(
  data: AppData,
  svc: Services,
  now: Date = new Date(),
): Promise<SafetyCopy> {
  const keep = svc.desktop?.data?.keepCopy;
  if (keep) {
    // The photo files stay in the same data folder, so the copy refers to them.
    const { text } = backupFile(data, now);
    try {
      const r = await svc.desktop?.data?.keepCopy?.(text);
      if (r?.ok !== false && r?.path) return { ok: true, where: `в файл ${r.path}` };
      logWarn("save", r?.error ?? "safety copy");
    } catch (e) {
      logWarn("save", e);
    }
    return { ok: false, why: "не удалось сохранить копию текущих данных в папку данных" };
  }
  // A downloaded copy leaves this browser: it carries its photos inside (an archive for many).
  const read = (ph: Photo) => photoBytes(ph, undefined, svc);
  let name = safetyName(now);
  let body: string | Uint8Array;
  try {
    if (needsZip(await keptPhotos(data))) {
      body = (await backupZip(data, read, now)).bytes;
      name = name.replace(/\.json$/, ".zip");
    } else body = (await fullBackupFile(data, read, now)).text;
  } catch (e) {
    logWarn("save", e);
    return { ok: false, why: "копию текущих данных не удалось собрать" };
  }
  const outcome = await saveFile(name, body, svc);
  if (outcome === "ok") return { ok: true, where: `в файл «${name}» (загрузки браузера)` };
  return {
    ok: false,
    why:
      outcome === "declined"
        ? "сохранение копии текущих данных отменено"
        : "копию текущих данных не удалось скачать",
  };
}
