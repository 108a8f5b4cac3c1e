import { asPx, type TracePixel } from "./imageTypes";
import { type AxisValues, hasPlateau, LOG_ZERO, readCalibration, readDigitized } from "./readDigitized";

const LINES = { x1: 0, x2: 1000, y1: 450, y2: 0 };
const VALUES: AxisValues = { f1: "0,15", f2: "30", l1: "−30", l2: "60", logX: true };
const line = (pts: [number, number][]): TracePixel[] => pts.map(([x, y]) => ({ x: asPx(x), y: asPx(y) }));

describe("readCalibration", () => {
  it("reads a decimal comma and a typographic minus", () => {
    expect(readCalibration(VALUES, LINES)).toEqual({
      ...LINES,
      f1: 0.15,
      f2: 30,
      l1: -30,
      l2: 60,
      logX: true,
    });
  });

  it.each<[string, Partial<AxisValues>, Partial<typeof LINES>]>([
    ["an empty value", { l2: "" }, {}],
    ["text that is no number", { f2: "тридцать" }, {}],
    ["equal frequencies", { f2: "0,15" }, {}],
    ["equal levels", { l2: "-30" }, {}],
    ["equal frequency marks", {}, { x2: 0 }],
    ["equal level marks", {}, { y2: 450 }],
    ["f₁ = 0 on a logarithmic axis", { f1: "0" }, {}],
    ["a negative f₂ on a logarithmic axis", { f2: "-30" }, {}],
  ])("is incomplete with %s", (_, v, l) => {
    expect(readCalibration({ ...VALUES, ...v }, { ...LINES, ...l })).toBeUndefined();
  });

  it("takes f₁ = 0 on a linear axis", () => {
    expect(readCalibration({ ...VALUES, f1: "0", logX: false }, LINES)?.f1).toBe(0);
  });
});

describe("readDigitized", () => {
  it("gives sorted points and the level of one pixel row", () => {
    const r = readDigitized(
      line([
        [1000, 0],
        [500, 225],
        [0, 450],
      ]),
      VALUES,
      LINES,
    );
    expect(r.complete).toBe(true);
    expect(r.points).toEqual([
      [0.15, -30],
      [2.12132, 15],
      [30, 60],
    ]);
    // 90 dB over 450 rows: 0.2 dB a row, shown as ±0,1 dB
    expect(r.res).toBeCloseTo(0.2, 12);
  });

  it("drops points at and below 0 MHz on a linear axis, and reads nothing while incomplete", () => {
    const lin = { ...VALUES, f1: "-10", f2: "10", logX: false };
    const r = readDigitized(
      line([
        [0, 0],
        [500, 0],
        [501, 0],
        [1000, 0],
      ]),
      lin,
      LINES,
    );
    expect(r.points.map((p) => p[0])).toEqual([0.02, 10]);
    // 0 Hz on a logarithmic axis is refused with the reason; an empty value has none to give
    expect(readDigitized(line([[0, 0]]), { ...VALUES, f1: "0" }, LINES)).toEqual({
      complete: false,
      problem: LOG_ZERO,
      points: [],
      res: 0,
    });
    expect(readDigitized(line([[0, 0]]), { ...VALUES, f1: "" }, LINES).problem).toBe("");
    // the same axis read linearly from 0 Hz: the point at 0 itself is dropped, the rest kept
    const fromZero = readDigitized(
      line([
        [0, 0],
        [500, 225],
      ]),
      { ...VALUES, f1: "0", logX: false },
      LINES,
    );
    expect(fromZero.points).toEqual([[15, 15]]);
  });
});

describe("hasPlateau", () => {
  /** `n` points of which `same` lie on row 100 (some a fraction off it) and the rest on rows of their own. */
  const plateau = (n: number, same: number) =>
    line(
      Array.from({ length: n }, (_, i): [number, number] => [i, i < same ? 100 + (i % 2) * 0.4 : 200 + i]),
    );

  it.each([
    [40, 9, true], // 22.5 %
    [100, 22, false], // exactly 22 %
    [100, 23, true],
    [39, 39, false], // too few points to judge
  ])("%d points, %d on one row: %s", (n, same, expected) => {
    expect(hasPlateau(plateau(n, same))).toBe(expected);
  });
});
