// buildDocx of 60 paragraphs, a 1 000 × 4 table and two pictures against the docx package building the
// same document.
import { Document, ImageRun, Packer, Paragraph, Table, TableCell, TableRow, TextRun } from "docx";
import { bench, describe } from "vitest";
import { buildDocx, image, para, table } from "../src/docs/docx";
import { compare } from "./compare";
import { protocolContent } from "./samples";

const { paras, rows, pictures } = protocolContent();
const header = ["№", "Частота", "Уровень", "Вывод"];

const ours = () => {
  const body =
    paras.map((t) => para(t)).join("") +
    table([header, ...rows], { header: true, widths: [0.1, 0.3, 0.3, 0.3], size: 9 }) +
    para(image("rIdImg1", 1, 1400, 640, 16.5), { align: "center", after: 0 }) +
    para(image("rIdImg2", 2, 900, 675, 12), { align: "center", after: 0 });
  return buildDocx(body, [
    { bytes: pictures[0], w: 1400, h: 640 },
    { bytes: pictures[1], w: 900, h: 675 },
  ]);
};

const peer = () => {
  const cellRow = (cells: string[], head: boolean) =>
    new TableRow({
      tableHeader: head,
      children: cells.map(
        (t) =>
          new TableCell({
            children: [new Paragraph({ children: [new TextRun({ text: t, bold: head, size: 18 })] })],
          }),
      ),
    });
  const picture = (data: Uint8Array, width: number, height: number) =>
    new Paragraph({ children: [new ImageRun({ type: "jpg", data, transformation: { width, height } })] });
  const doc = new Document({
    sections: [
      {
        children: [
          ...paras.map((t) => new Paragraph({ children: [new TextRun(t)] })),
          new Table({ rows: [cellRow(header, true), ...rows.map((r) => cellRow(r, false))] }),
          picture(pictures[0], 624, 285),
          picture(pictures[1], 454, 340),
        ],
      },
    ],
  });
  return Packer.toBuffer(doc);
};

await compare("buildDocx 60 paragraphs + 1000×4 table + 2 pictures vs docx package", ours, peer, {
  rounds: 15,
  warmup: 3,
});

describe("Word document of 60 paragraphs, a 1 000 × 4 table and two pictures", () => {
  bench("ours: buildDocx", () => {
    ours();
  });
  bench(
    "docx package",
    async () => {
      await peer();
    },
    { time: 2000 },
  );
});
