import { calibrate } from "./calibrate";
import { type AxisCalibration, asPx, type TracePixel } from "./imageTypes";

const pt = (x: number, y: number): TracePixel => ({ x: asPx(x), y: asPx(y) });
const CAL: AxisCalibration = {
  x1: asPx(0),
  x2: asPx(1000),
  f1: 0.15,
  f2: 30,
  y1: asPx(450),
  y2: asPx(0),
  l1: -30,
  l2: 60,
  logX: true,
};

describe("calibrate", () => {
  it("maps the middle column to the geometric mean on a log axis, the arithmetic mean on a linear one", () => {
    expect(calibrate([pt(500, 0)], CAL)).toEqual([[2.12132, 60]]);
    expect(calibrate([pt(500, 0)], { ...CAL, logX: false })).toEqual([[15.075, 60]]);
  });

  it("reads levels linearly between the marks and beyond, rounded to 2 decimals", () => {
    const c = calibrate([pt(0, 450), pt(1000, 225), pt(1000, 451), pt(0, 100)], CAL);
    expect(c).toEqual([
      [0.15, -30],
      [30, 15],
      [30, -30.2],
      [0.15, 40],
    ]);
    // Frequencies keep 7 significant digits: 0.15·200^(1/3).
    expect(calibrate([pt(1000 / 3, 0)], CAL)[0][0]).toBe(0.8772053);
  });

  it("keeps the input order and drops points without a positive frequency", () => {
    const lin = { ...CAL, x1: asPx(100), f1: 0, logX: false };
    expect(calibrate([pt(50, 0), pt(1000, 0), pt(100, 0), pt(101, 0)], lin).map((p) => p[0])).toEqual([
      30, 0.03333333,
    ]);
  });

  it("takes pixel marks only as pixels", () => {
    const fMHz = 0.15;
    // @ts-expect-error a frequency is no pixel column
    const wrong: AxisCalibration = { ...CAL, x1: fMHz };
    expect(wrong.x1).toBe(0.15);
  });

  it.each([
    ["f₁ = 0 on a log axis", { f1: 0 }],
    ["equal frequency marks", { x2: asPx(0) }],
    ["equal level marks", { y2: asPx(450) }],
  ])("gives no points for %s", (_, change) => {
    expect(calibrate([pt(10, 10), pt(500, 300)], { ...CAL, ...change })).toEqual([]);
  });
});
