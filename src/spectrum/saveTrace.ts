// Saving the analysed trace into a project: the saved trace, and on request a test record with
// the result, the history entry, and the message shown afterwards.
import { fmt, newId, today } from "../core/helpers";
import { calsUsed } from "../equipment/calibrations";
import type { EquipmentItem } from "../equipment/equipmentTypes";
import { findTest } from "../methods/library";
import { eventAuthor, logEv } from "../projects/history";
import { projectName } from "../projects/project";
import type { Project, TestRecord } from "../projects/projectTypes";
import { withRecord } from "../projects/records";
import type { HarmonicSeries } from "./diagnosis";
import type { LimitProfile } from "./limitTypes";
import { makeSavedTrace, type SavedTrace } from "./savedTrace";
import { type Analysis, type CorrectedTrace, digitizedStep, savedUnit } from "./spectrumModel";

export interface SaveInput {
  project: Project;
  /** the corrected main trace */
  trace: CorrectedTrace;
  limit: LimitProfile | undefined;
  pathId: string | null;
  testId: string;
  label: string;
  /** ids of every selected instrument, with or without a table */
  equipmentIds: readonly string[];
  analysis: Analysis | undefined;
  series: HarmonicSeries | undefined;
  /** path uncertainty ±U, dB */
  u: number | undefined;
  /** engineer of the settings */
  engineer: string | undefined;
  /** the register, for the calibration each selected instrument has on the day */
  equipment?: readonly EquipmentItem[];
  /** reminder period in days */
  remind?: number;
}

export interface SaveResult {
  project: Project;
  saved: SavedTrace;
  record?: TestRecord;
  msg: string;
}

/** "{name} ({document})", or "{name} ({document}, {clause})" when the limit has both. */
export function recordLevel(limit: LimitProfile | undefined): string {
  if (!limit) return "";
  const name = limit.name ?? "";
  const doc = limit.document?.trim();
  if (!doc) return name;
  const clause = limit.clause?.trim();
  return `${name} (${clause ? `${doc}, ${clause}` : doc})`;
}

export function recordNotes(
  name: string,
  a: Analysis,
  series: HarmonicSeries | undefined,
  trace: CorrectedTrace,
): string {
  let s = `Автоанализ трассы «${name}»: ${a.count} точек, превышений ${a.exceed}`;
  if (series) s += `, гармоники ${fmt(series.base)} МГц`;
  s += ".";
  if (trace.src === "screenshot") {
    s += ` Трасса оцифрована со скриншота, шаг по уровню ±${digitizedStep(trace.res)} дБ.`;
  }
  return s;
}

/**
 * The project with the trace appended to its `traces`, and with `withRecord` and an analysis
 * that evaluated points also a test record; the record resets an approved protocol to draft.
 */
export function saveTrace(input: SaveInput, withRec: boolean, date = today()): SaveResult {
  const { project, trace, limit, analysis } = input;
  const saved = makeSavedTrace(
    {
      label: input.label,
      traceName: trace.name,
      testId: input.testId,
      unit: savedUnit(trace, limit),
      limitId: limit ? limit.id : null,
      points: trace,
      pathId: input.pathId,
    },
    newId(),
    date,
  );
  const cals = calsUsed(input.equipment ?? [], input.equipmentIds, date, input.remind);
  if (cals.length > 0) saved.cals = cals;
  const who = eventAuthor(input.engineer, project);
  // The project's own trace type is a looser shape of this record (null ids read as absent).
  const stored = saved as unknown as NonNullable<Project["traces"]>[number];
  const withTrace: Project = { ...project, traces: [...(project.traces ?? []), stored] };
  const worst = analysis?.worst;
  if (withRec && analysis && worst) {
    const record: TestRecord = {
      id: newId(),
      testId: input.testId,
      date,
      level: recordLevel(limit),
      values: { fmax: fmt(worst.f), level: fmt(worst.v), margin: fmt(worst.m), line: "" },
      verdict: analysis.exceed > 0 ? "fail" : "pass",
      notes: recordNotes(saved.name, analysis, input.series, trace),
      equipmentIds: [...input.equipmentIds],
      traceId: saved.id,
      u: input.u === undefined ? "" : fmt(input.u),
    };
    if (cals.length > 0) record.cals = cals;
    const code = findTest(input.testId)?.code ?? "?";
    const next = withRecord(
      withTrace,
      record,
      `Добавлена запись из анализа спектра: ${code}, запас ${fmt(worst.m)} дБ`,
      who,
    );
    const product = project.product?.trim() ? projectName(project) : "без названия";
    return {
      project: next,
      saved,
      record,
      msg: `Результат и трасса сохранены в проект «${product}». График войдёт в протокол Word.`,
    };
  }
  return {
    project: logEv(withTrace, `Сохранена трасса «${saved.name}»`, who),
    saved,
    msg: `Трасса «${saved.name}» сохранена — её можно сравнить на вкладке «До / после».`,
  };
}
