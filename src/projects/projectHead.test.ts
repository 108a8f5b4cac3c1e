import { describe, expect, it } from "vitest";
import { planProgress } from "./plan";
import { restoreProject } from "./project";
import { headOf, headProgress, readHead, readHeadRecords, readHeads } from "./projectHead";

const project = restoreProject({
  id: "p",
  product: "Блок",
  plan: [{ testId: "esd" }, { testId: "eft" }, { testId: "surge" }],
  records: [
    { id: "r1", testId: "esd", verdict: "pass" },
    { id: "r2", testId: "esd", verdict: "fail" },
    { id: "r3", testId: "eft", verdict: "" },
    { id: "r4", testId: "rs", verdict: "pass" },
  ],
});

describe("project heads", () => {
  it("count the plan's progress as the whole project does", () => {
    const h = headOf(project);
    expect(h).toMatchObject({ recordCount: 4, finished: ["esd", "rs"], card: { records: [] } });
    expect(headProgress(h)).toEqual(planProgress(project));
    expect(headProgress(h)).toEqual({ done: 1, planned: 3 });
  });

  it.each([
    ["not a record", null, null],
    ["no id", { product: "x" }, null],
    [
      "junk fields",
      { id: "a", product: 5, status: "закрыт", plan: "нет", recordCount: -1, finished: ["esd", 3, null, ""] },
      {
        card: { id: "a", product: "5", status: "active", plan: [], records: [] },
        recordCount: 0,
        finished: ["esd", "3"],
      },
    ],
    [
      "records and traces never come through a head",
      { id: "b", records: [{ id: "r" }], traces: [{ id: "t" }], recordCount: 1, updatedBy: "Петров" },
      { card: { id: "b", records: [] }, recordCount: 1, updatedBy: "Петров" },
    ],
  ])("are made whole from the server's answer: %s", (_name, raw, expected) => {
    const h = readHead(raw);
    if (expected === null) expect(h).toBeNull();
    else {
      expect(h).toMatchObject(expected);
      expect(h?.card).not.toHaveProperty("traces");
    }
  });

  it("lists drop unusable entries; a latest record is restored with its project's head", () => {
    expect(readHeads([{ id: "a" }, 7, { x: 1 }, { id: "b" }]).map((h) => h.card.id)).toEqual(["a", "b"]);
    expect(readHeads("нет")).toEqual([]);
    const [e, ...rest] = readHeadRecords([
      { project: { id: "a", product: "Блок" }, record: { id: "r", testId: "esd", verdict: 1 } },
      { project: null, record: { id: "x" } },
      "мусор",
    ]);
    expect(rest).toEqual([]);
    expect(e.project.card.product).toBe("Блок");
    expect(e.record).toMatchObject({ id: "r", testId: "esd", verdict: "1", values: {}, equipmentIds: [] });
  });
});
