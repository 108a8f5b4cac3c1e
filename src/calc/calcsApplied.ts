import type { Calculator } from "./calcTypes";

/** Measurements, immunity tests, shielding, circuits and signals, magnetic field. */
export const CALCS_APPLIED: readonly Calculator[] = [];
