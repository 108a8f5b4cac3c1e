// New project records.
import { newId, today } from "../core/helpers";
import type { Project } from "./projectTypes";

export function blankProject(): Project {
  return {
    id: newId(),
    created: today(),
    status: "active",
    product: "",
    designation: "",
    serial: "",
    customer: "",
    program: "",
    lab: "",
    engineer: "",
    protocolNo: "",
    conditions: { t: "", rh: "", p: "" },
    plan: [],
    records: [],
    conclusion: "",
  };
}

export function exampleProject(): Project {
  return {
    ...blankProject(),
    example: true,
    product: "Пример: блок питания БП-24",
    designation: "[обозначение]",
    serial: "001",
    customer: "[заказчик]",
    program: "[номер программы испытаний]",
    lab: "[лаборатория]",
    engineer: "[исполнитель]",
    protocolNo: "[№ протокола]",
    conditions: { t: "22", rh: "45", p: "100,1" },
    plan: [
      { testId: "ce", level: "Профиль норм: [документ, класс]" },
      { testId: "re", level: "Профиль норм: [документ, класс]" },
      { testId: "esd", level: "[уровень по программе]" },
      { testId: "dips", level: "[провалы по программе]" },
    ],
    records: [
      {
        id: newId(),
        testId: "esd",
        date: today(),
        level: "[уровень по программе]",
        values: { points: "Кнопки, разъём питания, корпус", fail: "—" },
        criterion: "A",
        verdict: "pass",
        notes: "Пример записи. Замените своими данными.",
        equipmentIds: [],
      },
    ],
  };
}

/** A new project with the laboratory and engineer of the settings copied into empty fields. */
export function withDefaults(project: Project, lab?: string, engineer?: string): Project {
  return {
    ...project,
    lab: project.lab ? project.lab : (lab ?? ""),
    engineer: project.engineer ? project.engineer : (engineer ?? ""),
  };
}
