// Calculators for levels and units, antennas and propagation, the RF path and matching.
// Frequencies are in MHz, distances in metres, levels in dB of the unit named in each row.
import { db10, db20, num, parseLines, un10, un20 } from "../core/helpers";
import { echoLast, fin, lambdaM, MU0, need, pos, toWatts, Z0 } from "./calcCore";
import { fmt } from "./calcFormat";
import type { CalcRow, Calculator } from "./calcTypes";

const G_LEVELS = "Уровни и единицы";
const G_ANT = "Антенны и распространение";
const G_PATH = "Тракт и согласование";

/** 20/ln 10: decibels per neper of amplitude, the slope of 20·lg(1 + x) at x = 0. */
const DB_PER_NEPER = 20 / Math.LN10;

/** Antenna factor of a 0 dBi antenna matched to R ohms: 20·lg(√(4π·Z0/R)/λ). */
function isotropicAF(lam: number, R: number): number {
  return db20(Math.sqrt((4 * Math.PI * Z0) / R) / lam);
}

/** The row unit that repeats each input unit of the level converters. */
const POWER_UNITS: Readonly<Record<string, string>> = { dBm: "дБм", W: "Вт", Vrms: "В скз", dBuV: "дБмкВ" };
const CURRENT_UNITS: Readonly<Record<string, string>> = { A: "А", mA: "мА", dBuA: "дБмкА" };
const FIELD_UNITS: Readonly<Record<string, string>> = {
  Vm: "В/м",
  dBuVm: "дБмкВ/м",
  Am: "А/м",
  dBuAm: "дБмкА/м",
  Wm2: "Вт/м²",
  mWcm2: "мВт/см²",
  uT: "мкТл",
};
const VSWR_LABELS: Readonly<Record<string, string>> = { vswr: "КСВН", gamma: "|Γ|", rl: "Обратные потери" };

const power: Calculator = {
  id: "power",
  group: G_LEVELS,
  title: "Мощность ↔ напряжение",
  summary: "дБм, Вт, В и дБмкВ на заданной нагрузке",
  inputs: [
    { id: "value", label: "Значение", def: "0" },
    {
      id: "unit",
      label: "Единица",
      def: "dBm",
      type: "select",
      options: [
        ["dBm", "дБм"],
        ["W", "Вт"],
        ["mW", "мВт"],
        ["Vrms", "В (скз)"],
        ["dBuV", "дБмкВ"],
      ],
    },
    { id: "R", label: "Сопротивление нагрузки", unit: "Ом", def: "50" },
  ],
  run: (v) => {
    const value = num(v.value);
    const R = num(v.R);
    fin(value, "Значение");
    pos(R, "Сопротивление");
    const P = toWatts(value, v.unit, R);
    pos(P, "Мощность");
    const V = Math.sqrt(P * R);
    const out = {
      dBm: db10(P / 1e-3),
      W: P,
      Vrms: V,
      dBuV: db20(V / 1e-6),
      Vpk: V * Math.SQRT2,
      Vpp: 2 * Math.SQRT2 * V,
    };
    return {
      out,
      rows: echoLast(
        [
          ["Мощность", fmt(out.dBm), "дБм"],
          ["Мощность", fmt(P), "Вт"],
          ["Напряжение", fmt(V), "В скз"],
          ["Напряжение", fmt(out.dBuV), "дБмкВ"],
          ["Амплитуда", fmt(out.Vpk), "В"],
          ["Размах", fmt(out.Vpp), "В"],
        ],
        (r) => r[2] === POWER_UNITS[v.unit],
      ),
    };
  },
  formula: "P = U²/R · дБм = 10·lg(P / 1 мВт) · дБмкВ = 20·lg(U / 1 мкВ)",
  notes: "Синусоидальный сигнал, согласованная нагрузка. Для 50 Ом: дБмкВ = дБм + 107.",
  tests: [
    { in: { value: "0", unit: "dBm", R: "50" }, expect: { Vrms: 0.22361, dBuV: 106.99 } },
    { in: { value: "1", unit: "W", R: "50" }, expect: { dBm: 30 } },
  ],
};

const current: Calculator = {
  id: "current",
  group: G_LEVELS,
  title: "Ток ↔ дБмкА",
  summary: "А, мА, мкА и дБмкА",
  inputs: [
    { id: "value", label: "Значение", def: "1" },
    {
      id: "unit",
      label: "Единица",
      def: "mA",
      type: "select",
      options: [
        ["A", "А"],
        ["mA", "мА"],
        ["uA", "мкА"],
        ["dBuA", "дБмкА"],
      ],
    },
  ],
  run: (v) => {
    const value = num(v.value);
    fin(value, "Значение");
    const I =
      v.unit === "A"
        ? value
        : v.unit === "mA"
          ? value * 1e-3
          : v.unit === "uA"
            ? value * 1e-6
            : un20(value) * 1e-6;
    pos(I, "Ток");
    const out = { A: I, mA: I * 1e3, dBuA: db20(I / 1e-6) };
    return {
      out,
      rows: echoLast(
        [
          ["Ток", fmt(out.dBuA), "дБмкА"],
          ["Ток", fmt(out.mA), "мА"],
          ["Ток", fmt(I), "А"],
        ],
        (r) => r[2] === CURRENT_UNITS[v.unit],
      ),
    };
  },
  formula: "дБмкА = 20·lg(I / 1 мкА)",
  notes: "1 мА = 60 дБмкА, 1 А = 120 дБмкА.",
  tests: [
    { in: { value: "1", unit: "mA" }, expect: { dBuA: 60 } },
    { in: { value: "100", unit: "dBuA" }, expect: { mA: 100 } },
  ],
};

/** Electric field in V/m of a plane wave given in one of the field units; NaN for an unknown unit. */
function planeWaveE(value: number, unit: string): number {
  switch (unit) {
    case "Vm":
      return value;
    case "dBuVm":
      return un20(value) * 1e-6;
    case "Am":
      return value * Z0;
    case "dBuAm":
      return un20(value) * 1e-6 * Z0;
    case "Wm2":
      return Math.sqrt(value * Z0);
    case "mWcm2":
      // 1 mW/cm² = 10 W/m²
      return Math.sqrt(value * 10 * Z0);
    case "uT":
      return ((value * 1e-6) / MU0) * Z0;
    default:
      return Number.NaN;
  }
}

const field: Calculator = {
  id: "field",
  group: G_LEVELS,
  title: "Поле: E, H, S, B",
  summary: "Перевод напряжённости поля и плотности потока мощности",
  inputs: [
    { id: "value", label: "Значение", def: "1" },
    {
      id: "unit",
      label: "Единица",
      def: "Vm",
      type: "select",
      options: [
        ["Vm", "В/м"],
        ["dBuVm", "дБмкВ/м"],
        ["Am", "А/м"],
        ["dBuAm", "дБмкА/м"],
        ["Wm2", "Вт/м²"],
        ["mWcm2", "мВт/см²"],
        ["uT", "мкТл"],
      ],
    },
  ],
  run: (v) => {
    const value = num(v.value);
    fin(value, "Значение");
    const E = planeWaveE(value, v.unit);
    // A negative power density has no root and an unknown unit gives no field: both stop here.
    pos(E, "Поле");
    const H = E / Z0;
    const S = (E * E) / Z0;
    const B = MU0 * H;
    const out = {
      Vm: E,
      dBuVm: db20(E / 1e-6),
      Am: H,
      dBuAm: db20(H / 1e-6),
      Wm2: S,
      uT: B * 1e6,
    };
    return {
      out,
      rows: echoLast(
        [
          ["E", fmt(E), "В/м"],
          ["E", fmt(out.dBuVm), "дБмкВ/м"],
          ["H", fmt(H), "А/м"],
          ["H", fmt(out.dBuAm), "дБмкА/м"],
          ["S", fmt(S), "Вт/м²"],
          ["S", fmt(S / 10), "мВт/см²"],
          ["B (в воздухе)", fmt(out.uT), "мкТл"],
        ],
        (r) => r[2] === FIELD_UNITS[v.unit],
      ),
      warn: "Связь E и H через 377 Ом верна только в дальней зоне (плоская волна).",
    };
  },
  formula: "H = E / Z₀ · S = E² / Z₀ · B = μ₀·H · Z₀ ≈ 376,73 Ом",
  notes: "Для ближней зоны вводите E и H отдельно — они не связаны через Z₀.",
  tests: [{ in: { value: "1", unit: "Vm" }, expect: { dBuVm: 120, Am: 0.0026544, Wm2: 0.0026544 } }],
};

const antennaField: Calculator = {
  id: "antennaField",
  group: G_ANT,
  title: "Поле от антенны",
  summary: "Напряжённость поля по мощности и усилению; мощность для заданного поля",
  inputs: [
    { id: "P", label: "Мощность на антенне", unit: "Вт", def: "10" },
    { id: "G", label: "Усиление антенны", unit: "дБи", def: "6" },
    { id: "d", label: "Расстояние", unit: "м", def: "1" },
    { id: "Et", label: "Требуемое поле (необязательно)", unit: "В/м", def: "" },
  ],
  run: (v) => {
    const P = num(v.P);
    const G = num(v.G);
    const d = num(v.d);
    pos(P, "Мощность");
    fin(G, "Усиление");
    pos(d, "Расстояние");
    const g = un10(G);
    const E = Math.sqrt(30 * P * g) / d;
    const out: Record<string, number> = { E, dBuVm: db20(E / 1e-6) };
    const rows: CalcRow[] = [
      ["Поле", fmt(E), "В/м"],
      ["Поле", fmt(out.dBuVm), "дБмкВ/м"],
      ["ЭИИМ", fmt(P * g), "Вт"],
    ];
    const Et = num(v.Et);
    if (Number.isFinite(Et) && Et > 0) {
      out.Preq = (Et * d) ** 2 / (30 * g);
      rows.push([`Мощность для ${fmt(Et)} В/м`, fmt(out.Preq), "Вт"]);
    }
    return {
      out,
      rows,
      warn: "Дальняя зона, без отражений. В камере реальное поле отличается — калибруйте датчиком.",
    };
  },
  formula: "E = √(30·P·g) / d · P = (E·d)² / (30·g)",
  notes: "g — усиление в разах, d — расстояние от фазового центра антенны.",
  tests: [
    { in: { P: "1", G: "0", d: "1", Et: "" }, expect: { E: 5.4772 } },
    { in: { P: "1", G: "0", d: "1", Et: "10" }, expect: { Preq: 3.3333 } },
  ],
};

const af: Calculator = {
  id: "af",
  group: G_ANT,
  title: "Коэффициент калибровки антенны ↔ усиление",
  summary: "Пересчёт AF и коэффициента усиления на заданной частоте",
  inputs: [
    { id: "f", label: "Частота", unit: "МГц", def: "100" },
    {
      id: "mode",
      label: "Что известно",
      def: "G",
      type: "select",
      options: [
        ["G", "Усиление, дБи"],
        ["AF", "AF, дБ(1/м)"],
      ],
    },
    { id: "x", label: "Значение", def: "0" },
    { id: "R", label: "Сопротивление тракта", unit: "Ом", def: "50" },
  ],
  run: (v) => {
    const f = num(v.f);
    const x = num(v.x);
    const R = num(v.R);
    pos(f, "Частота");
    fin(x, "Значение");
    pos(R, "Сопротивление");
    const lam = lambdaM(f);
    // For 50 Ω this is 20·lg f − 29.7737.
    const k = isotropicAF(lam, R);
    const AF = v.mode === "G" ? k - x : x;
    const G = v.mode === "G" ? x : k - x;
    return {
      out: { AF, G },
      rows: echoLast(
        [
          ["Коэффициент калибровки антенны", fmt(AF), "дБ(1/м)"],
          ["Усиление", fmt(G), "дБи"],
          ["Длина волны", fmt(lam), "м"],
        ],
        (r) => r[0] === (v.mode === "G" ? "Усиление" : "Коэффициент калибровки антенны"),
      ),
    };
  },
  formula: "AF = 20·lg( √(4π·Z₀/R) / (λ·√g) ) ≈ 20·lg f[МГц] − G[дБи] − 29,77 (50 Ом)",
  notes: "Для согласованной антенны в дальней зоне.",
  tests: [{ in: { f: "100", mode: "G", x: "0", R: "50" }, expect: { AF: 10.2263 } }],
};

const twoAntenna: Calculator = {
  id: "twoAntenna",
  group: G_ANT,
  title: "Усиление: метод двух антенн",
  summary: "Две одинаковые антенны, измерен коэффициент передачи S21",
  inputs: [
    { id: "f", label: "Частота", unit: "МГц", def: "1000" },
    { id: "r", label: "Расстояние между антеннами", unit: "м", def: "3" },
    { id: "s21", label: "Измеренный S21 (антенна–антенна)", unit: "дБ", def: "-30" },
    { id: "R", label: "Сопротивление тракта", unit: "Ом", def: "50" },
  ],
  run: (v) => {
    const f = num(v.f);
    const r = num(v.r);
    const s21 = num(v.s21);
    const R = num(v.R);
    pos(f, "Частота");
    pos(r, "Расстояние");
    fin(s21, "S21");
    pos(R, "Сопротивление");
    const lam = lambdaM(f);
    // Friis between two identical antennas: S21 = 2·G − 20·lg(4πr/λ), solved for G.
    const G = db10((4 * Math.PI * r) / lam) + s21 / 2;
    const AF = isotropicAF(lam, R) - G;
    return {
      out: { G, AF },
      rows: [
        ["Усиление каждой антенны", fmt(G), "дБи"],
        ["Коэффициент калибровки антенны", fmt(AF), "дБ(1/м)"],
      ],
      warn: r < 2 * lam ? "Расстояние меньше 2λ — антенны могут быть в ближней зоне друг друга." : null,
    };
  },
  formula: "Pпр/Pпер = (g·λ / 4πr)²  ⇒  G[дБи] = 10·lg(4πr/λ) + S21[дБ]/2",
  notes: "S21 уже без потерь кабелей (тракт откалиброван). Антенны одинаковые и сонаправлены.",
  tests: [{ in: { f: "1000", r: "3", s21: "-30", R: "50" }, expect: { G: 5.995 } }],
};

const fspl: Calculator = {
  id: "fspl",
  group: G_ANT,
  title: "Затухание в свободном пространстве",
  summary: "Потери между изотропными антеннами",
  inputs: [
    { id: "f", label: "Частота", unit: "МГц", def: "1000" },
    { id: "d", label: "Расстояние", unit: "м", def: "1" },
  ],
  run: (v) => {
    const f = num(v.f);
    const d = num(v.d);
    pos(f, "Частота");
    pos(d, "Расстояние");
    const lam = lambdaM(f);
    const L = db20((4 * Math.PI * d) / lam);
    return {
      out: { L },
      rows: [
        ["Затухание", fmt(L), "дБ"],
        ["Длина волны", fmt(lam), "м"],
      ],
    };
  },
  formula: "FSPL = 20·lg(4π·d / λ)",
  notes: "Дальняя зона. Для реальных антенн добавьте их усиления.",
  tests: [{ in: { f: "1000", d: "1" }, expect: { L: 32.4478 } }],
};

const zones: Calculator = {
  id: "zones",
  group: G_ANT,
  title: "Ближняя и дальняя зона",
  summary: "Границы зон для антенны размером D",
  inputs: [
    { id: "f", label: "Частота", unit: "МГц", def: "300" },
    { id: "D", label: "Наибольший размер антенны", unit: "м", def: "0.5" },
  ],
  run: (v) => {
    const f = num(v.f);
    const D = num(v.D);
    pos(f, "Частота");
    pos(D, "Размер");
    const lam = lambdaM(f);
    // Reactive near field ends at λ/2π; the far field needs both the Fraunhofer distance and 3λ.
    const near = lam / (2 * Math.PI);
    const fr = (2 * D * D) / lam;
    const far = Math.max(fr, 3 * lam);
    return {
      out: { lam, near, far },
      rows: [
        ["Дальняя зона — от", fmt(far), "м"],
        ["Реактивная ближняя зона до", fmt(near), "м"],
        ["Критерий Фраунгофера 2D²/λ", fmt(fr), "м"],
        ["Длина волны", fmt(lam), "м"],
      ],
    };
  },
  formula: "λ/2π · 2D²/λ · дальняя зона ≈ max(2D²/λ, 3λ)",
  notes: "Для электрически малых антенн решающим становится 3λ, а не 2D²/λ.",
  tests: [{ in: { f: "300", D: "0.5" }, expect: { near: 0.15905, far: 2.9979 } }],
};

const cable: Calculator = {
  id: "cable",
  group: G_PATH,
  title: "Потери в кабеле",
  summary: "Пересчёт по паспортной точке с частотной зависимостью √f",
  inputs: [
    { id: "Lref", label: "Потери по паспорту", unit: "дБ/100 м", def: "30" },
    { id: "fref", label: "На частоте", unit: "МГц", def: "100" },
    { id: "f", label: "Рабочая частота", unit: "МГц", def: "400" },
    { id: "len", label: "Длина кабеля", unit: "м", def: "10" },
  ],
  run: (v) => {
    const Lref = num(v.Lref);
    const fref = num(v.fref);
    const f = num(v.f);
    const len = num(v.len);
    need(Number.isFinite(Lref) && Lref >= 0, "Потери: число ≥ 0");
    pos(fref, "Частота паспорта");
    pos(f, "Частота");
    pos(len, "Длина");
    // Conductor loss grows as √f (skin effect); dielectric loss is left out.
    const per100 = Lref * Math.sqrt(f / fref);
    const total = (per100 * len) / 100;
    return {
      out: { per100, total },
      rows: [
        ["Потери кабеля", fmt(total), "дБ"],
        ["Потери на 100 м", fmt(per100), "дБ/100 м"],
      ],
      warn:
        f / fref > 10 || fref / f > 10
          ? "Пересчёт дальше чем на декаду от паспортной точки — лучше измерить или взять таблицу производителя."
          : null,
    };
  },
  formula: "L(f) = Lref · √(f / fref) · длина / 100",
  notes:
    "Модель потерь в проводнике. На СВЧ растут диэлектрические потери (∝ f) — используйте таблицу кабеля из раздела «Оборудование».",
  tests: [{ in: { Lref: "30", fref: "100", f: "400", len: "10" }, expect: { per100: 60, total: 6 } }],
};

/** Reflection coefficient magnitude from VSWR, |Γ| itself or return loss in dB. */
function reflection(mode: string, x: number): number {
  if (mode === "vswr") {
    need(x >= 1, "КСВН ≥ 1");
    return (x - 1) / (x + 1);
  }
  if (mode === "gamma") {
    need(x >= 0 && x < 1, "|Γ| от 0 до 1");
    return x;
  }
  need(x > 0, "Обратные потери > 0 дБ");
  return un20(-x);
}

const vswr: Calculator = {
  id: "vswr",
  group: G_PATH,
  title: "КСВН, Γ, обратные потери",
  summary: "Пересчёт параметров рассогласования",
  inputs: [
    {
      id: "mode",
      label: "Что известно",
      def: "vswr",
      type: "select",
      options: [
        ["vswr", "КСВН"],
        ["gamma", "|Γ|"],
        ["rl", "Обратные потери, дБ"],
      ],
    },
    { id: "x", label: "Значение", def: "2" },
  ],
  run: (v) => {
    const x = num(v.x);
    fin(x, "Значение");
    const g = reflection(v.mode, x);
    const out = {
      g,
      vswr: (1 + g) / (1 - g),
      rl: -db20(g),
      ml: -db10(1 - g * g),
    };
    return {
      out,
      rows: echoLast(
        [
          ["|Γ|", fmt(g), ""],
          ["КСВН", fmt(out.vswr), ""],
          ["Обратные потери", fmt(out.rl), "дБ"],
          ["Потери рассогласования", fmt(out.ml), "дБ"],
          ["Отражённая мощность", fmt(g * g * 100), "%"],
        ],
        (r) => r[0] === VSWR_LABELS[v.mode],
      ),
    };
  },
  formula: "|Γ| = (КСВН − 1)/(КСВН + 1) · RL = −20·lg|Γ| · ML = −10·lg(1 − |Γ|²)",
  notes: "",
  tests: [{ in: { mode: "vswr", x: "2" }, expect: { g: 0.33333, rl: 9.5424, ml: 0.51153 } }],
};

const mismatchU: Calculator = {
  id: "mismatchU",
  group: G_PATH,
  title: "Неопределённость рассогласования",
  summary: "Пределы ошибки уровня между источником и нагрузкой",
  inputs: [
    { id: "gs", label: "|Γ| источника", def: "0.2" },
    { id: "gl", label: "|Γ| нагрузки", def: "0.3" },
  ],
  run: (v) => {
    const gs = num(v.gs);
    const gl = num(v.gl);
    need(gs >= 0 && gs < 1 && gl >= 0 && gl < 1, "|Γ| от 0 до 1");
    const p = gs * gl;
    const up = db20(1 + p);
    const dn = db20(1 - p);
    // Standard uncertainty of the U-shaped distribution of half-width 8.686·p dB.
    const u = (DB_PER_NEPER * p) / Math.SQRT2;
    return {
      out: { up, dn, u },
      rows: [
        ["Верхний предел", `+${fmt(up)}`, "дБ"],
        ["Нижний предел", fmt(dn), "дБ"],
        ["Стандартная неопределённость (U-распределение)", fmt(u), "дБ"],
      ],
    };
  },
  formula: "20·lg(1 ± |Γs|·|Γl|) · u ≈ 8,686·|Γs|·|Γl| / √2",
  notes: "Вклад для бюджета неопределённости измерений.",
  tests: [{ in: { gs: "0.2", gl: "0.3" }, expect: { up: 0.50612, dn: -0.537443, u: 0.36849 } }],
};

const chain: Calculator = {
  id: "chain",
  group: G_PATH,
  title: "Уровень по цепочке тракта",
  summary: "Сложение усилений и потерь звеньев",
  inputs: [
    { id: "Pin", label: "Входной уровень", unit: "дБм", def: "-10" },
    {
      id: "list",
      label: "Звенья: «название; дБ» (плюс — усиление, минус — потери)",
      def: [
        "Кабель генератор–усилитель; -1,2",
        "Усилитель; 45",
        "Направленный ответвитель; -0,4",
        "Кабель к антенне; -2,5",
      ].join("\n"),
      type: "text",
    },
  ],
  run: (v) => {
    const Pin = num(v.Pin);
    fin(Pin, "Входной уровень");
    let level = Pin;
    const rows: CalcRow[] = [["Вход", fmt(Pin), "дБм"]];
    parseLines(v.list).forEach((cells, index) => {
      const name = `Звено ${index + 1}`;
      const gain = num(cells[1]);
      fin(gain, name);
      level += gain;
      // Each link shows the level after it, not its own gain.
      rows.push([cells[0] || name, fmt(level), "дБм"]);
    });
    rows.push(["На выходе", fmt(un10(level) * 1e-3), "Вт"]);
    return { out: { Pout: level }, rows };
  },
  formula: "Pвых = Pвх + Σ Gᵢ",
  notes: "Значения звеньев — на одной частоте.",
  tests: [{ in: { Pin: "-10", list: "a; -1\nb; 45" }, expect: { Pout: 34 } }],
};

/** Levels and units, antennas and propagation, path and matching, in catalogue order within each group. */
export const CALCS_BASIC: readonly Calculator[] = [
  power,
  current,
  field,
  antennaField,
  af,
  twoAntenna,
  fspl,
  zones,
  cable,
  vswr,
  mismatchU,
  chain,
];
