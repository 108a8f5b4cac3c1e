// The unit of a corrected trace, from the unit the instrument wrote and the kinds of the
// corrections added to it, and what the screen says when that unit is not the limit's.
//
// A receiver reads a voltage at its input (dBµV; dBm converts to dBµV by +107 across 50 Ω).
// An antenna factor in dB(1/m) turns it into a field strength E = V + AF (dBµV/m); a magnetic
// antenna factor in dB(S/m) into a magnetic field H = V + AF_H (dBµA/m); a current probe's
// transfer impedance Zt in dBΩ into a current I = V − Zt (dBµA). Cable loss, attenuators,
// preamplifier gain and the LISN division ratio are plain ratios in dB and keep the unit.

import type { CorrKey } from "../equipment/equipment";

/** The quantity a correction kind turns a receiver voltage into; absent for unit-free ratios. */
const TURNS_INTO: Partial<Record<CorrKey, string>> = {
  af: "дБмкВ/м",
  maf: "дБмкА/м",
  zt: "дБмкА",
};

/** How the kind is named in the messages: the instrument to tick and the quantity it gives. */
const KIND_WORDS: Partial<Record<CorrKey, { what: string; tick: string }>> = {
  af: { what: "коэффициент калибровки антенны", tick: "отметьте антенну или выберите тракт с ней" },
  maf: {
    what: "коэффициент калибровки антенны по магнитному полю",
    tick: "отметьте рамочную антенну или выберите тракт с ней",
  },
  zt: {
    what: "передаточный импеданс пробника (Zt)",
    tick: "отметьте токовый пробник или выберите тракт с ним",
  },
};

/** The kind that gives a unit: the inverse of TURNS_INTO. */
function kindFor(unit: string): CorrKey | undefined {
  return (Object.keys(TURNS_INTO) as CorrKey[]).find((k) => TURNS_INTO[k] === unit);
}

export interface UnitChain {
  /** the unit of the corrected levels; "" when the trace names none */
  unit: string;
  /** why the chain makes no sense (two converting corrections, or one on a converted trace) */
  error: string;
}

/**
 * The unit of a trace in `traceUnit` after the offset k (107 for dBm → dBµV) and the corrections
 * of the given kinds. A trace without a unit keeps an unknown unit: nothing is assumed of it.
 */
export function correctedUnit(traceUnit: string, kinds: readonly string[], k = 0): UnitChain {
  const base = k && traceUnit === "дБм" ? "дБмкВ" : traceUnit;
  const converting = [...new Set(kinds)].filter((c): c is CorrKey => Object.hasOwn(TURNS_INTO, c));
  if (converting.length === 0) return { unit: base, error: "" };
  if (converting.length > 1) {
    const names = converting.map((c) => KIND_WORDS[c]?.what ?? c).join(" и ");
    return {
      unit: base,
      error: `Выбраны сразу ${names} — они переводят напряжение в разные величины. Оставьте одну из этих поправок.`,
    };
  }
  const kind = converting[0];
  const into = TURNS_INTO[kind] ?? base;
  if (!base) return { unit: "", error: "" };
  if (base === "дБмкВ") return { unit: into, error: "" };
  return {
    unit: base,
    error: `Трасса уже в ${base}, а к ней прибавляется ${KIND_WORDS[kind]?.what ?? kind}: поправка, видимо, учтена дважды. Снимите отметку с этого прибора или загрузите показания приёмника в дБмкВ.`,
  };
}

export interface UnitNotice {
  /** "bad" for a comparison that is not valid, "muted" for a hint */
  kind: "bad" | "muted";
  text: string;
}

/**
 * What to say about the units of the comparison: nothing when the corrected unit is the limit's.
 * `traceUnit` is the unit the trace came with; `chain` is what the corrections made of it.
 */
export function unitNotice(
  traceUnit: string,
  chain: UnitChain,
  limitUnit: string | undefined,
): UnitNotice | undefined {
  if (chain.error) return { kind: "bad", text: chain.error };
  const lu = limitUnit ?? "";
  if (!lu) return undefined;
  if (!chain.unit) {
    return {
      kind: "muted",
      text: `Единица трассы неизвестна — файл её не называет. Сравнение выполнено как для ${lu}; проверьте, что трасса после поправок в этих единицах.`,
    };
  }
  if (chain.unit === lu) return undefined;
  const want = kindFor(lu);
  if (chain.unit === "дБмкВ" && want) {
    const w = KIND_WORDS[want];
    return {
      kind: "bad",
      text: `Для нормы в ${lu} не выбран ${w?.what} — ${w?.tick}.`,
    };
  }
  const have = kindFor(chain.unit);
  if (lu === "дБмкВ" && have && traceUnit !== chain.unit) {
    return {
      kind: "bad",
      text: `Норма в дБмкВ, а к трассе прибавлен ${KIND_WORDS[have]?.what} (получается ${chain.unit}) — снимите отметку с этого прибора или выберите тракт без него.`,
    };
  }
  return {
    kind: "bad",
    text: `Единицы не совпадают: трасса в ${chain.unit}, норма в ${lu}. Сравнение некорректно — выберите профиль норм в тех же единицах.`,
  };
}
