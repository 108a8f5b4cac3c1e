// Everything the spectrum screen concludes from its inputs in one record: the unit of the
// corrected traces, the detectors, the verdict of the main trace against one line or of every
// trace against a pair, the decision rule, the calibrated ranges and the final-measurement list.
// The screen shows it and the saved record keeps it.

import { fmt } from "../core/helpers";
import { LIM_DET } from "../curves/limits";
import type { LimitProfile } from "../curves/limitTypes";
import { corrKind, hasCorrTable } from "../equipment/equipment";
import type { EquipmentItem } from "../equipment/equipmentTypes";
import { type CalRange, calRanges, makeOutside, rangeWarnings } from "./calRange";
import { decisionRuleText, makePenalty, ucisprAt } from "./cisprRule";
import { type Det, detMode, detWarning, limitDet, prelimLine, traceDet } from "./detectors";
import type { MarginRow } from "./diagnosis";
import { type FinalLine, type FinalRow, finalList, freqDecimals } from "./finalList";
import { decidingEvals, judgePair, type PairJudgement, pairLines } from "./limitPairs";
import { type Analysis, analyse, bandWorst, type CorrectedTrace, type Verdict } from "./spectrumModel";
import { correctedUnit, type UnitChain, type UnitNotice, unitNotice } from "./unitChain";

export interface JudgeInput {
  traces: readonly CorrectedTrace[];
  /** index of the main trace, −1 for none */
  main: number;
  limit: LimitProfile | undefined;
  /** the limit judged with the chosen one when the pair is asked for */
  partner: LimitProfile | undefined;
  equipment: readonly EquipmentItem[];
  selected: readonly string[];
  wm: number;
  /** the lab's uncertainty ±U of the path, dB */
  u: number | undefined;
}

export interface Judgement {
  /** what the corrections made of the main trace's unit */
  chain: UnitChain;
  /** the unit the corrected levels are in, as shown and saved: the derived one, else the limit's, else "дБ" */
  unit: string;
  unitNote?: UnitNotice;
  traceDet: Det;
  limitDet: Det;
  /** the detectors differ in a way worth a word; "" otherwise */
  detWarning: string;
  /** the line under a preliminary verdict; "" otherwise */
  prelim: string;
  /** the main trace against the chosen line */
  analysis?: Analysis;
  /** every trace against the line of its detector, when a pair is judged */
  pair?: { lines: LimitProfile[]; judgement: PairJudgement };
  verdict?: Verdict;
  /** U_cispr at the worst point, and the decision rule as printed */
  ucispr?: number;
  rule: string;
  ranges: CalRange[];
  rangeWarnings: string[];
  /** frequencies to measure again after a preliminary verdict */
  final: FinalRow[];
  finalLines: FinalLine[];
  /** decimals of the main trace's frequencies */
  fDecimals: number;
}

/** The kinds of the selected instruments that have a correction table. */
function appliedKinds(equipment: readonly EquipmentItem[], selected: readonly string[]): string[] {
  const want = new Set(selected);
  return equipment
    .filter((e) => want.has(e.id) && hasCorrTable(e) && corrKind(e.corrType))
    .map((e) => e.corrType ?? "");
}

/** A line's column title in the final list: its detector tag, else its name. */
function lineTitle(l: LimitProfile): string {
  return LIM_DET[l.detector ?? ""] ?? (l.name || "Норма");
}

export function judge(input: JudgeInput): Judgement {
  const { traces, limit, partner, wm, u } = input;
  const main = input.main >= 0 ? traces[input.main] : undefined;
  const kinds = appliedKinds(input.equipment, input.selected);
  const chain = correctedUnit(main?.unit ?? "", kinds, main?.k ?? 0);
  const unit = chain.unit || limit?.unit || "дБ";
  const unitNote = main ? unitNotice(main.unit, chain, limit?.unit) : undefined;
  const tDet = main ? traceDet(main) : "";
  const lDet = limitDet(limit);
  const ranges = calRanges(input.equipment, input.selected);
  const outside = makeOutside(ranges);
  const fDecimals = main ? freqDecimals(main.fMHz) : 0;
  const base = {
    chain,
    unit,
    unitNote,
    traceDet: tDet,
    limitDet: lDet,
    ranges,
    rangeWarnings: main && kinds.length > 0 ? rangeWarnings(ranges, main.fMHz) : [],
    fDecimals,
  };
  const none = { ...base, detWarning: "", prelim: "", rule: "", final: [], finalLines: [] };
  if (!limit || !main || main.fMHz.length === 0) return none;

  if (partner) {
    const lines = pairLines(limit, partner);
    const judgement = judgePair(traces, lines, wm, u, outside);
    const verdict = judgement.verdict;
    const open = judgement.evals.filter((e) => e.open);
    const prelim =
      verdict === "prelim" && open.length > 0
        ? prelimLine(traceDet(traces[open[0].trace]), limitDet(open[0].line))
        : "";
    // the list from the traces whose results are still open, against every line of the pair
    const finalLines = lines.map((l) => ({
      title: lineTitle(l),
      points: l.points,
      penalty: makePenalty(u, l),
      interp: l.interp,
    }));
    const openTraces = [...new Set(open.map((e) => e.trace))];
    const final = prelim ? mergeFinal(openTraces.flatMap((i) => finalList(traces[i], finalLines, wm))) : [];
    const worst = judgement.evals
      .map((e) => e.analysis.worst)
      .filter((r) => r !== undefined)
      .sort((a, b) => a.m - (a.p ?? 0) - (b.m - (b.p ?? 0)))[0];
    const ucispr = worst ? ucisprAt(lines[0], worst.f) : undefined;
    // the main trace against the chosen line as well: the diagnosis reads its points
    const analysis = analyse(main, limit.points, wm, {
      mode: detMode(tDet, lDet),
      penalty: makePenalty(u, limit),
      interp: limit.interp,
    });
    return {
      ...base,
      detWarning: "",
      prelim,
      analysis,
      pair: { lines, judgement },
      verdict,
      ucispr,
      rule: u === undefined ? "" : decisionRuleText(u, ucispr),
      final,
      finalLines: prelim ? finalLines : [],
    };
  }

  const mode = detMode(tDet, lDet);
  const analysis = analyse(main, limit.points, wm, {
    mode,
    penalty: makePenalty(u, limit),
    outside,
    interp: limit.interp,
  });
  const verdict = analysis.count > 0 ? analysis.verdict : undefined;
  const prelim = verdict === "prelim" ? prelimLine(tDet, lDet) : "";
  const finalLines = [
    { title: lineTitle(limit), points: limit.points, penalty: makePenalty(u, limit), interp: limit.interp },
  ];
  const ucispr = analysis.worst ? ucisprAt(limit, analysis.worst.f) : undefined;
  return {
    ...base,
    detWarning: detWarning(tDet, lDet),
    prelim,
    analysis,
    verdict,
    ucispr,
    rule: u === undefined ? "" : decisionRuleText(u, ucispr),
    final: prelim ? finalList(main, finalLines, wm) : [],
    finalLines: prelim ? finalLines : [],
  };
}

/** Rows of several traces by frequency, one per frequency (the higher level kept). */
function mergeFinal(rows: FinalRow[]): FinalRow[] {
  const byF = new Map<number, FinalRow>();
  for (const r of rows) {
    const had = byF.get(r.f);
    if (!had || r.v > had.v) byF.set(r.f, r);
  }
  return [...byF.values()].sort((a, b) => a.f - b.f);
}

/** The lab's U and U_cispr as the figure's hint: "U = ±3,2 дБ, U_cispr = 6,3 дБ". */
export function uPair(u: number | undefined, ucispr: number | undefined): string {
  if (u === undefined) return "";
  return `U = ±${fmt(u, 3)} дБ, U_cispr = ${ucispr === undefined ? "не задан" : `${fmt(ucispr, 3)} дБ`}`;
}

/**
 * The points the advice "what it takes to pass" reads: the worst per band of the main trace's
 * points short of the desired margin, and with a pair also the worst peaks of every other
 * trace's result that decides, so an average reading over its line is not left out of the figure.
 */
export function adviceRows(j: Judgement, main: number): readonly MarginRow[] {
  const own = j.analysis ? bandWorst(j.analysis) : [];
  if (!j.pair) return own;
  const others = decidingEvals(j.pair.judgement.evals).filter((e) => e.trace !== main);
  return others.length === 0 ? own : [...own, ...others.flatMap((e) => e.analysis.table.slice())];
}
