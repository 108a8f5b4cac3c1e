// The calibration schedule as calendar events and as a CSV table for a spreadsheet.
import { ruDate } from "../core/helpers";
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
 * date that is not a real date (restored data) has no day to put the event on and is left out.
 */
export function calendarEvents(items: readonly EquipmentItem[], remind: number): CalEvent[] {
  return datedItems(items)
    .filter((e) => isDate(e.calDue))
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

/** A CSV cell: always quoted, inner quotes doubled. */
function cell(v: string | number | undefined): string {
  return `"${String(v ?? "").replace(/"/g, '""')}"`;
}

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
