// The protocol of a project assembled once from its card, records, the instruments those records
// used and its approval. The HTML, CSV and Word protocols are all drawn from this model.

import { fmtDur, ruDate, today } from "../core/helpers";
import { type Photo, photoHere } from "../core/photos";
import type { AppData, EquipmentItem } from "../core/types";
import { calStatus } from "../equipment/calStatus";
import { CRITERIA, type Criterion, findTest } from "../methods/library";
import type { SavedTrace } from "../spectrum/savedTrace";
import { amendmentWhat, revisedNumber, revisionOf } from "./amendments";
import { approvalStatus, STATUS } from "./approval";
import { finalReadings } from "./finalReadings";
import { handEditNote, instrumentNamer, measuredVerdict } from "./handEdits";
import type { Project, TestRecord } from "./projectTypes";
import { fieldUnit } from "./spectrumJudged";
import { verdictText } from "./verdict";

const DASH = "—";

/** The text fields of the protocol, named as the placeholders of a laboratory template. */
const FIELD_NAMES = [
  "ЛАБОРАТОРИЯ",
  "ОРГАНИЗАЦИЯ",
  "НОМЕР_ПРОТОКОЛА",
  "ДАТА",
  "ИЗДЕЛИЕ",
  "ОБОЗНАЧЕНИЕ",
  "ЗАВОДСКОЙ_НОМЕР",
  "ЗАКАЗЧИК",
  "ПРОГРАММА",
  "ТЕМПЕРАТУРА",
  "ВЛАЖНОСТЬ",
  "ДАВЛЕНИЕ",
  "ЗАКЛЮЧЕНИЕ",
  "ИСПОЛНИТЕЛЬ",
  "ПРОВЕРИЛ",
  "УТВЕРДИЛ",
  "СТАТУС",
] as const;

type FieldName = (typeof FIELD_NAMES)[number];
type ProtoFields = Record<FieldName, string>;

interface ProtoPhoto {
  photo: Photo;
  /** "К п. {n}: {test title}", with " — {photo name}" when the photo has one. */
  caption: string;
}

/** The final readings of a saved trace: one row per worst point, by frequency. */
export interface ProtoReadings {
  head: string[];
  rows: string[][];
  /** A preliminary verdict's reason, the decision rule, warnings. */
  notes: string[];
}

interface ProtoGraph {
  /** Number of the record in the results table. */
  n: number;
  trace: SavedTrace;
  /** The worst points against the trace's limit; absent when the limit is not found or none is evaluated. */
  readings?: ProtoReadings;
  /** The limits the record was judged against: both lines of a pair, else the trace's own. */
  limitIds: string[];
  /** The record's result is preliminary: its readings are a prescan, not final measurements. */
  prelim: boolean;
}

/** An instrument a record used, as it stood on the test date. */
interface ProtoInstrument {
  /** The instrument's id in the register. */
  id: string;
  name: string;
  serial: string;
  cert: string;
  /** Valid until, YYYY-MM-DD or empty. */
  validUntil: string;
  /** Its calibration had run out on the record's date. */
  expired: boolean;
}

export interface ProtoModel {
  fields: ProtoFields;
  /** Not approved: marked "ЧЕРНОВИК" in the head and on every page. */
  draft: boolean;
  /** "Изменение n …: what changed", for an amended protocol. */
  amendment?: string;
  /** Per record, in record order: the instruments it used (deleted ones left out). */
  instruments: ProtoInstrument[][];
  /** Definitions of the performance criteria, when an immunity record refers to them. */
  criteria: readonly Criterion[];
  /** Per record: №, test title, date, level, measurements and observations, criterion, verdict. */
  results: string[][];
  /** Per instrument used: name and type, serial, certificate, valid until. */
  eqRows: string[][];
  photos: ProtoPhoto[];
  graphs: ProtoGraph[];
}

const str = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const filled = (v: unknown): boolean => str(v).trim() !== "";
/** The first of the texts that is not blank, else empty. */
const firstOf = (...vals: unknown[]): string => str(vals.find(filled));
const orDash = (v: unknown): string => (filled(v) ? str(v) : DASH);

/** The lines of a record in the protocol's results cell. */
export function recText(r: TestRecord): string[] {
  const lines: string[] = [];
  const values = r.values ?? {};
  for (const [id, label, unit] of findTest(r.testId)?.record ?? []) {
    const v = str(values[id]).trim();
    if (v) lines.push(`${label}: ${v} ${fieldUnit(r, id, unit)}`.trim());
  }
  const u = str(r.u).trim();
  if (u) lines.push(`Расширенная неопределённость: ±${u} дБ (k = 2)`);
  if ((r.duration ?? 0) > 0) lines.push(`Продолжительность: ${fmtDur(r.duration)}`);
  for (const mark of r.log ?? []) lines.push(`${fmtDur(mark.t)} — ${str(mark.text)}`);
  const notes = str(r.notes).trim();
  if (notes) lines.push(notes);
  const photos = r.photos?.length ?? 0;
  if (photos > 0) lines.push(`Фото: ${photos}`);
  return lines;
}

/** "Type, Maker Model", the maker and model only when either is set. */
function instrumentName(e: EquipmentItem): string {
  const maker = [e.manufacturer, e.model].filter(filled).map(str).join(" ");
  return maker ? `${str(e.type)}, ${maker}` : str(e.type);
}

/**
 * The instruments of the records, each with the calibration the records kept (the register's
 * current entry for a record that kept none), in order of first use. A deleted instrument is left
 * out; one used by several records under one calibration is listed once, and once more for each
 * other calibration it was used under, so that a recalibration made since changes nothing here.
 */
function equipmentRows(records: readonly TestRecord[], equipment: readonly EquipmentItem[]): string[][] {
  const seen = new Set<string>();
  const rows: string[][] = [];
  for (const r of records) {
    for (const i of recordInstruments(r, equipment)) {
      const row = [
        i.name,
        orDash(i.serial),
        orDash(i.cert),
        filled(i.validUntil) ? ruDate(i.validUntil) : DASH,
      ];
      const key = [i.id, i.cert, i.validUntil].join("\u0000");
      if (seen.has(key)) continue;
      seen.add(key);
      rows.push(row);
    }
  }
  return rows;
}

/**
 * The instruments of a record that the register still holds, with the calibration they had on the
 * test date: the one the record kept when it was made, else the register's current entry.
 */
function recordInstruments(r: TestRecord, equipment: readonly EquipmentItem[]): ProtoInstrument[] {
  const byId = new Map(equipment.map((e) => [e.id, e]));
  const kept = new Map((r.cals ?? []).map((c) => [c.equipmentId, c]));
  const out: ProtoInstrument[] = [];
  for (const id of new Set(r.equipmentIds ?? [])) {
    const e = byId.get(id);
    if (!e) continue;
    const cal = kept.get(id);
    out.push({
      id,
      name: instrumentName(e),
      serial: str(e.serial),
      cert: cal ? cal.cert : str(e.cert),
      validUntil: cal ? cal.validUntil : str(e.calDue),
      expired: cal ? cal.status === "bad" : calStatus(e, r.date).key === "bad",
    });
  }
  return out;
}

const EXPIRED_MARK = "поверка истекла на дату испытания";

/** "СИ: Приёмник, Ростест ПР-9, зав. № 123, св. № С-77, до 10.01.2025", with the mark when expired. */
function instrumentLine(i: ProtoInstrument): string {
  const parts = [i.name];
  if (filled(i.serial)) parts.push(`зав. № ${i.serial}`);
  if (filled(i.cert)) parts.push(`св. № ${i.cert}`);
  parts.push(filled(i.validUntil) ? `до ${ruDate(i.validUntil)}` : "срок поверки не указан");
  return `СИ: ${parts.join(", ")}${i.expired ? ` — ${EXPIRED_MARK}` : ""}`;
}

/** Records whose verdict is judged by a performance criterion: immunity and power-quality tests. */
function refersToCriteria(r: TestRecord): boolean {
  const family = findTest(r.testId)?.family;
  return filled(r.criterion) || family === "immunity" || family === "power";
}

function protoFields(p: Project, data: AppData, date: string): ProtoFields {
  const s = data.settings ?? {};
  const a = p.approval;
  const st = approvalStatus(p);
  // A protocol returned to draft (by hand or by a change) no longer carries its old approval: it is
  // dated the day it is made and names no approver; a checker only while the check stands.
  const approved = st === "approved";
  return {
    ЛАБОРАТОРИЯ: firstOf(p.lab, s.lab),
    ОРГАНИЗАЦИЯ: str(s.org),
    НОМЕР_ПРОТОКОЛА: revisedNumber(str(p.protocolNo), revisionOf(p)),
    ДАТА: ruDate((approved && firstOf(a?.approvedAt)) || date),
    ИЗДЕЛИЕ: str(p.product),
    ОБОЗНАЧЕНИЕ: str(p.designation),
    ЗАВОДСКОЙ_НОМЕР: str(p.serial),
    ЗАКАЗЧИК: str(p.customer),
    ПРОГРАММА: str(p.program),
    ТЕМПЕРАТУРА: str(p.conditions?.t),
    ВЛАЖНОСТЬ: str(p.conditions?.rh),
    ДАВЛЕНИЕ: str(p.conditions?.p),
    ЗАКЛЮЧЕНИЕ: str(p.conclusion),
    ИСПОЛНИТЕЛЬ: firstOf(p.engineer, s.engineer),
    ПРОВЕРИЛ: st === "draft" ? "" : str(a?.checkedBy),
    УТВЕРДИЛ: approved ? str(a?.approvedBy) : "",
    СТАТУС: STATUS[st],
  };
}

/**
 * The protocol of the project. `date` is the day the protocol is made (today), used when the
 * protocol has not been approved.
 */
export function protoModel(p: Project, data: AppData, date: string = today()): ProtoModel {
  const traces = new Map((p.traces ?? []).map((t) => [t.id, t]));
  const results: string[][] = [];
  const photos: ProtoPhoto[] = [];
  const graphs: ProtoGraph[] = [];
  const instruments: ProtoInstrument[][] = [];
  const equipment = data.equipment ?? [];
  p.records.forEach((r, i) => {
    const n = i + 1;
    const test = findTest(r.testId);
    const used = recordInstruments(r, equipment);
    instruments.push(used);
    results.push([
      String(n),
      test?.title ?? str(r.testId),
      ruDate(r.date),
      orDash(r.level),
      [...recText(r), ...used.map(instrumentLine)].join("\n"),
      orDash(r.criterion),
      verdictText(r.verdict),
    ]);
    for (const photo of r.photos ?? []) {
      // A photo that is not in the program's own stores here has nothing to show.
      if (!photoHere(photo)) continue;
      const name = str(photo.name);
      photos.push({ photo, caption: `К п. ${n}: ${test?.title ?? ""}${name ? ` — ${name}` : ""}` });
    }
    const trace = r.traceId ? traces.get(r.traceId) : undefined;
    if (trace) {
      const judged = (r.spectrum?.limits ?? []).map((l) => l.id).filter(Boolean);
      const limitIds = judged.length > 1 ? judged : trace.limitId ? [trace.limitId] : [];
      const readings = finalReadings(trace, r, data);
      const edited = readings && handEditNote(r, instrumentNamer(equipment));
      graphs.push({
        n,
        trace,
        readings: edited && readings ? { ...readings, notes: [edited, ...readings.notes] } : readings,
        limitIds,
        // the readings are a prescan when analysis said so, whatever the verdict was edited to
        prelim: measuredVerdict(r) === "pre",
      });
    }
  });
  const fields = protoFields(p, data, date);
  const revision = revisionOf(p);
  const what = revision > 0 ? amendmentWhat(p, revision) : [];
  return {
    fields,
    draft: approvalStatus(p) !== "approved",
    amendment:
      what.length > 0
        ? `Изменение ${revision} к протоколу № ${revisedNumber(str(p.protocolNo), revision - 1) || "____"}: ${what.join("; ")}.`
        : undefined,
    instruments,
    criteria: p.records.some(refersToCriteria) ? CRITERIA : [],
    results,
    eqRows: equipmentRows(p.records, data.equipment ?? []),
    photos,
    graphs,
  };
}

/** "{t} °C, {rh} %, {p} кПа", a dash for each value not typed. */
function conditionsText(f: Pick<ProtoFields, "ТЕМПЕРАТУРА" | "ВЛАЖНОСТЬ" | "ДАВЛЕНИЕ">): string {
  return `${orDash(f.ТЕМПЕРАТУРА)} °C, ${orDash(f.ВЛАЖНОСТЬ)} %, ${orDash(f.ДАВЛЕНИЕ)} кПа`;
}

/** The card of the product: label and value, in the protocol's order. */
export function cardRows(f: ProtoFields): [string, string][] {
  const product = [f.ИЗДЕЛИЕ, filled(f.ОБОЗНАЧЕНИЕ) ? `(${f.ОБОЗНАЧЕНИЕ})` : ""].filter(filled).join(" ");
  return [
    ["Изделие", product],
    ["Заводской номер", orDash(f.ЗАВОДСКОЙ_НОМЕР)],
    ["Заказчик / изготовитель", orDash(f.ЗАКАЗЧИК)],
    ["Программа и методика", orDash(f.ПРОГРАММА)],
    ["Условия", conditionsText(f)],
  ];
}

export const PROTOCOL_TITLE = "Протокол испытаний на электромагнитную совместимость";
export const RESULTS_HEAD = [
  "№",
  "Вид испытания",
  "Дата",
  "Уровень / норма",
  "Результаты измерений и наблюдения",
  "Крит.",
  "Вывод",
] as const;
export const EQUIPMENT_HEAD = [
  "Наименование, тип",
  "Зав. №",
  "Свидетельство / сертификат",
  "Действительно до",
] as const;
export const NO_RECORDS = "Записей нет";
export const NO_EQUIPMENT = "Приборы не указаны в записях";
export const NO_LAB = "[испытательная лаборатория]";
export const NO_CONCLUSION = "[заключение]";
export const CLOSING_NOTE =
  "Результаты относятся только к испытанному образцу. Протокол не может быть частично воспроизведён без разрешения лаборатории.";
const UNDERLINE = "____________";

/** The three signature lines: performer, checker, approver. */
export function signatureLines(f: ProtoFields): string[] {
  return [
    `Исполнитель ${UNDERLINE} ${f.ИСПОЛНИТЕЛЬ}`.trim(),
    `Проверил ${UNDERLINE} ${f.ПРОВЕРИЛ}`.trim(),
    `Утверждаю ${UNDERLINE} ${f.УТВЕРДИЛ}`.trim(),
  ];
}

export const DRAFT_MARK = "ЧЕРНОВИК";
export const END_MARK = "Конец протокола";
export const CRITERIA_HEAD = "Критерии качества функционирования";

/** "A — Работа без отклонений: …" for each criterion. */
export function criterionLine(c: Criterion): string {
  return `${c.id} — ${c.title}: ${c.text}`;
}

/** "Протокол № {number}", four underscores when there is no number. */
export function numberText(f: ProtoFields): string {
  return `Протокол № ${filled(f.НОМЕР_ПРОТОКОЛА) ? f.НОМЕР_ПРОТОКОЛА : "____"}`;
}
