// Records of performed tests: adding and deleting them, how they read in the results table,
// and instruments that were out of calibration on the day of a test.

import { fmtDur, ruDate } from "../core/helpers";
import type { EquipmentItem } from "../core/types";
import { calStatus, REMIND_DEFAULT } from "../equipment/calStatus";
import { findTest } from "../methods/library";
import { logEv, touchApproval } from "./history";
import type { Project, TestRecord } from "./projectTypes";
import { fieldUnit } from "./spectrumJudged";

/**
 * The project with the record appended and its event logged; a checked or approved protocol
 * then returns to draft with its own event.
 */
export function withRecord(p: Project, rec: TestRecord, what: string, who?: string | null): Project {
  return touchApproval(logEv({ ...p, records: [...p.records, rec] }, what, who), who);
}

/** The test's code, or "?" for a test the library no longer knows. */
export function testCode(testId: string): string {
  return findTest(testId)?.code ?? "?";
}

/** The project without the record, the deletion logged and the approval reset; an unknown id changes nothing. */
export function withoutRecord(p: Project, recordId: string, who?: string | null): Project {
  const rec = p.records.find((r) => r.id === recordId);
  if (!rec) return p;
  const next = { ...p, records: p.records.filter((r) => r !== rec) };
  return touchApproval(
    logEv(next, `Удалена запись: ${testCode(rec.testId)} от ${ruDate(rec.date)}`, who),
    who,
  );
}

/**
 * The text lines of a record in the results table: the method's result fields that hold a value,
 * the uncertainty, the time with the number of marks, and the notes.
 */
export function recordLines(r: TestRecord): string[] {
  const lines: string[] = [];
  const values = r.values ?? {};
  for (const [id, label, unit] of findTest(r.testId)?.record ?? []) {
    const v = values[id]?.trim();
    if (v) lines.push(`${label}: ${v} ${fieldUnit(r, id, unit)}`.trim());
  }
  const u = r.u?.trim();
  if (u) lines.push(`U: ±${u} дБ`);
  const marks = r.log?.length ?? 0;
  if ((r.duration ?? 0) > 0 || marks > 0) {
    lines.push(`Время: ${fmtDur(r.duration)}${marks > 0 ? ` · отметок ${marks}` : ""}`);
  }
  const notes = r.notes?.trim();
  if (notes) lines.push(notes);
  return lines;
}

/** Whether any record used an instrument of the register that was out of calibration on that record's date. */
export function hasExpiredInstruments(
  p: Pick<Project, "records">,
  equipment: readonly EquipmentItem[],
  remind: number = REMIND_DEFAULT,
): boolean {
  const byId = new Map(equipment.map((e) => [e.id, e]));
  return p.records.some((r) =>
    (r.equipmentIds ?? []).some((id) => {
      const item = byId.get(id);
      return item !== undefined && calStatus(item, r.date, remind).key === "bad";
    }),
  );
}
