import { describe, expect, it } from "vitest";
import { num } from "../core/helpers";
import { fin, lambdaM, MATERIALS, MU0, pos, sinc, toWatts, trapezoidHarmonic } from "./calcCore";
import { CalcError } from "./calcTypes";

const failure = (f: () => unknown): unknown => {
  try {
    f();
  } catch (e) {
    return e;
  }
  return undefined;
};

describe("shared physics", () => {
  it.each([
    [0, "dBm", 50, 0.001],
    [1, "Vrms", 50, 0.02],
    [-1, "Vrms", 50, 0.02],
    [120, "dBuV", 50, 0.02],
    [2, "W", 50, 2],
    [5, "mW", 50, 0.005],
  ])("toWatts(%d, %s, %d) = %d W", (value, unit, R, watts) => {
    expect(toWatts(value, unit, R)).toBeCloseTo(watts, 12);
  });

  it("rejects a unit outside the five with a calculator error", () => {
    const e = failure(() => toWatts(1, "dBW", 50));
    expect(e).toBeInstanceOf(CalcError);
    expect((e as Error).message).toBe("Неизвестная единица");
  });

  it("gives 2/π for the fundamental of a square wave and nothing for its even harmonics", () => {
    expect(sinc(0)).toBe(1);
    expect(trapezoidHarmonic(1, 0.5, 0)).toBeCloseTo(2 / Math.PI, 12);
    expect(trapezoidHarmonic(1, 0.5, 0)).toBeCloseTo(0.63662, 5);
    expect(trapezoidHarmonic(2, 0.5, 0)).toBeLessThan(1e-9);
    // A rise time of a tenth of the period lowers the third harmonic by |sinc(0.3π)|.
    expect(trapezoidHarmonic(3, 0.5, 0.1) / trapezoidHarmonic(3, 0.5, 0)).toBeCloseTo(
      Math.sin(0.3 * Math.PI) / (0.3 * Math.PI),
      12,
    );
  });

  it("holds the constants and materials in choice-list order", () => {
    expect(MU0).toBe(1.2566370614359173e-6);
    expect(lambdaM(299.792458)).toBeCloseTo(1, 12);
    expect(MATERIALS.map((m) => [m.key, m.name, m.sigma, m.mur])).toEqual([
      ["cu", "Медь", 5.8e7, 1],
      ["al", "Алюминий", 3.5e7, 1],
      ["brass", "Латунь", 1.5e7, 1],
      ["steel", "Сталь низкоуглеродистая", 1e7, 200],
      ["ss", "Нержавеющая сталь", 1.4e6, 1],
    ]);
  });
});

describe("input checks", () => {
  it.each(["0", "-1", "abc", "", "  "])("pos rejects «%s»", (text) => {
    expect((failure(() => pos(num(text), "Частота")) as Error).message).toBe(
      "Частота: нужно положительное число",
    );
  });

  it("fin accepts zero and a decimal comma and rejects a blank", () => {
    expect(failure(() => fin(num("0"), "Значение"))).toBeUndefined();
    expect(failure(() => fin(num("-3,5"), "Значение"))).toBeUndefined();
    expect((failure(() => fin(num(""), "Значение")) as Error).message).toBe("Значение: нужно число");
  });
});
