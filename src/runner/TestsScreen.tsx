import type { ScreenProps } from "../core/route";
import { findTest } from "../methods/library";
import { TestList } from "../methods/TestList";
import { TestView } from "../methods/TestView";
import { Runner } from "./Runner";

/**
 * A method named by the route, on the tab it asks for, with its step-by-step run; otherwise the list
 * of methods.
 */
export function TestsScreen({ route, data, update, go }: ScreenProps) {
  const method = findTest(route.id);
  if (!method) return <TestList onOpen={(id) => go("tests", id)} />;
  const { tab, project } = route.opts;
  return (
    <TestView
      key={`${method.id}|${tab ?? ""}|${project ?? ""}`}
      method={method}
      tab={tab}
      runner={<Runner method={method} data={data} update={update} go={go} project={project} />}
      go={go}
    />
  );
}
