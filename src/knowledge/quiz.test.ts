import { describe, expect, it } from "vitest";
import {
  isLast,
  listTopics,
  nextQuestion,
  percentOf,
  pickOption,
  type QuizRun,
  shuffle,
  startRun,
  verdictOf,
  withResult,
} from "./quiz";
import { QUESTIONS, type QuizQuestion } from "./quizQuestions";

/** A repeatable generator on [0, 1). */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

describe("question bank", () => {
  it("has 159 questions in the topics and counts of the selector", () => {
    expect(QUESTIONS).toHaveLength(159);
    expect(listTopics(QUESTIONS).map((t) => [t.topic, t.count])).toEqual([
      ["Единицы", 16],
      ["Оборудование", 23],
      ["Теория", 25],
      ["Испытания", 23],
      ["Инжекция тока", 6],
      ["Электростатика", 3],
      ["Эмиссия", 6],
      ["Перенапряжения", 2],
      ["Калибровка", 6],
      ["Безопасность", 5],
      ["Схемотехника", 15],
      ["Радиационная устойчивость", 1],
      ["Провалы напряжения", 1],
      ["Магнитное поле", 1],
      ["Общие", 16],
      ["Новичок", 10],
    ]);
  });

  it("stores four distinct options, the right one first, and no question twice", () => {
    for (const q of QUESTIONS) {
      expect(q.a).toBe(0);
      expect(q.o).toHaveLength(4);
      expect(new Set(q.o).size).toBe(4);
    }
    expect(new Set(QUESTIONS.map((q) => q.q)).size).toBe(QUESTIONS.length);
  });
});

describe("shuffle", () => {
  it("is a permutation and leaves its input alone", () => {
    const list = [1, 2, 3, 4, 5, 6, 7];
    const out = shuffle(list, seeded(7));
    expect([...out].sort()).toEqual(list);
    expect(list).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it("swaps element i with j = floor(random·(i+1)), from the last index down", () => {
    // random 0 always swaps with the first element: [a,b,c] → i=2: [c,b,a] → i=1: [b,c,a].
    expect(shuffle(["a", "b", "c"], () => 0)).toEqual(["b", "c", "a"]);
    // random just below 1 swaps each element with itself.
    expect(shuffle(["a", "b", "c"], () => 0.999999)).toEqual(["a", "b", "c"]);
  });

  it("gives every order of three about equally often", () => {
    const random = seeded(42);
    const counts = new Map<string, number>();
    for (let k = 0; k < 6000; k++) {
      const key = shuffle(["a", "b", "c"], random).join("");
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const n of counts.values()) expect(Math.abs(n - 1000)).toBeLessThan(120);
  });
});

describe("a run", () => {
  it("draws ten distinct questions from all topics, each with its right option marked", () => {
    const run = startRun(QUESTIONS, null, seeded(3));
    expect(run.items).toHaveLength(10);
    expect(new Set(run.items.map((i) => i.q)).size).toBe(10);
    for (const item of run.items) {
      const source = QUESTIONS.find((q) => q.q === item.q)!;
      expect(item.options[item.right]).toBe(source.o[source.a]);
      expect([...item.options].sort()).toEqual([...source.o].sort());
    }
    expect(run).toMatchObject({ i: 0, pick: null, score: 0, misses: [] });
  });

  it("draws only the chosen topic, and all of it when it has fewer than ten", () => {
    const one = startRun(QUESTIONS, "Магнитное поле");
    expect(one.items).toHaveLength(1);
    expect(isLast(one)).toBe(true);
    const surges = startRun(QUESTIONS, "Перенапряжения", seeded(1));
    expect(surges.items.map((i) => i.c)).toEqual(["Перенапряжения", "Перенапряжения"]);
  });

  const bank: QuizQuestion[] = [
    { c: "T", q: "q1", o: ["r1", "w1"], a: 0 },
    { c: "T", q: "q2", o: ["r2", "w2"], a: 0 },
  ];
  const wrongOf = (run: QuizRun) => 1 - run.items[run.i].right;

  it("counts a right pick, records a miss, and ignores a second pick", () => {
    let run = startRun(bank, null, seeded(5));
    run = pickOption(run, run.items[0].right);
    expect(run.score).toBe(1);
    const again = pickOption(run, wrongOf(run));
    expect(again).toBe(run);
    expect(isLast(run)).toBe(false);
    run = nextQuestion(run);
    expect(run).toMatchObject({ i: 1, pick: null });
    const q = run.items[1];
    run = pickOption(run, wrongOf(run));
    expect(run.score).toBe(1);
    expect(run.misses).toEqual([{ q: q.q, answer: q.options[1 - q.right], right: q.options[q.right] }]);
    expect(isLast(run)).toBe(true);
    expect(nextQuestion(run)).toBe(run);
  });

  it("does not move on from an unanswered question", () => {
    const run = startRun(bank, null);
    expect(nextQuestion(run)).toBe(run);
  });
});

describe("scoring", () => {
  it.each([
    [7, 10, 70, "Хороший результат"],
    [9, 10, 90, "Отлично"],
    [10, 10, 100, "Отлично"],
    [5, 10, 50, "Есть над чем поработать"],
    [0, 10, 0, "Стоит повторить основы"],
    [0, 1, 0, "Стоит повторить основы"],
    [1, 8, 13, "Стоит повторить основы"],
    [2, 3, 67, "Есть над чем поработать"],
    [1, 3, 33, "Стоит повторить основы"],
    [8, 9, 89, "Хороший результат"],
  ])("%i of %i → %i %%, %s", (score, n, p, verdict) => {
    expect(percentOf(score, n)).toBe(p);
    expect(verdictOf(p)).toBe(verdict);
  });

  it("keeps the best and the last result; a first zero is stored as best 0", () => {
    expect(withResult(undefined, 0)).toEqual({ best: 0, last: 0 });
    expect(withResult({ best: 80, last: 80 }, 60)).toEqual({ best: 80, last: 60 });
    expect(withResult({ best: 80, last: 60 }, 90)).toEqual({ best: 90, last: 90 });
  });
});
