// The built-in test method library: fixed, read-only content that is never stored.
// Projects refer to a method by its `id`.
import { EMISSION_METHODS as E } from "./library/emissionMethods";
import { IMMUNITY_METHODS as I } from "./library/immunityMethods";
import { POWER_METHODS as P } from "./library/powerMethods";
import { METHOD_NAMES } from "./methodNames";
import type { Criterion, Family, MethodText, TestMethod } from "./methodTypes";

export { DIAGRAMS } from "./diagrams";
export type { Criterion, Family, RecordField, TestMethod } from "./methodTypes";

/** A method with its code and title. */
const named = (m: MethodText): TestMethod => ({ ...m, ...METHOD_NAMES[m.id] });

/** The sixteen methods in library order; every list of methods follows this order. */
export const TESTS: readonly TestMethod[] = /* @__PURE__ */ [
  E.ce,
  E.cei,
  E.re,
  I.bci,
  I.rs,
  I.cs,
  I.esd,
  I.eft,
  I.surge,
  P.dips,
  P.pwr,
  P.spike,
  P.afc,
  I.ind,
  I.pfm,
  E.compass,
].map(named);

/** Performance criteria, from the best behaviour to loss of function. */
export const CRITERIA: readonly Criterion[] = [
  {
    id: "A",
    title: "Работа без отклонений",
    text: "Изделие работает в пределах допусков и во время воздействия, и после него.",
  },
  {
    id: "B",
    title: "Временное отклонение",
    text: "Во время воздействия функция временно утрачена или ухудшена, а после него изделие само, без вмешательства оператора, возвращается к нормальной работе.",
  },
  {
    id: "C",
    title: "Нужен оператор",
    text: "Временная потеря функции или ухудшение, для исправления которых нужно вмешательство оператора: перезапуск, сброс или новая настройка.",
  },
  {
    id: "D",
    title: "Отказ",
    text: "Функция утрачена и сама не восстанавливается: изделие повреждено, потеряны программа или данные.",
  },
];

/**
 * Which classification the criteria above follow, and how it maps to the product standards, whose
 * criteria B and C are drawn differently (a loss of function that recovers by itself is C there).
 */
export const CRITERIA_NOTE =
  "Критерии A–D здесь — классификация основополагающих стандартов ГОСТ IEC 61000-4-x. Продуктовые стандарты (ГОСТ CISPR 35, ГОСТ IEC 61000-6-1, 61000-6-2) делят иначе: их критерий B допускает во время воздействия ухудшение качества, но не смену режима работы и не потерю данных, а временная потеря функции — критерий C, даже если функция восстанавливается сама. Записывая критерий по продуктовому стандарту, оценивайте поведение изделия по его определениям.";

/** Preparation steps that come before every method's own. */
export const COMMON_PREP: readonly string[] = [
  "Сверьтесь с программой испытаний: вид воздействия, категория изделия, уровни или профиль норм, диапазон, критерии качества и режимы работы изделия.",
  "Проверьте сроки поверки и калибровки всех приборов: результат, полученный прибором с истёкшей поверкой, недействителен.",
  "Запишите условия в помещении: температуру, относительную влажность и атмосферное давление.",
  "Включите изделие, дайте ему прогреться и убедитесь, что оно работает нормально, прежде чем подавать воздействие.",
];

export const FAMILY: Readonly<Record<Family, string>> = {
  emission: "Эмиссия",
  immunity: "Устойчивость",
  power: "Питание",
};

const BY_ID: ReadonlyMap<string, TestMethod> = /* @__PURE__ */ new Map(TESTS.map((t) => [t.id, t]));

/** The method with this id, or undefined when the library has none (a stored id may be stale). */
export function findTest(id: string | null | undefined): TestMethod | undefined {
  return id == null ? undefined : BY_ID.get(id);
}

/** The library's methods not yet in the plan, in library order. */
export function testsToAdd(p: { plan: readonly { testId: string }[] }): TestMethod[] {
  const inPlan = new Set(p.plan.map((it) => it.testId));
  return TESTS.filter((t) => !inPlan.has(t.id));
}
