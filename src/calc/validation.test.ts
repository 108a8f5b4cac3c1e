import { describe, expect, it } from "vitest";
import type { AppData, Settings } from "../core/types";
import { unzip } from "../docs/zip";
import type { ValidationEntry } from "./calcTypes";
import {
  conclusion,
  failureLines,
  type ProtocolProbe,
  resultRows,
  type ValidationEnv,
  validationDocx,
  validationFileName,
  validationList,
} from "./validation";

const dataWith = (settings: Settings): AppData => ({
  projects: [],
  equipment: [],
  limits: [],
  paths: [],
  settings,
});

const ENV: ValidationEnv = {
  browser: "Chrome/156.0.8078.73",
  platform: "Linux",
  store: "хранилище этого браузера",
  at: new Date(2026, 9, 20, 14, 32),
};

/** A protocol writer that writes what the check looks for. */
const probe: ProtocolProbe = async () => ({
  project: "Контрольный",
  text: "Блок БПК-12 № В-17",
  values: ["БПК-12", "В-17"],
});

async function documentXml(bytes: Uint8Array): Promise<string> {
  const entry = (await unzip(bytes)).find((e) => e.name === "word/document.xml");
  if (!entry) throw new Error("no document part");
  return new TextDecoder().decode(entry.data);
}

const textOf = (xml: string) =>
  xml
    .replace(/<w:br\/>/g, "\n")
    .replace(/<[^>]+>/g, "")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");

/** Top-level body paragraphs (outside tables) as plain text. */
async function paragraphs(bytes: Uint8Array): Promise<string[]> {
  const body = (await documentXml(bytes)).replace(/<w:tbl>[\s\S]*?<\/w:tbl>/g, "");
  return [...body.matchAll(/<w:p>[\s\S]*?<\/w:p>/g)].map((m) => textOf(m[0]));
}

/** Rows of every table as lists of cell texts. */
async function tableRows(bytes: Uint8Array): Promise<string[][]> {
  const xml = await documentXml(bytes);
  return [...xml.matchAll(/<w:tr>[\s\S]*?<\/w:tr>/g)].map((tr) =>
    [...tr[0].matchAll(/<w:tc>[\s\S]*?<\/w:tc>/g)].map((tc) => textOf(tc[0])),
  );
}

describe("validation list", () => {
  it("is the 28 examples, the independent cases, the chain and the import and output checks, all passing", async () => {
    const list = await validationList({ protocol: probe });
    expect(
      list.filter((e) => e.id !== undefined && e.group !== "Независимые контрольные примеры"),
    ).toHaveLength(28);
    expect(list.filter((e) => !e.ok).map((e) => [e.title, e.err, e.checks.filter((c) => !c.pass)])).toEqual(
      [],
    );
    expect(new Set(list.map((e) => e.group))).toEqual(expect.objectContaining({ size: expect.any(Number) }));
    const groups = list.map((e) => e.group);
    expect(groups).toContain("Независимые контрольные примеры");
    expect(groups).toContain("Измерительная цепь");
    expect(groups).toContain("Ввод и вывод");
    // Every built-in line is compared with its published table.
    expect(list.filter((e) => e.title.startsWith("Встроенная норма")).length).toBeGreaterThanOrEqual(12);
  });

  it("prints the power example as two rows, a verdict check as texts, and the mismatch limits by name", async () => {
    const list = await validationList({ protocol: probe });
    const power = list.findIndex((e) => e.id === "power");
    expect(resultRows(list[power], power + 1)).toEqual([
      [
        String(power + 1),
        "Мощность ↔ напряжение (Уровни и единицы)",
        "Значение: 0; Единица: дБм; Сопротивление нагрузки: 50 Ом",
        "Напряжение (скз), В",
        "0,22361",
        "0,223607",
        "соответствует",
      ],
      ["", "", "", "Напряжение, дБмкВ", "106,99", "106,99", "соответствует"],
    ]);
    const step = list.find((e) => e.title.startsWith("Запас и вывод на ступени"));
    expect(resultRows(step as ValidationEntry, 1).map((r) => r.slice(3))).toEqual([
      ["Запас, дБ (56 − 57)", "−1", "−1", "соответствует"],
      ["Вывод", "fail", "fail", "соответствует"],
    ]);
    const mismatch = list.find((e) => e.id === "mismatchU" && e.group !== "Независимые контрольные примеры");
    expect(resultRows(mismatch as ValidationEntry, 1).map((r) => [r[3], r[4]])).toEqual([
      ["Верхний предел, дБ", "0,50612"],
      ["Нижний предел, дБ", "−0,537443"],
      ["Неопределённость, дБ", "0,36849"],
    ]);
    const antenna = list.find(
      (e) => e.id === "antennaField" && e.group === "Независимые контрольные примеры",
    );
    expect(antenna?.inputs).toEqual([
      "Мощность на антенне: 10 Вт",
      "Усиление антенны: 6 дБи",
      "Расстояние: 3 м",
      "Эталон: E = √(30·P·10^(G/10)) / d = √(30·10·10^0,6) / 3",
    ]);
  });

  it("without the protocol writer the output check is listed as not run, never as passed", async () => {
    const list = await validationList();
    const last = list.at(-1) as ValidationEntry;
    expect([last.ok, last.err]).toEqual([false, "проверка не выполнена"]);
    const missing = await validationList({
      protocol: async () => ({ project: "П", text: "нет значений", values: ["БПК-12"] }),
    });
    expect(failureLines(missing)).toEqual([
      "Протокол Word из контрольного проекта: значения проекта в тексте документа — «БПК-12»: ожидалось есть, получено нет",
    ]);
  });
});

const entry = (title: string, ok: boolean, group = "Группа"): ValidationEntry => ({
  id: "x",
  group,
  title,
  inputs: ["A: 1"],
  checks: [{ k: "E", e: 1, got: ok ? 1 : 2, tol: 0.001, pass: ok }],
  ok,
  err: "",
});

describe("conclusion", () => {
  it.each([
    [1, "Все 1 проверка дала ожидаемый результат."],
    [21, "Все 21 проверка дала ожидаемый результат."],
    [22, "Все 22 проверки дали ожидаемый результат."],
    [25, "Все 25 проверок дали ожидаемый результат."],
    [111, "Все 111 проверок дали ожидаемый результат."],
  ])("%i passing checks: «%s»", (n, text) => {
    const list = Array.from({ length: n }, (_, i) => entry(`Расчёт ${i}`, true));
    expect(conclusion(list)).toContain(text);
    expect(conclusion(list)).toMatch(
      /Решение о пригодности принимает ответственный сотрудник лаборатории\.$/,
    );
  });

  it("with a failure names it, says not to use the program for it, and lists expected and obtained", () => {
    const list = [entry("Поле от антенны", false), entry("Скин-слой", true)];
    expect(conclusion(list)).toContain(
      "Проведено проверок: 2, ожидаемый результат дали 1. Не дали ожидаемого результата: «Поле от антенны». Программу нельзя применять для этих функций",
    );
    expect(failureLines(list)).toEqual(["Поле от антенны — E, В/м: ожидалось 1, получено 2"]);
  });
});

describe("validation protocol document", () => {
  it("prints the environment of the run, the conclusion and the line for the decision", async () => {
    const list = await validationList({ protocol: probe });
    const doc = validationDocx(
      dataWith({ lab: "ИЛ ЭМС", org: "АО Стрела", engineer: "Петров П. П." }),
      list,
      ENV,
    );
    expect([doc.passed, doc.all]).toEqual([list.length, list.length]);
    const p = await paragraphs(doc.bytes);
    expect(p.slice(0, 3)).toEqual(["ИЛ ЭМС", "АО Стрела", "Протокол валидации программного обеспечения"]);
    expect(p).toContain(conclusion(list));
    expect(p.slice(-3)).toEqual([
      "Провёл ____________ Петров П. П.",
      "Проверил ____________",
      "Решение о пригодности принял ____________ (ответственный сотрудник лаборатории)",
    ]);
    const rows = await tableRows(doc.bytes);
    expect(rows.slice(0, 7)).toEqual([
      ["Программное обеспечение", "Ostrel"],
      ["Версия", "3.0.12, сборка разработка"],
      ["Дата и время проведения", "20.10.2026 14:32"],
      ["Браузер", "Chrome/156.0.8078.73"],
      ["Платформа", "Linux"],
      ["Хранение данных", "хранилище этого браузера"],
      ["Провёл", "Петров П. П."],
    ]);
    expect(await documentXml(doc.bytes)).toContain("<w:tblHeader/>");
  });

  it("lists the failed checks in their own section before the conclusion", async () => {
    const list = [entry("Поле от антенны", false), entry("Скин-слой", true)];
    const p = await paragraphs(validationDocx(dataWith({}), list, ENV).bytes);
    const at = p.indexOf("Проверки, не давшие ожидаемого результата");
    expect(at).toBeGreaterThan(0);
    expect(p[at + 1]).toBe("Поле от антенны — E, В/м: ожидалось 1, получено 2");
    expect(p.find((t) => t.startsWith("Провёл"))).toBe("Провёл ____________ ");
  });

  it("writes negative numbers with the minus sign and typed tables on one line", async () => {
    const list = await validationList({ protocol: probe });
    const cells = (await tableRows(validationDocx(dataWith({}), list, ENV).bytes)).flat();
    expect(cells.filter((t) => /(^|[\s;(«])-\d/.test(t))).toEqual([]);
    expect(cells).toContain(
      "Входной уровень: −10 дБм; Звенья: «название; дБ» (плюс — усиление, минус — потери): «a; −1», «b; 45»",
    );
  });

  it("names the file by version and date", () => {
    expect(validationFileName("2026-03-05")).toBe("Протокол_валидации_ПО_Ostrel_3.0.12_2026-03-05.docx");
  });
});
