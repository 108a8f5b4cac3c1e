// The final readings of an emission record for its protocol: the worst points of its saved trace
// and the final-measurement list of the spectrum screen against the limit it was judged by, with
// the detector, the correction of the instruments used and the margin, by ascending frequency.
import type { AppData } from "../core/types";
import { asCalibrated } from "../equipment/calibrations";
import { type Det, limitDet, traceDet } from "../spectrum/detectors";
import { FINAL_MAX, finalList, fmt2, fmtFreq, freqDecimals } from "../spectrum/finalList";
import { findLimit } from "../spectrum/limits";
import { analyse, DEFAULT_MARGIN, makeCorrection } from "../spectrum/spectrumModel";
import { asColumns } from "../spectrum/traceColumns";
import type { SavedTrace, TestRecord } from "./projectTypes";

const DET_NAME: Readonly<Record<Exclude<Det, "">, string>> = {
  pk: "Пиковый",
  qp: "Квазипиковый",
  av: "Средний",
  rms: "СКЗ",
};

export interface FinalReadings {
  head: string[];
  rows: string[][];
}

/**
 * The readings table of a record's trace, or undefined when the trace's limit is not found or no
 * point of the trace lies in its range. Levels are stored corrected: the correction column shows
 * what the record's instruments, in the calibration they had on the test date, added there.
 */
export function finalReadings(trace: SavedTrace, rec: TestRecord, data: AppData): FinalReadings | undefined {
  const limit = findLimit(data.limits ?? [], trace.limitId ?? undefined);
  const points = trace.points ?? [];
  if (!limit || points.length === 0) return undefined;
  const cols = asColumns(points);
  const worst = analyse(cols, limit.points, DEFAULT_MARGIN).table;
  const listed = finalList(
    cols,
    [{ title: limit.name ?? "", points: limit.points }],
    DEFAULT_MARGIN,
    FINAL_MAX,
  );
  // The worst points and the final-measurement list, each frequency once.
  const byF = new Map<number, { f: number; v: number; L: number; m: number }>();
  for (const r of worst) byF.set(r.f, r);
  for (const r of listed) {
    const c = r.cells[0];
    if (c && !byF.has(r.f)) byF.set(r.f, { f: r.f, v: r.v, L: c.L, m: c.m });
  }
  if (byF.size === 0) return undefined;
  const kept = new Map((rec.cals ?? trace.cals ?? []).map((c) => [c.equipmentId, c]));
  const equipment = (data.equipment ?? []).map((e) => asCalibrated(e, kept.get(e.id)));
  const corr = makeCorrection(equipment, rec.equipmentIds ?? []);
  const unit = trace.unit || limit.unit || "дБ";
  const det = traceDet({ name: trace.name ?? "" }) || limitDet(limit);
  const detector = det ? DET_NAME[det] : limit.detector?.trim() || "—";
  const decimals = freqDecimals(cols.fMHz);
  const rows = [...byF.values()]
    .sort((a, b) => a.f - b.f)
    .map((r) => [fmtFreq(r.f, decimals), detector, fmt2(r.v), fmt2(corr(r.f)), fmt2(r.L), fmt2(r.m)]);
  return {
    head: ["Частота, МГц", "Детектор", `Уровень, ${unit}`, "Поправка, дБ", `Норма, ${unit}`, "Запас, дБ"],
    rows,
  };
}
