// The emission limits of CISPR 32 (ГОСТ CISPR 32-2015), Annex A, as published, transcribed here
// apart from the built-in lines so that the validation protocol can compare the two: a built-in
// line that differs from its published table by any point fails its check. Points are
// [frequency in MHz, level]; a step is two points at one frequency; between 0,15 and 0,5 MHz the
// falling lines fall linearly with lg f.
import type { Curve } from "../curves/curveTypes";

interface PublishedLimit {
  source: string;
  points: Curve;
}

const A = "CISPR 32, приложение A";
const flat = (f0: number, f1: number, v: number, f2: number, v2: number): Curve => [
  [f0, v],
  [f1, v],
  [f1, v2],
  [f2, v2],
];
const falling = (hi: number, lo: number): Curve => [
  [0.15, hi],
  [0.5, lo],
  [30, lo],
];
const mainsB = (hi: number, lo: number): Curve => [
  [0.15, hi],
  [0.5, lo],
  [5, lo],
  [5, lo + 4],
  [30, lo + 4],
];

export const PUBLISHED_LIMITS: Readonly<Record<string, PublishedLimit>> = {
  "c32-ce-b-qp": {
    source: `${A}, сетевые порты, класс B, квазипик: 66–56, 56, 60 дБмкВ`,
    points: mainsB(66, 56),
  },
  "c32-ce-b-av": {
    source: `${A}, сетевые порты, класс B, среднее: 56–46, 46, 50 дБмкВ`,
    points: mainsB(56, 46),
  },
  "c32-ce-a-qp": {
    source: `${A}, сетевые порты, класс A, квазипик: 79, 73 дБмкВ`,
    points: flat(0.15, 0.5, 79, 30, 73),
  },
  "c32-ce-a-av": {
    source: `${A}, сетевые порты, класс A, среднее: 66, 60 дБмкВ`,
    points: flat(0.15, 0.5, 66, 30, 60),
  },
  "c32-re-b-10": {
    source: `${A}, излучение до 1 ГГц, класс B, 10 м: 30, 37 дБмкВ/м`,
    points: flat(30, 230, 30, 1000, 37),
  },
  "c32-re-b-3": {
    source: `${A}, излучение до 1 ГГц, класс B, 3 м: 40, 47 дБмкВ/м`,
    points: flat(30, 230, 40, 1000, 47),
  },
  "c32-re-a-10": {
    source: `${A}, излучение до 1 ГГц, класс A, 10 м: 40, 47 дБмкВ/м`,
    points: flat(30, 230, 40, 1000, 47),
  },
  "c32-re-a-3": {
    source: `${A}, излучение до 1 ГГц, класс A, 3 м: 50, 57 дБмкВ/м`,
    points: flat(30, 230, 50, 1000, 57),
  },
  "c32-rh-b-pk": {
    source: `${A}, излучение свыше 1 ГГц, класс B, пик: 70, 74 дБмкВ/м`,
    points: flat(1000, 3000, 70, 6000, 74),
  },
  "c32-rh-b-av": {
    source: `${A}, излучение свыше 1 ГГц, класс B, среднее: 50, 54 дБмкВ/м`,
    points: flat(1000, 3000, 50, 6000, 54),
  },
  "c32-rh-a-pk": {
    source: `${A}, излучение свыше 1 ГГц, класс A, пик: 76, 80 дБмкВ/м`,
    points: flat(1000, 3000, 76, 6000, 80),
  },
  "c32-rh-a-av": {
    source: `${A}, излучение свыше 1 ГГц, класс A, среднее: 56, 60 дБмкВ/м`,
    points: flat(1000, 3000, 56, 6000, 60),
  },
  "c32-ce-net-b-u-qp": {
    source: `${A}, порты проводной сети, класс B, напряжение, квазипик: 84–74, 74 дБмкВ`,
    points: falling(84, 74),
  },
  "c32-ce-net-b-u-av": {
    source: `${A}, порты проводной сети, класс B, напряжение, среднее: 74–64, 64 дБмкВ`,
    points: falling(74, 64),
  },
  "c32-ce-net-b-i-qp": {
    source: `${A}, порты проводной сети, класс B, ток, квазипик: 40–30, 30 дБмкА`,
    points: falling(40, 30),
  },
  "c32-ce-net-b-i-av": {
    source: `${A}, порты проводной сети, класс B, ток, среднее: 30–20, 20 дБмкА`,
    points: falling(30, 20),
  },
  "c32-ce-net-a-u-qp": {
    source: `${A}, порты проводной сети, класс A, напряжение, квазипик: 97–87, 87 дБмкВ`,
    points: falling(97, 87),
  },
  "c32-ce-net-a-u-av": {
    source: `${A}, порты проводной сети, класс A, напряжение, среднее: 84–74, 74 дБмкВ`,
    points: falling(84, 74),
  },
  "c32-ce-net-a-i-qp": {
    source: `${A}, порты проводной сети, класс A, ток, квазипик: 53–43, 43 дБмкА`,
    points: falling(53, 43),
  },
  "c32-ce-net-a-i-av": {
    source: `${A}, порты проводной сети, класс A, ток, среднее: 40–30, 30 дБмкА`,
    points: falling(40, 30),
  },
};
