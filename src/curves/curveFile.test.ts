import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { plainCsv, receiverCsv } from "./curveExport";
import { type CurveFile, readCurveFile, readSummary, segmentsToPoints } from "./curveFile";
import { limitAt, tableAt } from "./curves";
import { decodeText } from "./fileText";

const fixture = (name: string) =>
  decodeText(readFileSync(new URL(`./fixtures/curve-files/${name}`, import.meta.url)));

function read(text: string): CurveFile {
  const r = readCurveFile(text);
  if (!r.ok) throw new Error(r.error);
  return r.file;
}

interface Expect {
  count: number;
  span: [number, number];
  unit: string;
  interp: "lin" | "log";
  skipped: number[];
  mode?: "upper" | "lower";
  name?: string;
}

// What every file of the fixture folder must give.
const FIXTURES: [string, Expect][] = [
  // comma CSV with a header in English, a bad line 8
  ["generic-af-comma.csv", { count: 12, span: [30, 1000], unit: "дБ/м", interp: "log", skipped: [8] }],
  // byte-order mark, ";" and decimal commas, kHz in a Russian header, CR LF
  ["generic-cable-semicolon-khz.txt", { count: 6, span: [0.15, 30], unit: "дБ", interp: "log", skipped: [] }],
  // white space between cells, GHz, dB(1/m), a line "n/a"
  [
    "generic-horn-spaces-ghz.txt",
    { count: 7, span: [1000, 18000], unit: "дБ/м", interp: "log", skipped: [7] },
  ],
  // receiver transducer: preamble, Hz rows, linear scaling, an antenna's dBµV/m
  [
    "receiver-transducer-linear.csv",
    { count: 6, span: [30, 1000], unit: "дБмкВ/м", interp: "lin", skipped: [], name: "BILOG_3M" },
  ],
  // receiver limit line with decimal commas and a step at 5 MHz
  [
    "receiver-limit-decimal-comma.csv",
    {
      count: 5,
      span: [0.15, 30],
      unit: "дБмкВ",
      interp: "log",
      skipped: [],
      mode: "upper",
      name: "EN55032_B_QP",
    },
  ],
  [
    "receiver-limit-lower-mhz.csv",
    { count: 3, span: [30, 1000], unit: "дБмкВ", interp: "log", skipped: [], mode: "lower" },
  ],
  // analyser amplitude correction: five header lines, MHz, an antenna unit, linear interpolation
  [
    "analyser-amplitude-correction.csv",
    { count: 6, span: [30, 1000], unit: "дБ/м", interp: "lin", skipped: [] },
  ],
  [
    "analyser-limit.csv",
    { count: 4, span: [30, 1000], unit: "дБмкВ/м", interp: "log", skipped: [], mode: "upper" },
  ],
  // sectioned segments, one overlapping (the stricter wins), a bad line 17
  [
    "sectioned-limit.lim",
    {
      count: 8,
      span: [30, 1000],
      unit: "дБмкВ/м",
      interp: "log",
      skipped: [17],
      mode: "upper",
      name: "Class B 10 m",
    },
  ],
];

describe("correction and limit files", () => {
  it.each(FIXTURES)("%s", (name, want) => {
    const f = read(fixture(name));
    const fs = f.points.map((p) => p[0]);
    expect({
      count: f.points.length,
      span: [Math.min(...fs), Math.max(...fs)],
      unit: f.unit,
      interp: f.interp,
      skipped: f.skipped,
      ...(want.mode ? { mode: f.mode } : {}),
      ...(want.name ? { name: f.name } : {}),
    }).toEqual(want);
  });

  it("keeps a limit's step and the stricter of overlapping segments", () => {
    expect(read(fixture("receiver-limit-decimal-comma.csv")).points).toEqual([
      [0.15, 66],
      [0.5, 56],
      [5, 56],
      [5, 60],
      [30, 60],
    ]);
    const lim = read(fixture("sectioned-limit.lim")).points;
    expect(lim).toEqual([
      [30, 30],
      [230, 30],
      [230, 37],
      [500, 37],
      [500, 35],
      [800, 35],
      [800, 37],
      [1000, 37],
    ]);
    expect(limitAt(lim, 600)).toBe(35);
    // two sloping segments that cross: the crossing is a point, the lower part of each is kept
    const crossed = segmentsToPoints(
      [
        [10, 50, 20, 30],
        [10, 30, 20, 50],
      ],
      false,
      true,
    );
    expect(crossed).toEqual([
      [10, 30],
      [15, 40],
      [20, 30],
    ]);
  });

  it.each([
    ["Freq (MHz), AF 1 (dB/m)\n30,18.2\n300,14.7\n", ",", [30, 18.2]],
    ["f MHz  AF dB/m\n30  18,2\n300  14,7\n", " ", [30, 18.2]],
    ["30 18.2\n300 14.7\n", " ", [30, 18.2]],
    ["Frequency, Loss\n30, 18.2\n300, 14.7\n", ",", [30, 18.2]],
  ])("decides the delimiter on the number lines (%#)", (text, _delim, firstPoint) => {
    expect(read(text).points[0]).toEqual(firstPoint);
    expect(read(text).points).toHaveLength(2);
  });

  it("says what it read, and which lines it left out", () => {
    expect(readSummary(read(fixture("generic-af-comma.csv")))).toBe(
      "Прочитано 12 точек, 30–1000 МГц, единицы дБ/м; пропущено строк: 1 (стр. 8)",
    );
    expect(readSummary(read("30;1\n"))).toBe("Прочитана 1 точка, 30–30 МГц, единицы в файле не указаны");
  });

  it.each([
    ["", "Файл пуст."],
    ["PK\u0003\u0004\u0000\u0000", "Это не текстовый файл — нужна таблица CSV или TXT."],
    [fixture("no-points.txt"), expect.stringContaining("не нашлось строк")],
    [fixture("receiver-limit-relative.csv"), expect.stringContaining("относительно центральной частоты")],
  ])("refuses a file it cannot use with a message (%#)", (text, error) => {
    expect(readCurveFile(text)).toEqual({ ok: false, error });
  });

  it("honours a linear table's flag: the value between points lies on a straight line in frequency", () => {
    const f = read(fixture("analyser-amplitude-correction.csv"));
    // 300 → 14.7, 1000 → 24.0: half way in frequency is half way in value
    expect(tableAt(f.points, 650, f.interp)).toBeCloseTo(19.35, 10);
    expect(tableAt(f.points, 650)).toBeCloseTo(
      14.7 + (9.3 * Math.log10(650 / 300)) / Math.log10(1000 / 300),
      10,
    );
  });
});

describe("exports read back", () => {
  const POINTS: [number, number][] = [
    [30, 18.2],
    [100, 10.1],
    [1000, 24],
  ];

  it("the plain CSV gives the same points and unit", () => {
    const csv = plainCsv(POINTS, "Антенный фактор", "дБ/м");
    expect(csv.startsWith("\uFEFFЧастота, МГц;Антенный фактор, дБ/м\r\n30;18,2\r\n")).toBe(true);
    expect(read(csv)).toMatchObject({ points: POINTS, unit: "дБ/м", skipped: [] });
  });

  it.each([
    ["transducer", "дБ/м", "lin", "дБмкВ/м"],
    ["limit", "дБмкВ", "log", "дБмкВ"],
  ] as const)("the receiver %s CSV gives the same points, flag and unit", (kind, unit, interp, back) => {
    const csv = receiverCsv({ kind, name: "АФ; 3 м", points: POINTS, interp, unit, date: "2025-03-14" });
    expect(csv).toContain("Date;14.Mar 2025;");
    expect(csv).toContain("30000000;18.2\r\n");
    expect(read(csv)).toMatchObject({ points: POINTS, interp, unit: back, name: "АФ, 3 м" });
  });
});
