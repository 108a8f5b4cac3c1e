// The final readings of an emission record for its protocol: the worst points of its saved trace
// and the final-measurement list of the spectrum screen against the limit it was judged by, with
// the detector, the correction of the instruments used and the margin, by ascending frequency.
import type { AppData } from "../core/types";
import { findLimit } from "../curves/limits";
import { asCalibrated, type CalUsed } from "../equipment/calibrations";
import { type Det, limitDet, traceDet } from "../spectrum/detectors";
import { FINAL_MAX, finalList, fmt2, fmtFreq, freqDecimals } from "../spectrum/finalList";
import { analyse, DEFAULT_MARGIN, makeCorrection } from "../spectrum/spectrumModel";
import { asColumns } from "../spectrum/traceColumns";
import type { SavedTrace, TestRecord } from "./projectTypes";

const DET_NAME: Readonly<Record<Exclude<Det, "">, string>> = {
  pk: "Пиковый",
  qp: "Квазипиковый",
  av: "Средний",
  rms: "СКЗ",
};

interface FinalReadings {
  head: string[];
  rows: string[][];
  /** What the judgement said beside the numbers: a preliminary verdict, the decision rule, warnings. */
  notes: string[];
}

/** The limit's values are in its own unit, which differs from the levels' after a unit mismatch. */
const HEAD = (unit: string, limitUnit: string) => [
  "Частота, МГц",
  "Детектор",
  `Уровень, ${unit}`,
  "Поправка, дБ",
  `Норма, ${limitUnit}`,
  "Запас, дБ",
];

interface Units {
  /** of the levels */
  level: string;
  /** of the limit values */
  limit: string;
}

interface Reading {
  f: number;
  v: number;
  L: number;
  m: number;
  /** The line of a limit pair ("КП", "СР"), shown after the limit. */
  line?: string;
  /** The detector of the trace it was read on, when it is not the record's one. */
  det?: string;
}

/**
 * The correction the record's instruments, in the calibration they had on the test date, add at f:
 * those the trace was analysed with, when the record's instruments were changed by hand since.
 */
function correctionOf(trace: SavedTrace, rec: TestRecord, data: AppData): (fMHz: number) => number {
  const measured = rec.spectrum?.measured?.equipmentIds;
  const cals = measured ? [...(trace.cals ?? []), ...(rec.cals ?? [])] : (rec.cals ?? trace.cals ?? []);
  const kept = new Map<string, CalUsed>();
  for (const c of cals) if (!kept.has(c.equipmentId)) kept.set(c.equipmentId, c);
  const equipment = (data.equipment ?? []).map((e) => asCalibrated(e, kept.get(e.id)));
  return makeCorrection(equipment, measured ?? rec.equipmentIds ?? []);
}

function tableOf(
  readings: readonly Reading[],
  detector: string,
  units: Units,
  decimals: number,
  corr: (fMHz: number) => number,
  notes: string[],
): FinalReadings | undefined {
  const seen = new Set<string>();
  const rows: string[][] = [];
  for (const r of [...readings].sort((a, b) => a.f - b.f || (a.line ?? "").localeCompare(b.line ?? ""))) {
    const key = `${r.f}|${r.line ?? ""}|${r.det ?? ""}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const limit = r.line ? `${fmt2(r.L)} (${r.line})` : fmt2(r.L);
    rows.push([fmtFreq(r.f, decimals), r.det || detector, fmt2(r.v), fmt2(corr(r.f)), limit, fmt2(r.m)]);
  }
  const level = units.level || "дБ";
  return rows.length > 0 ? { head: HEAD(level, units.limit || level), rows, notes } : undefined;
}

/** The readings the spectrum screen saved with the record: its worst peaks and final-measurement list. */
function keptReadings(trace: SavedTrace, rec: TestRecord, data: AppData): FinalReadings | undefined {
  const j = rec.spectrum;
  if (!j) return undefined;
  const pair = j.finalLines.length > 1;
  const readings: Reading[] = j.worst.map((p) => ({
    f: p.f,
    v: p.v,
    L: p.L,
    m: p.m,
    line: p.line,
    det: p.det,
  }));
  for (const r of j.final) {
    r.cells.forEach((c, k) => {
      if (c) readings.push({ f: r.f, v: r.v, L: c.L, m: c.m, line: pair ? j.finalLines[k] : undefined });
    });
  }
  const notes = [j.prelim, j.rule, ...j.warnings].filter((t) => t.trim() !== "");
  const level = j.unit || trace.unit || "";
  // Records saved before the limit's unit was kept with them: the unit of the line they name.
  const named = findLimit(data.limits ?? [], j.limits[0]?.id || (trace.limitId ?? undefined));
  const limit = j.limitUnit ?? (named?.unit || level);
  return tableOf(
    readings,
    j.detector || "—",
    { level, limit },
    j.fDecimals,
    correctionOf(trace, rec, data),
    notes,
  );
}

/**
 * The readings table of a record's trace: what the spectrum screen kept with the record, or, for a
 * record saved without it, the worst points and the final-measurement list worked out again from
 * the saved trace and its limit. Undefined when neither gives a point. Levels are stored corrected:
 * the correction column shows what the record's instruments added at each frequency.
 */
export function finalReadings(trace: SavedTrace, rec: TestRecord, data: AppData): FinalReadings | undefined {
  const kept = keptReadings(trace, rec, data);
  if (kept || rec.spectrum) return kept;
  const limit = findLimit(data.limits ?? [], trace.limitId ?? undefined);
  const points = trace.points ?? [];
  if (!limit || points.length === 0) return undefined;
  const cols = asColumns(points);
  const readings: Reading[] = [...analyse(cols, limit.points, DEFAULT_MARGIN).table];
  for (const r of finalList(
    cols,
    [{ title: limit.name ?? "", points: limit.points }],
    DEFAULT_MARGIN,
    FINAL_MAX,
  )) {
    const c = r.cells[0];
    if (c) readings.push({ f: r.f, v: r.v, L: c.L, m: c.m });
  }
  const det = traceDet({ name: trace.name ?? "" }) || limitDet(limit);
  const detector = det ? DET_NAME[det] : limit.detector?.trim() || "—";
  const level = trace.unit || limit.unit || "";
  return tableOf(
    readings,
    detector,
    { level, limit: limit.unit || level },
    freqDecimals(cols.fMHz),
    correctionOf(trace, rec, data),
    [],
  );
}
