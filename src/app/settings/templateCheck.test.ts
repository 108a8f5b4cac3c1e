import { describe, expect, it } from "vitest";
import { zip } from "../../docs/zip";
import { PLACEHOLDERS } from "../../projects/placeholders";
import { templateSample } from "../../projects/templateSample";
import {
  placeholdersIn,
  TEMPLATE_NOT_DOCX,
  TEMPLATE_TOO_BIG,
  templateFailure,
  templateKeys,
  templateMessage,
} from "./templateCheck";

const wordFile = (documentXml: string) =>
  zip([
    { name: "[Content_Types].xml", data: "<Types/>" },
    { name: "word/document.xml", data: documentXml },
  ]);

describe("template placeholders", () => {
  it("finds a placeholder the word processor split over formatting runs, in table order", () => {
    const xml =
      '<w:p><w:r><w:t>Изделие: {{ИЗД</w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">ЕЛ</w:t></w:r>' +
      "<w:r><w:t>ИЕ}}</w:t></w:r></w:p><w:p><w:r><w:t>{{ДАТА}} {{ЛАБОРАТОРИЯ}} {{НЕТ_ТАКОЙ}}</w:t></w:r></w:p>";
    expect(placeholdersIn(xml)).toEqual(["ЛАБОРАТОРИЯ", "ДАТА", "ИЗДЕЛИЕ"]);
  });

  it("finds every placeholder but the status in the sample template", async () => {
    const keys = await templateKeys(templateSample());
    expect(keys).toEqual(PLACEHOLDERS.map((p) => p.key).filter((k) => k !== "СТАТУС"));
    expect(templateMessage(keys)).toBe(
      "Шаблон подключён. Найдено меток: 19 — ЛАБОРАТОРИЯ, ОРГАНИЗАЦИЯ, НОМЕР_ПРОТОКОЛА, ДАТА, ИЗДЕЛИЕ, ОБОЗНАЧЕНИЕ….",
    );
  });

  it.each([
    [["ДАТА"], "Шаблон подключён. Найдено меток: 1 — ДАТА."],
    [["A", "B", "C", "D", "E", "F"], "Шаблон подключён. Найдено меток: 6 — A, B, C, D, E, F."],
    [
      [],
      "Шаблон подключён, но меток вида {{ИЗДЕЛИЕ}} не найдено. Скачайте пример шаблона — в нём все метки.",
    ],
  ])("reports %o as %s", (keys, text) => {
    expect(templateMessage(keys)).toBe(text);
  });

  it.each([
    ["an archive without word/document.xml", zip([{ name: "xl/workbook.xml", data: "<workbook/>" }])],
    ["bytes that are no archive", new TextEncoder().encode("просто текст")],
  ])("refuses %s as not a Word file", async (_, bytes) => {
    await expect(templateKeys(bytes)).rejects.toThrow("not-docx");
  });

  it("reads a minimal Word file", async () => {
    expect(await templateKeys(wordFile("<w:t>{{ФОТО}}</w:t>"))).toEqual(["ФОТО"]);
  });

  it.each([
    [new Error("big"), TEMPLATE_TOO_BIG],
    [new Error("not-docx"), TEMPLATE_NOT_DOCX],
    [new Error("upload failed"), TEMPLATE_NOT_DOCX],
    ["big", TEMPLATE_NOT_DOCX],
  ])("turns the failure %o into its message", (e, text) => {
    expect(templateFailure(e)).toBe(text);
  });
});
