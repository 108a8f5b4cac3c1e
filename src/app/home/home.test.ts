import { describe, expect, it } from "vitest";
import { blankEq } from "../../equipment/equipment";
import type { EquipmentItem } from "../../equipment/equipmentTypes";
import { planProgress } from "../../projects/plan";
import { blankProject } from "../../projects/project";
import type { Project, TestRecord } from "../../projects/projectTypes";
import {
  calAlerts,
  hasExamples,
  labStats,
  lastBackupText,
  latestRecords,
  projectsInWork,
  readHomeFigures,
  sinceDate,
  statsOf,
} from "./home";

const TODAY = "2025-03-31";
const ago = (n: number) => sinceDate(n, TODAY);

function rec(testId: string, date: string, verdict = "pass", duration?: number): TestRecord {
  return {
    id: `${testId}-${date}-${Math.random()}`,
    testId,
    date,
    level: "",
    values: {},
    verdict,
    notes: "",
    equipmentIds: [],
    duration,
  };
}

function project(fields: Partial<Project>): Project {
  return { ...blankProject(), ...fields };
}

function item(model: string, calDue: string): EquipmentItem {
  return { ...blankEq(), model, calDue };
}

describe("sinceDate", () => {
  it.each([
    [0, "2025-03-31"],
    [30, "2025-03-01"],
    [31, "2025-02-28"],
    [-1, "2025-04-01"],
  ])("%i days before 31.03.2025 is %s", (n, date) => expect(sinceDate(n, TODAY)).toBe(date));
});

describe("projects in work", () => {
  it("an empty plan shows 0/0; a planned test with two judged records counts once; no verdict is not done", () => {
    expect(planProgress(project({}))).toEqual({ done: 0, planned: 0 });
    const p = project({
      plan: [
        { testId: "esd", level: "" },
        { testId: "ce", level: "" },
        { testId: "re", level: "" },
      ],
      records: [rec("esd", TODAY), rec("esd", TODAY, "fail"), rec("ce", TODAY, ""), rec("bci", TODAY)],
    });
    expect(planProgress(p)).toEqual({ done: 1, planned: 3 });
  });

  it("lists the first five projects not done, in list order", () => {
    const list = ["a", "b", "c", "d", "e", "f", "g"].map((product, i) =>
      project({ product, status: i === 1 ? "done" : "active" }),
    );
    expect(projectsInWork(list).map((p) => p.product)).toEqual(["a", "c", "d", "e", "f"]);
  });
});

describe("calibration list", () => {
  it("puts the longest expired first, then the soonest due, and shows five", () => {
    const eq = [
      item("soon3", sinceDate(-3, TODAY)),
      item("ok", sinceDate(-200, TODAY)),
      item("none", ""),
      item("expired40", ago(40)),
      item("soon20", sinceDate(-20, TODAY)),
      item("expired1", ago(1)),
      item("today", TODAY),
      item("soon30", sinceDate(-30, TODAY)),
    ];
    const shown = calAlerts(eq, 30, TODAY);
    expect(shown.map((a) => a.item.model)).toEqual(["expired40", "expired1", "today", "soon3", "soon20"]);
    expect(shown.map((a) => a.status.key)).toEqual(["bad", "bad", "warn", "warn", "warn"]);
  });

  it("follows the reminder period it is given", () => {
    const eq = [item("in20", sinceDate(-20, TODAY))];
    expect(calAlerts(eq, 30, TODAY)).toHaveLength(1);
    expect(calAlerts(eq, 10, TODAY)).toHaveLength(0);
  });
});

describe("latest records", () => {
  it("orders by date newest first, undated last, equal dates in project then record order", () => {
    const a = project({ product: "A", records: [rec("a1", ago(2)), rec("a2", ""), rec("a3", ago(1))] });
    const b = project({ product: "B", records: [rec("b1", ago(1)), rec("b2", TODAY)] });
    expect(latestRecords([a, b], 10).map((e) => e.record.testId)).toEqual(["b2", "a3", "b1", "a1", "a2"]);
    expect(latestRecords([a, b])).toHaveLength(5);
    expect(latestRecords([a, b], 2).map((e) => e.record.testId)).toEqual(["b2", "a3"]);
  });

  it("keeps the same entries as a stable sort of all records, through many ties and undated ones", () => {
    // Few distinct dates, so most records tie with the last one kept.
    const dates = [ago(3), "", TODAY, ago(1), ago(3), "", ago(1)];
    const projects = Array.from({ length: 12 }, (_, p) =>
      project({ records: Array.from({ length: 9 }, (_, r) => rec(`${p}.${r}`, dates[(p * 5 + r * 3) % 7])) }),
    );
    // Undated ranks below every date; Array.prototype.sort is stable.
    const rank = (d = "") => (d === "" ? "" : `~${d}`);
    const sorted = projects
      .flatMap((p) => p.records)
      .sort((x, y) => (rank(x.date) === rank(y.date) ? 0 : rank(x.date) < rank(y.date) ? 1 : -1))
      .map((r) => r.testId);
    for (const max of [1, 5, 40, 200])
      expect(
        latestRecords(projects, max).map((e) => e.record.testId),
        `max ${max}`,
      ).toEqual(sorted.slice(0, max));
  });
});

describe("30-day summary", () => {
  it("counts the last 30 days, the pass share over judged records and the bench time", () => {
    const p = project({
      records: [
        rec("a", ago(30), "pass", 1800),
        rec("b", ago(2), "pass", 900),
        rec("c", ago(1), "pass"),
        rec("d", TODAY, "fail", 0),
        rec("e", TODAY, ""),
        rec("f", TODAY, ""),
        rec("old", ago(31), "fail", 5000),
      ],
    });
    const s = labStats([p], TODAY);
    expect(s.tests).toBe(6);
    expect(s.passShare).toBe("75 %");
    expect(s.hours).toBe("0,75 ч");
  });

  it("shows a dash with no judged or timed records, and rounds a half up", () => {
    expect(labStats([project({ records: [rec("x", TODAY, "")] })], TODAY)).toMatchObject({
      passShare: "—",
      hours: "—",
    });
    // 1 of 8 is 12.5 %.
    const records = [rec("p", TODAY), ...Array.from({ length: 7 }, () => rec("f", TODAY, "fail"))];
    expect(labStats([project({ records })], TODAY).passShare).toBe("13 %");
  });

  it("counts approved protocols of any date and those under review", () => {
    const s = labStats(
      [
        project({ approval: { status: "approved" } }),
        project({ approval: { status: "checked" } }),
        project({ approval: { status: "checked" } }),
        project({}),
      ],
      TODAY,
    );
    expect([s.approved, s.checked]).toEqual([1, 2]);
  });

  it("puts a record of exactly 7 days ago into the second-to-last bar and a future one into none", () => {
    const p = project({
      records: [
        rec("t", TODAY),
        rec("t", ago(6)),
        rec("w", ago(7)),
        rec("w", ago(13)),
        rec("first", ago(55)),
        rec("out", ago(56)),
        rec("future", sinceDate(-2, TODAY)),
      ],
    });
    const s = labStats([p], TODAY);
    expect(s.weeks).toEqual([1, 0, 0, 0, 0, 0, 2, 2]);
    // The future record still counts in the 30-day figure.
    expect(s.tests).toBe(5);
  });
});

describe("backup state", () => {
  it.each([
    [undefined, "Копия ещё не сохранялась. Один файл — все проекты, приборы, тракты и нормы."],
    [ago(15), `Последняя копия: 16.03.2025 — пора обновить.`],
    [ago(14), "Последняя копия: 17.03.2025."],
    [TODAY, "Последняя копия: 31.03.2025."],
  ])("last backup %s", (last, text) => expect(lastBackupText(last, TODAY)).toBe(text));
});

describe("examples present", () => {
  it("sees an example among projects, instruments or paths", () => {
    const none = { projects: [{}], equipment: [{ example: false }], paths: [] };
    expect(hasExamples(none)).toBe(false);
    expect(hasExamples({ ...none, paths: [{ example: true }] })).toBe(true);
    expect(hasExamples({ ...none, equipment: [{ example: true }] })).toBe(true);
    expect(hasExamples({ ...none, projects: [{ example: true }] })).toBe(true);
  });
});

describe("the lab server's dashboard answer", () => {
  it("reads junk as nothing, never as a figure", () => {
    const f = readHomeFigures({
      counts: { tests: "12", judged: -1, weeks: [1, "2", null] },
      inWork: 5,
      latest: [{}],
    });
    expect(f.stats).toEqual({
      tests: 0,
      passShare: "—",
      approved: 0,
      checked: 0,
      hours: "—",
      weeks: [1, 0, 0, 0, 0, 0, 0, 0],
    });
    expect([f.inWork, f.latest, f.examples, f.exampleIds]).toEqual([[], [], false, []]);
  });

  it("shows the server's counts as the page's own would be shown", () => {
    const counts = {
      tests: 7,
      judged: 4,
      passed: 3,
      timed: 2,
      seconds: 5400,
      weeks: [0, 0, 0, 0, 0, 1, 2, 4],
      approved: 2,
      checked: 1,
    };
    const f = readHomeFigures({
      counts,
      examples: true,
      exampleIds: ["ex", 3],
      inWork: [{ id: "p", product: "Блок", plan: [{ testId: "esd" }], finished: ["esd"], recordCount: 1 }],
      latest: [
        { project: { id: "p", product: "Блок" }, record: { id: "r", testId: "esd", date: "2026-10-20" } },
      ],
    });
    expect(f.stats).toEqual(statsOf(counts));
    expect(f.stats).toMatchObject({ passShare: "75 %", hours: "1,5 ч" });
    expect(f.exampleIds).toEqual(["ex"]);
    expect(f.inWork.map((h) => [h.card.product, h.finished])).toEqual([["Блок", ["esd"]]]);
    expect(f.latest.map((e) => [e.project.id, e.record.id, e.record.date])).toEqual([
      ["p", "r", "2026-10-20"],
    ]);
  });
});
