// The judgement of a spectrum kept on a test record, made whole where data enters: numbers that
// are not finite and rows that are not records drop out, missing texts read as empty.
import type { JudgedPoint, MeasuredValues, SpectrumJudged, TestRecord, VerdictKey } from "./projectTypes";

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];

function point(v: unknown): JudgedPoint | undefined {
  if (!isRecord(v) || !finite(v.f) || !finite(v.v) || !finite(v.L) || !finite(v.m)) return undefined;
  const out: JudgedPoint = { f: v.f, v: v.v, L: v.L, m: v.m };
  if (finite(v.p) && v.p > 0) out.p = v.p;
  if (v.out === true) out.out = true;
  if (typeof v.line === "string" && v.line) out.line = v.line;
  if (typeof v.det === "string" && v.det) out.det = v.det;
  return out;
}

const VERDICTS: readonly string[] = ["pass", "fail", "pre"];

/** The record values spectrum analysis writes from its readings. */
export const MEASURED_KEYS = ["fmax", "level", "margin"] as const;

/** The stored judgement, or undefined when the field is absent or not a record. */
export function restoreJudged(v: unknown): SpectrumJudged | undefined {
  if (!isRecord(v)) return undefined;
  const rows = Array.isArray(v.final) ? v.final : [];
  return {
    unit: text(v.unit),
    ...(text(v.limitUnit) ? { limitUnit: text(v.limitUnit) } : {}),
    detector: text(v.detector),
    limits: (Array.isArray(v.limits) ? v.limits.filter(isRecord) : []).map((l) => ({
      id: text(l.id),
      name: text(l.name),
      detector: text(l.detector),
    })),
    verdict: (VERDICTS.includes(text(v.verdict)) ? text(v.verdict) : "") as VerdictKey,
    prelim: text(v.prelim),
    rule: text(v.rule),
    warnings: texts(v.warnings),
    worst: (Array.isArray(v.worst) ? v.worst : []).map(point).filter((p) => p !== undefined),
    final: rows
      .filter((r): r is Record<string, unknown> => isRecord(r) && finite(r.f) && finite(r.v))
      .map((r) => ({
        f: r.f as number,
        v: r.v as number,
        cells: (Array.isArray(r.cells) ? r.cells : []).map((c) =>
          isRecord(c) && finite(c.L) && finite(c.m) ? { L: c.L, m: c.m } : null,
        ),
      })),
    finalLines: texts(v.finalLines),
    fDecimals: finite(v.fDecimals) ? Math.max(0, Math.min(6, Math.round(v.fDecimals))) : 0,
    exceedPeaks: finite(v.exceedPeaks) ? v.exceedPeaks : 0,
    ...measured(v.measured),
  };
}

/** The values analysis wrote, as kept beside the readings of a record edited by hand. */
function measured(v: unknown): { measured?: MeasuredValues } {
  if (!isRecord(v)) return {};
  const values: Record<string, string> = {};
  const from = isRecord(v.values) ? v.values : {};
  for (const k of MEASURED_KEYS) if (typeof from[k] === "string") values[k] = from[k];
  return { measured: { values, verdict: text(v.verdict), equipmentIds: texts(v.equipmentIds) } };
}

/**
 * The unit a record field is shown in: a level judged by spectrum analysis is in the unit its
 * corrections made (дБмкВ/м for a receiver reading through an antenna), whatever unit the test
 * method names for the field.
 */
export function fieldUnit(r: Pick<TestRecord, "spectrum">, id: string, unit: string): string {
  const judged = r.spectrum?.unit;
  return id === "level" && judged && unit.startsWith("дБ") ? judged : unit;
}
