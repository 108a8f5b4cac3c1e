import { describe, expect, it } from "vitest";
import { findLimit } from "../curves/limits";
import type { LimitProfile } from "../curves/limitTypes";
import { blankEq } from "../equipment/equipment";
import type { EquipmentItem } from "../equipment/equipmentTypes";
import { judge } from "../spectrum/judgement";
import { limitPair } from "../spectrum/limitPairs";
import { diagnose } from "../spectrum/spectrumDiag";
import { bandWorst, chartLines, correctTraces, makeCorrection } from "../spectrum/spectrumModel";
import type { ListedTrace } from "../spectrum/traceLoad";
import { blankProject } from "./project";
import { saveTrace } from "./saveTrace";

// The screen keeps what it derived from a long trace with the trace's columns and reuses it when
// another input changes; each step here must come out as it does from columns never seen before.

function rng(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

/** 0.15–30 MHz, a noise floor close to the limit with a few emissions over it. */
function scan(n: number, base: number, seed: number): { fMHz: Float64Array; level: Float64Array } {
  const r = rng(seed);
  const fMHz = new Float64Array(n);
  const level = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    fMHz[i] = 0.15 * 200 ** (i / (n - 1));
    const bump = i % 997 < 4 ? 14 : 0;
    level[i] = base + 12 * r() + bump;
  }
  return { fMHz, level };
}

const QP = findLimit([], "c32-ce-b-qp") as LimitProfile;
const AV = findLimit([], "c32-ce-b-av") as LimitProfile;
const EQUIPMENT: EquipmentItem[] = [
  {
    ...blankEq(),
    id: "lisn",
    model: "ЭС-1",
    corrType: "lisn",
    corr: [
      [0.2, 0.4],
      [10, 0.9],
      [20, 1.6],
    ],
  },
  {
    ...blankEq(),
    id: "cab",
    model: "К-2",
    corrType: "cable",
    corr: [
      [0.1, 0.2],
      [30, 1.1],
    ],
  },
];

interface Step {
  on: boolean;
  selected: string[];
  wm: number;
  limit: LimitProfile;
  pair: boolean;
  u: number | undefined;
}

const STEPS: [string, Partial<Step>][] = [
  ["first look", {}],
  ["second trace off", { on: false }],
  ["second trace on", { on: true }],
  ["margin typed", { wm: 3 }],
  ["margin typed on", { wm: 10 }],
  ["an instrument ticked", { selected: ["lisn"] }],
  ["another instrument", { selected: ["lisn", "cab"] }],
  ["the uncertainty of a path", { u: 4.2 }],
  ["another limit", { limit: AV }],
  ["the pair", { limit: QP, pair: true }],
  ["margin with the pair", { wm: 2 }],
  ["back to one line", { pair: false, selected: [] }],
];

/** Everything the screen derives and saves, for traces made of the given columns. */
function derive(cols: { fMHz: Float64Array; level: Float64Array }[], s: Step) {
  const listed: ListedTrace[] = cols.map((c, i) => ({
    id: `t${i}`,
    name: i === 0 ? "scan: Пиковый" : "scan: Средний",
    unit: "дБмкВ",
    on: i === 0 || s.on,
    ...c,
  }));
  const traces = correctTraces(listed, makeCorrection(EQUIPMENT, s.selected), s.limit.unit, true);
  const partner = s.pair ? limitPair(s.limit, [AV]) : undefined;
  const j = judge({
    traces,
    main: 0,
    limit: s.limit,
    partner,
    equipment: EQUIPMENT,
    selected: s.selected,
    wm: s.wm,
    u: s.u,
  });
  const diag = j.analysis
    ? diagnose(traces[0], s.limit.points, bandWorst(j.analysis), s.wm, "Кварц; 16")
    : undefined;
  const saved = saveTrace(
    {
      project: { ...blankProject(), id: "p" },
      trace: traces[0],
      limit: s.limit,
      pathId: null,
      testId: "ce",
      label: "",
      equipmentIds: s.selected,
      analysis: j.analysis,
      judgement: j,
      series: diag?.series,
      u: s.u,
      engineer: "",
    },
    true,
    "2026-01-05",
  );
  const { id: _t, ...trace } = saved.saved;
  const { id: _r, traceId: _x, ...record } = saved.record ?? { id: "", traceId: "" };
  return { traces, j, diag, lines: chartLines(traces, 0, s.limit), trace, record };
}

describe("a long trace analysed again after each change of an input", () => {
  it("gives the verdict, worst points, final list, chart and saved values of a fresh analysis", () => {
    const cols = [scan(8000, 44, 1), scan(8000, 36, 2)];
    let s: Step = { on: true, selected: [], wm: 6, limit: QP, pair: false, u: undefined };
    const seen = new Set<string>();
    for (const [what, change] of STEPS) {
      s = { ...s, ...change };
      const kept = derive(cols, s);
      const fresh = derive(
        cols.map((c) => ({ fMHz: new Float64Array(c.fMHz), level: new Float64Array(c.level) })),
        s,
      );
      expect(kept, what).toEqual(fresh);
      seen.add(kept.j.verdict ?? "none");
      if (kept.j.final.length > 0) seen.add("final list");
    }
    // the steps pass through more than one verdict, and the final list is met
    expect([...seen].sort()).toEqual(["fail", "final list", "prelim"]);
  });
});
