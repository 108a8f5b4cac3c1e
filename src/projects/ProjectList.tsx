import { useState } from "react";
import { Chip, EmptyState, PageHead, SearchField } from "../core/Elements";
import { Icon } from "../core/Icon";
import { Windowed } from "../core/Windowed";
import { progressText } from "./plan";
import { findProjects, projectName } from "./project";
import type { Project } from "./projectTypes";
import "./projects.css";

interface ProjectListProps {
  projects: readonly Project[];
  onOpen: (id: string) => void;
  onNew: () => void;
  onExample: () => void;
}

/** All projects with a search over product, designation and customer. */
export function ProjectList({ projects, onOpen, onNew, onExample }: ProjectListProps) {
  const [query, setQuery] = useState("");
  const shown = findProjects(projects, query);
  return (
    <div className="pj-list">
      <PageHead title="Проекты" sub="Изделие, программа испытаний, записи результатов и протокол">
        <button type="button" className="btn btn-primary" onClick={onNew}>
          <Icon name="plus" size={16} />
          Новый проект
        </button>
      </PageHead>
      {projects.length === 0 ? (
        <EmptyState
          icon="proj"
          title="Пока нет проектов"
          text="Создайте проект: укажите изделие, выберите испытания из библиотеки, проводите их в мастере — протокол соберётся сам."
        >
          <button type="button" className="btn btn-primary" onClick={onNew}>
            Создать проект
          </button>
          <button type="button" className="btn" onClick={onExample}>
            Создать пример
          </button>
        </EmptyState>
      ) : (
        <>
          <SearchField
            className="pj-search"
            value={query}
            onChange={setQuery}
            placeholder="Найти по изделию, обозначению, заказчику"
            label="Поиск проекта"
          />
          <div className="card pj-table-card">
            <table className="pj-table pj-projects" aria-rowcount={shown.length + 1}>
              <thead>
                <tr>
                  <th>Изделие</th>
                  <th>Обозначение</th>
                  <th>Заказчик</th>
                  <th>Испытания</th>
                  <th>Статус</th>
                </tr>
              </thead>
              <Windowed
                as="tbody"
                cols={5}
                firstIndex={2}
                estimate={53}
                items={shown}
                row={(p, _i, attrs) => (
                  <tr {...attrs} key={p.id} className="pj-row" onClick={() => onOpen(p.id)}>
                    <td data-label="Изделие" className="pj-wide">
                      <button
                        type="button"
                        className="pj-link"
                        onClick={(e) => {
                          e.stopPropagation();
                          onOpen(p.id);
                        }}
                      >
                        {projectName(p)}
                      </button>
                      {p.example && <Chip>пример</Chip>}
                    </td>
                    <td data-label="Обозначение">{p.designation}</td>
                    <td data-label="Заказчик">{p.customer || "—"}</td>
                    <td data-label="Испытания" className="mono">
                      {progressText(p)}
                    </td>
                    <td data-label="Статус">
                      {p.status === "done" ? <Chip kind="ok">Завершён</Chip> : <Chip>В работе</Chip>}
                    </td>
                  </tr>
                )}
              />
            </table>
            {shown.length === 0 && (
              <p className="pj-none" role="status">
                Ничего не найдено
              </p>
            )}
          </div>
        </>
      )}
    </div>
  );
}
