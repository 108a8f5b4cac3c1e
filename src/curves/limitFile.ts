// A limit line read from a file, checked against the profile it is loaded into: an upper line
// only, and its unit sets the profile's unit when it has none, or must be the same.
import { type CurveFile, readSummary } from "./curveFile";

const LEVELS = new Set(["дБмкВ", "дБмкВ/м", "дБмкА", "дБмкА/м", "дБм", "дБпВт"]);

type LimitLoad = { ok: true; unit: string; msg: string } | { ok: false; error: string };

/**
 * Whether the file's line may go into the profile. A profile that already has points keeps its
 * unit; one without points (a new profile) takes the file's.
 */
export function limitFromFile(file: CurveFile, profileUnit: string | undefined, hasPoints = true): LimitLoad {
  const summary = readSummary(file);
  if (file.mode === "lower") {
    return {
      ok: false,
      error: `${summary}. Это нижняя граница — профиль норм задаёт верхнюю, файл не загружен.`,
    };
  }
  const unit = file.unit;
  const own = (profileUnit ?? "").trim();
  if (unit === "дБ/м" || unit === "дБОм") {
    return {
      ok: false,
      error: `${summary}. Это таблица поправок (${unit}), а не линия норм — её загружают в прибор.`,
    };
  }
  if (LEVELS.has(unit)) {
    if (own && own !== unit && hasPoints) {
      return {
        ok: false,
        error: `${summary}. У профиля единицы ${own}, а в файле ${unit} — смените единицы профиля или выберите другой файл.`,
      };
    }
    return { ok: true, unit, msg: `${summary}.` };
  }
  return { ok: true, unit: own, msg: `${summary}.${own ? ` Приняты единицы профиля: ${own}.` : ""}` };
}
