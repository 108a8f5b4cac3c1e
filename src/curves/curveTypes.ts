/** A list of [frequency in MHz, value] pairs: limit lines, correction tables and traces. */
export type Curve = [fMHz: number, value: number][];

/**
 * How a table or line is interpolated between its points: "log" on a straight line in lg f (the
 * default), "lin" on a straight line in f, as files that say "Linear" mean it.
 */
export type Interp = "lin" | "log";
