// Point sets: new and example sets, the argument of a set, ready-made columns and the computed result.
import { newId } from "../core/helpers";
import { type ColumnsRow, formulaColumns, formulaPoints } from "./formulaPoints";
import type { FormulaColumn, FormulaSegment, FormulaSet, FxPoint, IndexedError } from "./formulaTypes";
import { parseParams } from "./parseParams";

export type { FormulaColumn, FormulaSegment, FormulaSet, FxPoint, IndexedError };

/** Placement modes with their labels, in selector order. */
export const FX_MODES: readonly { id: string; label: string }[] = [
  { id: "log", label: "На декаду" },
  { id: "lin", label: "Шаг" },
  { id: "count", label: "Всего на участке" },
];

/** Names a custom argument may not take: the functions and constants of the formula language. */
const FX_FN: readonly string[] = [
  "lg",
  "ln",
  "log",
  "log10",
  "sqrt",
  "abs",
  "exp",
  "sin",
  "cos",
  "tan",
  "atan",
  "round",
  "floor",
  "ceil",
  "min",
  "max",
  "pow",
  "pi",
  "e",
];

interface ColumnTemplate {
  button: string;
  name: string;
  label: string;
  unit: string;
  /** "Y" stands for the set's result symbol. */
  formula: string;
}

/**
 * Ready-made columns for a result in dBµV: power into 50 Ω (0 dBm = 107 dBµV), power in watts,
 * voltage, field strength with an antenna factor AF, and that field in V/m.
 */
export const FX_COLS: readonly ColumnTemplate[] = [
  { button: "Мощность, дБм (50 Ом)", name: "P_dBm", label: "Мощность", unit: "дБм", formula: "Y - 107" },
  { button: "Мощность, Вт", name: "P_W", label: "Мощность", unit: "Вт", formula: "10^((Y - 137)/10)" },
  { button: "Напряжение, В", name: "U_V", label: "Напряжение", unit: "В", formula: "10^((Y - 120)/20)" },
  {
    button: "Поле, дБмкВ/м (+ AF)",
    name: "E_dB",
    label: "Напряжённость поля",
    unit: "дБмкВ/м",
    formula: "Y + AF",
  },
  {
    button: "Поле, В/м",
    name: "E_V",
    label: "Напряжённость поля",
    unit: "В/м",
    formula: "10^((E_dB - 120)/20)",
  },
];

export const FREQ_UNITS: readonly string[] = ["Гц", "кГц", "МГц", "ГГц"];
export const LEVEL_UNITS: readonly string[] = [
  "дБмкА",
  "дБмкВ",
  "дБмкВ/м",
  "В/м",
  "А/м",
  "дБмА",
  "дБ",
  "дБм",
  "Вт",
  "мА",
  "В",
];

function fxSeg(from = "", to = ""): FormulaSegment {
  return { id: newId(), from, to, formula: "", mode: "log", n: "10" };
}

export function fxBlank(): FormulaSet {
  return {
    id: newId(),
    name: "Новый набор",
    doc: "",
    xUnit: "МГц",
    yUnit: "дБмкА",
    digits: 2,
    segments: [fxSeg("0,15", "30")],
  };
}

export function fxExample(): FormulaSet {
  return {
    ...fxBlank(),
    name: "Пример — замените своими формулами",
    doc: "Демонстрация, не нормативные значения",
    segments: [
      { ...fxSeg("0,15", "2"), formula: "60 - 20lg(f/0,15)" },
      { ...fxSeg("2", "30"), formula: "37,5" },
    ],
  };
}

export function modeLabel(mode: string | undefined): string {
  return (FX_MODES.find((m) => m.id === mode) ?? FX_MODES[0]).label;
}

/** "Частота, МГц": the label, and the unit after a comma when there is one. */
export function fxHead(label: string, unit: string | undefined): string {
  return unit ? `${label}, ${unit}` : label;
}

export interface FxArg {
  name: string;
  label: string;
  unit: string;
  freq: boolean;
  /** Why the custom argument's symbol cannot be used; empty when it can. */
  bad: string;
}

const ARG_NAME_RE = /^[A-Za-zА-Яа-яЁё_][A-Za-z0-9_]*$/;

export function isFreq(set: Pick<FormulaSet, "argKind">): boolean {
  return set.argKind !== "custom";
}

export function fxArg(set: FormulaSet): FxArg {
  if (isFreq(set)) return { name: "f", label: "Частота", unit: set.xUnit ?? "", freq: true, bad: "" };
  const name = set.argName?.trim() || "d";
  const label = set.argLabel?.trim() || "Аргумент";
  const unit = set.argUnit?.trim() ?? "";
  let bad = "";
  if (!ARG_NAME_RE.test(name)) bad = "Обозначение — латинская буква или слово без пробелов, например d";
  else if (FX_FN.includes(name.toLowerCase()))
    bad = `«${name}» занято функцией — выберите другое обозначение`;
  return { name, label, unit, freq: false, bad };
}

/** Heading of the result: its label ("Уровень" when empty) and unit. */
export function resultHead(set: FormulaSet): string {
  return fxHead(set.yLabel?.trim() || "Уровень", set.yUnit);
}

/** Heading of a column: its title, or its symbol when the title is empty, and its unit. */
export function columnHead(col: FormulaColumn): string {
  return fxHead(col.label?.trim() || col.name?.trim() || "", col.unit);
}

export function resultSymbol(set: FormulaSet): string {
  return set.yName?.trim() || "L";
}

export interface FxResult {
  points: FxPoint[];
  errors: IndexedError[];
  /** Messages about the argument and the parameters. */
  top: string[];
  /** Argument, result, column values, segment number. */
  rows: (number | null)[][];
  colErrors: IndexedError[];
}

export function fxCalc(set: FormulaSet): FxResult {
  const arg = fxArg(set);
  const params = parseParams(set.params);
  const top = [...(arg.bad ? [arg.bad] : []), ...params.errors.map((e) => `Параметры: ${e}`)];
  const opts = { varName: arg.name, consts: params.values };
  const { points, errors } = arg.bad
    ? { points: [], errors: [] }
    : formulaPoints(set.segments ?? [], set.digits, opts);
  const cols = formulaColumns(points, set.cols ?? [], {
    ...opts,
    yName: resultSymbol(set),
    digits: set.digits,
  });
  const rows = cols.rows.map(([x, y, seg, ...values]: ColumnsRow) => [x, y, ...values, seg]);
  return { points, errors, top, rows, colErrors: cols.errors };
}

/** Whether a computed set may be exported: no segment, argument, parameter or column error. */
export function hasErrors(r: FxResult): boolean {
  return r.errors.length > 0 || r.top.length > 0 || r.colErrors.length > 0;
}

/** A copy with a new id, " — копия" after the name and new segment ids. */
export function copySet(set: FormulaSet): FormulaSet {
  return {
    ...set,
    id: newId(),
    name: `${set.name ?? ""} — копия`,
    segments: (set.segments ?? []).map((s) => ({ ...s, id: newId() })),
  };
}

/** A new segment starting where the last one ends, with an empty end and formula. */
export function withSegment(set: FormulaSet): FormulaSet {
  const segs = set.segments ?? [];
  return { ...set, segments: [...segs, fxSeg(segs[segs.length - 1]?.to ?? "", "")] };
}

/**
 * A new column: a template's symbol, title, unit and formula (its "Y" as a whole word replaced by the
 * result symbol), or a plain one "C{m}"; a taken symbol gets 2, 3, … appended.
 */
export function withColumn(set: FormulaSet, tpl?: ColumnTemplate): FormulaSet {
  const cols = set.cols ?? [];
  const taken = new Set(cols.map((c) => c.name));
  const stem = tpl ? tpl.name : "C";
  let name = tpl ? tpl.name : `C${cols.length + 1}`;
  for (let k = 2; taken.has(name); k++) name = `${stem}${k}`;
  const y = resultSymbol(set);
  const col: FormulaColumn = tpl
    ? { id: newId(), name, label: tpl.label, unit: tpl.unit, formula: tpl.formula.replace(/\bY\b/g, y) }
    : { id: newId(), name, label: "", unit: "", formula: "" };
  return { ...set, cols: [...cols, col] };
}

/** Removing the column drawn on the chart puts the result back on the chart. */
export function withoutColumn(set: FormulaSet, id: string): FormulaSet {
  return {
    ...set,
    cols: (set.cols ?? []).filter((c) => c.id !== id),
    chartCol: set.chartCol === id ? "" : set.chartCol,
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The stored list as sets: whatever a backup or an older version left there, records without their
 * lists get empty ones and anything that is not a record drops out.
 */
export function readSets(raw: unknown): FormulaSet[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(isRecord).map((r, i) => {
    const set = r as unknown as FormulaSet;
    return {
      ...set,
      id: typeof set.id === "string" && set.id ? set.id : `set-${i + 1}`,
      segments: Array.isArray(set.segments) ? set.segments.filter(isRecord) : [],
      cols: Array.isArray(set.cols) ? set.cols.filter(isRecord) : undefined,
    };
  });
}
