import { describe, expect, it } from "vitest";
import { NS } from "../../docs/docx";
import { zip } from "../../docs/zip";
import { PLACEHOLDERS } from "../../projects/placeholders";
import { protocolDocx } from "../../projects/protocolDocx";
import { fakePictures, sampleData, sampleProject } from "../../projects/protocolTestKit";
import { templateSample } from "../../projects/templateSample";
import {
  TEMPLATE_NOT_DOCX,
  TEMPLATE_TOO_BIG,
  templateCheck,
  templateFailure,
  templateKeys,
  templateMessage,
} from "./templateCheck";

const W = NS.w;

const wordFile = (documentXml: string) =>
  zip([
    { name: "[Content_Types].xml", data: "<Types/>" },
    { name: "word/document.xml", data: documentXml },
  ]);

describe("template placeholders", () => {
  it("finds a placeholder the word processor split over formatting runs, in table order", async () => {
    const xml =
      '<w:p><w:r><w:t>Изделие: {{ИЗД</w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">ЕЛ</w:t></w:r>' +
      "<w:r><w:t>ИЕ}}</w:t></w:r></w:p><w:p><w:r><w:t>{{ДАТА}} {{ЛАБОРАТОРИЯ}} {{НЕТ_ТАКОЙ}}</w:t></w:r></w:p>";
    const scan = await templateCheck(
      wordFile(`<w:document xmlns:w="${W}"><w:body>${xml}</w:body></w:document>`),
    );
    expect(scan.keys).toEqual(["ЛАБОРАТОРИЯ", "ДАТА", "ИЗДЕЛИЕ"]);
    expect(scan.notes).toEqual(["Метка {{НЕТ_ТАКОЙ}} программе не известна и осталась как есть."]);
  });

  it("counts what the fill will fill: headers, footers, lower case and blanks, blocks only where they can go", async () => {
    const p = (t: string) => `<w:p><w:r><w:t>${t}</w:t></w:r></w:p>`;
    const doc = `<w:document xmlns:w="${W}"><w:body>${p("{{ изделие }}")}${p("{{ФОТО}}")}${p("Итог {{РЕЗУЛЬТАТЫ}}")}</w:body></w:document>`;
    const bytes = zip([
      { name: "word/document.xml", data: doc },
      {
        name: "word/header2.xml",
        data: `<w:hdr xmlns:w="${W}">${p("№ {{Номер_Протокола}}")}${p("{{ОБОРУДОВАНИЕ}}")}</w:hdr>`,
      },
      { name: "word/footer1.xml", data: `<w:ftr xmlns:w="${W}">${p("{{ДАТА}}")}</w:ftr>` },
    ]);
    const scan = await templateCheck(bytes);
    expect(scan.keys).toEqual(["НОМЕР_ПРОТОКОЛА", "ДАТА", "ИЗДЕЛИЕ", "ФОТО"]);
    expect(scan.notes).toEqual([
      "Метка {{РЕЗУЛЬТАТЫ}} стоит в одном абзаце с другим текстом и не заполнена — поставьте её отдельным абзацем.",
      "Метка {{ОБОРУДОВАНИЕ}} в колонтитуле не заполняется — таблицы и фото ставьте отдельным абзацем в тексте бланка.",
    ]);
    // the fill of the protocol reports the same names
    const filled = await protocolDocx(
      sampleProject(),
      sampleData(),
      bytes,
      fakePictures(new Uint8Array([0xff, 0xd8, 0xff, 0xd9])),
      "2024-05-20",
    );
    expect([...filled.used].sort()).toEqual([...scan.keys].sort());
    expect(filled.notes).toEqual(scan.notes);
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
    expect(
      await templateKeys(
        wordFile(
          `<w:document xmlns:w="${W}"><w:body><w:p><w:r><w:t>{{ФОТО}}</w:t></w:r></w:p></w:body></w:document>`,
        ),
      ),
    ).toEqual(["ФОТО"]);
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
