// The loops over the rows of a block: its column count, the range of a column, and the
// frequency and level columns taken out as typed arrays.

import type { TraceColumns } from "./traceColumns";
import type { RowStore } from "./traceRows";
import { type Block, MAX_CELLS } from "./traceScan";

/** The numeric-cell count met in most rows; on a tie the smaller. */
export function columnCount(rows: RowStore, b: Block): number {
  rows.rowMajor();
  const seen = new Int32Array(MAX_CELLS + 1);
  for (let r = b.r0; r < b.r1; r++) seen[rows.nums[r]]++;
  let best = 0;
  for (let c = 1; c <= MAX_CELLS; c++) if (seen[c] > seen[best]) best = c;
  return best;
}

/** The cell count of the block's rows when every row holds that many numbers and no blank, else −1. */
export function uniformCount(rows: RowStore, b: Block): number {
  if (rows.columnar) return rows.width;
  const { len, nums } = rows;
  const { r0, r1 } = b;
  const c = len[r0];
  for (let r = r0; r < r1; r++) if (len[r] !== c || nums[r] !== c) return -1;
  return c;
}

export function columnRange(rows: RowStore, b: Block, j: number): [number, number] {
  const { cells, off, len } = rows;
  const { r0, r1 } = b;
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  if (rows.columnar) {
    if (j >= rows.width) return [lo, hi];
    const col = rows.cols[j];
    for (let r = r0; r < r1; r++) {
      const x = col[r];
      if (x < lo) lo = x;
      if (x > hi) hi = x;
    }
    return [lo, hi];
  }
  for (let r = r0; r < r1; r++) {
    if (j >= len[r]) continue;
    const x = cells[off[r] + j];
    if (x < lo) lo = x;
    if (x > hi) hi = x;
  }
  return [lo, hi];
}

/**
 * The first k points as columns sorted by frequency (stable: equal frequencies keep their file
 * order), with frequencies not above 0 already left out. Arrays already in order and of length k
 * are taken as they are.
 */
export function sortedColumns(fs: Float64Array, vs: Float64Array, k: number): TraceColumns {
  let ordered = true;
  for (let i = 1; i < k && ordered; i++) if (fs[i] < fs[i - 1]) ordered = false;
  if (ordered) {
    return { fMHz: fs.length === k ? fs : fs.slice(0, k), level: vs.length === k ? vs : vs.slice(0, k) };
  }
  const idx = Array.from({ length: k }, (_, i) => i).sort((a, b) => fs[a] - fs[b] || a - b);
  const fMHz = new Float64Array(k);
  const level = new Float64Array(k);
  for (let i = 0; i < k; i++) {
    fMHz[i] = fs[idx[i]];
    level[i] = vs[idx[i]];
  }
  return { fMHz, level };
}

export function allEqual(vs: Float64Array, k: number): boolean {
  for (let i = 1; i < k; i++) if (vs[i] !== vs[0]) return false;
  return true;
}

// The loops over every row live in functions of their own, so that each is optimised as a whole.

/**
 * Frequencies of the block's rows in MHz, NaN where a row has none usable (not above 0 or not
 * finite), and whether they ascend (no NaN among them). A level column with a level in every row
 * takes this frequency column as it is, shared.
 */
export function frequencyColumn(
  rows: RowStore,
  b: Block,
  fc: number,
  mult: number,
): { fq: Float64Array; ordered: boolean } {
  rows.rowMajor();
  const { cells, off, len } = rows;
  const { r0, r1 } = b;
  const fq = new Float64Array(r1 - r0);
  let ordered = true;
  let prev = Number.NEGATIVE_INFINITY;
  for (let r = r0; r < r1; r++) {
    let f = fc < len[r] ? cells[off[r] + fc] * mult : Number.NaN;
    if (!(f > 0 && f < Number.POSITIVE_INFINITY)) f = Number.NaN;
    if (!(f >= prev)) ordered = false;
    fq[r - r0] = prev = f;
  }
  return { fq, ordered };
}

/**
 * The first k entries of `vs` are the levels of column j in the rows with a usable frequency and a
 * level. `fs` holds their frequencies once a row was left out; until then (and when none is) they
 * are those of fq.
 */
export function levelColumn(
  rows: RowStore,
  b: Block,
  j: number,
  fq: Float64Array,
): { fs: Float64Array | null; vs: Float64Array; k: number } {
  rows.rowMajor();
  const { cells, off, len } = rows;
  const { r0, r1 } = b;
  const n = r1 - r0;
  const vs = new Float64Array(n);
  let fs: Float64Array | null = null;
  let k = 0;
  for (let r = r0; r < r1; r++) {
    const f = fq[r - r0];
    const v = j < len[r] ? cells[off[r] + j] : Number.NaN;
    if (!(f > 0) || v - v !== 0) {
      if (!fs) {
        fs = new Float64Array(n);
        fs.set(fq.subarray(0, k));
      }
      continue;
    }
    if (fs) fs[k] = f;
    vs[k++] = v;
  }
  return { fs, vs, k };
}

/**
 * For a block whose rows all hold C numbers: frequencyColumn and the levelColumn of each column of
 * js in one pass over the rows. Null when a row's frequency or a level is not usable; the passes
 * of their own take such blocks.
 */
export function uniformColumns(
  rows: RowStore,
  b: Block,
  C: number,
  fc: number,
  mult: number,
  js: number[],
): { fq: Float64Array; ordered: boolean; levels: Float64Array[] } | null {
  if (rows.columnar) return storeColumns(rows, b, fc, mult, js);
  const { cells, off } = rows;
  const { r0, r1 } = b;
  const n = r1 - r0;
  const fq = new Float64Array(n);
  const levels = js.map(() => new Float64Array(n));
  const m = js.length;
  let ordered = true;
  let prev = Number.NEGATIVE_INFINITY;
  let o = off[r0];
  if (m === 1) {
    // one level column (the common two-column export): the same pass without the inner loop
    const j = js[0];
    const lv = levels[0];
    for (let r = 0; r < n; r++, o += C) {
      const f = cells[o + fc] * mult;
      if (!(f > 0 && f < Number.POSITIVE_INFINITY)) return null;
      if (!(f >= prev)) ordered = false;
      fq[r] = prev = f;
      const v = cells[o + j];
      if (v - v !== 0) return null;
      lv[r] = v;
    }
    return { fq, ordered, levels };
  }
  for (let r = 0; r < n; r++, o += C) {
    const f = cells[o + fc] * mult;
    if (!(f > 0 && f < Number.POSITIVE_INFINITY)) return null;
    if (!(f >= prev)) ordered = false;
    fq[r] = prev = f;
    for (let q = 0; q < m; q++) {
      const v = cells[o + js[q]];
      if (v - v !== 0) return null;
      levels[q][r] = v;
    }
  }
  return { fq, ordered, levels };
}

/** Whether every frequency of the column, in MHz, is usable (above 0, finite), and whether they ascend. */
function frequencyCheck(
  col: Float64Array,
  r0: number,
  r1: number,
  mult: number,
): { usable: boolean; ordered: boolean } {
  let ordered = true;
  let prev = Number.NEGATIVE_INFINITY;
  for (let r = r0; r < r1; r++) {
    const f = col[r] * mult;
    if (!(f > 0 && f < Number.POSITIVE_INFINITY)) return { usable: false, ordered };
    if (!(f >= prev)) ordered = false;
    prev = f;
  }
  return { usable: true, ordered };
}

function allFinite(col: Float64Array, r0: number, r1: number): boolean {
  for (let r = r0; r < r1; r++) {
    const v = col[r];
    if (v - v !== 0) return false;
  }
  return true;
}

/**
 * The block's rows of a store kept by column, as uniformColumns gives them: the store's own columns
 * (the frequencies turned into MHz in place), cut to the block. The store is not read again after.
 */
function storeColumns(
  rows: RowStore,
  b: Block,
  fc: number,
  mult: number,
  js: number[],
): { fq: Float64Array; ordered: boolean; levels: Float64Array[] } | null {
  const { r0, r1 } = b;
  const f = rows.cols[fc];
  const { usable, ordered } = frequencyCheck(f, r0, r1, mult);
  if (!usable) return null;
  for (const j of js) if (!allFinite(rows.cols[j], r0, r1)) return null;
  if (mult !== 1) for (let r = r0; r < r1; r++) f[r] *= mult;
  // the whole column when the block is all of it and little room is left over, else a copy
  const whole = r0 === 0 && r1 === rows.count && rows.room - r1 <= r1 / 8;
  const cut = (col: Float64Array) => (whole ? col.subarray(0, r1) : col.slice(r0, r1));
  return { fq: cut(f), ordered, levels: js.map((j) => cut(rows.cols[j])) };
}
