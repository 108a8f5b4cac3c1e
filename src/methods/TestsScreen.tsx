import type { ScreenProps } from "../core/route";
import { findTest } from "./library";
import { TestList } from "./TestList";
import { TestView } from "./TestView";

/** A method named by the route, on the tab it asks for; otherwise the list of methods. */
export function TestsScreen({ route, data, update, go }: ScreenProps) {
  const method = findTest(route.id);
  if (!method) return <TestList onOpen={(id) => go("tests", id)} />;
  const { tab, project } = route.opts;
  return (
    <TestView
      key={`${method.id}|${tab ?? ""}|${project ?? ""}`}
      method={method}
      tab={tab}
      project={project}
      data={data}
      update={update}
      go={go}
    />
  );
}
