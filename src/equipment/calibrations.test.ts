import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readSummary } from "../curves/curveFile";
import {
  asCalibrated,
  blankCal,
  calHistory,
  calOn,
  calsUsed,
  nextDue,
  restoreCalsUsed,
  withCalibration,
  withCurrentEdits,
} from "./calibrations";
import { readDcc, readTableFile } from "./dcc";
import { blankEq, restoreEquipment } from "./equipment";
import type { Calibration, EquipmentItem } from "./equipmentTypes";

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
