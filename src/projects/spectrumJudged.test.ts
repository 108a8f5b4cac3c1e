import { describe, expect, it } from "vitest";
import { restoreProject } from "./project";
import { restoreJudged } from "./spectrumJudged";

describe("restoreJudged", () => {
  it("keeps a saved judgement and drops what is unusable", () => {
    const j = restoreJudged({
      unit: "дБмкВ/м",
      verdict: "pre",
      limits: [{ id: "c32-re-b-3", name: "RE", detector: "Квазипиковый" }, 5],
      worst: [{ f: 100, v: 49, L: 40, m: -9, p: 1, out: true }, { f: "x" }],
      final: [{ f: 100, v: 49, cells: [{ L: 40, m: -9 }, "bad"] }, null],
      finalLines: ["КП", 3],
      fDecimals: 99,
    });
    expect(j).toMatchObject({
      unit: "дБмкВ/м",
      verdict: "pre",
      detector: "",
      limits: [{ id: "c32-re-b-3" }],
      worst: [{ f: 100, p: 1, out: true }],
      final: [{ f: 100, cells: [{ L: 40, m: -9 }, null] }],
      finalLines: ["КП"],
      fDecimals: 6,
      exceedPeaks: 0,
    });
    expect(j?.limits).toHaveLength(1);
    expect(restoreJudged({ verdict: "fail!" })?.verdict).toBe("");
  });

  it.each([undefined, null, "text", [1, 2]])("reads %j as no judgement, and old records as before", (v) => {
    expect(restoreJudged(v)).toBeUndefined();
    const p = restoreProject({ id: "p", records: [{ id: "r", verdict: "pass", spectrum: v }] });
    expect(p.records[0].spectrum).toBeUndefined();
    expect(p.records[0].verdict).toBe("pass");
  });
});
