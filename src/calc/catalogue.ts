import type { Calculator } from "./calcTypes";

/** The calculator catalogue in catalogue order (filled by the catalogue modules). */
export const CALCS: readonly Calculator[] = [];
