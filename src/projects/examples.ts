// Removing the demonstration ("Удалить примеры") without taking the user's own work with it.
// A record or saved trace the user added to an example project is moved into a project of its own.
import { plural } from "../core/helpers";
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
const ID_TIME = /^[0-9a-z]{8}/;
const SAME_MOMENT_MS = 5_000;

function idTime(id: unknown): number | undefined {
  if (typeof id !== "string" || id.length !== 13 || !ID_TIME.test(id)) return undefined;
  const t = Number.parseInt(id.slice(0, 8), 36);
  return Number.isFinite(t) ? t : undefined;
}

function isUsers(id: unknown, projectTime: number | undefined): boolean {
  const t = idTime(id);
  return projectTime === undefined || t === undefined || t - projectTime > SAME_MOMENT_MS;
}

export interface ExamplesPlan {
  projects: number;
  equipment: number;
  paths: number;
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
  return {
    projects: examples.length,
    equipment: data.equipment.filter((e) => e.example).length,
    paths: data.paths.filter((p) => p.example).length,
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
  return `Удалить примеры: ${parts.join(", ")}?${keep}`;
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
  return {
    ...data,
    projects,
    equipment: data.equipment.filter((e) => !e.example),
    paths: data.paths.filter((p) => !p.example),
  };
}
