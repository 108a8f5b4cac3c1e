import { CALCS_APPLIED } from "./calcsApplied";
import { CALCS_BASIC } from "./calcsBasic";
import type { Calculator } from "./calcTypes";

/** The calculator catalogue in catalogue order. */
export const CALCS: readonly Calculator[] = [...CALCS_BASIC, ...CALCS_APPLIED];
