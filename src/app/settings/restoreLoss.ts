// What restoring a backup would take away from the data as it stands: the projects, records,
// instruments, profiles and paths that the copy lacks or holds in another form, by name. Counts
// alone mislead: two different projects count the same as one.
import type { AppData } from "../../core/types";
import { makerModel } from "../../equipment/equipment";
import { projectName } from "../../projects/project";

/** Names listed before the rest are only counted. */
const NAMES_SHOWN = 3;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * A record as text for comparing, a photo by its id alone: the same photo is inline in a backup
 * and a reference in the running data.
 */
function contentOf(v: unknown): string {
  return JSON.stringify(v, (_key, x: unknown) =>
    isRecord(x) && typeof x.id === "string" && typeof x.url === "string" && typeof x.w === "number"
      ? { photo: x.id }
      : x,
  );
}

/** "«A», «B», «C» и ещё 2" */
function namesText(names: readonly string[]): string {
  const shown = names.slice(0, NAMES_SHOWN).map((n) => `«${n}»`);
  const rest = names.length - shown.length;
  return rest > 0 ? `${shown.join(", ")} и ещё ${rest}` : shown.join(", ");
}

interface Keyed {
  id?: unknown;
}

/** The items of `now` that `copy` lacks (by id), and those it holds in another form. */
function compareList<T extends Keyed>(now: readonly T[], copy: readonly T[]): { gone: T[]; changed: T[] } {
  const inCopy = new Map(copy.map((x) => [x.id, x]));
  const gone: T[] = [];
  const changed: T[] = [];
  for (const x of now) {
    const other = inCopy.get(x.id);
    if (!other) gone.push(x);
    else if (contentOf(x) !== contentOf(other)) changed.push(x);
  }
  return { gone, changed };
}

function section<T extends Keyed>(
  label: string,
  now: readonly T[],
  copy: readonly T[],
  name: (x: T) => string,
): string[] {
  const { gone, changed } = compareList(now, copy);
  const out: string[] = [];
  if (gone.length > 0) out.push(`${label} — нет в копии: ${namesText(gone.map(name))}`);
  if (changed.length > 0) out.push(`${label} — в копии в другом виде: ${namesText(changed.map(name))}`);
  return out;
}

/** The settings compared without the date of the last backup, which a restore sets itself. */
function settingsText(s: AppData["settings"]): string {
  const { lastBackup: _date, ...rest } = s ?? {};
  return contentOf(rest);
}

/**
 * What of the data now would not be there after restoring `copy`, one short line per kind; an
 * empty list when the copy holds everything there is now, in the same form.
 */
export function restoreLoss(now: AppData, copy: AppData): string[] {
  const out = section("Проекты", now.projects, copy.projects, (p) => projectName(p));
  const copyRecords = new Set(
    copy.projects.flatMap((p) => (Array.isArray(p.records) ? p.records.map((r) => `${p.id}/${r.id}`) : [])),
  );
  const lostRecords = now.projects.reduce(
    (n, p) =>
      n +
      (Array.isArray(p.records) ? p.records.filter((r) => !copyRecords.has(`${p.id}/${r.id}`)).length : 0),
    0,
  );
  if (lostRecords > 0) out.push(`Записи испытаний — нет в копии: ${lostRecords}`);
  out.push(
    ...section("Приборы", now.equipment, copy.equipment, (e) => makerModel(e) || e.type || "Прибор"),
    ...section("Профили норм", now.limits, copy.limits, (l) => l.name || "Без названия"),
    ...section("Измерительные тракты", now.paths, copy.paths, (p) => p.name || "Без названия"),
  );
  if (settingsText(now.settings) !== settingsText(copy.settings)) out.push("Настройки — в копии другие");
  return out;
}
