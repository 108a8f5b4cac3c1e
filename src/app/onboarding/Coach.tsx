import { type RefObject, useEffect, useRef } from "react";
import { Icon } from "../../core/Icon";
import { TOUR, tourScroll } from "./tour";
import "./onboarding.css";

interface CoachProps {
  /** Index of the current step, from 0. */
  step: number;
  onNext: () => void;
  onClose: () => void;
}

/** How long a step waits for what it speaks of to be drawn (a screen's file, a later render). */
const TARGET_WAIT_MS = 8000;

/**
 * Scrolls what the step speaks of into the part of the screen the coach leaves free, once it is
 * drawn; on a phone it is often far down the page, or under the coach.
 */
function useTargetInView(selector: string | undefined, coach: RefObject<HTMLElement | null>) {
  useEffect(() => {
    if (!selector) return;
    let frame = 0;
    const bring = (el: Element) => {
      // a frame later, once the screen has laid itself out
      frame = requestAnimationFrame(() => {
        const delta = tourScroll(
          el.getBoundingClientRect(),
          coach.current?.getBoundingClientRect(),
          innerHeight,
        );
        if (delta === 0) return;
        const still = matchMedia?.("(prefers-reduced-motion: reduce)").matches;
        scrollBy({ top: delta, behavior: still ? "auto" : "smooth" });
      });
    };
    const now = document.querySelector(selector);
    if (now) {
      bring(now);
      return () => cancelAnimationFrame(frame);
    }
    const seen = new MutationObserver(() => {
      const el = document.querySelector(selector);
      if (!el) return;
      stop();
      bring(el);
    });
    const timer = setTimeout(() => stop(), TARGET_WAIT_MS);
    const stop = () => {
      seen.disconnect();
      clearTimeout(timer);
    };
    seen.observe(document.body, { childList: true, subtree: true });
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [selector, coach]);
}

/** The card of the guided tour; it stays above the screens until the tour ends. */
export function Coach({ step, onNext, onClose }: CoachProps) {
  const next = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLElement>(null);
  // The tour begins from the welcome, whose button is gone: its box takes the focus on Дальше.
  useEffect(() => next.current?.focus(), []);
  const current = TOUR[step];
  useTargetInView(current?.target, box);
  if (!current) return null;
  const last = step === TOUR.length - 1;
  return (
    <section
      ref={box}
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
