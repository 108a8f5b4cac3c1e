import { type KeyboardEvent, useEffect, useId, useRef } from "react";
import { Mark } from "../../core/Icon";
import "./onboarding.css";

const POINTS = [
  "Пошаговые мастера по 16 видам испытаний",
  "Трасса анализатора → запас до нормы за секунды",
  "Протокол собирается из ваших записей сам",
] as const;

interface WelcomeProps {
  onDemo: () => void;
  onOwnProject: () => void;
  onLookAround: () => void;
}

/** The welcome of a first start with no projects: the demonstration, a project of one's own, or neither. */
export function Welcome({ onDemo, onOwnProject, onLookAround }: WelcomeProps) {
  const titleId = useId();
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => first.current?.focus(), []);
  // Tab and Shift+Tab go round the three choices; Escape is the same as looking around first.
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === "Escape") {
      e.preventDefault();
      onLookAround();
      return;
    }
    if (e.key !== "Tab") return;
    const buttons = [...e.currentTarget.querySelectorAll("button")];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = e.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : (at + 1) % buttons.length;
    e.preventDefault();
    buttons[next]?.focus();
  };
  return (
    <div className="overlay welcome-backdrop">
      <div className="welcome" role="dialog" aria-modal="true" aria-labelledby={titleId} onKeyDown={onKey}>
        <Mark size={64} />
        <h2 id={titleId} className="welcome-title">
          Ostrel
        </h2>
        <p className="welcome-lead">
          От записи испытания до готового протокола — без ручного набора, пересчёта поправок и проверки сроков
          поверки.
        </p>
        <ol className="welcome-points">
          {POINTS.map((text, i) => (
            <li key={text}>
              <span className="welcome-num" aria-hidden="true">
                {i + 1}
              </span>
              <span>{text}</span>
            </li>
          ))}
        </ol>
        <div className="welcome-actions">
          <button type="button" className="btn btn-primary" ref={first} onClick={onDemo}>
            Показать на примере · 1 минута
          </button>
          <button type="button" className="btn" onClick={onOwnProject}>
            Начать свой проект
          </button>
        </div>
        <button type="button" className="welcome-skip" onClick={onLookAround}>
          Сначала осмотрюсь сам
        </button>
      </div>
    </div>
  );
}
