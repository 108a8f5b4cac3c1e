// Cells of the CSV files we write for spreadsheets set to Russian: every cell quoted, and no text
// a spreadsheet would run as a formula (OWASP's CSV injection: "=", "+", "-", "@", tab, CR).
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
