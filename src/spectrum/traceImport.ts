// Reading trace exports of EMC receivers and spectrum analysers: any delimiter, decimal mark,
// header, key/value preamble, several traces as columns or as blocks. Frequencies come out in MHz.

import { plural } from "../core/helpers";
import {
  closingQuote,
  type Delim,
  fastNumber,
  isNumberCell,
  isWs,
  readNumber,
  readRow,
  splitCells,
  wasBlank,
} from "./traceCells";
import type { TraceColumns } from "./traceColumns";
import { RowStore } from "./traceRows";
import { detName, fMult, isFreqHeader, isIndexHeader, isUnitCell, yUnit } from "./traceUnits";

export { splitCells } from "./traceCells";
export { DET, detName, fMult, yUnit } from "./traceUnits";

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

export interface TraceParse {
  traces: Trace[];
  /** label of the layout found; "" when no trace was found */
  format: string;
  /** where the frequency unit came from */
  funit: string;
  /** when no trace was found: what the file does hold, as a sentence, or "" */
  found: string;
}

const FROM_FILE = "по заголовку файла";
const FROM_VALUES = "определена по значениям";
const empty = (found = ""): TraceParse => ({ traces: [], format: "", funit: "", found });

/** Lines longer than this are not a header or metadata of any instrument: binary junk. */
const MAX_TEXT_LINE = 100_000;
const MAX_CELLS = 4096;

type Meta = Map<string, string[]>;

interface Block {
  r0: number;
  r1: number;
  header: string[];
  meta: Meta;
  /** units written in cells of their own beside the numbers, by column */
  units: string[] | null;
  /** a row of units between the header and the data */
  unitRow: string[] | null;
}

// Spellings of the same key by different instruments, read as one.
const KEY_ALIAS: Record<string, string> = {
  xunits: "x-unit",
  xunit: "x-unit",
  "x-units": "x-unit",
  "x unit": "x-unit",
  "x axis units": "x-axis unit",
  "x axis unit": "x-axis unit",
  "x-axis units": "x-axis unit",
  yunits: "y-unit",
  yunit: "y-unit",
  "y-units": "y-unit",
  "y unit": "y-unit",
  "y axis units": "y-unit",
  "y axis unit": "y-unit",
  "y-axis units": "y-unit",
  "y-axis unit": "y-unit",
};

// Start and stop of the sweep, with or without the unit in the key: "XStart", "Start Frequency [Hz]".
const START_KEY =
  /^(?:x ?start|start ?freq(?:uency)?|freq(?:uency)? ?start|f ?start|start)(?:\s*[([][^)\]]*[)\]])?$/u;
const STOP_KEY =
  /^(?:x ?stop|stop ?freq(?:uency)?|freq(?:uency)? ?stop|f ?stop|stop)(?:\s*[([][^)\]]*[)\]])?$/u;

/** A key of a key/value line: lower-cased, trailing colons and white space removed. */
function metaKey(cell: string): string {
  const k = cell
    .toLowerCase()
    .replace(/[\s:]+$/u, "")
    .replace(/\s+/gu, " ");
  return Object.hasOwn(KEY_ALIAS, k) ? KEY_ALIAS[k] : k;
}

/** The value of a key/value line for column j: its own cell on a per-trace row, else the second cell. */
function metaValue(cells: string[] | undefined, j: number): string | undefined {
  if (!cells) return undefined;
  if (cells.length > 2 && j >= 1 && j < cells.length && cells[j] !== "") return cells[j];
  return cells[1];
}

function firstValue(sources: [Meta, string][], j = 1): string | undefined {
  for (const [m, k] of sources) {
    const v = metaValue(m.get(k), j);
    if (v !== undefined) return v;
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Sample: delimiter and decimal mark

interface Layout {
  delim: Delim;
  comma: boolean;
  /** average length and cell count of the sample lines, to size the row store */
  lineLength: number;
  lineCells: number;
}

const isDigit = (c: number) => c >= 48 && c <= 57;

/** Delimiter and decimal mark from the first 200 lines that hold a digit. */
function sniff(s: string): Layout {
  let semis = 0;
  let tabs = 0;
  let commas = 0;
  let dcOut = false;
  let dcIn = false;
  let lines = 0;
  let chars = 0;
  let pos = 0;
  const n = s.length;
  while (pos < n && lines < 200) {
    let le = s.indexOf("\n", pos);
    if (le < 0) le = n;
    let hasDigit = false;
    let sc = 0;
    let tc = 0;
    let cc = 0;
    let out = false;
    let inn = false;
    let quoted = false;
    for (let i = pos; i < le; i++) {
      const c = s.charCodeAt(i);
      if (c === 34) quoted = !quoted;
      else if (isDigit(c)) {
        hasDigit = true;
        if (i >= pos + 2 && s.charCodeAt(i - 1) === 44 && isDigit(s.charCodeAt(i - 2))) {
          if (quoted) inn = true;
          else out = true;
        }
      } else if (!quoted) {
        if (c === 59) sc++;
        else if (c === 9) tc++;
        else if (c === 44) cc++;
      }
    }
    if (hasDigit) {
      lines++;
      chars += le - pos + 1;
      semis += sc;
      tabs += tc;
      commas += cc;
      dcOut ||= out;
      dcIn ||= inn;
    }
    pos = le + 1;
  }
  const delim: Delim = semis > 0 && semis >= tabs ? ";" : tabs > 0 ? "\t" : commas > 0 ? "," : " ";
  // with "," between cells a decimal comma can only live inside quotes ("150000","42,15")
  const comma = delim === "," ? dcIn : dcOut || dcIn;
  const seps = delim === ";" ? semis : delim === "\t" ? tabs : delim === "," ? commas : 1;
  return { delim, comma, lineLength: lines ? chars / lines : n + 1, lineCells: lines ? seps / lines + 1 : 2 };
}

// ---------------------------------------------------------------------------------------------
// Dates and times at the start of a row (sweep loggers)

const DATE_RE =
  /^(?:\d{4}[-./]\d{1,2}[-./]\d{1,2}|\d{1,2}[-./]\d{1,2}[-./]\d{2,4})(?:[ T_]\d{1,2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const TIME_RE = /^\d{1,2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:\s?[AaPp][Mm])?$/;

/** How many leading cells are a date and/or a time. */
function leadingTime(cells: string[]): number {
  if (cells.length === 0) return 0;
  if (DATE_RE.test(cells[0])) return cells.length > 1 && TIME_RE.test(cells[1]) ? 2 : 1;
  return TIME_RE.test(cells[0]) ? 1 : 0;
}

// ---------------------------------------------------------------------------------------------
// Reading the text into blocks

interface Scan {
  layout: Layout;
  rows: RowStore;
  blocks: Block[];
  fileMeta: Meta;
  /** rows of one number only, in file order */
  singles: number[];
  /** lines that began with a date and time */
  timedLines: number;
  firstLine: string;
}

function scanText(s: string): Scan {
  const layout = sniff(s);
  const { delim, comma } = layout;
  const dc = delim === " " ? -1 : delim.charCodeAt(0);
  const rows = new RowStore();
  const blocks: Block[] = [];
  const fileMeta: Meta = new Map();
  const singles: number[] = [];
  let sinceMeta: Meta = new Map();
  let lastText: string[] = [];
  let pendingUnits: string[] | null = null;
  let open: Block | null = null;
  let timedLines = 0;
  let firstLine = "";

  const n = s.length;
  let nextDelim = -1;

  const close = () => {
    if (!open) return;
    open.r1 = rows.count;
    if (open.r1 - open.r0 >= 3) blocks.push(open);
    else rows.truncate(open.r0);
    open = null;
  };
  const ensureOpen = () => {
    if (!open) {
      open = {
        r0: rows.count,
        r1: rows.count,
        header: lastText,
        meta: sinceMeta,
        units: null,
        unitRow: pendingUnits,
      };
      sinceMeta = new Map();
      pendingUnits = null;
    }
    return open;
  };
  const pushRow = (v: Float64Array, k: number, numeric: number, timed: boolean, units: string[] | null) => {
    const b = ensureOpen();
    if (units && !b.units) b.units = units;
    rows.push(v, k, numeric, timed);
  };

  /** A line that is not a plain numeric row: units beside numbers, a timed row, metadata or a title. */
  const textLine = (ls: number, le: number) => {
    if (le - ls > MAX_TEXT_LINE) {
      close();
      lastText = [];
      return;
    }
    const cells = splitCells(s.slice(ls, le), delim);
    if (cells.length === 0) return;
    // units in cells of their own beside each number: 495012563,Hz,-30.56, dBm,
    const kept: string[] = [];
    let units: string[] | null = null;
    let prevNum = false;
    for (const c of cells) {
      if (prevNum && isUnitCell(c)) {
        units ??= [];
        units[kept.length - 1] = c;
        prevNum = false;
        continue;
      }
      kept.push(c);
      prevNum = isNumberCell(c, comma);
    }
    const lead = leadingTime(kept);
    const data = lead > 0 ? kept.slice(lead) : kept;
    if (units && lead > 0) units = units.slice(lead);
    const nums = data.map((c) => readNumber(c, 0, c.length, comma));
    if (data.length >= 2 && !Number.isNaN(nums[0]) && !Number.isNaN(nums[1])) {
      if (lead > 0) timedLines++;
      let numeric = 0;
      for (const x of nums) if (!Number.isNaN(x)) numeric++;
      pushRow(Float64Array.from(nums), nums.length, numeric, lead > 0, units);
      return;
    }
    close();
    if (lead > 0) {
      timedLines++;
      return;
    }
    if (data.length === 1 && !Number.isNaN(nums[0])) singles.push(nums[0]);
    if (cells.every((c) => c === "" || isUnitCell(c))) {
      // a row of units under the header leaves the header in force
      pendingUnits = cells;
      return;
    }
    if (cells.length >= 2 && !isNumberCell(cells[0], comma)) {
      const key = metaKey(cells[0]);
      fileMeta.set(key, cells);
      sinceMeta.set(key, cells);
    }
    lastText = cells;
    pendingUnits = null;
  };

  const guess = Math.min(n / layout.lineLength + 16, n / 2 + 16);
  rows.expect(Math.ceil(guess), Math.ceil(Math.min(guess * layout.lineCells, n / 2 + 16)));
  let cells: Float64Array = rows.cells;
  // lines without quotes may take the fast path; a quote anywhere sends every line the general way
  const plain = s.indexOf('"') < 0;
  let pos = 0;
  while (pos <= n) {
    let le = s.indexOf("\n", pos);
    if (le < 0) le = n;
    if (firstLine === "" && le > pos) {
      const t = s.slice(pos, Math.min(le, pos + 1000)).trim();
      if (t !== "") firstLine = t;
    }
    if (plain) {
      const base = rows.used;
      const got = readRow(s, pos, le, dc, comma, rows.reserve(64), base);
      if (got >= 2) {
        ensureOpen();
        rows.commit(got, got, false);
        // the rows after it, as long as they are plain numeric rows too, in one tight loop
        pos = rows.readRows(s, le + 1, dc, comma);
        continue;
      }
    }
    // one pass over the cells of the line, reading each as a number
    let k = 0;
    let last = -1;
    let bad = 0;
    let numeric = 0;
    let i = pos;
    const base = rows.used;
    if (base + 64 > rows.cells.length) rows.reserve(64);
    cells = rows.cells;
    let room = cells.length - base;
    for (;;) {
      while (i < le) {
        const c = s.charCodeAt(i);
        if (c === dc || !isWs(c)) break;
        i++;
      }
      let ce: number;
      let v: number;
      let blank: boolean;
      if (i < le && s.charCodeAt(i) === 34) {
        const q = closingQuote(s, i, le);
        v = readNumber(s, i + 1, q, comma);
        blank = wasBlank();
        ce = q + 1;
        if (dc < 0) {
          if (ce < le && !isWs(s.charCodeAt(ce))) {
            while (ce < le && !isWs(s.charCodeAt(ce))) ce++;
            v = Number.NaN;
            blank = false;
          }
        } else {
          let t = ce;
          while (t < le && s.charCodeAt(t) !== dc) {
            if (!isWs(s.charCodeAt(t))) {
              v = Number.NaN;
              blank = false;
            }
            t++;
          }
          ce = t;
        }
      } else if (dc < 0) {
        ce = i;
        while (ce < le && !isWs(s.charCodeAt(ce))) ce++;
        if (ce === i) break;
        v = fastNumber(s, i, ce, comma);
        blank = false;
      } else {
        if (nextDelim < i) {
          nextDelim = s.indexOf(delim, i);
          if (nextDelim < 0) nextDelim = n + 1;
        }
        ce = Math.min(nextDelim, le);
        blank = i >= ce;
        v = blank ? Number.NaN : fastNumber(s, i, ce, comma);
      }
      if (k === room) {
        if (k >= MAX_CELLS) {
          bad = 1;
          break;
        }
        cells = rows.reserve(k * 2);
        room = cells.length - base;
      }
      cells[base + k] = v;
      if (!blank) {
        last = k;
        if (Number.isNaN(v)) bad++;
        else numeric++;
      }
      k++;
      if (ce >= le) break;
      i = dc < 0 ? ce : ce + 1;
    }
    k = last + 1;
    if (k > 0) {
      if (bad === 0 && k >= 2 && !Number.isNaN(cells[base]) && !Number.isNaN(cells[base + 1])) {
        ensureOpen();
        rows.commit(k, numeric, false);
      } else textLine(pos, le);
    }
    pos = le + 1;
  }
  close();
  return { layout, rows, blocks, fileMeta, singles, timedLines, firstLine };
}

// ---------------------------------------------------------------------------------------------
// Blocks into traces

/** The numeric-cell count met in most rows; on a tie the smaller. */
function columnCount(rows: RowStore, b: Block): number {
  rows.rowMajor();
  const seen = new Int32Array(MAX_CELLS + 1);
  for (let r = b.r0; r < b.r1; r++) seen[rows.nums[r]]++;
  let best = 0;
  for (let c = 1; c <= MAX_CELLS; c++) if (seen[c] > seen[best]) best = c;
  return best;
}

/** The cell count of the block's rows when every row holds that many numbers and no blank, else −1. */
function uniformCount(rows: RowStore, b: Block): number {
  if (rows.columnar) return rows.width;
  const { len, nums } = rows;
  const { r0, r1 } = b;
  const c = len[r0];
  for (let r = r0; r < r1; r++) if (len[r] !== c || nums[r] !== c) return -1;
  return c;
}

function columnRange(rows: RowStore, b: Block, j: number): [number, number] {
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

/** Multiplier to MHz guessed from the largest frequency. */
function multByValue(max: number): number {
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

interface Span {
  start: number;
  stop: number;
  mult?: number;
}

function startStop(metas: Meta[], comma: boolean): Span | undefined {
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

/**
 * The first k points as columns sorted by frequency (stable: equal frequencies keep their file
 * order), with frequencies not above 0 already left out. Arrays already in order and of length k
 * are taken as they are.
 */
function sortedColumns(fs: Float64Array, vs: Float64Array, k: number): TraceColumns {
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

function allEqual(vs: Float64Array, k: number): boolean {
  for (let i = 1; i < k; i++) if (vs[i] !== vs[0]) return false;
  return true;
}

interface Ctx {
  scan: Scan;
  traces: Trace[];
  /** value of the blank traces left out */
  blank: number | undefined;
  noAxis: { rows: number; cols: number } | undefined;
}

const DET_KEYS = ["detector", "trace mode", "trace"];

/** The detector of column j: from the first key that names one (a detector before a trace mode). */
function metaDetector(metas: Meta[], keys: string[], j: number): string {
  for (const m of metas) {
    for (const k of keys) {
      const d = detName(metaValue(m.get(k), j));
      if (d) return d;
    }
  }
  return "";
}

function traceName(det: string, head: string, k: number): string {
  if (head && det && det !== head) return `${det} (${head})`;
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

// The loops over every row live in functions of their own, so that each is optimised as a whole.

/**
 * Frequencies of the block's rows in MHz, NaN where a row has none usable (not above 0 or not
 * finite), and whether they ascend (no NaN among them). A level column with a level in every row
 * takes this frequency column as it is, shared.
 */
function frequencyColumn(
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
function levelColumn(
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
function uniformColumns(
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

/** The traces of one block; returns whether its frequency unit came from the file's own words. */
function blockTraces(ctx: Ctx, b: Block, usable: number): boolean {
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
function axis(start: number, stop: number, count: number, log: boolean): Float64Array {
  const a = new Float64Array(count);
  const step = count > 1 ? 1 / (count - 1) : 0;
  for (let i = 0; i < count; i++) {
    a[i] = log && start > 0 ? start * (stop / start) ** (i * step) : start + (stop - start) * i * step;
  }
  if (count > 1) a[count - 1] = stop;
  return a;
}

function isLogAxis(metas: Meta[]): boolean {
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

/** Start and stop written in the first line ("Start 30 MHz Stop 1000 MHz", "150000;30000000"). */
function firstLineSpan(line: string): Span | undefined {
  const re = /([+-]?\d+(?:[.,]\d+)?(?:[eE][+-]?\d+)?)\s*([kmgкмг]?(?:hz|гц))?/giu;
  const found: { v: number; mult?: number }[] = [];
  for (const m of line.matchAll(re)) {
    found.push({ v: Number(m[1].replace(",", ".")), mult: fMult(m[2]) });
    if (found.length === 2) break;
  }
  if (found.length < 2 || !(found[1].v > found[0].v)) return undefined;
  return { start: found[0].v, stop: found[1].v, mult: found[1].mult ?? found[0].mult };
}

/** A file of levels only, one a line: the axis from start and stop, when the file gives them. */
function levelsOnly(ctx: Ctx): TraceParse {
  const { singles, fileMeta, firstLine, layout } = ctx.scan;
  const span = startStop([fileMeta], layout.comma) ?? firstLineSpan(firstLine);
  const count = singles.length;
  if (!span) {
    return {
      ...empty(),
      found: `В файле только столбец уровней (${plural(count, "значение", "значения", "значений")}) без начальной и конечной частоты — ось частот не построить.`,
    };
  }
  const fromFile = span.mult !== undefined || fMult(metaValue(fileMeta.get("x-unit"), 1)) !== undefined;
  const mult = span.mult ?? fMult(metaValue(fileMeta.get("x-unit"), 1)) ?? multByValue(span.stop);
  const freqs = axis(span.start, span.stop, count, isLogAxis([fileMeta]));
  const fs = new Float64Array(count);
  const vs = new Float64Array(count);
  let k = 0;
  for (let i = 0; i < count; i++) {
    const f = freqs[i] * mult;
    if (f > 0 && Number.isFinite(singles[i])) {
      fs[k] = f;
      vs[k++] = singles[i];
    }
  }
  if (k < 3 || allEqual(vs, k)) return empty();
  const det = metaDetector([fileMeta], DET_KEYS, 1);
  const unit = yUnit(
    firstValue([
      [fileMeta, "y-unit"],
      [fileMeta, "unit"],
      [fileMeta, "level unit"],
    ]),
  );
  return {
    traces: [{ name: det || "Трасса 1", unit, ...sortedColumns(fs, vs, k) }],
    format: "Столбец уровней, частоты по началу и концу развёртки",
    funit: fromFile ? FROM_FILE : FROM_VALUES,
    found: "",
  };
}

function foundText(ctx: Ctx): string {
  if (ctx.noAxis) {
    const { rows, cols } = ctx.noAxis;
    return `Строки начинаются с даты и времени (${plural(rows, "строка", "строки", "строк")} по ${plural(cols, "значению", "значения", "значений")}), но в файле нет начальной и конечной частоты — ось частот не построить.`;
  }
  if (ctx.blank !== undefined) {
    return `Столбцы уровней заполнены одним значением (${String(ctx.blank).replace(".", ",")}) — это пустые трассы.`;
  }
  if (ctx.scan.timedLines >= 3) {
    return `Строки начинаются с даты и времени (${plural(ctx.scan.timedLines, "строка", "строки", "строк")}), но в них нет пары «частота; уровень».`;
  }
  return "";
}

/**
 * Reads an instrument export into one trace per level column. Never fails: a text without a
 * block of three numeric rows gives no trace and an empty `format`.
 */
export function parseInstrument(text: string | null | undefined): TraceParse {
  if (typeof text !== "string" || text === "") return empty();
  const s = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const scan = scanText(s);
  const ctx: Ctx = { scan, traces: [], blank: undefined, noAxis: undefined };
  const usable = scan.blocks.length;
  let fromFile = false;
  scan.blocks.forEach((b, i) => {
    const f = blockTraces(ctx, b, usable);
    if (i === 0) fromFile = f;
  });
  if (ctx.traces.length === 0) {
    if (scan.singles.length >= 3 && usable === 0) {
      const r = levelsOnly(ctx);
      if (r.traces.length > 0 || r.found) return r;
    }
    return empty(foundText(ctx));
  }
  let format: string;
  if (scan.fileMeta.size >= 3) format = "ASCII-экспорт с метаданными";
  else if (scan.blocks.some((b) => b.header.length > 0)) format = "CSV с заголовком";
  else format = "Таблица «частота; уровень»";
  if (ctx.traces.length > 1) format += ` · трасс: ${ctx.traces.length}`;
  return { traces: ctx.traces, format, funit: fromFile ? FROM_FILE : FROM_VALUES, found: "" };
}
