// Records of performed tests: adding and deleting them, how they read in the results table,
// and instruments that were out of calibration on the day of a test.

import { fmtDur, num, ruDate } from "../core/helpers";
import type { EquipmentItem } from "../core/types";
import { calsUsed } from "../equipment/calibrations";
import { calStatus, REMIND_DEFAULT } from "../equipment/calStatus";
import { findTest } from "../methods/library";
import { withAmendment } from "./amendments";
import { handEdits, instrumentNamer, withMeasured } from "./handEdits";
import { logEv, touchApproval } from "./history";
import type { Project, TestRecord } from "./projectTypes";
import { fieldUnit } from "./spectrumJudged";
import { verdictText } from "./verdict";

/**
 * The message under an expanded uncertainty typed for a record (dB, k = 2) that is not a number;
 * empty when it reads or is left empty. A record is not saved with such a text, which the protocol
 * would print as it is.
 */
export function checkU(text: string): string {
  if (text.trim() === "") return "";
  const v = num(text);
  if (!Number.isFinite(v)) return "Введите число в децибелах, например 2,5.";
  if (v < 0) return "Неопределённость не бывает отрицательной.";
  return "";
}

/**
 * The project with the record appended and its event logged; a checked or approved protocol
 * then returns to draft with its own event.
 */
export function withRecord(p: Project, rec: TestRecord, what: string, who?: string | null): Project {
  return recordsChanged({ ...p, records: [...p.records, rec] }, what, who);
}

/**
 * After a change of the records: its event logged, the change kept as an amendment of an issued
 * protocol, and a checked or approved protocol back to draft.
 */
function recordsChanged(p: Project, what: string, who?: string | null): Project {
  return touchApproval(withAmendment(logEv(p, what, who), { what }, who).project, who);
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
  return recordsChanged(next, `Удалена запись: ${testCode(rec.testId)} от ${ruDate(rec.date)}`, who);
}

const shown = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/** The changes between two versions of a record, each "{label}: «old» → «new»". */
function recordChanges(
  before: TestRecord,
  after: TestRecord,
  equipment: readonly Pick<EquipmentItem, "id" | "type" | "model">[] = [],
): string[] {
  const out: string[] = [];
  const diff = (label: string, a: string, b: string) => {
    if (a !== b) out.push(`${label}: «${a || "—"}» → «${b || "—"}»`);
  };
  diff("Дата", ruDate(before.date), ruDate(after.date));
  diff("Уровень", shown(before.level), shown(after.level));
  const fields = findTest(after.testId)?.record ?? [];
  const known = new Set(fields.map(([id]) => id));
  for (const [id, label, unit] of fields) {
    const a = shown(before.values?.[id]);
    const b = shown(after.values?.[id]);
    diff(unit ? `${label}, ${unit}` : label, a, b);
  }
  for (const id of Object.keys({ ...before.values, ...after.values })) {
    if (!known.has(id)) diff(id, shown(before.values?.[id]), shown(after.values?.[id]));
  }
  diff("U, дБ", shown(before.u), shown(after.u));
  diff("Критерий", shown(before.criterion), shown(after.criterion));
  diff(
    "Вывод",
    shown(before.verdict) && verdictText(before.verdict),
    shown(after.verdict) && verdictText(after.verdict),
  );
  // named as the record's form and the runner name the field
  diff("Наблюдения", shown(before.notes), shown(after.notes));
  const name = (id: string) => {
    const e = equipment.find((x) => x.id === id);
    return e ? [e.type, e.model].filter((t) => t?.trim()).join(" ") || id : id;
  };
  const eq = (r: TestRecord) => (r.equipmentIds ?? []).map(name).join(", ");
  diff("Приборы", eq(before), eq(after));
  return out;
}

/**
 * The edited record with the calibrations it rests on: those kept for instruments it used before
 * on the same date, and for a new date or a new instrument the calibration in force on the test date.
 */
function withCals(
  before: TestRecord,
  after: TestRecord,
  equipment: readonly EquipmentItem[],
  remind: number,
): TestRecord {
  const ids = after.equipmentIds ?? [];
  const keep =
    before.date === after.date ? new Map((before.cals ?? []).map((c) => [c.equipmentId, c])) : new Map();
  const fresh = calsUsed(
    equipment,
    ids.filter((id) => !keep.has(id)),
    after.date,
    remind,
  );
  const byId = new Map([...keep, ...fresh.map((c) => [c.equipmentId, c] as const)]);
  const cals = ids.flatMap((id) => {
    const c = byId.get(id);
    return c ? [c] : [];
  });
  const { cals: _old, ...rest } = after;
  return cals.length > 0 ? { ...rest, cals } : rest;
}

/**
 * The project with the record replaced by its edited version, the edit logged with the old and the
 * new values ("Изменена запись п. 2 (ESD): Вывод: «соответствует» → «не соответствует»"), kept as
 * an amendment of an issued protocol, and the approval reset. An edit that changes nothing, or an
 * unknown id, gives the project unchanged.
 */
export function editRecord(
  p: Project,
  edited: TestRecord,
  who?: string | null,
  equipment: readonly EquipmentItem[] = [],
  remind: number = REMIND_DEFAULT,
): Project {
  const at = p.records.findIndex((r) => r.id === edited.id);
  if (at < 0) return p;
  const changes = recordChanges(p.records[at], edited, equipment);
  if (changes.length === 0) return p;
  const next = withCals(p.records[at], withMeasured(p.records[at], edited), equipment, remind);
  const records = p.records.map((r, i) => (i === at ? next : r));
  const what = `Изменена запись п. ${at + 1} (${testCode(next.testId)}): ${changes.join("; ")}`;
  return recordsChanged({ ...p, records }, what, who);
}

/**
 * The text lines of a record in the results table: the method's result fields that hold a value,
 * the uncertainty, the time with the number of marks, what was changed by hand in a spectrum
 * record's values, and the notes.
 */
export function recordLines(r: TestRecord, equipment: readonly EquipmentItem[] = []): string[] {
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
  const edits = handEdits(r, instrumentNamer(equipment));
  if (edits.length > 0) lines.push(`Изменено вручную после анализа спектра: ${edits.join("; ")}`);
  const notes = r.notes?.trim();
  if (notes) lines.push(notes);
  return lines;
}

/**
 * Each record's use of an instrument that was out of calibration on the record's date:
 * "п. 2 (ESD от 03.03.2024): Генератор ЭСР G-30, зав. № 7, поверка до 01.03.2024".
 */
export function expiredUses(
  p: Pick<Project, "records">,
  equipment: readonly EquipmentItem[],
  remind: number = REMIND_DEFAULT,
): string[] {
  const byId = new Map(equipment.map((e) => [e.id, e]));
  const out: string[] = [];
  p.records.forEach((r, i) => {
    const kept = new Map((r.cals ?? []).map((c) => [c.equipmentId, c]));
    for (const id of new Set(r.equipmentIds ?? [])) {
      const e = byId.get(id);
      if (!e) continue;
      // The calibration the record kept on its date, else the register's current one.
      const cal = kept.get(id);
      const expired = cal ? cal.status === "bad" : calStatus(e, r.date, remind).key === "bad";
      if (!expired) continue;
      const name = [e.type, e.manufacturer, e.model].filter((t) => t?.trim()).join(" ") || "Прибор";
      const serial = e.serial?.trim() ? `, зав. № ${e.serial.trim()}` : "";
      const until = cal ? cal.validUntil : e.calDue;
      out.push(
        `п. ${i + 1} (${testCode(r.testId)} от ${ruDate(r.date)}): ${name}${serial}, поверка до ${ruDate(until)}`,
      );
    }
  });
  return out;
}

/** Whether any record used an instrument of the register that was out of calibration on that record's date. */
export function hasExpiredInstruments(
  p: Pick<Project, "records">,
  equipment: readonly EquipmentItem[],
  remind: number = REMIND_DEFAULT,
): boolean {
  return expiredUses(p, equipment, remind).length > 0;
}
