import { useEffect, useRef, useState } from "react";
import { Field, PageHead } from "../core/Elements";
import type { ScreenProps } from "../core/route";
import {
  isLast,
  LETTERS,
  listTopics,
  nextQuestion,
  percentOf,
  pickOption,
  type QuizRun,
  startRun,
  verdictOf,
  withResult,
} from "./quiz";
import { QUESTIONS } from "./quizQuestions";
import "./knowledge.css";

const TOPICS = listTopics(QUESTIONS);
const ALL = "";

/** The quiz: topic selection, a run of questions with feedback, and the result. */
export function QuizScreen({ data, update }: ScreenProps) {
  const [topic, setTopic] = useState(ALL);
  const [run, setRun] = useState<QuizRun | null>(null);
  const [showResult, setShowResult] = useState(false);
  const best = data.settings.quiz?.best;
  const card = useRef<HTMLDivElement>(null);
  const at = run && !showResult ? `${run.i}:${run.pick !== null}` : "";
  // Answering disables the options and going on removes the button: the focus would fall back to the
  // page's top, so it moves on to the next step (Дальше, or the new question's first option).
  useEffect(() => {
    const held = document.activeElement;
    const lost = !held || held === document.body || (held instanceof HTMLButtonElement && held.disabled);
    if (!at || !lost) return;
    const answered = at.endsWith(":true");
    card.current?.querySelector<HTMLButtonElement>(answered ? ".kn-feedback button" : ".kn-option")?.focus();
  }, [at]);

  const begin = () => {
    setRun(startRun(QUESTIONS, topic === ALL ? null : topic));
    setShowResult(false);
  };

  const pick = (option: number) => {
    if (!run) return;
    const next = pickOption(run, option);
    if (next === run) return;
    setRun(next);
    // The result is stored as soon as the last question is answered.
    if (isLast(next)) {
      const p = percentOf(next.score, next.items.length);
      update("settings", { ...data.settings, quiz: withResult(data.settings.quiz, p) });
    }
  };

  if (!run) {
    return (
      <div className="kn-quiz">
        <PageHead
          title="Тренажёр"
          sub={`${QUESTIONS.length} вопросов по ЭМС: единицы, оборудование, теория, испытания, схемотехника. Для проверки себя и обучения новых сотрудников.`}
        />
        <div className="card">
          <Field label="Тема">
            {(id) => (
              <select id={id} value={topic} onChange={(e) => setTopic(e.target.value)}>
                <option value={ALL}>Все темы</option>
                {TOPICS.map((t) => (
                  <option key={t.topic} value={t.topic}>
                    {`${t.topic} · ${t.count}`}
                  </option>
                ))}
              </select>
            )}
          </Field>
          <div className="kn-quiz-start">
            <button type="button" className="btn btn-primary" onClick={begin}>
              Начать: 10 вопросов
            </button>
            {best !== undefined && <span className="kn-best">Лучший результат: {best} %</span>}
          </div>
        </div>
      </div>
    );
  }

  if (showResult) {
    return (
      <QuizResultView
        run={run}
        best={best}
        onAgain={begin}
        onTopics={() => {
          setRun(null);
          setShowResult(false);
        }}
      />
    );
  }

  const item = run.items[run.i];
  const n = run.items.length;
  const answered = run.pick !== null;
  return (
    <div className="kn-quiz">
      <PageHead title="Тренажёр" sub={item.c} onBack={() => setRun(null)}>
        <span className="kn-counter">
          {run.i + 1} / {n}
        </span>
      </PageHead>
      <div
        className="kn-progress"
        role="progressbar"
        aria-label="Пройдено вопросов"
        aria-valuemin={0}
        aria-valuemax={n}
        aria-valuenow={run.i}
      >
        <div style={{ width: `${(run.i / n) * 100}%` }} />
      </div>
      <div className="card" ref={card}>
        <p className="kn-question">{item.q}</p>
        <div className="kn-options">
          {item.options.map((option, k) => (
            <button
              // Options are distinct within a question.
              key={option}
              type="button"
              className={`kn-option${optionState(k, item.right, run.pick)}`}
              disabled={answered}
              onClick={() => pick(k)}
            >
              <span className="kn-letter">{LETTERS[k]}</span>
              <span>{option}</span>
            </button>
          ))}
        </div>
        {answered && (
          <div className="kn-feedback">
            {run.pick === item.right ? (
              <span className="kn-ok" role="status">
                Верно
              </span>
            ) : (
              <span className="kn-bad" role="status">
                Неверно
              </span>
            )}
            {isLast(run) ? (
              <button type="button" className="btn btn-primary" onClick={() => setShowResult(true)}>
                Результат
              </button>
            ) : (
              <button type="button" className="btn btn-primary" onClick={() => setRun(nextQuestion(run))}>
                Дальше
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/** The right option green, a wrong pick red, the rest faded — once a pick is made. */
function optionState(k: number, right: number, pick: number | null): string {
  if (pick === null) return "";
  if (k === right) return " is-right";
  if (k === pick) return " is-wrong";
  return " is-faded";
}

interface ResultProps {
  run: QuizRun;
  best: number | undefined;
  onAgain: () => void;
  onTopics: () => void;
}

const RING_R = 56;
const RING_LEN = 2 * Math.PI * RING_R;

function QuizResultView({ run, best, onAgain, onTopics }: ResultProps) {
  const n = run.items.length;
  const p = percentOf(run.score, n);
  return (
    <div className="kn-quiz">
      <PageHead title="Результат" sub={run.topic ?? "Все темы"} />
      <div className="card kn-result">
        <div className="kn-ring" role="img" aria-label={`Верных ответов: ${run.score} из ${n}, ${p} %`}>
          <svg width="132" height="132" viewBox="0 0 132 132" aria-hidden="true">
            <circle className="kn-ring-track" cx="66" cy="66" r={RING_R} fill="none" strokeWidth="10" />
            <circle
              className="kn-ring-fill"
              cx="66"
              cy="66"
              r={RING_R}
              fill="none"
              strokeWidth="10"
              strokeLinecap={p > 0 ? "round" : "butt"}
              strokeDasharray={RING_LEN}
              strokeDashoffset={RING_LEN * (1 - p / 100)}
            />
          </svg>
          <span className="kn-ring-text">
            {run.score}/{n}
          </span>
        </div>
        <div>
          <p className="kn-verdict">{verdictOf(p)}</p>
          {best !== undefined && <p className="kn-best">Лучший результат: {best} %</p>}
        </div>
      </div>
      {run.misses.length > 0 && (
        <section className="card kn-misses" aria-label="Разбор ошибок">
          <h2>Разбор ошибок</h2>
          <ol>
            {run.misses.map((m) => (
              <li key={m.q}>
                <div className="kn-miss-q">{m.q}</div>
                <div className="kn-miss-yours">Ваш ответ: {m.answer}</div>
                <div className="kn-miss-right">Правильно: {m.right}</div>
              </li>
            ))}
          </ol>
        </section>
      )}
      <div className="kn-actions">
        <button type="button" className="btn btn-primary" onClick={onAgain}>
          Ещё 10 вопросов
        </button>
        <button type="button" className="btn" onClick={onTopics}>
          Выбрать тему
        </button>
      </div>
    </div>
  );
}
