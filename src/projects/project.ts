// New project records.
import { newId, today } from "../core/helpers";
import { restorePhotos } from "../core/photos";
import { isRecord, text } from "../core/restore";
import { restoreCalsUsed } from "../equipment/calibrations";
import { restoreSavedTrace } from "../spectrum/savedTrace";
import type { Amendment, HistoryEvent, PlanItem, Project, TestRecord } from "./projectTypes";
import { restoreJudged } from "./spectrumJudged";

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

const TEXT_FIELDS = [
  "created",
  "product",
  "designation",
  "serial",
  "customer",
  "program",
  "lab",
  "engineer",
  "protocolNo",
  "conclusion",
] as const;

function restoreRecord(r: Record<string, unknown>): TestRecord {
  const values = isRecord(r.values)
    ? Object.fromEntries(Object.entries(r.values).map(([k, v]) => [k, text(v)]))
    : {};
  return {
    ...r,
    id: text(r.id),
    testId: text(r.testId),
    date: text(r.date),
    level: text(r.level),
    values,
    verdict: text(r.verdict),
    notes: text(r.notes),
    equipmentIds: Array.isArray(r.equipmentIds) ? r.equipmentIds.filter((x) => typeof x === "string") : [],
    photos: restorePhotos(r.photos),
    log: Array.isArray(r.log) ? r.log.filter(isRecord) : undefined,
    spectrum: restoreJudged(r.spectrum),
    cals: restoreCalsUsed(r.cals),
  } as TestRecord;
}

/**
 * A stored or imported project made whole: missing or unusable fields get the values of a new
 * project, plan items without a test id are dropped, and nothing the record carries is lost.
 */
export function restoreProject(raw: unknown): Project {
  const src = isRecord(raw) ? raw : {};
  const cond = isRecord(src.conditions) ? src.conditions : {};
  const out: Record<string, unknown> = { ...src, id: text(src.id) };
  for (const k of TEXT_FIELDS) out[k] = text(src[k]);
  out.status = src.status === "done" ? "done" : "active";
  out.conditions = { t: text(cond.t), rh: text(cond.rh), p: text(cond.p) };
  out.plan = (Array.isArray(src.plan) ? src.plan.filter(isRecord) : [])
    .filter((it) => text(it.testId) !== "")
    .map((it): PlanItem => ({ ...it, testId: text(it.testId), level: text(it.level) }));
  out.records = (Array.isArray(src.records) ? src.records.filter(isRecord) : []).map(restoreRecord);
  if (src.approval !== undefined && !isRecord(src.approval)) delete out.approval;
  if (src.history !== undefined) {
    out.history = (Array.isArray(src.history) ? src.history.filter(isRecord) : []).map(
      (e): HistoryEvent => ({ at: text(e.at), who: text(e.who), what: text(e.what) }),
    );
  }
  if (src.amendments !== undefined) {
    out.amendments = (Array.isArray(src.amendments) ? src.amendments.filter(isRecord) : [])
      .filter((a) => typeof a.n === "number" && Number.isInteger(a.n) && a.n > 0)
      .map((a) => ({ ...a, at: text(a.at), who: text(a.who), what: text(a.what) }) as Amendment);
  }
  if (src.traces !== undefined)
    out.traces = Array.isArray(src.traces) ? src.traces.filter(isRecord).map(restoreSavedTrace) : [];
  return out as unknown as Project;
}

/** The list with the project replaced by id (appended when it is not there yet). */
export function withProject(list: readonly Project[], p: Project): Project[] {
  return list.some((q) => q.id === p.id) ? list.map((q) => (q.id === p.id ? p : q)) : [...list, p];
}

export function withoutProject(list: readonly Project[], id: string): Project[] {
  return list.filter((q) => q.id !== id);
}

/** The projects whose product, designation and customer, taken together, contain the query, ignoring case. */
export function findProjects<T extends Pick<Project, "product" | "designation" | "customer">>(
  list: readonly T[],
  query: string,
): T[] {
  const q = query.trim().toLocaleLowerCase("ru");
  if (q === "") return [...list];
  return list.filter((p) =>
    [p.product, p.designation, p.customer].map(text).join(" ").toLocaleLowerCase("ru").includes(q),
  );
}

/** "Без названия" for a project without a product name. */
export function projectName(p: Pick<Project, "product">): string {
  return text(p.product).trim() || "Без названия";
}
