// The calibration schedule as calendar events and as a CSV table for a spreadsheet.
import { ruDate } from "../core/helpers";
import { csvCell } from "../docs/csv";
import type { CalEvent } from "../docs/ics";
import { calStatus, isDate } from "./calStatus";
import { fieldText, makerModel, modelOrType } from "./equipment";
import type { EquipmentItem } from "./equipmentTypes";

export const CALENDAR_NAME = "Поверка_оборудования.ics";

const BOM = "\uFEFF";
const CRLF = "\r\n";

/** Items that go into the calendar: those with a due date, in register order. */
export function datedItems(items: readonly EquipmentItem[]): EquipmentItem[] {
  return items.filter((e) => (e.calDue ?? "") !== "");
}

/**
 * One all-day event per dated item, on its due date, reminding `remind` days and 7 days ahead. A due
 * date that is not a real date (restored data) has no day to put the event on and is left out, and
 * so is one before `from` (YYYY-MM-DD): a reminder of a day already gone only clutters a calendar.
 */
export function calendarEvents(items: readonly EquipmentItem[], remind: number, from?: string): CalEvent[] {
  return datedItems(items)
    .filter((e) => isDate(e.calDue) && !(from && e.calDue < from))
    .map((e) => {
      const serial = fieldText(e.serial);
      const cert = fieldText(e.cert);
      return {
        uid: e.id,
        date: e.calDue,
        title: `Поверка: ${modelOrType(e)}${serial.trim() ? `, зав. № ${serial}` : ""}`,
        text: `${fieldText(e.type)}. Свидетельство: ${cert.trim() ? cert : "—"}. Действительно до ${ruDate(e.calDue)}.`,
        before: remind,
      };
    });
}

/** The items whose due date is before `date`, soonest first: what the calendar leaves out. */
export function pastDue(items: readonly EquipmentItem[], date: string): EquipmentItem[] {
  return datedItems(items)
    .filter((e) => isDate(e.calDue) && e.calDue < date)
    .sort((a, b) => (a.calDue < b.calDue ? -1 : a.calDue > b.calDue ? 1 : 0));
}

/** " Срок уже прошёл и в календарь не вошёл: К-3 (01.03.2025)." or "" when none. */
export function pastDueText(past: readonly EquipmentItem[]): string {
  if (past.length === 0) return "";
  const list = past.map((e) => `${modelOrType(e)} (${ruDate(e.calDue)})`).join(", ");
  return past.length === 1
    ? ` Срок уже прошёл и в календарь не вошёл: ${list}.`
    : ` Сроки уже прошли и в календарь не вошли: ${list}.`;
}

/** A CSV cell: always quoted, inner quotes doubled, a text that would run as a formula guarded. */
const cell = (v: string | number | undefined): string => csvCell(v);

/** File name of the schedule made on `date` (YYYY-MM-DD). */
export function scheduleName(date: string): string {
  return `График_поверки_${date}.csv`;
}

/**
 * The schedule, soonest due first and undated items last, with the status on `onDate` (today when
 * absent): UTF-8 text with a byte-order mark, ";" between quoted cells, CR LF between rows.
 */
export function schedule(items: readonly EquipmentItem[], remind: number, onDate?: string): string {
  const key = (e: EquipmentItem) => (e.calDue ? e.calDue : "9");
  const sorted = [...items].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  const head = [
    "Тип",
    "Модель",
    "Зав. №",
    "Инв. №",
    "Свидетельство",
    "Действительно до",
    "Осталось дней",
    "Статус",
  ];
  const rows = sorted.map((e) => {
    const st = calStatus(e, onDate, remind);
    return [
      e.type,
      makerModel(e),
      e.serial,
      e.inv,
      e.cert,
      e.calDue ? ruDate(e.calDue) : "—",
      st.days === undefined ? "" : String(st.days),
      st.label,
    ];
  });
  return BOM + [head, ...rows].map((r) => r.map(cell).join(";")).join(CRLF);
}
