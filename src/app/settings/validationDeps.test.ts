import { describe, expect, it } from "vitest";
import type { Calculator, CalcValues } from "../../calc/calcTypes";
import { CALCS } from "../../calc/catalogue";
import { conclusion, type ValidationDeps, validationList } from "../../calc/validation";
import { CHAIN_DEPS, type ChainDeps } from "../../calc/validationChain";
import { num } from "../../core/helpers";
import { makeTableAt } from "../../curves/curves";
import type { Curve } from "../../curves/curveTypes";
import { corrKind, hasCorrTable } from "../../equipment/equipment";
import type { EquipmentItem } from "../../equipment/equipmentTypes";
import { protocolProbe, VALIDATION_DEPS } from "./validationDeps";

/** A copy of the catalogue with one calculator's result changed as a fault would change it. */
function faulty(
  id: string,
  key: string,
  change: (value: number, v: CalcValues) => number,
): readonly Calculator[] {
  return CALCS.map((c) =>
    c.id !== id
      ? c
      : {
          ...c,
          run: (v: CalcValues) => {
            const r = c.run(v);
            return { ...r, out: { ...r.out, [key]: change(r.out[key], v) } };
          },
        },
  );
}

/** A copy of the path correction with another sign for a kind, or tables read linearly in frequency. */
function correction(opts: { gainSign?: number; linear?: boolean }): ChainDeps["makeCorrection"] {
  return (equipment: readonly EquipmentItem[], selected: readonly string[]) => {
    const want = new Set(selected);
    const parts = equipment
      .filter((e) => want.has(e.id) && hasCorrTable(e))
      .map((e) => ({
        sign:
          e.corrType === "gain" && opts.gainSign !== undefined
            ? opts.gainSign
            : (corrKind(e.corrType)?.sign ?? 0),
        at: opts.linear ? linearTable(e.corr ?? []) : makeTableAt(e.corr, e.corrInterp),
      }));
    return (f: number) => parts.reduce((s, p) => s + p.sign * p.at(f), 0);
  };
}

function linearTable(rows: Curve): (f: number) => number {
  const r = [...rows].sort((a, b) => a[0] - b[0]);
  return (f) => {
    if (f <= r[0][0]) return r[0][1];
    if (f >= r[r.length - 1][0]) return r[r.length - 1][1];
    const i = r.findIndex((p) => p[0] >= f);
    const [f0, v0] = r[i - 1];
    const [f1, v1] = r[i];
    return v0 + ((v1 - v0) * (f - f0)) / (f1 - f0);
  };
}

const chain = (patch: Partial<ChainDeps>): ChainDeps => ({ ...CHAIN_DEPS, ...patch });

const MUTATIONS: [string, Partial<ValidationDeps>, RegExp][] = [
  ["поле антенны ∝ 1/d²", { calcs: faulty("antennaField", "E", (E, v) => E / num(v.d)) }, /Поле от антенны/],
  ["поле провода ∝ 1/r²", { calcs: faulty("wire", "H", (H, v) => H / num(v.r)) }, /Поле прямого провода/],
  ["поле Гельмгольца ∝ 1/R²", { calcs: faulty("helm", "H", (H, v) => H / num(v.R)) }, /Катушки Гельмгольца/],
  ["пробник I = U + Zt", { calcs: faulty("probe", "I", (I, v) => I + 2 * num(v.Zt)) }, /Токовый пробник/],
  [
    "знак предусилителя в CORR",
    { chain: chain({ makeCorrection: correction({ gainSign: 1 }) }) },
    /Знак каждого вида/,
  ],
  [
    "таблицы линейно по частоте",
    { chain: chain({ makeCorrection: correction({ linear: true }) }) },
    /между точками — по lg f/,
  ],
  [
    "запас с учётом ±U вместо правила CISPR",
    { chain: chain({ makePenalty: (u) => (u === undefined ? undefined : () => u) }) },
    /CISPR 16-4-2/,
  ],
  [
    "детектор не учтён",
    {
      chain: chain({
        judge: (input) => ({
          ...CHAIN_DEPS.judge(input),
          verdict: CHAIN_DEPS.judge(input).analysis?.exceed ? "fail" : "pass",
        }),
      }),
    },
    /Правило детекторов/,
  ],
  [
    "прореживание теряет пики",
    { chain: chain({ decimate: (pts) => (pts ?? []).filter((_, i) => i % 20 === 0) }) },
    /сохраняет пики/,
  ],
  [
    "точка встроенной нормы изменена",
    {
      chain: chain({
        builtinLimits: CHAIN_DEPS.builtinLimits.map((l, i) =>
          i === 0
            ? { ...l, points: l.points.map(([f, v], j) => [f, j === 2 ? v + 1 : v] as [number, number]) }
            : l,
        ),
      }),
    },
    /Встроенная норма «Кондуктивные, сеть питания, класс B — квазипик»/,
  ],
  [
    "десятичная запятая не прочитана",
    {
      chain: chain({ parseInstrument: (t) => CHAIN_DEPS.parseInstrument((t ?? "").replace(/,(\d)/g, "$1")) }),
    },
    /Экспорт «;»/,
  ],
  [
    "значение пропало из протокола Word",
    { protocol: async () => ({ ...(await protocolProbe()), text: "" }) },
    /Протокол Word из контрольного проекта/,
  ],
];

describe("the validation protocol catches the faults it exists to catch", () => {
  it("passes every check with the program as it is, its Word protocol included", async () => {
    const list = await validationList(VALIDATION_DEPS);
    expect(list.filter((e) => !e.ok).map((e) => [e.title, e.err, e.checks.filter((c) => !c.pass)])).toEqual(
      [],
    );
  });

  it.each(MUTATIONS)("%s", async (_fault, deps, failing) => {
    const list = await validationList({ ...VALIDATION_DEPS, ...deps });
    const failed = list.filter((e) => !e.ok).map((e) => e.title);
    expect(failed.length).toBeGreaterThan(0);
    expect(failed.join("\n")).toMatch(failing);
    expect(conclusion(list)).toContain("Программу нельзя применять для этих функций");
  });
});
