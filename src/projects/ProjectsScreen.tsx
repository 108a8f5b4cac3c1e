import type { ScreenProps } from "../core/route";
import { ProjectList } from "./ProjectList";
import { ProjectView } from "./ProjectView";
import { withoutProject, withProject } from "./project";
import type { Project } from "./projectTypes";

/** A project named by the route, on the tab it asks for; otherwise (or once it is gone) the list. */
export function ProjectsScreen({ data, update, go, route }: ScreenProps) {
  const found = route.id ? data.projects.find((p) => p.id === route.id) : undefined;
  if (!found) {
    return (
      <ProjectList
        projects={data.projects}
        onOpen={(id) => go("projects", id)}
        onNew={() => go("projects", "new")}
        onExample={() => go("projects", "example")}
      />
    );
  }
  const project = found;
  const save = (p: Project) => update("projects", withProject(data.projects, p));
  return (
    <ProjectView
      project={project}
      data={data}
      tab={route.opts.tab}
      assemble={route.opts.assemble === true}
      onChange={save}
      onDelete={() => {
        update("projects", withoutProject(data.projects, project.id));
        go("projects");
      }}
      onBack={() => go("projects")}
      go={go}
    />
  );
}
