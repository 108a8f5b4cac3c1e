// The screen table: the route picks exactly one screen.
import { CalcScreen } from "../calc/CalcScreen";
import { EmptyState, PageHead } from "../core/Elements";
import type { ScreenProps } from "../core/route";
import { EquipmentScreen } from "../equipment/EquipmentScreen";
import { FormulasScreen } from "../formulas/FormulasScreen";
import { AssistantScreen } from "../knowledge/AssistantScreen";
import { QuizScreen } from "../knowledge/QuizScreen";
import { RefScreen } from "../knowledge/RefScreen";
import { TestsScreen } from "../methods/TestsScreen";
import { ProjectsScreen } from "../projects/ProjectsScreen";
import { LimitsScreen } from "../spectrum/LimitsScreen";
import { Spectrum } from "../spectrum/Spectrum";
import { HomeScreen } from "./home/HomeScreen";
import { NAV, navLabel } from "./nav";
import { SettingsScreen } from "./settings/SettingsScreen";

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

const SCREENS: Record<string, (p: ScreenProps) => React.ReactNode> = {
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
  return <Chosen {...props} route={{ ...props.route, view }} />;
}

/** Screens keep their state while the route stays on the same item and first tab. */
export function screenKey(props: Pick<ScreenProps, "route">): string {
  const { view, id, opts } = props.route;
  return [view, id ?? "", opts.tab ?? "", opts.demo ? "demo" : "", opts.q ?? "", opts.project ?? ""].join(
    "|",
  );
}
