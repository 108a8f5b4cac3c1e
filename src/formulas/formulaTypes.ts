// Records of the formula point sets, stored as the `formulaSets` list of the settings.

/** Point placement of a segment: per decade, fixed step, or a number of points over the range. */
type FxMode = "log" | "lin" | "count";

export interface FormulaSegment {
  id: string;
  /** Range start and end as typed (decimal comma allowed). */
  from: string;
  to: string;
  formula: string;
  mode: FxMode | string;
  /** Points per decade ("log"), step in argument units ("lin") or number of points ("count"). */
  n: string;
}

export interface FormulaColumn {
  id: string;
  /** Symbol by which later columns refer to this one. */
  name: string;
  label: string;
  unit: string;
  formula: string;
}

export interface FormulaSet {
  id: string;
  name: string;
  /** Document and clause the formulas come from. */
  doc: string;
  /** "custom" for an argument of the user's own; anything else is frequency. */
  argKind?: string;
  /** Frequency unit: "Гц", "кГц", "МГц" or "ГГц". */
  xUnit: string;
  argName?: string;
  argLabel?: string;
  argUnit?: string;
  yLabel?: string;
  yUnit: string;
  /** Symbol of the result in column formulas; empty means "L". */
  yName?: string;
  /** Decimals of the results, 0 to 4. */
  digits: number;
  params?: string;
  segments: FormulaSegment[];
  cols?: FormulaColumn[];
  /** Id of the column drawn on the chart; empty or absent: the result. */
  chartCol?: string;
}

/** A computed point: argument, rounded result, segment number from 1. */
export type FxPoint = [x: number, y: number, seg: number];

/** A message about one segment or column, by its index in the list (from 0). */
export interface IndexedError {
  index: number;
  message: string;
}
