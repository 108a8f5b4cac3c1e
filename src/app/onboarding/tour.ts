// The guided tour through the demonstration: five steps, each with the screen it shows.

import type { Route } from "../../core/route";
import type { Project } from "../../projects/projectTypes";

interface TourStep {
  /** "home", "project" (the first example project) or "spectrum" (demo mode). */
  view: "home" | "project" | "spectrum";
  tab?: string;
  title: string;
  text: string;
  /** What the step speaks of (a selector), scrolled into the free part of the screen when shown. */
  target?: string;
}

export const TOUR: readonly TourStep[] = [
  {
    view: "home",
    title: "Рабочий стол",
    text:
      "Здесь сразу видно, какие проекты в работе и у каких приборов подходит срок поверки. " +
      "Красная отметка у эквивалента сети — поверка истекла: такой прибор не попадёт в протокол незамеченным.",
  },
  {
    view: "project",
    tab: "plan",
    title: "План и результаты",
    text:
      "Каждое испытание программы — строка плана. «Провести» открывает пошаговый мастер, " +
      "а результат сам ложится сюда.",
  },
  {
    view: "spectrum",
    title: "Анализ спектра",
    text:
      "Перетащите файл анализатора — поправки тракта и норма применяются сразу. " +
      "Здесь программа заметила гармоники 25 МГц и подсказала, что проверить.",
    target: '[data-tour="harmonics"]',
  },
  {
    view: "spectrum",
    tab: "compare",
    title: "До и после доработки",
    text:
      "Две трассы показывают, сколько децибел дали ферриты и фильтр. " +
      "Отчёт о сравнении уходит в Word одним нажатием.",
  },
  {
    view: "project",
    tab: "protocol",
    title: "Протокол собран",
    text:
      "Протокол собран из записей: результаты, графики, приборы со сроками поверки и подписи. " +
      "Одно нажатие — и он в Word, в том числе на бланке вашей лаборатории.",
  },
];

/**
 * The screen of tour step i: a project step opens the first example project on its tab (the
 * protocol assembled at once), or the project list once that project is gone; a spectrum step
 * opens demo mode on its tab. Null past the last step: the tour ends.
 */
export function tourRoute(i: number, projects: readonly Pick<Project, "id" | "example">[]): Route | null {
  const step = TOUR[i];
  if (!step) return null;
  if (step.view === "home") return { view: "home", id: null, opts: {} };
  if (step.view === "spectrum") {
    return { view: "spectrum", id: null, opts: step.tab ? { demo: true, tab: step.tab } : { demo: true } };
  }
  const project = projects.find((p) => p.example === true);
  if (!project) return { view: "projects", id: null, opts: {} };
  const opts = step.tab === "protocol" ? { tab: step.tab, assemble: true } : { tab: step.tab };
  return { view: "projects", id: project.id, opts };
}

/** A box on the screen, in CSS pixels from the top left of the viewport. */
export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Space kept between what the step shows and the screen's edge or the coach. */
const TOUR_GAP = 16;

/**
 * How far to scroll down (negative: up) so that the target stands in the part of the screen the
 * coach leaves free: above the coach where they share columns (a phone), else the whole height.
 * A target taller than that space shows its top; 0 when it is in sight already.
 */
export function tourScroll(target: Box, coach: Box | undefined, viewHeight: number): number {
  const covers = coach && coach.left < target.right && coach.right > target.left;
  const top = TOUR_GAP;
  const bottom = (covers ? coach.top : viewHeight) - TOUR_GAP;
  if (target.top >= top && target.bottom <= bottom) return 0;
  const height = target.bottom - target.top;
  if (height > bottom - top) return target.top - top;
  // centred in the free space
  return target.top - (top + (bottom - top - height) / 2);
}
