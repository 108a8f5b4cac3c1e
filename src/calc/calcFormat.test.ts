import { fmt, powerParts, withSuperscripts } from "./calcFormat";

describe("calculator figures", () => {
  it.each([
    [0.002654, "0,002654"],
    [0.0002654, "2,654·10^−4"],
    [58_000_000, "5,8·10^7"],
    [10_000_000, "1·10^7"],
    [-0.00012346, "−1,235·10^−4"],
    [1_400_000, "1400000"],
    [66.09, "66,09"],
    [0, "0"],
    [Number.NaN, "—"],
  ])("%d reads %s, four significant digits at every size", (x, text) => {
    expect(fmt(x)).toBe(text);
  });

  it("splits powers of ten for superscripts and writes them with superscript digits for copying", () => {
    expect(powerParts("5,8·10^7 См/м / 1")).toEqual([{ text: "5,8·10", power: "7" }, { text: " См/м / 1" }]);
    expect(powerParts("12,5")).toEqual([{ text: "12,5" }]);
    expect(withSuperscripts("2,654·10^−4")).toBe("2,654·10⁻⁴");
    expect(withSuperscripts("1·10^12 и 3·10^7")).toBe("1·10¹² и 3·10⁷");
  });
});
