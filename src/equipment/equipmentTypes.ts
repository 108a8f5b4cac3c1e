// Records of the equipment register and of measurement paths, persisted under these field names.
import type { Curve, Interp } from "../curves/curveTypes";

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
  /** "lin": the table is interpolated linearly in frequency; absent: in lg f (the default). */
  corrInterp?: Interp;
  /**
   * Calibrations in the order they were added; the newest in force gives `calDue`, `cert`, `corr`
   * and `corrInterp` above. Absent on items saved before the history was kept.
   */
  cals?: Calibration[];
  /** "Межповерочный интервал" in months, as typed; proposes the next due date. */
  interval?: string;
  /** Characteristics keyed by the label of their field; absent until the first is typed. */
  specs?: Record<string, string>;
  example?: boolean;
}

export type { Interp };

/** One calibration (or verification) of an instrument, as its certificate gives it. */
export interface Calibration {
  id: string;
  /** YYYY-MM-DD of the calibration; "" when not known. */
  date: string;
  /** YYYY-MM-DD until which it is valid; "" = no date. */
  validUntil: string;
  /** Calibration laboratory. */
  lab: string;
  /** Certificate number. */
  cert: string;
  /** Uncertainty as typed (e.g. "±0,8 дБ"); "" when not given. */
  u: string;
  /** Correction table of this calibration, [MHz, dB] in the order typed. */
  corr: Curve;
  /** Interpolation of this table; absent = "log". */
  corrInterp?: Interp;
}

/**
 * The calibration an instrument had on a test date, as a record and a saved trace keep it, so
 * that a later calibration does not change what the result rests on.
 */
export interface CalUsed {
  /** Register id of the instrument. */
  equipmentId: string;
  /** Id of the calibration in the instrument's history; "" when its register kept only a date. */
  calId: string;
  /** Certificate number; "" when none was given. */
  cert: string;
  /** YYYY-MM-DD until which that calibration was valid; "" when there was no date. */
  validUntil: string;
  /** Status on the test date: "bad" expired, "warn" due within the reminder period, "ok", "none" no date. */
  status: CalStatusKey;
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

type CalStatusKey = "none" | "bad" | "warn" | "ok";

/** Calibration status on a date; `days` is absent when there is no due date. */
export interface CalStatus {
  key: CalStatusKey;
  label: string;
  days?: number;
}
