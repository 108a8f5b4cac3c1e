// Growable store of numeric rows: all cells of all rows in one typed array.
import { lastLineEnd, lastRowCount, readColumnsBytes, readLineBytes, readRow } from "./traceCells";

const ENCODER = new TextEncoder();
/** Texts shorter than this are read from the string itself. */
const MIN_BYTES = 1 << 12;
/** Room for the stretch of text read as bytes; reused by every import. */
const ROOM = 1 << 16;
/** (one more byte for the line feed put after the bytes in use) */
const BYTES = new Uint8Array(ROOM + 1);
const END = 0;
const CUT = 1;
const RESHAPE = 2;

/** Index of the first line feed in u from j on, or u.length. */
function lineFeed(u: Uint8Array, j: number, n: number): number {
  while (j < n && u[j] !== 10) j++;
  return j;
}

/** Room for the cells of one row while the store is kept by column. */
const SCRATCH = 4096 + 64;

/**
 * The numeric rows of an export. While every row holds the same count of numbers (and no blank or
 * date), the store keeps them by column: each column is one typed array, which the import hands out
 * as a trace as it is. The first row of another shape turns the store into rows: all cells of all
 * rows in one typed array, with each row's offset and length.
 */
export class RowStore {
  /** the cells by row; while the store is kept by column, room for the row being read at 0 */
  cells = new Float64Array(1 << 12);
  off = new Int32Array(0);
  len = new Int32Array(0);
  /** numeric (non-NaN) cells per row */
  nums = new Int32Array(0);
  /** rows whose first cells were a date and time */
  timed = new Uint8Array(0);
  count = 0;
  used = 0;
  /** cells per row while kept by column, 0 before the first row, −1 once kept by row */
  width = 0;
  /** the columns while kept by column, each with room for `room` rows */
  cols: Float64Array[] = [];
  room = 0;
  private guessRows = 1 << 10;
  private guessCells = 1 << 12;

  /** Room for k more cells after the ones in use; the scanner writes a row there before committing it. */
  reserve(k: number): Float64Array {
    if (this.used + k > this.cells.length) {
      const next = new Float64Array(Math.max(this.cells.length * 2, this.used + k));
      next.set(this.cells.subarray(0, this.used));
      this.cells = next;
    }
    return this.cells;
  }

  /** Takes the k cells written after the ones in use as a row. */
  commit(k: number, numeric: number, timed: boolean): void {
    if (this.width >= 0) {
      if (this.width === 0 && numeric === k && !timed) this.byColumn(k);
      if (this.width === k && numeric === k && !timed) {
        if (this.count === this.room) this.growColumns();
        const { cols, cells, count } = this;
        for (let q = 0; q < k; q++) cols[q][count] = cells[q];
        this.count++;
        return;
      }
      this.byRow(k);
    }
    if (this.count === this.off.length) this.growRows();
    const r = this.count++;
    this.off[r] = this.used;
    this.len[r] = k;
    this.nums[r] = numeric;
    this.timed[r] = timed ? 1 : 0;
    this.used += k;
  }

  /** Whether the rows are kept by column (every row holds `width` numbers). */
  get columnar(): boolean {
    return this.width > 0;
  }

  /** Keeps the rows by row from now on (a no-op when they already are). */
  rowMajor(): void {
    if (this.width >= 0) this.byRow(0);
  }

  /** Whether row r began with a date and time. */
  isTimed(r: number): boolean {
    return this.width < 0 && this.timed[r] === 1;
  }

  private byColumn(k: number): void {
    this.width = k;
    this.room = Math.max(16, Math.min(this.guessRows, Math.ceil(this.guessCells / k) + 16));
    this.cols = Array.from({ length: k }, () => new Float64Array(this.room));
    if (this.cells.length < SCRATCH) {
      // (the row being committed, written at 0, moves along)
      const scratch = new Float64Array(SCRATCH);
      scratch.set(this.cells.subarray(0, k));
      this.cells = scratch;
    }
  }

  private growColumns(): void {
    this.room *= 2;
    this.cols = this.cols.map((c) => {
      const next = new Float64Array(this.room);
      next.set(c);
      return next;
    });
  }

  /** Turns the columns into rows; the `pending` cells written at 0 (a row not yet committed) move along. */
  private byRow(pending: number): void {
    const C = Math.max(this.width, 0);
    const n = this.count;
    const cells = new Float64Array(Math.max(this.guessCells, n * C + pending + SCRATCH));
    for (let q = 0; q < C; q++) {
      const col = this.cols[q];
      for (let r = 0; r < n; r++) cells[r * C + q] = col[r];
    }
    cells.set(this.cells.subarray(0, pending), n * C);
    const rows = Math.max(this.guessRows, n + (1 << 10));
    this.off = new Int32Array(rows);
    this.len = new Int32Array(rows);
    this.nums = new Int32Array(rows);
    this.timed = new Uint8Array(rows);
    for (let r = 0; r < n; r++) {
      this.off[r] = r * C;
      this.len[r] = C;
      this.nums[r] = C;
    }
    this.cells = cells;
    this.used = n * C;
    this.width = -1;
    this.cols = [];
    this.room = 0;
  }

  /**
   * Reads the plain numeric rows (at least two cells, see readRow) that follow each other from pos
   * on, each as a row of the open block; returns where the first other line (or the end) starts.
   */
  readRows(s: string, pos: number, dc: number, comma: boolean): number {
    const n = s.length;
    let fromString = 0;
    while (pos < n) {
      if (fromString === 0 && n - pos >= MIN_BYTES) {
        const p = this.readRowsBytes(s, pos, dc, comma);
        if (p !== pos) {
          pos = p;
          continue;
        }
        // a line the bytes do not take (a character outside ASCII): the next lines from the string
        fromString = 32;
      } else if (fromString > 0) fromString--;
      let le = s.indexOf("\n", pos);
      if (le < 0) le = n;
      const got = readRow(s, pos, le, dc, comma, this.reserve(64), this.used);
      if (got < 2) return pos;
      this.commit(got, got, false);
      pos = le + 1;
    }
    return pos;
  }

  /**
   * readRows over the text from pos on as bytes, a stretch at a time in one reused buffer (in ASCII
   * each byte is one character; a line with any other character is left to the string reader).
   * Returns the text position of the first line not read.
   */
  private readRowsBytes(s: string, pos: number, dc: number, comma: boolean): number {
    const total = s.length;
    if (this.width === 0) this.byRow(0);
    let size = 1 << 10;
    for (;;) {
      const want = Math.min(size, total - pos);
      const r = ENCODER.encodeInto(s.slice(pos, pos + want), BYTES.subarray(0, ROOM));
      const ascii = r.read === want && r.written === want;
      const n = ascii ? want : r.written;
      const last = ascii && pos + want === total;
      const u = BYTES;
      u[n] = 10;
      const j =
        this.width > 0 ? this.columnLines(u, n, last, dc, comma) : this.rowLines(u, n, last, dc, comma);
      if (this.stopped === RESHAPE) {
        // a row of another width: from that row on the store keeps rows
        this.byRow(0);
        pos += j;
        continue;
      }
      const cut = this.stopped === CUT;
      if (!cut) return pos + j;
      // the stretch ends inside a line: the next stretch starts at that line, and is longer
      if (j === 0 && (size >= ROOM || want === total - pos)) return pos;
      pos += j;
      size = Math.min(size * 2, ROOM);
    }
  }

  /** Why the last columnLines or rowLines stopped: END (a line it does not take, or the end), CUT, RESHAPE. */
  private stopped = END;

  /**
   * The plain numeric rows of u[0, n) from its start, into the columns; returns where it stopped
   * (see stopped): a line of another width, another line, or a line the stretch cuts.
   */
  private columnLines(u: Uint8Array, n: number, last: boolean, dc: number, comma: boolean): number {
    const C = this.width;
    const scratch = this.cells;
    let { cols, room, count } = this;
    let j = 0;
    this.stopped = last ? END : CUT;
    while (j < n) {
      // the run of lines of C numbers in one loop, then the line that ended it, line by line
      j = readColumnsBytes(u, j, n, dc, comma, cols, C, count, room);
      count = lastRowCount();
      if (j >= n) break;
      const got = readLineBytes(u, j, n, dc, comma, scratch, 0);
      const end = got >= 0 ? lastLineEnd() : lineFeed(u, j, n);
      if (got >= 2 && (end < n || last)) {
        if (got !== C) {
          this.stopped = RESHAPE;
          break;
        }
        if (count === room) {
          this.count = count;
          this.growColumns();
          ({ cols, room } = this);
        }
        for (let q = 0; q < C; q++) cols[q][count] = scratch[q];
        count++;
        j = end + 1;
        continue;
      }
      this.stopped = end >= n && !last ? CUT : END;
      break;
    }
    this.count = count;
    return j;
  }

  /** columnLines for a store kept by row. */
  private rowLines(u: Uint8Array, n: number, last: boolean, dc: number, comma: boolean): number {
    let j = 0;
    this.stopped = last ? END : CUT;
    // the store's fields in locals for the loop (written back below): commit and reserve inlined
    let cells: Float64Array = this.cells;
    let { off, len, nums, timed, used, count } = this;
    while (j < n) {
      if (used + 64 > cells.length) {
        this.used = used;
        cells = this.reserve(64);
      }
      const got = readLineBytes(u, j, n, dc, comma, cells, used);
      const end = got >= 0 ? lastLineEnd() : lineFeed(u, j, n);
      if (got >= 2 && (end < n || last)) {
        if (count === off.length) {
          this.count = count;
          this.growRows();
          ({ off, len, nums, timed } = this);
        }
        off[count] = used;
        len[count] = got;
        nums[count] = got;
        timed[count] = 0;
        count++;
        used += got;
        j = end + 1;
        continue;
      }
      this.stopped = end >= n && !last ? CUT : END;
      break;
    }
    this.used = used;
    this.count = count;
    return j;
  }

  push(vals: ArrayLike<number>, k: number, numeric: number, timed: boolean): void {
    const cells = this.reserve(k);
    for (let i = 0; i < k; i++) cells[this.used + i] = vals[i];
    this.commit(k, numeric, timed);
  }

  /** Sizes the store for about this many rows and cells, once the layout is known. */
  expect(rows: number, cells: number): void {
    this.guessRows = Math.max(rows, 16);
    this.guessCells = Math.max(cells, 64);
  }

  /** Forgets the rows from r on (a block too short to use). */
  truncate(r: number): void {
    if (r >= this.count) return;
    if (this.width < 0) this.used = this.off[r];
    this.count = r;
  }

  /** The number of cells of row r. */
  length(r: number): number {
    return this.width >= 0 ? this.width : this.len[r];
  }

  /** Cell j of row r, NaN when the row is shorter. */
  at(r: number, j: number): number {
    if (this.width >= 0) return j < this.width ? this.cols[j][r] : Number.NaN;
    return j < this.len[r] ? this.cells[this.off[r] + j] : Number.NaN;
  }

  private growRows(): void {
    const n = Math.max(this.off.length * 2, 1 << 10);
    const grow = <T extends Int32Array | Uint8Array>(a: T, make: (n: number) => T): T => {
      const b = make(n);
      b.set(a);
      return b;
    };
    this.off = grow(this.off, (m) => new Int32Array(m));
    this.len = grow(this.len, (m) => new Int32Array(m));
    this.nums = grow(this.nums, (m) => new Int32Array(m));
    this.timed = grow(this.timed, (m) => new Uint8Array(m));
  }
}
