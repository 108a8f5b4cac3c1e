import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { CalcMemory, Go, Route, RouteOpts, ScreenMemory, Update } from "../core/route";
import { clearExamples } from "../projects/examples";
import { blankProject, exampleProject, withDefaults } from "../projects/project";
import { BottomBar } from "./BottomBar";
import { useKeptFirstScreen } from "./FirstScreenKeeper";
import { themeIsDark } from "./firstScreen";
import { Intro } from "./Intro";
import { Coach } from "./onboarding/Coach";
import { Welcome } from "./onboarding/Welcome";
import type { PaletteItem } from "./palette";
import { ScreenGuard } from "./ScreenGuard";
import { preloadScreens, prepareScreen, readScreen, Screen, ScreenLoading, screenKey } from "./Screens";
import { SideNav } from "./SideNav";
import { StaleBanner } from "./StaleBanner";
import { useOnboarding, useShellRoute, useShellStore } from "./shellState";

// The palette and its index of calculators and tests are read when it is first opened.
const Palette = lazy(() => import("./Palette").then((m) => ({ default: m.Palette })));

const chooseScreen = (route: Route) => readScreen(route.view);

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
  const mainRef = useRef<HTMLElement>(null);
  const store = useShellStore();
  const { data, dataRef, ready, mode, saveState, stale, update, replaceSections } = store;
  const { route, shown, pending, navigate } = useShellRoute(mainRef, chooseScreen);
  const [moreOpen, setMoreOpen] = useState(false);
  const show = useCallback(
    (next: Route) => {
      setMoreOpen(false);
      navigate(next);
    },
    [navigate],
  );
  const onboarding = useOnboarding(store, show);
  const { tourStep, tourGo, endTour } = onboarding;
  const [calcMemory, setCalcMemoryState] = useState<CalcMemory>({});
  const [screenMemory, setScreenMemoryState] = useState<ScreenMemory>({});
  const [paletteOpen, setPaletteOpen] = useState(false);
  const systemDark = useSystemDark();

  useEffect(() => {
    document.title = "Ostrel";
  }, []);

  // Once the first screen with its data is painted, the other screens' files are read while the
  // page is idle, so opening one later does not wait for its file.
  useEffect(() => (ready ? preloadScreens() : undefined), [ready]);

  const go: Go = useCallback(
    (view: string, id?: string | null, opts: RouteOpts = {}) => {
      if (view === "__clearExamples") {
        // The user's own records in an example project move to a project of their own.
        replaceSections(clearExamples(dataRef.current), ["projects", "equipment", "paths"]);
        endTour();
        return;
      }
      let target = id ?? null;
      if (view === "projects" && (id === "new" || id === "example")) {
        if (!ready) return;
        const { lab, engineer } = dataRef.current.settings;
        const project = withDefaults(id === "new" ? blankProject() : exampleProject(), lab, engineer);
        update("projects", [...dataRef.current.projects, project]);
        target = project.id;
      }
      show({ view, id: target, opts });
    },
    [replaceSections, update, show, endTour, ready, dataRef],
  );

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
  const dark = themeIsDark(theme, systemDark);
  // Set before the page is painted, so a dark theme never shows a light first frame.
  useLayoutEffect(() => {
    document.documentElement.dataset.theme = dark ? "dark" : "light";
  }, [dark]);

  const setCalcMemory = useCallback((calcId: string, values: Record<string, string>) => {
    setCalcMemoryState((m) => ({ ...m, [calcId]: values }));
  }, []);

  const setScreenMemory = useCallback((screen: string, state: unknown) => {
    setScreenMemoryState((m) => (m[screen] === state ? m : { ...m, [screen]: state }));
  }, []);

  useKeptFirstScreen({
    data,
    mode,
    view: route.view,
    saveState,
    stale,
    overlay: paletteOpen || moreOpen || tourStep >= 0 || onboarding.welcome || onboarding.intro !== false,
  });

  const runPaletteItem = (item: PaletteItem) => {
    setPaletteOpen(false);
    go(item.view, item.id);
  };

  // A screen's handler may run after the data it was made from has changed (an await, a colleague's
  // rows read in): its update carries the copy of the data it saw, so that nothing read in since is
  // dropped by it.
  const screenUpdate = useMemo<Update>(() => (key, value) => update(key, value, data[key]), [update, data]);

  // Made again only when what the screen is drawn from changes, so a click in the navigation does
  // not redraw the screen still in place while the chosen one is prepared.
  const mainReady = onboarding.mainReady;
  const screenArea = useMemo(() => {
    if (!mainReady) return null;
    const screenProps = {
      data,
      update: screenUpdate,
      go,
      route: shown,
      calcMemory,
      setCalcMemory,
      screenMemory,
      setScreenMemory,
      saveState,
      replaceAll: replaceSections,
      ready,
    };
    return (
      // Above the keyed screen: a screen drawn before its file is read (the address the page was
      // opened at) shows the loading line; one read again in a transition leaves the screen in place.
      <Suspense fallback={<ScreenLoading />}>
        <div className="screen" key={screenKey(screenProps)}>
          <ScreenGuard onHome={() => go("home")}>
            <Screen {...screenProps} />
          </ScreenGuard>
        </div>
      </Suspense>
    );
  }, [
    mainReady,
    data,
    screenUpdate,
    go,
    shown,
    calcMemory,
    setCalcMemory,
    screenMemory,
    setScreenMemory,
    saveState,
    replaceSections,
    ready,
  ]);
  const navGo = (view: string) => go(view);

  return (
    <div className="app" data-ready={ready ? "true" : "false"}>
      <SideNav
        view={route.view}
        onGo={navGo}
        onPalette={() => setPaletteOpen(true)}
        onPress={prepareScreen}
        mode={mode}
        saveState={saveState}
      />
      <main className="main" ref={mainRef} aria-busy={pending || undefined}>
        {stale && <StaleBanner current={() => dataRef.current} reload={() => location.reload()} />}
        {!mainReady && onboarding.intro !== true && (
          <p className="screen-loading" role="status">
            Загружаем Ostrel…
          </p>
        )}
        {mainReady && pending && (
          <p className="screen-pending" role="status">
            Загружаем раздел…
          </p>
        )}
        {screenArea}
      </main>
      <BottomBar
        view={route.view}
        moreOpen={moreOpen}
        setMoreOpen={setMoreOpen}
        onGo={navGo}
        onPalette={() => setPaletteOpen(true)}
        onPress={prepareScreen}
        mode={mode}
        saveState={saveState}
      />
      {paletteOpen && (
        <Suspense fallback={null}>
          <Palette data={data} onRun={runPaletteItem} onClose={() => setPaletteOpen(false)} />
        </Suspense>
      )}
      {tourStep >= 0 && <Coach step={tourStep} onNext={() => tourGo(tourStep + 1)} onClose={endTour} />}
      {onboarding.welcome && (
        <Welcome
          onDemo={onboarding.startDemo}
          onOwnProject={() => {
            onboarding.answerWelcome();
            go("projects", "new");
          }}
          onLookAround={onboarding.answerWelcome}
        />
      )}
      {onboarding.intro === true && <Intro onDone={onboarding.endIntro} />}
    </div>
  );
}
