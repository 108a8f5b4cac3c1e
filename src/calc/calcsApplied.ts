// Calculators for measurements, immunity test set-up, shielding, circuits and signals, magnetic fields.
// Frequencies are in MHz, levels in dB of the unit named in each row.
import { db10, db20, num, parseLines, un10, un20 } from "../core/helpers";
import { C0, fin, lambdaM, MATERIALS, MU0, need, pos, trapezoidHarmonic } from "./calcCore";
import { fmt } from "./calcFormat";
import type { CalcRow, Calculator, CalcValues } from "./calcTypes";

const G_MEAS = "Измерения";
const G_IMM = "Испытания на устойчивость";
const G_SHIELD = "Экранирование";
const G_CIRC = "Цепи и сигналы";
const G_MAG = "Магнитное поле";

/** Peak-power factor of 80 % amplitude modulation, 1.8². */
const AM80 = 3.24;
/** Slack for comparing decibel spans that land exactly on 6 dB. */
const DB_EPS = 1e-9;
/** Helmholtz pair: field at the centre is (4/5)^(3/2)·N·I/R. */
const HELM_K = 0.8 ** 1.5;
/** Harmonics weaker than this count as absent (even harmonics at 50 % duty). */
const HARM_FLOOR = 1e-9;

const corr: Calculator = {
  id: "corr",
  group: G_MEAS,
  title: "Пересчёт показаний приёмника",
  summary: "Поле или напряжение с учётом AF, кабеля, предусилителя",
  inputs: [
    { id: "V", label: "Показание приёмника", unit: "дБмкВ", def: "30" },
    { id: "AF", label: "Коэффициент калибровки антенны (0 для кондуктивных)", unit: "дБ(1/м)", def: "15" },
    // The conducted case has its own input: the LISN's division factor is a ratio in dB and
    // keeps the reading a voltage, where an antenna factor makes it a field strength.
    { id: "Kl", label: "Коэффициент деления эквивалента сети (для кондуктивных)", unit: "дБ", def: "0" },
    { id: "Lc", label: "Потери кабеля", unit: "дБ", def: "2" },
    { id: "Latt", label: "Аттенюатор / ограничитель", unit: "дБ", def: "0" },
    { id: "Gp", label: "Усиление предусилителя", unit: "дБ", def: "0" },
  ],
  run: (v) => {
    const V = num(v.V);
    const AF = num(v.AF);
    // an older saved input set has no LISN field: it reads as 0
    const Kl = v.Kl === undefined || v.Kl.trim() === "" ? 0 : num(v.Kl);
    const Lc = num(v.Lc);
    const Latt = num(v.Latt);
    const Gp = num(v.Gp);
    fin(V, "Показание");
    fin(AF, "AF");
    fin(Kl, "Коэффициент деления LISN");
    fin(Lc, "Кабель");
    fin(Latt, "Аттенюатор");
    fin(Gp, "Предусилитель");
    need(
      AF === 0 || Kl === 0,
      "Задайте либо коэффициент калибровки антенны (излучение, дБмкВ/м), либо коэффициент деления эквивалента сети (кондуктивные, дБмкВ), а не оба сразу",
    );
    const total = AF + Kl + Lc + Latt - Gp;
    const L = V + total;
    return {
      out: { L },
      rows: [
        ["Итоговый уровень", fmt(L), AF !== 0 ? "дБмкВ/м" : "дБмкВ"],
        ["Суммарная поправка", fmt(total), "дБ"],
      ],
    };
  },
  formula: "L = Uприёмника + AF + Kэкв. сети + Lкабеля + Lаттенюатора − Gпредусилителя",
  notes:
    "Поправки берите на той же частоте, что и показание. Для излучения задайте AF — итог в дБмкВ/м; для кондуктивных помех оставьте AF = 0 и введите коэффициент деления эквивалента сети — итог в дБмкВ.",
  tests: [{ in: { V: "30", AF: "15", Kl: "0", Lc: "2", Latt: "0", Gp: "0" }, expect: { L: 47 } }],
};

const probe: Calculator = {
  id: "probe",
  group: G_MEAS,
  title: "Токовый пробник",
  summary: "Ток в проводнике по напряжению на выходе пробника",
  inputs: [
    { id: "V", label: "Напряжение на выходе", unit: "дБмкВ", def: "60" },
    { id: "Zt", label: "Передаточный импеданс пробника", unit: "дБОм", def: "0" },
  ],
  run: (v) => {
    const V = num(v.V);
    const Zt = num(v.Zt);
    fin(V, "Напряжение");
    fin(Zt, "Zt");
    const I = V - Zt;
    const mA = un20(I) * 1e-3;
    return {
      out: { I, mA },
      rows: [
        ["Ток", fmt(I), "дБмкА"],
        ["Ток", fmt(mA), "мА"],
        ["Zt", fmt(un20(Zt)), "Ом"],
      ],
    };
  },
  formula: "I[дБмкА] = U[дБмкВ] − Zt[дБОм]",
  notes: "Zt берите из калибровочной таблицы пробника на нужной частоте.",
  tests: [{ in: { V: "60", Zt: "0" }, expect: { I: 60, mA: 1 } }],
};

/** Divisor that turns a component's value into its standard uncertainty, by distribution letter. */
function uncDivisor(letter: string, kText: string | undefined): number | undefined {
  switch (letter) {
    case "н":
    case "n": {
      const k = num(kText);
      return Number.isFinite(k) && k !== 0 ? k : 2;
    }
    case "п":
    case "r":
      return Math.sqrt(3);
    case "у":
    case "u":
      return Math.sqrt(2);
    case "т":
    case "t":
      return Math.sqrt(6);
    default:
      return undefined;
  }
}

const unc: Calculator = {
  id: "unc",
  group: G_MEAS,
  title: "Бюджет неопределённости",
  summary: "Суммарная и расширенная неопределённость по составляющим",
  inputs: [
    {
      id: "list",
      label: "Составляющие: «название; значение, дБ; распределение (н, п, у, т); k для нормального»",
      def: [
        "Калибровка приёмника; 1,0; н; 2",
        "Коэффициент калибровки антенны; 1,5; н; 2",
        "Потери кабеля; 0,3; п",
        "Рассогласование; 0,5; у",
        "Повторяемость установки; 0,8; п",
      ].join("\n"),
      type: "text",
    },
    { id: "k", label: "Коэффициент охвата", def: "2" },
  ],
  run: (v) => {
    const k = num(v.k);
    pos(k, "Коэффициент охвата");
    const lines = parseLines(v.list);
    const rows: CalcRow[] = [];
    let sumSq = 0;
    lines.forEach((cells, idx) => {
      const i = idx + 1;
      const value = num(cells[1]);
      fin(value, `Строка ${i}`);
      const letter = (cells[2] ?? "").charAt(0).toLowerCase() || "н";
      const divisor = uncDivisor(letter, cells[3]);
      need(divisor !== undefined, `Строка ${i}: распределение н, п, у или т`);
      const u = Math.abs(value) / (divisor as number);
      sumSq += u * u;
      rows.push([cells[0] || `Строка ${i}`, fmt(u, 3), "дБ (u)"]);
    });
    need(lines.length > 0, "Добавьте хотя бы одну составляющую");
    const uc = Math.sqrt(sumSq);
    const U = k * uc;
    // U is the answer, stated first; the combined uncertainty and the components follow.
    return {
      out: { uc, U },
      rows: [[`Расширенная U (k = ${fmt(k)})`, fmt(U, 3), "дБ"], ["Суммарная uc", fmt(uc, 3), "дБ"], ...rows],
    };
  },
  formula: "uᵢ = a/√3 (п), a/√2 (у), a/√6 (т), U/k (н) · uc = √Σuᵢ² · U = k·uc",
  notes: "Значения в дБ, составляющие независимы. Для протокола укажите U и k.",
  tests: [
    // The reference values are the rounded figures of the worked example, compared within tolerance.
    // biome-ignore lint/suspicious/noApproximativeNumericConstant: an expected value as published, not √2
    { in: { list: "a; 2; н; 2\nb; 1,732051; п", k: "2" }, expect: { uc: 1.41421, U: 2.82843 } },
  ],
};

const bci: Calculator = {
  id: "bci",
  group: G_IMM,
  title: "Уровень генератора для инжекции тока",
  summary: "Прямая мощность в пробник и уровень генератора по данным калибровки",
  inputs: [
    { id: "I", label: "Требуемый ток", unit: "мА", def: "100" },
    {
      id: "K",
      label: "Ток в калибровочном приспособлении при 0 дБм прямой мощности",
      unit: "дБмкА",
      def: "60",
    },
    { id: "Lc", label: "Потери кабеля усилитель → пробник", unit: "дБ", def: "1" },
    { id: "Ga", label: "Усиление усилителя", unit: "дБ", def: "50" },
    { id: "Pmax", label: "Мощность усилителя (необязательно)", unit: "Вт", def: "" },
  ],
  run: (v) => {
    const I = num(v.I);
    const K = num(v.K);
    const Lc = num(v.Lc);
    const Ga = num(v.Ga);
    pos(I, "Ток");
    fin(K, "Калибровочный коэффициент");
    fin(Lc, "Кабель");
    fin(Ga, "Усиление");
    // K is the fixture current that 0 dBm of forward power produces, so the forward power is the difference.
    const IdB = db20((I * 1e-3) / 1e-6);
    const Pf = IdB - K;
    const Pamp = Pf + Lc;
    const Pgen = Pamp - Ga;
    const W = un10(Pamp) * 1e-3;
    const Pmax = num(v.Pmax);
    const short = Number.isFinite(Pmax) && Pmax > 0 && Pmax < W;
    return {
      out: { IdB, Pf, Pamp, Pgen, W },
      rows: [
        ["Уровень генератора", fmt(Pgen), "дБм"],
        ["Прямая мощность в пробник", fmt(Pf), "дБм"],
        ["Выход усилителя", fmt(Pamp), "дБм"],
        ["Выход усилителя", fmt(W), "Вт"],
        ["Требуемый ток", fmt(IdB), "дБмкА"],
      ],
      warn: short ? `Нужно ${fmt(W)} Вт на выходе усилителя — больше его мощности ${fmt(Pmax)} Вт.` : null,
    };
  },
  formula: "Pпрям = I[дБмкА] − K · Pусил = Pпрям + Lкабеля · Pген = Pусил − Gусил",
  notes:
    "K — результат вашей калибровки пробника в приспособлении (метод замещения). Он зависит от частоты: используйте значение для текущей частоты.",
  tests: [{ in: { I: "100", K: "60", Lc: "1", Ga: "50", Pmax: "" }, expect: { Pf: 40, Pamp: 41, Pgen: -9 } }],
};

const tem: Calculator = {
  id: "tem",
  group: G_IMM,
  title: "Мощность для TEM-камеры и полосковой линии",
  summary: "Поле между септумом и стенкой",
  inputs: [
    { id: "E", label: "Требуемое поле", unit: "В/м", def: "10" },
    { id: "h", label: "Расстояние септум — стенка", unit: "м", def: "0.15" },
    { id: "Z", label: "Волновое сопротивление линии", unit: "Ом", def: "50" },
  ],
  run: (v) => {
    const E = num(v.E);
    const h = num(v.h);
    const Z = num(v.Z);
    pos(E, "Поле");
    pos(h, "Расстояние");
    pos(Z, "Сопротивление");
    const P = (E * h) ** 2 / Z;
    return {
      out: { P },
      rows: [
        ["Мощность", fmt(P), "Вт"],
        ["Мощность", fmt(db10(P / 1e-3)), "дБм"],
        ["Напряжение на входе", fmt(E * h), "В"],
      ],
    };
  },
  formula: "E = √(P·Z) / h  ⇒  P = (E·h)² / Z",
  notes: "Поле в центре рабочей области, без изделия. Изделие не больше трети высоты.",
  tests: [{ in: { E: "10", h: "0.15", Z: "50" }, expect: { P: 0.045 } }],
};

/** Field values within 6 dB of `ref`, counting upward from index s of the sorted list. */
function countWithin(sorted: readonly number[], s: number): number {
  let count = 0;
  for (let j = s; j < sorted.length && db20(sorted[j] / sorted[s]) <= 6 + DB_EPS; j++) count++;
  return count;
}

/** One line of the uniform-field calibration: 75 % of the points within a 0…+6 dB band. */
function checkUniformLine(line: string, i: number, Et: number): { row: CalcRow; Pt?: number } {
  const nums = line
    .replace(/[;\t]/g, " ")
    .trim()
    .split(/\s+/)
    .map((piece) => num(piece));
  need(
    nums.length >= 6 && nums.every((x) => Number.isFinite(x)),
    `Строка ${i}: нужны частота, мощность и минимум 4 значения поля`,
  );
  const [f, P0, ...fields] = nums;
  pos(f, `Строка ${i}: частота`);
  pos(P0, `Строка ${i}: мощность`);
  need(
    fields.every((x) => x > 0),
    `Строка ${i}: поле должно быть больше нуля`,
  );
  const n = fields.length;
  const k = Math.ceil(0.75 * n);
  const sorted = [...fields].sort((a, b) => a - b);
  let ref: number | undefined;
  for (let s = 0; s + k <= n; s++) {
    if (db20(sorted[s + k - 1] / sorted[s]) <= 6 + DB_EPS) {
      ref = sorted[s];
      break;
    }
  }
  const fLabel = `${fmt(f)} МГц`;
  if (ref === undefined) {
    let best = 0;
    for (let s = 0; s < n; s++) best = Math.max(best, countWithin(sorted, s));
    return { row: [fLabel, "не проходит", `в 6 дБ укладываются только ${best} из ${n} точек (нужно ${k})`] };
  }
  const base = ref;
  const Pt = P0 * (Et / base) ** 2;
  const dropped = fields.filter((x) => x < base - 1e-12 || db20(x / base) > 6 + DB_EPS).length;
  return {
    row: [
      fLabel,
      fmt(Pt, 3),
      `Вт · с АМ 80 %: ${fmt(Pt * AM80, 3)} Вт · опорная точка ${fmt(base, 3)} В/м · отброшено точек: ${dropped}`,
    ],
    Pt,
  };
}

const ufa: Calculator = {
  id: "ufa",
  group: G_IMM,
  title: "Калибровка однородного поля (12 из 16)",
  summary: "По замерам в точках: проходит ли частота и какая мощность нужна для испытания",
  inputs: [
    { id: "Et", label: "Испытательный уровень поля", unit: "В/м", def: "3" },
    {
      id: "list",
      label:
        "Замеры методом постоянной мощности: «частота, МГц; прямая мощность, Вт; поле в точках, В/м» — по строке на частоту. Можно вставить из Excel",
      def: [
        "80; 10; 3,4 3,1 3,6 2,9 3,3 3,8 3,0 3,5 3,2 3,7 3,4 3,1 2,2 3,6 3,3 4,9",
        "200; 10; 2,1 2,4 1,2 2,2 2,6 2,3 2,0 2,8 2,5 1,1 2,2 2,7 2,4 2,1 1,3 2,6",
        "500; 10; 1,9 2,6 1,1 2,1 3,3 1,0 2,9 1,2 2,0 3,6 1,4 2,3 3,9 1,7 2,8 1,3",
      ].join("\n"),
      type: "text",
    },
  ],
  run: (v) => {
    const Et = num(v.Et);
    pos(Et, "Испытательный уровень");
    const lines = (v.list ?? "")
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "");
    need(lines.length > 0, "Вставьте хотя бы одну строку замеров");
    const rows: CalcRow[] = [];
    let passed = 0;
    let P1: number | undefined;
    lines.forEach((line, idx) => {
      const { row, Pt } = checkUniformLine(line, idx + 1, Et);
      rows.push(row);
      if (Pt !== undefined) {
        passed++;
        P1 ??= Pt;
      }
    });
    rows.unshift(["Проходят частот", `${passed} из ${lines.length}`, ""]);
    const out: Record<string, number> = { passed };
    if (P1 !== undefined) out.P1 = P1;
    return {
      out,
      rows,
      warn:
        passed < lines.length
          ? "На частотах, которые не проходят, поле неоднородно: проверьте поглотители, положение антенны и площадку."
          : null,
    };
  },
  formula:
    "Сортируем поле по возрастанию; ищем 12 из 16 (75 %) точек в пределах 0…+6 дБ от наименьшей из них · P = P₀·(Eисп/Eопор)² · с АМ 80 % — ×1,8²",
  notes:
    "Метод постоянной мощности по ГОСТ 30804.4.3 (IEC 61000-4-3): допускается отбросить не больше 25 % точек. Мощность для испытания с модуляцией выше в 3,24 раза — проверьте запас усилителя.",
  tests: [
    {
      in: {
        Et: "10",
        list: "80; 10; 1 1 1 1 3 3,2 3,4 3,6 3,8 4 4,2 4,4 4,6 4,8 5 5,5\n100; 10; 1 2 3 4 5 6 7 8 9 10 11 12 13 14 15 16",
      },
      expect: { passed: 1, P1: 111.111 },
    },
  ],
};

const skin: Calculator = {
  id: "skin",
  group: G_SHIELD,
  title: "Скин-слой и поглощение экрана",
  summary: "Глубина проникновения и затухание поглощением",
  inputs: [
    { id: "f", label: "Частота", unit: "МГц", def: "1" },
    {
      id: "mat",
      label: "Материал",
      def: "cu",
      type: "select",
      options: MATERIALS.map((m) => [m.key, m.name] as const),
    },
    { id: "t", label: "Толщина экрана", unit: "мм", def: "0.5" },
  ],
  run: (v) => {
    const f = num(v.f);
    const t = num(v.t);
    pos(f, "Частота");
    pos(t, "Толщина");
    const mat = MATERIALS.find((m) => m.key === v.mat) ?? MATERIALS[0];
    const delta = 1 / Math.sqrt(Math.PI * f * 1e6 * MU0 * mat.mur * mat.sigma);
    // Absorption loss 8.686·t/δ dB, with the constant rounded as in the usual shielding tables.
    const A = (8.686 * (t * 1e-3)) / delta;
    return {
      out: { d_um: delta * 1e6, A },
      rows: [
        ["Глубина скин-слоя", fmt(delta * 1e6), "мкм"],
        ["Затухание поглощением", fmt(A), "дБ"],
        ["σ / μr", `${fmt(mat.sigma)} См/м / ${Math.round(mat.mur)}`, ""],
      ],
    };
  },
  formula: "δ = 1/√(π·f·μ₀·μr·σ) · A = 8,686·t/δ",
  notes: "Только поглощение. Реальный корпус ограничивают щели и вводы кабелей, а не толщина листа.",
  tests: [{ in: { f: "1", mat: "cu", t: "0.5" }, expect: { d_um: 66.085 } }],
};

const aperture: Calculator = {
  id: "aperture",
  group: G_SHIELD,
  title: "Экранирование щелью или отверстием",
  summary: "Оценка по наибольшему размеру отверстия",
  inputs: [
    { id: "f", label: "Частота", unit: "МГц", def: "1000" },
    { id: "L", label: "Наибольший размер отверстия", unit: "мм", def: "15" },
    { id: "N", label: "Число одинаковых отверстий рядом", def: "1" },
  ],
  run: (v) => {
    const f = num(v.f);
    const L = num(v.L);
    const N = num(v.N);
    pos(f, "Частота");
    pos(L, "Размер");
    need(N >= 1, "Число отверстий ≥ 1");
    const lamMm = lambdaM(f) * 1000;
    const SE = Math.max(0, db20(lamMm / (2 * L)) - db10(N));
    return {
      out: { SE },
      rows: [
        ["Эффективность экранирования", fmt(SE), "дБ"],
        ["λ/2", fmt(lamMm / 2), "мм"],
      ],
      warn: L >= lamMm / 2 ? "Отверстие не меньше λ/2 — экранирования почти нет." : null,
    };
  },
  formula: "SE ≈ 20·lg(λ / 2L) − 10·lg N",
  notes: "Грубая оценка для тонкой стенки. Сотовые решётки и уплотнители дают больше.",
  tests: [{ in: { f: "1000", L: "15", N: "1" }, expect: { SE: 19.993 } }],
};

const resonance: Calculator = {
  id: "resonance",
  group: G_CIRC,
  title: "Резонанс кабеля или проводника",
  summary: "Частоты четвертьволнового и полуволнового резонанса",
  inputs: [
    { id: "L", label: "Длина", unit: "м", def: "1" },
    { id: "vf", label: "Коэффициент укорочения", def: "0.66" },
  ],
  run: (v) => {
    const L = num(v.L);
    const vf = num(v.vf);
    pos(L, "Длина");
    need(vf > 0 && vf <= 1, "Коэффициент от 0 до 1");
    const q = (vf * C0) / (4 * L) / 1e6;
    const h = 2 * q;
    return {
      out: { q, h },
      rows: [
        ["λ/4 — один конец на корпусе", fmt(q), "МГц"],
        ["λ/2 — оба конца свободны или заземлены", fmt(h), "МГц"],
        ["Следующие гармоники λ/4", `${fmt(3 * q)}, ${fmt(5 * q)}`, "МГц"],
      ],
    };
  },
  formula: "f(λ/4) = k·c / 4L · f(λ/2) = k·c / 2L",
  notes: "Коаксиал с полиэтиленом ≈ 0,66, вспененный ≈ 0,8, провод в воздухе ≈ 0,95–1.",
  tests: [{ in: { L: "1", vf: "1" }, expect: { q: 74.948 } }],
};

const rise: Calculator = {
  id: "rise",
  group: G_CIRC,
  title: "Фронт ↔ полоса и спектр импульса",
  summary: "Полоса по времени нарастания, изломы огибающей спектра",
  inputs: [
    { id: "tr", label: "Время нарастания 10–90 %", unit: "нс", def: "1" },
    { id: "tau", label: "Длительность импульса", unit: "нс", def: "50" },
  ],
  run: (v) => {
    const tr = num(v.tr);
    const tau = num(v.tau);
    pos(tr, "Время нарастания");
    pos(tau, "Длительность");
    const bw = 0.35 / (tr * 1e-9) / 1e6;
    const f1 = 1 / (Math.PI * tau * 1e-9) / 1e6;
    const f2 = 1 / (Math.PI * tr * 1e-9) / 1e6;
    return {
      out: { bw, f1, f2 },
      rows: [
        ["Полоса по уровню −3 дБ", fmt(bw), "МГц"],
        ["Первый излом (−20 дБ/дек)", fmt(f1), "МГц"],
        ["Второй излом (−40 дБ/дек)", fmt(f2), "МГц"],
      ],
    };
  },
  formula: "F₃дБ ≈ 0,35 / tr · f₁ = 1/(π·τ) · f₂ = 1/(π·tr)",
  notes: "Огибающая трапециевидного сигнала. Чем короче фронт, тем дальше вверх уходит спектр помех.",
  tests: [{ in: { tr: "1", tau: "50" }, expect: { bw: 350, f2: 318.31 } }],
};

const MAX_HARM_ROWS = 12;

const harm: Calculator = {
  id: "harm",
  group: G_CIRC,
  title: "Гармоники тактового сигнала",
  summary: "Где лягут гармоники и насколько они слабее первой",
  inputs: [
    { id: "f0", label: "Тактовая частота", unit: "МГц", def: "25" },
    { id: "duty", label: "Коэффициент заполнения", unit: "%", def: "50" },
    { id: "tr", label: "Время нарастания", unit: "нс", def: "2" },
    { id: "fmax", label: "Верхняя граница анализа", unit: "МГц", def: "1000" },
  ],
  run: (v) => {
    const f0 = num(v.f0);
    const duty = num(v.duty);
    const tr = num(v.tr);
    const fmax = num(v.fmax);
    pos(f0, "Частота");
    const d = duty / 100;
    need(d > 0 && d < 1, "Коэффициент заполнения от 0 до 100 %");
    need(tr >= 0, "Время нарастания ≥ 0");
    pos(fmax, "Граница");
    const T = 1 / (f0 * 1e6);
    const r = (tr * 1e-9) / T;
    const a1 = trapezoidHarmonic(1, d, r);
    const n = Math.floor(fmax / f0);
    const rows: CalcRow[] = [];
    // When the rise time is a whole number of periods every harmonic vanishes, the fundamental first;
    // scanning them would add no row and, for a high bound, would take forever.
    if (a1 >= HARM_FLOOR && n >= 1) {
      // The first harmonic against the pulse amplitude, the others against the first.
      rows.push([`1-я гармоника, ${fmt(f0)} МГц`, fmt(db20(a1)), "дБ отн. амплитуды"]);
      for (let k = 2; k <= n && rows.length < MAX_HARM_ROWS; k++) {
        const a = trapezoidHarmonic(k, d, r);
        if (a < HARM_FLOOR) continue;
        rows.push([`${k}-я гармоника, ${fmt(k * f0)} МГц`, fmt(db20(a / a1)), "дБ отн. 1-й"]);
      }
    }
    rows.push([`Гармоник до ${fmt(fmax)} МГц`, String(n), ""]);
    return {
      out: { a1, rel3: db20(trapezoidHarmonic(3, d, r) / a1) },
      rows,
      warn:
        Math.abs(d - 0.5) < 1e-9
          ? "При коэффициенте заполнения ровно 50 % чётные гармоники исчезают — на практике они видны из-за асимметрии фронтов."
          : null,
    };
  },
  formula: "Aₙ = 2d·|sinc(nπd)|·|sinc(nπ·tr/T)|",
  notes: "Идеальная трапеция. Реальный уровень помехи зависит от площади контура и длины проводников.",
  tests: [{ in: { f0: "25", duty: "50", tr: "0", fmax: "100" }, expect: { a1: 0.63662, rel3: -9.5424 } }],
};

const wire: Calculator = {
  id: "wire",
  group: G_MAG,
  title: "Поле прямого провода",
  summary: "H и B на расстоянии от длинного проводника с током",
  inputs: [
    { id: "I", label: "Ток", unit: "А", def: "1" },
    { id: "r", label: "Расстояние", unit: "м", def: "1" },
  ],
  run: (v) => {
    const I = num(v.I);
    const r = num(v.r);
    pos(I, "Ток");
    pos(r, "Расстояние");
    const H = I / (2 * Math.PI * r);
    const B = MU0 * H * 1e6;
    return {
      out: { H, B },
      rows: [
        ["H", fmt(H), "А/м"],
        ["B", fmt(B), "мкТл"],
        ["H", fmt(db20(H / 1e-6)), "дБмкА/м"],
      ],
    };
  },
  formula: "H = I / (2π·r) · B = μ₀·H",
  notes: "Бесконечно длинный провод, обратный ток далеко.",
  tests: [{ in: { I: "1", r: "1" }, expect: { H: 0.15915, B: 0.2 } }],
};

const helm: Calculator = {
  id: "helm",
  group: G_MAG,
  title: "Катушки Гельмгольца",
  summary: "Поле в центре пары катушек и ток для заданного поля",
  inputs: [
    { id: "N", label: "Витков в каждой катушке", def: "10" },
    { id: "I", label: "Ток", unit: "А", def: "1" },
    { id: "R", label: "Радиус катушек", unit: "м", def: "0.5" },
    { id: "Ht", label: "Требуемое поле (необязательно)", unit: "А/м", def: "" },
  ],
  run: (v: CalcValues) => {
    const N = num(v.N);
    const I = num(v.I);
    const R = num(v.R);
    pos(N, "Витки");
    pos(I, "Ток");
    pos(R, "Радиус");
    const H = (HELM_K * N * I) / R;
    const B = MU0 * H * 1e6;
    const out: Record<string, number> = { H, B };
    const rows: CalcRow[] = [
      ["H в центре", fmt(H), "А/м"],
      ["B в центре", fmt(B), "мкТл"],
    ];
    const Ht = num(v.Ht);
    if (Number.isFinite(Ht) && Ht > 0) {
      out.Ireq = (Ht * R) / (HELM_K * N);
      rows.push([`Ток для ${fmt(Ht)} А/м`, fmt(out.Ireq), "А"]);
    }
    return { out, rows };
  },
  formula: "H = (4/5)^{3/2} · N·I / R",
  notes: "Расстояние между катушками равно радиусу. Однородная зона — около трети радиуса.",
  tests: [{ in: { N: "1", I: "1", R: "1", Ht: "" }, expect: { H: 0.71554, B: 0.89917 } }],
};

/** Measurements, immunity tests, shielding, circuits and signals, magnetic field, in catalogue order. */
export const CALCS_APPLIED: readonly Calculator[] = [
  corr,
  probe,
  bci,
  tem,
  skin,
  aperture,
  resonance,
  rise,
  harm,
  wire,
  helm,
  ufa,
  unc,
];
