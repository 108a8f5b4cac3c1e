import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readSummary } from "../curves/curveFile";
import {
  asCalibrated,
  blankCal,
  calHistory,
  calOn,
  calsUsed,
  calUses,
  nextDue,
  restoreCalsUsed,
  withCalibration,
  withCalibrationEdited,
  withCurrentEdits,
  withoutCalibration,
} from "./calibrations";
import { readDcc, readTableFile } from "./dcc";
import { blankEq, restoreEquipment } from "./equipment";
import type { Calibration, EquipmentItem } from "./equipmentTypes";
import { calendarEvents, schedule } from "./schedule";

const item = (o: Partial<EquipmentItem> = {}): EquipmentItem => ({ ...blankEq(), id: "ant", ...o });
const cal = (o: Partial<Calibration>): Calibration => ({ ...blankCal(), ...o });

const FIRST = cal({
  id: "c1",
  date: "2024-03-15",
  validUntil: "2025-03-05",
  cert: "С-1/24",
  corr: [
    [30, 18],
    [300, 14],
  ],
});
const SECOND = cal({
  id: "c2",
  date: "2025-03-10",
  validUntil: "2026-03-09",
  cert: "С-7/25",
  lab: "ЦСМ",
  corr: [
    [30, 20],
    [300, 16],
  ],
  corrInterp: "lin",
});

describe("calibration history", () => {
  it("adds a calibration instead of typing over, keeping a history-less item's date as the first one", () => {
    const old = item({ calDue: "2025-03-05", cert: "С-1/24", corr: FIRST.corr, corrType: "af" });
    expect(calHistory(old)).toEqual([expect.objectContaining({ id: "", cert: "С-1/24" })]);
    const next = withCalibration(old, SECOND);
    expect(next.cals).toHaveLength(2);
    expect(calHistory(next).map((c) => c.cert)).toEqual(["С-7/25", "С-1/24"]);
    expect(next).toMatchObject({
      calDue: "2026-03-09",
      cert: "С-7/25",
      corr: SECOND.corr,
      corrInterp: "lin",
    });
    expect(old.cals).toBeUndefined();
    // an older calibration added later does not become the current one
    const back = withCalibration(item({ cals: [SECOND] }), FIRST);
    expect(back.cert).toBe("С-7/25");
    expect(calHistory(back).map((c) => c.id)).toEqual(["c2", "c1"]);
  });

  it("writes the editor's current fields into the newest calibration, and starts a history on first save", () => {
    const edited = withCurrentEdits({
      ...withCalibration(item({ cals: [FIRST] }), SECOND),
      cert: "С-7/25-и",
    });
    expect(edited.cals?.map((c) => c.cert)).toEqual(["С-1/24", "С-7/25-и"]);
    const fresh = withCurrentEdits(item({ calDue: "2026-01-01", cert: "A" }));
    expect(fresh.cals).toEqual([expect.objectContaining({ validUntil: "2026-01-01", cert: "A" })]);
    const bare = item();
    expect(withCurrentEdits(bare)).toBe(bare);
  });

  it("a calibration added without a due date becomes the current one: a table loaded then is its, not the old one's", () => {
    const OLD = [
      [30, 13],
      [300, 15],
    ] as EquipmentItem["corr"];
    const NEW = [
      [30, 18],
      [1000, 24],
    ] as EquipmentItem["corr"];
    // an instrument from before the history: a due date, a certificate and a table of its own
    const legacy = item({ calDue: "2027-04-30", cert: "С-1", corr: OLD });
    const added = withCalibration(legacy, cal({ id: "n", date: "2026-12-30", cert: "С-99/26", corr: OLD }));
    expect(calHistory(added).map((c) => c.cert)).toEqual(["С-99/26", "С-1"]);
    expect(added.cert).toBe("С-99/26");
    const saved = withCurrentEdits({ ...added, corr: NEW });
    expect(calHistory(saved).map((c) => [c.cert, c.corr])).toEqual([
      ["С-99/26", NEW],
      ["С-1", OLD],
    ]);
    // a test before the new calibration still uses the old one
    expect(calOn(saved, "2026-06-01")?.cert).toBe("С-1");
  });

  it.each([
    ["2024-06-01", "c1", "ok"],
    ["2025-02-20", "c1", "warn"],
    ["2025-03-07", "c1", "bad"],
    ["2025-03-10", "c2", "ok"],
    ["2024-01-01", undefined, "none"],
  ])("on %s the calibration in force is %s, status %s", (date, id, status) => {
    const it2 = item({ cals: [FIRST, SECOND] });
    expect(calOn(it2, date)?.id).toBe(id);
    expect(calsUsed([it2], ["ant", "gone"], date)).toEqual([
      expect.objectContaining({ equipmentId: "ant", calId: id ?? "", status }),
    ]);
  });

  it("analyses a record with the table of the calibration it used", () => {
    const now = withCalibration(item({ cals: [FIRST], corrType: "af" }), SECOND);
    const [used] = calsUsed([item({ cals: [FIRST] })], ["ant"], "2024-06-01");
    expect(asCalibrated(now, used)).toMatchObject({ corr: FIRST.corr, cert: "С-1/24" });
    expect(asCalibrated(now, used).corrInterp).toBeUndefined();
    expect(asCalibrated(now, { ...used, calId: "gone" })).toBe(now);
  });

  it.each([
    ["2025-03-15", "12", "2026-03-14"],
    ["2025-01-31", 1, "2025-02-28"],
    ["2024-12-01", "24", "2026-11-30"],
    ["2025-03-15", "0", ""],
    ["2025-03-15", "1,5", ""],
    ["", "12", ""],
  ])("a calibration of %s for %s months is valid until «%s»", (date, months, due) => {
    expect(nextDue(date, months)).toBe(due);
  });

  it("restores the calibrations a record keeps, dropping what is unusable", () => {
    expect(restoreCalsUsed(null)).toBeUndefined();
    expect(
      restoreCalsUsed([{ equipmentId: "a", cert: 5, status: "odd" }, "x", { calId: "c" }, null]),
    ).toEqual([{ equipmentId: "a", calId: "", cert: "", validUntil: "", status: "none" }]);
  });
});

describe("putting a calibration right and deleting it", () => {
  const both = withCalibration(
    item({ type: "Антенна", model: "БЛП-3", corrType: "af", cals: [FIRST] }),
    SECOND,
  );
  const calendarOf = (e: EquipmentItem) => calendarEvents([e], 30).map((ev) => [ev.date, ev.text]);

  it("a typo in the current calibration's due date and certificate is put right, its table kept, the calendar and schedule follow", () => {
    const fixed = withCalibrationEdited(both, {
      ...SECOND,
      validUntil: "2026-03-10",
      cert: "С-8/25",
      corr: [],
    });
    expect(fixed).toMatchObject({
      calDue: "2026-03-10",
      cert: "С-8/25",
      corr: SECOND.corr,
      corrInterp: "lin",
    });
    expect(calHistory(fixed).map((c) => [c.id, c.cert, c.corr.length])).toEqual([
      ["c2", "С-8/25", 2],
      ["c1", "С-1/24", 2],
    ]);
    expect(calendarOf(fixed)).toEqual([
      ["2026-03-10", "Антенна. Свидетельство: С-8/25. Действительно до 10.03.2026."],
    ]);
    expect(schedule([fixed], 30, "2026-01-01")).toContain('"С-8/25";"10.03.2026"');
  });

  it("a corrected date may make another calibration the current one", () => {
    // the first calibration's due date had been typed a decade short
    const fixed = withCalibrationEdited(both, { ...FIRST, validUntil: "2035-03-05" });
    expect(fixed).toMatchObject({ calDue: "2035-03-05", cert: "С-1/24", corr: FIRST.corr });
    expect(fixed.corrInterp).toBeUndefined();
  });

  it.each([
    [
      "the current one: the one before becomes current with its table",
      "c2",
      { calDue: "2025-03-05", cert: "С-1/24", corr: FIRST.corr },
      ["c1"],
    ],
    [
      "an older one: the current stays",
      "c1",
      { calDue: "2026-03-09", cert: "С-7/25", corr: SECOND.corr },
      ["c2"],
    ],
  ])("deleting %s", (_, id, current, left) => {
    const next = withoutCalibration(both, id);
    expect(next).toMatchObject(current);
    expect(calHistory(next).map((c) => c.id)).toEqual(left);
  });

  it("deleting the only calibration leaves no due date, certificate or table, and no calendar event", () => {
    const only = withoutCalibration(withoutCalibration(both, "c2"), "c1");
    expect(only).toMatchObject({ calDue: "", cert: "", corr: [], corrType: "af" });
    expect(only.cals).toBeUndefined();
    expect(calHistory(only)).toEqual([]);
    expect(calendarOf(only)).toEqual([]);
  });

  it("an unknown id changes nothing", () => {
    expect(withCalibrationEdited(both, { ...SECOND, id: "c9" })).toBe(both);
    expect(withoutCalibration(both, "c9")).toBe(both);
    expect(withoutCalibration(both, "")).toBe(both);
  });

  it("counts the records and traces that rest on a calibration", () => {
    const users = [
      { cals: calsUsed([both], ["ant"], "2025-06-01") },
      { cals: calsUsed([both], ["ant"], "2024-06-01") },
      { cals: [{ equipmentId: "other", calId: "c2", cert: "", validUntil: "", status: "ok" as const }] },
      {},
    ];
    expect([calUses(users, "ant", "c2"), calUses(users, "ant", "c1"), calUses(users, "ant", "c3")]).toEqual([
      1, 1, 0,
    ]);
  });
});

describe("digital calibration certificates", () => {
  const xml = readFileSync(new URL("./fixtures/dcc-antenna-factor.xml", import.meta.url), "utf8");

  it("gives the certificate's number, dates, laboratory, uncertainty and table", () => {
    expect(readDcc(xml)).toEqual({
      cert: "К-2025/0417",
      date: "2025-04-17",
      validUntil: "2026-04-16",
      lab: "Лаборатория антенных измерений & ЭМС",
      u: "±1,1 дБ",
      unit: "дБ/м",
      points: [
        [30, 18.2],
        [50, 12.4],
        [100, 10.1],
        [200, 11.3],
        [300, 14.7],
        [1000, 24],
      ],
    });
    const r = readTableFile(xml);
    expect(r.ok && readSummary(r.file)).toBe("Прочитано 6 точек, 30–1000 МГц, единицы дБ/м");
  });

  it("says when a file is no certificate or holds no table", () => {
    expect(readDcc("<root/>")).toEqual({ error: expect.stringContaining("не цифровое свидетельство") });
    expect(readDcc(xml.replace(/\\decibel/g, "\\kelvin"))).toEqual({
      error: expect.stringContaining("нет таблицы"),
    });
  });
});

describe("restoring a stored instrument", () => {
  it("keeps its usable calibrations and drops a flag it does not know", () => {
    const item = restoreEquipment({
      id: "x",
      cals: [
        {
          id: "c",
          cert: 5,
          corr: [
            [1, 2],
            ["x", 3],
          ],
          corrInterp: "lin",
        },
        { id: "" },
        "junk",
      ],
      corrInterp: "spline",
      interval: "12",
    });
    expect(item.cals).toEqual([
      { id: "c", date: "", validUntil: "", lab: "", cert: "", u: "", corr: [[1, 2]], corrInterp: "lin" },
    ]);
    expect(item.corrInterp).toBeUndefined();
    expect(item.interval).toBe("12");
    expect(restoreEquipment({ id: "y", cals: [] }).cals).toBeUndefined();
  });
});
