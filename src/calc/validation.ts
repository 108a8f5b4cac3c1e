// The software validation protocol: the calculators' reference examples plus three checks of the
// spectrum functions, written as a Word document that the laboratory signs and files
// (ISO/IEC 17025, clause 7.11).
import { APP_VERSION } from "../core/appVersion";
import { fmt, ruDate, today } from "../core/helpers";
import type { AppData } from "../core/types";
import { buildDocx, para, table } from "../docs/docx";
import type { TypedBytes } from "../docs/zip";
import { limitAt } from "../spectrum/curves";
import type { Curve } from "../spectrum/curveTypes";
import { parseInstrument } from "../spectrum/traceImport";
import type { ValidationEntry } from "./calcTypes";
import { runTestsDetailed } from "./selfCheck";

const SPECTRUM_GROUP = "Анализ спектра";
const EXTRA_TOL = 0.001;

/** Conducted mains limit, class B, quasi-peak: a slope in lg f, a flat part and a step at 5 MHz. */
const CHECK_LINE: Curve = [
  [0.15, 66],
  [0.5, 56],
  [5, 56],
  [5, 60],
  [30, 60],
];

/** An analyser export in Hz with decimal commas, as such files come. */
const CHECK_FILE = "Frequency [Hz];Level [dBuV]\n150000;40,5\n1000000;35,25\n30000000;20";

/** Label of a result key: the quantity, a comma and its unit. Keys not listed are printed as they are. */
export const OUT_NAMES: Readonly<Record<string, string>> = {
  AF: "Коэффициент калибровки антенны, дБ(1/м)",
  Am: "H, А/м",
  B: "B, мкТл",
  E: "E, В/м",
  G: "Усиление, дБи",
  H: "H, А/м",
  I: "Ток, дБмкА",
  L: "Затухание, дБ",
  P: "Мощность, Вт",
  Pamp: "Мощность усилителя, дБм",
  Pf: "Прямая мощность, дБм",
  Pgen: "Уровень генератора, дБм",
  Pout: "Выходная мощность, дБм",
  Preq: "Требуемая мощность, Вт",
  SE: "Экранирование, дБ",
  U: "Расширенная неопределённость, дБ",
  Vrms: "Напряжение (скз), В",
  Wm2: "Плотность потока, Вт/м²",
  a1: "Амплитуда 1-й гармоники",
  bw: "Полоса, МГц",
  dBm: "Мощность, дБм",
  dBuA: "Ток, дБмкА",
  dBuV: "Напряжение, дБмкВ",
  dBuVm: "Поле, дБмкВ/м",
  d_um: "Скин-слой, мкм",
  dn: "Нижний предел, дБ",
  f2: "Частота, МГц",
  far: "Дальняя зона от, м",
  g: "|Γ|",
  mA: "Ток, мА",
  ml: "Потери рассогласования, дБ",
  near: "Ближняя зона до, м",
  per100: "Потери, дБ/100 м",
  q: "λ/4 — один конец на корпусе, МГц",
  rel3: "Уровень 3-й гармоники",
  rl: "Обратные потери, дБ",
  total: "Потери кабеля, дБ",
  u: "Неопределённость, дБ",
  uc: "Суммарная станд. неопределённость, дБ",
  up: "Неопределённость, дБ",
};

/**
 * Labels that depend on the calculator: `L` of the field-level correction is the corrected level,
 * not a loss; its reference example has an antenna factor, so the level is a field strength.
 */
const OUT_NAMES_BY_CALC: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  corr: { L: "Итоговый уровень, дБмкВ/м" },
};

export function outLabel(calcId: string | undefined, key: string): string {
  return (calcId ? OUT_NAMES_BY_CALC[calcId]?.[key] : undefined) ?? OUT_NAMES[key] ?? key;
}

function extraEntry(title: string, inputs: string[], k: string, e: number, obtain: () => number) {
  const entry = { group: SPECTRUM_GROUP, title, inputs };
  try {
    const got = obtain();
    const pass = Math.abs(got - e) <= EXTRA_TOL;
    return { ...entry, checks: [{ k, e, got, tol: EXTRA_TOL, pass }], ok: pass, err: "" };
  } catch (err) {
    return { ...entry, checks: [], ok: false, err: err instanceof Error ? err.message : String(err) };
  }
}

/** The level at 1 MHz of the first trace read from the check file; NaN when there is none. */
function parsedLevelAt1MHz(): number {
  const first = parseInstrument(CHECK_FILE).traces[0];
  const i = first ? first.fMHz.findIndex((f) => Math.abs(f - 1) <= 1e-9) : -1;
  return i >= 0 ? first.level[i] : Number.NaN;
}

/** The three checks of the spectrum functions. */
export function validationExtra(): ValidationEntry[] {
  return [
    extraEntry(
      "Интерполяция нормы по lg f",
      ["Норма: 66 дБмкВ на 0,15 МГц → 56 дБмкВ на 0,5 МГц", "Частота: 0,274 МГц"],
      "Уровень нормы, дБмкВ",
      66 - (10 * Math.log10(0.274 / 0.15)) / Math.log10(0.5 / 0.15),
      () => limitAt(CHECK_LINE, 0.274) ?? Number.NaN,
    ),
    extraEntry(
      "Ступень нормы — строже из двух",
      ["Норма: 56 дБмкВ до 5 МГц, 60 дБмкВ от 5 МГц", "Частота: 5 МГц"],
      "Уровень нормы, дБмкВ",
      56,
      () => limitAt(CHECK_LINE, 5) ?? Number.NaN,
    ),
    extraEntry(
      "Разбор файла анализатора: Гц → МГц, десятичная запятая",
      ["Файл CSV: 3 точки, частота в Гц, уровни с запятой"],
      "Уровень на 1 МГц, дБмкВ",
      35.25,
      parsedLevelAt1MHz,
    ),
  ];
}

/** Every reference check, in protocol order: the catalogue's examples, then the spectrum checks. */
export function validationList(): ValidationEntry[] {
  return [...runTestsDetailed(), ...validationExtra()];
}

export function countPassed(list: readonly ValidationEntry[]): number {
  return list.filter((e) => e.ok).length;
}

const show = (x: number): string => (Number.isFinite(x) ? fmt(x, 6) : "—");
const verdict = (pass: boolean): string => (pass ? "соответствует" : "НЕ соответствует");

/** The rows of the results table for one entry, numbered n. */
export function resultRows(entry: ValidationEntry, n: number): string[][] {
  const inputs = entry.inputs.join("; ");
  if (entry.checks.length === 0) {
    return [[String(n), entry.title, inputs, "—", "—", entry.err || "ошибка", verdict(false)]];
  }
  const title = entry.group ? `${entry.title} (${entry.group})` : entry.title;
  return entry.checks.map((c, i) => [
    i === 0 ? String(n) : "",
    i === 0 ? title : "",
    i === 0 ? inputs : "",
    outLabel(entry.id, c.k),
    show(c.e),
    show(c.got),
    verdict(c.pass),
  ]);
}

export function conclusion(list: readonly ValidationEntry[]): string {
  const passed = countPassed(list);
  if (passed === list.length) {
    return (
      `Проведено проверок: ${list.length}, все соответствуют эталонным значениям. ` +
      `Расчётные функции программы Ostrel версии ${APP_VERSION} признаются пригодными для применения в испытательной лаборатории.`
    );
  }
  const failed = list
    .filter((e) => !e.ok)
    .map((e) => e.title)
    .join(", ");
  return (
    `Проведено проверок: ${list.length}. Соответствуют: ${passed}. Не соответствуют: ${failed}. ` +
    "Функции, не прошедшие проверку, не применять до устранения причин."
  );
}

const RESULT_HEAD = [
  "№",
  "Функция программы",
  "Исходные данные",
  "Контролируемая величина",
  "Эталон",
  "Получено",
  "Итог",
];
const RESULT_WIDTHS = [0.04, 0.17, 0.26, 0.16, 0.11, 0.11, 0.15];

const METHOD_TEXT =
  "Каждая функция проверена на контрольных примерах с эталонными значениями, рассчитанными по формулам, " +
  "приведённым в описании функции в программе (раздел «Расчёты» → «Формула»). Значение считается " +
  "соответствующим, если отклонение от эталона не превышает 0,02 % от эталона или 0,001 в единицах " +
  "величины. Проверка выполнена встроенной процедурой программы на рабочем месте, где программа эксплуатируется.";

const NOTE_TEXT =
  "Примечание. Функции оформления документов (протоколы Word) не влияют на результаты измерений; " +
  "правильность переноса данных в протокол проверяется при оформлении. Оцифровка графиков со скриншотов " +
  "валидируется лабораторией на собственных данных сравнением с исходной трассой. Повторную валидацию " +
  "проводят после обновления программы.";

export interface ValidationDoc {
  bytes: TypedBytes;
  passed: number;
  all: number;
}

/** The protocol document; `list` is computed afresh unless given. */
export function validationDocx(
  data: AppData,
  list: readonly ValidationEntry[] = validationList(),
): ValidationDoc {
  const { lab, org, engineer } = data.settings;
  const body: string[] = [para(lab || org || "[испытательная лаборатория]", { bold: true })];
  if (lab && org) body.push(para(org, { size: 10 }));
  body.push(
    para("Протокол валидации программного обеспечения", { style: "Heading1" }),
    table(
      [
        ["Программное обеспечение", "Ostrel"],
        ["Версия", APP_VERSION],
        ["Дата проведения", ruDate(today())],
        [
          "Основание",
          "ГОСТ ISO/IEC 17025-2019, п. 7.11.2 — валидация программного обеспечения перед вводом в эксплуатацию и после изменений",
        ],
        [
          "Объект валидации",
          "Расчётные функции программы (раздел «Расчёты») и функции анализа спектра (интерполяция норм, разбор файлов анализатора)",
        ],
      ],
      { widths: [0.32, 0.68] },
    ),
    para("1. Метод", { style: "Heading2" }),
    para(METHOD_TEXT),
    para("2. Результаты", { style: "Heading2" }),
    table([RESULT_HEAD, ...list.flatMap((e, i) => resultRows(e, i + 1))], {
      header: true,
      widths: RESULT_WIDTHS,
    }),
    para("3. Заключение", { style: "Heading2" }),
    para(conclusion(list)),
    para(NOTE_TEXT, { size: 10 }),
    para(`Провёл ____________ ${engineer ?? ""}`, { before: 360 }),
    para("Проверил ____________"),
    para("Утверждаю ____________"),
  );
  return { bytes: buildDocx(body.join("")), passed: countPassed(list), all: list.length };
}

export function validationFileName(date: string = today()): string {
  return `Протокол_валидации_ПО_Ostrel_${APP_VERSION}_${date}.docx`;
}
