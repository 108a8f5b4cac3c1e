// Number reading and rounding of the point sets: bounds and steps are typed as text.

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * A number as is; a text without white space, its first comma read as the decimal point, gives its
 * longest leading decimal number: "10 000" → 10000, "0,15 МГц" → 0.15; no leading number → NaN.
 */
export function pnum(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value !== "string") return Number.NaN;
  const s = value.replace(/\s/g, "").replace(",", ".");
  const m = LEADING_NUMBER.exec(s);
  return m ? Number(m[0]) : Number.NaN;
}

/** The value rounded to n significant digits (6 by default); 0 and non-finite values stay as they are. */
export function sig(value: number, n = 6): number {
  if (value === 0 || !Number.isFinite(value)) return value;
  return Number(value.toPrecision(n));
}
