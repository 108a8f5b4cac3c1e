import { EmptyState } from "../../core/Elements";
import { ruDate } from "../../core/helpers";
import { Icon } from "../../core/Icon";
import type { Go } from "../../core/route";
import { CalChip } from "../../equipment/CalChip";
import { modelOrType } from "../../equipment/equipment";
import { projectName } from "../../projects/project";
import { headProgress, type ProjectHead } from "../../projects/projectHead";
import { HomeCard } from "./HomeCard";
import type { CalAlert } from "./home";

interface ProjectsCardProps {
  ready: boolean;
  projects: readonly ProjectHead[];
  go: Go;
}

/** Projects in progress with the share of their plan that has a verdict. */
export function ProjectsCard({ ready, projects, go }: ProjectsCardProps) {
  return (
    <HomeCard title="Проекты в работе" link="Все проекты" onLink={() => go("projects")} wide>
      {!ready ? (
        <p className="home-muted">Загружаем ваши данные…</p>
      ) : projects.length === 0 ? (
        <EmptyState
          icon="proj"
          title="Пока нет проектов"
          text="Проект объединяет изделие, программу испытаний, записи результатов и протокол."
        >
          <button type="button" className="btn btn-primary" onClick={() => go("projects", "new")}>
            Создать проект
          </button>
          <button type="button" className="btn" onClick={() => go("projects", "example")}>
            Посмотреть пример
          </button>
        </EmptyState>
      ) : (
        <ul className="home-list">
          {projects.map((h) => {
            const p = h.card;
            const { done, planned } = headProgress(h);
            return (
              <li key={p.id}>
                <button type="button" className="home-row" onClick={() => go("projects", p.id)}>
                  <span className="home-row-main">
                    <strong>{projectName(p)}</strong>
                    <span className="home-muted">
                      {p.designation?.trim() || "—"} · {p.program?.trim() || "программа не указана"}
                    </span>
                  </span>
                  <span className="home-progress">
                    <span
                      className="home-bar"
                      role="progressbar"
                      aria-label="Выполнено по плану"
                      aria-valuemin={0}
                      aria-valuemax={planned}
                      aria-valuenow={done}
                    >
                      <span style={{ width: planned ? `${(done / planned) * 100}%` : "0%" }} />
                    </span>
                    <span className="mono home-frac">
                      {done}/{planned}
                    </span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </HomeCard>
  );
}

interface CalCardProps {
  ready: boolean;
  alerts: readonly CalAlert[];
  hasEquipment: boolean;
  go: Go;
}

/** Instruments whose verification has expired or is due soon. */
export function CalCard({ ready, alerts, hasEquipment, go }: CalCardProps) {
  return (
    <HomeCard title="Поверка" link="Оборудование" onLink={() => go("equipment")}>
      {!ready ? (
        <p className="home-muted">Загружаем…</p>
      ) : alerts.length === 0 ? (
        <p className="home-calm">
          <Icon name="check" size={18} />
          {hasEquipment ? "Все приборы в сроке поверки" : "Добавьте приборы — здесь появятся сроки поверки"}
        </p>
      ) : (
        <ul className="home-list">
          {alerts.map(({ item, status }) => (
            <li key={item.id}>
              <button
                type="button"
                className="home-row home-row-wrap"
                onClick={() => go("equipment", item.id)}
              >
                <span className="home-row-main">
                  <strong>{modelOrType(item)}</strong>
                  <span className="home-muted">
                    {String(item.serial ?? "").trim() ? `зав. № ${item.serial} · ` : ""}до{" "}
                    {ruDate(item.calDue)}
                  </span>
                </span>
                <CalChip status={status} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </HomeCard>
  );
}
