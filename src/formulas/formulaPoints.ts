// Point tables of piecewise formulas: the argument values of a segment, the points of a set and the
// derived columns computed from them.
import { type CompileOptions, compileFormula, errorText, type Formula } from "./compileFormula";
import type { FormulaColumn, FormulaSegment, FxPoint, IndexedError } from "./formulaTypes";
import { pnum, sig } from "./pnum";

/** Step count limit of one segment: at most 100 001 stepped points plus its end. */
const MAX_STEPS = 100_000;
/**
 * Points of a whole set: two full segments. Thirty full segments (3 million points) held the page
 * for seconds in the table, the chart and the columns.
 */
const MAX_SET_POINTS = 250_000;
export const TOO_MANY_IN_SET =
  "Слишком много точек в наборе — больше 250\u00a0000. Уменьшите плотность или число участков";
const EPS = 1e-9;
const NAME_RE = /^[A-Za-zА-Яа-яЁё_][A-Za-z0-9_]*$/;

type SegmentRange = Pick<FormulaSegment, "from" | "to" | "mode" | "n">;

/** Argument values of one segment, ascending; the range end is always the last value exactly. */
export function segmentX(seg: SegmentRange): number[] {
  const a = pnum(seg.from);
  const b = pnum(seg.to);
  const n = pnum(seg.n);
  const mode = seg.mode || "log";
  if (!Number.isFinite(a) || !Number.isFinite(b)) throw new Error("Укажите начало и конец диапазона");
  if (!(b > a)) throw new Error("Конец диапазона должен быть больше начала");
  if (!(n > 0))
    throw new Error(mode === "lin" ? "Шаг должен быть больше нуля" : "Число точек должно быть больше нуля");
  const xs: number[] = [];
  if (mode === "lin") {
    const steps = Math.floor((b - a) / n + EPS);
    if (steps > MAX_STEPS) throw new Error("Слишком много точек — увеличьте шаг");
    // a + k·n near zero is rounding noise of the sum (−0,3 + 3·0,1 ≈ 5,6·10⁻¹⁷): it is zero.
    const noise = Math.abs(n) * EPS;
    for (let k = 0; k <= steps; k++) {
      const v = a + k * n;
      xs.push(Math.abs(v) < noise ? 0 : sig(v, 10));
    }
  } else {
    if (!(a > 0)) throw new Error("Для логарифмического шага начало должно быть больше нуля");
    const decades = Math.log10(b / a);
    const count = mode === "count";
    const steps = count ? Math.max(1, Math.round(n) - 1) : Math.ceil(decades * n - EPS);
    if (steps > MAX_STEPS) throw new Error("Слишком много точек — уменьшите плотность");
    const s = count ? decades / steps : 1 / n;
    // "count" ends on b itself: its last grid value, rounded, may fall just short of b and must not
    // add a near-duplicate point.
    const last = count ? steps - 1 : steps;
    for (let k = 0; k <= last; k++) xs.push(sig(a * 10 ** (s * k), 6));
    if (!count) {
      while (xs.length > 0 && xs[xs.length - 1] > b * (1 + EPS)) xs.pop();
      if (xs.length > 1 && Math.log10(b / xs[xs.length - 1]) < 0.3 / n) xs.pop();
    }
  }
  // Below b by more than rounding: the end is added. The margin follows the sign of b.
  if (xs[xs.length - 1] < b - Math.abs(b) * EPS) xs.push(b);
  xs[xs.length - 1] = sig(b, 10);
  return xs;
}

/** Shortest decimal form of an argument value in messages, with the decimal comma and minus sign of the table. */
function showX(x: number): string {
  return String(x).replace(".", ",").replace("-", "\u2212");
}

/** Halves toward +∞ at `k` = 10^decimals; a value too large to scale stays as it is. */
function roundTo(v: number, k: number): number {
  const scaled = v * k;
  return Number.isFinite(scaled) ? Math.round(scaled) / k : v;
}

/** 10^d with d the decimals truncated to a whole number in 0 … 6; anything unreadable is 2. */
function decimalsScale(digits: number): number {
  const d = Number.isFinite(digits) ? Math.min(6, Math.max(0, Math.trunc(digits))) : 2;
  return 10 ** d;
}

interface PointsResult {
  points: FxPoint[];
  errors: IndexedError[];
}

/**
 * The points of a set's segments in order. A faulty segment records its message and adds nothing;
 * where two segments meet with one value there is one point, with a jump there are two. A segment
 * that would take the set past MAX_SET_POINTS adds nothing and says so, as does every one after it.
 */
export function formulaPoints(
  segments: readonly FormulaSegment[],
  digits: number,
  options: CompileOptions,
): PointsResult {
  const k = decimalsScale(digits);
  const points: FxPoint[] = [];
  const errors: IndexedError[] = [];
  let full = false;
  segments.forEach((seg, index) => {
    // Past the cap the segment's values are not even made.
    if (full) {
      errors.push({ index, message: TOO_MANY_IN_SET });
      return;
    }
    let f: Formula;
    let xs: number[];
    try {
      f = compileFormula(seg.formula, options);
      xs = segmentX(seg);
    } catch (e) {
      errors.push({ index, message: errorText(e) });
      return;
    }
    if (points.length + xs.length > MAX_SET_POINTS) {
      full = true;
      errors.push({ index, message: TOO_MANY_IN_SET });
      return;
    }
    for (const x of xs) {
      const raw = f(x);
      if (!Number.isFinite(raw)) {
        errors.push({
          index,
          message: `На ${showX(x)} формула не даёт числа (деление на ноль или log от ≤ 0)`,
        });
        return;
      }
      const y = roundTo(raw, k);
      const prev = points[points.length - 1];
      if (prev && Math.abs(prev[0] - x) < 1e-12 && Math.abs(prev[1] - y) < EPS) continue;
      points.push([x, y, index + 1]);
    }
  });
  return { points, errors };
}

interface ColumnOptions extends CompileOptions {
  /** Symbol of the result; empty means "L". */
  yName?: string;
  digits: number;
}

/** A row: argument, result, segment number, then the column values (null where there is none). */
export type ColumnsRow = [x: number, y: number, seg: number, ...values: (number | null)[]];

interface ColumnsResult {
  rows: ColumnsRow[];
  errors: IndexedError[];
}

/** A column's stored value: rounded to the set's decimals, or to 4 significant digits where that shows 0. */
function cellValue(v: number, k: number): number | null {
  if (!Number.isFinite(v)) return null;
  const r = roundTo(v, k);
  return r === 0 && v !== 0 ? sig(v, 4) : r;
}

/**
 * Derived columns over the points. A column may use the argument, the parameters, the result and the
 * columns to its left; later columns see the unrounded values of the earlier ones.
 */
export function formulaColumns(
  points: readonly FxPoint[],
  cols: readonly FormulaColumn[],
  options: ColumnOptions,
): ColumnsResult {
  const k = decimalsScale(options.digits);
  const yKey = (options.yName?.trim() || "L").toLowerCase();
  const argKey = (options.varName ?? "f").toLowerCase();
  const argNames = new Set(argKey === "f" ? ["f", "x"] : [argKey]);
  const row = new Map<string, number>([[yKey, 0]]);
  const errors: IndexedError[] = [];
  const failed = new Set<number>();
  const fail = (index: number, message: string) => {
    if (failed.has(index)) return;
    failed.add(index);
    errors.push({ index, message });
  };
  const compiled = cols.map((col, index): { key: string; f: Formula | null } => {
    const typed = (col.name ?? "").trim();
    const key = typed.toLowerCase();
    let f: Formula | null = null;
    if (!NAME_RE.test(key)) fail(index, "Обозначение — буква или слово без пробелов, например P");
    else if (argNames.has(key) || row.has(key)) fail(index, `Обозначение «${typed}» уже занято`);
    else {
      try {
        f = compileFormula(col.formula, { varName: options.varName, consts: options.consts, dyn: row });
      } catch (e) {
        fail(index, errorText(e));
      }
    }
    if (!row.has(key)) row.set(key, Number.NaN);
    return { key, f };
  });
  const rows: ColumnsRow[] = points.map(([x, y, seg]) => {
    row.set(yKey, y);
    const values: (number | null)[] = [];
    compiled.forEach(({ key, f }, index) => {
      let v = f ? f(x) : Number.NaN;
      if (!Number.isFinite(v)) {
        if (f) fail(index, `На ${showX(x)} формула не даёт числа`);
        v = Number.NaN;
      }
      // A column whose symbol is taken keeps the earlier holder's value in the map.
      if (f) row.set(key, v);
      values.push(cellValue(v, k));
    });
    return [x, y, seg, ...values];
  });
  return { rows, errors };
}
