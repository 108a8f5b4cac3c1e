// The test runner's working state as a plain record: the checklist ticks, the stopwatch and its
// marks, the result entries, and how they become a TestRecord appended to a project.
// Times are milliseconds since the epoch (Date.now()); elapsed times are seconds.
import { newId, today } from "../core/helpers";
import type { Photo } from "../core/photos";
import { PictureTooLarge, tooLargeText } from "../core/pictureSize";
import type { AppData, EquipmentItem } from "../core/types";
import { calsUsed } from "../equipment/calibrations";
import { calStatus, remindPeriod } from "../equipment/calStatus";
import type { TestMethod } from "../methods/methodTypes";
import { eventAuthor } from "../projects/history";
import { withProject } from "../projects/project";
import type { LogMark, PlanItem, Project, TestRecord, VerdictKey } from "../projects/projectTypes";
import { withRecord } from "../projects/records";
import { verdictText } from "../projects/verdict";
import type { RunSection } from "./runSections";

/** Stopped or running; `since` is the moment the current run started, `acc` the seconds before it. */
export interface Stopwatch {
  running: boolean;
  acc: number;
  since: number;
}

export const STOPPED: Stopwatch = { running: false, acc: 0, since: 0 };

/** A running stopwatch redraws this often. */
export const TICK_MS = 500;

export interface RunState {
  /** Step key → ticked; only ticked steps are kept. */
  checks: Record<string, boolean>;
  /** Result field id → text as typed. */
  values: Record<string, string>;
  /** Chosen project id; empty for none. */
  projectId: string;
  /** Instruments in the order they were ticked. */
  equipmentIds: string[];
  criterion: string;
  verdict: VerdictKey;
  notes: string;
  /** Level or limit required by the programme, as typed. */
  level: string;
  /** Expanded uncertainty as typed. */
  u: string;
  photos: Photo[];
  photoMsg: string;
  watch: Stopwatch;
  marks: LogMark[];
  markText: string;
  /** Id of the project the last record went to; empty while the runner is shown. */
  saved: string;
}

/**
 * A fresh runner: the preselected project when it exists, else the first of the user's own
 * projects (an example project is never chosen for the user, as clearing the examples removes it),
 * else none.
 */
export function startRun(data: Pick<AppData, "projects">, preselected?: string | null): RunState {
  const pre = preselected && data.projects.some((p) => p.id === preselected) ? preselected : "";
  return {
    checks: {},
    values: {},
    projectId: pre || (data.projects.find((p) => !p.example)?.id ?? ""),
    equipmentIds: [],
    criterion: "",
    verdict: "",
    notes: "",
    level: "",
    u: "",
    photos: [],
    photoMsg: "",
    watch: STOPPED,
    marks: [],
    markText: "",
    saved: "",
  };
}

/**
 * "Новое проведение": a clean checklist, result and stopwatch; the project, the programme level,
 * the instruments, the uncertainty, the mark text and the photo message stay.
 */
export function restartRun(s: RunState): RunState {
  return {
    ...s,
    saved: "",
    checks: {},
    values: {},
    verdict: "",
    criterion: "",
    notes: "",
    photos: [],
    marks: [],
    watch: STOPPED,
  };
}

/** "{section}-{step}", both counted from 0. */
export function stepKey(section: number, step: number): string {
  return `${section}-${step}`;
}

export function toggleStep(checks: Record<string, boolean>, key: string): Record<string, boolean> {
  const next = { ...checks };
  if (next[key]) delete next[key];
  else next[key] = true;
  return next;
}

/** Steps of the three sections and how many of them are ticked. */
export function countSteps(
  sections: readonly RunSection[],
  checks: Record<string, boolean>,
): { done: number; total: number } {
  let done = 0;
  let total = 0;
  sections.forEach((s, si) => {
    s.steps.forEach((_, i) => {
      total++;
      if (checks[stepKey(si, i)]) done++;
    });
  });
  return { done, total };
}

/** Seconds on the stopwatch, fractional. */
export function countElapsed(w: Stopwatch, now: number): number {
  return w.acc + (w.running ? Math.max(0, now - w.since) / 1000 : 0);
}

function startWatch(w: Stopwatch, now: number): Stopwatch {
  return w.running ? w : { running: true, acc: w.acc, since: now };
}

function pauseWatch(w: Stopwatch, now: number): Stopwatch {
  return w.running ? { running: false, acc: countElapsed(w, now), since: 0 } : w;
}

/** What the main button does next: pause a running watch, else start or continue it. */
export function toggleWatch(w: Stopwatch, now: number): Stopwatch {
  return w.running ? pauseWatch(w, now) : startWatch(w, now);
}

type WatchAction = "Пауза" | "Продолжить" | "Старт";

export function labelWatch(w: Stopwatch, now: number): WatchAction {
  if (w.running) return "Пауза";
  return countElapsed(w, now) > 0 ? "Продолжить" : "Старт";
}

/** "Сбросить" is offered only for a stopped watch that has counted something. */
export function canResetWatch(w: Stopwatch, now: number): boolean {
  return !w.running && countElapsed(w, now) > 0;
}

/** Back to zero; the marks go with it. */
export function resetWatch(s: RunState): RunState {
  return { ...s, watch: STOPPED, marks: [] };
}

const MARK_DEFAULT = "Отметка";

/**
 * The mark text as a mark at the current whole second, the field cleared; a watch that has never
 * run starts with it, so the first mark is at 0:00.
 */
export function addMark(s: RunState, now: number): RunState {
  const fresh = !s.watch.running && s.watch.acc === 0;
  const watch = fresh ? startWatch(s.watch, now) : s.watch;
  const mark: LogMark = {
    t: Math.round(countElapsed(watch, now)),
    text: s.markText.trim() || MARK_DEFAULT,
  };
  return { ...s, watch, marks: [...s.marks, mark], markText: "" };
}

export function removeMark(s: RunState, index: number): RunState {
  return { ...s, marks: s.marks.filter((_, i) => i !== index) };
}

/** Ticking adds the instrument at the end of the choice; unticking takes it out. */
export function toggleInstrument(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/** The chosen project, or undefined once it is gone. */
export function findProject(data: Pick<AppData, "projects">, id: string): Project | undefined {
  return id ? data.projects.find((p) => p.id === id) : undefined;
}

/** The project's first plan entry for the method. */
export function findPlanItem(p: Project | undefined, testId: string): PlanItem | undefined {
  return p?.plan.find((it) => it.testId === testId);
}

/** The chosen instruments, in choice order, whose verification has expired on `date`. */
export function findExpired(
  equipment: readonly EquipmentItem[],
  ids: readonly string[],
  date: string,
  remind: number,
): EquipmentItem[] {
  const byId = new Map(equipment.map((e) => [e.id, e]));
  return ids.flatMap((id) => {
    const item = byId.get(id);
    return item && calStatus(item, date, remind).key === "bad" ? [item] : [];
  });
}

interface RecordStamp {
  id: string;
  date: string;
  /** Moment of saving, for a stopwatch that is still running. */
  now: number;
}

/** The runner's entries as a test record of the method. */
export function buildRecord(
  method: Pick<TestMethod, "id" | "family">,
  s: RunState,
  planItem: PlanItem | undefined,
  stamp: RecordStamp,
): TestRecord {
  return {
    id: stamp.id,
    testId: method.id,
    date: stamp.date,
    checks: { ...s.checks },
    values: { ...s.values },
    level: s.level.trim() || planItem?.level || "",
    // The criterion is asked only outside emission tests; an emission record never carries one.
    criterion: method.family === "emission" ? "" : s.criterion,
    verdict: s.verdict,
    notes: s.notes,
    equipmentIds: [...s.equipmentIds],
    photos: [...s.photos],
    log: [...s.marks],
    duration: Math.round(countElapsed(s.watch, stamp.now)),
    u: s.u.trim(),
  };
}

interface SavedRun {
  projects: Project[];
  project: Project;
  record: TestRecord;
}

/**
 * The `projects` section with the record appended to the chosen project, the event logged by the
 * settings' engineer (else the project's) and a checked or approved protocol back in draft.
 * Undefined when the chosen project is gone.
 */
export function saveRun(
  data: Pick<AppData, "projects" | "settings"> & Partial<Pick<AppData, "equipment">>,
  method: Pick<TestMethod, "id" | "family" | "code">,
  s: RunState,
  stamp: RecordStamp = { id: newId(), date: today(), now: Date.now() },
): SavedRun | undefined {
  const p = findProject(data, s.projectId);
  if (!p) return undefined;
  const built = buildRecord(method, s, findPlanItem(p, method.id), stamp);
  const cals = calsUsed(data.equipment ?? [], built.equipmentIds, built.date, remindPeriod(data.settings));
  const record = cals.length > 0 ? { ...built, cals } : built;
  const who = eventAuthor(data.settings.engineer, p);
  const project = withRecord(p, record, `Добавлена запись: ${method.code} — ${verdictText(s.verdict)}`, who);
  return { projects: withProject(data.projects, project), project, record };
}

/** At most this many photos are taken from one choice of files. */
const PHOTO_BATCH = 8;

export const PHOTO_BUSY = "Обрабатываем фото…";
export const PHOTO_PARTIAL =
  "Часть фото не удалось добавить — слишком большие файлы для этого режима хранения.";

/** A photo refused for its pixel count: its own message, which names the size. */
function photoTooLargeText(e: PictureTooLarge): string {
  return `Фото слишком большое: ${tooLargeText(e)}. Уменьшите его и добавьте снова.`;
}

/**
 * Stores the first `PHOTO_BATCH` files one after another; a file that fails is reported to `onFail`
 * and skipped. The message is the partial-failure text when fewer photos were stored than chosen,
 * or the size of a photo refused for its pixels.
 */
export async function storePhotos<F>(
  files: readonly F[],
  store: (file: F) => Promise<Photo>,
  onFail: (file: F, error: unknown) => void,
): Promise<{ photos: Photo[]; message: string }> {
  const photos: Photo[] = [];
  let huge: PictureTooLarge | undefined;
  for (const f of files.slice(0, PHOTO_BATCH)) {
    try {
      photos.push(await store(f));
    } catch (e) {
      if (e instanceof PictureTooLarge) huge = e;
      onFail(f, e);
    }
  }
  if (huge) return { photos, message: photoTooLargeText(huge) };
  return { photos, message: photos.length < files.length ? PHOTO_PARTIAL : "" };
}
