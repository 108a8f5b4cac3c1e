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

type KnowledgeKind = "Испытание" | "Причины отказа" | "Неисправность стенда" | "Термин" | "Расчёт";

/** Where a card leads: a navigation section and an id in it. */
interface KnowledgeLink {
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
  /** What the title is about: radiated or conducted phenomena, when it says so. */
  topic?: Topic;
}

/** Radiated (fields, antennas) or conducted (lines, the mains network). */
export type Topic = "radiated" | "conducted";

interface KnowledgeSources {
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

/**
 * Two-letter terms an engineer asks about: detectors (QP, AV, PK; КП, СР, ПК), the antenna factor,
 * transfer impedance, the mains network (ЭС) and the test codes. Other pieces of two letters are noise.
 */
const SHORT_TERMS: ReadonlySet<string> = new Set([
  "qp",
  "av",
  "pk",
  "af",
  "zt",
  "эс",
  "кп",
  "ср",
  "пк",
  "ce",
  "re",
  "cs",
  "rs",
]);

/** Words that carry no subject: question words, pronouns, particles, linking verbs. */
const STOP_WORDS: ReadonlySet<string> = new Set(
  (
    "что такое такой такая такие чем как какой какая какое какие каком где куда откуда когда зачем почему " +
    "сколько кто для при это эта этот эти тот там тут вот так уже еще или если нет надо нужно можно может " +
    "будет быть был была было были есть мой моя мое мои наш наша наше наши его она они оно все всех весь " +
    "вся очень только тоже также чтобы через над под без про после перед делать сделать сделал значит"
  ).split(" "),
);

/**
 * Word stems of a text: Latin and Cyrillic letters and digits only, е and ё alike; pieces of 3
 * characters or more and the known two-letter terms, stop words left out.
 */
export function words(text: string): string[] {
  return text
    .toLowerCase()
    .replaceAll("ё", "е")
    .split(/[^a-z0-9а-я]+/)
    .filter((piece) => (piece.length >= 3 || SHORT_TERMS.has(piece)) && !STOP_WORDS.has(piece))
    .map(stem);
}

const RADIATED_CUE = /излуч|антенн|(?:^|[^а-я])пол(?:е|я|ю|ем|ей|ях)(?![а-я])/;
const CONDUCTED_CUE = /кондуктив|сет[иь] питания|цеп(?:ям|и) питания|по питанию|эквивалент[а-я]* сети|lisn/;

/** What a text is about when it names it: radiated cues first, then conducted ones. */
export function topicOf(text: string): Topic | undefined {
  const t = text.toLowerCase().replaceAll("ё", "е");
  if (RADIATED_CUE.test(t)) return "radiated";
  if (CONDUCTED_CUE.test(t)) return "conducted";
  return undefined;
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
  const topic = topicOf(title);
  if (topic) doc.topic = topic;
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
 * else 1 when the text has it. A question about radiated phenomena (emission, antennas, fields)
 * adds 2 to documents whose title is about them and halves the score of those about conducted
 * ones, and the other way round, so that an antenna question gets no mains-port advice first.
 * Documents scoring 0 are left out; equal scores keep index order.
 */
export function searchKB(
  question: string,
  n = 5,
  docs: readonly KnowledgeDoc[] = knowledge(),
): KnowledgeDoc[] {
  const stems = [...new Set(words(question))];
  if (stems.length === 0) return [];
  const asked = topicOf(question);
  const scored: { doc: KnowledgeDoc; score: number }[] = [];
  for (const doc of docs) {
    let score = 0;
    for (const s of stems) score += doc.tidx.has(s) ? 3 : doc.idx.has(s) ? 1 : 0;
    if (score > 0 && asked && doc.topic) score = doc.topic === asked ? score + 2 : score / 2;
    if (score > 0) scored.push({ doc, score });
  }
  // Array sort is stable, so equal scores stay in index order.
  scored.sort((a, b) => b.score - a.score);
  return scored.slice(0, n).map((s) => s.doc);
}
