// Filling a laboratory template against the docx package's patchDocument, and assembling the HTML
// preview of a long protocol (it is drawn again on every keystroke of the conclusion).
import { Paragraph, PatchType, patchDocument, Table, TableCell, TableRow, TextRun } from "docx";
import { strToU8, unzipSync, zipSync } from "fflate";
import { bench, describe } from "vitest";
import { buildDocx, para, table } from "../src/docs/docx";
import { fillTemplate } from "../src/projects/labTemplate";
import { blankProject } from "../src/projects/project";
import type { Project } from "../src/projects/projectTypes";
import { protocolBody } from "../src/projects/protocolHtml";
import { record, sampleData } from "../src/projects/protocolTestKit";
import { templateSample } from "../src/projects/templateSample";
import { compare } from "./compare";
import { protocolContent } from "./samples";

const FIELDS: Record<string, string> = {
  ЛАБОРАТОРИЯ: "Испытательная лаборатория ЭМС",
  ОРГАНИЗАЦИЯ: "АО «Испытания»",
  НОМЕР_ПРОТОКОЛА: "17/2024",
  ДАТА: "20.05.2024",
  ИЗДЕЛИЕ: "Блок питания БП-24",
  ОБОЗНАЧЕНИЕ: "АБВГ.436234.001",
  ЗАВОДСКОЙ_НОМЕР: "0042",
  ЗАКАЗЧИК: "ООО «Вектор»",
  ПРОГРАММА: "ПМ-12",
  ТЕМПЕРАТУРА: "22",
  ВЛАЖНОСТЬ: "45",
  ДАВЛЕНИЕ: "100,1",
  ЗАКЛЮЧЕНИЕ: "Изделие соответствует требованиям программы испытаний.",
  ИСПОЛНИТЕЛЬ: "Иванов И. И.",
  ПРОВЕРИЛ: "Петров П. П.",
  УТВЕРДИЛ: "Сидоров С. С.",
};
const rows = protocolContent().rows.slice(0, 300);
const head = ["№", "Частота", "Уровень", "Вывод"];

/**
 * The sample template grown to a laboratory's size (200 paragraphs of boilerplate, some with a
 * placeholder, and a 200-row table), every part deflated as an office suite saves it.
 */
function labTemplate(): Uint8Array {
  const sample = unzipSync(templateSample());
  const doc = new TextDecoder().decode(sample["word/document.xml"]);
  let extra = "";
  for (let i = 0; i < 200; i++) {
    extra += para(
      i % 10 === 0
        ? `Пункт ${i}: изделие {{ИЗДЕЛИЕ}}, протокол {{НОМЕР_ПРОТОКОЛА}}.`
        : `Пункт ${i}. Текст бланка лаборатории.`,
    );
  }
  extra += table([head, ...rows.slice(0, 200)], { header: true });
  const grown = doc.replace("<w:sectPr>", `${extra}<w:sectPr>`);
  const files: Record<string, Uint8Array> = {};
  for (const [name, data] of Object.entries(unzipSync(buildDocx("")))) files[name] = data;
  files["word/document.xml"] = strToU8(grown);
  return zipSync(files, { level: 6 });
}

const template = labTemplate();
const docKb = Math.round(unzipSync(template)["word/document.xml"].length / 1024);

const ours = () =>
  fillTemplate(template, {
    fields: FIELDS,
    blocks: { РЕЗУЛЬТАТЫ: table([head, ...rows], { header: true, size: 9 }) },
  });

const peer = () => {
  const cellRow = (cells: string[], isHead: boolean) =>
    new TableRow({
      tableHeader: isHead,
      children: cells.map(
        (t) =>
          new TableCell({
            children: [new Paragraph({ children: [new TextRun({ text: t, bold: isHead, size: 18 })] })],
          }),
      ),
    });
  const patches: Record<string, Parameters<typeof patchDocument>[0]["patches"][string]> = {};
  for (const [k, v] of Object.entries(FIELDS))
    patches[k] = { type: PatchType.PARAGRAPH, children: [new TextRun(v)] };
  patches.РЕЗУЛЬТАТЫ = {
    type: PatchType.DOCUMENT,
    children: [new Table({ rows: [cellRow(head, true), ...rows.map((r) => cellRow(r, false))] })],
  };
  return patchDocument({ outputType: "uint8array", data: template, patches });
};

/** A project of 300 records, each with values, marks and notes. */
function longProject(): Project {
  const records = Array.from({ length: 300 }, (_, i) =>
    record({
      id: `r${i}`,
      testId: i % 2 ? "ce" : "esd",
      level: "Класс B",
      values: { fmax: "125", level: "38,6", margin: "4,4", points: "Корпус, кнопки" },
      notes: `Наблюдение ${i}: <без отклонений> & "норма"`,
      log: [{ t: 30, text: "старт" }],
      duration: 600,
      verdict: "pass",
      equipmentIds: ["rx", "gen"],
    }),
  );
  return { ...blankProject(), product: "Блок питания", records };
}

const project = longProject();
const data = sampleData([project]);

// Both must have filled the same template before their times mean anything.
for (const bytes of [(await ours()).bytes, await peer()]) {
  const doc = new TextDecoder().decode(unzipSync(bytes)["word/document.xml"]);
  if (doc.includes("{{ИЗДЕЛИЕ}}") || !doc.includes("Блок питания БП-24") || !doc.includes(rows[299][1])) {
    throw new Error("the two fillers did not fill the template alike");
  }
}

await compare(
  `fillTemplate of a template with a ${docKb} KB document part vs docx patchDocument`,
  ours,
  peer,
  {
    rounds: 15,
    warmup: 3,
  },
);

describe("laboratory template: 16 fields and a 300-row results table", () => {
  bench("ours: fillTemplate", async () => {
    await ours();
  });
  bench(
    "docx package: patchDocument",
    async () => {
      await peer();
    },
    { time: 2000 },
  );
});

describe("protocol preview of 300 records", () => {
  bench("protocolBody", () => {
    protocolBody(project, data, "2024-05-20");
  });
});
