// What the home dashboard reads out of AppData: projects in work, instruments needing
// verification, the latest records, the 30-day summary and the backup state. Dates are
// compared as YYYY-MM-DD texts.

import { fmt, ruDate, today } from "../../core/helpers";
import { calStatus } from "../../equipment/calStatus";
import type { CalStatus, EquipmentItem, MeasurementPath } from "../../equipment/equipmentTypes";
import { headOf, type ProjectHead, readHeadRecords, readHeads } from "../../projects/projectHead";
import type { Project, TestRecord } from "../../projects/projectTypes";

/** How many entries each list of the dashboard shows. */
const HOME_LIST_MAX = 5;

/** Calculators offered as tiles on the dashboard, in this order. */
export const QUICK_CALCS = ["power", "field", "corr", "bci", "antennaField", "vswr"] as const;

/** A backup older than this many days asks to be renewed. */
const BACKUP_STALE_DAYS = 14;

const DAY_MS = 86_400_000;

/** The ISO date n days before the given date (negative n: after it). */
export function sinceDate(n: number, date: string = today()): string {
  const t = Date.parse(`${date.slice(0, 10)}T00:00:00Z`);
  return new Date(t - n * DAY_MS).toISOString().slice(0, 10);
}

function isInProgress(p: Pick<Project, "status">): boolean {
  return p.status !== "done";
}

/** The first projects in progress, in list order. */
export function projectsInWork(projects: readonly Project[], max = HOME_LIST_MAX): Project[] {
  return projects.filter(isInProgress).slice(0, max);
}

export interface CalAlert {
  item: EquipmentItem;
  status: CalStatus;
}

/** Expired and due-soon instruments: the longest expired first, then those due soonest. */
export function calAlerts(
  equipment: readonly EquipmentItem[],
  remind: number,
  date: string = today(),
  max = HOME_LIST_MAX,
): CalAlert[] {
  return equipment
    .map((item) => ({ item, status: calStatus(item, date, remind) }))
    .filter((a) => a.status.key === "bad" || a.status.key === "warn")
    .sort((a, b) => (a.status.days ?? 0) - (b.status.days ?? 0))
    .slice(0, max);
}

export interface RecordEntry {
  project: Project;
  record: TestRecord;
}

/** Whether record date `a` comes before `b` in the list of latest records: newer first, undated last. */
const newer = (a: string, b: string) => a !== "" && (b === "" || a > b);

/**
 * All records, newest date first; undated ones last; equal dates keep project, then record order.
 * Only the first `max` are kept while the records are read, so nothing is sorted.
 */
export function latestRecords(projects: readonly Project[], max = HOME_LIST_MAX): RecordEntry[] {
  const top: RecordEntry[] = [];
  const dates: string[] = [];
  for (const project of projects)
    for (const record of project.records) {
      const date = record.date ?? "";
      // After every kept entry it does not come before, so equal dates keep their order.
      let at = top.length;
      while (at > 0 && newer(date, dates[at - 1])) at--;
      if (at >= max) continue;
      top.splice(at, 0, { project, record });
      dates.splice(at, 0, date);
      if (top.length > max) {
        top.pop();
        dates.pop();
      }
    }
  return top;
}

export interface LabStats {
  /** Records of the last 30 days. */
  tests: number;
  /** Share of "pass" among the judged records of the last 30 days: "{p} %", or "—". */
  passShare: string;
  approved: number;
  checked: number;
  /** Net bench time of the last 30 days: "{h} ч", or "—". */
  hours: string;
  /** Eight weekly counts, oldest first; the last covers the seven days ending on the date. */
  weeks: number[];
}

/** The counts the 30-day summary is made of; the lab server counts the same in its database. */
export interface StatCounts {
  /** records of the last 30 days */
  tests: number;
  /** of those, with the verdict "pass" or "fail" */
  judged: number;
  passed: number;
  /** of those, with a net bench time, and the sum of those times in seconds */
  timed: number;
  seconds: number;
  weeks: number[];
  approved: number;
  checked: number;
}

export function statCounts(projects: readonly Project[], date: string = today()): StatCounts {
  const from = sinceDate(30, date);
  // Week i takes the dates after edges[i] up to edges[i + 1].
  const edges = Array.from({ length: 9 }, (_, i) => sinceDate(7 * (8 - i), date));
  const weeks = [0, 0, 0, 0, 0, 0, 0, 0];
  let tests = 0;
  let judged = 0;
  let passed = 0;
  let timed = 0;
  let seconds = 0;
  let approved = 0;
  let checked = 0;
  for (const p of projects) {
    if (p.approval?.status === "approved") approved++;
    else if (p.approval?.status === "checked") checked++;
    for (const r of p.records) {
      const d = r.date ?? "";
      if (d > edges[0] && d <= edges[8]) {
        let w = 0;
        while (d > edges[w + 1]) w++;
        weeks[w]++;
      }
      if (d < from) continue;
      tests++;
      if (r.verdict === "pass" || r.verdict === "fail") {
        judged++;
        if (r.verdict === "pass") passed++;
      }
      if (typeof r.duration === "number" && r.duration > 0) {
        timed++;
        seconds += r.duration;
      }
    }
  }
  return { tests, judged, passed, timed, seconds, weeks, approved, checked };
}

/** The summary as the dashboard shows it. */
export function statsOf(c: StatCounts): LabStats {
  return {
    tests: c.tests,
    passShare: c.judged ? `${Math.round((c.passed / c.judged) * 100)} %` : "—",
    approved: c.approved,
    checked: c.checked,
    hours: c.timed ? `${fmt(c.seconds / 3600, 2)} ч` : "—",
    weeks: c.weeks,
  };
}

export function labStats(projects: readonly Project[], date: string = today()): LabStats {
  return statsOf(statCounts(projects, date));
}

/** The sentence of the backup card. */
export function lastBackupText(lastBackup: string | undefined, date: string = today()): string {
  if (!lastBackup) return "Копия ещё не сохранялась. Один файл — все проекты, приборы, тракты и нормы.";
  const age = (Date.parse(`${date}T00:00:00Z`) - Date.parse(`${lastBackup.slice(0, 10)}T00:00:00Z`)) / DAY_MS;
  return `Последняя копия: ${ruDate(lastBackup)}${age > BACKUP_STALE_DAYS ? " — пора обновить." : "."}`;
}

/** Whether any project, instrument or path is a demonstration example. */
export function hasExamples(data: {
  projects: readonly Pick<Project, "example">[];
  equipment: readonly Pick<EquipmentItem, "example">[];
  paths: readonly Pick<MeasurementPath, "example">[];
}): boolean {
  return [data.projects, data.equipment, data.paths].some((list) => list.some((x) => x.example === true));
}

/** What the dashboard shows of the projects: from the data, or as the lab server counts it. */
export interface HomeFigures {
  inWork: ProjectHead[];
  latest: RecordEntry[];
  stats: LabStats;
  /** whether any project is an example */
  examples: boolean;
  /** the example projects (on the lab server, also those the page has not read) */
  exampleIds: string[];
}

/** The figures of the projects the page holds: all of them in the one-person modes. */
export function homeFigures(projects: readonly Project[], date: string = today()): HomeFigures {
  return {
    inWork: projectsInWork(projects).map(headOf),
    latest: latestRecords(projects),
    stats: labStats(projects, date),
    examples: projects.some((p) => p.example === true),
    exampleIds: projects.filter((p) => p.example === true).map((p) => p.id),
  };
}

const count = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : 0);

/** The figures from the lab server's answer (`GET /api/home`), made whole. */
export function readHomeFigures(raw: Record<string, unknown>): HomeFigures {
  const c = (raw.counts ?? {}) as Record<string, unknown>;
  const weeks = Array.isArray(c.weeks) ? c.weeks : [];
  return {
    inWork: readHeads(raw.inWork),
    latest: readHeadRecords(raw.latest).map((e) => ({ project: e.project.card, record: e.record })),
    stats: statsOf({
      tests: count(c.tests),
      judged: count(c.judged),
      passed: count(c.passed),
      timed: count(c.timed),
      seconds: count(c.seconds),
      weeks: Array.from({ length: 8 }, (_, i) => count(weeks[i])),
      approved: count(c.approved),
      checked: count(c.checked),
    }),
    examples: raw.examples === true,
    exampleIds: Array.isArray(raw.exampleIds) ? raw.exampleIds.filter((x) => typeof x === "string") : [],
  };
}
