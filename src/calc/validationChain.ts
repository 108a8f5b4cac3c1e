// Checks of the measurement chain and of the trace import, through the same functions the
// spectrum screen uses: correction tables in lg f between their points and held at their ends,
// the sign of every correction kind, +107 dB for dBm, margins and the verdict at a limit step,
// the detector rule, the CISPR 16-4-2 decision rule, peak-keeping thinning, the built-in limit
// lines against their published tables, and reference exports read back to their points.
// Expected values are worked out here, independently of the code under check.
import { fmt } from "../core/helpers";
import type { EquipmentItem } from "../core/types";
import { decimate, limitAt } from "../curves/curves";
import type { Curve } from "../curves/curveTypes";
import { BUILTIN_LIMITS } from "../curves/limits";
import type { LimitProfile } from "../curves/limitTypes";
import { makePenalty } from "../spectrum/cisprRule";
import { type JudgeInput, type Judgement, judge } from "../spectrum/judgement";
import {
  analyse,
  type CorrectedTrace,
  convOffset,
  correctTraces,
  makeCorrection,
} from "../spectrum/spectrumModel";
import { parseInstrument } from "../spectrum/traceImport";
import type { ListedTrace } from "../spectrum/traceLoad";
import type { ValidationEntry, ValueCheck } from "./calcTypes";
import { PUBLISHED_LIMITS } from "./publishedLimits";

const CHAIN_GROUP = "Измерительная цепь";
export const IO_GROUP = "Ввод и вывод";
const TOL = 0.001;

/** The functions under check; tests hand in faulty copies to see the protocol catch them. */
export interface ChainDeps {
  makeCorrection: typeof makeCorrection;
  correctTraces: typeof correctTraces;
  convOffset: typeof convOffset;
  analyse: typeof analyse;
  judge: (input: JudgeInput) => Judgement;
  makePenalty: typeof makePenalty;
  decimate: typeof decimate;
  limitAt: typeof limitAt;
  parseInstrument: typeof parseInstrument;
  builtinLimits: readonly LimitProfile[];
}

export const CHAIN_DEPS: ChainDeps = {
  makeCorrection,
  correctTraces,
  convOffset,
  analyse,
  judge,
  makePenalty,
  decimate,
  limitAt,
  parseInstrument,
  builtinLimits: BUILTIN_LIMITS,
};

/** A numeric check: passes within `tol`. */
export function num(k: string, e: number, got: number, tol = TOL): ValueCheck {
  return { k, e, got, tol, pass: Math.abs(got - e) <= tol };
}

/** A check of a text outcome (a verdict, a detector): passes when equal. */
export function text(k: string, e: string, got: string): ValueCheck {
  return { k, e: Number.NaN, got: Number.NaN, tol: 0, pass: e === got, et: e, gt: got };
}

/** One entry; a throw becomes a failed entry with its message, never a stop of the protocol. */
export function entry(
  group: string,
  title: string,
  inputs: string[],
  run: () => ValueCheck[],
): ValidationEntry {
  try {
    const checks = run();
    return { group, title, inputs, checks, ok: checks.length > 0 && checks.every((c) => c.pass), err: "" };
  } catch (e) {
    return { group, title, inputs, checks: [], ok: false, err: e instanceof Error ? e.message : String(e) };
  }
}

function item(id: string, corrType: string, corr: Curve): EquipmentItem {
  return { id, type: "Антенна", model: id, corrType, corr } as unknown as EquipmentItem;
}

function listed(name: string, unit: string, points: Curve): ListedTrace {
  return {
    id: name,
    name,
    unit,
    on: true,
    fMHz: Float64Array.from(points.map((p) => p[0])),
    level: Float64Array.from(points.map((p) => p[1])),
  } as ListedTrace;
}

const lg = Math.log10;

/** Conducted mains, class B, quasi-peak and average, with their step at 5 MHz. */
const QP: LimitProfile = {
  id: "chk-qp",
  name: "Норма КП",
  unit: "дБмкВ",
  detector: "Квазипиковый",
  document: "ГОСТ CISPR 32-2015 (CISPR 32)",
  clause: "Приложение A, сетевые порты переменного тока",
  points: [
    [0.15, 66],
    [0.5, 56],
    [5, 56],
    [5, 60],
    [30, 60],
  ],
};

export function chainChecks(d: ChainDeps = CHAIN_DEPS): ValidationEntry[] {
  const G = CHAIN_GROUP;
  const antenna = item("ant", "af", [
    [30, 10],
    [300, 20],
  ]);
  return [
    entry(
      G,
      "Таблица поправок между точками — по lg f",
      ["Антенна: 10 дБ/м на 30 МГц, 20 дБ/м на 300 МГц", "Частота: 100 МГц"],
      () => [
        num(
          "Поправка, дБ (10 + 10·lg(100/30)/lg(300/30))",
          10 + (10 * lg(100 / 30)) / lg(300 / 30),
          d.makeCorrection([antenna], ["ant"])(100),
        ),
      ],
    ),
    entry(
      G,
      "Таблица поправок за краями — крайнее значение",
      ["Антенна: 10 дБ/м на 30 МГц, 20 дБ/м на 300 МГц", "Частоты: 20 и 1000 МГц"],
      () => {
        const at = d.makeCorrection([antenna], ["ant"]);
        return [num("Поправка на 20 МГц, дБ", 10, at(20)), num("Поправка на 1000 МГц, дБ", 20, at(1000))];
      },
    ),
    entry(
      G,
      "Знак каждого вида поправки",
      ["Таблица каждого прибора: 5 дБ на всех частотах", "Частота: 100 МГц"],
      () =>
        (
          [
            ["af", "Коэффициент калибровки антенны", 5],
            ["maf", "Коэффициент калибровки антенны по магнитному полю", 5],
            ["cable", "Потери кабеля", 5],
            ["lisn", "Коэффициент деления эквивалента сети", 5],
            ["att", "Аттенюатор", 5],
            ["gain", "Усиление предусилителя", -5],
            ["zt", "Передаточный импеданс", -5],
          ] as const
        ).map(([kind, label, e]) => {
          const flat = item(kind, kind, [
            [10, 5],
            [1000, 5],
          ]);
          return num(`${label}, дБ`, e, d.makeCorrection([flat], [kind])(100));
        }),
    ),
    entry(
      G,
      "Тракт: антенна, кабель, предусилитель, пересчёт дБм → дБмкВ",
      [
        "Показание: −40 дБм на 100 МГц",
        "Антенна 15 дБ/м, кабель 2,5 дБ, предусилитель 20 дБ",
        "Норма в дБмкВ/м, пересчёт включён",
      ],
      () => {
        const eq = [
          item("a", "af", [
            [30, 15],
            [1000, 15],
          ]),
          item("c", "cable", [
            [30, 2.5],
            [1000, 2.5],
          ]),
          item("g", "gain", [
            [30, 20],
            [1000, 20],
          ]),
        ];
        const corr = d.makeCorrection(eq, ["a", "c", "g"]);
        const [t] = d.correctTraces([listed("Пиковый", "дБм", [[100, -40]])], corr, "дБмкВ/м", true);
        return [
          num("Добавка дБм → дБмкВ, дБ", 107, d.convOffset("дБм", "дБмкВ/м", true)),
          num("Уровень поля, дБмкВ/м (−40 + 107 + 15 + 2,5 − 20)", -40 + 107 + 15 + 2.5 - 20, t.level[0]),
        ];
      },
    ),
    entry(
      G,
      "Запас и вывод на ступени нормы — по более строгой стороне",
      ["Норма: 56 дБмкВ до 5 МГц, 60 дБмкВ от 5 МГц", "Квазипиковая трасса: 57 дБмкВ на 5 МГц"],
      () => {
        const a = d.analyse([[5, 57]], QP.points, 6);
        return [
          num("Запас, дБ (56 − 57)", -1, a.worst?.m ?? Number.NaN),
          text("Вывод", "fail", a.verdict ?? ""),
        ];
      },
    ),
    entry(
      G,
      "Норма между точками — по lg f",
      ["Норма: 66 дБмкВ на 0,15 МГц → 56 дБмкВ на 0,5 МГц", "Частота: 0,274 МГц"],
      () => [
        num(
          "Уровень нормы, дБмкВ",
          66 - (10 * lg(0.274 / 0.15)) / lg(0.5 / 0.15),
          d.limitAt(QP.points, 0.274) ?? Number.NaN,
        ),
      ],
    ),
    entry(
      G,
      "Правило детекторов: пиковая трасса и квазипиковая норма",
      ["Норма квазипиковая 60 дБмкВ на 10 МГц", "Трассы: пиковая 62 и 55 дБмкВ, квазипиковая 62 дБмкВ"],
      () => {
        const verdictOf = (name: string, level: number) => {
          const t = { ...listed(name, "дБмкВ", [[10, level]]), k: 0 } as CorrectedTrace;
          return (
            d.judge({
              traces: [t],
              main: 0,
              limit: QP,
              partner: undefined,
              equipment: [],
              selected: [],
              wm: 0,
              u: undefined,
            }).verdict ?? ""
          );
        };
        return [
          text("Пиковая выше нормы — предварительно", "prelim", verdictOf("Пиковый", 62)),
          text("Пиковая ниже нормы — соответствует", "pass", verdictOf("Пиковый", 55)),
          text("Квазипиковая выше нормы — не соответствует", "fail", verdictOf("Квазипиковый", 62)),
        ];
      },
    ),
    entry(
      G,
      "Правило решения по CISPR 16-4-2 (U_cispr = 3,4 дБ)",
      ["Норма кондуктивная 60 дБмкВ на 10 МГц, уровень 57 дБмкВ", "U лаборатории: 2,0; 3,4; 5,0 дБ"],
      () =>
        (
          [
            [2, 3],
            [3.4, 3],
            [5, 3 - (5 - 3.4)],
          ] as const
        ).map(([u, e]) => {
          const a = d.analyse([[10, 57]], QP.points, 0, { penalty: d.makePenalty(u, QP) });
          const w = a.worst;
          return num(`Запас при U = ${fmt(u, 3)} дБ, дБ`, e, w ? w.m - (w.p ?? 0) : Number.NaN);
        }),
    ),
    entry(
      G,
      "Прореживание трассы сохраняет пики",
      ["Трасса 10 000 точек 30–1000 МГц, уровень 20 дБмкВ, узкий пик 80 дБмкВ на 123,4 МГц", "До 700 точек"],
      () => {
        const pts: Curve = [];
        for (let i = 0; i < 10_000; i++) pts.push([30 * (1000 / 30) ** (i / 9999), 20]);
        const at = pts.findIndex((p) => p[0] >= 123.4);
        pts[at] = [pts[at][0], 80];
        const thin = d.decimate(pts, 700);
        const peak = thin.reduce((m, p) => (p[1] > m[1] ? p : m), [0, -Infinity]);
        return [
          num("Наибольший уровень, дБмкВ", 80, peak[1]),
          num("Его частота, МГц", pts[at][0], peak[0], 1e-6),
          num("Точек не больше 700", 1, thin.length <= 700 ? 1 : 0),
        ];
      },
    ),
    ...limitChecks(d),
  ];
}

/** A number that changes with any point of a line: Σ (i+1)·(f·1000 + 7·v). */
function lineChecksum(points: Curve): number {
  return points.reduce((s, [f, v], i) => s + (i + 1) * (f * 1000 + 7 * v), 0);
}

function limitChecks(d: ChainDeps): ValidationEntry[] {
  return d.builtinLimits.map((l) => {
    const published = PUBLISHED_LIMITS[l.id];
    return entry(
      CHAIN_GROUP,
      `Встроенная норма «${l.name}»`,
      [published ? `Опубликованная таблица: ${published.source}` : "Опубликованная таблица не найдена"],
      () => {
        if (!published) throw new Error("нет опубликованной таблицы для сверки");
        return [num("Контрольная сумма точек", lineChecksum(published.points), lineChecksum(l.points), 1e-6)];
      },
    );
  });
}

/** Reference exports in the layouts the import reads, with the points they hold. */
const EXPORTS: readonly { title: string; inputs: string[]; text: string; want: [number, number][][] }[] = [
  {
    title: "Экспорт «;» с преамбулой, Гц, десятичная запятая",
    inputs: ["Файл: преамбула ключ;значение, 3 точки в Гц, уровни с запятой"],
    text: [
      "Type;Receiver;",
      "Version;1.20;",
      "Date;15.10.2026;",
      "Start;150000;Hz",
      "Stop;30000000;Hz",
      "Values;3;",
      "150000;40,5;",
      "1000000;35,25;",
      "30000000;20;",
    ].join("\r\n"),
    want: [
      [
        [0.15, 40.5],
        [1, 35.25],
        [30, 20],
      ],
    ],
  },
  {
    title: "CSV через запятую с заголовком, МГц",
    inputs: ["Файл: Frequency (MHz),Level (dBuV), 3 точки"],
    text: "Frequency (MHz),Level (dBuV)\n30,22.5\n100,31.25\n1000,18\n",
    want: [
      [
        [30, 22.5],
        [100, 31.25],
        [1000, 18],
      ],
    ],
  },
  {
    title: "Три детектора в одном файле",
    inputs: ["Файл: Frequency [MHz];Peak;QuasiPeak;Average, 3 точки"],
    text: "Frequency [MHz];Peak [dBuV];QuasiPeak [dBuV];Average [dBuV]\n0,15;60;55;45\n0,5;52;47;40\n1;50;44,5;38\n",
    want: [
      [
        [0.15, 60],
        [0.5, 52],
        [1, 50],
      ],
      [
        [0.15, 55],
        [0.5, 47],
        [1, 44.5],
      ],
      [
        [0.15, 45],
        [0.5, 40],
        [1, 38],
      ],
    ],
  },
];

export function importChecks(d: ChainDeps = CHAIN_DEPS): ValidationEntry[] {
  return EXPORTS.map((x) =>
    entry(IO_GROUP, x.title, x.inputs, () => {
      const { traces } = d.parseInstrument(x.text);
      const checks = [num("Трасс прочитано", x.want.length, traces.length)];
      x.want.forEach((points, ti) => {
        const t = traces[ti];
        points.forEach(([f, v], pi) => {
          checks.push(num(`Трасса ${ti + 1}, частота ${pi + 1}, МГц`, f, t?.fMHz[pi] ?? Number.NaN, 1e-9));
          checks.push(num(`Трасса ${ti + 1}, уровень ${pi + 1}, дБ`, v, t?.level[pi] ?? Number.NaN));
        });
      });
      return checks;
    }),
  );
}
