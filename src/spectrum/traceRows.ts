// Growable store of numeric rows: all cells of all rows in one typed array.
import { lastLineEnd, readLineBytes, readRow } from "./traceCells";

const ENCODER = new TextEncoder();
/** Texts shorter than this are read from the string itself. */
const MIN_BYTES = 1 << 12;
/** Room for the stretch of text read as bytes; reused by every import. */
const ROOM = 1 << 16;
/** (one more byte for the line feed put after the bytes in use) */
const BYTES = new Uint8Array(ROOM + 1);

/** Index of the first line feed in u from j on, or u.length. */
function lineFeed(u: Uint8Array, j: number, n: number): number {
  while (j < n && u[j] !== 10) j++;
  return j;
}

export class RowStore {
  cells = new Float64Array(1 << 12);
  off = new Int32Array(1 << 10);
  len = new Int32Array(1 << 10);
  /** numeric (non-NaN) cells per row */
  nums = new Int32Array(1 << 10);
  /** rows whose first cells were a date and time */
  timed = new Uint8Array(1 << 10);
  count = 0;
  used = 0;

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
    if (this.count === this.off.length) this.growRows();
    const r = this.count++;
    this.off[r] = this.used;
    this.len[r] = k;
    this.nums[r] = numeric;
    this.timed[r] = timed ? 1 : 0;
    this.used += k;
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
    let size = 1 << 10;
    for (;;) {
      const want = Math.min(size, total - pos);
      const r = ENCODER.encodeInto(s.slice(pos, pos + want), BYTES.subarray(0, ROOM));
      const ascii = r.read === want && r.written === want;
      const n = ascii ? want : r.written;
      const last = ascii && pos + want === total;
      const u = BYTES;
      u[n] = 10;
      let j = 0;
      let cut = !last;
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
        cut = end >= n && !last;
        break;
      }
      this.used = used;
      this.count = count;
      if (!cut) return pos + j;
      // the stretch ends inside a line: the next stretch starts at that line, and is longer
      if (j === 0 && (size >= ROOM || want === total - pos)) return pos;
      pos += j;
      size = Math.min(size * 2, ROOM);
    }
  }

  push(vals: ArrayLike<number>, k: number, numeric: number, timed: boolean): void {
    const cells = this.reserve(k);
    for (let i = 0; i < k; i++) cells[this.used + i] = vals[i];
    this.commit(k, numeric, timed);
  }

  /** Sizes the store for about this many rows and cells, once the layout is known. */
  expect(rows: number, cells: number): void {
    if (cells > this.cells.length) this.cells = new Float64Array(cells);
    if (rows > this.off.length) {
      this.off = new Int32Array(rows);
      this.len = new Int32Array(rows);
      this.nums = new Int32Array(rows);
      this.timed = new Uint8Array(rows);
    }
  }

  /** Forgets the rows from r on (a block too short to use). */
  truncate(r: number): void {
    if (r >= this.count) return;
    this.used = this.off[r];
    this.count = r;
  }

  /** Cell j of row r, NaN when the row is shorter. */
  at(r: number, j: number): number {
    return j < this.len[r] ? this.cells[this.off[r] + j] : Number.NaN;
  }

  private growRows(): void {
    const n = this.off.length * 2;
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
