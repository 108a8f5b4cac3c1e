// Reading long receiver scans (100 000 and 1 000 000 rows) against two CSV readers given the
// decimal-point twin of the same text. Goal: at least 3× faster than uDSV and 10× faster than
// papaparse with dynamicTyping, with cost linear in rows. Each pair runs alternately in one process.
// Like uDSV's typedCols, the import hands out typed columns (each trace's fMHz and level).
import Papa from "papaparse";
import { inferSchema, initParser } from "udsv";
import { bench, describe } from "vitest";
import { tracePoints } from "../src/spectrum/traceColumns";
import { parseInstrument } from "../src/spectrum/traceImport";
import { compare } from "./compare";

function rng(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

const level = (r: () => number) => (-90 + 60 * r()).toFixed(2);

interface Sample {
  title: string;
  ours: string;
  /** the same text with decimal points, from its first data row */
  twin: string;
  delim: string;
}

/** ";" between cells, decimal commas, frequency in Hz and two level columns. */
function semicolons(rows: number): Sample {
  const r = rng(1);
  const lines: string[] = [];
  for (let i = 0; i < rows; i++) lines.push(`${(150000 + i * 29.85).toFixed(3)};${level(r)};${level(r)}`);
  const twin = lines.join("\n");
  return { title: "; decimal commas, 2 levels", ours: twin.replaceAll(".", ","), twin, delim: ";" };
}

/** White space between cells, Hz with exponents. */
function spaces(rows: number): Sample {
  const r = rng(2);
  const lines: string[] = [];
  for (let i = 0; i < rows; i++) lines.push(`${(9000 + i * 10).toExponential(6)} ${level(r)}`);
  const text = lines.join("\n");
  return { title: "white space, Hz exponents", ours: text, twin: text, delim: " " };
}

/** A key/value preamble above four columns (frequency and three detectors), decimal commas. */
function preamble(rows: number): Sample {
  const r = rng(3);
  const head = [
    "Type;ER-30;",
    "Version;3.40;",
    "Date;12.Mar 2024;",
    "Mode;RECEIVER;",
    "Start;30000000,000000;Hz;",
    "Stop;1000000000,000000;Hz;",
    "x-Axis;LIN;",
    "Detector;MAX PEAK;",
    "Trace Mode;CLR/WRITE;",
    "x-Unit;Hz;",
    "y-Unit;dBuV;",
    `Values;${rows};`,
  ];
  const lines: string[] = [];
  for (let i = 0; i < rows; i++) {
    lines.push(`${(30e6 + i * 970).toFixed(1)};${level(r)};${level(r)};${level(r)}`);
  }
  const twin = lines.join("\n");
  return {
    title: "metadata preamble, 4 columns",
    ours: `${head.join("\n")}\n${twin.replaceAll(".", ",")}`,
    twin,
    delim: ";",
  };
}

function udsv(s: Sample) {
  const schema = inferSchema(s.twin, { col: s.delim, header: () => [] });
  return initParser(schema).typedCols(s.twin);
}

function papa(s: Sample) {
  return Papa.parse(s.twin, { delimiter: s.delim, dynamicTyping: true, skipEmptyLines: true }).data;
}

const samples = [semicolons, spaces, preamble];
const perRow: Record<string, number[]> = {};
for (const rows of [100_000, 1_000_000]) {
  const opts = rows > 100_000 ? { rounds: 6, warmup: 2 } : { rounds: 16, warmup: 3 };
  for (const make of samples) {
    const s = make(rows);
    const check = parseInstrument(s.ours);
    if (check.traces.length === 0 || check.traces[0].fMHz.length !== rows)
      throw new Error(`misread: ${s.title}`);
    const label = `${s.title}, ${rows} rows`;
    const a = await compare(
      `${label}: vs uDSV typedCols`,
      () => parseInstrument(s.ours),
      () => udsv(s),
      opts,
    );
    await compare(
      `${label}: vs papaparse dynamicTyping`,
      () => parseInstrument(s.ours),
      () => papa(s),
      opts,
    );
    (perRow[s.title] ??= []).push((a.ours / rows) * 1e6);
  }
}
// What a Curve of the same traces would cost on top: one [f, v] pair per point of every trace. The
// import hands out typed columns and makes pairs only for the few points drawn or stored.
for (const make of [semicolons, preamble]) {
  const s = make(1_000_000);
  const r = parseInstrument(s.ours);
  const t0 = performance.now();
  for (const t of r.traces) tracePoints({ fMHz: t.fMHz, level: Float64Array.from(t.level) });
  console.log(
    `${s.title}: pairs for ${r.traces.length} traces of 1 000 000 points would add ${(performance.now() - t0).toFixed(0)} ms`,
  );
}
for (const [title, [small, big]] of Object.entries(perRow)) {
  console.log(`${title}: ${small.toFixed(0)} ns/row at 100 000 rows, ${big.toFixed(0)} ns/row at 1 000 000`);
}

describe("parseInstrument, 100 000 rows", () => {
  const s = semicolons(100_000);
  bench("ours: parseInstrument", () => {
    parseInstrument(s.ours);
  });
  bench("uDSV: typedCols", () => {
    udsv(s);
  });
  bench("papaparse: dynamicTyping", () => {
    papa(s);
  });
});
