import { readFileSync } from "node:fs";
import { traceCsv } from "../curves/curveExport";
import { decodeText } from "../curves/fileText";
import { readNumber } from "./traceCells";
import { tracePoints } from "./traceColumns";
import { detName, fMult, parseInstrument, splitCells, yUnit } from "./traceImport";

const fixture = (name: string) => decodeText(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

const META = "ASCII-экспорт с метаданными";
const CSV = "CSV с заголовком";
const TABLE = "Таблица «частота; уровень»";
const FILE = "по заголовку файла";
const VALUES = "определена по значениям";

interface Expect {
  names: string[];
  unit: string;
  count: number;
  /** first and last frequency, MHz */
  span: [number, number];
  format: string;
  funit: string;
}

// What every export of the fixture folder must give.
const FIXTURES: [string, Expect][] = [
  // semicolons, key/value preamble, Hz, CR LF; the detector named by "Detector", not by the trace mode
  [
    "receiver-ascii-preamble.dat",
    { names: ["Квазипиковый"], unit: "дБмкВ", count: 40, span: [0.15, 30], format: META, funit: FILE },
  ],
  // decimal commas, two traces as blocks, each with its own detector ("RMS" under an averaging trace mode)
  [
    "analyzer-ascii-two-traces.dat",
    {
      names: ["Пиковый", "СКЗ"],
      unit: "дБм",
      count: 25,
      span: [30, 1000],
      format: `${META} · трасс: 2`,
      funit: FILE,
    },
  ],
  [
    "receiver-csv-header.csv",
    { names: ["Level (dBuV/m)"], unit: "дБмкВ/м", count: 28, span: [30, 300], format: CSV, funit: FILE },
  ],
  // tabs, decimal commas, kHz, byte-order mark
  [
    "analyzer-tab-decimal-comma.txt",
    { names: ["Pegel [dBµV]"], unit: "дБмкВ", count: 20, span: [0.009, 0.15], format: CSV, funit: FILE },
  ],
  [
    "analyzer-space-columns.asc",
    { names: ["Трасса 1"], unit: "", count: 30, span: [1, 30], format: TABLE, funit: VALUES },
  ],
  // three detectors as columns, byte-order mark, CR LF
  [
    "receiver-detectors.csv",
    {
      names: ["Пиковый (MaxPeak [dBµV])", "Квазипиковый (QuasiPeak [dBµV])", "Средний (CAverage [dBµV])"],
      unit: "дБмкВ",
      count: 24,
      span: [0.15, 30],
      format: `${CSV} · трасс: 3`,
      funit: FILE,
    },
  ],
  [
    "analyzer-ghz.csv",
    { names: ["Amplitude (dBm)"], unit: "дБм", count: 26, span: [1000, 6000], format: CSV, funit: FILE },
  ],
  [
    "handheld-quoted.csv",
    { names: ["Level [dBµV]"], unit: "дБмкВ", count: 12, span: [0.15, 2], format: CSV, funit: FILE },
  ],
  // 495012563,Hz,-30.56, dBm,
  [
    "handheld-unit-cells.csv",
    {
      names: ["Трасса 1"],
      unit: "дБм",
      count: 21,
      span: [495.012563, 505.012563],
      format: META,
      funit: FILE,
    },
  ],
  [
    "handheld-nul-padded.csv",
    { names: ["Amplitude(dBm)"], unit: "дБм", count: 15, span: [100, 120], format: CSV, funit: FILE },
  ],
  // Windows-1252: "dBµV/m" with the byte 0xB5
  [
    "legacy-cp1252.txt",
    { names: ["Level [dBµV/m]"], unit: "дБмкВ/м", count: 18, span: [30, 200], format: CSV, funit: FILE },
  ],
  // the level written first, XStart/XStop telling which column is the frequency, "dBuVPerMeter"
  [
    "handheld-level-first.csv",
    { names: ["Трасса 1"], unit: "дБмкВ/м", count: 30, span: [0.009, 3], format: META, funit: FILE },
  ],
  // "Point" before "Frequency": the point number is not a level
  [
    "analyzer-freq-second.csv",
    {
      names: ["Пиковый (Peak [dBuV])", "Средний (Average [dBuV])"],
      unit: "дБмкВ",
      count: 20,
      span: [30, 1000],
      format: `${CSV} · трасс: 2`,
      funit: FILE,
    },
  ],
  // Detector,Peak,Peak,Normal per trace; "Hz, , ," under the header
  [
    "analyzer-unit-row-keyed.csv",
    {
      names: ["Пиковый (Trace 1)", "Пиковый (Trace 2)", "Trace 3"],
      unit: "дБм",
      count: 11,
      span: [30, 80],
      format: `${META} · трасс: 3`,
      funit: FILE,
    },
  ],
  // the third trace is blank: every value −2147.48
  [
    "analyzer-blank-trace.csv",
    {
      names: ["Trace 1 [dBm]", "Trace 2 [dBm]"],
      unit: "дБм",
      count: 10,
      span: [1, 10],
      format: `${CSV} · трасс: 2`,
      funit: FILE,
    },
  ],
  // five sweeps with a date and time, axis from start and stop
  [
    "logger-sweeps.csv",
    {
      names: ["Трасса 1, максимум из 5 развёрток"],
      unit: "дБмкВ",
      count: 21,
      span: [30, 230],
      format: META,
      funit: FILE,
    },
  ],
  [
    "levels-start-stop.txt",
    {
      names: ["Трасса 1"],
      unit: "",
      count: 50,
      span: [30, 1000],
      format: "Столбец уровней, частоты по началу и концу развёртки",
      funit: FILE,
    },
  ],
  [
    "magnetic-dbua-per-m.csv",
    { names: ["H-Field [dBµA/m]"], unit: "дБмкА/м", count: 16, span: [0.009, 30], format: CSV, funit: FILE },
  ],
  // each section titled "<trace name>,,<unit>," above its NumberPoints/XStart/XUnits lines
  [
    "analyzer-titled-sections.csv",
    {
      names: ["Trace A", "Trace B"],
      unit: "дБм",
      count: 5,
      span: [30, 1000],
      format: `${META} · трасс: 2`,
      funit: FILE,
    },
  ],
  // a line of names, then a line of units
  [
    "receiver-names-then-units.txt",
    {
      names: ["Пиковый (Peak)", "Средний (Avg)"],
      unit: "дБмкВ",
      count: 6,
      span: [0.15, 30],
      format: `${CSV} · трасс: 2`,
      funit: FILE,
    },
  ],
  // two segments side by side, each with its own frequency column: one trace over both
  [
    "receiver-segments.csv",
    { names: ["Level[dBuV]"], unit: "дБмкВ", count: 8, span: [0.15, 60], format: CSV, funit: FILE },
  ],
  // levels only, a column per sweep, start/stop/points as pairs on the first line
  [
    "handheld-levels-per-sweep.csv",
    {
      names: ["Трасса 1, максимум из 3 развёрток"],
      unit: "дБм",
      count: 6,
      span: [87.5, 108],
      format: META,
      funit: VALUES,
    },
  ],
  // a logger whose lines carry their own range: low Hz, high Hz, bin width, count, levels
  [
    "logger-hops.csv",
    {
      names: ["Трасса 1, максимум из 2 развёрток"],
      unit: "",
      count: 8,
      span: [88, 91.5],
      format: TABLE,
      funit: FILE,
    },
  ],
  // two traces of one detector told apart by their trace mode
  [
    "receiver-same-detector.dat",
    {
      names: ["Пиковый (dBuV), CLR/WRITE", "Пиковый (dBuV), MAX HOLD"],
      unit: "дБмкВ",
      count: 3,
      span: [0.15, 30],
      format: `${META} · трасс: 2`,
      funit: FILE,
    },
  ],
];

describe("parseInstrument over real export layouts", () => {
  it.each(FIXTURES)("%s", (file, e) => {
    const r = parseInstrument(fixture(file));
    expect(r.traces.map((t) => t.name)).toEqual(e.names);
    expect({ format: r.format, funit: r.funit }).toEqual({ format: e.format, funit: e.funit });
    for (const t of r.traces) {
      expect(t.unit).toBe(e.unit);
      expect(tracePoints(t)).toHaveLength(e.count);
      expect(tracePoints(t)[0][0]).toBeCloseTo(e.span[0], 9);
      expect(tracePoints(t).at(-1)?.[0]).toBeCloseTo(e.span[1], 9);
      for (let i = 1; i < tracePoints(t).length; i++)
        expect(tracePoints(t)[i][0]).toBeGreaterThan(tracePoints(t)[i - 1][0]);
      expect(tracePoints(t).every(([f, v]) => f > 0 && Number.isFinite(v))).toBe(true);
    }
  });

  it.each([
    ["levels-no-axis.txt", /столбец уровней \(50 значений\)/],
    ["logger-no-axis.csv", /даты и времени \(6 строк по 12 значений\)/],
    ["two-row-blocks.txt", /^$/],
  ])("%s gives nothing and says what it found", (file, found) => {
    const r = parseInstrument(fixture(file));
    expect(r).toMatchObject({ traces: [], format: "", funit: "" });
    expect(r.found).toMatch(found);
  });

  it("builds an axis from start and stop at the resolution of its step, and keeps each bin's highest level", () => {
    expect(tracePoints(parseInstrument(fixture("handheld-levels-per-sweep.csv")).traces[0])).toEqual([
      [87.5, -70.5],
      [91.6, -64.8],
      [95.7, -79.5],
      [99.8, -55.2],
      [103.9, -76.9],
      [108, -68.4],
    ]);
    expect(tracePoints(parseInstrument(fixture("logger-hops.csv")).traces[0]).slice(0, 2)).toEqual([
      [88, -40.1],
      [88.5, -35.2],
    ]);
    // without a trace mode of their own, traces of one name get their number in the file
    const twice = parseInstrument("f;Peak\n1;1\n2;2\n3;3\n\nf;Peak\n1;4\n2;5\n3;7\n");
    expect(twice.traces.map((t) => t.name)).toEqual(["Пиковый (Peak), трасса 1", "Пиковый (Peak), трасса 2"]);
  });

  it("reads levels in decimal commas, units from cells and levels beside the quotes exactly", () => {
    expect(tracePoints(parseInstrument(fixture("analyzer-ascii-two-traces.dat")).traces[0])[0]).toEqual([
      30, -68.4,
    ]);
    expect(tracePoints(parseInstrument(fixture("handheld-unit-cells.csv")).traces[0])[0]).toEqual([
      495.012563, -29.75,
    ]);
    expect(tracePoints(parseInstrument(fixture("handheld-quoted.csv")).traces[0])[0]).toEqual([0.15, 49.28]);
    expect(tracePoints(parseInstrument(fixture("handheld-level-first.csv")).traces[0])[0]).toEqual([
      0.009, 47.34,
    ]);
  });

  it("takes the maximum over the sweeps of a logger", () => {
    const text = [
      "Start Frequency [MHz];30",
      "Stop Frequency [MHz];50",
      "2024-03-12 10:15:01;10;20;30",
      "2024-03-12 10:15:03;15;5;31",
      "2024-03-12 10:15:05;1;2;3",
    ].join("\n");
    expect(tracePoints(parseInstrument(text).traces[0])).toEqual([
      [30, 15],
      [40, 20],
      [50, 31],
    ]);
  });
});

describe("parseInstrument by the rules of the export layouts", () => {
  const rows = "150000;40,5\n1000000;35,25\n30000000;20";

  it("reads the «Frequency [Hz];Level [dBuV]» file", () => {
    expect(parseInstrument(`Frequency [Hz];Level [dBuV]\n${rows}\n`)).toEqual({
      traces: [
        {
          name: "Level [dBuV]",
          unit: "дБмкВ",
          fMHz: Float64Array.of(0.15, 1, 30),
          level: Float64Array.of(40.5, 35.25, 20),
        },
      ],
      format: CSV,
      funit: FILE,
      found: "",
    });
  });

  it("makes one trace per detector column", () => {
    const r = parseInstrument("Frequency (MHz);Peak;QP;AV\n30;1;2;3\n40;2;3;4\n50;3;4;5\n");
    expect(r.traces.map((t) => [t.name, t.unit])).toEqual([
      ["Пиковый (Peak)", ""],
      ["Квазипиковый (QP)", ""],
      ["Средний (AV)", ""],
    ]);
    expect(r.format).toBe(`${CSV} · трасс: 3`);
  });

  const preamble = "Trace Mode;MAX HOLD;\nDetector;AUTOPEAK;\nx-Unit;Hz;\ny-Unit;dBuV;\n";
  it.each([
    ["without «Values;3;» the last key line is the header", preamble, "Пиковый (dBuV)"],
    ["«Values;3;» holds a number and is no header", `${preamble}Values;3;\n`, "Пиковый"],
  ])("reads a metadata preamble: %s", (_, head, name) => {
    const r = parseInstrument(`${head}150000;40\n1000000;35\n30000000;20\n`);
    expect(r.traces.map((t) => [t.name, t.unit, tracePoints(t)[2][0]])).toEqual([[name, "дБмкВ", 30]]);
    expect([r.format, r.funit]).toEqual([META, FILE]);
  });

  it("takes a detector from «Detector» before a trace mode, which is trace processing", () => {
    const text = "Trace Mode;CLR/WRITE;\nDetector;AVERAGE;\nx-Unit;Hz;\nValues;3;\n1e6;1\n2e6;2\n3e6;3\n";
    expect(parseInstrument(text).traces[0].name).toBe("Средний");
    const maxHold = "Trace Mode;MAX HOLD;\nDetector;SAMPLE;\nValues;3;\n1e6;1\n2e6;2\n3e6;3\n";
    expect(parseInstrument(maxHold).traces[0].name).toBe("Пиковый");
  });

  it.each([
    ["spaces", "150000 40.5\n1000000   41.5\n  30000000 42\n", [0.15, 40.5]],
    ["tabs and decimal commas", "150000\t40,5\n1000000\t41,5\n30000000\t42\n", [0.15, 40.5]],
    ["exponents in Hz", "1.5E+05 -40.5\n1e6 -41\n3.0E7 -42\n", [0.15, -40.5]],
    ["kHz by values", "150 1\n1000 2\n30000 3\n", [0.15, 1]],
  ])("reads header-less %s as «Трасса 1»", (_, text, first) => {
    const r = parseInstrument(text);
    expect(r.traces.map((t) => t.name)).toEqual(["Трасса 1"]);
    expect(tracePoints(r.traces[0])[0]).toEqual(first);
    expect([r.format, r.funit]).toEqual([TABLE, VALUES]);
  });

  it("makes a trace of each block of three rows and none of two-row blocks", () => {
    const three = "Scan A\n1;10\n2;11\n3;12\n\nScan B\n1;20\n2;21\n3;22\n";
    expect(parseInstrument(three).traces.map((t) => t.name)).toEqual(["Трасса 1", "Трасса 2"]);
    expect(parseInstrument("Scan A\n1;10\n2;11\nScan B\n1;20\n2;21\n").traces).toEqual([]);
  });

  it("drops rows with zero or negative frequency, and the column when fewer than three remain", () => {
    const r = parseInstrument("0;5\n-1;6\n1;10\n2;11\n3;12\n");
    expect(tracePoints(r.traces[0])).toEqual([
      [1, 10],
      [2, 11],
      [3, 12],
    ]);
    expect(parseInstrument("0;5\n-1;6\n1;10\n2;11\n").traces).toEqual([]);
    // an infinite level leaves out its row in that column only
    const two = parseInstrument("0;1;2\n1;1e999;3\n2;3;4\n3;4;5\n4;5;6").traces;
    expect(two.map((t) => tracePoints(t))).toEqual([
      [
        [2, 3],
        [3, 4],
        [4, 5],
      ],
      [
        [1, 3],
        [2, 4],
        [3, 5],
        [4, 6],
      ],
    ]);
  });

  it("keeps an empty tab-separated cell in its column, so no level moves to its neighbour", () => {
    const r = parseInstrument("Frequency [MHz]\tPeak\tQP\tAV\n30\t5\t\t1\n40\t6\t\t2\n50\t7\t\t3\n");
    expect(r.traces.map((t) => [t.name, tracePoints(t)[0]])).toEqual([["Пиковый (Peak)", [30, 5]]]);
  });

  it("sorts rows by frequency and reads the column count by majority", () => {
    const r = parseInstrument("3;30;1\n1;10\n2;20\n4;40\n");
    expect(r.traces.map((t) => tracePoints(t))).toEqual([
      [
        [1, 10],
        [2, 20],
        [3, 30],
        [4, 40],
      ],
    ]);
  });

  it("gives each trace typed columns, sharing the frequencies where every row holds a level", () => {
    const r = parseInstrument("Frequency [MHz];Peak;AV;QP\n30;5;1;2\n40;6;;3\n50;7;3;4\n60;8;4;5\n");
    const [pk, av, qp] = r.traces;
    expect(pk.fMHz).toBeInstanceOf(Float64Array);
    expect(qp.fMHz).toBe(pk.fMHz);
    expect([...av.fMHz]).toEqual([30, 50, 60]);
    expect([...av.level]).toEqual([1, 3, 4]);
    expect([...pk.fMHz]).toEqual([30, 40, 50, 60]);
    // rows out of order: each trace sorted into its own columns, the file's order kept on ties
    const u = parseInstrument("2;20;1\n1;10;2\n2;21;3\n").traces;
    expect(u.map((t) => [[...t.fMHz], [...t.level]])).toEqual([
      [
        [1, 2, 2],
        [10, 20, 21],
      ],
      [
        [1, 2, 2],
        [2, 1, 3],
      ],
    ]);
  });

  it("keeps the header above a unit row and names the frequency column wherever it stands", () => {
    const r = parseInstrument("Level,Частота\ndBm,MHz\n-50,30\n-51,40\n-52,50\n");
    expect(r.traces.map((t) => [t.name, t.unit, tracePoints(t)[0]])).toEqual([["Level", "дБм", [30, -50]]]);
  });
});

describe("bad input", () => {
  it.each([
    ["empty", ""],
    ["text only", "Это просто текст.\nБез единого числа; совсем\n"],
    ["binary", String.fromCharCode(...Array.from({ length: 5000 }, (_, i) => (i * 7919) % 256))],
    ["glued units", "150kHz;40dBuV\n160kHz;41dBuV\n170kHz;42dBuV\n"],
    ["thousands separators", "150.000,5;40\n160.000,5;41\n170.000,5;42\n"],
  ])("%s gives an empty result", (_, text) => {
    expect(parseInstrument(text)).toMatchObject({ traces: [], format: "", funit: "" });
  });

  it("keeps metadata keys such as __proto__ as plain data", () => {
    const text = "__proto__;polluted\nconstructor;x\nhasOwnProperty;1\ny-Unit;dBm\n1e6;1\n2e6;2\n3e6;3\n";
    const r = parseInstrument(text);
    expect(r.traces[0].unit).toBe("дБм");
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(r)).toBe(Object.prototype);
  });

  it("reads a 50 MB export in linear time", () => {
    const lines: string[] = [];
    for (let i = 0, size = 0; size < 50e6; i++) {
      const line = `${123456789 + i}.123;-45.${i % 100};-50.${i % 7}`;
      lines.push(line);
      size += line.length + 1;
    }
    const r = parseInstrument(lines.join("\n"));
    expect(r.traces).toHaveLength(2);
    expect(tracePoints(r.traces[0])).toHaveLength(lines.length);
    expect(tracePoints(r.traces[0])[1][0]).toBeCloseTo(123.456790123, 12);
    expect(tracePoints(r.traces[1])[1][1]).toBe(-50.1);
  });

  it("survives a huge single line of junk", () => {
    expect(parseInstrument("x;".repeat(300_000)).traces).toEqual([]);
  });
});

describe("cells and words", () => {
  it.each([
    ['"150000";"42,15";', ";", ["150000", "42,15"]],
    ['"a;b" ; c ;;', ";", ["a;b", "c"]],
    ['"say ""hi""",2', ",", ['say "hi"', "2"]],
    ["  1.5\t 2  3 ", " ", ["1.5", "2", "3"]],
    ["a\0\0;b\0", ";", ["a", "b"]],
    ["a\t\tb\t", "\t", ["a", "", "b"]],
  ])("splitCells(%j, %j)", (line, delim, cells) => {
    expect(splitCells(line, delim)).toEqual(cells);
  });

  it.each([
    ["Frequency [GHz]", 1000],
    ["Freq (MHz)", 1],
    ["Частота, кГц", 0.001],
    ["Frequency [Hz]", 1e-6],
    ["hz", 1e-6],
    ["Гц", 1e-6],
    ["Frequency", undefined],
    ["Phz", undefined],
  ])("fMult(%j) = %s", (text, mult) => {
    expect(fMult(text)).toBe(mult);
  });

  it.each([
    ["dBuV/m", "дБмкВ/м"],
    ["dB µV / m", "дБмкВ/м"],
    ["dBuVPerMeter", "дБмкВ/м"],
    ["дБмкВ/м", "дБмкВ/м"],
    ["dBµA/m", "дБмкА/м"],
    ["дБмкА/м", "дБмкА/м"],
    ["dBμA", "дБмкА"],
    ["Level [dBuV]", "дБмкВ"],
    ["dBm", "дБм"],
    ["dB", ""],
  ])("yUnit(%j) = %j", (text, unit) => {
    expect(yUnit(text)).toBe(unit);
  });

  it.each([
    ["Quasi-Peak", "Квазипиковый"],
    ["QP", "Квазипиковый"],
    ["CAV", "Средний"],
    ["Avg", "Средний"],
    ["RMS", "СКЗ"],
    ["MAX HOLD", "Пиковый"],
    ["PK+", "Пиковый"],
    ["MIN HOLD", "Минимум"],
    ["CLR/WRITE", ""],
    ["Trace 1", ""],
  ])("detName(%j) = %j", (text, name) => {
    expect(detName(text)).toBe(name);
  });

  it.each([
    [";", true],
    [" ", false],
    ["\t", false],
  ])(
    "reads a long ASCII scan (%j) as the same exact numbers as a text with other characters among its rows",
    (d, comma) => {
      let seed = 11;
      const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      // (tabs would make a white-space file read as tab-separated)
      const pads = ["", "\r", " ", d === " " ? "\r\0" : "\t", "\0", d === " " ? "  " : d];
      const lines: string[] = [];
      const want: number[] = [];
      for (let i = 0; i < 3000; i++) {
        const hz = 1e5 + i * 997.5;
        const f = rand() < 0.5 ? hz.toFixed(Math.floor(rand() * 3)) : hz.toExponential(8);
        const x = -120 + 200 * rand();
        const v = rand() < 0.5 ? x.toFixed(Math.floor(rand() * 6)) : x.toExponential(Math.floor(rand() * 10));
        want.push(Number(v));
        const cell = (t: string) => (comma ? t.replace(".", ",") : t);
        const sep = d === " " ? (rand() < 0.5 ? " " : "   ") : rand() < 0.3 ? ` ${d} ` : d;
        // now and then a row the general reader takes: a third cell that is text
        const extra = i % 500 === 7 ? `${d === " " ? " " : d}x` : "";
        lines.push(`${rand() < 0.1 ? " " : ""}${cell(f)}${sep}${cell(v)}${extra}${pads[i % pads.length]}`);
      }
      const text = lines.join("\n");
      const ascii = parseInstrument(text);
      // no-break spaces after some rows, and a word at the end: characters outside ASCII
      const other = parseInstrument(
        `${lines.map((l, i) => (i % 97 === 5 ? `${l}\u00a0` : l)).join("\n")}\nконец`,
      );
      expect(ascii.traces).toHaveLength(1);
      expect(Array.from(ascii.traces[0].level)).toEqual(want);
      expect(Array.from(ascii.traces[0].fMHz)).toEqual(Array.from(other.traces[0].fMHz));
      expect(Array.from(other.traces[0].level)).toEqual(want);
    },
  );

  // Long files (read as bytes, kept by column while every row has the same count of numbers) whose
  // shape changes far from the start. Each must give the traces of its rows, and the same as the
  // general reader gives (a quote anywhere sends every line that way).
  describe("long files whose rows change shape", () => {
    const hz = (i: number) => 1000000 + i * 10;
    const lv = (i: number, q: number) => ((i * 7 + q * 13) % 4000) / 100 - 20;
    const rows = (from: number, to: number, cells: number, d = ";", pad = "") => {
      const out: string[] = [];
      for (let i = from; i < to; i++) {
        const vs = Array.from({ length: cells - 1 }, (_, q) => String(lv(i, q)).replace(".", ","));
        out.push(`${hz(i)}${d}${vs.join(d)}${pad}`);
      }
      return out;
    };
    const trace = (from: number, to: number, q: number, skip: number[] = []) => {
      const is = Array.from({ length: to - from }, (_, k) => from + k).filter((i) => !skip.includes(i));
      return { fMHz: is.map((i) => hz(i) * 1e-6), level: is.map((i) => lv(i, q)) };
    };
    const cases: [string, string, ReturnType<typeof trace>[]][] = [
      [
        "three columns, then two under a title",
        [...rows(0, 4000, 3), "Trace 2", ...rows(4000, 8000, 2)].join("\n"),
        [trace(0, 4000, 0), trace(0, 4000, 1), trace(4000, 8000, 0)],
      ],
      [
        "a row of two numbers among rows of three",
        [...rows(0, 4000, 3), `${hz(4000)};1`, ...rows(4001, 8000, 3)].join("\n"),
        // the short row has no second level: left out of that trace only
        [
          {
            fMHz: trace(0, 8000, 0).fMHz,
            level: [...trace(0, 4000, 0).level, 1, ...trace(4001, 8000, 0).level],
          },
          trace(0, 8000, 1, [4000]),
        ],
      ],
      [
        "two blocks of the same width under titles",
        ["Trace 1", ...rows(0, 5000, 2), "Trace 2", ...rows(5000, 9000, 2)].join("\r\n"),
        [trace(0, 5000, 0), trace(5000, 9000, 0)],
      ],
      [
        "long first lines, then short ones",
        [...rows(0, 200, 2, ";", " ".repeat(300)), ...rows(200, 60000, 2)].join("\n"),
        [trace(0, 60000, 0)],
      ],
      [
        "a zero frequency and a word in a cell deep in the file",
        [...rows(0, 3000, 3), "0;1;2", `${hz(3001)};7;x`, ...rows(3002, 6000, 3)].join("\n"),
        [
          {
            fMHz: trace(0, 6000, 0, [3000]).fMHz,
            level: [...trace(0, 3000, 0).level, 7, ...trace(3002, 6000, 0).level],
          },
          trace(0, 6000, 1, [3000, 3001]),
        ],
      ],
      [
        "white space between cells",
        [...rows(0, 3000, 2, " "), ...rows(3000, 7000, 3, "  ")].join("\n").replaceAll(",", "."),
        [trace(0, 7000, 0), trace(3000, 7000, 1)],
      ],
    ];
    /** Where the traces differ from the wanted ones, or "" (a short text in place of a long diff). */
    const differ = (text: string, want: ReturnType<typeof trace>[]) => {
      const got = parseInstrument(text).traces;
      if (got.length !== want.length) return `${got.length} traces`;
      for (const [t, w] of want.entries()) {
        for (const key of ["fMHz", "level"] as const) {
          const a = got[t][key];
          const b = w[key];
          if (a.length !== b.length) return `trace ${t} ${key}: ${a.length} points, not ${b.length}`;
          const i = b.findIndex((x, k) => !Object.is(x, a[k]));
          if (i >= 0) return `trace ${t} ${key}[${i}]: ${a[i]}, not ${b[i]}`;
        }
      }
      return "";
    };
    it.each(cases)("%s", (_, text, want) => {
      expect(differ(text, want)).toBe("");
      expect(differ(`${text}\n"end"`, want)).toBe("");
    });
  });

  it("reads numbers exactly as Number() does", () => {
    let seed = 7;
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 20000; i++) {
      const x = (rand() - 0.5) * 10 ** Math.floor(rand() * 30 - 12);
      for (const t of [
        String(x),
        x.toFixed(Math.floor(rand() * 8)),
        x.toExponential(Math.floor(rand() * 16)),
      ]) {
        expect(readNumber(t, 0, t.length, false)).toBe(Number(t));
      }
    }
    expect(readNumber("12345678901234567890.5", 0, 22, false)).toBe(Number("12345678901234567890.5"));
    expect(readNumber(" 1 234,5 ", 0, 9, true)).toBe(1234.5);
    expect(
      [".", "1e", "e5", "1.2.3", "1,2,3", "--1", "1x"].map((t) => readNumber(t, 0, t.length, true)),
    ).toEqual(Array(7).fill(Number.NaN));
  });
});

describe("the program's own trace CSV", () => {
  it("a trace CSV is read back by the trace import with its unit", () => {
    const csv = traceCsv("Пиковый", "дБмкВ/м", [
      [30, 40.123],
      [100, 35],
      [300, 30.5],
    ]);
    const r = parseInstrument(csv);
    expect(r.traces).toHaveLength(1);
    expect(r.traces[0].unit).toBe("дБмкВ/м");
    expect(tracePoints(r.traces[0])).toEqual([
      [30, 40.12],
      [100, 35],
      [300, 30.5],
    ]);
  });
});
