import { memoryMatches, readDigiMemory, rememberedLines } from "./digiMemory";

const QUAD = [
  { x: 10, y: 5 },
  { x: 90, y: 5 },
  { x: 90, y: 60 },
  { x: 10, y: 60 },
];
const FULL = {
  f1: "0,15",
  f2: "30",
  l1: "0",
  l2: "80",
  logX: false,
  unit: "дБмкА",
  quad: QUAD,
  w: 100,
  h: 70,
  g: { x1: 3, x2: 77, y1: 50, y2: 2 },
  gw: 80,
  gh: 55,
  color: [20, 90, 230],
};

describe("digitizer memory", () => {
  it("reads back what was written", () => {
    expect(readDigiMemory(JSON.parse(JSON.stringify(FULL)))).toEqual(FULL);
  });

  it.each([null, undefined, "text", 5, [1, 2]])("is empty for %j", (v) => {
    expect(readDigiMemory(v)).toEqual({});
  });

  it("leaves out unusable fields and keeps the rest", () => {
    const m = readDigiMemory({
      ...FULL,
      f1: 0.15,
      logX: "no",
      quad: QUAD.slice(0, 3),
      w: 0,
      g: { x1: 1, x2: "2", y1: 3, y2: 4 },
      color: [20, 90, 300],
    });
    expect(m).toEqual({ f2: "30", l1: "0", l2: "80", unit: "дБмкА", h: 70, gw: 80, gh: 55 });
  });

  it("belongs to a picture of the same size with corners; its lines to a straightened picture of the same size", () => {
    const m = readDigiMemory(FULL);
    expect(memoryMatches(m, 100, 70)).toBe(true);
    expect(memoryMatches(m, 100, 71)).toBe(false);
    expect(memoryMatches({ ...m, quad: undefined }, 100, 70)).toBe(false);
    expect(rememberedLines(m, 80, 55)).toEqual(FULL.g);
    expect(rememberedLines(m, 81, 55)).toBeUndefined();
  });
});
