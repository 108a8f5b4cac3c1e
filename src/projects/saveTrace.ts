// Saving the analysed trace into a project: the saved trace, and on request a test record with
// the result, the history entry, and the message shown afterwards.
import { fmt, newId, plural, today } from "../core/helpers";
import { LIM_DET } from "../curves/limits";
import type { LimitProfile } from "../curves/limitTypes";
import { calsUsed } from "../equipment/calibrations";
import type { EquipmentItem } from "../equipment/equipmentTypes";
import { findTest } from "../methods/library";
import { DET_NAME } from "../spectrum/detectors";
import type { HarmonicSeries, MarginRow } from "../spectrum/diagnosis";
import { fmt2, fmtFreq } from "../spectrum/finalList";
import type { Judgement } from "../spectrum/judgement";
import { decidingEvals } from "../spectrum/limitPairs";
import { makeSavedTrace, type SavedTrace, type TraceToSave } from "../spectrum/savedTrace";
import {
  type Analysis,
  type CorrectedTrace,
  digitizedStep,
  MarginRows,
  savedUnit,
} from "../spectrum/spectrumModel";
import { eventAuthor, logEv } from "./history";
import { projectName } from "./project";
import type { JudgedPoint, Project, SpectrumJudged, TestRecord, VerdictKey } from "./projectTypes";
import { withRecord } from "./records";

/** The trace, and where and how it goes: the project, the test method, the label, the instruments. */
export interface SaveInput extends TraceToSave {
  project: Project;
  testId: string;
  label: string;
  /** ids of every selected instrument, with or without a table */
  equipmentIds: readonly string[];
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

function recordNotes(
  name: string,
  a: Analysis,
  series: HarmonicSeries | undefined,
  trace: CorrectedTrace,
  j?: Judgement,
): string {
  let s = `Автоанализ трассы «${name}»: ${plural(a.count, "точка", "точки", "точек")}, превышений ${a.exceed}`;
  if (series) s += `, гармоники ${fmt(series.base)} МГц`;
  s += ".";
  if (trace.src === "screenshot") {
    s += ` Трасса оцифрована со скриншота, шаг по уровню ±${digitizedStep(trace.res)} дБ.`;
  }
  return s + judgementNotes(j);
}

/** The sentences a judgement adds to the notes: why a verdict is preliminary, the rule, the warnings. */
function judgementNotes(j: Judgement | undefined): string {
  if (!j) return "";
  const parts: string[] = [];
  if (j.verdict === "prelim") {
    parts.push(`Результат предварительный: ${lowerFirst(j.prelim)}`);
    if (j.final.length > 0) parts.push(`Частот для финального замера: ${j.final.length}.`);
  }
  for (const e of j.pair?.judgement.evals ?? []) {
    const w = e.analysis.worst;
    if (!w) continue;
    const tag = LIM_DET[e.line.detector ?? ""] ?? e.line.name ?? "";
    parts.push(
      `${e.trace + 1}-я трасса по норме ${tag}: запас ${fmt2(w.m)} дБ на ${fmt(w.f, 6)} МГц, превышений ${e.analysis.exceedPeaks ?? 0}.`,
    );
  }
  if (j.detWarning) parts.push(j.detWarning);
  parts.push(...j.rangeWarnings);
  if (j.rule) parts.push(j.rule);
  return parts.length > 0 ? ` ${parts.join(" ")}` : "";
}

function lowerFirst(s: string): string {
  return s ? s[0].toLowerCase() + s.slice(1) : s;
}

/** The stored verdict: a preliminary result is never stored as a failure. */
function recordVerdict(j: Judgement | undefined, a: Analysis | undefined): VerdictKey {
  const v = j?.verdict ?? a?.verdict;
  if (v === "fail") return "fail";
  if (v === "prelim") return "pre";
  return "pass";
}

const point = (r: MarginRow, line?: string, det?: string): JudgedPoint => {
  const out: JudgedPoint = { f: r.f, v: r.v, L: r.L, m: r.m };
  if (r.p) out.p = r.p;
  if (r.out) out.out = true;
  if (line) out.line = line;
  if (det) out.det = det;
  return out;
};

/** The judgement in the record's plain form. */
function judgedRecord(j: Judgement, limit: LimitProfile | undefined): SpectrumJudged {
  const lines = j.pair?.lines ?? (limit ? [limit] : []);
  const worst = j.pair
    ? decidingEvals(j.pair.judgement.evals).flatMap((e) =>
        e.analysis.worst
          ? [
              point(
                e.analysis.worst,
                LIM_DET[e.line.detector ?? ""] ?? e.line.name,
                e.det ? DET_NAME[e.det] : undefined,
              ),
            ]
          : [],
      )
    : (j.analysis?.table.slice() ?? []).map((r) => point(r));
  const exceedPeaks = j.pair
    ? j.pair.judgement.evals.reduce((n, e) => n + (e.analysis.exceedPeaks ?? 0), 0)
    : (j.analysis?.exceedPeaks ?? 0);
  const limitUnit = lines[0]?.unit;
  return {
    unit: j.unit,
    ...(limitUnit && limitUnit !== j.unit ? { limitUnit } : {}),
    detector: j.traceDet ? DET_NAME[j.traceDet] : "",
    limits: lines.map((l) => ({ id: l.id, name: l.name ?? "", detector: l.detector ?? "" })),
    verdict: recordVerdict(j, j.analysis),
    prelim: j.prelim,
    rule: j.rule,
    warnings: [j.unitNote?.kind === "bad" ? j.unitNote.text : "", j.detWarning, ...j.rangeWarnings].filter(
      Boolean,
    ),
    worst,
    final: j.final.map((r) => ({
      f: r.f,
      v: r.v,
      cells: r.cells.map((c) => (c ? { L: c.L, m: c.m } : null)),
    })),
    finalLines: j.finalLines.map((l) => l.title),
    fDecimals: j.fDecimals,
    exceedPeaks,
  };
}

/**
 * The worst point of a judgement: of the main trace, or the smallest of a pair's results that
 * decide (a peak prescan settled by the final reading of the line's detector does not).
 */
function worstOf(j: Judgement | undefined, a: Analysis | undefined): MarginRow | undefined {
  if (j?.pair) {
    return decidingEvals(j.pair.judgement.evals)
      .map((e) => e.analysis.worst)
      .filter((r): r is MarginRow => r !== undefined)
      .sort((x, y) => x.m - (x.p ?? 0) - (y.m - (y.p ?? 0)))[0];
  }
  return a?.worst;
}

/**
 * The project with the trace appended to its `traces`, and with `withRecord` and an analysis
 * that evaluated points also a test record; the record resets an approved protocol to draft.
 */
export function saveTrace(input: SaveInput, withRec: boolean, date = today()): SaveResult {
  const { project, trace, limit, judgement: j } = input;
  const analysis = j?.pair ? undefined : (j?.analysis ?? input.analysis);
  const saved = makeSavedTrace(
    {
      label: input.label,
      traceName: trace.name,
      testId: input.testId,
      unit: j ? j.unit : savedUnit(trace, limit),
      limitId: limit ? limit.id : null,
      points: trace,
      pathId: input.pathId,
    },
    newId(),
    date,
  );
  const cals = calsUsed(input.equipment ?? [], input.equipmentIds, date, input.remind);
  if (cals.length > 0) saved.cals = cals;
  if (j?.traceDet) saved.det = DET_NAME[j.traceDet];
  const who = eventAuthor(input.engineer, project);
  const withTrace: Project = { ...project, traces: [...(project.traces ?? []), saved] };
  const worst = worstOf(j, analysis);
  const counted = analysis ?? pairCount(j);
  if (withRec && counted && worst) {
    const record: TestRecord = {
      id: newId(),
      testId: input.testId,
      date,
      level: j?.pair ? j.pair.lines.map((l) => recordLevel(l)).join(" + ") : recordLevel(limit),
      // the frequency to the trace's own resolution (160,95 МГц, not 160,9)
      values: {
        fmax: fmtFreq(worst.f, j?.fDecimals ?? 0),
        level: fmt2(worst.v),
        margin: fmt2(worst.m),
        line: "",
      },
      verdict: recordVerdict(j, analysis),
      notes: recordNotes(saved.name, counted, input.series, trace, j),
      equipmentIds: [...input.equipmentIds],
      traceId: saved.id,
      u: input.u === undefined ? "" : fmt(input.u),
    };
    if (cals.length > 0) record.cals = cals;
    if (j) record.spectrum = judgedRecord(j, limit);
    const code = findTest(input.testId)?.code ?? "?";
    const next = withRecord(
      withTrace,
      record,
      `Добавлена запись из анализа спектра: ${code}, запас ${fmt2(worst.m)} дБ`,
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

/** The points and exceedances of a pair, counted over its traces and lines, for the notes. */
function pairCount(j: Judgement | undefined): Analysis | undefined {
  const evals = j?.pair?.judgement.evals;
  if (!evals || evals.length === 0) return undefined;
  return {
    count: evals.reduce((n, e) => n + e.analysis.count, 0),
    exceed: evals.reduce((n, e) => n + e.analysis.exceed, 0),
    table: MarginRows.of([]),
  };
}
