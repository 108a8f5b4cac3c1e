import type { Calculator } from "./calcTypes";

/** Levels and units, antennas and propagation, path and matching. */
export const CALCS_BASIC: readonly Calculator[] = [];
