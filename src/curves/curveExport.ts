// Correction tables, limit lines and traces written out: the plain CSV of this program (";",
// decimal comma, a header with the units, opens in Excel) and the receivers' transducer and
// limit-line CSV, which the file reader takes back unchanged.
import type { Curve, Interp } from "./curveTypes";

const CRLF = "\r\n";

/** A number in its shortest plain decimal form with a decimal comma, never in exponent notation. */
export function plainDecimal(x: number): string {
  let s = String(x);
  if (/e/i.test(s)) s = x.toFixed(20).replace(/0+$/, "").replace(/\.$/, "");
  return s.replace(".", ",");
}

/** A value with at most six decimals, without a binary tail, decimal comma. */
function value(v: number): string {
  return plainDecimal(Number(v.toFixed(6)));
}

/** "Частота, МГц;{what}, {unit}" and one row a point, in the order given. */
export function plainCsv(points: Curve, what: string, unit: string): string {
  const head = `Частота, МГц;${unit ? `${what}, ${unit}` : what}`;
  const rows = points.map(([f, v]) => `${plainDecimal(f)};${value(v)}`);
  return `\uFEFF${[head, ...rows].join(CRLF)}${CRLF}`;
}

/** The unit words of the receivers' files: LEVEL_DBUV_M for dBµV/m and so on. */
const RECEIVER_UNIT: Record<string, string> = {
  "дБ/м": "LEVEL_DBUV_M",
  дБ: "LEVEL_DB",
  дБОм: "LEVEL_DB",
  дБмкВ: "LEVEL_DBUV",
  "дБмкВ/м": "LEVEL_DBUV_M",
  дБмкА: "LEVEL_DBUA",
  "дБмкА/м": "LEVEL_DBUA_M",
  дБм: "LEVEL_DBM",
  дБпВт: "LEVEL_DBPW",
};

interface ReceiverFileInput {
  kind: "transducer" | "limit";
  name: string;
  comment?: string;
  points: Curve;
  interp: Interp | undefined;
  /** unit of the values as the program names it */
  unit: string;
  /** date of storage, YYYY-MM-DD */
  date: string;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** Field text of the format: no delimiter or line break inside. */
const field = (s: string) => s.replace(/\s*[;\r\n]+\s*/g, ", ").trim();

/**
 * The receivers' transducer-factor or limit-line CSV: "sep=;", the key/value preamble, then one
 * "Hz;value" row a point with a decimal point. Frequencies in Hz, as the format has them.
 */
export function receiverCsv(input: ReceiverFileInput): string {
  const [y, m, d] = input.date.split("-");
  const date = `${d}.${MONTHS[Number(m) - 1] ?? "Jan"} ${y}`;
  const unit = RECEIVER_UNIT[input.unit] ?? "LEVEL_DB";
  const scaling = input.interp === "lin" ? "LINEAR" : "LOGARITHMIC";
  const lines =
    input.kind === "transducer"
      ? [
          "sep=;",
          "Type;RS_TransducerFactor;",
          "FileFormatVersion;1.00;",
          `Date;${date};`,
          `Name;${field(input.name)};`,
          `Comment;${field(input.comment ?? "")};`,
          `XAxisScaling;${scaling};`,
          `YAxisUnit;${unit};`,
          "YAxisScaleMode;ABSOLUTE;",
          `NoOfPoints;${input.points.length};`,
        ]
      : [
          "sep=;",
          "Type;RS_LimitLineDefinition;",
          "FileFormatVersion;1.00;",
          `Date;${date};`,
          `Name;${field(input.name)};`,
          `Comment;${field(input.comment ?? "")};`,
          "Mode;UPPER;",
          `XAxisScaling;${scaling};`,
          "XAxisUnit;FREQ_HZ;",
          "XAxisScaleMode;ABSOLUTE;",
          `YAxisUnit;${unit};`,
          "YAxisScaleMode;ABSOLUTE;",
          `NoOfPoints;${input.points.length};`,
        ];
  const rows = input.points.map(([f, v]) => `${Number((f * 1e6).toPrecision(12))};${Number(v.toFixed(6))}`);
  return [...lines, ...rows].join(CRLF) + CRLF;
}

/** A trace as CSV: its name and unit in the header of the level column, corrected levels to 2 decimals. */
export function traceCsv(name: string, unit: string, points: Curve): string {
  const what = name.trim() || "Уровень";
  const head = `Частота, МГц;${unit ? `${what}, ${unit}` : what}`;
  const rows = points.map(
    ([f, v]) => `${plainDecimal(Number(f.toPrecision(10)))};${v.toFixed(2).replace(".", ",")}`,
  );
  return `\uFEFF${[head, ...rows].join(CRLF)}${CRLF}`;
}
