import { useCallback, useEffect, useRef, useState } from "react";
import type { Go, ScreenProps } from "../core/route";
import { type LabProjects, storeLab } from "../core/store";
import { LabProjectList, ProjectList } from "./ProjectList";
import { ProjectView } from "./ProjectView";
import { withoutProject, withProject } from "./project";
import type { Project } from "./projectTypes";

/** A project named by the route, on the tab it asks for; otherwise (or once it is gone) the list. */
export function ProjectsScreen({ data, update, go, route }: ScreenProps) {
  const found = route.id ? data.projects.find((p) => p.id === route.id) : undefined;
  // On the lab server the page holds only the projects it has opened: the others are asked of it.
  const lab = storeLab();
  if (!found) {
    if (lab && route.id) return <ProjectOpening key={route.id} id={route.id} lab={lab} go={go} />;
    const actions = {
      onOpen: (id: string) => go("projects", id),
      onNew: () => go("projects", "new"),
      onExample: () => go("projects", "example"),
    };
    return lab ? (
      <LabProjectList lab={lab} {...actions} />
    ) : (
      <ProjectList projects={data.projects} {...actions} />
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

const OPEN_FAILED: Record<"missing" | "gone" | "error", string> = {
  missing: "Такого проекта на сервере нет: его удалили, или адрес неверен.",
  gone: "Проект удалён.",
  error: "Проект не загрузился с сервера. Проверьте связь и попробуйте ещё раз.",
};

/** Reads a project of the lab whole; once it is in the page's data the screen shows it. */
function ProjectOpening({ id, lab, go }: { id: string; lab: LabProjects; go: Go }) {
  const [state, setState] = useState<"reading" | keyof typeof OPEN_FAILED>("reading");
  const alive = useRef(true);
  const read = useCallback(() => {
    setState("reading");
    void lab.open(id).then((r) => {
      if (alive.current && r !== "ok") setState(r);
    });
  }, [lab, id]);
  useEffect(() => {
    alive.current = true;
    read();
    return () => {
      alive.current = false;
    };
  }, [read]);
  return (
    <div className="pj-list">
      {state === "reading" ? (
        <p className="pj-none" role="status">
          Загружаем проект…
        </p>
      ) : (
        <div className="pj-none" role="alert">
          <p>{OPEN_FAILED[state]}</p>
          {state === "error" && (
            <button type="button" className="btn" onClick={read}>
              Повторить
            </button>
          )}{" "}
          <button type="button" className="btn" onClick={() => go("projects")}>
            К списку проектов
          </button>
        </div>
      )}
    </div>
  );
}
