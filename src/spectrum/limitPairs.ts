// CISPR limits come in pairs of detectors (quasi-peak and average; above 1 GHz peak and
// average). Judged as a pair, every trace meets the line of its own detector, a peak trace both,
// and the verdicts add up to one.

import { findLimit, READY_LIMITS } from "../curves/limits";
import type { LimitProfile } from "../curves/limitTypes";
import { makePenalty } from "./cisprRule";
import { type Det, detMode, limitDet, traceDet } from "./detectors";
import { type Analysis, analyse, type CorrectedTrace, decisionMargin, type Verdict } from "./spectrumModel";

/**
 * The profile judged together with this one: the partner it names, else a user profile that
 * names it, else for a built-in line the built-in line of the same port and class (the id up
 * to its last "-") with another detector.
 */
export function limitPair(
  limit: LimitProfile | undefined,
  user: readonly LimitProfile[],
): LimitProfile | undefined {
  if (!limit) return undefined;
  const det = limitDet(limit);
  const other = (p: LimitProfile | undefined) =>
    p && p.id !== limit.id && limitDet(p) !== det ? p : undefined;
  const named = other(findLimit(user, limit.pairId));
  if (named) return named;
  const naming = user.find((p) => p.pairId === limit.id && other(p));
  if (naming) return naming;
  if (!limit.builtin) return undefined;
  const stem = limit.id.slice(0, limit.id.lastIndexOf("-") + 1);
  return READY_LIMITS.find((p) => p.builtin && p.id.startsWith(stem) && other(p) !== undefined);
}

/** The lines of a pair in detector order (peak, quasi-peak, RMS, average), so tables read alike. */
const DET_ORDER: readonly Det[] = ["pk", "qp", "rms", "av", ""];

export function pairLines(limit: LimitProfile, partner: LimitProfile): LimitProfile[] {
  return [limit, partner].sort((a, b) => DET_ORDER.indexOf(limitDet(a)) - DET_ORDER.indexOf(limitDet(b)));
}

/** One trace judged against one line of the pair. */
interface PairEval {
  /** index of the trace in the screen's list */
  trace: number;
  /** the detector of that trace, "" when its name does not tell */
  det: Det;
  line: LimitProfile;
  analysis: Analysis;
  /** an exceedance or pass still open after the other traces were read, so the verdict is preliminary */
  open: boolean;
}

export interface PairJudgement {
  evals: PairEval[];
  verdict?: Verdict;
}

/** A final reading this close to a prescan peak, relative to its frequency, measures that peak. */
const FINAL_TOLERANCE = 0.01;

/**
 * Every trace that is on against the line of its own detector; a peak trace (or one of unknown
 * detector) against every line of the pair. A preliminary result stops being open when traces
 * of the line's own detector were read: at each frequency where the prescan exceeds the line for
 * a higher-reading trace, or anywhere for a lower-reading one. The verdict: fail on any final
 * exceedance, preliminary while any result is open, then the smaller margin decides.
 */
export function judgePair(
  traces: readonly CorrectedTrace[],
  lines: readonly LimitProfile[],
  wm: number,
  uLab: number | undefined,
  outside?: (fMHz: number) => boolean,
): PairJudgement {
  const evals: PairEval[] = [];
  traces.forEach((t, i) => {
    if (!t.on || t.fMHz.length === 0) return;
    const td = traceDet(t);
    const own = lines.filter((l) => limitDet(l) === td && td !== "");
    for (const line of own.length > 0 ? own : lines) {
      const mode = detMode(td, limitDet(line));
      const analysis = analyse(t, line.points, wm, {
        mode,
        penalty: makePenalty(uLab, line),
        outside,
        interp: line.interp,
        // the diagnosis reads the main trace alone: no list of short points here
      });
      if (analysis.count > 0)
        evals.push({ trace: i, det: td, line, analysis, open: analysis.verdict === "prelim" });
    }
  });
  // final readings per line: the frequencies of the traces judged as final against it
  const finals = new Map<string, number[]>();
  for (const e of evals) {
    if (e.analysis.mode !== "final") continue;
    const t = traces[e.trace];
    const list = finals.get(e.line.id) ?? [];
    for (let k = 0; k < t.fMHz.length; k++) list.push(t.fMHz[k]);
    finals.set(e.line.id, list);
  }
  for (const fs of finals.values()) fs.sort((a, b) => a - b);
  for (const e of evals) {
    if (!e.open) continue;
    const fs = finals.get(e.line.id);
    if (!fs || fs.length === 0) continue;
    if (e.analysis.mode === "lower") e.open = false;
    else {
      const peaks = e.analysis.table
        .slice(0, e.analysis.exceedPeaks)
        .filter((r) => decisionMargin(r) < 0)
        .map((r) => r.f);
      e.open = !peaks.every((f) => nearest(fs, f) <= FINAL_TOLERANCE * f);
    }
  }
  if (evals.length === 0) return { evals };
  return { evals, verdict: combinedVerdict(evals) };
}

/** The distance from f to the nearest of the sorted frequencies. */
function nearest(sorted: readonly number[], f: number): number {
  let lo = 0;
  let hi = sorted.length - 1;
  while (hi - lo > 1) {
    const m = (lo + hi) >> 1;
    if (sorted[m] <= f) lo = m;
    else hi = m;
  }
  return Math.min(Math.abs(sorted[lo] - f), Math.abs(sorted[hi] - f));
}

/**
 * The results that decide: every one but a preliminary one that a reading of the line's own
 * detector has settled (a peak prescan the final quasi-peak or average reading replaced).
 */
export function decidingEvals(evals: readonly PairEval[]): PairEval[] {
  const deciding = evals.filter((e) => !(e.analysis.verdict === "prelim" && !e.open));
  return deciding.length > 0 ? deciding : [...evals];
}

/** Fail on any final exceedance, preliminary while any result is open, then warn, then pass. */
function combinedVerdict(evals: readonly PairEval[]): Verdict {
  if (evals.some((e) => e.analysis.verdict === "fail")) return "fail";
  if (evals.some((e) => e.open)) return "prelim";
  if (evals.some((e) => e.analysis.verdict === "warn")) return "warn";
  return "pass";
}
