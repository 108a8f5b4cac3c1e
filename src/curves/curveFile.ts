// Correction tables and limit lines from the lab's own files, recognised by their content: a plain
// table with a header line; the transducer and limit-line CSV of receivers (a key/value preamble,
// then "Hz;dB" rows); the amplitude-correction and limit CSV of analysers (five fixed header lines,
// parameter lines and a DATA line); and the older sectioned limit files ([HEADER], [DATA] with
// segments). Frequencies come out in MHz. Nothing here fails: a file that cannot be read gives
// an error text in Russian.
import { fmt, plural } from "../core/helpers";
import type { Curve, Interp } from "./curveTypes";
import { fMult, yUnit } from "./traceUnits";

export interface CurveFile {
  /** [MHz, value] in file order (a limit's steps kept as two points of one frequency) */
  points: Curve;
  interp: Interp;
  /** unit of the values as the program names it ("дБ/м", "дБ", "дБОм", "дБмкВ/м"…); "" when the file does not say */
  unit: string;
  /** what the file says the line is; absent when it does not say */
  mode?: "upper" | "lower";
  /** the name the file gives, or "" */
  name: string;
  /** a label of the layout found */
  format: string;
  /** numbers (from 1) of the data lines that could not be read */
  skipped: number[];
}

export type CurveRead = { ok: true; file: CurveFile } | { ok: false; error: string };

const fail = (error: string): CurveRead => ({ ok: false, error });

const NO_POINTS =
  "В файле не нашлось строк «частота; значение» — проверьте, что это таблица поправок или линия норм.";

/** Unit of a table's or line's values named in a text, as the program names it, or "". */
function valueUnit(text: string | null | undefined): string {
  if (!text) return "";
  const t = text.replace(/_/g, "/");
  const level = yUnit(t);
  if (level) return level;
  if (
    /d\s*b\s*(?:\/\s*m\b|\(\s*1\s*\/\s*m\s*\)|\s*per\s*m)|дб\s*\/\s*м|дб\s*\(\s*1\s*\/\s*м\s*\)/iu.test(t)
  ) {
    return "дБ/м";
  }
  if (/d\s*b\s*(?:ohm|Ω)|дб\s*ом/iu.test(t)) return "дБОм";
  if (/(?<![\p{L}])(?:db|дб)(?![\p{L}])/iu.test(t)) return "дБ";
  return "";
}

function interpOf(text: string | undefined): Interp | undefined {
  const t = (text ?? "").trim().toLowerCase();
  if (t.startsWith("lin")) return "lin";
  if (t.startsWith("log")) return "log";
  return undefined;
}

/** A number in the file's notation: a decimal comma is taken when the file uses one. */
function readNum(cell: string | undefined, comma: boolean): number {
  if (cell === undefined) return Number.NaN;
  let c = cell.replace(/["\s]/g, "");
  if (comma) c = c.replace(",", ".");
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(c)) return Number.NaN;
  return Number(c);
}

interface Line {
  no: number;
  text: string;
}

function linesOf(text: string): Line[] {
  const s = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  return s
    .split(/\r?\n|\r/)
    .map((t, i) => ({ no: i + 1, text: t.trim() }))
    .filter((l) => l.text !== "");
}

/** Cells of a line at a delimiter, or at white space for " "; quotes around a cell removed. */
function cellsOf(line: string, delim: string): string[] {
  const parts = delim === " " ? line.split(/\s+/) : line.split(delim);
  const out = parts.map((c) => c.trim().replace(/^"(.*)"$/, "$1"));
  while (out.length > 0 && out[out.length - 1] === "") out.pop();
  return out;
}

/** The rows after a preamble, as pairs: the frequency times `mult`, the value. */
function readRows(
  rows: Line[],
  delim: string,
  comma: boolean,
  mult: number,
): { points: Curve; skipped: number[] } {
  const points: Curve = [];
  const skipped: number[] = [];
  for (const l of rows) {
    const c = cellsOf(l.text, delim);
    const f = readNum(c[0], comma) * mult;
    const v = readNum(c[1], comma);
    if (Number.isFinite(f) && f > 0 && Number.isFinite(v)) points.push([f, v]);
    else skipped.push(l.no);
  }
  return { points, skipped };
}

/** Multiplier to MHz guessed from the largest frequency, as for traces. */
function multByValue(max: number): number {
  return max > 1e6 ? 1e-6 : max > 2e4 ? 1e-3 : 1;
}

// ---------------------------------------------------------------------------------------------
// Receiver transducer and limit-line CSV: "Type;…TransducerFactor;" or "Type;…LimitLineDefinition;"

function readKeyed(lines: Line[]): CurveRead {
  const sep = /^sep=(.)/i.exec(lines[0].text);
  const body = sep ? lines.slice(1) : lines;
  const delim = sep ? sep[1] : body[0].text.includes(";") ? ";" : ",";
  const meta = new Map<string, string>();
  let first = body.length;
  for (let i = 0; i < body.length; i++) {
    const c = cellsOf(body[i].text, delim);
    if (/^[+-]?[\d.,]/.test(c[0] ?? "")) {
      first = i;
      break;
    }
    meta.set((c[0] ?? "").toLowerCase(), c[1] ?? "");
  }
  const type = meta.get("type") ?? "";
  const limit = /limitline/i.test(type);
  if ((meta.get("xaxisscalemode") ?? "").toUpperCase().startsWith("REL")) {
    return fail(
      "Линия задана относительно центральной частоты — такую не привязать к частотам. Сохраните её в абсолютных частотах.",
    );
  }
  if ((meta.get("yaxisscalemode") ?? "").toUpperCase().startsWith("REL")) {
    return fail("Уровни линии заданы относительно опорного уровня — сохраните её в абсолютных уровнях.");
  }
  const xUnit = meta.get("xaxisunit") ?? "FREQ_HZ";
  if (!/^freq/i.test(xUnit))
    return fail("Линия задана не по частоте (по времени) — для норм и поправок нужна частотная.");
  const mult = fMult(xUnit.replace(/^freq_?/i, "")) ?? 1e-6;
  const rows = body.slice(first);
  // the decimal separator is the instrument's setting: a comma when no row has a point
  const comma =
    delim !== "," && !rows.some((l) => /\d\.\d/.test(l.text)) && rows.some((l) => /\d,\d/.test(l.text));
  const { points, skipped } = readRows(rows, delim, comma, mult);
  const mode = (meta.get("mode") ?? "").toUpperCase();
  const file: CurveFile = {
    points,
    interp: interpOf(meta.get("xaxisscaling")) ?? "log",
    unit: valueUnit((meta.get("yaxisunit") ?? "").replace(/^(?:level|unit)_/i, "")),
    name: meta.get("name") ?? "",
    format: limit ? "Линия норм приёмника (CSV с описанием)" : "Таблица поправок приёмника (CSV с описанием)",
    skipped,
  };
  if (mode.startsWith("UP")) file.mode = "upper";
  else if (mode.startsWith("LOW")) file.mode = "lower";
  return { ok: true, file };
}

// ---------------------------------------------------------------------------------------------
// Analyser amplitude-correction and limit CSV: five header lines, parameters, DATA, "x,y" rows

function readDataMarked(lines: Line[], at: number): CurveRead {
  const params = new Map<string, string>();
  // the first five lines are fixed (type, description, comment, version, options)
  for (const l of lines.slice(Math.min(5, at), at)) {
    const i = l.text.indexOf(",");
    if (i > 0) params.set(l.text.slice(0, i).trim().toLowerCase(), l.text.slice(i + 1).trim());
  }
  const limit = /limit/i.test(lines[0].text);
  const mult = fMult(params.get("frequency unit") ?? params.get("x axis unit")) ?? 1e-6;
  const { points, skipped } = readRows(lines.slice(at + 1), ",", false, mult);
  const unitText = limit ? (params.get("amplitude unit") ?? "") : (params.get("antenna unit") ?? "");
  let unit = valueUnit(unitText);
  // an antenna unit names what the corrected level becomes; the table itself is in dB per metre
  if (!limit && (unit === "дБмкВ/м" || unit === "дБмкА/м")) unit = unit === "дБмкВ/м" ? "дБ/м" : "дБмкА/м";
  if (!limit && unit === "" && /none/i.test(unitText)) unit = "дБ";
  const description = lines[1] && at > 1 ? lines[1].text.replace(/^"(.*)"$/, "$1") : "";
  const file: CurveFile = {
    points,
    interp: interpOf(params.get("frequency interpolation")) ?? "log",
    unit,
    name: description,
    format: limit
      ? "Линия норм анализатора (CSV с разделом DATA)"
      : "Амплитудная поправка анализатора (CSV с разделом DATA)",
    skipped,
  };
  const type = (params.get("type") ?? "").toLowerCase();
  if (type.startsWith("up")) file.mode = "upper";
  else if (type.startsWith("low")) file.mode = "lower";
  return { ok: true, file };
}

// ---------------------------------------------------------------------------------------------
// Older sectioned limit files: [HEADER] key=value lines, [DATA] segments "X1 Y1 X2 Y2"

function segmentValue(x1: number, y1: number, x2: number, y2: number, x: number, lin: boolean): number {
  if (x2 === x1) return Math.min(y1, y2);
  const a = lin ? x1 : Math.log10(x1);
  const b = lin ? x2 : Math.log10(x2);
  const t = ((lin ? x : Math.log10(x)) - a) / (b - a);
  return y1 + t * (y2 - y1);
}

type Segment = [number, number, number, number];

/**
 * Segments into points of one line. Where segments overlap the stricter one holds: the lower for
 * an upper limit, the higher for a lower one; where two of them cross, the crossing is a point.
 * A segment that ends where the next starts at another level gives a step (two points of one frequency).
 */
export function segmentsToPoints(segs: Segment[], lower: boolean, lin: boolean): Curve {
  const pick = lower ? Math.max : Math.min;
  const xs = new Set<number>();
  for (const [x1, , x2] of segs) {
    xs.add(x1);
    xs.add(x2);
  }
  // crossings of two overlapping segments
  for (let i = 0; i < segs.length; i++) {
    for (let j = i + 1; j < segs.length; j++) {
      const lo = Math.max(segs[i][0], segs[j][0]);
      const hi = Math.min(segs[i][2], segs[j][2]);
      if (!(hi > lo)) continue;
      const d0 = segmentValue(...segs[i], lo, lin) - segmentValue(...segs[j], lo, lin);
      const d1 = segmentValue(...segs[i], hi, lin) - segmentValue(...segs[j], hi, lin);
      if (d0 * d1 < 0) {
        const t = d0 / (d0 - d1);
        xs.add(lin ? lo + t * (hi - lo) : 10 ** (Math.log10(lo) + t * (Math.log10(hi) - Math.log10(lo))));
      }
    }
  }
  const grid = [...xs].sort((a, b) => a - b);
  const out: Curve = [];
  const valueFrom = (x: number, side: -1 | 1): number | undefined => {
    // the segments reaching x from the left (side −1) or going on from it to the right (side 1)
    const vs = segs
      .filter(([x1, , x2]) => (side < 0 ? x1 < x && x <= x2 : x1 <= x && x < x2))
      .map((s) => segmentValue(...s, x, lin));
    return vs.length > 0 ? pick(...vs) : undefined;
  };
  for (const x of grid) {
    const left = valueFrom(x, -1);
    const right = valueFrom(x, 1);
    if (left !== undefined) out.push([x, left]);
    if (right !== undefined && right !== left) out.push([x, right]);
  }
  return out;
}

function readSectioned(lines: Line[]): CurveRead {
  const head = new Map<string, string>();
  let section = "";
  const data: Line[] = [];
  for (const l of lines) {
    const m = /^\[(\w+)\]$/.exec(l.text);
    if (m) {
      section = m[1].toUpperCase();
      continue;
    }
    if (section === "HEADER") {
      const i = l.text.indexOf("=");
      if (i > 0) head.set(l.text.slice(0, i).trim().toLowerCase(), l.text.slice(i + 1).trim());
    } else if (section === "DATA") data.push(l);
  }
  const delimName = (head.get("delimiter") ?? "").toLowerCase();
  const delim = delimName === "tab" ? "\t" : delimName === "comma" || delimName === "," ? "," : " ";
  const mult = fMult(head.get("frequency unit")) ?? 1;
  const lin = interpOf(head.get("frequency interpolation")) === "lin";
  const lower = /^low/i.test(head.get("type") ?? "");
  const segs: Segment[] = [];
  const skipped: number[] = [];
  for (const l of data) {
    const c = cellsOf(l.text, delim).map((x) => readNum(x.replace(/[−–]/g, "-"), false));
    const [x1, y1, x2, y2] = c;
    if (c.length >= 4 && c.slice(0, 4).every(Number.isFinite) && x1 > 0 && x2 >= x1) {
      segs.push([x1 * mult, y1, x2 * mult, y2]);
    } else skipped.push(l.no);
  }
  const file: CurveFile = {
    points: segmentsToPoints(segs, lower, lin),
    interp: lin ? "lin" : "log",
    unit: valueUnit(head.get("amplitude unit")),
    mode: lower ? "lower" : "upper",
    name: (head.get("limit line name") ?? "").replace(/^["“](.*)["”]$/, "$1"),
    format: "Линия норм в разделах [HEADER] и [DATA]",
    skipped,
  };
  if (!head.has("type")) delete file.mode;
  return { ok: true, file };
}

// ---------------------------------------------------------------------------------------------
// A plain table: an optional header line, then "frequency, value" rows

function readPlain(lines: Line[]): CurveRead {
  // the delimiter is decided on the lines that start like a number, not on a header's words
  const all = lines.slice(0, 200).map((l) => l.text);
  const numeric = all.filter((t) => /^[+-]?[\d.,]/.test(t));
  const sample = numeric.length > 0 ? numeric : all;
  // each delimiter the lines hold is tried; the one that reads the most of them as pairs wins
  const rowIn = (t: string, d: string, dc: boolean) => {
    const c = cellsOf(t, d);
    return Number.isFinite(readNum(c[0], dc)) && Number.isFinite(readNum(c[1], dc));
  };
  let delim = ",";
  let comma = false;
  let best = -1;
  for (const d of [";", "\t", " ", ","]) {
    if (d !== " " && !sample.some((t) => t.includes(d))) continue;
    const dc = d !== "," && sample.some((t) => /\d,\d/.test(t));
    const n = sample.filter((t) => rowIn(t, d, dc)).length;
    if (n > best) {
      best = n;
      delim = d;
      comma = dc;
    }
  }
  const isRow = (t: string) => rowIn(t, delim, comma);
  const first = lines.findIndex((l) => isRow(l.text));
  if (first < 0) return fail(NO_POINTS);
  const header = first > 0 ? cellsOf(lines[first - 1].text, delim) : [];
  const rows = lines.slice(first);
  let mult = fMult(header[0]);
  if (mult === undefined) {
    let max = 0;
    for (const l of rows) {
      const f = readNum(cellsOf(l.text, delim)[0], comma);
      if (f > max) max = f;
    }
    mult = multByValue(max);
  }
  const { points, skipped } = readRows(rows, delim, comma, mult);
  return {
    ok: true,
    file: {
      points,
      interp: "log",
      unit: valueUnit(header.slice(1).join(" ")),
      name: "",
      format: header.length > 0 ? "Таблица с заголовком" : "Таблица «частота; значение»",
      skipped,
    },
  };
}

/** Reads a correction table or a limit line from a file's text, recognising its layout by content. */
export function readCurveFile(text: string | null | undefined): CurveRead {
  if (typeof text !== "string" || text.trim() === "") return fail("Файл пуст.");
  if (text.includes("\u0000")) return fail("Это не текстовый файл — нужна таблица CSV или TXT.");
  const lines = linesOf(text);
  const head = lines.slice(0, 3).map((l) => l.text);
  let read: CurveRead;
  if (head.some((t) => /^type\s*[;,].*(?:transducerfactor|limitlinedefinition)/i.test(t)))
    read = readKeyed(lines);
  else if (lines.some((l) => /^\[header\]$/i.test(l.text)) && lines.some((l) => /^\[data\]$/i.test(l.text))) {
    read = readSectioned(lines);
  } else {
    const at = lines.findIndex((l) => /^data$/i.test(l.text));
    read = at >= 1 && at <= 40 ? readDataMarked(lines, at) : readPlain(lines);
  }
  if (read.ok && read.file.points.length === 0) return fail(NO_POINTS);
  return read;
}

/** "Прочитано 58 точек, 30–1000 МГц, единицы дБ/м; пропущено строк: 2 (стр. 14, 40)" */
export function readSummary(file: CurveFile): string {
  const n = file.points.length;
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const [f] of file.points) {
    if (f < lo) lo = f;
    if (f > hi) hi = f;
  }
  const verb = n % 10 === 1 && n % 100 !== 11 ? "Прочитана" : "Прочитано";
  let s = `${verb} ${plural(n, "точка", "точки", "точек")}, ${fmt(lo)}–${fmt(hi)} МГц, ${
    file.unit ? `единицы ${file.unit}` : "единицы в файле не указаны"
  }`;
  if (file.skipped.length > 0) {
    const shown = file.skipped.slice(0, 10).join(", ");
    s += `; пропущено строк: ${file.skipped.length} (стр. ${shown}${file.skipped.length > 10 ? ", …" : ""})`;
  }
  return s;
}
