// Constants, shared physics and input checks of the calculators.
// Frequencies are in MHz, lengths in metres, powers in watts unless a name says otherwise.
import { un10, un20 } from "../core/helpers";
import { CalcError, type CalcRow } from "./calcTypes";

/** Speed of light in vacuum, m/s (exact by definition of the metre). */
export const C0 = 299792458;
/** Wave impedance of free space, Ω. */
export const Z0 = 376.730313;
/** Magnetic constant 4π·10⁻⁷, H/m. */
export const MU0 = 4 * Math.PI * 1e-7;

interface Material {
  key: string;
  name: string;
  /** Conductivity, S/m. */
  sigma: number;
  /** Relative permeability. */
  mur: number;
}

/** Shield materials in the order of the choice list. */
export const MATERIALS: readonly Material[] = [
  { key: "cu", name: "Медь", sigma: 5.8e7, mur: 1 },
  { key: "al", name: "Алюминий", sigma: 3.5e7, mur: 1 },
  { key: "brass", name: "Латунь", sigma: 1.5e7, mur: 1 },
  { key: "steel", name: "Сталь низкоуглеродистая", sigma: 1.0e7, mur: 200 },
  { key: "ss", name: "Нержавеющая сталь", sigma: 1.4e6, mur: 1 },
];

/** Wavelength in metres for a frequency in MHz. */
export function lambdaM(fMHz: number): number {
  return C0 / (fMHz * 1e6);
}

/** sin x / x, with 1 at exactly 0. */
export function sinc(x: number): number {
  return x === 0 ? 1 : Math.sin(x) / x;
}

/**
 * Relative amplitude of the n-th harmonic of an ideal trapezoidal pulse train (one-sided spectrum):
 * 2·d·|sinc(nπd)|·|sinc(nπ·tr/T)|, with duty d in 0..1 and the rise time as a fraction of the period.
 */
export function trapezoidHarmonic(n: number, duty: number, trOverT: number): number {
  return 2 * duty * Math.abs(sinc(n * Math.PI * duty)) * Math.abs(sinc(n * Math.PI * trOverT));
}

/** Power in watts from a level in "dBm", "W", "mW", "Vrms" or "dBuV" across R ohms. */
export function toWatts(value: number, unit: string, R: number): number {
  switch (unit) {
    case "dBm":
      return un10(value) * 1e-3;
    case "W":
      return value;
    case "mW":
      return value * 1e-3;
    case "Vrms":
      return (value * value) / R;
    case "dBuV": {
      const v = un20(value) * 1e-6;
      return (v * v) / R;
    }
    default:
      throw new CalcError("Неизвестная единица");
  }
}

/** Fails with exactly `message` unless the condition holds. */
export function need(condition: boolean, message: string): asserts condition {
  if (!condition) throw new CalcError(message);
}

/** The quantity must be finite and strictly positive. */
export function pos(x: number, name: string): void {
  need(Number.isFinite(x) && x > 0, `${name}: нужно положительное число`);
}

/** The quantity must be finite; any sign and zero are fine. */
export function fin(x: number, name: string): void {
  need(Number.isFinite(x), `${name}: нужно число`);
}

/**
 * Result rows with those that only repeat an input moved to the end: the first row is shown as the
 * calculator's headline, and it should be an answer, not the value just typed.
 */
export function echoLast(rows: readonly CalcRow[], isEcho: (row: CalcRow) => boolean): CalcRow[] {
  return [...rows.filter((r) => !isEcho(r)), ...rows.filter(isEcho)];
}
