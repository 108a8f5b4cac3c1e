import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import {
  type CalcMemory,
  type Go,
  hashToRoute,
  type Route,
  type RouteOpts,
  routeToHash,
  type ScreenMemory,
  START_ROUTE,
} from "../core/route";
import type { StoreMode } from "../core/services";
import { storeInit, storeMode, storeOnRemote, storeSave, storeSaveNow } from "../core/store";
import { type AppData, emptyData, KEYS, type SaveState, type SectionKey } from "../core/types";
import { clearExamples } from "../projects/examples";
import { blankProject, exampleProject, withDefaults } from "../projects/project";
import { BottomBar } from "./BottomBar";
import { Intro } from "./Intro";
import { Coach } from "./onboarding/Coach";
import { demoData } from "./onboarding/demoData";
import { tourRoute } from "./onboarding/tour";
import { Welcome } from "./onboarding/Welcome";
import type { PaletteItem } from "./palette";

// The palette and its index of calculators and tests are read when it is first opened.
const Palette = lazy(() => import("./Palette").then((m) => ({ default: m.Palette })));

import { restoreData } from "./restoreData";
import { ScreenGuard } from "./ScreenGuard";
import { Screen, screenKey } from "./Screens";
import { SideNav } from "./SideNav";
import { StaleBanner } from "./StaleBanner";

const MAIN_DELAY_MS = 1700;

function initialRoute(): Route {
  return typeof location === "undefined" ? START_ROUTE : hashToRoute(location.hash);
}

function useSystemDark(): boolean {
  const query =
    typeof window !== "undefined" ? window.matchMedia?.("(prefers-color-scheme: dark)") : undefined;
  const [dark, setDark] = useState(query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const on = (e: MediaQueryListEvent) => setDark(e.matches);
    query.addEventListener("change", on);
    return () => query.removeEventListener("change", on);
  }, [query]);
  return dark;
}

export function App() {
  const [data, setData] = useState<AppData>(emptyData);
  const dataRef = useRef(data);
  const [ready, setReady] = useState(false);
  const readyRef = useRef(false);
  const [mode, setMode] = useState<StoreMode | null>(null);
  const [saveState, setSaveStateOnly] = useState<SaveState | null>(null);
  // A save refused because another tab changed the data keeps its banner until the page is reloaded.
  const [stale, setStale] = useState(false);
  const setSaveState = useCallback((state: SaveState) => {
    setSaveStateOnly(state);
    if (state === "stale") setStale(true);
  }, []);
  const [route, setRoute] = useState<Route>(initialRoute);
  const [calcMemory, setCalcMemoryState] = useState<CalcMemory>({});
  const [screenMemory, setScreenMemoryState] = useState<ScreenMemory>({});
  const [paletteOpen, setPaletteOpen] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  const [tourStep, setTourStep] = useState(-1);
  const [welcomeDue, setWelcomeDue] = useState(false);
  // Unknown until the stored settings are read, so the intro never shows to one who switched it off.
  const [intro, setIntro] = useState<boolean | undefined>(undefined);
  const [mainReady, setMainReady] = useState(false);
  const mainRef = useRef<HTMLElement>(null);
  const systemDark = useSystemDark();

  const commit = useCallback((next: AppData) => {
    dataRef.current = next;
    setData(next);
  }, []);

  const update = useCallback(
    <K extends SectionKey>(key: K, value: AppData[K]) => {
      const next = { ...dataRef.current, [key]: value };
      commit(next);
      storeSave(key, value, next, setSaveState);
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

  // Start: choose the backend and load; the main area draws 1.7 s after start while the intro shows.
  useEffect(() => {
    document.title = "Ostrel";
    let alive = true;
    const timer = setTimeout(() => setMainReady(true), MAIN_DELAY_MS);
    storeInit(restoreData).then((loaded) => {
      if (!alive) return;
      commit(loaded);
      // On the lab server, changes by other engineers come in as they are saved.
      storeOnRemote({ current: () => dataRef.current, apply: commit });
      setMode(storeMode());
      readyRef.current = true;
      setReady(true);
      setIntro(loaded.settings.intro !== false);
      // The welcome is offered on a first start with no projects, once the intro is gone.
      if (loaded.settings.onboarded !== true && loaded.projects.length === 0) setWelcomeDue(true);
    });
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [commit]);

  useEffect(() => {
    if (intro === false) setMainReady(true);
  }, [intro]);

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

  const go: Go = useCallback(
    (view: string, id?: string | null, opts: RouteOpts = {}) => {
      if (view === "__clearExamples") {
        // The user's own records in an example project move to a project of their own.
        replaceSections(clearExamples(dataRef.current), ["projects", "equipment", "paths"]);
        setTourStep(-1);
        return;
      }
      let target = id ?? null;
      if (view === "projects" && (id === "new" || id === "example")) {
        if (!readyRef.current) return;
        const { lab, engineer } = dataRef.current.settings;
        const project = withDefaults(id === "new" ? blankProject() : exampleProject(), lab, engineer);
        update("projects", [...dataRef.current.projects, project]);
        target = project.id;
      }
      const nextRoute: Route = { view, id: target, opts };
      setRoute(nextRoute);
      setMoreOpen(false);
      const hash = routeToHash(nextRoute);
      if (location.hash !== hash) history.pushState(null, "", hash);
      mainRef.current?.scrollTo?.(0, 0);
      window.scrollTo?.(0, 0);
    },
    [replaceSections, update],
  );

  /** Shows tour step i, or ends the tour past the last step. */
  const tourGo = useCallback(
    (i: number) => {
      const target = tourRoute(i, dataRef.current.projects);
      if (!target) {
        setTourStep(-1);
        return;
      }
      setTourStep(i);
      go(target.view, target.id, target.opts);
    },
    [go],
  );

  const answerWelcome = useCallback(() => {
    setWelcomeDue(false);
    const d = dataRef.current;
    update("settings", { ...d.settings, onboarded: true });
  }, [update]);

  /** Stores the demonstration at once, closes the welcome and starts the tour on the dashboard. */
  const startDemo = useCallback(() => {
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
  }, [replaceSections, tourGo]);

  // Back and Forward move between screens.
  useEffect(() => {
    const onPop = () => setRoute(hashToRoute(location.hash));
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, []);

  // Ctrl+K / Cmd+K toggles the palette from anywhere.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if ((e.ctrlKey || e.metaKey) && !e.altKey && (e.key === "k" || e.key === "K" || e.code === "KeyK")) {
        e.preventDefault();
        setPaletteOpen((open) => !open);
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  const theme = data.settings.theme;
  const dark = theme === "dark" || (theme !== "light" && systemDark);
  useEffect(() => {
    document.documentElement.dataset.theme = dark ? "dark" : "light";
  }, [dark]);

  const setCalcMemory = useCallback((calcId: string, values: Record<string, string>) => {
    setCalcMemoryState((m) => ({ ...m, [calcId]: values }));
  }, []);

  const setScreenMemory = useCallback((screen: string, state: unknown) => {
    setScreenMemoryState((m) => (m[screen] === state ? m : { ...m, [screen]: state }));
  }, []);

  const runPaletteItem = (item: PaletteItem) => {
    setPaletteOpen(false);
    go(item.view, item.id);
  };

  const screenProps = {
    data,
    update,
    go,
    route,
    calcMemory,
    setCalcMemory,
    screenMemory,
    setScreenMemory,
    saveState,
    replaceAll: replaceSections,
    ready,
  };
  const navGo = (view: string) => go(view);

  return (
    <div className="app" data-ready={ready ? "true" : "false"}>
      <SideNav
        view={route.view}
        onGo={navGo}
        onPalette={() => setPaletteOpen(true)}
        mode={mode}
        saveState={saveState}
      />
      <main className="main" ref={mainRef}>
        {stale && <StaleBanner current={() => dataRef.current} reload={() => location.reload()} />}
        {!mainReady && intro !== true && (
          <p className="screen-loading" role="status">
            Загружаем Ostrel…
          </p>
        )}
        {mainReady && (
          <div className="screen" key={screenKey(screenProps)}>
            <ScreenGuard onHome={() => go("home")}>
              <Screen {...screenProps} />
            </ScreenGuard>
          </div>
        )}
      </main>
      <BottomBar
        view={route.view}
        moreOpen={moreOpen}
        setMoreOpen={setMoreOpen}
        onGo={navGo}
        onPalette={() => setPaletteOpen(true)}
        mode={mode}
        saveState={saveState}
      />
      {paletteOpen && (
        <Suspense fallback={null}>
          <Palette data={data} onRun={runPaletteItem} onClose={() => setPaletteOpen(false)} />
        </Suspense>
      )}
      {tourStep >= 0 && (
        <Coach step={tourStep} onNext={() => tourGo(tourStep + 1)} onClose={() => setTourStep(-1)} />
      )}
      {welcomeDue && ready && intro === false && (
        <Welcome
          onDemo={startDemo}
          onOwnProject={() => {
            answerWelcome();
            go("projects", "new");
          }}
          onLookAround={answerWelcome}
        />
      )}
      {intro === true && <Intro onDone={() => setIntro(false)} />}
    </div>
  );
}
