// A project as the lab server's list and dashboard give it: the card's main fields without the
// records, with how many records there are and which tests have a verdict. A head is for showing
// and choosing only; the project itself is read whole before it is opened or changed.
import { isRecord, text } from "../core/restore";
import { restoreProject } from "./project";
import type { Project, TestRecord } from "./projectTypes";

export interface ProjectHead {
  /** the card as the restore step makes it, with no records */
  card: Project;
  recordCount: number;
  /** tests of the project that have a record with a verdict */
  finished: readonly string[];
  updatedAt: string;
  updatedBy: string;
}

/** A head from the server, made whole as a loaded project is; nothing when it has no id. */
export function readHead(raw: unknown): ProjectHead | null {
  if (!isRecord(raw) || text(raw.id) === "") return null;
  const { recordCount, finished, updatedAt, updatedBy, rev: _rev, records: _r, traces: _t, ...card } = raw;
  return {
    card: restoreProject({ ...card, records: [] }),
    recordCount: typeof recordCount === "number" && recordCount >= 0 ? recordCount : 0,
    finished: Array.isArray(finished) ? finished.map(text).filter((t) => t !== "") : [],
    updatedAt: text(updatedAt),
    updatedBy: text(updatedBy),
  };
}

/** The heads of a list answer, in its order; unusable entries dropped. */
export function readHeads(raw: unknown): ProjectHead[] {
  return (Array.isArray(raw) ? raw : []).map(readHead).filter((h): h is ProjectHead => h !== null);
}

/** The head of a loaded project, as the server would give it. */
export function headOf(p: Project): ProjectHead {
  return {
    card: { ...p, records: [] },
    recordCount: p.records.length,
    finished: [...new Set(p.records.filter((r) => r.verdict).map((r) => r.testId))],
    updatedAt: "",
    updatedBy: "",
  };
}

/** The plan's progress of a head, as `planProgress` counts it on the whole project. */
export function headProgress(h: ProjectHead): { done: number; planned: number } {
  const finished = new Set(h.finished);
  return { done: h.card.plan.filter((it) => finished.has(it.testId)).length, planned: h.card.plan.length };
}

/** A latest-record entry of the dashboard: the record whole, its project as a head. */
export interface HeadRecord {
  project: ProjectHead;
  record: TestRecord;
}

/** The latest records of a dashboard answer, each record made whole by the project's restore step. */
export function readHeadRecords(raw: unknown): HeadRecord[] {
  const out: HeadRecord[] = [];
  for (const e of Array.isArray(raw) ? raw : []) {
    if (!isRecord(e)) continue;
    const project = readHead(e.project);
    const record = restoreProject({ records: [e.record] }).records[0];
    if (project && record) out.push({ project, record });
  }
  return out;
}
