// What leaves the point sets: an Excel workbook of one sheet per set and a summary sheet, and a limit
// profile made from a frequency set.
import { safeName } from "../core/helpers";
import { blankLimit } from "../curves/limits";
import type { LimitProfile } from "../curves/limitTypes";
import type { XlsxSheet } from "../docs/xlsx";
import {
  columnHead,
  type FormulaSet,
  type FxResult,
  fxArg,
  fxCalc,
  fxHead,
  hasErrors,
  modeLabel,
  resultHead,
} from "./formulaSets";
import { pnum } from "./pnum";

type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

interface ExcelExport {
  sheets: XlsxSheet[];
  fileName: string;
  /** Message once the file is handed over. */
  success: string;
}

const SUMMARY_HEADER = [
  "Набор",
  "Документ, раздел",
  "Участок",
  "От",
  "До",
  "Аргумент",
  "Формула",
  "Результат",
  "Шаг",
  "Значение шага",
  "Параметры",
];
const SUMMARY_WIDTHS = [28, 26, 9, 10, 10, 20, 34, 20, 18, 13, 28];

function finite(v: number): number | null {
  return Number.isFinite(v) ? v : null;
}

function setSheet(set: FormulaSet, r: FxResult): XlsxSheet {
  const arg = fxArg(set);
  const cols = set.cols ?? [];
  return {
    name: set.name,
    header: [fxHead(arg.label, arg.unit), resultHead(set), ...cols.map(columnHead), "Участок"],
    widths: [16, 18, ...cols.map(() => 18), 10],
    rows: r.rows,
  };
}

function summaryRows(set: FormulaSet): (string | number | null)[][] {
  const arg = fxArg(set);
  const argText = `${arg.name} — ${fxHead(arg.label, arg.unit)}`;
  return (set.segments ?? []).map((seg, i) => [
    set.name,
    set.doc,
    i + 1,
    finite(pnum(seg.from)),
    finite(pnum(seg.to)),
    argText,
    seg.formula,
    resultHead(set),
    modeLabel(seg.mode),
    finite(pnum(seg.n)),
    set.params ?? "",
  ]);
}

/** The workbook of the given sets, or the message why it is refused (formula errors in a set). */
export function toExcel(sets: readonly FormulaSet[], all: boolean): Outcome<ExcelExport> {
  const results = sets.map(fxCalc);
  const bad = results.findIndex(hasErrors);
  if (bad >= 0) {
    return {
      ok: false,
      message: `В наборе «${sets[bad].name}» есть ошибки в формулах — исправьте их перед выгрузкой.`,
    };
  }
  const sheets: XlsxSheet[] = sets.map((s, i) => setSheet(s, results[i]));
  sheets.push({
    name: "Формулы",
    header: SUMMARY_HEADER,
    widths: SUMMARY_WIDTHS,
    rows: sets.flatMap(summaryRows),
  });
  const total = results.reduce((n, r) => n + r.points.length, 0);
  return {
    ok: true,
    value: {
      sheets,
      fileName: all ? "Точки_все_наборы.xlsx" : `Точки_${safeName(sets[0]?.name)}.xlsx`,
      success: all
        ? `Файл Excel передан на сохранение: наборов ${sets.length}, точек ${total}.`
        : `Файл Excel передан на сохранение: точек ${total}.`,
    },
  };
}

/** Limit profiles hold MHz; a set in another frequency unit is scaled on the way. */
const TO_MHZ: Readonly<Record<string, number>> = { Гц: 1e-6, кГц: 1e-3, МГц: 1, ГГц: 1e3 };

/** The new profile for a frequency set, or the message why it is refused. */
export function toLimit(set: FormulaSet): Outcome<LimitProfile> {
  const r = fxCalc(set);
  if (!fxArg(set).freq || r.errors.length > 0 || r.points.length < 2)
    return { ok: false, message: "Сначала исправьте ошибки в формулах." };
  const scale = TO_MHZ[set.xUnit] ?? 1;
  const segs = (set.segments ?? []).map((s) => `${s.from}–${s.to} ${set.xUnit}: ${s.formula}`).join("; ");
  return {
    ok: true,
    value: {
      ...blankLimit(),
      name: set.name,
      document: set.doc,
      unit: set.yUnit,
      // Scaling by a power of ten leaves binary noise (0,15 кГц → 0.00015000000000000001); 10 digits clean it.
      points: r.points.map(([x, y]) => [scale === 1 ? x : Number((x * scale).toPrecision(10)), y]),
      notes: `Построено в разделе «Точки по формуле»: ${segs}`,
    },
  };
}

export function limitMessage(p: LimitProfile): string {
  return `Профиль «${p.name ?? ""}» добавлен в «Профили норм» — им можно сравнивать трассы в «Анализе спектра».`;
}
