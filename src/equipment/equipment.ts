// The equipment register: instrument types and their characteristic fields, correction kinds with
// the sign of their tables, and the small rules the list, the editor and the paths share.
import { newId } from "../core/helpers";
import { isRecord, optFlag, optText, restoreFields, restorePairs, text, textList } from "../core/restore";
import { tableAt } from "../curves/curves";
import { restoreCals, restoreInterp } from "./calibrations";
import type { EquipmentItem, MeasurementPath } from "./equipmentTypes";

export type { EquipmentItem };

/** Instrument types in the order of the type selector. */
export const EQ_TYPES = [
  "Измерительный приёмник",
  "Анализатор спектра",
  "Генератор сигналов",
  "Усилитель мощности",
  "Антенна",
  "Эквивалент сети (LISN)",
  "Токовый пробник",
  "Инжекционный пробник",
  "Устройство связи-развязки",
  "Датчик поля",
  "Измеритель мощности",
  "Ответвитель",
  "Аттенюатор",
  "Кабель",
  "Предусилитель",
  "Генератор ЭСР",
  "Генератор импульсов",
  "Программируемый источник",
  "Осциллограф",
  "Магнитометр",
  "Камера / TEM-ячейка",
  "Другое",
] as const;

const RANGE = "Диапазон частот";

/** Labels of the characteristic fields per type; the label is also the key in `specs`. */
const TYPE_FIELDS: Readonly<Record<string, readonly string[]>> = {
  Антенна: [RANGE, "Тип (биконическая, логопериодическая, рупорная…)", "Поляризация", "Допустимая мощность"],
  "Эквивалент сети (LISN)": [RANGE, "Индуктивность / импеданс", "Номинальный ток", "Число линий"],
  "Токовый пробник": [RANGE, "Диаметр окна", "Передаточный импеданс"],
  "Инжекционный пробник": [RANGE, "Допустимая мощность", "Диаметр окна"],
  "Усилитель мощности": [RANGE, "Выходная мощность", "Усиление"],
  Предусилитель: [RANGE, "Усиление", "Коэффициент шума"],
  "Генератор сигналов": [RANGE, "Выходной уровень", "Виды модуляции"],
  "Измерительный приёмник": [RANGE, "Детекторы", "Полосы пропускания"],
  "Анализатор спектра": [RANGE, "Полосы пропускания", "Уровень собственных шумов"],
  Кабель: ["Длина", "Разъёмы", "Тип кабеля"],
  "Датчик поля": [RANGE, "Диапазон поля", "Связь с монитором"],
  "Генератор ЭСР": ["Диапазон напряжения", "Разрядная сеть", "Режимы разряда"],
  "Генератор импульсов": ["Вид импульсов", "Амплитуда", "Форма / параметры"],
  "Программируемый источник": ["Диапазон напряжения", "Максимальный ток", "Режимы (провалы, пульсации)"],
  Осциллограф: ["Полоса пропускания", "Частота дискретизации", "Число каналов"],
  "Устройство связи-развязки": [RANGE, "Тип порта", "Номинальный ток"],
  "Измеритель мощности": [RANGE, "Диапазон мощности"],
  Магнитометр: ["Диапазон измерения", "Разрешение"],
};

const OTHER_FIELDS: readonly string[] = [RANGE, "Основная характеристика"];

/** Characteristic labels of a type; a type without a row of its own gets the two general ones. */
export function typeFields(type: string | null | undefined): readonly string[] {
  return (type != null && Object.hasOwn(TYPE_FIELDS, type) ? TYPE_FIELDS[type] : undefined) ?? OTHER_FIELDS;
}

export type CorrKey = "none" | "af" | "maf" | "cable" | "lisn" | "att" | "gain" | "zt";

interface CorrKind {
  key: CorrKey;
  label: string;
  /** How the table's value enters a corrected level: added, subtracted, or not at all. */
  sign: -1 | 0 | 1;
}

/** Correction kinds in the order of the selector. */
export const CORR: readonly CorrKind[] = [
  { key: "none", label: "Без поправки", sign: 0 },
  { key: "af", label: "Коэффициент калибровки антенны, дБ(1/м) (+)", sign: 1 },
  // a loop antenna's factor for the magnetic field, dB(S/m): dBµV + AF_H = dBµA/m
  { key: "maf", label: "Коэффициент калибровки антенны по магнитному полю, дБ(См/м) (+)", sign: 1 },
  { key: "cable", label: "Потери кабеля, дБ (+)", sign: 1 },
  { key: "lisn", label: "Коэффициент деления эквивалента сети, дБ (+)", sign: 1 },
  { key: "att", label: "Аттенюатор, дБ (+)", sign: 1 },
  { key: "gain", label: "Усиление предусилителя, дБ (−)", sign: -1 },
  { key: "zt", label: "Передаточный импеданс Zt, дБОм (−)", sign: -1 },
];

/** The kind named by a key; undefined for a key that is not one of CORR (restored data). */
export function corrKind(key: string | null | undefined): CorrKind | undefined {
  return CORR.find((k) => k.key === key);
}

/** The kind's label up to its first comma: "Коэффициент калибровки антенны", "Потери кабеля", … */
export function corrShort(key: string | null | undefined): string {
  const kind = corrKind(key);
  return kind ? kind.label.split(",")[0] : "";
}

/** A new item with every field at its default. */
export function blankEq(): EquipmentItem {
  return {
    id: newId(),
    type: EQ_TYPES[0],
    manufacturer: "",
    model: "",
    serial: "",
    inv: "",
    calDue: "",
    cert: "",
    corrType: "none",
    corr: [],
    notes: "",
  };
}

/** Characteristics as texts keyed by their label; absent when none is usable. */
function restoreSpecs(v: unknown): Record<string, string> | undefined {
  if (!isRecord(v)) return undefined;
  return Object.fromEntries(
    Object.entries(v).flatMap(([k, x]) => (optText(x) === undefined ? [] : [[k, text(x)]])),
  );
}

/** A stored instrument that every screen can read: texts are texts, the correction table pairs of numbers. */
export function restoreEquipment(raw: unknown): EquipmentItem {
  return restoreFields<EquipmentItem>(raw, {
    id: text,
    type: text,
    manufacturer: text,
    model: text,
    serial: text,
    inv: text,
    calDue: text,
    cert: text,
    corrType: text,
    corr: restorePairs,
    notes: text,
    specs: restoreSpecs,
    corrInterp: restoreInterp,
    cals: restoreCals,
    interval: optText,
    example: optFlag,
  });
}

/** A stored measurement path that every screen can read. */
export function restorePath(raw: unknown): MeasurementPath {
  return restoreFields<MeasurementPath>(raw, {
    id: text,
    name: text,
    purpose: text,
    equipmentIds: textList,
    notes: text,
    date: text,
    u: optText,
    example: optFlag,
  });
}

/** The item's table when it may be used for corrections: a known kind other than "none" and a pair at least. */
export function hasCorrTable(item: EquipmentItem | null | undefined): boolean {
  const kind = corrKind(item?.corrType);
  return kind !== undefined && kind.sign !== 0 && Array.isArray(item?.corr) && item.corr.length > 0;
}

/** What the item adds to a level at fMHz: the kind's sign times the table's value; 0 without a table. */
export function corrAt(item: EquipmentItem, fMHz: number): number {
  if (!hasCorrTable(item)) return 0;
  return (corrKind(item.corrType)?.sign ?? 0) * tableAt(item.corr, fMHz, item.corrInterp);
}

/**
 * A text field of a record as text. Restored records are taken as they are, so a field may hold a
 * number (a serial or a model written as digits) or nothing at all.
 */
export function fieldText(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

/** Manufacturer and model joined by a space, empty parts left out. */
export function makerModel(item: EquipmentItem): string {
  return [item.manufacturer, item.model]
    .map((s) => fieldText(s).trim())
    .filter((s) => s !== "")
    .join(" ");
}

/** The model, or the type when the model is empty: how paths and pickers name an item. */
export function modelOrType(item: EquipmentItem): string {
  const model = fieldText(item.model);
  return model.trim() ? model : fieldText(item.type);
}

/** The register with the item appended, or put in place of the item with the same id. */
export function withItem(list: readonly EquipmentItem[], item: EquipmentItem): EquipmentItem[] {
  return list.some((e) => e.id === item.id)
    ? list.map((e) => (e.id === item.id ? item : e))
    : [...list, item];
}

export function withoutItem(list: readonly EquipmentItem[], id: string): EquipmentItem[] {
  return list.filter((e) => e.id !== id);
}

/** The item with one characteristic set; `specs` appears with the first one typed. */
export function withSpec(item: EquipmentItem, label: string, value: string): EquipmentItem {
  return { ...item, specs: { ...item.specs, [label]: value } };
}
