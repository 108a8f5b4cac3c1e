import type { Curve } from "../curves/curveTypes";
import type { Reading } from "./readDigitized";
import { limitResult, traceResult } from "./results";

const reading = (points: Curve, res = 0.2): Reading => ({ complete: true, problem: "", points, res });

describe("traceResult", () => {
  it("names an unnamed trace, marks it as digitized and keeps at most 1500 points", () => {
    const points: Curve = Array.from({ length: 2200 }, (_, i) => [0.15 + i * 0.01, i % 7]);
    const t = traceResult("  ", "дБмкВ/м", reading(points));
    expect(t).toMatchObject({ name: "Со скриншота", unit: "дБмкВ/м", src: "screenshot", res: 0.2 });
    expect(t.points.length).toBeLessThanOrEqual(1500);
    expect(traceResult("Замер 3", "дБмкВ", reading(points.slice(0, 10))).points).toEqual(points.slice(0, 10));
  });
});

describe("limitResult", () => {
  it.each([
    ["", "Норма со скриншота"],
    ["Со скриншота", "Норма со скриншота"],
    [" Класс B ", "Класс B"],
  ])("named %j becomes %j", (typed, name) => {
    expect(limitResult(typed, "дБмкВ", reading([[1, 50]])).name).toBe(name);
  });

  it("simplifies within 1.5 rows but at least 0.25 dB, then rounds to 5 digits and 1 decimal", () => {
    // 0.15 → 1.5 → 15 MHz: a straight line in (40·lg f, level) with a bump in the middle
    const line = (bump: number): Curve => [
      [0.15, 60],
      [0.4743416, 55 + bump],
      [1.5, 50],
      [15, 40],
    ];
    // res 0.2: eps 0.3 dB (the perpendicular distance is 0.97 of the bump)
    expect(limitResult("", "дБмкВ", reading(line(0.3))).points).toEqual([
      [0.15, 60],
      [15, 40],
    ]);
    expect(limitResult("", "дБмкВ", reading(line(0.4))).points).toEqual([
      [0.15, 60],
      [0.47434, 55.4],
      [15, 40],
    ]);
    // a fine reading still simplifies at 0.25 dB
    expect(limitResult("", "дБмкВ", reading(line(0.25), 0.01)).points).toHaveLength(2);
    // halves upward
    expect(limitResult("", "дБ", reading([[123456.5, -0.25]])).points).toEqual([[123460, -0.2]]);
  });
});
