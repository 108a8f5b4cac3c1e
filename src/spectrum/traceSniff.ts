// Layout of an export, decided once from a sample of its lines: the delimiter between cells and
// the decimal mark.

import type { Delim } from "./traceCells";

export interface Layout {
  delim: Delim;
  comma: boolean;
  /** average length and cell count of the sample lines, to size the row store */
  lineLength: number;
  lineCells: number;
}

const isDigit = (c: number) => c >= 48 && c <= 57;

/** Delimiter and decimal mark from the first 200 lines that hold a digit. */
export function sniff(s: string): Layout {
  let semis = 0;
  let tabs = 0;
  let commas = 0;
  let dcOut = false;
  let dcIn = false;
  let lines = 0;
  let chars = 0;
  let pos = 0;
  const n = s.length;
  while (pos < n && lines < 200) {
    let le = s.indexOf("\n", pos);
    if (le < 0) le = n;
    let hasDigit = false;
    let sc = 0;
    let tc = 0;
    let cc = 0;
    let out = false;
    let inn = false;
    let quoted = false;
    for (let i = pos; i < le; i++) {
      const c = s.charCodeAt(i);
      if (c === 34) quoted = !quoted;
      else if (isDigit(c)) {
        hasDigit = true;
        if (i >= pos + 2 && s.charCodeAt(i - 1) === 44 && isDigit(s.charCodeAt(i - 2))) {
          if (quoted) inn = true;
          else out = true;
        }
      } else if (!quoted) {
        if (c === 59) sc++;
        else if (c === 9) tc++;
        else if (c === 44) cc++;
      }
    }
    if (hasDigit) {
      lines++;
      chars += le - pos + 1;
      semis += sc;
      tabs += tc;
      commas += cc;
      dcOut ||= out;
      dcIn ||= inn;
    }
    pos = le + 1;
  }
  const delim: Delim = semis > 0 && semis >= tabs ? ";" : tabs > 0 ? "\t" : commas > 0 ? "," : " ";
  // with "," between cells a decimal comma can only live inside quotes ("150000","42,15")
  const comma = delim === "," ? dcIn : dcOut || dcIn;
  const seps = delim === ";" ? semis : delim === "\t" ? tabs : delim === "," ? commas : 1;
  return { delim, comma, lineLength: lines ? chars / lines : n + 1, lineCells: lines ? seps / lines + 1 : 2 };
}
