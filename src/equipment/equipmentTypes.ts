// Records of the equipment register and of measurement paths, persisted under these field names.
import type { Curve } from "../spectrum/curveTypes";

/** One instrument of the register. */
export interface EquipmentItem {
  id: string;
  /** One of EQ_TYPES as a rule; any text is kept. */
  type: string;
  manufacturer: string;
  model: string;
  /** Factory (serial) number. */
  serial: string;
  /** Inventory number of the laboratory. */
  inv: string;
  /** YYYY-MM-DD until which the verification or calibration is valid; empty = no date. */
  calDue: string;
  /** Number of the verification or calibration certificate. */
  cert: string;
  /** Key of CORR: what the correction table holds; an unknown key means no table. */
  corrType: string;
  /** Correction table, [frequency in MHz, value in dB], in the order typed. */
  corr: Curve;
  notes: string;
  /** Characteristics keyed by the label of their field; absent until the first is typed. */
  specs?: Record<string, string>;
  example?: boolean;
}

/** A named chain of instruments whose corrections add up at every frequency. */
export interface MeasurementPath {
  id: string;
  name: string;
  purpose: string;
  /** Register ids in the order they were ticked; ids of deleted items stay and are skipped. */
  equipmentIds: string[];
  notes: string;
  /** YYYY-MM-DD of creation. */
  date: string;
  /** Expanded uncertainty for k = 2 in ± dB, as typed; absent or empty = not given. */
  u?: string;
  example?: boolean;
}

export type CalStatusKey = "none" | "bad" | "warn" | "ok";

/** Calibration status on a date; `days` is absent when there is no due date. */
export interface CalStatus {
  key: CalStatusKey;
  label: string;
  days?: number;
}
