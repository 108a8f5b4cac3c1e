// The frequencies to measure again with the limit's own detector after a preliminary verdict:
// the distinct peaks of a prescan that come closer to a limit line than the desired margin.
// Frequencies are shown to the resolution of the trace, levels to two decimals.

import { memoOn } from "../core/memoOn";
import { type Curve, type Interp, makeLimitAt } from "../curves/curves";
import { runMinima, smallestMinima } from "./peaks";
import { limitAlongColumn, marginsAlong } from "./spectrumModel";
import type { TraceColumns } from "./traceColumns";

/** A receiver takes a final-measurement list of this length at most. */
export const FINAL_MAX = 20;

/** One limit line of the list: its column title and how the measured value is judged against it. */
export interface FinalLine {
  /** "КП", "СР", or the limit's name when there is one line */
  title: string;
  points: readonly (readonly [number, number])[];
  /** dB the measured value is raised by before it is compared (decision rule) */
  penalty?: (fMHz: number) => number;
  /** how the line runs between its points; in lg f by default */
  interp?: Interp;
}

interface FinalCell {
  L: number;
  /** L − v, dB */
  m: number;
}

export interface FinalRow {
  f: number;
  v: number;
  /** per line of the list, absent where that line has no value */
  cells: (FinalCell | undefined)[];
}

/** The smallest decision margins with their `runMinima`, kept per level column, frequencies and lines. */
const SMALLEST = memoOn<Float64Array, { d: Float64Array; runs: Float64Array }>(4);

/**
 * The rows of a list, kept with the smallest margins per desired margin and length: a change
 * elsewhere on the screen (a trace shown or hidden) finds the list it had, without a pass over
 * the trace.
 */
const FINAL = memoOn<Float64Array, FinalRow[]>(4);

/** The smallest decision margin over the lines at each point; +∞ where no line has a value. */
function smallestMargins(
  trace: TraceColumns,
  lines: readonly FinalLine[],
): { d: Float64Array; runs: Float64Array } {
  // one line over the whole trace: the analysis's own margins
  const own =
    lines.length === 1
      ? marginsAlong(trace, lines[0].points as Curve, lines[0].interp, lines[0].penalty)
      : undefined;
  if (own) return own;
  const { fMHz, level } = trace;
  const n = fMHz.length;
  const along = lines.map((l) => limitAlongColumn(fMHz, l.points as Curve, l.interp));
  const dmin = new Float64Array(n).fill(Number.POSITIVE_INFINITY);
  // line by line, each a plain loop over the points (it runs often as cold code); a point takes
  // the first smallest margin in the order of the lines, as it would line after line
  lines.forEach((line, k) => {
    const Ls = along[k];
    const pen = line.penalty;
    for (let i = 0; i < n; i++) {
      const L = Ls[i];
      if (Number.isNaN(L)) continue;
      const d = L - level[i] - (pen ? pen(fMHz[i]) : 0);
      if (d < dmin[i]) dmin[i] = d;
    }
  });
  return { d: dmin, runs: runMinima(dmin) };
}

/**
 * The peaks of the trace whose level is above a line minus the desired margin: distinct peaks
 * (the points of one emission merged), the FINAL_MAX closest to a line, listed by frequency.
 */
export function finalList(
  trace: TraceColumns,
  lines: readonly FinalLine[],
  wm: number,
  max = FINAL_MAX,
): FinalRow[] {
  const { fMHz, level } = trace;
  const { d: dmin, runs } = SMALLEST.get(
    level,
    [fMHz, ...lines.flatMap((l) => [l.points, l.penalty, l.interp])],
    () => smallestMargins(trace, lines),
  );
  return FINAL.get(dmin, [wm, max, fMHz, level, ...lines.flatMap((l) => [l.points, l.interp])], () => {
    const ats = lines.map((l) => makeLimitAt(l.points as [number, number][], l.interp));
    // the `max` smallest of the distinct peaks below wm, found in the peak search's own pass
    const kept = smallestMinima(dmin, wm, Number.NEGATIVE_INFINITY, max, runs).sort((a, b) => a - b);
    return kept.map((i) => ({
      f: fMHz[i],
      v: level[i],
      cells: ats.map((at) => {
        const L = at(fMHz[i]);
        return L === undefined ? undefined : { L, m: L - level[i] };
      }),
    }));
  });
}

const MINUS = "\u2212";

/** Exactly two decimals with a decimal comma: 35,20; −0,35. */
export function fmt2(x: number | undefined): string {
  if (x === undefined || !Number.isFinite(x)) return "—";
  const cents = Math.round(Number((x * 100).toPrecision(12)));
  const s = (cents === 0 ? 0 : cents / 100).toFixed(2).replace(".", ",");
  return s.replace("-", MINUS);
}

/** Frequencies in MHz are shown to 1 Hz at most. */
const MAX_DECIMALS = 6;

/**
 * Decimals that show the frequencies of a trace to its own resolution: the fewest that write
 * every one of them exactly (to 1 Hz at most). A frequency is then shown with at least six
 * significant digits, so a 0,05 MHz step reads 160,95 МГц rather than 160,9.
 */
export function freqDecimals(fMHz: ArrayLike<number>): number {
  const n = fMHz.length;
  const stride = Math.max(1, Math.floor(n / 4000));
  let need = 0;
  for (let i = 0; i < n && need < MAX_DECIMALS; i += stride) {
    const f = fMHz[i];
    if (!Number.isFinite(f)) continue;
    while (
      need < MAX_DECIMALS &&
      Math.abs(f * 10 ** need - Math.round(f * 10 ** need)) > 1e-6 * Math.max(1, f * 10 ** need) * 1e-3
    )
      need++;
  }
  return need;
}

/** A frequency in MHz with the trace's decimals and at least six significant digits, trailing zeros dropped. */
export function fmtFreq(fMHz: number, decimals = 0): string {
  if (!Number.isFinite(fMHz)) return "—";
  const six = 5 - Math.floor(Math.log10(Math.abs(fMHz) || 1));
  const dec = Math.max(0, Math.min(MAX_DECIMALS, Math.max(decimals, six)));
  let s = fMHz.toFixed(dec);
  if (s.includes(".")) s = s.replace(/0+$/, "").replace(/\.$/, "");
  return s.replace(".", ",");
}

/** The rows as lines of cells: frequency, level, then limit and margin per line. */
function listLines(
  rows: readonly FinalRow[],
  lines: readonly FinalLine[],
  unit: string,
  decimals: number,
  sep: string,
): string[] {
  const u = unit || "дБ";
  const head = [`Частота, МГц`, `Уровень, ${u}`];
  for (const l of lines) head.push(`Норма ${l.title}, ${u}`, `Запас ${l.title}, дБ`);
  const body = rows.map((r) => {
    const cells = [fmtFreq(r.f, decimals), fmt2(r.v)];
    for (const c of r.cells) cells.push(c ? fmt2(c.L) : "", c ? fmt2(c.m) : "");
    // a spreadsheet reads the typographic minus as text: write a plain one
    return cells.join(sep).replaceAll(MINUS, "-");
  });
  return [head.join(sep), ...body];
}

/** The list as CSV for a spreadsheet or a receiver: byte-order mark, ";", CR LF, decimal comma. */
export function finalCsv(
  rows: readonly FinalRow[],
  lines: readonly FinalLine[],
  unit: string,
  decimals = 0,
): string {
  return `\uFEFF${listLines(rows, lines, unit, decimals, ";").join("\r\n")}\r\n`;
}

/** The list as text to paste: the same cells, tab between them as a spreadsheet or a table takes a paste. */
export function finalText(
  rows: readonly FinalRow[],
  lines: readonly FinalLine[],
  unit: string,
  decimals = 0,
): string {
  return listLines(rows, lines, unit, decimals, "\t").join("\n");
}

/** "Финальный_замер_{date}.csv". */
export function finalFileName(date: string): string {
  return `Финальный_замер_${date}.csv`;
}
