// Limit profiles: the built-in emission lines, the demonstration line, and the small rules the
// list, the cards and the editor share.
import { newId, pairsText, parsePairs } from "../core/helpers";
import { optFlag, optText, restoreFields, restorePairs, text } from "../core/restore";
import type { Curve } from "./curveTypes";
import type { LimitProfile } from "./limitTypes";

export type { LimitProfile };

/** A stored limit profile that every screen can read: texts are texts, points pairs of numbers. */
export function restoreLimit(raw: unknown): LimitProfile {
  return restoreFields<LimitProfile>(raw, {
    id: text,
    name: optText,
    document: optText,
    clause: optText,
    edition: optText,
    unit: optText,
    detector: optText,
    points: restorePairs,
    interp: (v: unknown) => (v === "lin" ? "lin" : undefined),
    verifiedBy: optText,
    notes: optText,
    ucispr: optText,
    pairId: optText,
    builtin: optFlag,
    example: optFlag,
  });
}

const C32_DOC = "ГОСТ CISPR 32-2015 (CISPR 32)";
const MAINS = "Приложение A, сетевые порты переменного тока";
// Wired network (telecom) ports, asymmetric mode: table A.13 for class B and A.11 for class A in
// the numbering of CISPR 32:2015.
const NET_B = "Приложение A, таблица A.13, порты проводной сети";
const NET_A = "Приложение A, таблица A.11, порты проводной сети";
const SITE = "ОИП или ПБЭК";
const SITE_1G = "FSOATS";

/** A line that falls linearly in lg f from `hi` at 0.15 MHz to `lo` at 0.5 MHz and stays at `lo` to 30 MHz. */
function falling(hi: number, lo: number): Curve {
  return [
    [0.15, hi],
    [0.5, lo],
    [30, lo],
  ];
}

function c32(
  code: string,
  name: string,
  unit: string,
  detector: string,
  clause: string,
  points: Curve,
): LimitProfile {
  return {
    id: `c32-${code}`,
    name,
    document: C32_DOC,
    clause,
    edition: "2015",
    unit,
    detector,
    points,
    builtin: true,
  };
}

/**
 * Emission limits of GOST CISPR 32-2015, Annex A (class A and class B equipment), as tabled there:
 * mains ports 0.15–30 MHz, wired network ports 0.15–30 MHz (voltage and current), radiated
 * 30–1000 MHz at 10 m and 3 m on an open-area test site or in a semi-anechoic chamber (ОИП, ПБЭК),
 * radiated 1–6 GHz at 3 m in free-space conditions. The class B mains lines and all wired network
 * lines fall linearly in lg f from 0.15 to 0.5 MHz; the rest are flat with steps.
 */
export const BUILTIN_LIMITS: readonly LimitProfile[] = [
  c32("ce-b-qp", "Кондуктивные, сеть питания, класс B — квазипик", "дБмкВ", "Квазипиковый", MAINS, [
    [0.15, 66],
    [0.5, 56],
    [5, 56],
    [5, 60],
    [30, 60],
  ]),
  c32("ce-b-av", "Кондуктивные, сеть питания, класс B — среднее", "дБмкВ", "Средний", MAINS, [
    [0.15, 56],
    [0.5, 46],
    [5, 46],
    [5, 50],
    [30, 50],
  ]),
  c32("ce-a-qp", "Кондуктивные, сеть питания, класс A — квазипик", "дБмкВ", "Квазипиковый", MAINS, [
    [0.15, 79],
    [0.5, 79],
    [0.5, 73],
    [30, 73],
  ]),
  c32("ce-a-av", "Кондуктивные, сеть питания, класс A — среднее", "дБмкВ", "Средний", MAINS, [
    [0.15, 66],
    [0.5, 66],
    [0.5, 60],
    [30, 60],
  ]),
  c32(
    "ce-net-b-u-qp",
    "Кондуктивные, порты проводной сети, класс B, напряжение — квазипик",
    "дБмкВ",
    "Квазипиковый",
    NET_B,
    falling(84, 74),
  ),
  c32(
    "ce-net-b-u-av",
    "Кондуктивные, порты проводной сети, класс B, напряжение — среднее",
    "дБмкВ",
    "Средний",
    NET_B,
    falling(74, 64),
  ),
  c32(
    "ce-net-b-i-qp",
    "Кондуктивные, порты проводной сети, класс B, ток — квазипик",
    "дБмкА",
    "Квазипиковый",
    NET_B,
    falling(40, 30),
  ),
  c32(
    "ce-net-b-i-av",
    "Кондуктивные, порты проводной сети, класс B, ток — среднее",
    "дБмкА",
    "Средний",
    NET_B,
    falling(30, 20),
  ),
  c32(
    "ce-net-a-u-qp",
    "Кондуктивные, порты проводной сети, класс A, напряжение — квазипик",
    "дБмкВ",
    "Квазипиковый",
    NET_A,
    falling(97, 87),
  ),
  c32(
    "ce-net-a-u-av",
    "Кондуктивные, порты проводной сети, класс A, напряжение — среднее",
    "дБмкВ",
    "Средний",
    NET_A,
    falling(84, 74),
  ),
  c32(
    "ce-net-a-i-qp",
    "Кондуктивные, порты проводной сети, класс A, ток — квазипик",
    "дБмкА",
    "Квазипиковый",
    NET_A,
    falling(53, 43),
  ),
  c32(
    "ce-net-a-i-av",
    "Кондуктивные, порты проводной сети, класс A, ток — среднее",
    "дБмкА",
    "Средний",
    NET_A,
    falling(40, 30),
  ),
  c32(
    "re-b-10",
    "Излучаемые 30–1000 МГц, класс B, 10 м, ОИП/ПБЭК — квазипик",
    "дБмкВ/м",
    "Квазипиковый",
    `Приложение A, излучение, расстояние 10 м, ${SITE}`,
    [
      [30, 30],
      [230, 30],
      [230, 37],
      [1000, 37],
    ],
  ),
  c32(
    "re-b-3",
    "Излучаемые 30–1000 МГц, класс B, 3 м, ОИП/ПБЭК — квазипик",
    "дБмкВ/м",
    "Квазипиковый",
    `Приложение A, излучение, расстояние 3 м, ${SITE}`,
    [
      [30, 40],
      [230, 40],
      [230, 47],
      [1000, 47],
    ],
  ),
  c32(
    "re-a-10",
    "Излучаемые 30–1000 МГц, класс A, 10 м, ОИП/ПБЭК — квазипик",
    "дБмкВ/м",
    "Квазипиковый",
    `Приложение A, излучение, расстояние 10 м, ${SITE}`,
    [
      [30, 40],
      [230, 40],
      [230, 47],
      [1000, 47],
    ],
  ),
  c32(
    "re-a-3",
    "Излучаемые 30–1000 МГц, класс A, 3 м, ОИП/ПБЭК — квазипик",
    "дБмкВ/м",
    "Квазипиковый",
    `Приложение A, излучение, расстояние 3 м, ${SITE}`,
    [
      [30, 50],
      [230, 50],
      [230, 57],
      [1000, 57],
    ],
  ),
  c32(
    "rh-b-pk",
    "Излучаемые 1–6 ГГц, класс B, 3 м, FSOATS — пик",
    "дБмкВ/м",
    "Пиковый",
    `Приложение A, свыше 1 ГГц, 3 м, ${SITE_1G}`,
    [
      [1000, 70],
      [3000, 70],
      [3000, 74],
      [6000, 74],
    ],
  ),
  c32(
    "rh-b-av",
    "Излучаемые 1–6 ГГц, класс B, 3 м, FSOATS — среднее",
    "дБмкВ/м",
    "Средний",
    `Приложение A, свыше 1 ГГц, 3 м, ${SITE_1G}`,
    [
      [1000, 50],
      [3000, 50],
      [3000, 54],
      [6000, 54],
    ],
  ),
  c32(
    "rh-a-pk",
    "Излучаемые 1–6 ГГц, класс A, 3 м, FSOATS — пик",
    "дБмкВ/м",
    "Пиковый",
    `Приложение A, свыше 1 ГГц, 3 м, ${SITE_1G}`,
    [
      [1000, 76],
      [3000, 76],
      [3000, 80],
      [6000, 80],
    ],
  ),
  c32(
    "rh-a-av",
    "Излучаемые 1–6 ГГц, класс A, 3 м, FSOATS — среднее",
    "дБмкВ/м",
    "Средний",
    `Приложение A, свыше 1 ГГц, 3 м, ${SITE_1G}`,
    [
      [1000, 56],
      [3000, 56],
      [3000, 60],
      [6000, 60],
    ],
  ),
];

/** A made-up line that shows the form of a limit; not taken from any standard. */
export const EXAMPLE_LIMIT: LimitProfile = {
  id: "example",
  name: "Пример формы предельной линии",
  document: "Демонстрация — не нормативный документ",
  unit: "дБмкВ",
  detector: "Пиковый",
  points: [
    [0.15, 76],
    [2, 43],
    [30, 43],
    [30, 50],
    [150, 50],
  ],
  example: true,
};

/** The constant lines in the order every choice offers them. */
export const READY_LIMITS: readonly LimitProfile[] = [...BUILTIN_LIMITS, EXAMPLE_LIMIT];

export const LIMIT_UNITS = ["дБмкВ", "дБмкА", "дБмкВ/м", "дБмкА/м", "дБм", "дБпВт"] as const;
export const LIMIT_DETECTORS = ["Пиковый", "Квазипиковый", "Средний", "Среднеквадратичный"] as const;

/** Short detector tags shown on cards. */
export const LIM_DET: Readonly<Record<string, string>> = {
  Квазипиковый: "КП",
  Средний: "СР",
  Пиковый: "ПК",
  Среднеквадратичный: "СКЗ",
};

/** The short tag of a detector; any other detector text is shown whole. */
export function detTag(detector: string): string {
  return LIM_DET[detector] ?? detector;
}

export function blankLimit(): LimitProfile {
  return {
    id: newId(),
    name: "",
    document: "",
    clause: "",
    edition: "",
    unit: "дБмкВ",
    detector: "Квазипиковый",
    points: [],
    verifiedBy: "",
    notes: "",
  };
}

export type LimKind = "ce" | "re" | "rh" | "own";

/** Kind of a profile for its icon and colour: conducted, radiated to 1 GHz, above 1 GHz, own. */
export function limKind(p: LimitProfile): LimKind {
  if (p.example) return "own";
  if (p.builtin) {
    const code = p.id.slice(4, 6);
    if (code === "ce" || code === "re" || code === "rh") return code;
  }
  const unit = p.unit ?? "";
  if (unit === "дБмкВ/м" || unit === "дБмкА/м") return "re";
  if (unit === "дБмкВ" || unit === "дБмкА") return "ce";
  return "own";
}

/** The user profiles first, then the constant lines: the order of every choice of a profile. */
export function allLimits(user: readonly LimitProfile[]): LimitProfile[] {
  return [...user, ...READY_LIMITS];
}

/** A profile by id among the user's profiles and the constant lines. */
export function findLimit(
  user: readonly LimitProfile[],
  id: string | null | undefined,
): LimitProfile | undefined {
  if (!id) return undefined;
  return user.find((p) => p.id === id) ?? READY_LIMITS.find((p) => p.id === id);
}

export function isReadOnly(p: LimitProfile): boolean {
  return p.builtin === true || p.example === true;
}

/** An editable copy: all fields of the source, blank defaults for the ones it lacks, a new id. */
export function copyLimit(src: LimitProfile): LimitProfile {
  return {
    ...blankLimit(),
    ...src,
    id: newId(),
    name: `${src.name ?? ""} — копия`,
    builtin: false,
    example: false,
  };
}

/** The user's list with the profile added at the end, or replacing the stored one of the same id. */
export function withLimit(list: readonly LimitProfile[], p: LimitProfile): LimitProfile[] {
  return list.some((x) => x.id === p.id) ? list.map((x) => (x.id === p.id ? p : x)) : [...list, p];
}

export function withoutLimit(list: readonly LimitProfile[], id: string): LimitProfile[] {
  return list.filter((x) => x.id !== id);
}

/** One line per point, "frequency; level", with decimal commas. */
export function pointsText(points: Curve | null | undefined): string {
  return pairsText(points ?? []);
}

/** Typed lines into points, in typed order; lines without two numbers drop out. */
export function textPoints(text: string): Curve {
  return parsePairs(text);
}

interface LimitTags {
  cls?: "A" | "B";
  distance?: string;
}

/** Class and distance read from a name: «класс B» with a Latin letter, «10 м» but not «1000 МГц». */
export function limitTags(name: string | undefined): LimitTags {
  const text = name ?? "";
  const cls = /класс ([AB])/.exec(text)?.[1] as "A" | "B" | undefined;
  const dist = /(\d+(?:[.,]\d+)?) м(?![а-яё])/.exec(text)?.[1];
  return { cls, distance: dist === undefined ? undefined : `${dist} м` };
}
