// Measurement paths: the summed correction table of a chain of instruments, its CSV, and the
// small list operations of the paths panel.
import { newId, today } from "../core/helpers";
import { plainDecimal } from "../curves/curveExport";
import { makeTableAt } from "../curves/curves";
import type { Curve } from "../curves/curveTypes";
import { corrKind, fieldText, hasCorrTable, modelOrType } from "./equipment";
import type { EquipmentItem, MeasurementPath } from "./equipmentTypes";

export type { MeasurementPath };

interface PathTable {
  /** Register items that take part, in path order. */
  items: EquipmentItem[];
  /** [frequency in MHz, summed correction in dB], ascending by frequency. */
  rows: Curve;
}

export function blankPath(): MeasurementPath {
  return { id: newId(), name: "Новый тракт", purpose: "", equipmentIds: [], notes: "", date: today() };
}

/** The path's items that exist in the register and have a correction table, in path order. */
export function pathItems(path: MeasurementPath, equipment: readonly EquipmentItem[]): EquipmentItem[] {
  const byId = new Map(equipment.map((e) => [e.id, e]));
  const out: EquipmentItem[] = [];
  for (const id of path.equipmentIds ?? []) {
    const item = byId.get(id);
    if (item && hasCorrTable(item)) out.push(item);
  }
  return out;
}

/**
 * The corrections of the path's items summed on the union of their table frequencies; beyond the
 * ends of a shorter table its end value is held, so the grid spans the widest table.
 */
export function pathTable(path: MeasurementPath, equipment: readonly EquipmentItem[]): PathTable {
  const items = pathItems(path, equipment);
  const grid = new Set<number>();
  for (const item of items) for (const [f] of item.corr) if (f > 0 && Number.isFinite(f)) grid.add(f);
  const freqs = [...grid].sort((a, b) => a - b);
  // Each table is sorted once and bisected: a table exported by a network analyser has thousands of rows.
  const terms = items.map((item) => ({
    sign: corrKind(item.corrType)?.sign ?? 0,
    at: makeTableAt(item.corr, item.corrInterp),
  }));
  const rows: Curve = freqs.map((f) => [f, terms.reduce((sum, t) => sum + t.sign * t.at(f), 0)]);
  return { items, rows };
}

/** The models (or types) of the items that take part, joined by " + ". */
export function pathSummary(items: readonly EquipmentItem[]): string {
  return items.length === 0 ? "Приборы не выбраны" : items.map(modelOrType).join(" + ");
}

/** Exactly two decimals, halves upward, without a minus on a zero. */
function twoDecimals(x: number): string {
  // toPrecision drops the binary tail (1.005 × 100 = 100.49999…) before the halves are rounded.
  const cents = Math.round(Number((x * 100).toPrecision(12)));
  return (cents === 0 ? 0 : cents / 100).toFixed(2).replace(".", ",");
}

/** The summed table as CSV: byte-order mark, header, one row per frequency, CR LF between lines. */
export function pathCsv(rows: Curve): string {
  const lines = [
    "Частота, МГц;Суммарная поправка, дБ",
    ...rows.map(([f, v]) => `${plainDecimal(f)};${twoDecimals(v)}`),
  ];
  return `\uFEFF${lines.join("\r\n")}`;
}

/** "Тракт_{name}.csv", each run of characters outside letters, digits, "_", "." and "-" made one "_". */
export function pathFileName(name: string): string {
  return `Тракт_${fieldText(name).replace(/[^A-Za-z0-9_А-Яа-яЁё.-]+/g, "_")}.csv`;
}

/** The path with an item ticked (appended) or unticked (removed). */
export function withTicked(path: MeasurementPath, id: string, on: boolean): MeasurementPath {
  const ids = (path.equipmentIds ?? []).filter((x) => x !== id);
  return { ...path, equipmentIds: on ? [...ids, id] : ids };
}

export function withPath(list: readonly MeasurementPath[], path: MeasurementPath): MeasurementPath[] {
  return list.some((p) => p.id === path.id)
    ? list.map((p) => (p.id === path.id ? path : p))
    : [...list, path];
}

export function withoutPath(list: readonly MeasurementPath[], id: string): MeasurementPath[] {
  return list.filter((p) => p.id !== id);
}
