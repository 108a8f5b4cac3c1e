import { Field } from "../core/Elements";
import { Icon } from "../core/Icon";
import type { Go } from "../core/route";
import { storeLab } from "../core/store";
import type { AppData } from "../core/types";
import type { TestMethod } from "../methods/methodTypes";
import { LabProjectFind } from "../projects/LabProjectFind";
import { ProjectOptions } from "../projects/ProjectOptions";
import type { PlanItem, Project } from "../projects/projectTypes";
import type { RunPartProps } from "./Runner";

interface Props extends RunPartProps {
  method: Pick<TestMethod, "record">;
  data: AppData;
  project: Project | undefined;
  planItem: PlanItem | undefined;
  go: Go;
}

/** Which project the record goes to, the programme level, and the method's own result fields. */
export function RunnerValues({ s, set, method, data, project, planItem, go }: Props) {
  const planLevel = planItem?.level ?? "";
  // On the lab server the list holds the projects this page has opened; the others are found.
  const lab = storeLab();
  return (
    <>
      {data.projects.length === 0 ? (
        <div className="field">
          <span className="rn-label">Проект</span>
          <button type="button" className="btn" onClick={() => go("projects", "new")}>
            <Icon name="plus" size={16} />
            Создать проект
          </button>
        </div>
      ) : (
        <Field label="Проект">
          {(id) => (
            <select
              id={id}
              value={project ? s.projectId : ""}
              onChange={(e) => set({ projectId: e.target.value })}
            >
              <ProjectOptions projects={data.projects} chosen={!!project} />
            </select>
          )}
        </Field>
      )}
      {lab && <LabProjectFind lab={lab} onPick={(id) => set({ projectId: id })} />}
      <Field
        label="Уровень / норма по программе"
        hint={planLevel ? `Из плана проекта: ${planLevel}` : "Например: категория, уровень, профиль норм"}
      >
        {(id) => (
          <input
            id={id}
            value={s.level}
            placeholder={planLevel}
            onChange={(e) => set({ level: e.target.value })}
          />
        )}
      </Field>
      {method.record.map(([fid, label, unit]) => (
        <Field key={fid} label={label} unit={unit || undefined}>
          {(id) => (
            <input
              id={id}
              value={s.values[fid] ?? ""}
              onChange={(e) => set({ values: { ...s.values, [fid]: e.target.value } })}
            />
          )}
        </Field>
      ))}
    </>
  );
}
