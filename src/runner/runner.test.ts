import type { Photo } from "../core/photos";
import { PictureTooLarge } from "../core/pictureSize";
import type { AppData, EquipmentItem } from "../core/types";
import { blankEq } from "../equipment/equipment";
import { findTest } from "../methods/library";
import { RESET_EVENT } from "../projects/history";
import { blankProject, restoreProject } from "../projects/project";
import type { Project } from "../projects/projectTypes";
import {
  addMark,
  buildRecord,
  canResetWatch,
  countElapsed,
  countSteps,
  findExpired,
  labelWatch,
  PHOTO_PARTIAL,
  type RunState,
  removeMark,
  resetWatch,
  restartRun,
  saveRun,
  startRun,
  stepKey,
  storePhotos,
  toggleInstrument,
  toggleStep,
  toggleWatch,
} from "./runner";
import { runSections } from "./runSections";

const method = (id: string) => {
  const m = findTest(id);
  if (!m) throw new Error(id);
  return m;
};

function project(over: Partial<Project> = {}): Project {
  return { ...blankProject(), ...over };
}

function data(projects: Project[], engineer?: string): Pick<AppData, "projects" | "settings"> {
  return { projects, settings: engineer ? { engineer } : {} };
}

const STAMP = { id: "rec1", date: "2024-05-06", now: 0 };

describe("checklist", () => {
  it("counts the common preparation with the method's own steps", () => {
    // ce: 3 own preparation steps, 2 calibration steps, 6 procedure steps, after 4 common ones.
    const sections = runSections(method("ce"));
    expect(countSteps(sections, {})).toEqual({ done: 0, total: 15 });
    let checks = toggleStep({}, stepKey(2, 5));
    checks = toggleStep(checks, stepKey(0, 0));
    checks = toggleStep(checks, stepKey(1, 1));
    checks = toggleStep(checks, stepKey(0, 0));
    expect(checks).toEqual({ "2-5": true, "1-1": true });
    expect(countSteps(sections, checks)).toEqual({ done: 2, total: 15 });
  });
});

describe("stopwatch", () => {
  it("pauses at 65.4 s as 1:05, continues from there, and a reset takes the marks too", () => {
    let s = startRun(data([]));
    expect(labelWatch(s.watch, 0)).toBe("Старт");
    s = { ...s, watch: toggleWatch(s.watch, 1_000) };
    expect(labelWatch(s.watch, 2_000)).toBe("Пауза");
    expect(canResetWatch(s.watch, 2_000)).toBe(false);
    s = addMark({ ...s, markText: "  сбой обмена на 47 МГц " }, 11_600);
    s = { ...s, watch: toggleWatch(s.watch, 66_400) };
    expect(countElapsed(s.watch, 999_999)).toBeCloseTo(65.4, 9);
    expect(labelWatch(s.watch, 999_999)).toBe("Продолжить");
    expect(canResetWatch(s.watch, 999_999)).toBe(true);
    s = { ...s, watch: toggleWatch(s.watch, 100_000) };
    expect(countElapsed(s.watch, 110_000)).toBeCloseTo(75.4, 9);
    s = addMark(s, 110_000);
    expect(s.marks).toEqual([
      { t: 11, text: "сбой обмена на 47 МГц" },
      { t: 75, text: "Отметка" },
    ]);
    s = { ...s, watch: toggleWatch(s.watch, 110_000) };
    s = resetWatch(s);
    expect(s.marks).toEqual([]);
    expect(countElapsed(s.watch, 200_000)).toBe(0);
    expect(labelWatch(s.watch, 200_000)).toBe("Старт");
  });

  it("starts with a first mark at 0:00 when it has never run, but not after a pause", () => {
    let s = addMark(startRun(data([])), 5_000);
    expect(s.marks).toEqual([{ t: 0, text: "Отметка" }]);
    expect(s.watch).toEqual({ running: true, acc: 0, since: 5_000 });
    expect(s.markText).toBe("");
    s = { ...s, watch: toggleWatch(s.watch, 7_000) };
    s = addMark({ ...s, markText: "после паузы" }, 60_000);
    expect(s.watch.running).toBe(false);
    expect(s.marks[1]).toEqual({ t: 2, text: "после паузы" });
    expect(removeMark(s, 0).marks).toEqual([{ t: 2, text: "после паузы" }]);
  });
});

describe("starting and restarting", () => {
  const a = project({ id: "a" });
  const b = project({ id: "b" });
  it.each([
    ["the preselected project", "b", "b"],
    ["the first project without a preselection", undefined, "a"],
    ["the first project when the preselected one is gone", "zz", "a"],
  ])("chooses %s", (_, pre, expected) => {
    expect(startRun(data([a, b]), pre).projectId).toBe(expected);
  });

  it("chooses nothing without projects", () => {
    expect(startRun(data([]), "b").projectId).toBe("");
  });

  it("never chooses an example project by itself, only when asked for", () => {
    const ex = project({ id: "ex", example: true });
    expect(startRun(data([ex, b])).projectId).toBe("b");
    expect(startRun(data([ex])).projectId).toBe("");
    expect(startRun(data([ex, b]), "ex").projectId).toBe("ex");
  });

  it("keeps the project, level, instruments, uncertainty, mark text and photo message for a new run", () => {
    const photo: Photo = { id: "ph", url: "data:", name: "a.jpg", w: 1, h: 1, inline: true };
    const filled: RunState = {
      ...startRun(data([a, b]), "b"),
      checks: { "0-0": true },
      values: { level: "4" },
      equipmentIds: ["e1"],
      criterion: "B",
      verdict: "pass",
      notes: "сбой",
      level: "Класс Б",
      u: "2,5",
      photos: [photo],
      photoMsg: PHOTO_PARTIAL,
      watch: { running: false, acc: 30, since: 0 },
      marks: [{ t: 3, text: "x" }],
      markText: "набрано",
      saved: "b",
    };
    expect(restartRun(filled)).toEqual({
      ...startRun(data([a, b]), "b"),
      equipmentIds: ["e1"],
      level: "Класс Б",
      u: "2,5",
      photoMsg: PHOTO_PARTIAL,
      markText: "набрано",
    });
  });
});

describe("record", () => {
  const base = startRun(data([project({ id: "p" })]));

  it.each([
    ["the typed level", "  3 кВ ", { testId: "esd", level: "4 кВ" }, "3 кВ"],
    ["the plan item's level when nothing is typed", " ", { testId: "esd", level: "Класс Б" }, "Класс Б"],
    ["empty without a plan item", "", undefined, ""],
  ])("takes %s", (_, typed, item, expected) => {
    expect(buildRecord(method("esd"), { ...base, level: typed }, item, STAMP).level).toBe(expected);
  });

  it("keeps a criterion outside emission only", () => {
    const s = { ...base, criterion: "B" };
    expect(buildRecord(method("esd"), s, undefined, STAMP).criterion).toBe("B");
    expect(buildRecord(method("dips"), s, undefined, STAMP).criterion).toBe("B");
    // The compass test is a "level" test but belongs to emission.
    for (const id of ["ce", "compass"])
      expect(buildRecord(method(id), s, undefined, STAMP).criterion).toBe("");
  });

  it("carries every entry, with the running time rounded and the uncertainty trimmed", () => {
    const s: RunState = {
      ...base,
      checks: { "0-1": true },
      values: { level: "8", points: "кнопки" },
      equipmentIds: ["e2", "e1"],
      verdict: "fail",
      notes: "перезагрузка",
      u: " 1,8 ",
      marks: [{ t: 4, text: "сбой" }],
      watch: { running: true, acc: 10, since: 1_000 },
    };
    expect(buildRecord(method("esd"), s, undefined, { ...STAMP, now: 3_600 })).toEqual({
      id: "rec1",
      testId: "esd",
      date: "2024-05-06",
      checks: { "0-1": true },
      values: { level: "8", points: "кнопки" },
      level: "",
      criterion: "",
      verdict: "fail",
      notes: "перезагрузка",
      equipmentIds: ["e2", "e1"],
      photos: [],
      log: [{ t: 4, text: "сбой" }],
      duration: 13,
      u: "1,8",
    });
    expect(buildRecord(method("esd"), base, undefined, STAMP).duration).toBe(0);
  });
});

describe("saving", () => {
  it("appends the record, logs it, and returns an approved protocol to draft", () => {
    const p = project({
      id: "p",
      engineer: "Петров",
      approval: { status: "approved", approvedBy: "Главный" },
      records: [],
    });
    const other = project({ id: "q" });
    const d = data([other, p], "Иванов");
    const s = { ...startRun(d, "p") };
    const done = saveRun(d, method("ce"), s, STAMP);
    expect(done).toBeDefined();
    if (!done) return;
    expect(done.projects.map((x) => x.id)).toEqual(["q", "p"]);
    expect(done.projects[0]).toBe(other);
    expect(done.project.records).toEqual([done.record]);
    expect(done.record.verdict).toBe("");
    expect(done.project.approval?.status).toBe("draft");
    expect(done.project.history?.map((e) => [e.what, e.who])).toEqual([
      ["Добавлена запись: CE — не завершено", "Иванов"],
      [RESET_EVENT, "Иванов"],
    ]);
    // The project in the data is replaced, not changed.
    expect(p.records).toEqual([]);
    expect(p.approval?.status).toBe("approved");
  });

  it("keeps the calibration each chosen instrument had on the test date", () => {
    const d = {
      ...data([project({ id: "p" })]),
      equipment: [{ ...blankEq(), id: "rx", calDue: "2099-01-01", cert: "7" }],
    };
    const done = saveRun(d, method("ce"), { ...startRun(d, "p"), equipmentIds: ["rx", "gone"] }, STAMP);
    expect(done?.record.cals).toEqual([
      { equipmentId: "rx", calId: "", cert: "7", validUntil: "2099-01-01", status: "ok" },
    ]);
  });

  it("signs with the project's engineer when the settings have none, and uses the plan's level", () => {
    const p = project({ id: "p", engineer: " Петров ", plan: [{ testId: "esd", level: "Класс Б" }] });
    const d = data([p]);
    const done = saveRun(d, method("esd"), { ...startRun(d), verdict: "pass" }, STAMP);
    expect(done?.project.history).toEqual([
      expect.objectContaining({ what: "Добавлена запись: ESD — соответствует", who: "Петров" }),
    ]);
    expect(done?.record.level).toBe("Класс Б");
    expect(done?.project.approval).toBeUndefined();
  });

  it("saves nothing once the chosen project is gone", () => {
    const d = data([project({ id: "p" })]);
    expect(saveRun(d, method("ce"), { ...startRun(d), projectId: "gone" })).toBeUndefined();
    expect(saveRun(data([]), method("ce"), startRun(data([])))).toBeUndefined();
  });

  it("fills a stored project's missing lists before appending", () => {
    const stored = restoreProject({ id: "p", product: "Блок" });
    const d = data([stored]);
    const done = saveRun(d, method("ce"), startRun(d), STAMP);
    expect(done?.project.records).toHaveLength(1);
    expect(done?.project.plan).toEqual([]);
  });
});

describe("instruments", () => {
  const eq = (id: string, calDue: string, model = "", type = "Приёмник"): EquipmentItem =>
    ({ id, calDue, model, type }) as EquipmentItem;
  const register = [eq("a", "2024-01-01", "ESR"), eq("b", "2025-01-01"), eq("c", "2023-06-30", "", "LISN")];

  it("ticks in order and unticks", () => {
    expect(toggleInstrument(toggleInstrument(["a"], "c"), "a")).toEqual(["c"]);
  });

  it("flags the chosen instruments expired on the day, in choice order", () => {
    expect(findExpired(register, ["b", "c", "a", "gone"], "2024-03-01", 30).map((e) => e.id)).toEqual([
      "c",
      "a",
    ]);
    // Due soon is not expired, whatever the reminder period.
    expect(findExpired(register, ["b"], "2024-12-20", 400)).toEqual([]);
    expect(findExpired(register, ["a"], "2024-01-01", 30)).toEqual([]);
  });
});

describe("photos", () => {
  const photo = (name: string): Photo => ({ id: name, url: `data:${name}`, name, w: 1, h: 1, inline: true });

  it("stores at most the first eight of ten files, one after another", async () => {
    const files = Array.from({ length: 10 }, (_, i) => `f${i}`);
    const order: string[] = [];
    let busy = false;
    const r = await storePhotos(
      files,
      async (f) => {
        expect(busy).toBe(false);
        busy = true;
        await new Promise((ok) => setTimeout(ok, 1));
        busy = false;
        order.push(f);
        return photo(f);
      },
      () => {},
    );
    expect(order).toEqual(files.slice(0, 8));
    expect(r.photos).toHaveLength(8);
    expect(r.message).toBe(PHOTO_PARTIAL);
  });

  it("names the size of a photo refused for its pixels", async () => {
    const r = await storePhotos(
      ["a", "huge"],
      async (f) => {
        if (f === "huge") throw new PictureTooLarge(16_000, 12_000);
        return photo(f);
      },
      () => {},
    );
    expect(r.photos.map((p) => p.id)).toEqual(["a"]);
    expect(r.message).toBe(
      "Фото слишком большое: 16\u00a0000 × 12\u00a0000 пикселей — больше 64 Мпикс. Уменьшите его и добавьте снова.",
    );
  });

  it("skips a file that fails and keeps the others", async () => {
    const failed: string[] = [];
    const r = await storePhotos(
      ["a", "big", "c"],
      async (f) => {
        if (f === "big") throw new Error("big");
        return photo(f);
      },
      (f) => failed.push(f),
    );
    expect(r.photos.map((p) => p.id)).toEqual(["a", "c"]);
    expect(failed).toEqual(["big"]);
    expect(r.message).toBe(PHOTO_PARTIAL);
    const all = await storePhotos(
      ["a"],
      async (f) => photo(f),
      () => {},
    );
    expect(all.message).toBe("");
  });
});
