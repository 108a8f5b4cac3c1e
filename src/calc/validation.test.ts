import { describe, expect, it } from "vitest";
import { ruDate, today } from "../core/helpers";
import type { AppData, Settings } from "../core/types";
import { unzip } from "../docs/zip";
import type { ValidationEntry } from "./calcTypes";
import {
  conclusion,
  resultRows,
  validationDocx,
  validationExtra,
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
  it("is the 28 catalogue examples followed by the three spectrum checks, all passing", () => {
    const list = validationList();
    expect(list).toHaveLength(31);
    expect(list.filter((e) => e.ok)).toHaveLength(31);
    expect(list.slice(28).map((e) => [e.id, e.group, e.checks[0].got])).toEqual([
      [undefined, "Анализ спектра", expect.closeTo(60.99579, 5)],
      [undefined, "Анализ спектра", 56],
      [undefined, "Анализ спектра", 35.25],
    ]);
  });

  it("prints the power example as two rows and the first spectrum check to six digits", () => {
    const list = validationList();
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
    const [lgCheck] = resultRows(validationExtra()[0], 29);
    expect(lgCheck.slice(3)).toEqual(["Уровень нормы, дБмкВ", "60,9958", "60,9958", "соответствует"]);
  });

  it("labels unknown keys by the key and the corrected level of the correction calculator as a level", () => {
    const list = validationList();
    const labels = (id: string) =>
      list.filter((e) => e.id === id).flatMap((e) => resultRows(e, 1).map((r) => r[3]));
    expect(labels("ufa")).toEqual(expect.arrayContaining(["passed"]));
    expect(labels("corr")).toEqual(["Итоговый уровень, дБмкВ/м"]);
    expect(labels("fspl")).toEqual(expect.arrayContaining(["Затухание, дБ"]));
  });
});

const raised: ValidationEntry = {
  id: "x",
  group: "Группа",
  title: "Падающий расчёт",
  inputs: ["Список:\n1\n2"],
  checks: [],
  ok: false,
  err: "Частота: нужно положительное число",
};
const missed = (title: string): ValidationEntry => ({
  id: "y",
  group: "Группа",
  title,
  inputs: ["A: 1"],
  checks: [{ k: "E", e: 1, got: Number.NaN, tol: 0.001, pass: false }],
  ok: false,
  err: "",
});

describe("validation protocol document", () => {
  it("heads with the laboratory and states the success conclusion with the version", async () => {
    const doc = validationDocx(dataWith({ lab: "ИЛ ЭМС", org: "АО Стрела", engineer: "Петров П. П." }));
    expect([doc.passed, doc.all]).toEqual([31, 31]);
    const p = await paragraphs(doc.bytes);
    expect(p.slice(0, 3)).toEqual(["ИЛ ЭМС", "АО Стрела", "Протокол валидации программного обеспечения"]);
    expect(p).toContain(
      "Проведено проверок: 31, все соответствуют эталонным значениям. Расчётные функции программы Ostrel версии 3.0.12 признаются пригодными для применения в испытательной лаборатории.",
    );
    expect(p.slice(-3)).toEqual([
      "Провёл ____________ Петров П. П.",
      "Проверил ____________",
      "Утверждаю ____________",
    ]);
    const rows = await tableRows(doc.bytes);
    expect(rows.slice(0, 3)).toEqual([
      ["Программное обеспечение", "Ostrel"],
      ["Версия", "3.0.12"],
      ["Дата проведения", ruDate(today())],
    ]);
    expect(rows[5]).toEqual([
      "№",
      "Функция программы",
      "Исходные данные",
      "Контролируемая величина",
      "Эталон",
      "Получено",
      "Итог",
    ]);
    const xml = await documentXml(doc.bytes);
    expect(xml).toContain("<w:tblHeader/>");
    expect(xml).toMatch(/<w:spacing w:before="360"[^>]*\/><\/w:pPr><w:r><w:t xml:space="preserve">Провёл/);
  });

  it.each([
    [{}, ["[испытательная лаборатория]", "Протокол валидации программного обеспечения"]],
    [{ org: "АО Стрела" }, ["АО Стрела", "Протокол валидации программного обеспечения"]],
    [{ lab: "ИЛ ЭМС" }, ["ИЛ ЭМС", "Протокол валидации программного обеспечения"]],
  ])("with settings %o the head reads %o", async (settings, head) => {
    const doc = validationDocx(dataWith(settings));
    const p = await paragraphs(doc.bytes);
    expect(p.slice(0, 2)).toEqual(head);
    expect(await documentXml(doc.bytes)).toMatch(/<w:b\/><\/w:rPr><w:t xml:space="preserve">[^<]+<\/w:t>/);
    expect(p.find((t) => t.startsWith("Провёл"))).toBe("Провёл ____________ ");
  });

  it("keeps going past failed entries: their rows say so and the conclusion names each failure", async () => {
    const list = [...validationList().slice(0, 2), raised, missed("Двойной"), missed("Двойной")];
    const doc = validationDocx(dataWith({}), list);
    expect([doc.passed, doc.all]).toEqual([2, 5]);
    const rows = await tableRows(doc.bytes);
    expect(rows).toContainEqual([
      "3",
      "Падающий расчёт",
      "Список:\n1\n2",
      "—",
      "—",
      "Частота: нужно положительное число",
      "НЕ соответствует",
    ]);
    expect(rows).toContainEqual(["4", "Двойной (Группа)", "A: 1", "E, В/м", "1", "—", "НЕ соответствует"]);
    expect(conclusion(list)).toBe(
      "Проведено проверок: 5. Соответствуют: 2. Не соответствуют: Падающий расчёт, Двойной, Двойной. Функции, не прошедшие проверку, не применять до устранения причин.",
    );
    expect(await paragraphs(doc.bytes)).toContain(conclusion(list));
    expect(resultRows({ ...raised, err: "" }, 1)[0][5]).toBe("ошибка");
  });

  it("names the file by version and date", () => {
    expect(validationFileName("2026-03-05")).toBe("Протокол_валидации_ПО_Ostrel_3.0.12_2026-03-05.docx");
  });
});
