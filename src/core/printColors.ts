// Colours of printed output: the Word documents and the chart pictures placed in them, in one table
// so that a protocol's text, tables and charts match. "#rrggbb"; Word takes them as `wordColor` gives.
const TRACE = "#1f5fd6";
const LIMIT = "#d23b2c";
const DELTA = "#1c9a5b";

export const PRINT_COLORS = {
  /** paper of a chart picture */
  paper: "#ffffff",
  /** chart texts and tick labels */
  ink: "#333333",
  /** a chart's frame; small closing notes of a protocol */
  frame: "#555555",
  /** the number and page line at the top and bottom of every page */
  pageText: "#444444",
  /** the draft mark of a protocol not yet approved */
  draft: "#c00000",
  /** notes of the sample template */
  note: "#666666",
  grid: "#d8d8d8",
  /** table borders */
  rule: "#000000",
  /** shading of a table's head row */
  headFill: "#ededed",
  /** the measured trace, and the trace after a change in a comparison */
  trace: TRACE,
  limit: LIMIT,
  /** the trace before a change in a comparison */
  before: "#9aa3b2",
  /** the change of level in a comparison */
  delta: DELTA,
  /** series without a colour of their own, in turn */
  series: [TRACE, LIMIT, "#e08a00", DELTA, "#7a4bd1"],
} as const;

/** A print colour as Word writes it: six hex digits, upper case, no "#". */
export function wordColor(color: string): string {
  return color.slice(1).toUpperCase();
}
