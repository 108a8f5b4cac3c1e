// A record written by spectrum analysis carries its readings (worst points, final-measurement
// list) beside the values it shows. A hand edit of those values never rewrites the readings: they
// are what was measured. The record keeps what analysis wrote, and the protocol says under the
// readings what was changed by hand, from what to what.
import type { EquipmentItem } from "../core/types";
import { findTest } from "../methods/library";
import type { MeasuredValues, TestRecord } from "./projectTypes";
import { fieldUnit, MEASURED_KEYS } from "./spectrumJudged";
import { verdictText } from "./verdict";

function measuredOf(r: TestRecord): MeasuredValues {
  const values: Record<string, string> = {};
  for (const k of MEASURED_KEYS) values[k] = (r.values?.[k] ?? "").trim();
  return { values, verdict: r.verdict ?? "", equipmentIds: [...(r.equipmentIds ?? [])] };
}

const sameSet = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && [...a].sort().join("\n") === [...b].sort().join("\n");

function sameMeasured(a: MeasuredValues, b: MeasuredValues): boolean {
  return (
    MEASURED_KEYS.every((k) => (a.values[k] ?? "") === (b.values[k] ?? "")) &&
    a.verdict === b.verdict &&
    sameSet(a.equipmentIds, b.equipmentIds)
  );
}

/**
 * `after` (the record as edited) with what analysis wrote kept beside its readings, once an edit
 * first changes the values, the verdict or the instruments of a record that has readings.
 */
export function withMeasured(before: TestRecord, after: TestRecord): TestRecord {
  const j = after.spectrum;
  if (!j || j.measured) return after;
  const was = measuredOf(before);
  if (sameMeasured(was, measuredOf(after))) return after;
  return { ...after, spectrum: { ...j, measured: was } };
}

/** The hand changes of what analysis wrote: "Запас до нормы: 8,82 → 6,5 дБ", "Вывод: …". */
export function handEdits(r: TestRecord, name: (id: string) => string = (id) => id): string[] {
  const m = r.spectrum?.measured;
  if (!m) return [];
  const out: string[] = [];
  const fields = findTest(r.testId)?.record ?? [];
  for (const k of MEASURED_KEYS) {
    const a = (m.values[k] ?? "").trim();
    const b = (r.values?.[k] ?? "").trim();
    if (a === b) continue;
    const field = fields.find(([id]) => id === k);
    const unit = field ? fieldUnit(r, k, field[2]) : "";
    out.push(`${field?.[1] ?? k}: ${a || "—"} → ${b || "—"}${unit ? ` ${unit}` : ""}`);
  }
  if (m.verdict !== r.verdict) out.push(`Вывод: ${verdictText(m.verdict)} → ${verdictText(r.verdict)}`);
  const ids = r.equipmentIds ?? [];
  if (!sameSet(m.equipmentIds, ids)) {
    const list = (xs: readonly string[]) => xs.map(name).join(", ") || "—";
    out.push(`Приборы: ${list(m.equipmentIds)} → ${list(ids)}`);
  }
  return out;
}

/** The protocol's line under the readings of a record edited by hand; undefined when nothing differs. */
export function handEditNote(r: TestRecord, name?: (id: string) => string): string | undefined {
  const edits = handEdits(r, name);
  if (edits.length === 0) return undefined;
  return `Значения записи изменены вручную после анализа спектра: ${edits.join("; ")}. В таблице — значения, измеренные при анализе.`;
}

/** The verdict the readings were measured with: analysis's own, whatever the record says now. */
export function measuredVerdict(r: TestRecord): string {
  return r.spectrum?.measured?.verdict ?? r.verdict;
}

/** An instrument by its type and model ("Антенна БЛП-3"), its id when the register no longer has it. */
export function instrumentNamer(
  equipment: readonly Pick<EquipmentItem, "id" | "type" | "model">[],
): (id: string) => string {
  const byId = new Map(equipment.map((e) => [e.id, e]));
  return (id) => {
    const e = byId.get(id);
    return (e && [e.type, e.model].filter((t) => t?.trim()).join(" ")) || id;
  };
}
