// The screen table: the route picks exactly one screen. Every screen but the dashboard is loaded
// when it is first opened, so the first start reads only the shell and the dashboard.
import { type ComponentType, lazy, Suspense } from "react";
import { EmptyState, PageHead } from "../core/Elements";
import type { ScreenProps } from "../core/route";
import { storeLab, storeShelfReady } from "../core/store";
import { HomeScreen } from "./home/HomeScreen";
import { NAV, navLabel } from "./nav";

/** A screen read from its own chunk the first time it is shown, once the stored photos can show. */
function later<K extends string>(load: () => Promise<Record<K, ComponentType<ScreenProps>>>, name: K) {
  return lazy(() => Promise.all([load(), storeShelfReady()]).then(([m]) => ({ default: m[name] })));
}

const CalcScreen = later(() => import("../calc/CalcScreen"), "CalcScreen");
const EquipmentScreen = later(() => import("../equipment/EquipmentScreen"), "EquipmentScreen");
const FormulasScreen = later(() => import("../formulas/FormulasScreen"), "FormulasScreen");
const AssistantScreen = later(() => import("../knowledge/AssistantScreen"), "AssistantScreen");
const QuizScreen = later(() => import("../knowledge/QuizScreen"), "QuizScreen");
const RefScreen = later(() => import("../knowledge/RefScreen"), "RefScreen");
const TestsScreen = later(() => import("../runner/TestsScreen"), "TestsScreen");
const ProjectsScreen = later(() => import("../projects/ProjectsScreen"), "ProjectsScreen");
const LimitsScreen = later(() => import("../curves/LimitsScreen"), "LimitsScreen");
/**
 * The spectrum screen, with the box that saves its trace into a project and, on the lab server, the
 * comparison's search of the lab.
 */
const Spectrum = lazy(() =>
  Promise.all([
    import("../spectrum/Spectrum"),
    import("../projects/SpectrumSave"),
    import("../projects/LabProjectFind"),
  ]).then(([{ Spectrum: SpectrumScreen }, { SpectrumSave }, { LabProjectFinder }]) => ({
    default: (props: ScreenProps) => (
      <SpectrumScreen
        {...props}
        savePanel={SpectrumSave}
        projectFind={storeLab() ? LabProjectFinder : undefined}
      />
    ),
  })),
);
const SettingsScreen = later(() => import("./settings/SettingsScreen"), "SettingsScreen");

/** What shows while a screen's chunk is read: a short line, never a blank main area. */
function Loading() {
  return (
    <p className="screen-loading" role="status">
      Загружаем раздел…
    </p>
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

const SCREENS: Record<string, ComponentType<ScreenProps>> = {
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

export function Screen(props: ScreenProps) {
  const view = VIEWS.has(props.route.view) ? props.route.view : "settings";
  const Chosen = SCREENS[view] ?? Placeholder;
  return (
    <Suspense fallback={<Loading />}>
      <Chosen {...props} route={{ ...props.route, view }} />
    </Suspense>
  );
}

/** Screens keep their state while the route stays on the same item and first tab. */
export function screenKey(props: Pick<ScreenProps, "route">): string {
  const { view, id, opts } = props.route;
  return [view, id ?? "", opts.tab ?? "", opts.demo ? "demo" : "", opts.q ?? "", opts.project ?? ""].join(
    "|",
  );
}
