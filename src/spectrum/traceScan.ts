// Reading an export's text into blocks of numeric rows, with the key/value lines (metadata) and
// the title lines seen before each block.

import { isUnitCell, yUnit } from "../curves/traceUnits";
import {
  closingQuote,
  fastNumber,
  isNumberCell,
  isWs,
  readNumber,
  readRow,
  splitCells,
  wasBlank,
} from "./traceCells";
import { RowStore } from "./traceRows";
import { type Layout, sniff } from "./traceSniff";

/** Lines longer than this are not a header or metadata of any instrument: binary junk. */
const MAX_TEXT_LINE = 100_000;
export const MAX_CELLS = 4096;

export type Meta = Map<string, string[]>;

export interface Block {
  r0: number;
  r1: number;
  header: string[];
  meta: Meta;
  /** units written in cells of their own beside the numbers, by column */
  units: string[] | null;
  /** a row of units between the header and the data */
  unitRow: string[] | null;
  /** the section's title line "<trace name>,,<unit>,…" seen before it, or null */
  title: string[] | null;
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

/** A key of a key/value line: lower-cased, trailing colons and white space removed. */
function metaKey(cell: string): string {
  const k = cell
    .toLowerCase()
    .replace(/[\s:]+$/u, "")
    .replace(/\s+/gu, " ");
  return Object.hasOwn(KEY_ALIAS, k) ? KEY_ALIAS[k] : k;
}

/** The value of a key/value line for column j: its own cell on a per-trace row, else the second cell. */
export function metaValue(cells: string[] | undefined, j: number): string | undefined {
  if (!cells) return undefined;
  if (cells.length > 2 && j >= 1 && j < cells.length && cells[j] !== "") return cells[j];
  return cells[1];
}

export function firstValue(sources: [Meta, string][], j = 1): string | undefined {
  for (const [m, k] of sources) {
    const v = metaValue(m.get(k), j);
    if (v !== undefined) return v;
  }
  return undefined;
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

export interface Scan {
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

export function scanText(s: string): Scan {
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
  let pendingTitle: string[] | null = null;
  let textLines = 0;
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
        title: pendingTitle,
      };
      sinceMeta = new Map();
      pendingUnits = null;
      pendingTitle = null;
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
    textLines++;
    // a section's title: its trace's name, an empty cell, the unit ("Trace A,,dBm,…")
    if (
      cells.length >= 3 &&
      cells[1] === "" &&
      cells[0] !== "" &&
      !isNumberCell(cells[0], comma) &&
      yUnit(cells[2])
    ) {
      pendingTitle = cells;
    }
    // the first line may hold several key/value pairs side by side: "…,Start,87500000,Stop,108000000,…"
    if (textLines === 1 && cells.length >= 4) {
      // each pair with the unit written after its value, when there is one ("Start 30 MHz")
      const pairs: string[][] = [];
      for (let i = 0; i + 1 < cells.length; i++) {
        if (/unit/iu.test(cells[i]) && isUnitCell(cells[i + 1])) {
          pairs.push([cells[i], cells[i + 1]]);
          i++;
        } else if (cells[i] !== "" && !isNumberCell(cells[i], comma) && isNumberCell(cells[i + 1], comma)) {
          const unit = i + 2 < cells.length && isUnitCell(cells[i + 2]) ? [cells[i + 2]] : [];
          pairs.push([cells[i], cells[i + 1], ...unit]);
          i += 1 + unit.length;
        }
      }
      if (pairs.length >= 2) {
        for (const pair of pairs) {
          const key = metaKey(pair[0]);
          fileMeta.set(key, pair);
          sinceMeta.set(key, pair);
        }
        lastText = cells;
        pendingUnits = null;
        return;
      }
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
