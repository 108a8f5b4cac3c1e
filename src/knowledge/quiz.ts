// The quiz run: drawing questions, shuffling options, answering and scoring. The run lives in the
// screen only; the stored result is the settings record `quiz`.
import type { QuizResult } from "../core/types";
import type { QuizQuestion } from "./quizQuestions";

const RUN_SIZE = 10;

/** A question as shown: options in shuffled order, `right` the index of the right one among them. */
interface RunItem {
  c: string;
  q: string;
  options: readonly string[];
  right: number;
}

interface Miss {
  q: string;
  answer: string;
  right: string;
}

export interface QuizRun {
  /** The chosen topic, or null for all topics. */
  topic: string | null;
  items: readonly RunItem[];
  /** Index of the current question. */
  i: number;
  /** The option picked for the current question, or null while it is unanswered. */
  pick: number | null;
  score: number;
  misses: readonly Miss[];
}

interface TopicCount {
  topic: string;
  count: number;
}

/** Topics in the order of their first appearance, each with its number of questions. */
export function listTopics(questions: readonly QuizQuestion[]): TopicCount[] {
  const counts = new Map<string, number>();
  for (const q of questions) counts.set(q.c, (counts.get(q.c) ?? 0) + 1);
  return [...counts].map(([topic, count]) => ({ topic, count }));
}

/** Fisher–Yates: every order equally likely when `random` is uniform on [0, 1). Returns a new list. */
export function shuffle<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Up to ten questions of the topic (all topics when null), options shuffled, right one remembered. */
export function startRun(
  questions: readonly QuizQuestion[],
  topic: string | null,
  random: () => number = Math.random,
): QuizRun {
  const pool = topic === null ? questions : questions.filter((q) => q.c === topic);
  const chosen = shuffle(pool, random).slice(0, RUN_SIZE);
  const items = chosen.map((q) => {
    const order = shuffle(
      q.o.map((_, k) => k),
      random,
    );
    return { c: q.c, q: q.q, options: order.map((k) => q.o[k]), right: order.indexOf(q.a) };
  });
  return { topic, items, i: 0, pick: null, score: 0, misses: [] };
}

/** The first pick for the current question is final; a later pick returns the run unchanged. */
export function pickOption(run: QuizRun, option: number): QuizRun {
  const item = run.items[run.i];
  if (!item || run.pick !== null || option < 0 || option >= item.options.length) return run;
  if (option === item.right) return { ...run, pick: option, score: run.score + 1 };
  const miss = { q: item.q, answer: item.options[option], right: item.options[item.right] };
  return { ...run, pick: option, misses: [...run.misses, miss] };
}

export function isLast(run: QuizRun): boolean {
  return run.i === run.items.length - 1;
}

/** The next question, once the current one is answered and is not the last. */
export function nextQuestion(run: QuizRun): QuizRun {
  if (run.pick === null || isLast(run)) return run;
  return { ...run, i: run.i + 1, pick: null };
}

/** Whole percentage of right answers, halves rounded up. */
export function percentOf(score: number, total: number): number {
  if (total <= 0) return 0;
  // Rounded to 9 decimals first so that 7/10·100 = 70.00000000000001 does not creep past a half.
  return Math.floor(Number(((score / total) * 100).toFixed(9)) + 0.5);
}

/** The stored result after a finished run: best of the previous best (0 when none) and this one. */
export function withResult(previous: QuizResult | undefined, p: number): QuizResult {
  return { best: Math.max(previous?.best ?? 0, p), last: p };
}

export function verdictOf(p: number): string {
  if (p >= 90) return "Отлично";
  if (p >= 70) return "Хороший результат";
  if (p >= 50) return "Есть над чем поработать";
  return "Стоит повторить основы";
}

/** Letters of the option buttons. */
export const LETTERS = ["А", "Б", "В", "Г", "Д", "Е"] as const;
