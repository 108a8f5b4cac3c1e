import { describe, expect, it } from "vitest";
import { parseTrace } from "../curves/curves";
import type { Curve } from "../curves/curveTypes";
import { EXAMPLE_LIMIT } from "../curves/limits";
import { demoTrace } from "./demoTrace";
import { assistantQuestion, diagnose, hitsText } from "./spectrumDiag";
import {
  digitizedLimitMsg,
  digitizedProfile,
  withDigitized,
  withExample,
  withoutTrace,
} from "./spectrumInputs";
import { analyse, bandWorst } from "./spectrumModel";
import { EMPTY_INTAKE } from "./traceLoad";

const DEMO = parseTrace(demoTrace()).points;

describe("diagnose", () => {
  it("rejects a fundamental of implausible order and names the listed clock as the source", () => {
    const rows = bandWorst(analyse(DEMO, EXAMPLE_LIMIT.points, 6));
    // the ripple peak at 0.167 MHz would "explain" the clock harmonics as orders 150, 299, …
    const bare = diagnose(DEMO, undefined, rows, 6, "");
    expect(bare.known).toBeUndefined();
    expect(bare.series).toBeUndefined();

    const listed = diagnose(DEMO, EXAMPLE_LIMIT.points, rows, 6, "Шина; 7\nКварц МК; 25");
    const chips = listed.known?.chips ?? [];
    expect(chips[0].src).toEqual({ name: "Кварц МК", f: 25 });
    expect(chips[0].count).toBeGreaterThanOrEqual(4);
    const hit = listed.known?.rows.find((r) => r.hits[0]?.src.f === 25 && Math.abs(r.f - 50) < 1);
    expect(hit && hitsText(hit)).toMatch(/^2 × Кварц МК \(25 МГц\)/);
    // rows go from the smallest margin up; rows without a margin last
    const ms = (listed.known?.rows ?? []).map((r) => r.m ?? 99);
    expect([...ms].sort((a, b) => a - b)).toEqual(ms);
  });

  it("lists a source too dense for the trace step and gives advice only for points short of the margin", () => {
    const d = diagnose(DEMO, EXAMPLE_LIMIT.points, [], 6, "ШИМ; 100 кГц");
    expect(d.known?.dense.map((s) => s.name)).toEqual(["ШИМ"]);
    expect(d.advice).toBeUndefined();
    const rows = [
      { f: 0.2, v: 0, L: 3, m: 3 },
      { f: 50, v: 0, L: -2, m: -2 },
    ];
    const adv = diagnose([], undefined, rows, 6, "").advice;
    expect(adv?.reduce).toBe(8);
    expect(assistantQuestion("Эмиссия", adv!, { base: 25, orders: [1, 2, 3], hits: [] })).toBe(
      "Эмиссия: не хватает 8 дБ, худшая точка 50 МГц, похоже на гармоники 25 МГц. С чего начать?",
    );
  });

  it("ignores peaks far below the limit when looking for a shared fundamental", () => {
    const pts: Curve = [];
    for (let i = 0; i <= 400; i++) {
      const f = 10 * 30 ** (i / 400);
      const n = Math.round(f / 25);
      pts.push([f, n >= 1 && Math.abs(f - 25 * n) < 0.005 * f ? 30 : 10]);
    }
    const high: Curve = [
      [10, 100],
      [300, 100],
    ];
    expect(diagnose(pts, high, [], 6, "").series).toBeUndefined();
    expect(diagnose(pts, undefined, [], 6, "").series?.base).toBeCloseTo(25, 0);
  });
});

describe("trace list changes", () => {
  const shot = { name: "Скрин", unit: "дБмкВ", points: [[1, 2]] as Curve, src: "screenshot", res: 0.5 };

  it("pushes the oldest of five traces out for a digitized one, which becomes the main trace", () => {
    let intake = withExample(EMPTY_INTAKE);
    for (let i = 0; i < 4; i++)
      intake = { ...intake, traces: [...intake.traces, { ...intake.traces[0], id: `t${i}` }] };
    expect(intake.traces).toHaveLength(5);
    const first = intake.traces[0].id;
    const next = withDigitized(intake, shot);
    expect(next.traces).toHaveLength(5);
    expect(next.traces.some((t) => t.id === first)).toBe(false);
    expect(next.main).toBe(4);
    expect(next.traces[4]).toMatchObject({ name: "Скрин", on: true, src: "screenshot" });
    expect(next.source?.format).toBe("Оцифровано со скриншота · шаг ±0,25 дБ");
  });

  it("makes the first trace the main one after a removal", () => {
    const two = withDigitized(withExample(EMPTY_INTAKE), shot);
    expect(two.main).toBe(1);
    const left = withoutTrace(two, two.traces[1].id);
    expect(left.main).toBe(0);
    expect(withoutTrace(left, left.traces[0].id).traces).toEqual([]);
  });

  it("turns a digitized limit line into a profile and says so with the Russian plural", () => {
    const p = digitizedProfile({ name: "Линия", unit: "дБмкВ", points: [[1, 2]] }, "id1");
    expect(p).toEqual({
      id: "id1",
      name: "Линия",
      unit: "дБмкВ",
      points: [[1, 2]],
      document: "Оцифровано со скриншота — сверьте с документом",
      clause: "",
      detector: "",
    });
    expect(digitizedLimitMsg(p)).toBe(
      "Профиль норм «Линия» сохранён: 1 точка. Проверьте его в разделе «Профили норм».",
    );
    expect(digitizedLimitMsg({ ...p, points: Array.from({ length: 22 }, (_, i) => [i + 1, 2]) })).toContain(
      "сохранён: 22 точки.",
    );
  });
});
