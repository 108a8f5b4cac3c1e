import { emptyData } from "../core/types";
import { clearExamples, clearingQuestion, KEPT_PRODUCT, planClearing } from "./examples";
import { blankProject } from "./project";
import type { Project, TestRecord } from "./projectTypes";

/** An identifier made at moment `ms`, as newId makes them. */
const idAt = (ms: number, tail = "aaaaa") => ms.toString(36).padStart(8, "0") + tail;
const T0 = Date.UTC(2026, 2, 5, 10, 0, 0);

const rec = (id: string, extra: Partial<TestRecord> = {}): TestRecord =>
  ({ id, testId: "esd", date: "2026-03-05", level: "4 кВ", verdict: "pass", ...extra }) as TestRecord;

function exampleWith(records: TestRecord[], traces: Project["traces"] = []): Project {
  return { ...blankProject(), id: idAt(T0), example: true, product: "Пример", records, traces };
}

describe("clearing the examples", () => {
  const demoRecord = rec(idAt(T0 + 2, "bbbbb"));
  const mine = rec(idAt(T0 + 3_600_000, "ccccc"), { testId: "re", traceId: idAt(T0 + 3_600_000, "ddddd") });
  const myTrace = { id: idAt(T0 + 3_600_000, "ddddd"), name: "мой замер" } as NonNullable<
    Project["traces"]
  >[number];
  const demoTrace = { id: idAt(T0 + 1, "eeeee"), name: "До доработки" } as NonNullable<
    Project["traces"]
  >[number];

  it("keeps the user's records and traces of an example project in a project of their own", () => {
    const own: Project = { ...blankProject(), id: "own", product: "Мой блок" };
    const data = {
      ...emptyData(),
      projects: [exampleWith([demoRecord, mine], [demoTrace, myTrace]), own],
      equipment: [{ id: "e1", example: true }, { id: "e2" }] as never,
      paths: [{ id: "w1", example: true }] as never,
      settings: { engineer: "Петров" },
    };
    const plan = planClearing(data);
    expect([plan.projects, plan.equipment, plan.paths, plan.records, plan.traces]).toEqual([
      1,
      1,
      1,
      [mine],
      [myTrace],
    ]);
    expect(clearingQuestion(plan)).toBe(
      `Удалить примеры: 1 проект, 1 прибор, 1 тракт? Ваши записи и трассы в примере (2) не удаляются: они перейдут в новый проект «${KEPT_PRODUCT}».`,
    );
    const next = clearExamples(data, plan, "2026-03-05T12:00:00.000Z");
    expect(next.projects.map((p) => p.product)).toEqual(["Мой блок", KEPT_PRODUCT]);
    const kept = next.projects[1];
    expect(kept.example).toBeUndefined();
    expect(kept.records).toEqual([mine]);
    expect(kept.traces).toEqual([myTrace]);
    expect(kept.plan).toEqual([{ testId: "re", level: "4 кВ" }]);
    expect(kept.engineer).toBe("Петров");
    expect(next.equipment).toEqual([{ id: "e2" }]);
    expect(next.paths).toEqual([]);
  });

  it.each([
    ["only the demonstration's own entries", [demoRecord], 0],
    ["a record with an identifier of another form (kept, when in doubt)", [rec("r1")], 1],
  ])("with %s", (_, records, kept) => {
    const plan = planClearing({ projects: [exampleWith(records)], equipment: [], paths: [] });
    expect(plan.records).toHaveLength(kept);
    const next = clearExamples({ ...emptyData(), projects: [exampleWith(records)] }, plan);
    expect(next.projects).toHaveLength(kept);
  });

  it("asks with plural counts and without the kept part when nothing is the user's", () => {
    const none = { keptEquipment: [], keptPaths: [], records: [], traces: [] };
    expect(clearingQuestion({ projects: 2, equipment: 5, paths: 0, ...none })).toBe(
      "Удалить примеры: 2 проекта, 5 приборов?",
    );
  });

  it("keeps, as the user's own, the example instruments and paths the user's records and traces use", () => {
    const own: Project = {
      ...blankProject(),
      id: "own",
      product: "Мой блок",
      records: [rec("r1", { equipmentIds: ["gen"] })],
      traces: [{ id: "t1", name: "мой замер", pathId: "w1" } as NonNullable<Project["traces"]>[number]],
    };
    const data = {
      ...emptyData(),
      projects: [exampleWith([demoRecord]), own],
      equipment: [
        { id: "gen", example: true },
        { id: "ant", example: true },
        { id: "rx", example: true },
      ] as never,
      paths: [
        { id: "w1", example: true, equipmentIds: ["ant"] },
        { id: "w2", example: true, equipmentIds: ["rx"] },
      ] as never,
    };
    const plan = planClearing(data);
    expect([plan.equipment, plan.paths, plan.keptEquipment, plan.keptPaths]).toEqual([
      1,
      1,
      ["gen", "ant"],
      ["w1"],
    ]);
    expect(clearingQuestion(plan)).toBe(
      "Удалить примеры: 1 проект, 1 прибор, 1 тракт? Приборы и тракты из примера, которые есть в ваших записях (3), останутся в «Оборудовании».",
    );
    const next = clearExamples(data, plan);
    expect(next.equipment).toEqual([{ id: "gen" }, { id: "ant" }]);
    expect(next.paths).toEqual([{ id: "w1", equipmentIds: ["ant"] }]);
  });
});
