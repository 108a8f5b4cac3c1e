import { useId, useState } from "react";
import { Icon } from "../core/Icon";
import type { Go } from "../core/route";
import type { AppData } from "../core/types";
import { remindPeriod } from "../equipment/calStatus";
import { findTest, testsToAdd } from "../methods/library";
import { eventAuthor } from "./history";
import { addPlanItem, latestRecord, removePlanItem, setPlanLevel } from "./plan";
import type { Project } from "./projectTypes";
import { RecordsCard } from "./RecordsCard";
import { editRecord, withoutRecord } from "./records";
import { Verdict } from "./Verdict";

/** The tab of the test runner on a test's screen. */
const RUN_TAB = "run";

interface PlanTabProps {
  project: Project;
  data: AppData;
  onChange: (p: Project) => void;
  go: Go;
}

export function PlanTab({ project: p, data, onChange, go }: PlanTabProps) {
  const who = eventAuthor(data.settings.engineer, p);
  return (
    <div className="pj-stack">
      <PlanCard
        project={p}
        onChange={onChange}
        onRun={(testId) => go("tests", testId, { tab: RUN_TAB, project: p.id })}
      />
      <RecordsCard
        project={p}
        equipment={data.equipment ?? []}
        onDelete={(id) => onChange(withoutRecord(p, id, who))}
        onEdit={(next) =>
          onChange(editRecord(p, next, who, data.equipment ?? [], remindPeriod(data.settings)))
        }
      />
    </div>
  );
}

function PlanCard({
  project: p,
  onChange,
  onRun,
}: {
  project: Project;
  onChange: (p: Project) => void;
  onRun: (testId: string) => void;
}) {
  const [choice, setChoice] = useState("");
  const chooser = useId();
  const offered = testsToAdd(p);
  const chosen = offered.some((t) => t.id === choice) ? choice : "";
  return (
    <section className="card" aria-labelledby={`${chooser}-h`}>
      <div className="pj-card-head">
        <h2 id={`${chooser}-h`}>План испытаний</h2>
        <div className="pj-add">
          <select
            className="input"
            aria-label="Испытание из библиотеки"
            value={chosen}
            onChange={(e) => setChoice(e.target.value)}
          >
            <option value="">Добавить испытание из библиотеки…</option>
            {offered.map((t) => (
              <option key={t.id} value={t.id}>
                {t.code} — {t.title}
              </option>
            ))}
          </select>
          <button
            type="button"
            className="btn"
            disabled={chosen === ""}
            onClick={() => {
              onChange(addPlanItem(p, chosen));
              setChoice("");
            }}
          >
            <Icon name="plus" size={16} />
            Добавить
          </button>
        </div>
      </div>
      {p.plan.length === 0 ? (
        <p className="pj-muted">
          Добавьте испытания из программы. Для каждого укажите уровень или профиль норм.
        </p>
      ) : (
        <table className="pj-table pj-plan">
          <thead>
            <tr>
              <th>Испытание</th>
              <th>Уровень / норма по программе</th>
              <th>Результат</th>
              <th>
                <span className="pj-hidden">Действия</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {p.plan.map((it) => {
              const method = findTest(it.testId);
              const last = latestRecord(p, it.testId);
              return (
                <tr key={it.testId}>
                  <td data-label="Испытание" className="pj-wide">
                    {method ? (
                      <>
                        <span className="pj-code">{method.code}</span> {method.title}
                      </>
                    ) : (
                      <>
                        <span className="pj-code">?</span>{" "}
                        <span className="pj-muted">Методики «{it.testId}» нет в библиотеке</span>
                      </>
                    )}
                  </td>
                  <td data-label="Уровень / норма по программе" className="pj-wide">
                    <input
                      className="input"
                      aria-label={`Уровень: ${method?.code ?? it.testId}`}
                      value={it.level}
                      placeholder="Категория, уровень, профиль норм"
                      onChange={(e) => onChange(setPlanLevel(p, it.testId, e.target.value))}
                    />
                  </td>
                  <td data-label="Результат">
                    {last ? <Verdict v={last.verdict} /> : <span className="pj-muted">не проведено</span>}
                  </td>
                  <td className="pj-actions">
                    <button
                      type="button"
                      className="btn btn-primary"
                      disabled={!method}
                      onClick={() => onRun(it.testId)}
                    >
                      Провести
                    </button>
                    <button
                      type="button"
                      className="icon-btn"
                      aria-label={`Убрать из плана: ${method?.code ?? it.testId}`}
                      title="Убрать из плана"
                      onClick={() => onChange(removePlanItem(p, it.testId))}
                    >
                      <Icon name="trash" size={16} />
                    </button>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </section>
  );
}
