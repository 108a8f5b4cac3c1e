// A small project with the cases the protocol tests look at: an emission record with a saved
// trace, an immunity record with marks and photos, a record of a retired method, shared and
// deleted instruments.
import type { Photo } from "../core/photos";
import { type AppData, type EquipmentItem, emptyData } from "../core/types";
import type { ChartSeries } from "../curves/chartAxes";
import { blankProject } from "./project";
import type { Project, TestRecord } from "./projectTypes";
import type { DocxDeps } from "./protocolDocx";

export const PHOTO_URL = "data:image/jpeg;base64,/9j/AA==";

export function eqItem(over: Partial<EquipmentItem>): EquipmentItem {
  return {
    id: "",
    type: "",
    manufacturer: "",
    model: "",
    serial: "",
    inv: "",
    calDue: "",
    cert: "",
    corrType: "",
    corr: [],
    notes: "",
    ...over,
  };
}

export function record(over: Partial<TestRecord>): TestRecord {
  return {
    id: "r",
    testId: "esd",
    date: "2024-03-02",
    level: "",
    values: {},
    verdict: "",
    notes: "",
    equipmentIds: [],
    ...over,
  };
}

export const EQUIPMENT: EquipmentItem[] = [
  eqItem({
    id: "rx",
    type: "Измерительный приёмник",
    manufacturer: "Ростест",
    model: "ПР-9",
    serial: "123",
    cert: "С-77",
    calDue: "2025-01-10",
  }),
  eqItem({ id: "ant", type: "Антенна" }),
  eqItem({ id: "gen", type: "Генератор ЭСР", model: "G-30" }),
];

export function sampleProject(over: Partial<Project> = {}): Project {
  return {
    ...blankProject(),
    id: "p1",
    product: "Блок питания БП-24",
    designation: "АБВГ.436234.001",
    serial: "0042",
    customer: "ООО «Вектор»",
    program: "ПМ-12",
    lab: "ИЛ ЭМС",
    engineer: "Иванов И. И.",
    protocolNo: "17/2024",
    conditions: { t: "22", rh: "", p: "100,1" },
    conclusion: "Изделие соответствует",
    records: [
      record({
        id: "r1",
        testId: "ce",
        level: "Класс B (CISPR 32, табл. A.10)",
        values: { fmax: "125", level: "38,6", margin: "4,4" },
        u: "3,2",
        verdict: "pass",
        equipmentIds: ["rx", "ant", "deleted"],
        traceId: "t1",
      }),
      record({
        id: "r2",
        testId: "esd",
        date: "2024-03-03",
        level: "4 кВ",
        values: { points: "Корпус" },
        criterion: "B",
        verdict: "fail",
        notes: 'Сбой "экрана"\nпосле разряда',
        equipmentIds: ["gen", "rx"],
        duration: 125,
        log: [{ t: 65, text: "разряд 10" }],
        photos: [
          { id: "ph1", url: PHOTO_URL, name: "стенд", w: 900, h: 675, inline: true },
          { id: "ph2", url: PHOTO_URL, name: "", w: 300, h: 200, inline: true },
        ],
      }),
      record({ id: "r3", testId: "retired", values: { level: "9" }, traceId: "t-gone" }),
    ],
    traces: [
      {
        id: "t1",
        name: "CE фаза L",
        date: "2024-03-02",
        testId: "ce",
        unit: "дБмкВ",
        limitId: "example",
        pathId: null,
        points: [
          [0.15, 60],
          [1, 45],
          [30, 40],
        ],
      },
    ],
    ...over,
  };
}

export function sampleData(projects: Project[] = [sampleProject()]): AppData {
  return {
    ...emptyData(),
    projects,
    equipment: EQUIPMENT,
    settings: { org: "АО «Испытания»", lab: "Лаборатория настроек", engineer: "Петров П. П." },
  };
}

/** Charts as a fixed picture of the chart's size (none for a trace without points); photos whose id starts with "bad" fail. */
export function fakePictures(jpeg: Uint8Array): DocxDeps & { charts: [readonly ChartSeries[], string][] } {
  const charts: [readonly ChartSeries[], string][] = [];
  return {
    charts,
    drawChart: async (series, unit) => {
      charts.push([series, unit]);
      return series[0].points.length > 0 ? { bytes: jpeg, w: 1400, h: 640 } : undefined;
    },
    readPhoto: async (ph: Photo) => {
      if (ph.id.startsWith("bad")) throw new Error("photo-missing");
      return jpeg;
    },
  };
}
