// The checklist of a method in its three sections, as the runner walks through it.
import { COMMON_PREP } from "../methods/library";
import type { TestMethod } from "../methods/methodTypes";

export interface RunSection {
  title: string;
  steps: readonly string[];
}

export function runSections(method: TestMethod): RunSection[] {
  return [
    { title: "Подготовка", steps: [...COMMON_PREP, ...method.prep] },
    { title: "Калибровка и проверка тракта", steps: method.calibration },
    { title: "Проведение", steps: method.steps },
  ];
}
