import { describe, expect, it, vi } from "vitest";
import {
  daysUntil,
  esc,
  fmt,
  fmtDur,
  newId,
  num,
  pairsText,
  parseLines,
  parsePairs,
  plural,
  ruDate,
  safeName,
  today,
} from "./helpers";

describe("num", () => {
  it.each([
    ["", Number.NaN],
    ["   ", Number.NaN],
    [undefined, Number.NaN],
    [null, Number.NaN],
    ["\u22125", -5],
    ["1 234,5", 1234.5],
    ["1\u00a0000,5", 1000.5],
    ["1,2,3", Number.NaN],
    ["1.000,5", Number.NaN],
    ["Infinity", Number.NaN],
    ["0x10", Number.NaN],
    ["12 дБ", Number.NaN],
    [".5", 0.5],
    ["5.", 5],
    [".", Number.NaN],
    ["1e3", 1000],
    ["-2,5E-2", -0.025],
    ["+3", 3],
    ["e5", Number.NaN],
  ])("num(%j) = %d", (input, expected) => {
    expect(num(input)).toBe(expected);
  });

  it("passes numbers through unchanged, NaN included", () => {
    expect(num(42.5)).toBe(42.5);
    expect(num(Number.NaN)).toBeNaN();
    expect(num(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe("fmt", () => {
  it.each([
    [0, 4, "0"],
    [1234.5678, 4, "1235"],
    [0.5, 4, "0,5"],
    [-12.345, 3, "\u221212,3"],
    // biome-ignore lint/suspicious/noApproximativeNumericConstant: a typed value, not the constant
    [3.14159, 3, "3,14"],
    [0.1 + 0.2, 4, "0,3"],
    [0.0001, 4, "0,0001"],
    [0.00012345, 4, "0,000123"],
    [9_999_999.7, 4, "10000000"],
    [10_000_000, 4, "1,000·10^7"],
    [12_345_678, 4, "1,235·10^7"],
    [0.00001234, 4, "1,234·10^\u22125"],
    [-0.00001234, 4, "\u22121,234·10^-5"],
    [-100_000_000, 3, "\u22121,00·10^8"],
    [2.5, 1, "3"],
    [-2.5, 1, "\u22123"],
    [0.125, 2, "0,13"],
    [1000, 4, "1000"],
    [999.95, 4, "1000"],
    [100, 2, "100"],
    [-0, 4, "0"],
    [1.005, 3, "1"], // 1.005 is stored just below the tie
    [Number.NaN, 4, "\u2014"],
    [Number.POSITIVE_INFINITY, 4, "∞"],
    [Number.NEGATIVE_INFINITY, 4, "\u2212∞"],
  ])("fmt(%d, %d) = %s", (x, d, expected) => {
    expect(fmt(x, d)).toBe(expected);
  });

  it("shows nothing as a dash and defaults to four digits", () => {
    expect(fmt(undefined)).toBe("\u2014");
    expect(fmt(null)).toBe("\u2014");
    expect(fmt(Math.PI)).toBe("3,142");
  });
});

describe("tables", () => {
  it("parseLines keeps empty cells and drops empty lines", () => {
    expect(parseLines("a; b\r\n\n  c\t;d  \n;;")).toEqual([
      ["a", "b"],
      ["c", "", "d"],
      ["", "", ""],
    ]);
    expect(parseLines(undefined)).toEqual([]);
  });

  it("parsePairs keeps only rows with two finite numbers", () => {
    const text = "Частота;Уровень\n0,15; 66\n# заметка\n1 2\n30\t60,5\n5;x";
    expect(parsePairs(text)).toEqual([
      [0.15, 66],
      [30, 60.5],
    ]);
  });

  it("pairsText round-trips through parsePairs", () => {
    const rows: [number, number][] = [
      [0.15, 66],
      [1e-7, -3.25],
      [2.5e21, 0.1 + 0.2],
      [-4, 1 / 3],
    ];
    const text = pairsText(rows);
    expect(text.split("\n")[0]).toBe("0,15; 66");
    expect(text).toContain("1e-7; -3,25");
    expect(parsePairs(text)).toEqual(rows);
  });
});

describe("ids and dates", () => {
  it("newId is base-36 time followed by five random characters", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-03-05T14:07:09.512Z"));
    const id = newId();
    expect(id.slice(0, -5)).toBe(Date.now().toString(36));
    expect(id).toMatch(/^[0-9a-z]+$/);
    expect(today()).toBe("2026-03-05");
    expect(daysUntil("2026-03-15")).toBe(10);
    expect(daysUntil("2026-03-01")).toBe(-4);
    expect(daysUntil(undefined)).toBeUndefined();
    expect(daysUntil("скоро")).toBeNaN();
    vi.useRealTimers();
  });

  it.each([
    [undefined, "\u2014"],
    ["", "\u2014"],
    ["2026-03", "2026-03"],
    ["2026-03-05", "05.03.2026"],
    ["2026-03-05T23:59:00.000Z", "05.03.2026"],
  ])("ruDate(%j) = %s", (d, expected) => {
    expect(ruDate(d)).toBe(expected);
  });
});

describe("text", () => {
  it.each([
    [1, "1 точка"],
    [3, "3 точки"],
    [12, "12 точек"],
    [21, "21 точка"],
    [11, "11 точек"],
    [101, "101 точка"],
    [0, "0 точек"],
    [1.5, "1.5 точек"],
    [-1, "-1 точек"],
    [112, "112 точек"],
    [24, "24 точки"],
  ])("plural(%d)", (n, expected) => {
    expect(plural(n, "точка", "точки", "точек")).toBe(expected);
  });

  it("esc and safeName", () => {
    expect(esc(`<a href="x">&'</a>`)).toBe("&lt;a href=&quot;x&quot;&gt;&amp;'&lt;/a&gt;");
    expect(esc(null)).toBe("");
    expect(safeName("")).toBe("EMC");
    expect(safeName(undefined)).toBe("EMC");
    expect(safeName("Блок 12/3 (рев. Б)")).toBe("Блок_12_3_рев._Б_");
    expect(safeName("ё".repeat(100))).toHaveLength(80);
  });

  it.each([
    [0, "0:00"],
    [65, "1:05"],
    [3661, "1:01:01"],
    [59.6, "1:00"],
    [0.5, "0:01"],
    [-5, "0:00"],
    [undefined, "0:00"],
  ])("fmtDur(%d) = %s", (s, expected) => {
    expect(fmtDur(s)).toBe(expected);
  });
});
