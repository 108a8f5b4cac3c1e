// The table of results as CSV for spreadsheets set to Russian: UTF-8 with a byte-order mark, ";"
// between cells, CR LF between rows, every cell quoted.
import { ruDate } from "../core/helpers";
import { findTest } from "../methods/library";
import type { Project } from "./projectTypes";
import { verdictText } from "./verdict";

export const CSV_HEAD = [
  "№",
  "Испытание",
  "Код",
  "Дата",
  "Уровень",
  "Критерий",
  "Вывод",
  "Наблюдения",
] as const;

const BOM = "\uFEFF";

/** A text a spreadsheet program would run as a formula: it starts with "=", "+", "-", "@", a tab or CR. */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A plain number, decimal point or comma, optional sign and exponent: read as a number, never run. */
const PLAIN_NUMBER = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A quoted cell with its double quotes doubled. A text that a spreadsheet would take for a formula
 * ("=1+1", "@SUM(…)", "-A1") gets an apostrophe before it, so that it is shown as typed; numbers
 * ("-3,5", "+12") stay numbers.
 */
export function csvCell(v: unknown): string {
  let s = v == null ? "" : String(v);
  if (FORMULA_START.test(s) && !PLAIN_NUMBER.test(s)) s = `'${s}`;
  return `"${s.replace(/"/g, '""')}"`;
}

/** The results, one row per record; the notes are put on one line. */
export function protocolCsv(p: Pick<Project, "records">): string {
  const rows: unknown[][] = [[...CSV_HEAD]];
  p.records.forEach((r, i) => {
    const test = findTest(r.testId);
    rows.push([
      i + 1,
      test?.title ?? r.testId,
      test?.code ?? "",
      ruDate(r.date),
      r.level,
      r.criterion ?? "",
      verdictText(r.verdict),
      (r.notes ?? "").replace(/\s+/g, " "),
    ]);
  });
  return BOM + rows.map((row) => row.map(csvCell).join(";")).join("\r\n");
}
