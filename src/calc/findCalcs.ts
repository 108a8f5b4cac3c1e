// Searching and grouping the catalogue for the calculator list.
import type { Calculator } from "./calcTypes";

/** Lower case with ё read as е, as people type either. */
function plain(text: string): string {
  return text.toLowerCase().replaceAll("ё", "е");
}

/** Russian case and number endings, longest first; a word keeps at least four letters. */
const ENDINGS = [
  "иями",
  "ями",
  "ами",
  "ого",
  "его",
  "ому",
  "ему",
  "ыми",
  "ими",
  "ией",
  "ах",
  "ях",
  "ов",
  "ев",
  "ей",
  "ом",
  "ем",
  "ам",
  "ям",
  "ой",
  "ый",
  "ий",
  "ая",
  "яя",
  "ое",
  "ее",
  "ые",
  "ие",
  "ую",
  "юю",
  "ия",
  "ии",
  "а",
  "я",
  "о",
  "е",
  "ы",
  "и",
  "у",
  "ю",
  "ь",
  "й",
];

/** A word without its ending, so that «кабель» and «кабеле», «потери» and «потерь» meet. */
export function wordStem(word: string): string {
  for (const end of ENDINGS) {
    if (word.endsWith(end) && word.length - end.length >= 4) return word.slice(0, -end.length);
  }
  return word;
}

/**
 * Calculators whose title, summary and group hold every word of the query in some form: е and ё
 * alike, case and number endings ignored («кабель» finds «Потери в кабеле»). An empty query finds all.
 */
export function findCalcs(calcs: readonly Calculator[], query: string): Calculator[] {
  const stems = plain(query)
    .split(/[^a-z0-9а-я²]+/)
    .filter((w) => w !== "")
    .map(wordStem);
  if (stems.length === 0) return [...calcs];
  return calcs.filter((c) => {
    const text = plain(`${c.title} ${c.summary} ${c.group}`);
    return stems.every((s) => text.includes(s));
  });
}

interface CalcGroup {
  group: string;
  calcs: Calculator[];
}

/** Groups in the order of their first member; members keep their order. */
export function groupCalcs(calcs: readonly Calculator[]): CalcGroup[] {
  const groups: CalcGroup[] = [];
  for (const calc of calcs) {
    const found = groups.find((g) => g.group === calc.group);
    if (found) found.calcs.push(calc);
    else groups.push({ group: calc.group, calcs: [calc] });
  }
  return groups;
}
