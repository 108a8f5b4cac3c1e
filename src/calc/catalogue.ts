import { CALCS_APPLIED } from "./calcsApplied";
import { CALCS_BASIC } from "./calcsBasic";
import type { Calculator } from "./calcTypes";

/**
 * Catalogue order: it decides the self-check and validation order, the tiles inside a group and the
 * order of the groups (a group stands where its first member stands). `chain`, `ufa` and `unc` come
 * last, so they close their groups.
 */
export const CALC_ORDER: readonly string[] = [
  "power",
  "current",
  "field",
  "antennaField",
  "af",
  "twoAntenna",
  "fspl",
  "zones",
  "cable",
  "vswr",
  "mismatchU",
  "corr",
  "probe",
  "bci",
  "tem",
  "skin",
  "aperture",
  "resonance",
  "rise",
  "harm",
  "wire",
  "helm",
  "chain",
  "ufa",
  "unc",
];

/** Position in the catalogue; a calculator missing from the order table goes after all listed ones. */
function rank(calc: Calculator): number {
  const i = CALC_ORDER.indexOf(calc.id);
  return i < 0 ? CALC_ORDER.length : i;
}

/** The calculator catalogue in catalogue order. */
export const CALCS: readonly Calculator[] = [...CALCS_BASIC, ...CALCS_APPLIED].sort(
  (a, b) => rank(a) - rank(b),
);
