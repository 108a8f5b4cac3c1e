// The picture of the dashboard on the page: taken from the live dashboard in idle time once it is
// settled, and again when it changes; at the next start the start-up script in index.html paints
// it before the page's script runs, with #root laid out but hidden under it; here it goes in the
// frame the live dashboard is drawn whole in, and a click it caught is given to the live page.
import { useEffect, useRef, useSyncExternalStore } from "react";
import { APP_BUILD } from "../core/appVersion";
import { PICTURE_KEY } from "../core/localStore";
import { services } from "../core/services";
import { storeStampOf } from "../core/store";
import type { AppData, SaveState } from "../core/types";
import { dayKey, type FirstScreenPicture, mayKeepPicture, PICTURE_LIMIT } from "./firstScreen";

/** The element the start-up script puts the picture in, before #root. */
const PICTURE_ID = "first-screen";

/** Parts of the live page that are not what a start draws: they are never kept in a picture. */
const PASSING =
  "dialog, [role=dialog], [role=alertdialog], .overlay, .sheet-backdrop, .confirm, input, select, textarea, [aria-busy=true], .screen-loading";

/** Attributes that name an element by id: the picture's copies would answer for the live ones. */
const ID_REFS = ["id", "for", "aria-labelledby", "aria-describedby", "aria-controls", "aria-owns"];

/** Whether the picture of the last visit is on the screen (the live dashboard not yet whole). */
export function pictureShown(): boolean {
  return typeof document !== "undefined" && document.getElementById(PICTURE_ID) !== null;
}

/**
 * Puts the live page in the picture's place, in the frame being drawn now (called from a layout
 * effect, or when the live page will not draw the dashboard). A click the picture caught goes to
 * the same element of the live page, if it is there with the same text.
 */
export function dropPicture(): void {
  const picture = document.getElementById(PICTURE_ID);
  if (!picture) return;
  const root = document.getElementById("root");
  const path = picture.getAttribute("data-click");
  const text = picture.getAttribute("data-click-text");
  picture.remove();
  if (!root) return;
  root.style.visibility = "";
  if (path === null) return;
  let at: Element | undefined = root;
  for (const i of path.split(".")) at = at?.children[Number(i)];
  if (at instanceof HTMLElement && at.textContent === text) {
    const target = at;
    // After this commit, once React's handlers answer for the new elements.
    setTimeout(() => target.click(), 0);
  }
}

/** Whether the dashboard on the page now is drawn whole and may be kept; a count of its changes. */
let homeNow = { keep: false, changes: 0 };
const listeners = new Set<() => void>();

/**
 * The dashboard is drawn whole with its data (`keep`: with the quick calculators' card; false: with
 * its failure, which is not kept): the picture goes in this frame, and a new one may be taken.
 * Returns what to call when this dashboard goes.
 */
export function homeDrawn(keep: boolean): () => void {
  dropPicture();
  const set = (k: boolean) => {
    homeNow = { keep: k, changes: homeNow.changes + 1 };
    for (const fn of listeners) fn();
  };
  set(keep);
  return () => set(false);
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

interface Shell {
  data: AppData;
  mode: string | null;
  view: string;
  saveState: SaveState | null;
  stale: boolean;
  /** Something is open over the dashboard: palette, menu, tour, welcome, intro. */
  overlay: boolean;
}

/** Keeps the picture of the dashboard for the next start, and drops it where it must not stay. */
export function useKeptFirstScreen(shell: Shell): void {
  const drawn = useSyncExternalStore(
    subscribe,
    () => homeNow,
    () => homeNow,
  );
  const { data, mode, view, saveState, stale, overlay } = shell;

  // Only the browser's own store keeps one: on the lab server nothing of the lab stays in the
  // browser; elsewhere the data arrives later and is not the browser's.
  useEffect(() => {
    if (mode === null || mode === "local") return;
    dropPicture();
    try {
      services().kv?.removeItem(PICTURE_KEY);
    } catch {
      // nothing was kept
    }
  }, [mode]);

  // Another screen asked for (Back, Forward): the live page will not draw the dashboard.
  useEffect(() => {
    if (view !== "home") dropPicture();
  }, [view]);

  const last = useRef("");
  useEffect(() => {
    const kv = services().kv;
    const now = {
      mode,
      view,
      drawn: drawn.keep,
      intro: data.settings.intro,
      welcome: data.settings.onboarded !== true && data.projects.length === 0,
      overlay,
      troubled: stale || saveState === "error" || saveState === "too_big" || saveState === "stale",
    };
    if (import.meta.env.DEV || !kv || !mayKeepPicture(now)) return;
    const idle = globalThis as {
      requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number;
      cancelIdleCallback?: (id: number) => void;
    };
    const take = () => {
      // The data written and nothing waiting: the picture is of what is stored.
      const stamp = storeStampOf(data);
      const app = document.querySelector("#root > .app");
      if (!stamp || !homeNow.keep || !(app instanceof HTMLElement) || app.querySelector(PASSING)) return;
      const dark = document.documentElement.dataset.theme === "dark";
      const day = dayKey(new Date());
      const key = `${stamp} ${day} ${dark}`;
      if (key === last.current) return;
      last.current = key;
      const copy = app.cloneNode(true) as HTMLElement;
      copy.dataset.ready = "picture";
      for (const name of ID_REFS)
        for (const el of copy.querySelectorAll(`[${name}]`)) el.removeAttribute(name);
      // Cards wholly below the first screen are laid out in the picture only when scrolled to,
      // holding their height meanwhile: the picture paints sooner, and what shows is as drawn.
      const cards = app.querySelectorAll(".home-grid > *");
      copy.querySelectorAll<HTMLElement>(".home-grid > *").forEach((card, i) => {
        const box = cards[i]?.getBoundingClientRect();
        if (!box || box.height <= 0 || box.top + window.scrollY < window.innerHeight) return;
        card.style.contentVisibility = "auto";
        card.style.containIntrinsicSize = `auto ${box.height}px`;
      });
      const html = copy.outerHTML;
      const picture: FirstScreenPicture = {
        build: APP_BUILD,
        stamp,
        day,
        theme: String(data.settings.theme ?? ""),
        dark,
        html,
      };
      try {
        if (html.length > PICTURE_LIMIT) kv.removeItem(PICTURE_KEY);
        else kv.setItem(PICTURE_KEY, JSON.stringify(picture));
      } catch {
        // No room beside the data: the data comes first.
        try {
          kv.removeItem(PICTURE_KEY);
        } catch {
          // nothing was kept
        }
      }
    };
    if (idle.requestIdleCallback) {
      const id = idle.requestIdleCallback(take, { timeout: 3000 });
      return () => idle.cancelIdleCallback?.(id);
    }
    const timer = setTimeout(take, 200);
    return () => clearTimeout(timer);
  }, [data, mode, view, saveState, stale, overlay, drawn]);
}
