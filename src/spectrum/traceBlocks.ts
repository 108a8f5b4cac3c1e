// The traces of each block of an export: which column holds the frequency, its unit, the level
// columns with their detector, name and unit, and the sweeps of a logger.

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
import { type Block, firstValue, type Meta, metaValue, type Scan } from "./traceScan";
import { detName, fMult, isFreqHeader, isIndexHeader, yUnit } from "./traceUnits";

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

  if (timed && named < 0) {
    const col0 = columnRange(rows, b, 0);
    const sweep = C >= 3 || (span !== undefined && !inside(col0, span));
    if (sweep) return sweepTrace(ctx, b, C, span);
  }

  let fc = Math.max(named, 0);
  if (named < 0 && span && !inside(columnRange(rows, b, 0), span)) {
    for (let j = 1; j < C; j++) {
      if (inside(columnRange(rows, b, j), span)) {
        fc = j;
        break;
      }
    }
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
    const head = headAt(j);
    let det = detName(head) || metaDetector(metas, DET_KEYS, j);
    if (!det && usable > 1) det = metaDetector([fileMeta], ["detector"], j);
    if (!det && usable === 1 && C === 2) det = metaDetector([fileMeta], ["detector", "trace mode"], j);
    const unit = yUnit(head) || yUnit(b.units?.[j]) || yUnit(b.unitRow?.[j]) || levelUnit(b, fileMeta, j);
    ctx.traces.push({ name: traceName(det, head, ctx.traces.length + 1), unit, ...cols });
  }
  return fromFile;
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
