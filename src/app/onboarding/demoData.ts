// The one-minute demonstration: five instruments with corrections, a measurement path and a
// project with records, two traces (before and after a fix) and a protocol under review.
// Every object carries `example` = true, so one button removes them all.

import { fmt, newId, plural } from "../../core/helpers";
import type { Settings } from "../../core/types";
import { parseTrace } from "../../curves/curves";
import type { Curve } from "../../curves/curveTypes";
import { findLimit } from "../../curves/limits";
import { blankEq } from "../../equipment/equipment";
import type { EquipmentItem, MeasurementPath } from "../../equipment/equipmentTypes";
import { exampleProject } from "../../projects/project";
import type { Project, TestRecord } from "../../projects/projectTypes";
import { recordLevel } from "../../projects/saveTrace";
import { DEMO_LIMIT_ID, demoAfter, demoRadiated, demoTrace } from "../../spectrum/demoTrace";
import { fmtFreq, freqDecimals } from "../../spectrum/finalList";
import { makeSavedTrace, type SavedTrace } from "../../spectrum/savedTrace";
import { analyse, DEFAULT_MARGIN, makeCorrection } from "../../spectrum/spectrumModel";

interface DemoData {
  equipment: EquipmentItem[];
  path: MeasurementPath;
  project: Project;
}

const DAY_MS = 86_400_000;

/** The ISO date n days after the moment. */
function dayOffset(now: Date, n: number): string {
  return new Date(now.getTime() + n * DAY_MS).toISOString().slice(0, 10);
}

type DemoItem = [
  type: string,
  model: string,
  serial: string,
  dueIn: number,
  cert: string,
  corrType: string,
  corr: Curve,
];

/** The example register; frequencies in MHz, corrections in dB. */
const DEMO_ITEMS: readonly DemoItem[] = [
  ["Измерительный приёмник", "Приёмник ЭМС", "EX-101", 210, "[№ свидетельства]", "none", []],
  [
    "Антенна",
    "Биконическая антенна",
    "EX-202",
    120,
    "[№ сертификата]",
    "af",
    [
      [30, 13.2],
      [50, 10.4],
      [80, 8.6],
      [100, 9.1],
      [150, 10.8],
      [200, 12.6],
      [300, 15.4],
    ],
  ],
  [
    "Кабель",
    "Кабель N–N 6 м",
    "EX-303",
    18,
    "[№ сертификата]",
    "cable",
    [
      [30, 0.6],
      [100, 1.1],
      [300, 1.9],
      [1000, 3.6],
    ],
  ],
  [
    "Эквивалент сети (LISN)",
    "Эквивалент сети 50 мкГн",
    "EX-404",
    -6,
    "[№ свидетельства]",
    "lisn",
    [
      [0.15, 0.4],
      [1, 0.1],
      [10, 0.2],
      [30, 0.7],
    ],
  ],
  ["Генератор ЭСР", "Генератор разрядов", "EX-505", 95, "[№ свидетельства]", "none", []],
];

function demoEquipment(now: Date): EquipmentItem[] {
  return DEMO_ITEMS.map(([type, model, serial, dueIn, cert, corrType, corr]) => ({
    ...blankEq(),
    example: true,
    type,
    manufacturer: "[пример]",
    model,
    serial,
    calDue: dayOffset(now, dueIn),
    cert,
    corrType,
    corr: corr.map(([f, v]): [number, number] => [f, v]),
  }));
}

/**
 * A demonstration trace as spectrum analysis saves it: the receiver reading within the antenna's
 * calibrated range, corrected by the path's antenna and cable into dBµV/m, judged against the
 * class B line.
 */
function demoSavedTrace(
  name: string,
  text: string,
  date: string,
  path: MeasurementPath,
  equipment: readonly EquipmentItem[],
): SavedTrace {
  const corr = makeCorrection(equipment, path.equipmentIds);
  const saved: SavedTrace = makeSavedTrace(
    {
      label: name,
      traceName: name,
      testId: "re",
      unit: "дБмкВ/м",
      limitId: DEMO_LIMIT_ID,
      points: demoRadiated(parseTrace(text).points).map(([f, v]): [number, number] => [f, v + corr(f)]),
      pathId: path.id,
    },
    newId(),
    date,
  );
  saved.det = "Пиковый";
  // The project keeps saved traces in their open stored form (null limit and path allowed).
  return saved;
}

/** The record's values as spectrum analysis writes them from the saved trace. */
function demoValues(trace: SavedTrace): { values: TestRecord["values"]; notes: string } {
  const limit = findLimit([], DEMO_LIMIT_ID);
  const a = analyse(trace.points ?? [], limit?.points ?? [], DEFAULT_MARGIN, { mode: "upper" });
  const w = a.worst;
  if (!w) return { values: { fmax: "", level: "", margin: "", line: "" }, notes: "" };
  return {
    values: {
      fmax: fmtFreq(w.f, freqDecimals(trace.points?.map(([f]) => f) ?? [])),
      level: fmt(w.v),
      margin: fmt(w.m),
      line: "Биконическая, вертикальная",
    },
    notes: `Автоанализ трассы «${trace.name}»: ${plural(a.count, "точка", "точки", "точек")}, превышений ${a.exceed}. Пиковые значения ниже квазипиковой нормы — соответствие без финального замера.`,
  };
}

/** The example instruments, path and project, not yet stored. */
export function demoData(settings: Settings, now: Date = new Date()): DemoData {
  const date = dayOffset(now, 0);
  const equipment = demoEquipment(now);
  const [receiver, antenna, cable, , esdGun] = equipment;
  const path: MeasurementPath = {
    id: newId(),
    example: true,
    name: "Пример: излучаемая эмиссия 30–300 МГц",
    purpose: "Антенна + кабель",
    equipmentIds: [antenna.id, cable.id],
    notes: "",
    date,
    u: "3,2",
  };

  const before = demoSavedTrace("До доработки", demoTrace(), dayOffset(now, -2), path, equipment);
  const after = demoSavedTrace(
    "После доработки: ферриты и фильтр",
    demoAfter(demoTrace()),
    date,
    path,
    equipment,
  );
  const limitName = recordLevel(findLimit([], DEMO_LIMIT_ID));

  const record = (fields: Omit<TestRecord, "id" | "date" | "verdict">): TestRecord => ({
    id: newId(),
    date,
    verdict: "pass",
    ...fields,
  });
  const records: TestRecord[] = [
    record({
      testId: "re",
      level: limitName,
      ...demoValues(after),
      equipmentIds: [receiver.id, antenna.id, cable.id],
      traceId: after.id,
      u: "3,2",
      duration: 1260,
      log: [
        { t: 300, text: "Горизонтальная поляризация, без замечаний" },
        { t: 840, text: "Вертикальная поляризация, пик 125 МГц" },
      ],
    }),
    record({
      testId: "esd",
      level: "[уровень по программе]",
      values: { points: "Кнопки, разъём питания, корпус", fail: "—" },
      criterion: "A",
      notes: "Отклонений нет.",
      equipmentIds: [esdGun.id],
    }),
    record({
      testId: "bci",
      level: "[ток по программе], мА",
      values: { fail: "47,5", threshold: "—", line: "Жгут интерфейса" },
      criterion: "B",
      notes: "На 47,5 МГц кратковременная потеря обмена, восстановление за 1 с без оператора.",
      equipmentIds: [receiver.id],
    }),
    record({
      testId: "dips",
      level: "[провалы по программе]",
      values: { fail: "Без изменений" },
      criterion: "A",
      notes: "",
      equipmentIds: [],
    }),
  ];

  const project: Project = {
    ...exampleProject(),
    example: true,
    lab: settings.lab?.trim() ? settings.lab : "[лаборатория]",
    engineer: settings.engineer?.trim() ? settings.engineer : "[исполнитель]",
    plan: [
      { testId: "re", level: limitName },
      { testId: "esd", level: "[уровень по программе]" },
      { testId: "bci", level: "[ток по программе], мА" },
      { testId: "dips", level: "[провалы по программе]" },
    ],
    records,
    traces: [before, after],
    history: [
      {
        at: new Date(now.getTime() - 2 * DAY_MS).toISOString(),
        who: "",
        what: "Сохранена трасса «До доработки»",
      },
      { at: now.toISOString(), who: "", what: "Добавлена запись из анализа спектра: RE, запас 4,4 дБ" },
    ],
    approval: { status: "checked", checkedBy: "[проверил]" },
    conclusion: "Пример: изделие соответствует требованиям программы испытаний по всем видам.",
  };
  return { equipment, path, project };
}
