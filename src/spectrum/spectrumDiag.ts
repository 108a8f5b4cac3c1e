// The diagnosis shown beside the analysis: which known product frequencies explain the peaks,
// a shared fundamental when no list is given, and what to try per band.
import { fmt } from "../core/helpers";
import { makeLimitAt } from "../curves/curves";
import type { Curve } from "../curves/curveTypes";
import {
  type Advice,
  advice,
  findHarmonics,
  type HarmonicSeries,
  localPeaks,
  matchSources,
  type PeakMatch,
  parseSources,
  type Source,
} from "./diagnosis";
import type { MarginRow } from "./spectrumModel";
import { asColumns, type TraceColumns } from "./traceColumns";

/** A peak with its limit and margin; both absent where the limit has no value or none is chosen. */
interface SourceRow extends PeakMatch {
  L?: number;
  m?: number;
}

interface SourceChip {
  src: Source;
  count: number;
  /** worst margin among its peaks, absent when none has one */
  worst?: number;
}

interface KnownSources {
  chips: SourceChip[];
  rows: SourceRow[];
  dense: Source[];
}

/** Sorting stand-in for a missing margin: such entries go after every real one. */
const NO_MARGIN = 99;
const orNone = (m: number | undefined) => m ?? NO_MARGIN;

/** Highest harmonic order still taken as a series. */
const MAX_SERIES_ORDER = 40;

export interface Diagnosis {
  known?: KnownSources;
  series?: HarmonicSeries;
  advice?: Advice;
}

/**
 * The diagnosis of the corrected main trace against the limit (or none). `rows` are the evaluated
 * points of the analysis; only those short of wm count for the advice.
 */
export function diagnose(
  points: Curve | TraceColumns,
  limit: Curve | undefined,
  rows: readonly MarginRow[],
  wm: number,
  sourcesText: string | undefined,
): Diagnosis {
  const trace = asColumns(points);
  const at = limit ? makeLimitAt(limit) : () => undefined;
  const sources = parseSources(sourcesText);
  const out: Diagnosis = {};
  const some = trace.fMHz.length > 0;
  if (some && sources.length > 0) out.known = knownSources(trace, sources, at);
  if (some) out.series = harmonicSeries(trace, at, wm);
  out.advice = advice(rows, wm);
  return out;
}

function knownSources(
  trace: TraceColumns,
  sources: readonly Source[],
  at: (f: number) => number | undefined,
): KnownSources {
  const match = matchSources(localPeaks(trace, 15, 0.012, 4), sources, trace);
  const rows: SourceRow[] = match.rows.map((r) => {
    const L = at(r.f);
    return L === undefined ? { ...r } : { ...r, L, m: L - r.v };
  });
  const chips: SourceChip[] = [];
  for (const src of sources) {
    const mine = rows.filter((r) => r.hits[0]?.src === src);
    if (mine.length === 0) continue;
    const ms = mine.map((r) => r.m).filter((m): m is number => m !== undefined);
    chips.push(ms.length ? { src, count: mine.length, worst: Math.min(...ms) } : { src, count: mine.length });
  }
  chips.sort((a, b) => orNone(a.worst) - orNone(b.worst) || b.count - a.count);
  const sorted = [...rows].sort((a, b) => orNone(a.m) - orNone(b.m) || b.v - a.v);
  return { chips, rows: sorted, dense: match.dense };
}

/** A fundamental shared by the peaks that come near the limit (or all of them without a limit). */
function harmonicSeries(
  trace: TraceColumns,
  at: (f: number) => number | undefined,
  wm: number,
): HarmonicSeries | undefined {
  const near = localPeaks(trace, 12, 0.015, 6).filter(([f, v]) => {
    const L = at(f);
    return L === undefined || L - v < wm + 10;
  });
  const s = findHarmonics(near.map((p) => p[0]));
  if (!s || s.orders[s.orders.length - 1] > MAX_SERIES_ORDER) return undefined;
  return s;
}

/** "{n} × {name} ({f} МГц)" for the first two hits, joined by " или ". */
export function hitsText(row: PeakMatch): string {
  return row.hits
    .slice(0, 2)
    .map((h) => `${h.n} × ${h.src.name} (${fmt(h.src.f)} МГц)`)
    .join(" или ");
}

/** The question for the assistant about the advice shown. */
export function assistantQuestion(title: string, adv: Advice, series: HarmonicSeries | undefined): string {
  const top = adv.groups.reduce((a, g) => (g.reduce > a.reduce ? g : a), adv.groups[0]);
  let q = `${title}: не хватает ${fmt(adv.reduce)} дБ, худшая точка ${fmt(top.worst.f)} МГц`;
  if (series) q += `, похоже на гармоники ${fmt(series.base)} МГц`;
  return `${q}. С чего начать?`;
}
