// The final readings of an emission record for its protocol: the worst points of its saved trace
// against the limit it was judged by, with the detector, the correction of the instruments used
// and the margin — the table the spectrum screen shows, by ascending frequency.
import { fmt } from "../core/helpers";
import type { AppData } from "../core/types";
import { findLimit } from "../spectrum/limits";
import { analyse, DEFAULT_MARGIN, makeCorrection } from "../spectrum/spectrumModel";
import type { SavedTrace, TestRecord } from "./projectTypes";

export interface FinalReadings {
  head: string[];
  rows: string[][];
}

/**
 * The readings table of a record's trace, or undefined when the trace's limit is not found or no
 * point of the trace lies in its range. Levels are stored corrected: the correction column shows
 * what the record's instruments added at each frequency.
 */
export function finalReadings(trace: SavedTrace, rec: TestRecord, data: AppData): FinalReadings | undefined {
  const limit = findLimit(data.limits ?? [], trace.limitId ?? undefined);
  const points = trace.points ?? [];
  if (!limit || points.length === 0) return undefined;
  const a = analyse(points, limit.points, DEFAULT_MARGIN);
  if (a.table.length === 0) return undefined;
  const corr = makeCorrection(data.equipment ?? [], rec.equipmentIds ?? []);
  const unit = trace.unit || limit.unit || "дБ";
  const detector = limit.detector?.trim() || "—";
  const rows = [...a.table]
    .sort((x, y) => x.f - y.f)
    .map((r) => [fmt(r.f, 6), detector, fmt(r.v), fmt(corr(r.f)), fmt(r.L), fmt(r.m)]);
  return {
    head: ["Частота, МГц", "Детектор", `Уровень, ${unit}`, "Поправка, дБ", `Норма, ${unit}`, "Запас, дБ"],
    rows,
  };
}
