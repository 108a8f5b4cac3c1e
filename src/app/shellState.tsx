// The shell's state, one hook each: the data and its store, the route, and the first-start
// onboarding (intro, welcome, guided tour). App only wires them to the screens.
import {
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { afterPaint, holdAfterPaint } from "../core/afterPaint";
import { hashToRoute, type Route, routeToHash, START_ROUTE } from "../core/route";
import type { StoreMode } from "../core/services";
import {
  storeInit,
  storeLab,
  storeMode,
  storeOnRemote,
  storeRebase,
  storeSave,
  storeSaveNow,
} from "../core/store";
import { type AppData, emptyData, KEYS, type SaveState, type SectionKey } from "../core/types";
import { tourRoute } from "./onboarding/tour";
import { restoreData } from "./restoreData";

interface ShellStore {
  data: AppData;
  /** The data as it is now, for callbacks that run between renders. */
  dataRef: RefObject<AppData>;
  /** False until the stored data has loaded. */
  ready: boolean;
  mode: StoreMode | null;
  saveState: SaveState | null;
  /** A save was refused because another tab changed the data: the banner stays until a reload. */
  stale: boolean;
  /**
   * Puts a section in place and saves it; `base` is the copy of the section the value was made
   * from, when that may be older than the data now (a screen's handler).
   */
  update: <K extends SectionKey>(key: K, value: AppData[K], base?: AppData[K]) => void;
  /** Puts the given sections (all by default) of `next` in place and saves them. */
  replaceSections: (next: AppData, keys?: readonly SectionKey[]) => void;
}

let loading: Promise<AppData> | undefined;
let loaded: AppData | undefined;

/**
 * Loads the stored data through the restore step, once for the page. Started before the first
 * render where nothing has to come first (no lab login), so a store that answers at once (the
 * browser's own) gives the first render its data.
 */
export function loadStoredData(): Promise<AppData> {
  loading ??= storeInit(restoreData).then((d) => {
    loaded = d;
    return d;
  });
  return loading;
}

/** The data: loaded once through the restore step, each change saved; saves still waiting are written as the page goes. */
export function useShellStore(): ShellStore {
  const [data, setData] = useState<AppData>(() => loaded ?? emptyData());
  const dataRef = useRef(data);
  const [ready, setReady] = useState(loaded !== undefined);
  const [mode, setMode] = useState<StoreMode | null>(() => (loaded ? storeMode() : null));
  const [saveState, setSaveStateOnly] = useState<SaveState | null>(null);
  const [stale, setStale] = useState(false);
  const setSaveState = useCallback((state: SaveState) => {
    setSaveStateOnly(state);
    if (state === "stale") setStale(true);
  }, []);

  const commit = useCallback((next: AppData) => {
    dataRef.current = next;
    setData(next);
  }, []);

  const update = useCallback(
    <K extends SectionKey>(key: K, value: AppData[K], base?: AppData[K]) => {
      const current = dataRef.current;
      // On the lab server rows read in after the handler's copy was taken are kept (see storeRebase).
      const own = base === undefined ? value : storeRebase(key, value, base, current);
      const next = { ...current, [key]: own };
      commit(next);
      storeSave(key, own, next, setSaveState);
    },
    [commit, setSaveState],
  );

  const replaceSections = useCallback(
    (next: AppData, keys: readonly SectionKey[] = KEYS) => {
      commit(next);
      for (const k of keys) storeSave(k, next[k], next, setSaveState);
    },
    [commit, setSaveState],
  );

  const loadedAtMount = useRef(ready);
  useEffect(() => {
    let alive = true;
    loadStoredData().then((loaded) => {
      if (!alive) return;
      if (!loadedAtMount.current) commit(loaded);
      // On the lab server, changes by other engineers come in as they are saved.
      storeOnRemote({ current: () => dataRef.current, apply: commit });
      setMode(storeMode());
      setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [commit]);

  // A change made just before the page is closed, reloaded or hidden is written then, not lost
  // with the save delay.
  useEffect(() => {
    const now = () => storeSaveNow();
    const hidden = () => {
      if (document.visibilityState === "hidden") storeSaveNow();
    };
    window.addEventListener("pagehide", now);
    document.addEventListener("visibilitychange", hidden);
    return () => {
      window.removeEventListener("pagehide", now);
      document.removeEventListener("visibilitychange", hidden);
    };
  }, []);

  return { data, dataRef, ready, mode, saveState, stale, update, replaceSections };
}

function initialRoute(): Route {
  return typeof location === "undefined" ? START_ROUTE : hashToRoute(location.hash);
}

/**
 * The route: from the address at start, then as navigated; Back and Forward move between screens.
 * `route` is the one chosen, which the navigation marks at once; `shown` is the one whose screen is
 * drawn. A screen whose file is still being read (`prepare` gives the reading) keeps the screen
 * before it in place until the file is read, and then draws at once: no blank area, and no loading
 * line with React's pause before revealing the screen behind it. `pending` says that the chosen
 * screen is not drawn yet.
 */
export function useShellRoute(
  mainRef: RefObject<HTMLElement | null>,
  /** starts reading the route's screen; nothing when it can draw at once */
  prepare: (route: Route) => Promise<unknown> | undefined = () => undefined,
) {
  const [route, setRoute] = useState<Route>(initialRoute);
  const [shown, setShown] = useState<Route>(route);
  /** the route chosen last: a screen read late never replaces one chosen after it */
  const latest = useRef(route);
  const prepareRef = useRef(prepare);
  prepareRef.current = prepare;
  const scrollDue = useRef(false);

  /** Chooses the route; true when its screen waits for its file. */
  const choose = useCallback((next: Route): boolean => {
    latest.current = next;
    setRoute(next);
    const reading = prepareRef.current(next);
    if (!reading) {
      setShown(next);
      return false;
    }
    reading.then(
      () => {
        if (latest.current === next) setShown(next);
      },
      () => {
        // The screen reads its file again as it mounts and reports a failure itself; meanwhile the
        // screen before it stays rather than a loading line.
        if (latest.current === next) startTransition(() => setShown(next));
      },
    );
    return true;
  }, []);

  const toTop = useCallback(() => {
    mainRef.current?.scrollTo?.(0, 0);
    window.scrollTo?.(0, 0);
  }, [mainRef]);

  useEffect(() => {
    const onPop = () => {
      scrollDue.current = false;
      choose(hashToRoute(location.hash));
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [choose]);

  /** Shows the route and records it in the history; the new screen starts at the top. */
  const navigate = useCallback(
    (next: Route) => {
      // A screen that waits for its file is scrolled to once drawn, so the one in place does not jump.
      scrollDue.current = choose(next);
      if (!scrollDue.current) toTop();
      const hash = routeToHash(next);
      if (location.hash !== hash) history.pushState(null, "", hash);
    },
    [choose, toTop],
  );

  useLayoutEffect(() => {
    if (!scrollDue.current || shown !== latest.current) return;
    scrollDue.current = false;
    toTop();
  }, [shown, toTop]);

  const pending = shown !== route;
  // The screen in place does not start work of its own meanwhile (it is about to go).
  useEffect(() => (pending ? holdAfterPaint() : undefined), [pending]);

  return { route, shown, pending, navigate };
}

const MAIN_DELAY_MS = 1700;

type DemoModule = typeof import("./onboarding/demoData");
let demoModule: DemoModule | undefined;
/** The demonstration's data, read apart from the page; once read, it is used at once. */
function readDemo(): Promise<DemoModule> {
  return import("./onboarding/demoData").then((m) => {
    demoModule = m;
    return m;
  });
}

const introWanted = (d: AppData) => d.settings.intro !== false;
/**
 * The welcome is offered on a first start with no projects, once the intro is gone. On the lab
 * server the page holds only the projects it opens: the lab's own count decides.
 */
const welcomeWanted = (d: AppData) =>
  d.settings.onboarded !== true && (storeLab()?.count() ?? d.projects.length) === 0;

/**
 * The first start: the intro (while it shows, the main area draws 1.7 s after start), the welcome
 * on a first start with no projects, and the guided tour through the demonstration.
 */
export function useOnboarding(store: ShellStore, navigate: (route: Route) => void) {
  const { data, dataRef, ready, update, replaceSections } = store;
  const [tourStep, setTourStep] = useState(-1);
  // Read from the stored settings in the render where they arrive, so the intro never mounts for
  // one who switched it off and the dashboard draws with the data.
  const [read, setRead] = useState(ready);
  // Unknown until the stored settings are read.
  const [intro, setIntro] = useState<boolean | undefined>(ready ? introWanted(data) : undefined);
  const [welcomeDue, setWelcomeDue] = useState(ready && welcomeWanted(data));
  if (ready && !read) {
    setRead(true);
    setIntro(introWanted(data));
    setWelcomeDue(welcomeWanted(data));
  }
  const [introTime, setIntroTime] = useState(false);
  const introOff = intro === false;
  const mainReady = introTime || introOff;

  // While the intro shows or may show, the main area waits for its time from the start.
  useEffect(() => {
    if (introOff) return;
    const timer = setTimeout(() => setIntroTime(true), MAIN_DELAY_MS);
    return () => clearTimeout(timer);
  }, [introOff]);

  /** Shows tour step i, or ends the tour past the last step. */
  const tourGo = useCallback(
    (i: number) => {
      const target = tourRoute(i, dataRef.current.projects);
      if (!target) {
        setTourStep(-1);
        return;
      }
      setTourStep(i);
      navigate(target);
    },
    [navigate, dataRef],
  );

  const endTour = useCallback(() => setTourStep(-1), []);

  const answerWelcome = useCallback(() => {
    setWelcomeDue(false);
    const d = dataRef.current;
    update("settings", { ...d.settings, onboarded: true });
  }, [update, dataRef]);

  const welcome = welcomeDue && ready && intro === false;
  // The demonstration is read while the welcome that offers it shows, so it starts at once.
  useEffect(() => {
    if (welcome) void readDemo();
  }, [welcome]);

  const demoAsked = useRef(false);
  /** Stores the demonstration, closes the welcome and starts the tour on the dashboard. */
  const startDemo = useCallback(async () => {
    if (demoAsked.current) return;
    demoAsked.current = true;
    let demoData: DemoModule["demoData"];
    try {
      ({ demoData } = demoModule ?? (await readDemo()));
    } finally {
      demoAsked.current = false;
    }
    const d = dataRef.current;
    const demo = demoData(d.settings);
    replaceSections({
      ...d,
      projects: [...d.projects, demo.project],
      equipment: [...d.equipment, ...demo.equipment],
      paths: [...d.paths, demo.path],
      settings: { ...d.settings, onboarded: true },
    });
    setWelcomeDue(false);
    tourGo(0);
  }, [replaceSections, tourGo, dataRef]);

  return {
    tourStep,
    tourGo,
    endTour,
    welcome,
    answerWelcome,
    startDemo,
    intro,
    endIntro: () => setIntro(false),
    mainReady,
  };
}

/** Screens this narrow show the bottom bar in place of the side navigation (app.css). */
const PHONE = "(max-width: 900px)";

/**
 * Whether a navigation the screen's width hides is drawn: at once where it shows (`onPhone`: on a
 * phone's width, else on a wider one), elsewhere once the first screen is painted, so that the
 * first screen does not wait for it and a later change of width finds it there.
 */
export function useNavDrawn(onPhone: boolean): boolean {
  const [drawn, setDrawn] = useState(() => {
    const phone = typeof window === "undefined" ? undefined : window.matchMedia?.(PHONE).matches;
    return phone === undefined || phone === onPhone;
  });
  useEffect(() => (drawn ? undefined : afterPaint(() => setDrawn(true))), [drawn]);
  return drawn;
}
