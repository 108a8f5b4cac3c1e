import { describe, expect, it } from "vitest";
import { clearLog, logEntries } from "../core/log";
import type { AppData } from "../core/types";
import { blankEq } from "../equipment/equipment";
import { blankProject } from "../projects/project";
import { restoreData, restoreSettings } from "./restoreData";
import { backupJson } from "./settings/backup";

/** Input that is not a record at all, or a record of the wrong shape. */
const NOT_RECORDS: unknown[] = [null, undefined, 5, "x", true, [], [1, 2]];

describe("the five sections", () => {
  it.each([...NOT_RECORDS, { projects: "no", equipment: {}, limits: 3, paths: null, settings: [1] }])(
    "restoreData(%j) gives every section empty",
    (raw) => {
      expect(restoreData(raw)).toEqual({ projects: [], equipment: [], limits: [], paths: [], settings: {} });
    },
  );

  it("keeps only the records of a list section", () => {
    const d = restoreData({
      projects: [null, 1, "p", [], { id: "a" }],
      equipment: [{ id: "e" }, false],
      limits: [[30, 40], { id: "l" }],
      paths: ["x", { id: "t" }],
    });
    expect([d.projects, d.equipment, d.limits, d.paths].map((l) => l.map((r) => r.id))).toEqual([
      ["a"],
      ["e"],
      ["l"],
      ["t"],
    ]);
  });

  it("a backup read back gives the data that was written", () => {
    const data: AppData = {
      projects: [{ ...blankProject(), product: "Блок" }],
      equipment: [{ ...blankEq(), model: "ESR", corr: [[30, 18.2]], specs: { Диапазон: "9 кГц – 3 ГГц" } }],
      limits: [{ id: "l", name: "Моя норма", points: [[30, 40]] }],
      paths: [{ id: "t", name: "РЭ 3 м", purpose: "", equipmentIds: ["x"], notes: "", date: "2026-01-01" }],
      settings: { org: "О", theme: "dark", quiz: { best: 5, last: 3 }, formulaSets: [] },
    };
    const text = backupJson(data, "2026-01-01T00:00:00.000Z");
    expect(restoreData(JSON.parse(text))).toEqual(data);
    expect(restoreData(restoreData(JSON.parse(text)))).toEqual(data);
  });

  it("keeps fields it does not know, as a newer version may have written them", () => {
    const d = restoreData({
      projects: [{ id: "p", later: { a: 1 } }],
      equipment: [{ id: "e", later: 2 }],
      limits: [{ id: "l", later: 3 }],
      paths: [{ id: "t", later: 4 }],
      settings: { later: 5 },
    });
    expect([d.projects[0], d.equipment[0], d.limits[0], d.paths[0], d.settings]).toMatchObject([
      { later: { a: 1 } },
      { later: 2 },
      { later: 3 },
      { later: 4 },
      { later: 5 },
    ]);
  });

  it("a hostile key stays a plain field and touches no prototype", () => {
    const d = restoreData(
      JSON.parse('{"settings": {"__proto__": {"polluted": 1}}, "paths": [{"__proto__": {"x": 1}}]}'),
    );
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(d.settings)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(d.paths[0])).toBe(Object.prototype);
  });
});

describe("projects", () => {
  it("an old or partial project gets the lists and texts of a new one", () => {
    const [p] = restoreData({
      projects: [{ id: "p", product: 12, plan: "x", records: [null, { testId: "ce" }] }],
    }).projects;
    expect(p).toMatchObject({
      id: "p",
      product: "12",
      status: "active",
      plan: [],
      conditions: { t: "", rh: "", p: "" },
    });
    expect(p.records).toEqual([expect.objectContaining({ testId: "ce", values: {}, equipmentIds: [] })]);
  });

  it("photos with an address outside the program's own stores are dropped, each with a log line", () => {
    clearLog();
    const own = { id: "a", url: "data:image/jpeg;base64,/9j/", name: "", w: 1, h: 1, inline: true };
    const outside = { ...own, id: "b", url: "https://tracker.example/b.jpg" };
    const [p] = restoreData({
      projects: [{ id: "p", records: [{ testId: "ce", photos: [own, outside] }] }],
    }).projects;
    expect(p.records[0].photos).toEqual([own]);
    expect(logEntries().map((e) => e.text)).toEqual([
      "photo: outside address dropped (https://tracker.example)",
    ]);
  });
});

describe("saved traces", () => {
  it("a trace of an older version gets texts, pairs of numbers and null ids", () => {
    const [p] = restoreData({
      projects: [
        { id: "p", traces: [null, { id: "t", points: [[30, "40,5"], "x"], limitId: 5, cals: "x" }] },
      ],
    }).projects;
    expect(p.traces).toEqual([
      {
        id: "t",
        name: "",
        date: "",
        testId: "",
        unit: "",
        limitId: null,
        points: [[30, 40.5]],
        pathId: null,
      },
    ]);
    expect(restoreData({ projects: [{ id: "p", traces: "x" }] }).projects[0].traces).toEqual([]);
  });
});

describe("equipment and paths", () => {
  it.each([
    [{}, { id: "", type: "", model: "", calDue: "", corrType: "", corr: [], notes: "" }],
    [
      { id: "e", model: 8447, serial: 123, corr: "30; 18,2\n100;10", specs: { Диапазон: 6, bad: {} } },
      {
        id: "e",
        model: "8447",
        serial: "123",
        corr: [
          [30, 18.2],
          [100, 10],
        ],
        specs: { Диапазон: "6" },
      },
    ],
    [
      { id: "e", corr: [[30, 1], ["100", "2,5"], [1], "x", null], specs: [], example: "yes" },
      {
        id: "e",
        corr: [
          [30, 1],
          [100, 2.5],
        ],
      },
    ],
  ])("instrument %j reads as %j", (raw, expected) => {
    const [item] = restoreData({ equipment: [raw] }).equipment;
    expect(item).toMatchObject(expected);
    expect(item).not.toHaveProperty("example");
    if (!("specs" in expected)) expect(item).not.toHaveProperty("specs");
  });

  it.each([
    [{}, { id: "", name: "", purpose: "", equipmentIds: [], notes: "", date: "" }],
    [
      { id: "t", name: 12, equipmentIds: ["a", 3, null, "b"], u: 1.5 },
      { name: "12", equipmentIds: ["a", "b"], u: "1.5" },
    ],
    [
      { id: "t", equipmentIds: "a", u: {}, example: true },
      { equipmentIds: [], example: true },
    ],
  ])("path %j reads as %j", (raw, expected) => {
    const [path] = restoreData({ paths: [raw] }).paths;
    expect(path).toMatchObject(expected);
    if (!("u" in expected)) expect(path).not.toHaveProperty("u");
  });
});

describe("limit profiles", () => {
  it("points become pairs of numbers that every screen can read", () => {
    const limits = restoreData({
      limits: [
        { id: "a", points: "30; 40\n230;47" },
        { id: "b" },
        { id: "c", points: [[30, 40], ["100", "43,5"], [1], "x", [Number.NaN, 1], null] },
        { id: "d", points: 7 },
      ],
    }).limits;
    expect(limits.map((l) => l.points)).toEqual([
      [
        [30, 40],
        [230, 47],
      ],
      [],
      [
        [30, 40],
        [100, 43.5],
      ],
      [],
    ]);
  });

  it("texts of the wrong type are left out, so readers take them as empty", () => {
    const [l] = restoreData({
      limits: [{ id: 7, name: {}, unit: ["дБмкВ"], detector: "Квазипиковый", builtin: 1 }],
    }).limits;
    expect(l).toEqual({ id: "7", detector: "Квазипиковый", points: [] });
  });
});

describe("settings", () => {
  it.each([
    ["a wrong-typed text", { org: {}, lab: [], engineer: null }, {}],
    ["texts that are numbers", { org: 5, remindDays: 14 }, { org: "5", remindDays: "14" }],
    ["an unknown theme", { theme: "blue" }, {}],
    ["flags that are not booleans", { intro: "true", onboarded: 1 }, {}],
    ["a broken quiz result", { quiz: { best: "5", last: 3 } }, {}],
    ["a template that points nowhere", { template: { name: "бланк.docx" } }, {}],
    ["a template on another site", { template: { name: "б.docx", url: "https://evil.example/t" } }, {}],
    [
      "a template kept in the browser",
      { template: { name: "б.docx", local: true, size: "x" } },
      {
        template: { name: "б.docx", local: true, size: 0, date: "" },
      },
    ],
    [
      "well-typed fields",
      { org: "ИЛ", theme: "dark", intro: false, quiz: { best: 9, last: 7 } },
      {
        org: "ИЛ",
        theme: "dark",
        intro: false,
        quiz: { best: 9, last: 7 },
      },
    ],
  ])("%s", (_, raw, expected) => {
    expect(restoreSettings(raw)).toEqual(expected);
  });

  it("formula sets and the digitizer's memory are restored by their own rules", () => {
    const s = restoreSettings({
      formulaSets: [null, { name: "A" }, { id: "b", segments: [1, { id: "s" }], cols: "x" }],
      digi: { f1: "30", logX: "yes", w: -5, color: "red" },
    });
    expect(s.formulaSets?.map((f) => [f.id, f.segments.length, f.cols])).toEqual([
      ["set-1", 0, undefined],
      ["b", 1, undefined],
    ]);
    expect(s.digi).toEqual({ f1: "30" });
    expect(restoreSettings({ formulaSets: "x", digi: 3 })).toEqual({ formulaSets: [], digi: {} });
  });

  it("runs in progress keep what was entered and drop what cannot be read", () => {
    const s = restoreSettings({
      runs: {
        esd: {
          checks: { "0-1": true, "0-2": "да" },
          values: { points: "корпус", bad: 3 },
          verdict: "maybe",
          watch: "x",
        },
        ce: { checks: {} },
        re: "мусор",
      },
    });
    expect(Object.keys(s.runs ?? {})).toEqual(["esd"]);
    expect(s.runs?.esd).toMatchObject({
      checks: { "0-1": true },
      values: { points: "корпус" },
      verdict: "",
      watch: { running: false, acc: 0, since: 0 },
    });
    expect(restoreSettings({ runs: [1] }).runs).toBeUndefined();
  });
});
