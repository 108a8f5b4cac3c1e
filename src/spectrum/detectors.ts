// Which detector a trace and a limit belong to, and what a comparison of the two can conclude.
//
// For one signal the detectors read in a fixed order: peak ≥ quasi-peak ≥ average, and peak ≥
// RMS ≥ average (CISPR 16-1-1). So a trace of a higher-reading detector that stays at or below a
// limit of a lower-reading one passes for sure, while its exceedance is only a reason to measure
// again with the limit's detector; and a lower-reading trace over the limit fails for sure, while
// its staying below proves nothing. Receiver software judges prescans the same way.

import type { LimitProfile } from "../curves/limitTypes";
import { detName } from "../curves/traceUnits";

export type Det = "pk" | "qp" | "av" | "rms" | "";

const BY_NAME: Readonly<Record<string, Det>> = {
  Пиковый: "pk",
  Квазипиковый: "qp",
  Средний: "av",
  СКЗ: "rms",
  Среднеквадратичный: "rms",
};

/** The detector of a text: a detector name as the program writes it, or a header / metadata text. */
function detOf(text: string | null | undefined): Det {
  const t = (text ?? "").trim();
  if (!t) return "";
  return BY_NAME[t] ?? BY_NAME[detName(t)] ?? "";
}

/**
 * The detector of a trace from its name: the part after a file-name prefix ("scan: Пиковый
 * (Peak)") is read first, so a file named "max_hold" does not decide for a QP column.
 */
export function traceDet(trace: { name: string; det?: string }): Det {
  if (trace.det) return detOf(trace.det);
  const name = trace.name ?? "";
  const cut = name.lastIndexOf(": ");
  return (cut >= 0 ? detOf(name.slice(cut + 2)) : "") || detOf(name);
}

export function limitDet(limit: LimitProfile | undefined): Det {
  return detOf(limit?.detector);
}

/** Detector names as the program writes them. */
export const DET_NAME: Readonly<Record<Exclude<Det, "">, string>> = {
  pk: "Пиковый",
  qp: "Квазипиковый",
  av: "Средний",
  rms: "СКЗ",
};

/** Detector names in the genitive, as in "норма квазипикового детектора". */
const DET_GEN: Readonly<Record<Exclude<Det, "">, string>> = {
  pk: "пикового",
  qp: "квазипикового",
  av: "среднего",
  rms: "среднеквадратичного",
};

/** Trace values by detector, in the plural: "Пиковые значения". */
const DET_VALUES: Readonly<Record<Exclude<Det, "">, string>> = {
  pk: "Пиковые",
  qp: "Квазипиковые",
  av: "Средние",
  rms: "Среднеквадратичные",
};

/** Pairs (trace, limit) where the trace's detector reads at least as high as the limit's. */
const READS_HIGHER = new Set(["pk|qp", "pk|av", "pk|rms", "qp|av", "rms|av"]);

/**
 * What a comparison of a trace of detector `t` with a limit of detector `l` concludes:
 * - "final": both the same (or either unknown): an exceedance fails, staying below passes;
 * - "upper": the trace reads higher: staying below passes, an exceedance is preliminary;
 * - "lower": the trace reads lower: an exceedance fails, staying below is preliminary;
 * - "apart": detectors without a fixed order (quasi-peak and RMS): judged as final, with a warning.
 */
export type DetMode = "final" | "upper" | "lower" | "apart";

export function detMode(t: Det, l: Det): DetMode {
  if (!t || !l || t === l) return "final";
  if (READS_HIGHER.has(`${t}|${l}`)) return "upper";
  if (READS_HIGHER.has(`${l}|${t}`)) return "lower";
  return "apart";
}

/**
 * The warning that the detectors differ, for pairs other than a peak trace (the usual prescan,
 * whose only caveat is the preliminary verdict): "" when there is nothing to say.
 */
export function detWarning(t: Det, l: Det): string {
  const mode = detMode(t, l);
  if (mode === "final" || !t || !l || t === "pk") return "";
  const head = `Детекторы различаются: трасса ${DET_GEN[t]} детектора, норма — ${DET_GEN[l]}.`;
  if (mode === "upper")
    return `${head} Значения ниже нормы — соответствие; выше — нужен замер ${DET_GEN[l]} детектором.`;
  if (mode === "lower")
    return `${head} Превышение окончательно, а соответствие подтвердит только замер ${DET_GEN[l]} детектором.`;
  return `${head} Их показания не связаны однозначно — сравнение ориентировочное, выберите норму того же детектора.`;
}

/** The line under a preliminary verdict: which values lie above which limit. */
export function prelimLine(t: Det, l: Det): string {
  if (detMode(t, l) === "lower" && t && l) {
    return `${DET_VALUES[t]} значения ниже нормы ${DET_GEN[l]} детектора ещё не доказывают соответствие — нужен финальный замер на этих частотах.`;
  }
  const values = t ? DET_VALUES[t] : "Пиковые";
  const gen = l ? DET_GEN[l] : "квазипикового";
  return `${values} значения выше нормы ${gen} детектора — нужен финальный замер на этих частотах.`;
}
