import { type ReactNode, useEffect, useRef, useState } from "react";
import { Chip, EmptyState, PageHead, SearchField } from "../core/Elements";
import { Icon } from "../core/Icon";
import { logWarn } from "../core/log";
import type { LabProjects } from "../core/store";
import { Windowed } from "../core/Windowed";
import { progressText } from "./plan";
import { findProjects, projectName } from "./project";
import { headProgress, type ProjectHead, readHeads } from "./projectHead";
import type { Project } from "./projectTypes";
import "./projects.css";

interface ListActions {
  onOpen: (id: string) => void;
  onNew: () => void;
  onExample: () => void;
}

interface ProjectListProps extends ListActions {
  projects: readonly Project[];
}

/** All projects with a search over product, designation and customer. */
export function ProjectList({ projects, onOpen, onNew, onExample }: ProjectListProps) {
  const [query, setQuery] = useState("");
  const shown = findProjects(projects, query);
  return (
    <ListFrame
      empty={projects.length === 0}
      query={query}
      setQuery={setQuery}
      {...{ onOpen, onNew, onExample }}
    >
      <ProjectTable
        items={shown}
        total={shown.length}
        view={(p) => ({ card: p, progress: progressText(p) })}
        onOpen={onOpen}
      />
    </ListFrame>
  );
}

/** Projects asked of the server at a time. */
export const LAB_PAGE = 100;

interface LabListProps extends ListActions {
  lab: LabProjects;
}

/**
 * The lab's projects, a page at a time, searched on the server: heads only, the project is read
 * whole when it is opened. Asked again when others' changes or this page's saves change heads.
 */
export function LabProjectList({ lab, onOpen, onNew, onExample }: LabListProps) {
  const [query, setQuery] = useState("");
  const [list, setList] = useState<{ query: string; items: ProjectHead[]; total: number } | null>(null);
  const [failed, setFailed] = useState(false);
  const asked = useRef(0);
  const pages = useRef(1);

  useEffect(() => {
    const load = async (count: number) => {
      const mine = ++asked.current;
      try {
        const got = await Promise.all(
          Array.from({ length: count }, (_, i) => lab.page(query, i + 1, LAB_PAGE)),
        );
        if (mine !== asked.current) return;
        pages.current = count;
        setFailed(false);
        setList({ query, items: got.flatMap((g) => readHeads(g.items)), total: got[0]?.total ?? 0 });
      } catch (e) {
        logWarn("db", e);
        if (mine === asked.current) setFailed(true);
      }
    };
    void load(1);
    return lab.onChange(() => void load(pages.current));
  }, [lab, query]);

  const more = async () => {
    if (!list) return;
    const mine = ++asked.current;
    try {
      const next = await lab.page(query, pages.current + 1, LAB_PAGE);
      if (mine !== asked.current) return;
      pages.current += 1;
      setList({ ...list, items: [...list.items, ...readHeads(next.items)], total: next.total });
    } catch (e) {
      logWarn("db", e);
      setFailed(true);
    }
  };

  const ready = list !== null && list.query === query;
  const empty = list !== null && list.query === "" && list.total === 0 && query === "";
  return (
    <ListFrame empty={empty} query={query} setQuery={setQuery} {...{ onOpen, onNew, onExample }}>
      {failed && (
        <p className="pj-none" role="alert">
          Список проектов не загрузился с сервера. Обновите страницу.
        </p>
      )}
      <ProjectTable
        items={list?.items ?? []}
        total={list?.total ?? 0}
        view={(h) => {
          const { done, planned } = headProgress(h);
          return { card: h.card, progress: `${done}/${planned}` };
        }}
        onOpen={onOpen}
        state={ready ? "ready" : "loading"}
        shownQuery={list?.query}
        loading={list === null}
      />
      {list && list.items.length < list.total && (
        <p className="pj-more">
          <span className="pj-muted" role="status">
            Показано {list.items.length} из {list.total}
          </span>
          <button type="button" className="btn" onClick={() => void more()}>
            Показать ещё
          </button>
        </p>
      )}
    </ListFrame>
  );
}

interface FrameProps extends ListActions {
  empty: boolean;
  query: string;
  setQuery: (q: string) => void;
  children: ReactNode;
}

function ListFrame({ empty, query, setQuery, onNew, onExample, children }: FrameProps) {
  return (
    <div className="pj-list">
      <PageHead title="Проекты" sub="Изделие, программа испытаний, записи результатов и протокол">
        <button type="button" className="btn btn-primary" onClick={onNew}>
          <Icon name="plus" size={16} />
          Новый проект
        </button>
      </PageHead>
      {empty ? (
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
          {children}
        </>
      )}
    </div>
  );
}

interface TableProps<T> {
  items: readonly T[];
  /** all rows of the list, also those not drawn or not yet read */
  total: number;
  view: (item: T) => { card: Project; progress: string };
  onOpen: (id: string) => void;
  state?: "ready" | "loading";
  /** the search the rows shown answer (lab server) */
  shownQuery?: string;
  loading?: boolean;
}

function ProjectTable<T>({ items, total, view, onOpen, state, shownQuery, loading = false }: TableProps<T>) {
  return (
    <div className="card pj-table-card" data-state={state} data-query={shownQuery}>
      <table className="pj-table pj-projects" aria-rowcount={total + 1}>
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
          items={items}
          row={(item, _i, attrs) => {
            const { card: p, progress } = view(item);
            return (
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
                  {progress}
                </td>
                <td data-label="Статус">
                  {p.status === "done" ? <Chip kind="ok">Завершён</Chip> : <Chip>В работе</Chip>}
                </td>
              </tr>
            );
          }}
        />
      </table>
      {loading ? (
        <p className="pj-none" role="status">
          Загружаем список проектов…
        </p>
      ) : (
        items.length === 0 && (
          <p className="pj-none" role="status">
            Ничего не найдено
          </p>
        )
      )}
    </div>
  );
}
