// Growable store of numeric rows: all cells of all rows in one typed array.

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

  push(vals: Float64Array, k: number, numeric: number, timed: boolean): void {
    if (this.count === this.off.length) this.growRows();
    while (this.used + k > this.cells.length) {
      const next = new Float64Array(this.cells.length * 2);
      next.set(this.cells);
      this.cells = next;
    }
    const r = this.count++;
    this.off[r] = this.used;
    this.len[r] = k;
    this.nums[r] = numeric;
    this.timed[r] = timed ? 1 : 0;
    this.cells.set(k === vals.length ? vals : vals.subarray(0, k), this.used);
    this.used += k;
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
