// The test programme of a project and its progress.
import type { PlanItem, Project, TestRecord } from "./projectTypes";

/** The latest record of a test (records are kept oldest first), or undefined. */
export function latestRecord(p: Pick<Project, "records">, testId: string): TestRecord | undefined {
  return p.records.findLast((r) => r.testId === testId);
}

/** done: plan items with at least one finished record of their test; planned: all plan items. */
export function planProgress(p: Pick<Project, "plan" | "records">): { done: number; planned: number } {
  const finished = new Set(p.records.filter((r) => r.verdict).map((r) => r.testId));
  return { done: p.plan.filter((it) => finished.has(it.testId)).length, planned: p.plan.length };
}

/** "2/4" */
export function progressText(p: Pick<Project, "plan" | "records">): string {
  const { done, planned } = planProgress(p);
  return `${done}/${planned}`;
}

/** The plan with the test appended at an empty level; a test already planned is not added twice. */
export function addPlanItem(p: Project, testId: string): Project {
  if (testId === "" || p.plan.some((it) => it.testId === testId)) return p;
  return { ...p, plan: [...p.plan, { testId, level: "" }] };
}

export function removePlanItem(p: Project, testId: string): Project {
  return { ...p, plan: p.plan.filter((it) => it.testId !== testId) };
}

export function setPlanLevel(p: Project, testId: string, level: string): Project {
  return {
    ...p,
    plan: p.plan.map((it): PlanItem => (it.testId === testId ? { ...it, level } : it)),
  };
}
