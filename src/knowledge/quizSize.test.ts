import { expect, it } from "vitest";
import { QUESTIONS } from "./quizQuestions";
import { QUIZ_SIZE } from "./quizSize";

it("the dashboard's count of quiz questions is the count of the questions", () => {
  expect(QUIZ_SIZE).toBe(QUESTIONS.length);
});
