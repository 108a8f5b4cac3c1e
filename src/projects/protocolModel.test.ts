import { emptyData } from "../core/types";
import { blankProject } from "./project";
import { cardRows, protoModel, recText } from "./protocolModel";
import { record, sampleData, sampleProject } from "./protocolTestKit";

const DAY = "2024-05-20";

describe("protocol fields", () => {
  it("takes the card, the settings where the project is blank, and the approval", () => {
    const f = protoModel(sampleProject({ lab: "", engineer: "" }), sampleData(), DAY).fields;
    expect(f).toMatchObject({
      ЛАБОРАТОРИЯ: "Лаборатория настроек",
      ОРГАНИЗАЦИЯ: "АО «Испытания»",
      НОМЕР_ПРОТОКОЛА: "17/2024",
      ДАТА: "20.05.2024",
      ИЗДЕЛИЕ: "Блок питания БП-24",
      ТЕМПЕРАТУРА: "22",
      ВЛАЖНОСТЬ: "",
      ДАВЛЕНИЕ: "100,1",
      ИСПОЛНИТЕЛЬ: "Петров П. П.",
      ПРОВЕРИЛ: "",
      УТВЕРДИЛ: "",
      СТАТУС: "Черновик",
    });
    expect(Object.keys(f)).toHaveLength(17);
  });

  it.each([
    ["approved", "01.04.2024", "Сидоров", "Ким", "Утверждён"],
    ["checked", "20.05.2024", "Сидоров", "", "Проверен"],
    ["draft", "20.05.2024", "", "", "Черновик"],
  ] as const)(
    "prints the approval date and names only while they hold: %s",
    (status, date, checker, approver, st) => {
      // Returned to draft or re-checked after an approval: approvedAt stays in the record, not on paper.
      const p = sampleProject({
        approval: {
          status,
          checkedBy: "Сидоров",
          approvedBy: "Ким",
          checkedAt: "2024-03-30",
          approvedAt: "2024-04-01",
        },
      });
      const f = protoModel(p, sampleData(), DAY).fields;
      expect([f.ДАТА, f.ПРОВЕРИЛ, f.УТВЕРДИЛ, f.СТАТУС]).toEqual([date, checker, approver, st]);
    },
  );

  it("gives empty texts for a blank project and no settings", () => {
    const f = protoModel(blankProject(), emptyData(), DAY).fields;
    expect(f.ЛАБОРАТОРИЯ).toBe("");
    expect(f.ОРГАНИЗАЦИЯ).toBe("");
    expect(cardRows(f)).toEqual([
      ["Изделие", ""],
      ["Заводской номер", "—"],
      ["Заказчик / изготовитель", "—"],
      ["Программа и методика", "—"],
      ["Условия", "— °C, — %, — кПа"],
    ]);
  });
});

describe("results of the protocol", () => {
  const m = protoModel(sampleProject(), sampleData(), DAY);

  it("writes one row of seven texts per record, in record order", () => {
    expect(m.results.map((r) => r.length)).toEqual([7, 7, 7]);
    expect(m.results[0]).toEqual([
      "1",
      "Кондуктивная эмиссия по цепям питания",
      "02.03.2024",
      "Класс B (CISPR 32, табл. A.10)",
      "Частота наихудшего пика: 125 МГц\nУровень на этой частоте: 38,6 дБмкВ\nЗапас до нормы: 4,4 дБ\n" +
        "Расширенная неопределённость: ±3,2 дБ (k = 2)\n" +
        "СИ: Измерительный приёмник, Ростест ПР-9, зав. № 123, св. № С-77, до 10.01.2025\n" +
        "СИ: Антенна, срок поверки не указан",
      "—",
      "соответствует",
    ]);
    // a method the library no longer knows: its id as title, no measured values, level and criterion dashed
    expect(m.results[2]).toEqual(["3", "retired", "02.03.2024", "—", "", "—", "не завершено"]);
  });

  it("marks an instrument whose calibration had run out on the record's date, not on today's", () => {
    const p = sampleProject({
      records: [
        record({ id: "a", date: "2025-01-10", equipmentIds: ["rx"] }),
        record({ id: "b", date: "2025-01-11", equipmentIds: ["rx", "rx"] }),
      ],
    });
    const model = protoModel(p, sampleData(), DAY);
    expect(model.instruments.map((list) => list.map((i) => i.expired))).toEqual([[false], [true]]);
    expect(model.results[1][4]).toBe(
      "СИ: Измерительный приёмник, Ростест ПР-9, зав. № 123, св. № С-77, до 10.01.2025 — поверка истекла на дату испытания",
    );
  });

  it("defines the criteria A–D only when an immunity record refers to them", () => {
    const emissionOnly = sampleProject({ records: [sampleProject().records[0]] });
    expect(protoModel(emissionOnly, sampleData(), DAY).criteria).toEqual([]);
    expect(m.criteria.map((c) => c.id)).toEqual(["A", "B", "C", "D"]);
  });

  it("gives the final readings of a saved trace against its limit, by frequency", () => {
    const [graph] = m.graphs;
    expect(graph.readings?.head).toEqual([
      "Частота, МГц",
      "Детектор",
      "Уровень, дБмкВ",
      "Поправка, дБ",
      "Норма, дБмкВ",
      "Запас, дБ",
    ]);
    const freqs = graph.readings?.rows.map((r) => r[0]) ?? [];
    expect(freqs.length).toBeGreaterThan(0);
    expect(freqs.map((f) => Number(f.replace(",", ".")))).toEqual(
      [...freqs].map((f) => Number(f.replace(",", "."))).sort((a, b) => a - b),
    );
    // a trace compared with no known limit has no readings
    const lost = sampleProject({ traces: [{ ...sampleProject().traces![0], limitId: "gone" }] });
    expect(protoModel(lost, sampleData(), DAY).graphs[0].readings).toBeUndefined();
  });

  it("prints the readings the spectrum screen kept with the record: worst peaks and final list, per line of a pair", () => {
    const [ce] = sampleProject().records;
    const kept = sampleProject({
      records: [
        {
          ...ce,
          spectrum: {
            unit: "дБмкВ",
            detector: "Пиковый",
            limits: [],
            verdict: "pre",
            prelim:
              "Пиковые значения выше нормы квазипикового детектора — нужен финальный замер на этих частотах.",
            rule: "",
            warnings: [],
            worst: [
              { f: 0.5, v: 58.5, L: 56, m: -2.5, line: "КП" },
              { f: 0.5, v: 47, L: 46, m: -1, line: "СР", det: "Средний" },
            ],
            final: [
              {
                f: 0.5,
                v: 58.5,
                cells: [
                  { L: 56, m: -2.5 },
                  { L: 46, m: -12.5 },
                ],
              },
              { f: 1.2, v: 40, cells: [null, { L: 46, m: 6 }] },
            ],
            finalLines: ["КП", "СР"],
            fDecimals: 2,
            exceedPeaks: 1,
          },
        },
      ],
    });
    const r = protoModel(kept, sampleData(), DAY).graphs[0].readings;
    expect(r?.rows).toEqual([
      ["0,5", "Пиковый", "58,50", "0,00", "56,00 (КП)", "−2,50"],
      ["0,5", "Средний", "47,00", "0,00", "46,00 (СР)", "−1,00"],
      ["0,5", "Пиковый", "58,50", "0,00", "46,00 (СР)", "−12,50"],
      ["1,2", "Пиковый", "40,00", "0,00", "46,00 (СР)", "6,00"],
    ]);
    expect(r?.notes).toEqual([
      "Пиковые значения выше нормы квазипикового детектора — нужен финальный замер на этих частотах.",
    ]);
  });

  it("lists the record's values, time, marks, notes and photo count", () => {
    expect(recText(sampleProject().records[1])).toEqual([
      "Точки воздействия: Корпус",
      "Продолжительность: 2:05",
      "1:05 — разряд 10",
      'Сбой "экрана"\nпосле разряда',
      "Фото: 2",
    ]);
    // a blank value and a value of blanks are left out; a unit-less field has no trailing blank
    expect(recText(record({ testId: "ce", values: { fmax: " ", line: "L1 " }, duration: 0 }))).toEqual([
      "Провод / линия: L1",
    ]);
  });

  it("lists every instrument once in order of first use, skipping deleted ones", () => {
    expect(m.eqRows).toEqual([
      ["Измерительный приёмник, Ростест ПР-9", "123", "С-77", "10.01.2025"],
      ["Антенна", "—", "—", "—"],
      ["Генератор ЭСР, G-30", "—", "—", "—"],
    ]);
    expect(protoModel(sampleProject(), { ...sampleData(), equipment: [] }, DAY).eqRows).toEqual([]);
  });

  it("names each instrument with the calibration its records kept, not the one the register holds now", () => {
    const used = (calId: string, cert: string, validUntil: string) => ({
      equipmentId: "rx",
      calId,
      cert,
      validUntil,
      status: "ok" as const,
    });
    // recalibrated since: the register now holds С-90 to 2026; the records were made under С-77 and С-80
    const data = {
      ...sampleData(),
      equipment: sampleData().equipment.map((e) =>
        e.id === "rx" ? { ...e, cert: "С-90", calDue: "2026-01-10" } : e,
      ),
    };
    const p = sampleProject({
      records: [
        record({ id: "a", testId: "ce", equipmentIds: ["rx"], cals: [used("c1", "С-77", "2025-01-10")] }),
        record({ id: "b", testId: "re", equipmentIds: ["rx"], cals: [used("c1", "С-77", "2025-01-10")] }),
        record({ id: "c", testId: "esd", equipmentIds: ["rx"], cals: [used("c2", "С-80", "2025-06-30")] }),
        record({ id: "d", testId: "esd", equipmentIds: ["rx"] }),
      ],
    });
    expect(protoModel(p, data, DAY).eqRows).toEqual([
      ["Измерительный приёмник, Ростест ПР-9", "123", "С-77", "10.01.2025"],
      ["Измерительный приёмник, Ростест ПР-9", "123", "С-80", "30.06.2025"],
      // a record from before calibrations were kept names the register's entry
      ["Измерительный приёмник, Ростест ПР-9", "123", "С-90", "10.01.2026"],
    ]);
  });

  it("captions photos by record number and test, and keeps graphs only of traces still saved", () => {
    expect(m.photos.map((ph) => ph.caption)).toEqual([
      "К п. 2: Электростатический разряд — стенд",
      "К п. 2: Электростатический разряд",
    ]);
    const unknown = protoModel(
      sampleProject({
        records: [record({ testId: "retired", photos: [{ id: "x", url: "u", name: "вид", w: 1, h: 1 }] })],
      }),
      sampleData(),
      DAY,
    );
    expect(unknown.photos[0].caption).toBe("К п. 1:  — вид");
    expect(m.graphs.map((g) => [g.n, g.trace.id])).toEqual([[1, "t1"]]);
  });
});
