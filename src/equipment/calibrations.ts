// The calibration history of an instrument: calibrations are added, put right or deleted one by
// one, never typed over by the next; the newest one gives the item's current due date,
// certificate and correction table, and a record keeps the one that was in force on its test date.
import { newId } from "../core/helpers";
import { calStatus, isDate, REMIND_DEFAULT } from "./calStatus";
import type { Calibration, CalUsed, EquipmentItem } from "./equipmentTypes";

export type { Calibration, CalUsed };

/** A new calibration with every field empty. */
export function blankCal(): Calibration {
  return { id: newId(), date: "", validUntil: "", lab: "", cert: "", u: "", corr: [] };
}

const text = (v: unknown) => (typeof v === "string" ? v : "");

/** A stored calibration made whole: missing texts empty, the table only of finite pairs. */
function restoreCal(v: unknown): Calibration | undefined {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return undefined;
  const c = v as Record<string, unknown>;
  const corr = Array.isArray(c.corr)
    ? c.corr.filter(
        (p): p is [number, number] =>
          Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]) && typeof p[0] === "number",
      )
    : [];
  const cal: Calibration = {
    id: text(c.id),
    date: text(c.date),
    validUntil: text(c.validUntil),
    lab: text(c.lab),
    cert: text(c.cert),
    u: text(c.u),
    corr,
  };
  if (c.corrInterp === "lin") cal.corrInterp = "lin";
  return cal;
}

/** A stored history made whole: only usable calibrations, an empty history as none. */
export function restoreCals(v: unknown): Calibration[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const list = v.map(restoreCal).filter((c): c is Calibration => c !== undefined && c.id !== "");
  return list.length > 0 ? list : undefined;
}

/** "lin" as it is; anything else is the default, log-frequency interpolation. */
export function restoreInterp(v: unknown): "lin" | undefined {
  return v === "lin" ? "lin" : undefined;
}

/**
 * Newer first: the later due date where both have one, then the later calibration date where both
 * have one, then the one added later. A date one of them lacks decides nothing: a calibration
 * added without a due date (a certificate that sets none) is still newer than the one before it.
 */
function newerFirst(a: { c: Calibration; i: number }, b: { c: Calibration; i: number }): number {
  const [x, y] = [a.c, b.c];
  if (x.validUntil && y.validUntil && x.validUntil !== y.validUntil)
    return x.validUntil < y.validUntil ? 1 : -1;
  if (x.date && y.date && x.date !== y.date) return x.date < y.date ? 1 : -1;
  return b.i - a.i;
}

/**
 * The item's calibrations, newest first (by due date, then calibration date; of equal dates the
 * one added later first). An item from before the history was kept and that has a due date, a
 * certificate or a table gives one calibration made of those fields, with an empty id.
 */
export function calHistory(item: EquipmentItem | null | undefined): Calibration[] {
  if (!item) return [];
  if (Array.isArray(item.cals) && item.cals.length > 0) {
    const list = item.cals.map(restoreCal).filter((c): c is Calibration => c !== undefined);
    return list
      .map((c, i) => ({ c, i }))
      .sort(newerFirst)
      .map((x) => x.c);
  }
  const corr = Array.isArray(item.corr) ? item.corr : [];
  if (!text(item.calDue) && !text(item.cert) && corr.length === 0) return [];
  const legacy: Calibration = {
    id: "",
    date: "",
    validUntil: text(item.calDue),
    lab: "",
    cert: text(item.cert),
    u: "",
    corr,
  };
  if (item.corrInterp === "lin") legacy.corrInterp = "lin";
  return [legacy];
}

/** Whether the item keeps a history of its own (calibrations added with the register's form). */
export function hasHistory(item: EquipmentItem | null | undefined): boolean {
  return Array.isArray(item?.cals) && item.cals.length > 0;
}

/** The item with its current fields (`calDue`, `cert`, `corr`, `corrInterp`) taken from its newest calibration. */
function withCurrent(item: EquipmentItem, cals: Calibration[]): EquipmentItem {
  const next: EquipmentItem = { ...item, cals };
  const newest = calHistory(next)[0];
  if (!newest) return next;
  next.calDue = newest.validUntil;
  next.cert = newest.cert;
  next.corr = newest.corr;
  if (newest.corrInterp === "lin") next.corrInterp = "lin";
  else delete next.corrInterp;
  return next;
}

/**
 * The item with a calibration added to its history; it becomes the current one when it is the
 * newest. An item without a history first gets its present date, certificate and table as its
 * first calibration, so nothing it held is lost.
 */
export function withCalibration(item: EquipmentItem, cal: Calibration): EquipmentItem {
  const before = hasHistory(item) ? (item.cals ?? []) : calHistory(item).map((c) => ({ ...c, id: newId() }));
  return withCurrent(item, [...before, cal]);
}

/**
 * The item with a calibration of its history put right (matched by id): its dates, laboratory,
 * certificate and uncertainty as corrected, its table kept. The current fields follow the newest
 * calibration again, which a corrected date may change. An unknown id changes nothing.
 */
export function withCalibrationEdited(item: EquipmentItem, cal: Calibration): EquipmentItem {
  const cals = item.cals ?? [];
  if (!cal.id || !cals.some((c) => c.id === cal.id)) return item;
  return withCurrent(
    item,
    cals.map((c) =>
      c.id === cal.id ? withInterp({ ...c, ...cal, corr: c.corr, corrInterp: c.corrInterp }) : c,
    ),
  );
}

/**
 * The item without a calibration of its history: the one before it becomes current with its
 * certificate, due date and table; with none left, the item has no calibration, no due date, no
 * certificate and no table. An unknown id changes nothing.
 */
export function withoutCalibration(item: EquipmentItem, id: string): EquipmentItem {
  const cals = item.cals ?? [];
  if (!id || !cals.some((c) => c.id === id)) return item;
  const rest = cals.filter((c) => c.id !== id);
  if (rest.length > 0) return withCurrent(item, rest);
  const { cals: _gone, corrInterp: _interp, ...bare } = item;
  return { ...bare, calDue: "", cert: "", corr: [] };
}

/** How many records and saved traces rest on a calibration of an instrument (they name it as used). */
export function calUses(
  users: readonly { cals?: readonly CalUsed[] }[],
  equipmentId: string,
  calId: string,
): number {
  return users.filter((u) => (u.cals ?? []).some((c) => c.equipmentId === equipmentId && c.calId === calId))
    .length;
}

/**
 * The item as the editor saves it. The due date, certificate and table shown as the current ones
 * belong to the newest calibration: a change to them (the table loaded for it, a certificate
 * number put right) is written into that calibration. An item without a history that has any of
 * them gets them as its first calibration.
 */
export function withCurrentEdits(item: EquipmentItem): EquipmentItem {
  const corr = Array.isArray(item.corr) ? item.corr : [];
  const edits = {
    validUntil: text(item.calDue),
    cert: text(item.cert),
    corr,
    corrInterp: item.corrInterp,
  };
  if (!hasHistory(item)) {
    if (!edits.validUntil && !edits.cert && corr.length === 0) return item;
    return withCurrent(item, [withInterp({ ...blankCal(), ...edits })]);
  }
  const newest = calHistory(item)[0];
  const cals = (item.cals ?? []).map((c) => (c.id === newest.id ? withInterp({ ...c, ...edits }) : c));
  return withCurrent(item, cals);
}

function withInterp(c: Calibration): Calibration {
  if (c.corrInterp !== "lin") delete c.corrInterp;
  return c;
}

/** The calibration with this id in the item's history; "" names the one made of a history-less item's fields. */
function calById(item: EquipmentItem | null | undefined, id: string): Calibration | undefined {
  return calHistory(item).find((c) => c.id === id);
}

/**
 * The calibration in force on a date: the newest one made on or before it (one without a
 * calibration date counts as made before any test). Undefined when every calibration is later.
 */
export function calOn(item: EquipmentItem | null | undefined, date: string): Calibration | undefined {
  const day = date.slice(0, 10);
  return calHistory(item).find((c) => !isDate(c.date) || !isDate(day) || c.date <= day);
}

/** What a record keeps of an instrument: the calibration in force on the test date and its status then. */
function calUsed(item: EquipmentItem, date: string, remind: number = REMIND_DEFAULT): CalUsed {
  const cal = calOn(item, date);
  if (!cal) return { equipmentId: item.id, calId: "", cert: "", validUntil: "", status: "none" };
  const status = calStatus({ ...item, calDue: cal.validUntil }, date, remind).key;
  return { equipmentId: item.id, calId: cal.id, cert: cal.cert, validUntil: cal.validUntil, status };
}

/** The calibrations used by a record's instruments on its date; ids not in the register are left out. */
export function calsUsed(
  equipment: readonly EquipmentItem[],
  ids: readonly string[],
  date: string,
  remind: number = REMIND_DEFAULT,
): CalUsed[] {
  const byId = new Map(equipment.map((e) => [e.id, e]));
  return ids.flatMap((id) => {
    const item = byId.get(id);
    return item ? [calUsed(item, date, remind)] : [];
  });
}

/** The calibrations a stored record or trace carries, made whole; anything unusable is dropped. */
export function restoreCalsUsed(v: unknown): CalUsed[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const keys = new Set(["none", "bad", "warn", "ok"]);
  return v.flatMap((x) => {
    if (typeof x !== "object" || x === null) return [];
    const c = x as Record<string, unknown>;
    if (typeof c.equipmentId !== "string" || c.equipmentId === "") return [];
    const status = typeof c.status === "string" && keys.has(c.status) ? c.status : "none";
    return [
      {
        equipmentId: c.equipmentId,
        calId: text(c.calId),
        cert: text(c.cert),
        validUntil: text(c.validUntil),
        status: status as CalUsed["status"],
      },
    ];
  });
}

/**
 * The instrument as it stood in the calibration a record used: its table and due date those of
 * that calibration, so that a result made before a recalibration is analysed as it was made.
 * The item as it is when the record names no calibration or one no longer in the history.
 */
export function asCalibrated(item: EquipmentItem, used: CalUsed | undefined): EquipmentItem {
  if (!used) return item;
  const cal = calById(item, used.calId);
  if (!cal) return item;
  const next: EquipmentItem = { ...item, calDue: cal.validUntil, cert: cal.cert, corr: cal.corr };
  if (cal.corrInterp === "lin") next.corrInterp = "lin";
  else delete next.corrInterp;
  return next;
}

/**
 * The due date a calibration interval proposes: the day before the same day `months` later (a
 * calibration of 15.03.2025 for 12 months is valid until 14.03.2026). When that month has no such
 * day, the last day of the month (31.01 for one month: 28.02). "" when the date or the interval does not read.
 */
export function nextDue(date: string, months: string | number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const n = typeof months === "number" ? months : Number(String(months).trim().replace(",", "."));
  if (!m || !isDate(date) || !Number.isInteger(n) || n <= 0 || n > 1200) return "";
  const y = +m[1];
  const mo = +m[2] - 1 + n;
  const ty = y + Math.floor(mo / 12);
  const tm = mo % 12;
  const last = new Date(Date.UTC(ty, tm + 1, 0)).getUTCDate();
  const day = +m[3];
  const t = day > last ? Date.UTC(ty, tm, last) : Date.UTC(ty, tm, day) - 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}
