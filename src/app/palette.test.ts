import { describe, expect, it } from "vitest";
import { type AppData, emptyData } from "../core/types";
import { PALETTE_MAX, paletteMatches } from "./palette";

/** Stored records may be partial; the palette must cope with what is there. */
const asData = (d: unknown) => d as AppData;

describe("palette", () => {
  const data = asData({
    ...emptyData(),
    projects: [
      { id: "p1", product: "Блок БП-24" },
      { id: "p2", product: "" },
    ],
    equipment: Array.from({ length: 300 }, (_, i) => ({ id: `e${i}`, type: "Приёмник", model: `ПР-${i}` })),
  });

  it("matches ignoring case and names an untitled project", () => {
    expect(paletteMatches(data, "бп-24").map((i) => i.id)).toEqual(["p1"]);
    expect(paletteMatches(data, "без назв")).toEqual([
      { kind: "Проект", text: "Без названия", view: "projects", id: "p2" },
    ]);
  });

  it("never lists more than twelve items", () => {
    expect(paletteMatches(data, "приёмник")).toHaveLength(PALETTE_MAX);
  });

  it("joins instrument type and model, leaving out empty parts", () => {
    const d = asData({ ...emptyData(), equipment: [{ id: "a", type: "", model: "ESR-3" }] });
    expect(paletteMatches(d, "esr")[0].text).toBe("ESR-3");
  });
});
