// Removing the demonstration ("Удалить примеры") without taking the user's own work with it.
// A record or saved trace the user added to an example project is moved into a project of its own.
import { idTime, plural } from "../core/helpers";
import type { AppData } from "../core/types";
import type { SavedTrace } from "../spectrum/savedTrace";
import { logEv } from "./history";
import { blankProject, withDefaults } from "./project";
import type { Project, TestRecord } from "./projectTypes";

export const KEPT_PRODUCT = "Записи из примера";

/**
 * Identifiers begin with the moment they were made (milliseconds in base 36, 8 digits). The
 * demonstration makes its project, records and traces at once; anything made later in an example
 * project is the user's. An identifier without a readable moment counts as the user's: when in
 * doubt a record is kept, never deleted.
 */
const SAME_MOMENT_MS = 5_000;

function isUsers(id: unknown, projectTime: number | undefined): boolean {
  const t = idTime(id);
  return projectTime === undefined || t === undefined || t - projectTime > SAME_MOMENT_MS;
}

interface ExamplesPlan {
  projects: number;
  /** example instruments and paths that go */
  equipment: number;
  paths: number;
  /** ids of example instruments and paths the user's own records and traces use: they stay, as the user's */
  keptEquipment: string[];
  keptPaths: string[];
  /** the user's records and traces found in example projects, which are kept */
  records: TestRecord[];
  traces: SavedTrace[];
}

/** What "Удалить примеры" would remove, and which of the user's own entries it keeps. */
export function planClearing(data: Pick<AppData, "projects" | "equipment" | "paths">): ExamplesPlan {
  const examples = data.projects.filter((p) => p.example);
  const records: TestRecord[] = [];
  const traces: SavedTrace[] = [];
  for (const p of examples) {
    const at = idTime(p.id);
    const own = (Array.isArray(p.records) ? p.records : []).filter((r) => isUsers(r?.id, at));
    const ownTraceIds = new Set(own.map((r) => r.traceId).filter(Boolean));
    records.push(...own);
    traces.push(
      ...(Array.isArray(p.traces) ? p.traces : []).filter(
        (t) => ownTraceIds.has(t?.id) || isUsers(t?.id, at),
      ),
    );
  }
  // the user's work rests on the instruments and paths it names: those of the examples stay
  const ownProjects = data.projects.filter((p) => !p.example);
  const ownRecords = [...ownProjects.flatMap((p) => (Array.isArray(p.records) ? p.records : [])), ...records];
  const ownTraces = [...ownProjects.flatMap((p) => (Array.isArray(p.traces) ? p.traces : [])), ...traces];
  const usedPaths = new Set(ownTraces.map((t) => t?.pathId).filter(Boolean));
  const keptPaths = data.paths.filter((p) => p.example && usedPaths.has(p.id));
  const usedEq = new Set([
    ...ownRecords.flatMap((r) => (Array.isArray(r?.equipmentIds) ? r.equipmentIds : [])),
    ...keptPaths.flatMap((p) => (Array.isArray(p.equipmentIds) ? p.equipmentIds : [])),
  ]);
  const keptEquipment = data.equipment.filter((e) => e.example && usedEq.has(e.id));
  return {
    projects: examples.length,
    equipment: data.equipment.filter((e) => e.example).length - keptEquipment.length,
    paths: data.paths.filter((p) => p.example).length - keptPaths.length,
    keptEquipment: keptEquipment.map((e) => e.id),
    keptPaths: keptPaths.map((p) => p.id),
    records,
    traces,
  };
}

/** The question asked before the examples go, with what goes and what is kept. */
export function clearingQuestion(plan: ExamplesPlan): string {
  const parts = [
    plan.projects > 0 ? plural(plan.projects, "проект", "проекта", "проектов") : "",
    plan.equipment > 0 ? plural(plan.equipment, "прибор", "прибора", "приборов") : "",
    plan.paths > 0 ? plural(plan.paths, "тракт", "тракта", "трактов") : "",
  ].filter(Boolean);
  const own = plan.records.length + plan.traces.length;
  const keep =
    own > 0
      ? ` Ваши записи и трассы в примере (${own}) не удаляются: они перейдут в новый проект «${KEPT_PRODUCT}».`
      : "";
  const inUse = plan.keptEquipment.length + plan.keptPaths.length;
  const stay =
    inUse > 0
      ? ` Приборы и тракты из примера, которые есть в ваших записях (${inUse}), останутся в «Оборудовании».`
      : "";
  return `Удалить примеры: ${parts.join(", ")}?${keep}${stay}`;
}

/**
 * The data without the examples; the user's records and traces from example projects land in a
 * new project of their own, at the end of the list.
 */
export function clearExamples(
  data: AppData,
  plan: ExamplesPlan = planClearing(data),
  at: string = new Date().toISOString(),
): AppData {
  const projects = data.projects.filter((p) => !p.example);
  if (plan.records.length + plan.traces.length > 0) {
    const { lab, engineer } = data.settings;
    const levels = new Map<string, string>();
    for (const r of plan.records) if (!levels.has(r.testId)) levels.set(r.testId, r.level ?? "");
    const kept: Project = logEv(
      {
        ...withDefaults(blankProject(), lab, engineer),
        product: KEPT_PRODUCT,
        plan: [...levels].map(([testId, level]) => ({ testId, level })),
        records: plan.records,
        traces: plan.traces,
      },
      `Перенесены записи и трассы из удалённого примера: ${plan.records.length + plan.traces.length}`,
      engineer,
      at,
    );
    projects.push(kept);
  }
  const keepEq = new Set(plan.keptEquipment);
  const keepPaths = new Set(plan.keptPaths);
  return {
    ...data,
    projects,
    equipment: data.equipment.filter((e) => !e.example || keepEq.has(e.id)).map(asUsers),
    paths: data.paths.filter((p) => !p.example || keepPaths.has(p.id)).map(asUsers),
  };
}

/** An example entry kept for the user's work becomes the user's own. */
function asUsers<T extends { example?: boolean }>(entry: T): T {
  if (!entry.example) return entry;
  const { example: _, ...own } = entry;
  return own as T;
}
