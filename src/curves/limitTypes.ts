import type { Curve, Interp } from "./curveTypes";

/**
 * A named limit line with its source. User profiles live in `AppData.limits` in creation order;
 * the built-in and demonstration lines are program constants and are never stored.
 * Records written by other tools may lack text fields: readers treat a missing text as empty.
 */
export interface LimitProfile {
  id: string;
  name?: string;
  /** Source document. */
  document?: string;
  /** Clause, figure or table of the document. */
  clause?: string;
  /** Edition or year. */
  edition?: string;
  /** Level unit, a Russian unit name such as "дБмкВ". */
  unit?: string;
  detector?: string;
  /** The limit line in MHz, in the order typed; two points of equal frequency make a step. */
  points: Curve;
  /** "lin": the line runs straight in frequency between its points (a file that says so); absent: in lg f. */
  interp?: Interp;
  /** Who compared the values with the document, and when; empty means not verified. */
  verifiedBy?: string;
  notes?: string;
  /** U_cispr in dB as typed, for the decision rule; empty means the value of the limit's kind. */
  ucispr?: string;
  /** The profile of the other detector this one is judged with (a QP line's AV line). */
  pairId?: string;
  builtin?: boolean;
  example?: boolean;
}
