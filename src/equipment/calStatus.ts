// Calibration status of an instrument on a date, and the reminder period behind "due soon".
import { num, today } from "../core/helpers";
import type { Settings } from "../core/types";
import type { CalStatus, EquipmentItem } from "./equipmentTypes";

export type { CalStatus };

/** Reminder period in days when the setting gives none. */
export const REMIND_DEFAULT = 30;

const DAY_MS = 86_400_000;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The period set on the settings screen when it reads as a number above 0, else 30. */
export function remindPeriod(settings: Settings | null | undefined): number {
  const n = num(settings?.remindDays ?? "");
  return n > 0 && Number.isFinite(n) ? n : REMIND_DEFAULT;
}

/** Milliseconds of a date's midnight, or NaN for a text that is not a real calendar date. */
function midnight(date: string): number {
  const m = ISO_DATE.exec(date);
  if (!m) return Number.NaN;
  const t = Date.UTC(+m[1], +m[2] - 1, +m[3]);
  return new Date(t).getUTCDate() === +m[3] ? t : Number.NaN;
}

/** Whether a text is a real calendar date YYYY-MM-DD. */
export function isDate(text: string | null | undefined): boolean {
  return Number.isFinite(midnight(text ?? ""));
}

/** Whole days from one date to another; NaN when either is not a date. */
function daysBetween(from: string, to: string): number {
  return Math.round((midnight(to) - midnight(from)) / DAY_MS);
}

/**
 * Status of the item's current due date, seen from `onDate` (a date or a timestamp; today when absent): expired before
 * the due date, due soon from `remind` days ahead down to the due date itself, in date otherwise.
 * A due date that is not a real date (possible only in restored data) counts as no date, so it is
 * never shown as valid.
 */
export function calStatus(
  item: EquipmentItem | null | undefined,
  onDate?: string | null,
  remind: number = REMIND_DEFAULT,
): CalStatus {
  const due = item?.calDue ?? "";
  const d = due === "" ? Number.NaN : daysBetween((onDate || today()).slice(0, 10), due);
  if (!Number.isFinite(d)) return { key: "none", label: "Нет даты поверки" };
  if (d < 0) return { key: "bad", label: "Поверка истекла", days: d };
  if (d <= remind) return { key: "warn", label: `Осталось ${d} дн.`, days: d };
  return { key: "ok", label: "В сроке", days: d };
}
