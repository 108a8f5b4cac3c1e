import { describe, expect, it } from "vitest";
import { parseParams } from "./parseParams";
import { pnum, sig } from "./pnum";

describe("parseParams", () => {
  it("reads pieces on lines and after «;», later ones using earlier ones; a bad piece keeps the others", () => {
    const r = parseParams("P = 10; G = 1,64\nE0 = 20lg(P) + 120\r\nQ = f");
    expect([...r.values]).toEqual([
      ["P", 10],
      ["G", 1.64],
      ["E0", 140],
    ]);
    expect(r.errors).toEqual([
      "Q: Неизвестное имя «f». Можно использовать параметры, заданные выше: p, g, e0",
    ]);
  });

  it.each([
    ["P 10", "«P 10» — нужно «имя = значение»"],
    ["P =", "«P =» — нужно «имя = значение»"],
    ["1P = 2", "«1P = 2» — нужно «имя = значение»"],
    ["Z = 1/0", "Z: не число"],
    ["Z = lg(0)", "Z: не число"],
    ["Z = q", "Z: Неизвестное имя «q». Можно использовать числа и параметры, заданные выше"],
    ["Z = lg10", "Z: «lg10» — не понять. Напишите lg(10)"],
    ["Z = lg", "Z: После lg нужно значение: lg(10)"],
  ])("%j gives %j", (text, message) => {
    const r = parseParams(text);
    expect(r.errors).toEqual([message]);
    expect(r.values.size).toBe(0);
  });

  it("a two-argument function cannot stand in a value: «;» splits it", () => {
    expect(parseParams("M = max(1; 2)").errors).toEqual([
      "M: Не хватает закрывающей скобки",
      "«2)» — нужно «имя = значение»",
    ]);
  });

  it("a name defined again takes the new value; the last of two case variants wins", () => {
    expect(parseParams("P = 1; P = P + 1").values.get("P")).toBe(2);
    const r = parseParams("P = 1; p = 2; P = 3");
    expect(r.values.get("P")).toBe(3);
    expect([...r.values.keys()]).toEqual(["p", "P"]);
  });

  it("reads 12 000 chained parameters; an unknown name lists the first 20 of them and the count", () => {
    const lines = Array.from({ length: 12_000 }, (_, i) => (i === 0 ? "P0 = 1" : `P${i} = P${i - 1} + 1`));
    const r = parseParams(`${lines.join("\n")}\nZ = q`);
    expect([r.values.size, r.values.get("P11999")]).toEqual([12_000, 12_000]);
    expect(r.errors).toEqual([
      `Z: Неизвестное имя «q». Можно использовать параметры, заданные выше: ${Array.from({ length: 20 }, (_, i) => `p${i}`).join(", ")}, … (всего 12000)`,
    ]);
  });

  it("empty pieces and runs of separators are skipped", () => {
    expect(parseParams(";; \n\n A=1 ;;").errors).toEqual([]);
    expect(parseParams(undefined).values.size).toBe(0);
  });
});

describe("pnum and sig", () => {
  it.each([
    ["10 000", 10000],
    ["0,15 МГц", 0.15],
    [" -1,5e3x", -1500],
    ["1,5,3", 1.5],
    [".5", 0.5],
    ["1e", 1],
    ["МГц", Number.NaN],
    ["", Number.NaN],
    [7, 7],
    [undefined, Number.NaN],
  ])("pnum(%j) is %d", (value, want) => {
    expect(pnum(value)).toBe(want);
  });

  it.each([
    [123456789, 6, 123457000],
    [0.000123456789, 6, 0.000123457],
    [-2.5e-19, 2, -2.5e-19],
    [1.9952623149688786e-19, 4, 1.995e-19],
    [0, 6, 0],
  ])("sig(%d, %d) is %d", (v, n, want) => {
    expect(sig(v, n)).toBe(want);
  });
});
