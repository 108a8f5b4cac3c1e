// The decision rule for measurement uncertainty that CISPR 32 takes from CISPR 16-4-2:
// when the lab's expanded uncertainty U_lab is at most U_cispr, the measured value is compared
// with the limit as it is; otherwise the measured value is first raised by U_lab − U_cispr.

import { fmt, num } from "../core/helpers";
import { limKind } from "../curves/limits";
import type { LimitProfile } from "../curves/limitTypes";

/** A band of U_cispr, CISPR 16-4-2 Table 1 (expanded uncertainty, k = 2), frequencies in MHz. */
interface UBand {
  f0: number;
  f1: number;
  u: number;
}

/** Conducted disturbance at a mains port (AMN / LISN), voltage. */
const U_CONDUCTED: readonly UBand[] = [
  { f0: 0.009, f1: 0.15, u: 3.8 },
  { f0: 0.15, f1: 30, u: 3.4 },
];

/**
 * Conducted disturbance at a wired network (telecom) port, 0.15–30 MHz: asymmetric voltage
 * through an AAN (ISN), and common-mode current through a current probe.
 */
const U_NET_VOLTAGE: readonly UBand[] = [{ f0: 0.15, f1: 30, u: 5.0 }];
const U_NET_CURRENT: readonly UBand[] = [{ f0: 0.15, f1: 30, u: 2.9 }];

/** Radiated disturbance, electric field: 30–1000 MHz at an OATS or semi-anechoic room, above in a FAR / FSOATS. */
const U_RADIATED: readonly UBand[] = [
  { f0: 30, f1: 1000, u: 6.3 },
  { f0: 1000, f1: 6000, u: 5.2 },
  { f0: 6000, f1: 18000, u: 5.5 },
];

function inBands(bands: readonly UBand[], fMHz: number): number | undefined {
  return bands.find((b) => fMHz >= b.f0 && fMHz <= b.f1)?.u;
}

/** The profile's own U_cispr when it sets one as a finite number ≥ 0. */
function ownUcispr(limit: LimitProfile | undefined): number | undefined {
  if (!limit?.ucispr?.trim()) return undefined;
  const u = num(limit.ucispr);
  return Number.isFinite(u) && u >= 0 ? u : undefined;
}

/** The bands of U_cispr that apply to the limit's kind; none for a kind the table does not cover. */
function bandsOf(limit: LimitProfile): readonly UBand[] {
  if (limit.example) return [];
  const kind = limKind(limit);
  if (limit.builtin && limit.id.includes("-net-")) {
    return limit.unit === "дБмкА" ? U_NET_CURRENT : limit.unit === "дБмкВ" ? U_NET_VOLTAGE : [];
  }
  if (kind === "ce" && (limit.unit ?? "дБмкВ") === "дБмкВ") return U_CONDUCTED;
  if ((kind === "re" || kind === "rh") && limit.unit === "дБмкВ/м") return U_RADIATED;
  return [];
}

/**
 * U_cispr for the limit at a frequency: the profile's own value, else the table value of its
 * kind (mains conducted voltage, radiated field strength); undefined where the table has none.
 */
export function ucisprAt(limit: LimitProfile | undefined, fMHz: number): number | undefined {
  if (!limit) return undefined;
  return ownUcispr(limit) ?? inBands(bandsOf(limit), fMHz);
}

/** How much the measured value is raised before it is compared: max(0, U_lab − U_cispr). */
export function cisprPenalty(uLab: number | undefined, uCispr: number | undefined): number {
  if (uLab === undefined || uCispr === undefined || !Number.isFinite(uLab)) return 0;
  return Math.max(0, uLab - uCispr);
}

/** The rule's functions made so far, per limit and U_lab: the same inputs give the same function. */
const PENALTIES = new WeakMap<LimitProfile, Map<number, ((fMHz: number) => number) | undefined>>();

/**
 * The rule as a function of frequency for one limit: 0 where no U_cispr is known. Made once per
 * limit record and U_lab, so that results kept for one rule (the margins of a long trace) are
 * found again.
 */
export function makePenalty(
  uLab: number | undefined,
  limit: LimitProfile | undefined,
): ((fMHz: number) => number) | undefined {
  if (uLab === undefined || !limit) return undefined;
  const made = PENALTIES.get(limit) ?? new Map<number, ((fMHz: number) => number) | undefined>();
  PENALTIES.set(limit, made);
  if (made.has(uLab)) return made.get(uLab);
  const fn = penaltyOf(uLab, limit);
  if (made.size >= 8) made.clear();
  made.set(uLab, fn);
  return fn;
}

function penaltyOf(uLab: number, limit: LimitProfile): ((fMHz: number) => number) | undefined {
  const own = ownUcispr(limit);
  if (own !== undefined) {
    const p = cisprPenalty(uLab, own);
    return () => p;
  }
  const bands = bandsOf(limit);
  if (bands.every((b) => cisprPenalty(uLab, b.u) === 0)) return undefined;
  return (f) => cisprPenalty(uLab, inBands(bands, f));
}

/** The decision rule as printed under a result: both U named and what was done with them. */
export function decisionRuleText(uLab: number | undefined, uCispr: number | undefined): string {
  const rule = "Правило решения по CISPR 16-4-2";
  if (uLab === undefined)
    return `${rule}: неопределённость лаборатории не указана, измеренное значение сравнивается с нормой как есть.`;
  if (uCispr === undefined)
    return `${rule}: U_lab = ${fmt(uLab, 3)} дБ, U_cispr для этой нормы не задан — измеренное значение сравнивается с нормой как есть.`;
  const both = `U_lab = ${fmt(uLab, 3)} дБ, U_cispr = ${fmt(uCispr, 3)} дБ`;
  if (uLab <= uCispr)
    return `${rule}: ${both}; U_lab ≤ U_cispr — измеренное значение сравнивается с нормой как есть.`;
  return `${rule}: ${both}; U_lab > U_cispr — измеренное значение увеличено на ${fmt(uLab - uCispr, 3)} дБ перед сравнением с нормой.`;
}
