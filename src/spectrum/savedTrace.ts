// A corrected trace saved into a project from spectrum analysis, and how its points are stored.
import { newId, today } from "../core/helpers";
import { optText, restoreFields, restorePairs, text } from "../core/restore";
import { decimate } from "../curves/curves";
import type { Curve } from "../curves/curveTypes";
import type { LimitProfile } from "../curves/limitTypes";
import { restoreCalsUsed } from "../equipment/calibrations";
import type { CalUsed } from "../equipment/equipmentTypes";
import type { HarmonicSeries } from "./diagnosis";
import type { Judgement } from "./judgement";
import type { Analysis, CorrectedTrace } from "./spectrumModel";
import { decimateColumns, type TraceColumns } from "./traceColumns";

/** The analysed main trace and what its saved copy and its test record are made from. */
export interface TraceToSave {
  /** the corrected main trace */
  trace: CorrectedTrace;
  limit: LimitProfile | undefined;
  pathId: string | null;
  analysis: Analysis | undefined;
  /** what the screen concluded: unit, detectors, verdict, the pair; absent in older callers */
  judgement?: Judgement;
  series: HarmonicSeries | undefined;
  /** path uncertainty ±U, dB */
  u: number | undefined;
}

/** One entry of a project's `traces`: the corrected main trace as it was judged. */
export interface SavedTrace {
  id: string;
  name: string;
  /** YYYY-MM-DD */
  date: string;
  testId: string;
  /** Unit of the stored (corrected) levels. */
  unit: string;
  /** The limit profile chosen when saving ("example" for the demonstration line), or null. */
  limitId: string | null;
  /** Corrected levels, MHz ascending, at most `SAVED_MAX` points. */
  points: Curve;
  /** The measurement path chosen when saving, or null. */
  pathId: string | null;
  /** Detector of the trace ("Пиковый", "Квазипиковый", …) when its name or file told it. */
  det?: string;
  /** The calibration of each selected instrument on the day of saving; absent when none was selected. */
  cals?: CalUsed[];
}

const idOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** A stored trace that every reader can use: texts are texts, points pairs of numbers, ids or null. */
export function restoreSavedTrace(raw: unknown): SavedTrace {
  return restoreFields<SavedTrace>(raw, {
    id: text,
    name: text,
    date: text,
    testId: text,
    unit: text,
    limitId: idOrNull,
    points: restorePairs,
    pathId: idOrNull,
    det: optText,
    cals: restoreCalsUsed,
  });
}

/** Saved traces are thinned to this many points so that a project with many traces stays small. */
const SAVED_MAX = 700;

/** A value to a number of decimals, halves upward, without binary artefacts (1.005 → 1.01). */
export function roundTo(v: number, decimals: number): number {
  if (!Number.isFinite(v)) return v;
  const scale = 10 ** decimals;
  const x = v * scale;
  // Away from a half the scaled product rounds right as it is; r / scale is then the double
  // nearest the decimal, as reading its text would give. Near a half, decide on the decimal text.
  if (Math.abs(Math.abs(x % 1) - 0.5) > 1e-6) return Math.round(x) / scale || 0;
  const s = String(v);
  if (s.includes("e")) return Math.round(x) / scale || 0;
  const r = Math.round(Number(`${s}e${decimals}`));
  return Number(`${r}e-${decimals}`) || 0;
}

const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16];

/**
 * Number(f.toPrecision(7)) for a frequency, faster: for 10⁻¹⁰ ≤ f < 10⁶ and away from a half in
 * the seventh digit, the scaled value rounds right as it is and r / 10^k is the double nearest the
 * decimal, as reading the text would give. Anything else goes to the text.
 */
export function sig7(f: number): number {
  if (f > 1e-10 && f < 1e6) {
    const k = 6 - Math.floor(Math.log10(f));
    const x = f * POW10[k];
    const r = Math.round(x);
    if (r >= 1e6 && r < 1e7 && Math.abs(Math.abs(x - Math.trunc(x)) - 0.5) > 1e-6) return r / POW10[k];
  }
  return Number(f.toPrecision(7));
}

/**
 * Stored form of a trace: frequency to 7 significant digits, level to 2 decimals, then thinned.
 * A trace held as columns is rounded into columns, so only the kept points become pairs.
 */
export function storedPoints(points: Curve | TraceColumns, max = SAVED_MAX): Curve {
  if (Array.isArray(points)) {
    const rounded: Curve = points.map(([f, v]) => [sig7(f), roundTo(v, 2)]);
    return decimate(rounded, max);
  }
  const n = points.fMHz.length;
  const fMHz = new Float64Array(n);
  const level = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    fMHz[i] = sig7(points.fMHz[i]);
    level[i] = roundTo(points.level[i], 2);
  }
  return decimateColumns({ fMHz, level }, max);
}

interface SavedTraceInput {
  /** The label typed; the trace's own name is used when it is blank. */
  label: string;
  traceName: string;
  testId: string;
  unit: string;
  limitId: string | null;
  /** the trace's points, as pairs or as columns */
  points: Curve | TraceColumns;
  pathId: string | null;
}

export function makeSavedTrace(input: SavedTraceInput, id = newId(), date = today()): SavedTrace {
  return {
    id,
    name: input.label.trim() || input.traceName,
    date,
    testId: input.testId,
    unit: input.unit,
    limitId: input.limitId,
    points: storedPoints(input.points),
    pathId: input.pathId,
  };
}
