import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { unzip } from "../docs/zip";
import { restoreProject } from "./project";
import type { Project, SpectrumJudged, TestRecord } from "./projectTypes";
import { protocolDocx } from "./protocolDocx";
import { protoModel } from "./protocolModel";
import { EQUIPMENT, eqItem, fakePictures, sampleData, sampleProject } from "./protocolTestKit";
import { editRecord, recordLines } from "./records";

const DAY = "2024-05-20";
const CABLE = eqItem({
  id: "cab",
  type: "Кабель",
  model: "К-3",
  corrType: "cable",
  corr: [
    [0.1, 2],
    [100, 2],
  ],
});
const EQ = [...EQUIPMENT, CABLE];

const JUDGED: SpectrumJudged = {
  unit: "дБмкВ",
  detector: "Пиковый",
  limits: [],
  verdict: "pre",
  prelim: "Пиковые значения выше нормы квазипикового детектора — нужен финальный замер на этих частотах.",
  rule: "",
  warnings: [],
  worst: [{ f: 0.5, v: 58.5, L: 56, m: -2.5 }],
  final: [],
  finalLines: [],
  fDecimals: 2,
  exceedPeaks: 1,
};

/** A conducted-emission record as the spectrum screen saves it: values from its worst point. */
function spectrumProject(): Project {
  const [ce] = sampleProject().records;
  const rec: TestRecord = {
    ...ce,
    values: { fmax: "0,50", level: "58,50", margin: "−2,50", line: "" },
    verdict: "pre",
    equipmentIds: ["rx", "cab"],
    spectrum: JUDGED,
  };
  return sampleProject({ records: [rec] });
}

const data = (p: Project) => ({ ...sampleData([p]), equipment: EQ });
const graph = (p: Project) => protoModel(p, data(p), DAY).graphs[0];
const MEASURED_ROW = ["0,5", "Пиковый", "58,50", "2,00", "56,00", "−2,50"];

describe("a spectrum record edited by hand", () => {
  const before = spectrumProject();
  const rec = before.records[0];
  const edited = editRecord(
    before,
    { ...rec, values: { ...rec.values, margin: "1,0" }, verdict: "pass", equipmentIds: ["rx"] },
    "Петров",
    EQ,
  );

  it("keeps the readings as measured and what analysis wrote beside them", () => {
    const r = edited.records[0];
    expect(r.values.margin).toBe("1,0");
    expect(r.spectrum?.worst).toEqual(JUDGED.worst);
    expect(r.spectrum?.measured).toEqual({
      values: { fmax: "0,50", level: "58,50", margin: "−2,50" },
      verdict: "pre",
      equipmentIds: ["rx", "cab"],
    });
    // kept through a save and a load
    const loaded = restoreProject(JSON.parse(JSON.stringify(edited)));
    expect(loaded.records[0].spectrum?.measured).toEqual(r.spectrum?.measured);
  });

  it("prints the measured readings, with the correction they were made with, under a note of the hand change", () => {
    expect(graph(before).readings?.rows).toEqual([MEASURED_ROW]);
    const g = graph(edited);
    expect(g.readings?.rows).toEqual([MEASURED_ROW]);
    expect(g.readings?.notes).toEqual([
      "Значения записи изменены вручную после анализа спектра: Запас до нормы: −2,50 → 1,0 дБ; Вывод: предварительно → соответствует; Приборы: Измерительный приёмник ПР-9, Кабель К-3 → Измерительный приёмник ПР-9. В таблице — значения, измеренные при анализе.",
      JUDGED.prelim,
    ]);
    // the readings are still a prescan
    expect(g.prelim).toBe(true);
    expect(recordLines(edited.records[0], EQ)).toContain(
      "Изменено вручную после анализа спектра: Запас до нормы: −2,50 → 1,0 дБ; Вывод: предварительно → соответствует; Приборы: Измерительный приёмник ПР-9, Кабель К-3 → Измерительный приёмник ПР-9",
    );
  });

  it("says so in the Word protocol under the readings table", async () => {
    const { bytes } = await protocolDocx(
      edited,
      data(edited),
      undefined,
      fakePictures(new Uint8Array(readFileSync(join(__dirname, "../docs/fixtures/photo-a.jpg")))),
      DAY,
    );
    const doc = new TextDecoder().decode(
      (await unzip(bytes)).find((e) => e.name === "word/document.xml")?.data,
    );
    const text = doc.replace(/<[^>]+>/g, "");
    expect(text).toContain("Предварительные измерения к рисунку 1");
    expect(text).toContain(
      "Значения записи изменены вручную после анализа спектра: Запас до нормы: −2,50 → 1,0 дБ",
    );
  });

  it("drops the note once the values are back as measured, keeping the first values analysis wrote", () => {
    const back = editRecord(
      edited,
      { ...edited.records[0], values: rec.values, verdict: "pre", equipmentIds: ["cab", "rx"] },
      "Петров",
      EQ,
    );
    expect(back.records[0].spectrum?.measured?.values.margin).toBe("−2,50");
    expect(graph(back).readings?.notes).toEqual([JUDGED.prelim]);
    expect(recordLines(back.records[0], EQ).some((l) => l.startsWith("Изменено вручную"))).toBe(false);
  });

  it("leaves a record whose measured values were not touched as it was", () => {
    const notes = editRecord(before, { ...rec, notes: "Кабель L1" }, "Петров", EQ);
    expect(notes.records[0].spectrum?.measured).toBeUndefined();
    expect(graph(notes).readings?.notes).toEqual([JUDGED.prelim]);
  });
});
