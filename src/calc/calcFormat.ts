// How calculators write their figures: the shared number form (decimal comma, the minus sign),
// with the same count of significant digits from the smallest figures to the largest, and powers
// of ten that screens can raise as superscripts.
import { fmt as fmtShared } from "../core/helpers";

const MINUS = "−";
const SUPERSCRIPT: Readonly<Record<string, string>> = {
  "0": "⁰",
  "1": "¹",
  "2": "²",
  "3": "³",
  "4": "⁴",
  "5": "⁵",
  "6": "⁶",
  "7": "⁷",
  "8": "⁸",
  "9": "⁹",
  [MINUS]: "⁻",
};

/**
 * A calculator figure to `digits` significant digits. Below 0.001 and from 10^7 on it is written
 * as a mantissa times a power of ten («2,654·10^−4»): plain decimals would drop digits there
 * («0,000265»). Trailing zeros go from the mantissa as they go from plain decimals.
 */
export function fmt(x: number | null | undefined, digits = 4): string {
  if (x == null || !Number.isFinite(x)) return fmtShared(x, digits);
  const a = Math.abs(x);
  if (a === 0 || (a >= 0.001 && a < 10_000_000)) return fmtShared(x, digits);
  const [mant, exp] = x.toExponential(digits - 1).split("e");
  const m = mant.includes(".") ? mant.replace(/0+$/, "").replace(/\.$/, "") : mant;
  return `${m}·10^${exp.replace("+", "")}`.replaceAll("-", MINUS).replace(".", ",");
}

/** Pieces of a figure text: plain text and the exponents of «·10^n» powers, in order. */
export function powerParts(text: string): { text: string; power?: string }[] {
  const out: { text: string; power?: string }[] = [];
  const re = /·10\^([−-]?\d+)/g;
  let at = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    out.push({ text: `${text.slice(at, m.index)}·10`, power: m[1].replace("-", MINUS) });
    at = m.index + m[0].length;
  }
  if (at < text.length || out.length === 0) out.push({ text: text.slice(at) });
  return out;
}

/** The text with «·10^n» written with superscript digits («·10⁷»), for copying into documents. */
export function withSuperscripts(text: string): string {
  return powerParts(text)
    .map((p) => p.text + [...(p.power ?? "")].map((c) => SUPERSCRIPT[c] ?? c).join(""))
    .join("");
}
