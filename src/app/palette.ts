// Candidates of the quick-jump palette: calculators, test methods, projects, instruments.
import { CALCS } from "../calc/catalogue";
import type { AppData } from "../core/types";
import { TESTS } from "../methods/library";

export interface PaletteItem {
  kind: string;
  text: string;
  view: string;
  id: string;
}

export const PALETTE_MAX = 12;

function paletteCandidates(data: AppData): PaletteItem[] {
  return [
    ...CALCS.map((c) => ({ kind: "Расчёт", text: c.title, view: "calc", id: c.id })),
    ...TESTS.map((t) => ({ kind: "Испытание", text: `${t.code} — ${t.title}`, view: "tests", id: t.id })),
    ...data.projects.map((p) => ({
      kind: "Проект",
      text: typeof p.product === "string" && p.product !== "" ? p.product : "Без названия",
      view: "projects",
      id: p.id,
    })),
    ...data.equipment.map((e) => ({
      kind: "Прибор",
      text: [e.type, e.model].filter((s) => typeof s === "string" && s !== "").join(" "),
      view: "equipment",
      id: e.id,
    })),
  ];
}

/** Candidates whose text holds the query, ignoring case; at most twelve. */
export function paletteMatches(data: AppData, query: string): PaletteItem[] {
  const q = query.toLocaleLowerCase("ru");
  const out: PaletteItem[] = [];
  for (const item of paletteCandidates(data)) {
    if (item.text.toLocaleLowerCase("ru").includes(q)) out.push(item);
    if (out.length === PALETTE_MAX) break;
  }
  return out;
}
