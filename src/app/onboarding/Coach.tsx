import { useEffect, useRef } from "react";
import { Icon } from "../../core/Icon";
import { TOUR } from "./tour";
import "./onboarding.css";

interface CoachProps {
  /** Index of the current step, from 0. */
  step: number;
  onNext: () => void;
  onClose: () => void;
}

/** The card of the guided tour; it stays above the screens until the tour ends. */
export function Coach({ step, onNext, onClose }: CoachProps) {
  const next = useRef<HTMLButtonElement>(null);
  // The tour begins from the welcome, whose button is gone: its box takes the focus on Дальше.
  useEffect(() => next.current?.focus(), []);
  const current = TOUR[step];
  if (!current) return null;
  const last = step === TOUR.length - 1;
  return (
    <section
      className="coach"
      aria-label="Тур по примеру"
      aria-live="polite"
      onKeyDown={(e) => {
        if (e.key === "Escape") onClose();
      }}
    >
      <div className="coach-top">
        <span className="coach-count mono">
          {step + 1} / {TOUR.length}
        </span>
        <button
          type="button"
          className="icon-btn"
          onClick={onClose}
          aria-label="Закрыть тур"
          title="Закрыть тур"
        >
          <Icon name="close" size={18} />
        </button>
      </div>
      <h2 className="coach-title">{current.title}</h2>
      <p className="coach-text">{current.text}</p>
      <div className="coach-foot">
        <span className="coach-dots" aria-hidden="true">
          {TOUR.map((s, i) => (
            <span key={s.title} className={`coach-dot${i <= step ? " on" : ""}`} />
          ))}
        </span>
        <button type="button" className="btn btn-primary" ref={next} onClick={onNext}>
          {last ? "Понятно, начинаю" : "Дальше"}
        </button>
      </div>
    </section>
  );
}
