// The first screen of a returning engineer: a picture of the dashboard kept at the last visit is
// painted as soon as the page's HTML and styles arrive, before its script has run, and the live
// dashboard takes its place once drawn. The rules below say when a picture may be kept and when
// one may be shown: only when it is exactly what the live page would draw now. The start-up script
// in the page carries the source of `stampOf`, `dayKey`, `themeIsDark`, `isHomeHash` and
// `pictureFits`, so these name nothing outside themselves but one another.

/** What is kept: the markup of the shell with the dashboard, and what it was drawn from. */
export interface FirstScreenPicture {
  /** The build of the page that drew it. */
  build: string;
  /** The stamp of the stored data it shows. */
  stamp: string;
  /** `dayKey` of the moment it was drawn: the dashboard counts days. */
  day: string;
  /** The theme setting it was drawn with ("light", "dark", or anything else for the system's). */
  theme: string;
  /** Whether it was drawn in the dark theme. */
  dark: boolean;
  /** The markup of the shell (`.app`) with the dashboard. */
  html: string;
}

/** What the page knows before its script runs. */
export interface StartFacts {
  /** The build of the page now. */
  build: string;
  /** The stamp of the stored data now (null: none). */
  stamp: string | null;
  /** `dayKey` now. */
  day: string;
  /** The address's hash: the screen asked for. */
  hash: string;
  /** Whether the system asks for dark colours now. */
  systemDark: boolean;
  /** Served by the lab server, the desktop program or a host page: the data is not the browser's. */
  hosted: boolean;
}

/**
 * Past this many characters of markup no picture is kept (a dashboard with its lists full is
 * about 22 000, an empty one 20 000): the browser's store is shared with the data, and a larger
 * picture costs more to read at start than it saves.
 */
export const PICTURE_LIMIT = 200_000;

/**
 * The day the dashboard counts by, twice: the UTC date (the page's `today()`) and the local date,
 * so that a picture passes neither midnight.
 */
export function dayKey(d: Date): string {
  const local = [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => (n < 10 ? `0${n}` : `${n}`));
  return `${d.toISOString().slice(0, 10)}/${local.join("-")}`;
}

/** Whether the page is drawn dark: the setting, or the system's choice when the setting leaves it open. */
export function themeIsDark(theme: unknown, systemDark: boolean): boolean {
  return theme === "dark" || (theme !== "light" && systemDark);
}

/** Whether the address asks for the dashboard (the start screen). */
export function isHomeHash(hash: string): boolean {
  const body = hash.replace(/^#\/?/, "");
  return body === "" || body === "home";
}

/** Whether the kept picture (as read, of any shape) is exactly what the live page would draw now. */
export function pictureFits(picture: unknown, now: StartFacts): picture is FirstScreenPicture {
  if (typeof picture !== "object" || picture === null) return false;
  const p = picture as Record<string, unknown>;
  return (
    !now.hosted &&
    typeof p.html === "string" &&
    p.html !== "" &&
    typeof p.build === "string" &&
    p.build === now.build &&
    typeof p.stamp === "string" &&
    p.stamp === now.stamp &&
    p.day === now.day &&
    isHomeHash(now.hash) &&
    typeof p.dark === "boolean" &&
    themeIsDark(p.theme, now.systemDark) === p.dark
  );
}

/** The shell as it is when a picture might be taken. */
export interface ShellNow {
  /** The store's mode (null: not known yet). */
  mode: string | null;
  /** The screen shown. */
  view: string;
  /** The dashboard is drawn whole with its data (the quick calculators' card too). */
  drawn: boolean;
  /** The stored intro setting: the intro must stay off at the next start. */
  intro: unknown;
  /** The stored data would offer the welcome at the next start. */
  welcome: boolean;
  /** Something is open over or beside the dashboard (palette, menu, tour, a notice). */
  overlay: boolean;
  /** The data is out of date (another tab wrote) or a save failed. */
  troubled: boolean;
}

/**
 * Whether the dashboard now is what the next start would draw: the browser's store only (a lab
 * account keeps nothing of the lab in the browser; the desktop program and a host page get their
 * data later), the dashboard drawn whole, the intro off, no welcome, nothing open over it.
 */
export function mayKeepPicture(s: ShellNow): boolean {
  return (
    s.mode === "local" &&
    s.view === "home" &&
    s.drawn &&
    s.intro === false &&
    !s.welcome &&
    !s.overlay &&
    !s.troubled
  );
}
