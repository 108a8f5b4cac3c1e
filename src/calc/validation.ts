// The software validation protocol: the calculators' reference examples, reference cases worked
// out independently of the code, checks of the measurement chain and of import and output, written
// as a Word document with the environment of the run, which the laboratory signs and files
// (ISO/IEC 17025, clause 7.11). The decision on suitability stays with the laboratory.
import { APP_BUILD, APP_VERSION } from "../core/appVersion";
import { fmt, plural, today } from "../core/helpers";
import type { AppData } from "../core/types";
import { buildDocx, para, table } from "../docs/docx";
import type { TypedBytes } from "../docs/zip";
import type { Calculator, ValidationEntry } from "./calcTypes";
import { CALCS } from "./catalogue";
import { describeInput, exampleValues, runTestsDetailed } from "./selfCheck";
import { REFERENCE_CASES } from "./validationCases";
import {
  CHAIN_DEPS,
  type ChainDeps,
  chainChecks,
  entry,
  IO_GROUP,
  importChecks,
  num,
} from "./validationChain";

/** Label of a result key: the quantity, a comma and its unit. Keys not listed are printed as they are. */
const OUT_NAMES: Readonly<Record<string, string>> = {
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
  up: "Верхний предел, дБ",
};

/**
 * Labels that depend on the calculator: `L` of the field-level correction is the corrected level,
 * not a loss; its reference example has an antenna factor, so the level is a field strength.
 */
const OUT_NAMES_BY_CALC: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  corr: { L: "Итоговый уровень, дБмкВ/м" },
};

function outLabel(calcId: string | undefined, key: string): string {
  return (calcId ? OUT_NAMES_BY_CALC[calcId]?.[key] : undefined) ?? OUT_NAMES[key] ?? key;
}

const REFERENCE_GROUP = "Независимые контрольные примеры";

/** The reference cases, each run through its calculator as the screen runs it. */
function referenceEntries(calcs: readonly Calculator[] = CALCS): ValidationEntry[] {
  return REFERENCE_CASES.map((c) => {
    const calc = calcs.find((x) => x.id === c.calc);
    const inputs = calc
      ? calc.inputs
          .filter((i) => c.in[i.id] !== undefined && c.in[i.id] !== "")
          .map((i) => describeInput(i, c.in[i.id]))
      : [];
    const e = entry(REFERENCE_GROUP, calc?.title ?? c.calc, [...inputs, `Эталон: ${c.worked}`], () => {
      if (!calc) throw new Error(`нет расчёта «${c.calc}»`);
      const got = calc.run(exampleValues(calc, { in: c.in, expect: {} })).out[c.key];
      return [
        num(
          c.key,
          c.expect,
          typeof got === "number" ? got : Number.NaN,
          Math.max(Math.abs(c.expect) * 2e-4, 1e-3),
        ),
      ];
    });
    return { ...e, id: c.calc };
  });
}

/** What the protocol's own document is checked by: the reference project's document text and the values it must hold. */
export type ProtocolProbe = () => Promise<{ project: string; text: string; values: readonly string[] }>;

export interface ValidationDeps {
  calcs: readonly Calculator[];
  chain: ChainDeps;
  /** absent where the protocol writer is not at hand; the check is then listed as not run */
  protocol?: ProtocolProbe;
}

async function protocolEntry(probe: ProtocolProbe | undefined): Promise<ValidationEntry> {
  const title = "Протокол Word из контрольного проекта: значения проекта в тексте документа";
  if (!probe)
    return { group: IO_GROUP, title, inputs: [], checks: [], ok: false, err: "проверка не выполнена" };
  try {
    const { project, text, values } = await probe();
    const checks = values.map((v) => {
      const found = text.includes(v);
      return {
        k: `«${v}»`,
        e: Number.NaN,
        got: Number.NaN,
        tol: 0,
        pass: found,
        et: "есть",
        gt: found ? "есть" : "нет",
      };
    });
    return {
      group: IO_GROUP,
      title,
      inputs: [`Проект: ${project}`],
      checks,
      ok: checks.every((c) => c.pass),
      err: "",
    };
  } catch (e) {
    return {
      group: IO_GROUP,
      title,
      inputs: [],
      checks: [],
      ok: false,
      err: e instanceof Error ? e.message : String(e),
    };
  }
}

/** Every check, in protocol order: examples, reference cases, the measurement chain, import and output. */
export async function validationList(deps: Partial<ValidationDeps> = {}): Promise<ValidationEntry[]> {
  const calcs = deps.calcs ?? CALCS;
  const chain = deps.chain ?? CHAIN_DEPS;
  return [
    ...runTestsDetailed(calcs),
    ...referenceEntries(calcs),
    ...chainChecks(chain),
    ...importChecks(chain),
    await protocolEntry(deps.protocol),
  ];
}

export function countPassed(list: readonly ValidationEntry[]): number {
  return list.filter((e) => e.ok).length;
}

const show = (x: number): string => (Number.isFinite(x) ? fmt(x, 6) : "—");
const shown = (x: number, t: string | undefined): string => t ?? show(x);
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
    shown(c.e, c.et),
    shown(c.got, c.gt),
    verdict(c.pass),
  ]);
}

/** Entries counted by what they check, for the conclusion. */
function scope(list: readonly ValidationEntry[]): string {
  const n = (pred: (e: ValidationEntry) => boolean) => list.filter(pred).length;
  const calc = n((e) => e.id !== undefined);
  const chain = n((e) => e.id === undefined && e.group !== IO_GROUP);
  const io = n((e) => e.group === IO_GROUP);
  return `Проверены: расчётные функции (${calc}), функции измерительной цепи и нормы (${chain}), ввод файлов и вывод протокола (${io}).`;
}

const DECISION_TEXT = "Решение о пригодности принимает ответственный сотрудник лаборатории.";

export function conclusion(list: readonly ValidationEntry[]): string {
  const passed = countPassed(list);
  if (passed === list.length) {
    const n = list.length;
    const verb = n % 10 === 1 && n % 100 !== 11 ? "дала" : "дали";
    return `${scope(list)} Все ${plural(n, "проверка", "проверки", "проверок")} ${verb} ожидаемый результат. ${DECISION_TEXT}`;
  }
  const failed = list
    .filter((e) => !e.ok)
    .map((e) => `«${e.title}»`)
    .join(", ");
  return (
    `${scope(list)} Проведено проверок: ${list.length}, ожидаемый результат дали ${passed}. ` +
    `Не дали ожидаемого результата: ${failed}. Программу нельзя применять для этих функций, пока причина не устранена и валидация не повторена. ${DECISION_TEXT}`
  );
}

/** Each check that failed: the entry, the quantity, what was expected and what was obtained. */
export function failureLines(list: readonly ValidationEntry[]): string[] {
  return list
    .filter((e) => !e.ok)
    .flatMap((e) =>
      e.checks.length === 0
        ? [`${e.title}: ${e.err || "ошибка"}`]
        : e.checks
            .filter((c) => !c.pass)
            .map(
              (c) =>
                `${e.title} — ${outLabel(e.id, c.k)}: ожидалось ${shown(c.e, c.et)}, получено ${shown(c.got, c.gt)}`,
            ),
    );
}

/** Where and how the checks ran, printed in the protocol. */
export interface ValidationEnv {
  browser: string;
  platform: string;
  /** where the data is kept during the run, as the settings screen names it */
  store: string;
  /** the moment of the run */
  at: Date;
}

function atText(d: Date): string {
  const p = (x: number) => String(x).padStart(2, "0");
  return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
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
  "Встроенные примеры каждой функции сверены с эталонными значениями из описания функции в программе " +
  "(раздел «Расчёты» → «Формула»); независимые контрольные примеры — с эталонами, рассчитанными по " +
  "формулам, выписанным в графе «Исходные данные» вместе с числами, на входных данных, отличных от " +
  "тривиальных. Измерительная цепь проверена через те же функции, которыми пользуется раздел «Анализ " +
  "спектра»: поправки приборов, пересчёт единиц, запасы и выводы, правила детекторов и решения по " +
  "CISPR 16-4-2, прореживание; встроенные нормы сверены с опубликованными таблицами; контрольные файлы " +
  "приёмников прочитаны и сверены по точкам; протокол Word контрольного проекта проверен на наличие его " +
  "значений. Значение считается соответствующим, если отклонение от эталона не превышает 0,02 % от " +
  "эталона или 0,001 в единицах величины. Проверка выполнена встроенной процедурой программы на рабочем " +
  "месте, где программа эксплуатируется.";

const NOTE_TEXT =
  "Примечание. Функции оформления документов (протоколы Word) не влияют на результаты измерений; " +
  "правильность переноса данных в протокол проверяется при оформлении. Оцифровка графиков со скриншотов " +
  "валидируется лабораторией на собственных данных сравнением с исходной трассой. Повторную валидацию " +
  "проводят после обновления программы.";

interface ValidationDoc {
  bytes: TypedBytes;
  passed: number;
  all: number;
}

/** The protocol document; `list` is computed afresh unless given. */
export function validationDocx(
  data: AppData,
  list: readonly ValidationEntry[],
  env: ValidationEnv,
): ValidationDoc {
  const { lab, org, engineer } = data.settings;
  const body: string[] = [para(lab || org || "[испытательная лаборатория]", { bold: true })];
  if (lab && org) body.push(para(org, { size: 10 }));
  body.push(
    para("Протокол валидации программного обеспечения", { style: "Heading1" }),
    table(
      [
        ["Программное обеспечение", "Ostrel"],
        ["Версия", `${APP_VERSION}, сборка ${APP_BUILD}`],
        ["Дата и время проведения", atText(env.at)],
        ["Браузер", env.browser || "не определён"],
        ["Платформа", env.platform || "не определена"],
        ["Хранение данных", env.store],
        ...(engineer ? [["Провёл", engineer]] : []),
        [
          "Основание",
          "ГОСТ ISO/IEC 17025-2019, п. 7.11.2 — валидация программного обеспечения перед вводом в эксплуатацию и после изменений",
        ],
        [
          "Объект валидации",
          "Расчётные функции программы (раздел «Расчёты»), измерительная цепь анализа спектра (поправки приборов, пересчёт единиц, запасы, правила детекторов и решения по CISPR 16-4-2, встроенные нормы), ввод файлов приёмников и вывод протокола Word",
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
    ...(failureLines(list).length
      ? [
          para("Проверки, не давшие ожидаемого результата", { style: "Heading2" }),
          ...failureLines(list).map((l) => para(l)),
        ]
      : []),
    para("3. Заключение", { style: "Heading2" }),
    para(conclusion(list)),
    para(NOTE_TEXT, { size: 10 }),
    para(`Провёл ____________ ${engineer ?? ""}`, { before: 360 }),
    para("Проверил ____________"),
    para("Решение о пригодности принял ____________ (ответственный сотрудник лаборатории)"),
  );
  return { bytes: buildDocx(body.join("")), passed: countPassed(list), all: list.length };
}

export function validationFileName(date: string = today()): string {
  return `Протокол_валидации_ПО_Ostrel_${APP_VERSION}_${date}.docx`;
}
