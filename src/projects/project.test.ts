import { afterEach, describe, expect, it, vi } from "vitest";
import { blankEq } from "../equipment/equipment";
import { testsToAdd } from "../methods/library";
import { approvalGaps, approvalStatus, canSetStatus, setApprovalName, setStatus } from "./approval";
import { eventAuthor, eventTime, HISTORY_MAX, logEv, RESET_EVENT, touchApproval } from "./history";
import { addPlanItem, latestRecord, planProgress, progressText, removePlanItem } from "./plan";
import {
  blankProject,
  exampleProject,
  findProjects,
  restoreProject,
  withDefaults,
  withProject,
} from "./project";
import type { HistoryEvent, Project, TestRecord } from "./projectTypes";
import {
  checkU,
  editRecord,
  expiredUses,
  hasExpiredInstruments,
  recordLines,
  withoutRecord,
  withRecord,
} from "./records";
import { verdictChip, verdictText } from "./verdict";

function rec(over: Partial<TestRecord> = {}): TestRecord {
  return {
    id: `r${Math.random()}`,
    testId: "esd",
    date: "2024-03-02",
    level: "",
    values: {},
    criterion: "",
    verdict: "pass",
    notes: "",
    equipmentIds: [],
    ...over,
  };
}

function project(over: Partial<Project> = {}): Project {
  return { ...blankProject(), ...over };
}

const events = (n: number): HistoryEvent[] =>
  Array.from({ length: n }, (_, i) => ({ at: "2024-01-01T00:00:00.000Z", who: "", what: `e${i}` }));

afterEach(() => vi.useRealTimers());

describe("new projects", () => {
  it("a blank project has empty texts, lists and no approval, history or traces", () => {
    vi.useFakeTimers({ now: new Date("2024-05-06T23:30:00Z") });
    const p = blankProject();
    expect(p).toMatchObject({ created: "2024-05-06", status: "active", product: "", plan: [], records: [] });
    expect(p.conditions).toEqual({ t: "", rh: "", p: "" });
    expect(p.id).toMatch(/^[0-9a-z]+$/);
    expect("approval" in p || "history" in p || "traces" in p).toBe(false);
    expect(blankProject().id).not.toBe(p.id);
  });

  it("the example has four planned tests, one passed ESD record and progress 1/4", () => {
    const p = exampleProject();
    expect(p.example).toBe(true);
    expect(p.plan.map((it) => it.testId)).toEqual(["ce", "re", "esd", "dips"]);
    expect(p.records).toHaveLength(1);
    expect(p.records[0]).toMatchObject({ testId: "esd", criterion: "A", verdict: "pass", equipmentIds: [] });
    expect(progressText(p)).toBe("1/4");
  });

  it("the settings' laboratory and engineer fill only empty fields", () => {
    const p = withDefaults(project({ lab: "", engineer: "Петров" }), "ИЛ-1", "Иванов");
    expect([p.lab, p.engineer]).toEqual(["ИЛ-1", "Петров"]);
  });
});

describe("history", () => {
  it("keeps exactly the last 300 events after the next one", () => {
    const p = logEv(project({ history: events(305) }), "новое", "Иванов", "2024-02-02T10:00:00.000Z");
    expect(p.history).toHaveLength(HISTORY_MAX);
    expect(p.history?.[0].what).toBe("e6");
    expect(p.history?.at(-1)).toEqual({ at: "2024-02-02T10:00:00.000Z", who: "Иванов", what: "новое" });
  });

  it("stamps events with the current UTC time in milliseconds and an empty author when none", () => {
    const p = logEv(project(), "x", undefined);
    expect(p.history?.[0].at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(p.history?.[0].who).toBe("");
  });

  it("does not change the project it was given", () => {
    const p = project({ history: events(2) });
    logEv(p, "x", "");
    expect(p.history).toHaveLength(2);
  });

  it.each([
    ["Сидоров", "Петров", "Сидоров"],
    ["", "Петров", "Петров"],
    [undefined, " ", ""],
  ])("author from settings %j and project %j is %j", (settings, engineer, who) => {
    expect(eventAuthor(settings, { engineer })).toBe(who);
  });

  it("shows a moment in local time", () => {
    expect(eventTime("2024-03-05T07:08:09.000Z")).toMatch(/^\d\d\.03\.2024, \d\d:\d\d$/);
    expect(eventTime("вчера")).toBe("вчера");
  });
});

describe("approval workflow", () => {
  const withRecs = project({ records: [rec()] });

  it("cannot mark a project without records as checked", () => {
    const p = project();
    expect(canSetStatus(p, "checked")).toBe(false);
    expect(setStatus(p, "checked", "")).toBe(p);
  });

  it("goes draft → checked → approved with dates and named events, and back to draft keeping the dates", () => {
    let p = setApprovalName(withRecs, "checkedBy", "  Петров П. П. ");
    p = setApprovalName(p, "approvedBy", "");
    expect(p.history ?? []).toHaveLength(0);
    p = setStatus(p, "checked", "Иванов", "2024-04-01");
    expect(p.approval).toMatchObject({ status: "checked", checkedAt: "2024-04-01" });
    p = setStatus(p, "approved", "Иванов", "2024-04-03");
    expect(p.approval).toMatchObject({ status: "approved", approvedAt: "2024-04-03" });
    p = setStatus(p, "draft", "Иванов", "2024-04-05");
    expect(p.approval).toMatchObject({ status: "draft", checkedAt: "2024-04-01", approvedAt: "2024-04-03" });
    expect(p.history?.map((e) => [e.what, e.who])).toEqual([
      ["Протокол отмечен как проверенный (Петров П. П.)", "Иванов"],
      ["Протокол утверждён", "Иванов"],
      ["Протокол возвращён в черновик", "Иванов"],
    ]);
  });

  it.each([
    ["approved", undefined],
    ["approved", "draft"],
    ["checked", "checked"],
    ["checked", "approved"],
    ["draft", "draft"],
    ["draft", undefined],
  ] as const)("refuses %s from %s", (to, from) => {
    const p = project({ records: [rec()], approval: from ? { status: from } : undefined });
    expect(setStatus(p, to, "")).toBe(p);
  });

  const signed = { status: "checked", checkedBy: "Петров П. П.", approvedBy: "Сидоров С. С." } as const;
  const ask = (what: string) =>
    `Чтобы утвердить протокол, укажите ${what}: утверждённый протокол выходит с номером и подписями.`;
  it.each([
    ["nothing missing", {}, undefined, ""],
    ["the performer from the settings", { engineer: " " }, "Иванов И. И.", ""],
    ["a number given as a number", { protocolNo: 17 as unknown as string }, undefined, ""],
    ["no number", { protocolNo: " " }, undefined, ask("номер протокола на вкладке «Карточка»")],
    [
      "no number and no performer",
      { protocolNo: "", engineer: "" },
      "",
      ask("номер протокола и исполнителя на вкладке «Карточка»"),
    ],
    ["no approver", { approval: { ...signed, approvedBy: "  " } }, undefined, ask("поле «Утвердил»")],
    [
      "nobody at all",
      { protocolNo: "", engineer: "", approval: { status: "checked" as const } },
      undefined,
      ask("номер протокола и исполнителя на вкладке «Карточка» и поля «Проверил» и «Утвердил»"),
    ],
    // an empty conclusion would come out as the placeholder "[заключение]"
    ["no conclusion", { conclusion: "  " }, undefined, ask("поле «Заключение»")],
    [
      "no names and no conclusion",
      { conclusion: "", approval: { status: "checked" as const } },
      undefined,
      ask("поля «Проверил», «Утвердил» и «Заключение»"),
    ],
  ])("before approval asks for what would print blank: %s", (_, over, engineer, text) => {
    const p = project({
      protocolNo: "17/2024",
      engineer: "Иванов И. И.",
      conclusion: "Соответствует",
      approval: signed,
      ...over,
    });
    expect(approvalGaps(p, engineer)).toBe(text);
  });

  it.each([
    ["only the approver missing", { approval: { status: "checked" as const, checkedBy: "Петров" } }, ""],
    ["nobody named", { approval: { status: "checked" as const } }, ask("поле «Проверил»")],
  ])(
    "on the lab server, where the approving account signs, does not ask for «Утвердил»: %s",
    (_, over, text) => {
      const p = project({
        protocolNo: "17/2024",
        engineer: "Иванов И. И.",
        conclusion: "Соответствует",
        ...over,
      });
      expect(approvalGaps(p, undefined, true)).toBe(text);
    },
  );

  it("reads a missing or unknown status as a draft", () => {
    expect(approvalStatus(project())).toBe("draft");
    expect(approvalStatus(project({ approval: { status: "ok" as "draft" } }))).toBe("draft");
  });

  it("changing the names keeps the status", () => {
    const p = setApprovalName(
      project({ approval: { status: "checked", checkedAt: "2024-01-01" } }),
      "approvedBy",
      "Сидоров",
    );
    expect(p.approval).toEqual({ status: "checked", checkedAt: "2024-01-01", approvedBy: "Сидоров" });
  });

  it("keeps the names an approved protocol was issued with", () => {
    const issued = project({
      approval: { status: "approved", approvedAt: "2024-01-01", approvedBy: "Сидоров" },
    });
    expect(setApprovalName(issued, "approvedBy", "Кто-то другой")).toBe(issued);
    expect(setApprovalName(issued, "checkedBy", "Петров")).toBe(issued);
    const draft = setStatus(issued, "draft", "Иванов");
    expect(setApprovalName(draft, "approvedBy", "Орлов").approval?.approvedBy).toBe("Орлов");
  });
});

describe("records and the approval", () => {
  it("adding a record to an approved project logs it, then the reset, and keeps approvedAt", () => {
    const p = project({
      approval: { status: "approved", approvedAt: "2024-04-03", checkedAt: "2024-04-01" },
    });
    const next = withRecord(
      p,
      rec({ testId: "ce", verdict: "" }),
      "Добавлена запись: CE — не завершено",
      "Иванов",
    );
    expect(next.records).toHaveLength(1);
    expect(next.history?.map((e) => e.what)).toEqual(["Добавлена запись: CE — не завершено", RESET_EVENT]);
    expect(next.approval).toEqual({ status: "draft", approvedAt: "2024-04-03", checkedAt: "2024-04-01" });
  });

  it("a draft is not touched", () => {
    const p = project({ approval: { status: "draft" } });
    expect(touchApproval(p, "")).toBe(p);
    const none = project();
    expect(touchApproval(none, "")).toBe(none);
  });

  it("deleting a record logs its code and date and resets a checked protocol", () => {
    const r = rec({ id: "a", testId: "esd", date: "2024-03-02" });
    const p = project({ records: [rec({ id: "b" }), r], approval: { status: "checked" } });
    const next = withoutRecord(p, "a", "Иванов");
    expect(next.records.map((x) => x.id)).toEqual(["b"]);
    expect(next.history?.map((e) => e.what)).toEqual(["Удалена запись: ESD от 02.03.2024", RESET_EVENT]);
    expect(next.approval?.status).toBe("draft");
    expect(withoutRecord(p, "нет", "")).toBe(p);
  });

  it("a record of a test the library no longer knows is shown as ?", () => {
    const p = project({ records: [rec({ id: "x", testId: "old" })] });
    expect(withoutRecord(p, "x", "").history?.[0].what).toBe("Удалена запись: ? от 02.03.2024");
  });
});

describe("plan", () => {
  it("shows the later of two records and counts only finished ones", () => {
    const p = project({
      plan: [
        { testId: "esd", level: "" },
        { testId: "ce", level: "" },
        { testId: "eft", level: "" },
      ],
      records: [
        rec({ id: "1", testId: "esd", verdict: "fail" }),
        rec({ id: "2", testId: "ce", verdict: "" }),
        rec({ id: "3", testId: "esd", verdict: "pass" }),
      ],
    });
    expect(latestRecord(p, "esd")?.id).toBe("3");
    expect(latestRecord(p, "eft")).toBeUndefined();
    expect(planProgress(p)).toEqual({ done: 1, planned: 3 });
  });

  it("adds a test once with an empty level and offers only tests not in the plan", () => {
    let p = addPlanItem(project(), "esd");
    expect(addPlanItem(p, "esd")).toBe(p);
    expect(p.plan).toEqual([{ testId: "esd", level: "" }]);
    expect(testsToAdd(p).map((t) => t.id)).not.toContain("esd");
    expect(testsToAdd(p)).toHaveLength(15);
    p = removePlanItem(p, "esd");
    expect(p.plan).toEqual([]);
  });
});

describe("project list search", () => {
  const list = [
    project({ id: "a", product: "Блок питания", customer: "ООО «Ромашка»" }),
    project({ id: "b", product: "Модем", designation: "МД-2" }),
  ];

  it.each([
    ["РОМАШКА", ["a"]],
    ["мд-2", ["b"]],
    ["  ", ["a", "b"]],
    ["нет такого", []],
  ])("%j finds %j", (q, ids) => {
    expect(findProjects(list, q).map((p) => p.id)).toEqual(ids);
  });

  it("replaces a project by id, keeping the order", () => {
    const next = withProject(list, { ...list[0], product: "Новый" });
    expect(next.map((p) => [p.id, p.product])).toEqual([
      ["a", "Новый"],
      ["b", "Модем"],
    ]);
  });
});

describe("record lines", () => {
  it("lists the method's filled fields with units, then U, time with marks, and notes", () => {
    const r = rec({
      values: { level: "8", points: "Корпус", fail: " " },
      u: "2,1",
      duration: 125,
      log: [
        { t: 0, text: "a" },
        { t: 60, text: "b" },
      ],
      notes: "Без сбоев",
    });
    expect(recordLines(r)).toEqual([
      "Уровень контактного / воздушного: 8 кВ",
      "Точки воздействия: Корпус",
      "U: ±2,1 дБ",
      "Время: 2:05 · отметок 2",
      "Без сбоев",
    ]);
  });

  it("an unknown test shows no values but its uncertainty, time and notes", () => {
    const r = rec({ testId: "old", values: { level: "8" }, u: "3", duration: 5, notes: "н" });
    expect(recordLines(r)).toEqual(["U: ±3 дБ", "Время: 0:05", "н"]);
  });
});

describe("instruments out of calibration on the test day", () => {
  const eq = [
    { ...blankEq(), id: "e1", calDue: "2024-03-01" },
    { ...blankEq(), id: "e2", calDue: "" },
  ];

  it.each([
    ["2024-03-02", ["e1"], true],
    ["2024-03-01", ["e1"], false],
    ["2024-03-02", ["e2", "gone"], false],
  ])("on %s with %j: %s", (date, ids, expired) => {
    expect(hasExpiredInstruments({ records: [rec({ date, equipmentIds: ids })] }, eq)).toBe(expired);
  });

  it("names the instrument and the record, going by the calibration the record kept", () => {
    const named = [{ ...eq[0], type: "Генератор ЭСР", model: "G-30", serial: "7" }];
    const records = [
      rec({ date: "2024-03-02", equipmentIds: ["e1"] }),
      // recalibrated since: the register reads valid, the record kept what held on its date
      rec({
        date: "2024-06-01",
        equipmentIds: ["e1"],
        cals: [{ equipmentId: "e1", calId: "c1", cert: "С-1", validUntil: "2024-05-31", status: "bad" }],
      }),
    ];
    const renewed = [{ ...named[0], calDue: "2025-01-01" }];
    expect(expiredUses({ records }, named)).toEqual([
      "п. 1 (ESD от 02.03.2024): Генератор ЭСР G-30, зав. № 7, поверка до 01.03.2024",
      "п. 2 (ESD от 01.06.2024): Генератор ЭСР G-30, зав. № 7, поверка до 31.05.2024",
    ]);
    expect(expiredUses({ records }, renewed)).toEqual([
      "п. 2 (ESD от 01.06.2024): Генератор ЭСР G-30, зав. № 7, поверка до 31.05.2024",
    ]);
  });
});

describe("editing a record", () => {
  const eq = [
    { ...blankEq(), id: "e1", type: "Генератор ЭСР", calDue: "2024-03-01", cert: "С-1" },
    { ...blankEq(), id: "e2", type: "Климатическая камера", calDue: "2025-01-01", cert: "С-2" },
  ];
  const before = rec({
    id: "x",
    level: "4 кВ",
    values: { points: "Корпус" },
    verdict: "fail",
    equipmentIds: ["e1"],
  });

  it("logs the old and the new value of each field changed, and resets an approval", () => {
    const p = project({ records: [rec({ id: "a" }), before], approval: { status: "checked" } });
    const next = editRecord(
      p,
      {
        ...before,
        level: "8 кВ",
        values: { points: "Корпус, кнопки" },
        verdict: "pass",
        notes: "Сбоев не было.",
        equipmentIds: ["e1", "e2"],
      },
      "Петров",
      eq,
    );
    expect(next.records[1].level).toBe("8 кВ");
    expect((next.history ?? []).map((e) => [e.what, e.who])).toEqual([
      [
        "Изменена запись п. 2 (ESD): Уровень: «4 кВ» → «8 кВ»; Точки воздействия: «Корпус» → «Корпус, кнопки»; " +
          "Вывод: «не соответствует» → «соответствует»; Наблюдения: «—» → «Сбоев не было.»; " +
          "Приборы: «Генератор ЭСР» → «Генератор ЭСР, Климатическая камера»",
        "Петров",
      ],
      [RESET_EVENT, "Петров"],
    ]);
    // the instrument added gets the calibration in force on the test date
    expect(next.records[1].cals?.map((c) => [c.equipmentId, c.cert, c.status])).toEqual([
      ["e1", "С-1", "bad"],
      ["e2", "С-2", "ok"],
    ]);
  });

  it("changes nothing for an edit that changes nothing or an unknown record", () => {
    const p = project({ records: [before] });
    expect(editRecord(p, { ...before }, "Петров", eq)).toBe(p);
    expect(editRecord(p, { ...before, id: "other", level: "1" }, "Петров", eq)).toBe(p);
  });
});

describe("verdicts", () => {
  it.each([
    ["pass", "соответствует", "ok", "Соответствует"],
    ["fail", "не соответствует", "bad", "Не соответствует"],
    ["pre", "предварительно", "warn", "Предварительно"],
    ["", "не завершено", "neutral", "Не завершено"],
    ["maybe", "не завершено", "warn", "Предварительно"],
  ])("%j reads %j, chip %s %j", (v, text, kind, chip) => {
    expect(verdictText(v)).toBe(text);
    expect(verdictChip(v)).toEqual({ kind, text: chip });
  });
});

describe("restoring a stored project", () => {
  it("fills what is missing and drops what is unusable, keeping the rest", () => {
    const p = restoreProject({
      id: "p1",
      product: "Блок",
      status: "archived",
      conditions: { t: 22 },
      plan: [{ testId: "esd" }, { level: "x" }, "junk"],
      records: [{ id: "r", testId: "ce", values: { level: 5 }, extra: 1 }, null],
      history: "broken",
      custom: "kept",
    });
    expect(p).toMatchObject({ id: "p1", product: "Блок", status: "active", designation: "", custom: "kept" });
    expect(p.conditions).toEqual({ t: "22", rh: "", p: "" });
    expect(p.plan).toEqual([{ testId: "esd", level: "" }]);
    expect(p.records).toHaveLength(1);
    expect(p.records[0]).toMatchObject({ values: { level: "5" }, equipmentIds: [], verdict: "", extra: 1 });
    expect(p.history).toEqual([]);
    expect(progressText(p)).toBe("0/1");
  });

  it("turns nothing into an empty project", () => {
    expect(restoreProject(null)).toMatchObject({ id: "", plan: [], records: [], status: "active" });
  });
});

describe("uncertainty", () => {
  it.each([
    ["", ""],
    ["2,5", ""],
    [" 3 ", ""],
    ["±3", "Введите число в децибелах, например 2,5."],
    ["два", "Введите число в децибелах, например 2,5."],
    ["-1", "Неопределённость не бывает отрицательной."],
  ])("%j gives %j", (text, msg) => {
    expect(checkU(text)).toBe(msg);
  });
});
