// Units and detector names as instruments write them in headers and metadata.

/** Bounded by non-letters, non-digits or the ends of the text. */
const word = (w: string) => `(?<![\\p{L}\\p{N}])${w}(?![\\p{L}\\p{N}])`;

/** Detector patterns, tried in this order; the first match names the detector. */
export const DET: readonly { re: RegExp; name: string }[] = [
  { re: new RegExp(`quasi|${word("qp")}|квази`, "iu"), name: "Квазипиковый" },
  { re: new RegExp(`c-av|cav|${word("av")}|${word("avg")}|average|средн`, "iu"), name: "Средний" },
  { re: new RegExp(`${word("rms")}|скз`, "iu"), name: "СКЗ" },
  { re: new RegExp(`peak|${word("pk")}|max|пик`, "iu"), name: "Пиковый" },
  { re: /min/iu, name: "Минимум" },
];

/** Detector name from a header cell or a metadata value, or "". */
export function detName(text: string | null | undefined): string {
  if (!text) return "";
  for (const d of DET) if (d.re.test(text)) return d.name;
  return "";
}

// A micro letter is the Latin u, the micro sign or the Greek small mu; white space may separate parts.
const MU = "[uµμ]";
/** "/m" or "per metre" as some programs spell it (dBuVPerMeter). */
const PER_M = "\\s*(?:/|per)\\s*m";

const Y_UNITS: readonly { re: RegExp; unit: string }[] = [
  { re: new RegExp(`db\\s*${MU}\\s*v${PER_M}|дбмкв/м`, "iu"), unit: "дБмкВ/м" },
  // magnetic field must be met before the plain current unit it starts with
  { re: new RegExp(`db\\s*${MU}\\s*a${PER_M}|дбмка/м`, "iu"), unit: "дБмкА/м" },
  { re: new RegExp(`db\\s*${MU}\\s*a|дбмка`, "iu"), unit: "дБмкА" },
  { re: new RegExp(`db\\s*${MU}\\s*v|дбмкв`, "iu"), unit: "дБмкВ" },
  { re: /dbm|дбм/iu, unit: "дБм" },
];

/** Level unit named in the text, as the program's unit name, or "". */
export function yUnit(text: string | null | undefined): string {
  if (!text) return "";
  for (const u of Y_UNITS) if (u.re.test(text)) return u.unit;
  return "";
}

const HZ_WORD = new RegExp(word("hz"), "u");

/** Multiplier from the frequency unit named in the text to MHz, or undefined. */
export function fMult(text: string | null | undefined): number | undefined {
  if (!text) return undefined;
  const t = text.toLowerCase();
  if (t.includes("ghz") || t.includes("ггц")) return 1000;
  if (t.includes("mhz") || t.includes("мгц")) return 1;
  if (t.includes("khz") || t.includes("кгц")) return 0.001;
  if (HZ_WORD.test(t) || t.includes("гц") || t.includes("(hz)") || t.includes("[hz]") || t === "hz") {
    return 0.000001;
  }
  return undefined;
}

/** A cell that holds nothing but a unit: "Hz", "MHz", "dBm", "dBµV/m", "дБмкВ". */
const UNIT_CELL = /^(?:[kmg]?hz|[кмг]?гц|(?:db|дб)[\p{L}µμ/ ]{0,14})$/iu;

export function isUnitCell(cell: string): boolean {
  return cell.length <= 16 && UNIT_CELL.test(cell);
}

/** A header cell that names a frequency column, with or without its unit ("Seg2_Freq[Hz]" too). */
const FREQ_HEAD = /(?:^|[^\p{L}])(?:freq(?:uency|uenz)?|частота)(?![\p{L}])/iu;

export function isFreqHeader(cell: string): boolean {
  return FREQ_HEAD.test(cell);
}

/** A header cell of a point-number column, which is neither a frequency nor a level. */
const INDEX_HEAD = /^\s*(?:no\.?|nr\.?|№|#|index|idx|point|points|pt|n|номер|точка|индекс)\s*$/iu;

export function isIndexHeader(cell: string): boolean {
  return INDEX_HEAD.test(cell);
}
