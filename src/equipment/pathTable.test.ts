import { describe, expect, it } from "vitest";
import { blankEq } from "./equipment";
import type { EquipmentItem, MeasurementPath } from "./equipmentTypes";
import { blankPath, pathCsv, pathFileName, pathSummary, pathTable, withTicked } from "./pathTable";

const item = (o: Partial<EquipmentItem>): EquipmentItem => ({ ...blankEq(), ...o });
const path = (ids: string[]): MeasurementPath => ({ ...blankPath(), equipmentIds: ids });

const ANT = item({
  id: "ant",
  model: "БЛП-1",
  corrType: "af",
  corr: [
    [300, 19],
    [30, 12],
    [50, 10],
    [80, 8],
    [100, 9.5],
    [150, 12],
    [200, 15],
  ],
});
const CABLE = item({
  id: "cab",
  type: "Кабель",
  corrType: "cable",
  corr: [
    [30, 0.5],
    [100, 1],
    [300, 2],
    [1000, 4],
  ],
});
const PRE = item({
  id: "pre",
  model: "ПУ-30",
  corrType: "gain",
  corr: [
    [30, 30],
    [1000, 28],
  ],
});
const REG = [ANT, CABLE, PRE];

describe("pathTable", () => {
  it("sums antenna and cable on the union of their frequencies, holding the antenna's end value", () => {
    const t = pathTable(path(["ant", "cab"]), REG);
    expect(t.items.map((e) => e.id)).toEqual(["ant", "cab"]);
    expect(t.rows.map((r) => r[0])).toEqual([30, 50, 80, 100, 150, 200, 300, 1000]);
    expect(t.rows[0][1]).toBeCloseTo(12.5, 9);
    expect(t.rows[3][1]).toBeCloseTo(10.5, 9);
    expect(t.rows[7][1]).toBeCloseTo(19 + 4, 9);
  });

  it("subtracts a preamplifier's gain at every frequency", () => {
    const without = pathTable(path(["ant", "cab"]), REG).rows;
    const withPre = pathTable(path(["ant", "cab", "pre"]), REG).rows;
    expect(withPre.map((r) => r[0])).toEqual(without.map((r) => r[0]));
    expect(withPre[0][1]).toBeCloseTo(without[0][1] - 30, 9);
    expect(withPre[7][1]).toBeCloseTo(without[7][1] - 28, 9);
  });

  it("skips ids of deleted items and items without a table, but the path keeps them", () => {
    const p = path(["gone", "ant"]);
    const bare = item({ id: "bare", corrType: "af", corr: [] });
    const t = pathTable({ ...p, equipmentIds: ["gone", "bare"] }, [...REG, bare]);
    expect(t).toEqual({ items: [], rows: [] });
    expect(pathSummary(t.items)).toBe("Приборы не выбраны");
    expect(pathTable(p, REG).items.map((e) => e.model)).toEqual(["БЛП-1"]);
  });

  it("has one row for one instrument with a single point", () => {
    const one = item({ id: "one", corrType: "att", corr: [[100, 10]] });
    expect(pathTable(path(["one"]), [one]).rows).toEqual([[100, 10]]);
  });

  it("names the items by model, or by type when the model is empty", () => {
    expect(pathSummary(pathTable(path(["ant", "cab", "pre"]), REG).items)).toBe("БЛП-1 + Кабель + ПУ-30");
  });

  it("ticks in order and unticks without duplicates", () => {
    let p = withTicked(path([]), "cab", true);
    p = withTicked(p, "ant", true);
    p = withTicked(p, "cab", true);
    expect(p.equipmentIds).toEqual(["ant", "cab"]);
    expect(withTicked(p, "ant", false).equipmentIds).toEqual(["cab"]);
  });
});

describe("path CSV", () => {
  it("writes the header after a byte-order mark, shortest frequencies and two-decimal sums", () => {
    expect(
      pathCsv([
        [0.15, 12.345],
        [30, -1.005],
        [150.5, 1.005],
        [1000, -0.001],
      ]),
    ).toBe("\uFEFFЧастота, МГц;Суммарная поправка, дБ\r\n0,15;12,35\r\n30;-1,00\r\n150,5;1,01\r\n1000;0,00");
    expect(pathCsv([[1e-7, 1]])).toBe("\uFEFFЧастота, МГц;Суммарная поправка, дБ\r\n0,0000001;1,00");
  });

  it.each([
    ["РЭ 30–300 / 3 м", "Тракт_РЭ_30_300_3_м.csv"],
    ["Ёлка-2.1_a", "Тракт_Ёлка-2.1_a.csv"],
    ["CE / LISN", "Тракт_CE_LISN.csv"],
    [12, "Тракт_12.csv"],
  ])("file name of %s", (name, file) => {
    expect(pathFileName(name as string)).toBe(file);
  });
});
