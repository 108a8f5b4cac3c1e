// Where the correction tables of the selected instruments were calibrated. A table holds its end
// values beyond its ends, so the arithmetic goes on outside; the user is told where it does.

import { blockEnd } from "../core/blocks";
import { fmt, plural } from "../core/helpers";
import { memoOn } from "../core/memoOn";
import { firstFrom, isAscending } from "../curves/ascending";
import { corrKind, hasCorrTable } from "../equipment/equipment";
import type { EquipmentItem } from "../equipment/equipmentTypes";

export interface CalRange {
  id: string;
  /** how the instrument is named: its model, else its type */
  label: string;
  corrType: string;
  f0: number;
  f1: number;
}

/** The frequency span of each selected instrument's table, in the order of the register. */
export function calRanges(equipment: readonly EquipmentItem[], selected: readonly string[]): CalRange[] {
  const want = new Set(selected);
  const out: CalRange[] = [];
  for (const e of equipment) {
    if (!want.has(e.id) || !hasCorrTable(e) || !corrKind(e.corrType)) continue;
    let f0 = Number.POSITIVE_INFINITY;
    let f1 = Number.NEGATIVE_INFINITY;
    for (const [f] of e.corr) {
      if (!(f > 0) || !Number.isFinite(f)) continue;
      if (f < f0) f0 = f;
      if (f > f1) f1 = f;
    }
    if (f0 > f1) continue;
    out.push({ id: e.id, label: e.model?.trim() || e.type || "Прибор", corrType: e.corrType ?? "", f0, f1 });
  }
  return out;
}

const NEVER_OUTSIDE = () => false;

/** The tests made so far, by their spans: the same spans give the same function. */
const OUTSIDE = new Map<string, (fMHz: number) => boolean>();

/**
 * Whether the frequency lies outside the span of any of the tables; made once per set of spans,
 * so that results kept for one test are found again.
 */
export function makeOutside(ranges: readonly CalRange[]): (fMHz: number) => boolean {
  if (ranges.length === 0) return NEVER_OUTSIDE;
  const key = ranges.map((r) => `${r.f0}/${r.f1}`).join(" ");
  const had = OUTSIDE.get(key);
  if (had) return had;
  const spans = ranges.map((r) => ({ f0: r.f0, f1: r.f1 }));
  const fn = (f: number) => spans.some((r) => f < r.f0 || f > r.f1);
  if (OUTSIDE.size >= 16) OUTSIDE.clear();
  OUTSIDE.set(key, fn);
  return fn;
}

/** The instrument as the sentence starts: "Антенна «…»", "Кабель «…»". */
const KIND_NOUN: Readonly<Record<string, string>> = {
  af: "Антенна",
  maf: "Рамочная антенна",
  cable: "Кабель",
  lisn: "Эквивалент сети",
  att: "Аттенюатор",
  gain: "Предусилитель",
  zt: "Токовый пробник",
};

/** A count with thin groups of three: 1 250, 12 400. */
function groupedCount(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, "\u00a0");
}

/** Points, by Russian plural, without the number: точка, точки, точек. */
function pointsWord(n: number): string {
  return plural(n, "точка", "точки", "точек").replace(/^\S+ /, "");
}

/** Points of a frequency column outside a span, per span: a long trace is counted once. */
const OUTSIDE_COUNTS = memoOn<ArrayLike<number>, number>(8);

/** How many of the frequencies i0 ≤ i < i1 lie outside [f0, f1]. */
function outsideIn(fMHz: ArrayLike<number>, f0: number, f1: number, i0: number, i1: number): number {
  let k = 0;
  for (let i = i0; i < i1; i++) if (fMHz[i] < f0 || fMHz[i] > f1) k++;
  return k;
}

/**
 * One warning per table that does not cover every point of the trace:
 * "Антенна «…» откалибрована на 30–300 МГц; 1 250 точек трассы вне этого диапазона — поправка
 * для них взята с края таблицы."
 */
export function rangeWarnings(ranges: readonly CalRange[], fMHz: ArrayLike<number>): string[] {
  const out: string[] = [];
  for (const r of ranges) {
    const n = OUTSIDE_COUNTS.get(fMHz, [r.f0, r.f1], () => {
      // frequencies in order: where the span begins and ends
      if (fMHz instanceof Float64Array && isAscending(fMHz))
        return firstFrom(fMHz, r.f0) + fMHz.length - firstFrom(fMHz, r.f1, true);
      let k = 0;
      const N = fMHz.length;
      for (let i = 0; i < N; i = blockEnd(i, N)) k += outsideIn(fMHz, r.f0, r.f1, i, blockEnd(i, N));
      return k;
    });
    if (n === 0) continue;
    const noun = KIND_NOUN[r.corrType] ?? "Прибор";
    const done = r.corrType === "af" || r.corrType === "maf" ? "откалибрована" : "откалиброван";
    out.push(
      `${noun} «${r.label}» ${done} на ${fmt(r.f0, 6)}–${fmt(r.f1, 6)} МГц; ${groupedCount(n)} ${pointsWord(n)} трассы вне этого диапазона — поправка для них взята с края таблицы.`,
    );
  }
  return out;
}
