// A correction table read from a file, checked against the kind of table of the instrument: the
// unit the file names sets the kind when none is chosen, and a unit that does not fit is said,
// never taken silently.
import { type CurveFile, readSummary } from "../curves/curveFile";
import { type CorrKey, corrKind } from "./equipment";

type CorrLoad = { ok: true; kind: CorrKey; msg: string } | { ok: false; error: string };

/** The kinds a file's unit fits: dB per metre an antenna, dB·Ω a current probe, plain dB the rest. */
function kindsOf(unit: string): CorrKey[] | undefined {
  if (unit === "дБ/м" || unit === "дБмкВ/м") return ["af"];
  if (unit === "дБОм") return ["zt"];
  if (unit === "дБ") return ["cable", "lisn", "att", "gain"];
  return undefined;
}

/** Whether the file's table may be taken for an instrument whose table is of `kind`, and the message to show. */
export function corrFromFile(file: CurveFile, kind: string): CorrLoad {
  const summary = readSummary(file);
  const current = corrKind(kind)?.key ?? "none";
  const unit = file.unit;
  if (unit === "дБмкА/м") {
    return {
      ok: false,
      error: `${summary}. Таблица для магнитного поля (дБмкА/м) — такого вида поправки в реестре нет.`,
    };
  }
  if (
    unit === "дБмкВ" ||
    unit === "дБмкА" ||
    unit === "дБм" ||
    (file.mode && unit !== "дБ/м" && unit !== "дБ")
  ) {
    return {
      ok: false,
      error: `${summary}. Это уровни (${unit || "линия норм"}), а не поправка — такой файл загружается в профиль норм.`,
    };
  }
  const fits = kindsOf(unit);
  if (current === "none") {
    if (fits?.length === 1) {
      return { ok: true, kind: fits[0], msg: `${summary}. Вид таблицы: ${corrKind(fits[0])?.label ?? ""}.` };
    }
    return { ok: false, error: `${summary}. Выберите, что содержит таблица, и загрузите файл снова.` };
  }
  if (fits && !fits.includes(current)) {
    const label = corrKind(current)?.label.split(",")[0] ?? "";
    return {
      ok: false,
      error: `${summary}. Единицы файла не подходят к таблице «${label}» — выберите другой вид таблицы или другой файл.`,
    };
  }
  return { ok: true, kind: current, msg: `${summary}.` };
}
