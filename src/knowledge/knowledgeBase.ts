// The assistant's knowledge base: an index over the test methods, the failure patterns, the stand
// faults, the glossary and the calculators, searched by crude word stems. The sources are fixed
// content, so the index is built once and kept for the run.
import { CALCS } from "../calc/calcs";
import type { Calculator } from "../calc/calcTypes";
import { TESTS } from "../methods/library";
import type { TestMethod } from "../methods/methodTypes";
import {
  GLOSSARY,
  type GlossaryEntry,
  STAND_FAULTS,
  type StandFault,
  TROUBLE,
  type TroubleEntry,
} from "./referenceContent";

export type KnowledgeKind = "Испытание" | "Причины отказа" | "Неисправность стенда" | "Термин" | "Расчёт";

/** Where a card leads: a navigation section and an id in it. */
export interface KnowledgeLink {
  view: string;
  id: string;
}

export interface KnowledgeDoc {
  kind: KnowledgeKind;
  title: string;
  text: string;
  /** Shown as the answer without a model and passed to a model; absent for test methods. */
  body?: string;
  go: KnowledgeLink;
  /** Stems of title and text. */
  idx: ReadonlySet<string>;
  /** Stems of the title alone. */
  tidx: ReadonlySet<string>;
}

export interface KnowledgeSources {
  tests: readonly TestMethod[];
  trouble: readonly TroubleEntry[];
  stand: readonly StandFault[];
  glossary: readonly GlossaryEntry[];
  calcs: readonly Calculator[];
}

/** Stem of one lower-case piece: up to 5 letters whole, 6–7 cut to 5, longer cut to 6. */
function stem(piece: string): string {
  if (piece.length <= 5) return piece;
  return piece.slice(0, piece.length <= 7 ? 5 : 6);
}

/** Word stems of a text: Latin and Cyrillic letters and digits only, pieces of 3 characters or more. */
export function words(text: string): string[] {
  return text
    .toLowerCase()
    .replaceAll("ё", "е")
    .split(/[^a-z0-9а-я]+/)
    .filter((piece) => piece.length >= 3)
    .map(stem);
}

function makeDoc(
  kind: KnowledgeKind,
  title: string,
  text: string,
  body: string | undefined,
  go: KnowledgeLink,
): KnowledgeDoc {
  const doc: KnowledgeDoc = {
    kind,
    title,
    text,
    go,
    idx: new Set(words(`${title} ${text}`)),
    tidx: new Set(words(title)),
  };
  return body === undefined ? doc : { ...doc, body };
}

/** Index documents in source order: methods, failure patterns, stand faults, glossary, calculators. */
export function buildKnowledge(src: KnowledgeSources): KnowledgeDoc[] {
  return [
    ...src.tests.map((t) =>
      makeDoc(
        "Испытание",
        `${t.code} — ${t.title}`,
        [t.short, t.purpose, t.physics, ...t.pitfalls, ...t.steps].join(" "),
        undefined,
        { view: "tests", id: t.id },
      ),
    ),
    ...src.trouble.map((t) =>
      makeDoc(
        "Причины отказа",
        t.symptom,
        [...t.causes, ...t.actions].join(" "),
        `Причины: ${t.causes.join("; ")}. Что сделать: ${t.actions.join("; ")}`,
        { view: "ref", id: "trouble" },
      ),
    ),
    ...src.stand.map((f) =>
      makeDoc("Неисправность стенда", f.t, f.s.join(" "), f.s.join("; "), { view: "ref", id: "stand" }),
    ),
    ...src.glossary.map(([term, name, text]) =>
      makeDoc("Термин", `${term} — ${name}`, text, text, { view: "ref", id: "gloss" }),
    ),
    ...src.calcs.map((c) =>
      makeDoc("Расчёт", c.title, [c.summary, c.formula, c.notes].join(" "), c.formula, {
        view: "calc",
        id: c.id,
      }),
    ),
  ];
}

let index: KnowledgeDoc[] | undefined;

/** The index over the program's own content, built on first use. */
export function knowledge(): readonly KnowledgeDoc[] {
  index ??= buildKnowledge({
    tests: TESTS,
    trouble: TROUBLE,
    stand: STAND_FAULTS,
    glossary: GLOSSARY,
    calcs: CALCS,
  });
  return index;
}

/**
 * The best n documents for a question: per distinct stem of the question 3 when the title has it,
 * else 1 when the text has it. Documents scoring 0 are left out; equal scores keep index order.
 */
export function searchKB(
  question: string,
  n = 5,
  docs: readonly KnowledgeDoc[] = knowledge(),
): KnowledgeDoc[] {
  const stems = [...new Set(words(question))];
  if (stems.length === 0) return [];
  const scored: { doc: KnowledgeDoc; score: number }[] = [];
  for (const doc of docs) {
    let score = 0;
    for (const s of stems) score += doc.tidx.has(s) ? 3 : doc.idx.has(s) ? 1 : 0;
    if (score > 0) scored.push({ doc, score });
  }
  // Array sort is stable, so equal scores stay in index order.
  scored.sort((a, b) => b.score - a.score);
  return scored.slice(0, n).map((s) => s.doc);
}
