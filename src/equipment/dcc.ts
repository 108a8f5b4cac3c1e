// Digital calibration certificates (the DCC XML schema of the national metrology institute): the
// certificate number, dates and laboratory of the administrative data, and a table of frequency and
// value from the measurement results. Only what a correction table needs is read; elements are
// found by their local names, whatever namespace prefix the file gives them.
import type { CurveRead } from "../curves/curveFile";
import { readCurveFile } from "../curves/curveFile";
import type { Curve } from "../curves/curveTypes";

interface DccRead {
  cert: string;
  /** YYYY-MM-DD of the calibration, or "" */
  date: string;
  /** YYYY-MM-DD of the recalibration the certificate names, or "" */
  validUntil: string;
  lab: string;
  /** expanded uncertainty of the values, as text ("±0,8 дБ"), or "" */
  u: string;
  /** frequency in MHz and value, in the certificate's order */
  points: Curve;
  /** unit of the values as the program names it ("дБ/м", "дБ", "дБОм"), or "" */
  unit: string;
}

/** Whether a text is a digital calibration certificate. */
function isDcc(text: string): boolean {
  return /<(?:[\w-]+:)?digitalCalibrationCertificate[\s>]/.test(text.slice(0, 4000));
}

/** The inner texts of every element of a local name, outermost first. */
function elements(xml: string, name: string): string[] {
  const re = new RegExp(`<(?:[\\w-]+:)?${name}(?:\\s[^>]*)?>([\\s\\S]*?)</(?:[\\w-]+:)?${name}>`, "g");
  return [...xml.matchAll(re)].map((m) => m[1]);
}

/** An element with its attributes: [attributes, inner text]. */
function withAttrs(xml: string, name: string): [string, string][] {
  const re = new RegExp(`<(?:[\\w-]+:)?${name}(\\s[^>]*)?>([\\s\\S]*?)</(?:[\\w-]+:)?${name}>`, "g");
  return [...xml.matchAll(re)].map((m) => [m[1] ?? "", m[2]]);
}

const textOf = (s: string) =>
  s
    .replace(/<[^>]*>/g, "")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, "&")
    .trim();

const first = (xml: string, name: string) => textOf(elements(xml, name)[0] ?? "");
const isoDay = (s: string) => (/^\d{4}-\d{2}-\d{2}/.test(s) ? s.slice(0, 10) : "");

/** Multiplier to MHz of an SI unit text (\hertz, \kilo\hertz…); undefined when it is no frequency. */
function hertz(unit: string): number | undefined {
  if (!/\\hertz/.test(unit)) return undefined;
  if (unit.includes("\\giga")) return 1000;
  if (unit.includes("\\mega")) return 1;
  if (unit.includes("\\kilo")) return 0.001;
  return 1e-6;
}

function decibelUnit(unit: string): string {
  if (!/\\decibel/.test(unit)) return "";
  if (/\\ohm/.test(unit)) return "дБОм";
  if (/\\metre\\tothe\{-1\}|\\per\\metre|\/m/.test(unit)) return "дБ/м";
  return "дБ";
}

interface ListValues {
  values: number[];
  unit: string;
  unc: number[];
}

/** The real lists of a quantity (a hybrid holds several, in other units). */
function listsOf(quantity: string): ListValues[] {
  return elements(quantity, "realListXMLList").map((l) => ({
    values: first(l, "valueXMLList").split(/\s+/).filter(Boolean).map(Number),
    unit: first(l, "unitXMLList"),
    unc: first(l, "uncertaintyXMLList").split(/\s+/).filter(Boolean).map(Number),
  }));
}

/** The certificate's table of frequency and value in dB, and its administrative data. */
export function readDcc(text: string): DccRead | { error: string } {
  if (!isDcc(text)) return { error: "Это не цифровое свидетельство о калибровке (DCC XML)." };
  const admin = elements(text, "administrativeData")[0] ?? "";
  const core = elements(admin, "coreData")[0] ?? "";
  const lab = elements(admin, "calibrationLaboratory")[0] ?? "";
  let validUntil = "";
  for (const [attrs, body] of withAttrs(admin, "statement")) {
    if (/recalibration/i.test(attrs)) validUntil = isoDay(first(body, "date"));
  }
  const base = {
    cert: first(core, "uniqueIdentifier"),
    date: isoDay(first(core, "endPerformanceDate") || first(core, "beginPerformanceDate")),
    validUntil,
    lab: first(elements(lab, "name")[0] ?? "", "content"),
  };
  for (const list of elements(text, "list")) {
    const lists = elements(list, "quantity").flatMap(listsOf);
    const freq = lists.find((l) => hertz(l.unit) !== undefined);
    const vals = lists.find((l) => decibelUnit(l.unit) !== "" && l.values.length === freq?.values.length);
    if (!freq || !vals) continue;
    const mult = hertz(freq.unit) ?? 1;
    const points: Curve = [];
    freq.values.forEach((f, i) => {
      const v = vals.values[i];
      if (f > 0 && Number.isFinite(f) && Number.isFinite(v))
        points.push([Number((f * mult).toPrecision(12)), v]);
    });
    if (points.length === 0) continue;
    const finite = vals.unc.filter(Number.isFinite);
    const u = finite.length > 0 ? `±${String(Math.max(...finite)).replace(".", ",")} дБ` : "";
    return { ...base, u, points, unit: decibelUnit(vals.unit) };
  }
  return { error: "В свидетельстве нет таблицы «частота — значение в дБ»." };
}

/** A table file of the register's editor: a digital certificate's table, or any layout the file reader knows. */
export function readTableFile(text: string): CurveRead {
  if (!isDcc(text)) return readCurveFile(text);
  const dcc = readDcc(text);
  if ("error" in dcc) return { ok: false, error: dcc.error };
  return {
    ok: true,
    file: {
      points: dcc.points,
      interp: "log",
      unit: dcc.unit,
      name: dcc.cert,
      format: "Цифровое свидетельство о калибровке (DCC XML)",
      skipped: [],
    },
  };
}
