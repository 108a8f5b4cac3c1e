// The workbook writer with 100 000 rows × 2 numbers against SheetJS writing the same sheet.
import { bench, describe } from "vitest";
import * as XLSX from "xlsx";
import { buildXlsx } from "../src/docs/xlsx";
import { compare } from "./compare";

const rows = Array.from({ length: 100_000 }, (_, i) => [0.15 * 1.0001 ** i, 40 + Math.sin(i) * 10]);
const header = ["f, МГц", "Уровень, дБмкВ"];

const ours = () => buildXlsx([{ name: "Точки", header, widths: [14, 16], rows }]);
const peer = () => {
  const ws = XLSX.utils.aoa_to_sheet([header, ...rows]);
  ws["!cols"] = [{ wch: 14 }, { wch: 16 }];
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, ws, "Точки");
  return XLSX.write(wb, { type: "array", bookType: "xlsx" });
};

await compare("buildXlsx 100 000 rows × 2 numbers vs SheetJS", ours, peer, { rounds: 10, warmup: 2 });

describe("workbook of 100 000 rows × 2 numbers", () => {
  bench(
    "ours: buildXlsx",
    () => {
      ours();
    },
    { time: 2000 },
  );
  bench(
    "SheetJS: write",
    () => {
      peer();
    },
    { time: 2000 },
  );
});
