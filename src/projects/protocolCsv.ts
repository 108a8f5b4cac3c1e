// The table of results as CSV for spreadsheets set to Russian: UTF-8 with a byte-order mark, ";"
// between cells, CR LF between rows, every cell quoted.
import { ruDate } from "../core/helpers";
import { csvCell } from "../docs/csv";
import { findTest } from "../methods/library";
import type { Project } from "./projectTypes";

export { csvCell };

import { verdictText } from "./verdict";

const CSV_HEAD = ["№", "Испытание", "Код", "Дата", "Уровень", "Критерий", "Вывод", "Наблюдения"] as const;

const BOM = "\uFEFF";

/** The results, one row per record; the notes are put on one line. */
export function protocolCsv(p: Pick<Project, "records">): string {
  const rows: unknown[][] = [[...CSV_HEAD]];
  p.records.forEach((r, i) => {
    const test = findTest(r.testId);
    rows.push([
      i + 1,
      test?.title ?? r.testId,
      test?.code ?? "",
      ruDate(r.date),
      r.level,
      r.criterion ?? "",
      verdictText(r.verdict),
      (r.notes ?? "").replace(/\s+/g, " "),
    ]);
  });
  return BOM + rows.map((row) => row.map(csvCell).join(";")).join("\r\n");
}
