// The traces of each block of an export: which column holds the frequency, its unit, the level
// columns with their detector, name and unit, and the sweeps of a logger.

import { detName, fMult, isFreqHeader, isIndexHeader, yUnit } from "../curves/traceUnits";
import {
  allEqual,
  columnCount,
  columnRange,
  frequencyColumn,
  levelColumn,
  sortedColumns,
  uniformColumns,
  uniformCount,
} from "./blockColumns";
import { isNumberCell, readNumber } from "./traceCells";
import type { TraceColumns } from "./traceColumns";
import type { RowStore } from "./traceRows";
import { type Block, firstValue, type Meta, metaValue, type Scan } from "./traceScan";

/**
 * One level column of an export. Its points are two typed columns: `fMHz` (strictly positive,
 * ascending, at least three) and `level` (finite, one per frequency). Traces of one block whose
 * rows all hold a level share one frequency column. `tracePoints` gives them as a Curve.
 */
export interface Trace extends TraceColumns {
  name: string;
  /** "дБмкВ/м", "дБмкА/м", "дБмкА", "дБмкВ", "дБм" or "" */
  unit: string;
}

// Start and stop of the sweep, with or without the unit in the key: "XStart", "Start Frequency [Hz]".
const START_KEY =
  /^(?:x ?start|start ?freq(?:uency)?|freq(?:uency)? ?start|f ?start|start)(?:\s*[([][^)\]]*[)\]])?$/u;
const STOP_KEY =
  /^(?:x ?stop|stop ?freq(?:uency)?|freq(?:uency)? ?stop|f ?stop|stop)(?:\s*[([][^)\]]*[)\]])?$/u;

/** Multiplier to MHz guessed from the largest frequency. */
export function multByValue(max: number): number {
  return max > 1e6 ? 1e-6 : max > 2e4 ? 1e-3 : 1;
}

/** A number at the start of a metadata value, with the unit after it ("150 kHz", "150000;Hz"). */
function metaFreq(cells: string[] | undefined, comma: boolean): { v: number; mult?: number } | undefined {
  if (!cells || cells.length < 2) return undefined;
  const m = /^([+-]?(?:\d+[.,]?\d*|[.,]\d+)(?:[eE][+-]?\d+)?)\s*(.*)$/u.exec(
    cells[1].replace(/\s+(?=\d)/gu, ""),
  );
  if (!m) return undefined;
  const v = readNumber(m[1], 0, m[1].length, comma || !m[1].includes("."));
  if (!Number.isFinite(v)) return undefined;
  return { v, mult: fMult(m[2]) ?? fMult(cells[2]) };
}

export interface Span {
  start: number;
  stop: number;
  mult?: number;
}

export function startStop(metas: Meta[], comma: boolean): Span | undefined {
  const pick = (re: RegExp) => {
    for (const m of metas) {
      for (const [k, cells] of m) {
        if (!re.test(k)) continue;
        const v = metaFreq(cells, comma);
        if (v) return { v: v.v, mult: v.mult ?? fMult(k) };
      }
    }
    return undefined;
  };
  const a = pick(START_KEY);
  const b = pick(STOP_KEY);
  if (!a || !b || !(b.v > a.v)) return undefined;
  return { start: a.v, stop: b.v, mult: a.mult ?? b.mult };
}

function inside(range: [number, number], span: Span): boolean {
  const tol = (span.stop - span.start) * 1e-3;
  return range[0] <= range[1] && range[0] >= span.start - tol && range[1] <= span.stop + tol;
}

export interface Ctx {
  scan: Scan;
  traces: Trace[];
  /** value of the blank traces left out */
  blank: number | undefined;
  /** the trace mode the file gives a trace, to tell traces of one detector apart */
  modes: Map<Trace, string>;
  noAxis: { rows: number; cols: number } | undefined;
}

export const DET_KEYS = ["detector", "trace mode", "trace"];

/** The detector of column j: from the first key that names one (a detector before a trace mode). */
export function metaDetector(metas: Meta[], keys: string[], j: number): string {
  for (const m of metas) {
    for (const k of keys) {
      const d = detName(metaValue(m.get(k), j));
      if (d) return d;
    }
  }
  return "";
}

function traceName(det: string, head: string, k: number): string {
  // a header that already starts with the detector's own name (a trace this program wrote) is the name
  if (head && det && det !== head && !head.startsWith(det)) return `${det} (${head})`;
  if (head && det && head.startsWith(det)) return head;
  return det || head || `Трасса ${k}`;
}

function levelUnit(b: Block, file: Meta, j: number): string {
  return yUnit(
    firstValue(
      [
        [b.meta, "y-unit"],
        [b.meta, "unit"],
        [file, "y-unit"],
        [file, "unit"],
        [file, "level unit"],
      ],
      j,
    ),
  );
}

/** The traces of one block; returns whether its frequency unit came from the file's own words. */
export function blockTraces(ctx: Ctx, b: Block, usable: number): boolean {
  const { rows, fileMeta, layout } = ctx.scan;
  const rowCells = uniformCount(rows, b);
  const C = rowCells > 0 ? rowCells : columnCount(rows, b);
  const hdr = b.header.length >= C && !b.header.some((c) => isNumberCell(c, layout.comma)) ? b.header : null;
  const headAt = (j: number) => (hdr && j < hdr.length ? hdr[j] : "");
  const named = hdr ? hdr.findIndex((c, j) => j < C && isFreqHeader(c)) : -1;
  const span = startStop([b.meta, fileMeta], layout.comma);
  const timed = rows.isTimed(b.r0);

  if (timed && named < 0 && isHopBlock(rows, b)) return hopTrace(ctx, b);
  if (hdr) {
    const freqCols: number[] = [];
    for (let j = 0; j < C; j++) if (isFreqHeader(hdr[j])) freqCols.push(j);
    if (freqCols.length > 1) return segmentTraces(ctx, b, C, hdr, freqCols);
  }

  if (timed && named < 0) {
    const col0 = columnRange(rows, b, 0);
    const sweep = C >= 3 || (span !== undefined && !inside(col0, span));
    if (sweep) return sweepTrace(ctx, b, C, span);
  }

  let fc = Math.max(named, 0);
  if (named < 0 && span && !inside(columnRange(rows, b, 0), span)) {
    fc = -1;
    for (let j = 1; j < C; j++) {
      if (inside(columnRange(rows, b, j), span)) {
        fc = j;
        break;
      }
    }
    // no column within the sweep's start and stop: levels only, one column per sweep
    if (fc < 0) return levelColumnsTrace(ctx, b, C, span);
  }

  let mult = fMult(headAt(fc)) ?? fMult(b.units?.[fc]) ?? fMult(b.unitRow?.[fc]);
  if (mult === undefined) {
    const v = firstValue([
      [b.meta, "x-unit"],
      [fileMeta, "x-unit"],
      [fileMeta, "x-axis unit"],
      [fileMeta, "frequency unit"],
    ]);
    mult = fMult(v);
  }
  const fromFile = mult !== undefined;
  mult ??= multByValue(columnRange(rows, b, fc)[1]);

  const metas = [b.meta];
  const js: number[] = [];
  for (let j = 0; j < C; j++) if (j !== fc && !(hdr && isIndexHeader(headAt(j)))) js.push(j);
  const even = C === rowCells && uniformColumns(rows, b, C, fc, mult, js);
  const { fq, ordered } = even || frequencyColumn(rows, b, fc, mult);
  for (let q = 0; q < js.length; q++) {
    const j = js[q];
    const { fs, vs, k } = even ? { fs: null, vs: even.levels[q], k: fq.length } : levelColumn(rows, b, j, fq);
    if (k < 3) continue;
    if (allEqual(vs, k)) {
      ctx.blank = vs[0];
      continue;
    }
    const cols = fs ? sortedColumns(fs, vs, k) : ordered ? { fMHz: fq, level: vs } : sortedColumns(fq, vs, k);
    // a section's title line names its trace and unit; the key/value line above the rows is no header then
    if (b.title) {
      const name = js.length > 1 ? `${b.title[0]} ${q + 1}` : b.title[0];
      ctx.traces.push({ name, unit: yUnit(b.title[2]) || levelUnit(b, fileMeta, j), ...cols });
      continue;
    }
    const head = headAt(j);
    let det = detName(head) || metaDetector(metas, DET_KEYS, j);
    if (!det && usable > 1) det = metaDetector([fileMeta], ["detector"], j);
    if (!det && usable === 1 && C === 2) det = metaDetector([fileMeta], ["detector", "trace mode"], j);
    const unit = yUnit(head) || yUnit(b.units?.[j]) || yUnit(b.unitRow?.[j]) || levelUnit(b, fileMeta, j);
    const trace = { name: traceName(det, head, ctx.traces.length + 1), unit, ...cols };
    const mode = metaValue(b.meta.get("trace mode"), j) ?? metaValue(b.meta.get("trace"), j);
    if (mode) ctx.modes.set(trace, mode);
    ctx.traces.push(trace);
  }
  return fromFile;
}

/** The multiplier to MHz of a column named in its header, or from the file's x-unit, or by value. */
function columnMult(ctx: Ctx, b: Block, head: string, max: number): { mult: number; fromFile: boolean } {
  const named =
    fMult(head) ??
    fMult(metaValue(b.meta.get("x-unit"), 1)) ??
    fMult(metaValue(ctx.scan.fileMeta.get("x-unit"), 1));
  return { mult: named ?? multByValue(max), fromFile: named !== undefined };
}

/**
 * Segments side by side ("Seg1_Freq[Hz];Level[dBuV];Seg2_Freq[Hz];Level[dBuV]"): each column
 * headed as a frequency holds the frequencies of the level columns after it, up to the next one.
 * A column headed as a frequency is never a level; the n-th level column of every segment is one
 * trace over all the segments.
 */
function segmentTraces(ctx: Ctx, b: Block, C: number, hdr: string[], freqCols: number[]): boolean {
  const { rows, fileMeta } = ctx.scan;
  const parts: { fs: number[]; vs: number[]; head: string }[] = [];
  let fromFile = false;
  freqCols.forEach((fc, s) => {
    const end = s + 1 < freqCols.length ? freqCols[s + 1] : C;
    const m = columnMult(ctx, b, hdr[fc], columnRange(rows, b, fc)[1]);
    if (s === 0) fromFile = m.fromFile;
    let q = 0;
    for (let j = fc + 1; j < end; j++) {
      if (isIndexHeader(hdr[j])) continue;
      parts[q] ??= { fs: [], vs: [], head: hdr[j] };
      const part = parts[q++];
      for (let r = b.r0; r < b.r1; r++) {
        const f = rows.at(r, fc) * m.mult;
        const v = rows.at(r, j);
        if (f > 0 && Number.isFinite(f) && Number.isFinite(v)) {
          part.fs.push(f);
          part.vs.push(v);
        }
      }
    }
  });
  for (const part of parts) {
    const k = part.fs.length;
    if (k < 3) continue;
    const vs = Float64Array.from(part.vs);
    if (allEqual(vs, k)) {
      ctx.blank = vs[0];
      continue;
    }
    const det = detName(part.head) || metaDetector([b.meta], DET_KEYS, 1);
    ctx.traces.push({
      name: traceName(det, part.head, ctx.traces.length + 1),
      unit: yUnit(part.head) || levelUnit(b, fileMeta, 1),
      ...sortedColumns(Float64Array.from(part.fs), vs, k),
    });
  }
  return fromFile;
}

/**
 * The first k frequencies of an axis computed from start and stop, in MHz, rounded to the
 * resolution of its step (six significant digits of the step), so that 0.2 stays 0.2 and not
 * 0.19999999999999998.
 */
export function roundToStep(fs: Float64Array, k: number): void {
  if (k < 2) return;
  const step = Math.abs(fs[1] - fs[0]) || Math.abs(fs[k - 1] - fs[0]) / (k - 1);
  if (!(step > 0)) return;
  const d = Math.min(15, Math.max(0, 5 - Math.floor(Math.log10(step))));
  for (let i = 0; i < k; i++) fs[i] = Number(fs[i].toFixed(d));
}

/**
 * Levels only, one column per sweep, with the sweep's start and stop (and point count) in the
 * metadata: the axis is built from them, and the trace is the maximum over the sweeps.
 */
function levelColumnsTrace(ctx: Ctx, b: Block, C: number, span: Span): boolean {
  const { rows, fileMeta } = ctx.scan;
  const n = b.r1 - b.r0;
  const fromFile = span.mult !== undefined || fMult(metaValue(fileMeta.get("x-unit"), 1)) !== undefined;
  const mult = span.mult ?? fMult(metaValue(fileMeta.get("x-unit"), 1)) ?? multByValue(span.stop);
  const freqs = axis(span.start, span.stop, n, isLogAxis([b.meta, fileMeta]));
  const fs = new Float64Array(n);
  const vs = new Float64Array(n);
  let k = 0;
  for (let r = 0; r < n; r++) {
    let hi = Number.NEGATIVE_INFINITY;
    for (let j = 0; j < C; j++) {
      const v = rows.at(b.r0 + r, j);
      if (v > hi) hi = v;
    }
    const f = freqs[r] * mult;
    if (f > 0 && Number.isFinite(hi)) {
      fs[k] = f;
      vs[k++] = hi;
    }
  }
  roundToStep(fs, k);
  if (k < 3) return fromFile;
  if (allEqual(vs, k)) {
    ctx.blank = vs[0];
    return fromFile;
  }
  const det = metaDetector([b.meta, fileMeta], DET_KEYS, 1);
  const base = det || `Трасса ${ctx.traces.length + 1}`;
  const name = C > 1 ? `${base}, максимум из ${C} ${sweeps(C)}` : base;
  ctx.traces.push({ name, unit: levelUnit(b, fileMeta, 1), ...sortedColumns(fs, vs, k) });
  return fromFile;
}

/** Whether the block's rows each carry their own range: low Hz, high Hz, bin width, count, then the levels. */
function isHopBlock(rows: RowStore, b: Block): boolean {
  for (let r = b.r0; r < Math.min(b.r1, b.r0 + 5); r++) {
    const lo = rows.at(r, 0);
    const hi = rows.at(r, 1);
    const step = rows.at(r, 2);
    const count = rows.at(r, 3);
    const levels = rows.length(r) - 4;
    if (!(lo > 0 && hi > lo && step > 0 && Number.isInteger(count) && levels >= 1)) return false;
    if (Math.abs((hi - lo) / step - levels) > 1.01) return false;
  }
  return true;
}

/**
 * Sweep loggers whose lines each carry their own frequency range: the bins of every line are put
 * on one axis (bin i of a line at low + i × width) and each bin keeps its highest level over the sweeps.
 */
function hopTrace(ctx: Ctx, b: Block): boolean {
  const { rows, fileMeta } = ctx.scan;
  const best = new Map<number, number>();
  let sweepsSeen = 0;
  let firstLow = Number.NaN;
  for (let r = b.r0; r < b.r1; r++) {
    const lo = rows.at(r, 0);
    const step = rows.at(r, 2);
    if (lo === firstLow) sweepsSeen++;
    if (r === b.r0) {
      firstLow = lo;
      sweepsSeen = 1;
    }
    const n = rows.length(r);
    for (let j = 4; j < n; j++) {
      const v = rows.at(r, j);
      if (!Number.isFinite(v)) continue;
      const f = Math.round(lo + (j - 4) * step);
      const had = best.get(f);
      if (had === undefined || v > had) best.set(f, v);
    }
  }
  const keys = [...best.keys()].sort((x, y) => x - y);
  const k = keys.length;
  if (k < 3) return true;
  const fs = Float64Array.from(keys, (f) => f / 1e6);
  const vs = Float64Array.from(keys, (f) => best.get(f) ?? Number.NaN);
  if (allEqual(vs, k)) {
    ctx.blank = vs[0];
    return true;
  }
  const base = `Трасса ${ctx.traces.length + 1}`;
  const name = sweepsSeen > 1 ? `${base}, максимум из ${sweepsSeen} ${sweeps(sweepsSeen)}` : base;
  ctx.traces.push({ name, unit: levelUnit(b, fileMeta, 1), fMHz: fs, level: vs });
  return true;
}

/** Frequencies of an axis of `count` points spread from start to stop, linear or logarithmic. */
export function axis(start: number, stop: number, count: number, log: boolean): Float64Array {
  const a = new Float64Array(count);
  const step = count > 1 ? 1 / (count - 1) : 0;
  for (let i = 0; i < count; i++) {
    a[i] = log && start > 0 ? start * (stop / start) ** (i * step) : start + (stop - start) * i * step;
  }
  if (count > 1) a[count - 1] = stop;
  return a;
}

export function isLogAxis(metas: Meta[]): boolean {
  for (const m of metas) {
    const v = metaValue(m.get("x-axis"), 1) ?? metaValue(m.get("x axis"), 1);
    if (v !== undefined) return /log/iu.test(v);
  }
  return false;
}

/**
 * Rows of a sweep logger: a date and time, then the levels of one sweep. The frequencies come from
 * a header row of frequencies or from the start and stop of the sweep; the trace is the maximum
 * over all sweeps, which is what a limit is judged against.
 */
function sweepTrace(ctx: Ctx, b: Block, C: number, span: Span | undefined): boolean {
  const { rows, fileMeta, layout } = ctx.scan;
  const nRows = b.r1 - b.r0;
  let freqs: Float64Array | undefined;
  let mult: number | undefined;
  const tail = b.header.slice(-C);
  if (tail.length === C && C >= 3 && tail.every((c) => isNumberCell(c, layout.comma))) {
    freqs = Float64Array.from(tail, (c) => readNumber(c, 0, c.length, layout.comma));
    mult = fMult(b.header[0]);
  } else if (span) {
    freqs = axis(span.start, span.stop, C, isLogAxis([b.meta, fileMeta]));
    mult = span.mult;
  }
  if (!freqs) {
    ctx.noAxis = { rows: nRows, cols: C };
    return false;
  }
  const fromFile = mult !== undefined || fMult(metaValue(fileMeta.get("x-unit"), 1)) !== undefined;
  mult ??= fMult(metaValue(fileMeta.get("x-unit"), 1)) ?? multByValue(freqs[C - 1]);
  const fs = new Float64Array(C);
  const vs = new Float64Array(C);
  let k = 0;
  for (let j = 0; j < C; j++) {
    let hi = Number.NEGATIVE_INFINITY;
    for (let r = b.r0; r < b.r1; r++) {
      const v = rows.at(r, j);
      if (v > hi) hi = v;
    }
    const f = freqs[j] * mult;
    if (f > 0 && Number.isFinite(hi)) {
      fs[k] = f;
      vs[k++] = hi;
    }
  }
  // frequencies read from a header row are as written; an axis from start and stop is rounded
  if (!(tail.length === C && C >= 3 && tail.every((c) => isNumberCell(c, layout.comma)))) roundToStep(fs, k);
  if (k < 3) return fromFile;
  if (allEqual(vs, k)) {
    ctx.blank = vs[0];
    return fromFile;
  }
  const det = metaDetector([b.meta, fileMeta], DET_KEYS, 1);
  const base = det || `Трасса ${ctx.traces.length + 1}`;
  const name = nRows > 1 ? `${base}, максимум из ${nRows} ${sweeps(nRows)}` : base;
  ctx.traces.push({ name, unit: levelUnit(b, fileMeta, 1), ...sortedColumns(fs, vs, k) });
  return fromFile;
}

function sweeps(n: number): string {
  const m10 = n % 10;
  const m100 = n % 100;
  return m10 === 1 && m100 !== 11 ? "развёртки" : "развёрток";
}
