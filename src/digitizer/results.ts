// What the digitizer hands to the spectrum screen: a trace, or a limit line simplified to a few
// points.
import { decimate } from "../curves/curves";
import type { Curve } from "../curves/curveTypes";
import type { Reading } from "./readDigitized";
import { simplify } from "./simplify";

/** A trace handed over by the digitizer. */
export interface DigitizedTrace {
  name: string;
  unit: string;
  points: Curve;
  src: string;
  res: number;
}

/** A limit line handed over by the digitizer. */
export interface DigitizedLimit {
  name: string;
  unit: string;
  points: Curve;
}

/** The name a result starts with. */
export const SHOT_NAME = "Со скриншота";
/** A limit left with the starting name is called this. */
const LIMIT_NAME = "Норма со скриншота";
/** Fewer points make no result. */
export const MIN_RESULT_POINTS = 5;
/** A digitized trace keeps at most this many points, its peaks kept. */
const TRACE_POINTS = 1500;

/** Units offered for a result. */
export const DIGI_UNITS = ["дБмкВ", "дБмкВ/м", "дБмкА", "дБм", "дБ"] as const;

/** Rounds to `decimals` places, halves upwards, past the binary error of the scaled value. */
function roundTo(x: number, decimals: number): number {
  const k = 10 ** decimals;
  return Math.floor(Number((x * k).toPrecision(12)) + 0.5) / k;
}

export function traceResult(name: string, unit: string, reading: Reading): DigitizedTrace {
  return {
    name: name.trim() || SHOT_NAME,
    unit,
    points: decimate(reading.points, TRACE_POINTS),
    src: "screenshot",
    res: reading.res,
  };
}

/**
 * The line simplified within 1.5 pixel rows (at least 0.25 dB), frequencies then kept to 5
 * significant digits and levels to 1 decimal.
 */
export function limitResult(name: string, unit: string, reading: Reading): DigitizedLimit {
  const typed = name.trim();
  const eps = Math.max(0.25, 1.5 * reading.res);
  return {
    name: typed && typed !== SHOT_NAME ? typed : LIMIT_NAME,
    unit,
    points: simplify(reading.points, eps).map(([f, l]) => [Number(f.toPrecision(5)), roundTo(l, 1)]),
  };
}
