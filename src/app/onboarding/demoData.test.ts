import { describe, expect, it } from "vitest";
import { calStatus, remindPeriod } from "../../equipment/calStatus";
import { pathTable } from "../../equipment/pathTable";
import { findTest } from "../../methods/library";
import { planProgress } from "../../projects/plan";
import { candidates, defaultPair } from "../../spectrum/compare";
import { demoData } from "./demoData";

const NOW = new Date("2025-03-31T10:00:00.000Z");

describe("demoData", () => {
  const demo = demoData({}, NOW);
  const [receiver, antenna, cable, lisn, esdGun] = demo.equipment;

  it("marks every object as an example", () => {
    expect([...demo.equipment, demo.path, demo.project].every((x) => x.example === true)).toBe(true);
    expect(demo.equipment.map((e) => e.manufacturer)).toEqual(Array(5).fill("[пример]"));
  });

  it("gives the cable 18 days and the LISN an expired verification under the default reminder", () => {
    const remind = remindPeriod({});
    const status = demo.equipment.map((e) => [e.model, calStatus(e, "2025-03-31", remind).key]);
    expect(status).toEqual([
      ["Приёмник ЭМС", "ok"],
      ["Биконическая антенна", "ok"],
      ["Кабель N–N 6 м", "warn"],
      ["Эквивалент сети 50 мкГн", "bad"],
      ["Генератор разрядов", "ok"],
    ]);
    expect(cable.calDue).toBe("2025-04-18");
    expect(lisn.calDue).toBe("2025-03-25");
  });

  it("makes a path of antenna and cable that sums 9.1 + 1.1 dB at 100 MHz", () => {
    expect(demo.path.equipmentIds).toEqual([antenna.id, cable.id]);
    const row = pathTable(demo.path, demo.equipment).rows.find(([f]) => f === 100);
    expect(row?.[1]).toBeCloseTo(10.2, 10);
  });

  it("keeps every point of both traces and ties the RE record to the after trace", () => {
    const traces = demo.project.traces ?? [];
    // the part of the example trace the antenna is calibrated for, corrected into dBµV/m
    expect(traces.map((t) => [t.name, t.date, t.limitId, t.unit, t.pathId, t.points?.length])).toEqual([
      ["До доработки", "2025-03-29", "c32-re-b-3", "дБмкВ/м", demo.path.id, 75],
      ["После доработки: ферриты и фильтр", "2025-03-31", "c32-re-b-3", "дБмкВ/м", demo.path.id, 75],
    ]);
    const inRange = (t: (typeof traces)[number]) => (t.points ?? []).every(([f]) => f >= 30 && f <= 300);
    expect(traces.every(inRange)).toBe(true);
    const re = demo.project.records[0];
    // the record's values are the worst point of its trace against the class B line
    expect(re.values).toMatchObject({ fmax: "31,7023", level: "31,18", margin: "8,82" });
    expect(re.level).toMatch(/^Излучаемые 30–1000 МГц, класс B, 3 м, ОИП\/ПБЭК — квазипик/);
    expect(re.traceId).toBe(traces[1].id);
    expect(re.equipmentIds).toEqual([receiver.id, antenna.id, cable.id]);
    expect(demo.project.records[1].equipmentIds).toEqual([esdGun.id]);
  });

  it("fills the whole plan with passed records of library tests, protocol under review", () => {
    const p = demo.project;
    expect(planProgress(p)).toEqual({ done: 4, planned: 4 });
    expect(p.records.every((r) => r.verdict === "pass" && r.date === "2025-03-31")).toBe(true);
    expect(p.plan.every((it) => findTest(it.testId) !== undefined)).toBe(true);
    expect(p.approval).toEqual({ status: "checked", checkedBy: "[проверил]" });
    expect(p.history?.map((e) => [e.at, e.who])).toEqual([
      ["2025-03-29T10:00:00.000Z", ""],
      ["2025-03-31T10:00:00.000Z", ""],
    ]);
  });

  it.each([
    [{}, "[лаборатория]", "[исполнитель]"],
    [{ lab: "ИЛ «Вектор»", engineer: "Петров" }, "ИЛ «Вектор»", "Петров"],
  ])("takes the laboratory and engineer from settings %j", (settings, lab, engineer) => {
    expect(demoData(settings, NOW).project).toMatchObject({ lab, engineer });
  });

  it("offers its two traces in the before/after comparison as «до» and «после», in and out of demo mode", () => {
    const list = candidates({ projects: [demo.project] }, undefined);
    const name = (key: string) => list.find((c) => c.key === key)?.name;
    for (const mode of [false, true]) {
      const pair = defaultPair(list, mode);
      expect([name(pair.before), name(pair.after)]).toEqual([
        "До доработки",
        "После доработки: ферриты и фильтр",
      ]);
    }
  });

  it("makes new ids each time", () => {
    const again = demoData({}, NOW);
    expect(again.project.id).not.toBe(demo.project.id);
    expect(again.equipment[0].id).not.toBe(demo.equipment[0].id);
  });
});
