// What the spectrum screen computes from its inputs: corrected traces, the margin to the limit at
// every point of the main trace, the verdict, and the series drawn on the chart. Levels in dB,
// frequencies in MHz.
import { fmt, num } from "../core/helpers";
import type { EquipmentItem, MeasurementPath } from "../core/types";
import { corrKind, hasCorrTable } from "../equipment/equipment";
import type { SeriesCls } from "./chartAxes";
import { makeLimitAt, makeTableAt } from "./curves";
import type { Curve } from "./curveTypes";
import type { MarginRow } from "./diagnosis";
import type { LimitProfile } from "./limitTypes";
import type { ListedTrace } from "./traceLoad";

export type { MarginRow };

/** dBm to dBµV across 50 Ω: 10·lg(1 mW · 50 Ω) + 120 ≈ 107 dB. */
export const DBM_TO_DBUV = 107;

/** Margin that counts as comfortable when the typed one is not a number. */
export const DEFAULT_MARGIN = 6;

/** The desired margin as typed, 6 dB when it is not a finite number. */
export function readMargin(text: string): number {
  const v = num(text);
  return Number.isFinite(v) ? v : DEFAULT_MARGIN;
}

/** The path's uncertainty ±U in dB when it reads as a finite number. */
export function pathU(path: MeasurementPath | undefined): number | undefined {
  if (!path) return undefined;
  const u = num(path.u);
  return Number.isFinite(u) ? u : undefined;
}

/** The offset added to a trace: 107 dB for a dBm trace against a dBµV-type limit when asked for. */
export function convOffset(traceUnit: string, limitUnit: string | undefined, convert: boolean): number {
  return convert && traceUnit === "дБм" && (limitUnit ?? "").includes("дБмкВ") ? DBM_TO_DBUV : 0;
}

/** Whether the conversion tick box is offered: some trace in dBm against a dBµV-type limit. */
export function offersConversion(traces: readonly ListedTrace[], limitUnit: string | undefined): boolean {
  return (limitUnit ?? "").includes("дБмкВ") && traces.some((t) => t.unit === "дБм");
}

/**
 * The sum of the corrections of the selected instruments at a frequency: each table enters with
 * the sign of its kind; instruments without a table, and ids not in the register, add nothing.
 * Tables are sorted once here, not once per trace point.
 */
export function makeCorrection(
  equipment: readonly EquipmentItem[],
  selected: readonly string[],
): (fMHz: number) => number {
  const want = new Set(selected);
  const parts = equipment
    .filter((e) => want.has(e.id) && hasCorrTable(e))
    .map((e) => ({ sign: corrKind(e.corrType)?.sign ?? 0, at: makeTableAt(e.corr) }));
  if (parts.length === 0) return () => 0;
  return (f) => {
    let s = 0;
    for (const p of parts) s += p.sign * p.at(f);
    return s;
  };
}

/** A trace of the list with its corrected points and the offset that was added. */
export interface CorrectedTrace extends ListedTrace {
  /** 107 when converted from dBm, else 0 */
  k: number;
}

/** Every trace of the list with v + K + S(f) at each point. */
export function correctTraces(
  traces: readonly ListedTrace[],
  corr: (fMHz: number) => number,
  limitUnit: string | undefined,
  convert: boolean,
): CorrectedTrace[] {
  return traces.map((t) => {
    const k = convOffset(t.unit, limitUnit, convert);
    return { ...t, k, points: t.points.map(([f, v]): [number, number] => [f, v + k + corr(f)]) };
  });
}

/** Index of the main trace: the one asked for, the last when that is past the end, −1 for none. */
export function mainIndex(count: number, main: number): number {
  if (count === 0) return -1;
  return main >= 0 && main < count ? main : count - 1;
}

export type Verdict = "fail" | "warn" | "pass";

export interface Analysis {
  rows: MarginRow[];
  /** the row with the smallest margin, the first on ties; absent without rows */
  worst?: MarginRow;
  /** local minima of the margin, smallest first, at most 8 */
  table: MarginRow[];
  /** rows over the limit (m < 0) */
  exceed: number;
  verdict?: Verdict;
}

export const WORST_ROWS = 8;

/** The margin L − v at every point of the trace where the limit has a value, and what follows from it. */
export function analyse(points: Curve, limit: Curve, wm: number): Analysis {
  const at = makeLimitAt(limit);
  const rows: MarginRow[] = [];
  for (const [f, v] of points) {
    const L = at(f);
    if (L !== undefined) rows.push({ f, v, L, m: L - v });
  }
  if (rows.length === 0) return { rows, table: [], exceed: 0 };
  let worst = rows[0];
  let exceed = 0;
  for (const r of rows) {
    if (r.m < worst.m) worst = r;
    if (r.m < 0) exceed++;
  }
  const minima = rows.filter(
    (r, i) => (i === 0 || r.m <= rows[i - 1].m) && (i === rows.length - 1 || r.m <= rows[i + 1].m),
  );
  const table = minima.sort((a, b) => a.m - b.m).slice(0, WORST_ROWS);
  const verdict: Verdict = exceed > 0 ? "fail" : worst.m < wm ? "warn" : "pass";
  return { rows, worst, table, exceed, verdict };
}

export const VERDICT_CHIP: Readonly<Record<Verdict, { text: string; kind: "bad" | "warn" | "ok" }>> = {
  fail: { text: "Есть превышения", kind: "bad" },
  warn: { text: "Малый запас", kind: "warn" },
  pass: { text: "В норме", kind: "ok" },
};

/** Colour class of a margin: bad below 0, warning below the desired margin, good otherwise. */
export function marginKind(m: number | undefined, wm: number): "bad" | "warn" | "ok" | "" {
  if (m === undefined || !Number.isFinite(m)) return "";
  return m < 0 ? "bad" : m < wm ? "warn" : "ok";
}

const OTHER_CLS: readonly SeriesCls[] = ["s-t2", "s-t3", "s-t4", "s-t5"];

/** Series style of the trace at position i: the main one in the trace style, others by position. */
export function traceCls(i: number, main: number): SeriesCls {
  return i === main ? "s-trace" : OTHER_CLS[i % 4];
}

export interface ChartLine {
  label: string;
  points: Curve;
  cls: SeriesCls;
}

/** The traces that are on, then the limit. */
export function chartLines(
  traces: readonly CorrectedTrace[],
  main: number,
  limit: LimitProfile | undefined,
): ChartLine[] {
  const out: ChartLine[] = [];
  traces.forEach((t, i) => {
    if (t.on)
      out.push({ label: t.k ? `${t.name} (+${t.k})` : t.name, points: t.points, cls: traceCls(i, main) });
  });
  if (limit) out.push({ label: limit.name || "Предел", points: limit.points, cls: "s-limit" });
  return out;
}

/** The unit warning, when trace and limit both name a unit, they differ and no conversion applies. */
export function unitMismatch(trace: CorrectedTrace, limit: LimitProfile | undefined): string {
  const lu = limit?.unit ?? "";
  if (!trace.unit || !lu || trace.unit === lu || trace.k) return "";
  return `Единицы не совпадают: трасса в ${trace.unit}, норма в ${lu}. Сравнение некорректно — выберите профиль норм в тех же единицах.`;
}

/** The stored unit of a saved trace: dBµV after conversion, else the limit's, the trace's, or dB. */
export function savedUnit(trace: CorrectedTrace, limit: LimitProfile | undefined): string {
  if (trace.k) return "дБмкВ";
  return limit?.unit || trace.unit || "дБ";
}

/** The warning for a digitized trace that ends well short of the limit line: likely a wrong f₂. */
export function shortTraceWarning(trace: CorrectedTrace, limit: LimitProfile | undefined): string {
  if (trace.src !== "screenshot" || !limit || limit.example || trace.points.length === 0) return "";
  if (limit.points.length === 0) return "";
  const fEnd = trace.points[trace.points.length - 1][0];
  const fLim = limit.points[limit.points.length - 1][0];
  if (!(fEnd < 0.6 * fLim)) return "";
  return `Трасса заканчивается на ${fmt(fEnd)} МГц, а норма — на ${fmt(fLim)} МГц. Проверьте правый угол рамки и значение f₂.`;
}

/** The level step of a digitized trace, ±res/2 dB, to two significant digits. */
export function digitizedStep(res: number | undefined): string {
  return fmt((res ?? 0) / 2, 2);
}
