// The screen table: the route picks exactly one screen. Every screen but the dashboard is loaded
// when it is first opened, so the first start reads only the shell and the dashboard.
import { type ComponentType, lazy, useState } from "react";
import { afterPaint } from "../core/afterPaint";
import { EmptyState, PageHead } from "../core/Elements";
import type { ScreenProps } from "../core/route";
import { storeLab, storeShelfReady } from "../core/store";
import { HomeScreen } from "./home/HomeScreen";
import { NAV, navLabel } from "./nav";

type Loaded = ComponentType<ScreenProps>;

/**
 * A screen read from its own chunk: when first chosen, or earlier while the page is idle
 * (`preloadScreens`). A screen whose chunk is already read draws at once, without the loading line
 * and the pause React keeps before revealing a suspended screen; which of the two it is, is decided
 * when it mounts, so a screen is never mounted twice.
 */
export function loadedLater(load: () => Promise<Loaded>): Loaded & {
  preload: () => Promise<Loaded>;
  /** the reading of the chunk, started if need be; nothing once it is read */
  reading: () => Promise<Loaded> | undefined;
} {
  let loaded: Loaded | undefined;
  let pending: Promise<Loaded> | undefined;
  const read = () => {
    pending ??= load().then(
      (c) => {
        loaded = c;
        return c;
      },
      (e) => {
        pending = undefined; // a later open tries again
        throw e;
      },
    );
    return pending;
  };
  const Lazy = lazy(() => read().then((c) => ({ default: c })));
  // biome-ignore lint/correctness/noComponentHookFactories: called once per screen at module load, as lazy() is
  function LaterScreen(props: ScreenProps) {
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready {...props} /> : <Lazy {...props} />;
  }
  return Object.assign(LaterScreen, { preload: read, reading: () => (loaded ? undefined : read()) });
}

/**
 * A screen of its own chunk; one that draws stored photos (`photos`) waits also until the photo
 * shelf is read, so that its photos show at the first draw.
 */
function later<K extends string>(
  load: () => Promise<Record<K, Loaded>>,
  name: K,
  { photos = false } = {},
): Loaded {
  return loadedLater(() =>
    photos ? Promise.all([load(), storeShelfReady()]).then(([m]) => m[name]) : load().then((m) => m[name]),
  );
}

/** Time left to the page before the next screen's chunk is read in the background. */
const PRELOAD_GAP_MS = 200;

/**
 * Reads every screen's chunk in the background, in the order of the navigation (the day's work
 * first), one at a time in idle moments after the first screen is painted, so that opening a screen
 * later does not wait for its file. A chunk that cannot be read is left to its first open (which
 * says so). Returns a function that stops it.
 */
export function preloadScreens(): () => void {
  let stopped = false;
  const idle = (run: () => void) => {
    const w = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
    if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, PRELOAD_GAP_MS);
  };
  const reads = NAV.flatMap((e) => SCREENS[e.key]?.preload ?? []);
  const next = (i: number) => {
    if (stopped || i >= reads.length) return;
    idle(() => {
      if (stopped) return;
      reads[i]().then(
        () => setTimeout(() => next(i + 1), PRELOAD_GAP_MS),
        () => setTimeout(() => next(i + 1), PRELOAD_GAP_MS),
      );
    });
  };
  const cancel = afterPaint(() => next(0), PRELOAD_GAP_MS);
  return () => {
    stopped = true;
    cancel();
  };
}

const CalcScreen = later(() => import("../calc/CalcScreen"), "CalcScreen");
const EquipmentScreen = later(() => import("../equipment/EquipmentScreen"), "EquipmentScreen");
const FormulasScreen = later(() => import("../formulas/FormulasScreen"), "FormulasScreen");
const AssistantScreen = later(() => import("../knowledge/AssistantScreen"), "AssistantScreen");
const QuizScreen = later(() => import("../knowledge/QuizScreen"), "QuizScreen");
const RefScreen = later(() => import("../knowledge/RefScreen"), "RefScreen");
const TestsScreen = later(() => import("../runner/TestsScreen"), "TestsScreen", { photos: true });
const ProjectsScreen = later(() => import("../projects/ProjectsScreen"), "ProjectsScreen", {
  photos: true,
});
const LimitsScreen = later(() => import("../curves/LimitsScreen"), "LimitsScreen");
/**
 * The spectrum screen, with the box that saves its trace into a project and, on the lab server, the
 * comparison's search of the lab.
 */
const Spectrum = loadedLater(() =>
  Promise.all([
    import("../spectrum/Spectrum"),
    import("../projects/SpectrumSave"),
    import("../projects/LabProjectFind"),
  ]).then(
    ([{ Spectrum: SpectrumScreen }, { SpectrumSave }, { LabProjectFinder }]) =>
      (props: ScreenProps) => (
        <SpectrumScreen
          {...props}
          savePanel={SpectrumSave}
          projectFind={storeLab() ? LabProjectFinder : undefined}
        />
      ),
  ),
);
const SettingsScreen = later(() => import("./settings/SettingsScreen"), "SettingsScreen");

/**
 * What shows while a screen's chunk is read with no screen in place before it (the page opened on
 * that screen's address): a short line, never a blank main area.
 */
export function ScreenLoading() {
  return (
    <div className="screen">
      <p className="screen-loading" role="status">
        Загружаем раздел…
      </p>
    </div>
  );
}

function Placeholder({ route }: ScreenProps) {
  const entry = NAV.find((e) => e.key === route.view) ?? NAV[NAV.length - 1];
  return (
    <>
      <PageHead title={navLabel(entry.key)} />
      <EmptyState
        icon={entry.icon}
        title="Раздел скоро появится"
        text="Здесь будет этот раздел рабочего места."
      />
    </>
  );
}

/** A screen, with the reading of its chunk for the screens read later. */
type Entry = ComponentType<ScreenProps> & {
  preload?: () => Promise<unknown>;
  reading?: () => Promise<unknown> | undefined;
};

const SCREENS: Record<string, Entry> = {
  home: HomeScreen,
  calc: CalcScreen,
  equipment: EquipmentScreen,
  tests: TestsScreen,
  projects: ProjectsScreen,
  limits: LimitsScreen,
  spectrum: Spectrum,
  settings: SettingsScreen,
  formulas: FormulasScreen,
  ref: RefScreen,
  quiz: QuizScreen,
  assistant: AssistantScreen,
};

/** Views with a screen of their own; anything else is the settings screen. */
const VIEWS = new Set(NAV.map((e) => e.key));

/**
 * Starts reading the file of the screen a view shows, the moment the view is chosen; nothing when
 * the screen can draw at once (its file is read, or it has none).
 */
export function readScreen(view: string): Promise<unknown> | undefined {
  return SCREENS[VIEWS.has(view) ? view : "settings"]?.reading?.();
}

/**
 * Starts reading a view's screen as a press on its entry begins, so that the click that follows
 * (a press lasts a tenth of a second or so) finds the file read or well on the way. A file that
 * cannot be read is left to the click, which reads it again and says so.
 */
export function prepareScreen(view: string): void {
  readScreen(view)?.catch(() => undefined);
}

/** The chosen screen; one whose chunk is not read yet suspends to the shell's boundary above it. */
export function Screen(props: ScreenProps) {
  const view = VIEWS.has(props.route.view) ? props.route.view : "settings";
  const Chosen = SCREENS[view] ?? Placeholder;
  return <Chosen {...props} route={{ ...props.route, view }} />;
}

/** Screens keep their state while the route stays on the same item and first tab. */
export function screenKey(props: Pick<ScreenProps, "route">): string {
  const { view, id, opts } = props.route;
  return [view, id ?? "", opts.tab ?? "", opts.demo ? "demo" : "", opts.q ?? "", opts.project ?? ""].join(
    "|",
  );
}
