import { useState } from "react";
import { ConfirmStrip, PageHead, Tabs } from "../core/Elements";
import { Icon } from "../core/Icon";
import type { Go } from "../core/route";
import type { AppData } from "../core/types";
import { amendCard } from "./amendments";
import { CardTab } from "./CardTab";
import { HistoryTab } from "./HistoryTab";
import { eventAuthor } from "./history";
import { PlanTab } from "./PlanTab";
import { ProtocolTab } from "./ProtocolTab";
import type { Project } from "./projectTypes";
import "./projects.css";

type ProjectTab = "card" | "plan" | "protocol" | "history";

const PROJECT_TABS: readonly (readonly [ProjectTab, string])[] = [
  ["card", "Карточка"],
  ["plan", "План и результаты"],
  ["protocol", "Протокол"],
  ["history", "История"],
];

/** The tab the route asks for; the assembled protocol opens on its tab; otherwise the card. */
function firstProjectTab(tab: string | undefined, assemble = false): ProjectTab {
  return PROJECT_TABS.find(([key]) => key === tab)?.[0] ?? (assemble ? "protocol" : "card");
}

interface ProjectViewProps {
  project: Project;
  data: AppData;
  tab?: string;
  assemble?: boolean;
  /** Every change hands over the whole new project at once. */
  onChange: (p: Project) => void;
  onDelete: () => void;
  onBack: () => void;
  go: Go;
}

export function ProjectView({
  project: p,
  data,
  tab,
  assemble = false,
  onChange,
  onDelete,
  onBack,
  go,
}: ProjectViewProps) {
  const [current, setCurrent] = useState<ProjectTab>(() => firstProjectTab(tab, assemble));
  // A change of the card or the conclusion of an issued protocol is an amendment of it.
  const change = (next: Project) => onChange(amendCard(p, next, eventAuthor(data.settings.engineer, p)));
  const [asking, setAsking] = useState(false);
  const sub = [p.designation, p.customer].filter((s) => s.trim() !== "").join(" · ");
  const done = p.status === "done";
  return (
    <div className="pj-view">
      <PageHead title={p.product || "Новый проект"} sub={sub || "Заполните карточку изделия"} onBack={onBack}>
        <button
          type="button"
          className="btn"
          onClick={() => onChange({ ...p, status: done ? "active" : "done" })}
        >
          {done ? (
            "Вернуть в работу"
          ) : (
            <>
              <Icon name="check" size={16} />
              Завершить
            </>
          )}
        </button>
        <button
          type="button"
          className="icon-btn"
          aria-label="Удалить проект"
          title="Удалить проект"
          onClick={() => setAsking(true)}
        >
          <Icon name="trash" size={18} />
        </button>
      </PageHead>
      {asking && (
        <ConfirmStrip
          text={`Удалить проект «${p.product || "без названия"}» со всеми записями?`}
          onConfirm={onDelete}
          onCancel={() => setAsking(false)}
        />
      )}
      {p.example && <p className="pj-notice">Это пример. Замените данные своими или удалите проект.</p>}
      <Tabs tabs={PROJECT_TABS} current={current} onChange={setCurrent} label="Разделы проекта">
        {current === "card" && <CardTab project={p} onChange={change} />}
        {current === "plan" && <PlanTab project={p} data={data} onChange={onChange} go={go} />}
        {current === "protocol" && (
          <ProtocolTab project={p} data={data} assemble={assemble} onChange={change} go={go} />
        )}
        {current === "history" && <HistoryTab project={p} />}
      </Tabs>
    </div>
  );
}
