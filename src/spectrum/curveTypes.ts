/** A list of [frequency in MHz, value] pairs: limit lines, correction tables and traces. */
export type Curve = [fMHz: number, value: number][];
