// The assistant searches the knowledge base on every question and the index is built on the first
// one; both must stay far below a frame (16 ms) so that a question never stalls typing. The
// stem sets built once are compared with re-reading every document's text per question.
import { bench, describe } from "vitest";
import { CALCS } from "../src/calc/calcs";
import { buildKnowledge, knowledge, searchKB, words } from "../src/knowledge/knowledgeBase";
import { startRun } from "../src/knowledge/quiz";
import { QUESTIONS } from "../src/knowledge/quizQuestions";
import { GLOSSARY, STAND_FAULTS, TROUBLE } from "../src/knowledge/referenceContent";
import { TESTS } from "../src/methods/library";

const QUESTIONS_ASKED = [
  "При инжекции тока 40–60 МГц изделие теряет связь CAN",
  "Пик излучения на 125 МГц и кратных частотах",
  "Изделие перезагружается от разряда в разъём USB",
  "Кондуктивная эмиссия выше нормы на 150–500 кГц",
];

const docs = knowledge();

/** The same ranking without the index: every document's words are read again for each question. */
function searchUnindexed(question: string, n: number) {
  const stems = [...new Set(words(question))];
  return docs
    .map((doc) => {
      const title = new Set(words(doc.title));
      const all = new Set(words(`${doc.title} ${doc.text}`));
      let score = 0;
      for (const s of stems) score += title.has(s) ? 3 : all.has(s) ? 1 : 0;
      return { doc, score };
    })
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, n);
}

describe("knowledge base", () => {
  bench("build the index", () => {
    buildKnowledge({ tests: TESTS, trouble: TROUBLE, stand: STAND_FAULTS, glossary: GLOSSARY, calcs: CALCS });
  });
  bench("searchKB, four example questions", () => {
    for (const q of QUESTIONS_ASKED) searchKB(q, 4);
  });
  bench("unindexed search, four example questions", () => {
    for (const q of QUESTIONS_ASKED) searchUnindexed(q, 4);
  });
});

describe("quiz", () => {
  bench("start a run over all topics", () => {
    startRun(QUESTIONS, null);
  });
});
