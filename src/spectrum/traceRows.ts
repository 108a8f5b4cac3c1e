// Growable store of numeric rows: all cells of all rows in one typed array.
import { lastLineEnd, readLineBytes, readRow } from "./traceCells";

const ENCODER = new TextEncoder();
/** Texts shorter than this are read from the string itself. */
const MIN_BYTES = 1 << 12;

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
    while (pos < n) {
      if (this.asciiFrom < 0) this.takeAscii(s, pos);
      if (this.bytes) return this.readRowsBytes(this.bytes, this.asciiFrom, pos, dc, comma);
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
   * The text from asciiFrom on as bytes, when it is long and all ASCII (each byte one character);
   * taken once, at the first run of numeric rows. Text with other characters after that point is
   * read from the string.
   */
  private asciiFrom = -1;
  private bytes: Uint8Array | null = null;

  private takeAscii(s: string, pos: number): void {
    this.asciiFrom = pos;
    const rest = s.length - pos;
    if (rest < MIN_BYTES) return;
    const u = new Uint8Array(rest);
    const r = ENCODER.encodeInto(pos === 0 ? s : s.slice(pos), u);
    if (r.read === rest && r.written === rest) this.bytes = u;
  }

  /**
   * readRows over the bytes u of the text from `from` on; returns the text position of the first
   * line that is not a plain numeric row.
   */
  private readRowsBytes(u: Uint8Array, from: number, pos: number, dc: number, comma: boolean): number {
    const n = u.length;
    let j = pos - from;
    while (j < n) {
      const got = readLineBytes(u, j, dc, comma, this.reserve(64), this.used);
      if (got < 2) return from + j;
      this.commit(got, got, false);
      j = lastLineEnd() + 1;
    }
    return from + j;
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
