// Reading trace exports of EMC receivers and spectrum analysers: any delimiter, decimal mark,
// header, key/value preamble, several traces as columns or as blocks. Frequencies come out in MHz.
// The steps live beside this entry point: the layout (traceSniff), the text into blocks
// (traceScan), the loops over a block's rows (blockColumns) and the traces of a block (traceBlocks).

import { plural } from "../core/helpers";
import { fMult, yUnit } from "../curves/traceUnits";
import { allEqual, sortedColumns } from "./blockColumns";
import {
  axis,
  blockTraces,
  type Ctx,
  DET_KEYS,
  isLogAxis,
  metaDetector,
  multByValue,
  roundToStep,
  type Span,
  startStop,
  type Trace,
} from "./traceBlocks";
import { firstValue, metaValue, scanText } from "./traceScan";

export { DET, detName, fMult, yUnit } from "../curves/traceUnits";
export type { Trace } from "./traceBlocks";
export { splitCells } from "./traceCells";

interface TraceParse {
  traces: Trace[];
  /** label of the layout found; "" when no trace was found */
  format: string;
  /** where the frequency unit came from */
  funit: string;
  /** when no trace was found: what the file does hold, as a sentence, or "" */
  found: string;
}

const FROM_FILE = "по заголовку файла";
const FROM_VALUES = "определена по значениям";
const empty = (found = ""): TraceParse => ({ traces: [], format: "", funit: "", found });

/** Start and stop written in the first line ("Start 30 MHz Stop 1000 MHz", "150000;30000000"). */
function firstLineSpan(line: string): Span | undefined {
  const re = /([+-]?\d+(?:[.,]\d+)?(?:[eE][+-]?\d+)?)\s*([kmgкмг]?(?:hz|гц))?/giu;
  const found: { v: number; mult?: number }[] = [];
  for (const m of line.matchAll(re)) {
    found.push({ v: Number(m[1].replace(",", ".")), mult: fMult(m[2]) });
    if (found.length === 2) break;
  }
  if (found.length < 2 || !(found[1].v > found[0].v)) return undefined;
  return { start: found[0].v, stop: found[1].v, mult: found[1].mult ?? found[0].mult };
}

/** A file of levels only, one a line: the axis from start and stop, when the file gives them. */
function levelsOnly(ctx: Ctx): TraceParse {
  const { singles, fileMeta, firstLine, layout } = ctx.scan;
  const span = startStop([fileMeta], layout.comma) ?? firstLineSpan(firstLine);
  const count = singles.length;
  if (!span) {
    return {
      ...empty(),
      found: `В файле только столбец уровней (${plural(count, "значение", "значения", "значений")}) без начальной и конечной частоты — ось частот не построить.`,
    };
  }
  const fromFile = span.mult !== undefined || fMult(metaValue(fileMeta.get("x-unit"), 1)) !== undefined;
  const mult = span.mult ?? fMult(metaValue(fileMeta.get("x-unit"), 1)) ?? multByValue(span.stop);
  const freqs = axis(span.start, span.stop, count, isLogAxis([fileMeta]));
  const fs = new Float64Array(count);
  const vs = new Float64Array(count);
  let k = 0;
  for (let i = 0; i < count; i++) {
    const f = freqs[i] * mult;
    if (f > 0 && Number.isFinite(singles[i])) {
      fs[k] = f;
      vs[k++] = singles[i];
    }
  }
  roundToStep(fs, k);
  if (k < 3 || allEqual(vs, k)) return empty();
  const det = metaDetector([fileMeta], DET_KEYS, 1);
  const unit = yUnit(
    firstValue([
      [fileMeta, "y-unit"],
      [fileMeta, "unit"],
      [fileMeta, "level unit"],
    ]),
  );
  return {
    traces: [{ name: det || "Трасса 1", unit, ...sortedColumns(fs, vs, k) }],
    format: "Столбец уровней, частоты по началу и концу развёртки",
    funit: fromFile ? FROM_FILE : FROM_VALUES,
    found: "",
  };
}

function foundText(ctx: Ctx): string {
  if (ctx.noAxis) {
    const { rows, cols } = ctx.noAxis;
    return `Строки начинаются с даты и времени (${plural(rows, "строка", "строки", "строк")} по ${plural(cols, "значению", "значения", "значений")}), но в файле нет начальной и конечной частоты — ось частот не построить.`;
  }
  if (ctx.blank !== undefined) {
    return `Столбцы уровней заполнены одним значением (${String(ctx.blank).replace(".", ",")}) — это пустые трассы.`;
  }
  if (ctx.scan.timedLines >= 3) {
    return `Строки начинаются с даты и времени (${plural(ctx.scan.timedLines, "строка", "строки", "строк")}), но в них нет пары «частота; уровень».`;
  }
  return "";
}

/**
 * Traces of one name told apart: by the trace mode the file gives each, when those differ, else by
 * the trace's number in the file ("Пиковый, трасса 2").
 */
function distinctNames(ctx: Ctx): Trace[] {
  const groups = new Map<string, number[]>();
  ctx.traces.forEach((t, i) => {
    groups.set(t.name, [...(groups.get(t.name) ?? []), i]);
  });
  const out = [...ctx.traces];
  for (const [name, idx] of groups) {
    if (idx.length < 2) continue;
    const modes = idx.map((i) => ctx.modes.get(ctx.traces[i])?.trim() ?? "");
    const byMode = modes.every((m) => m !== "") && new Set(modes).size === modes.length;
    idx.forEach((i, q) => {
      out[i] = { ...ctx.traces[i], name: byMode ? `${name}, ${modes[q]}` : `${name}, трасса ${i + 1}` };
    });
  }
  return out;
}

/**
 * Reads an instrument export into one trace per level column. Never fails: a text without a
 * block of three numeric rows gives no trace and an empty `format`.
 */
export function parseInstrument(text: string | null | undefined): TraceParse {
  if (typeof text !== "string" || text === "") return empty();
  const s = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const scan = scanText(s);
  const ctx: Ctx = { scan, traces: [], blank: undefined, noAxis: undefined, modes: new Map() };
  const usable = scan.blocks.length;
  let fromFile = false;
  scan.blocks.forEach((b, i) => {
    const f = blockTraces(ctx, b, usable);
    if (i === 0) fromFile = f;
  });
  if (ctx.traces.length === 0) {
    if (scan.singles.length >= 3 && usable === 0) {
      const r = levelsOnly(ctx);
      if (r.traces.length > 0 || r.found) return r;
    }
    return empty(foundText(ctx));
  }
  let format: string;
  if (scan.fileMeta.size >= 3) format = "ASCII-экспорт с метаданными";
  else if (scan.blocks.some((b) => b.header.length > 0)) format = "CSV с заголовком";
  else format = "Таблица «частота; уровень»";
  if (ctx.traces.length > 1) format += ` · трасс: ${ctx.traces.length}`;
  return { traces: distinctNames(ctx), format, funit: fromFile ? FROM_FILE : FROM_VALUES, found: "" };
}
