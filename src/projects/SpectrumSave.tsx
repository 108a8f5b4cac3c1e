import { Field } from "../core/Elements";
import { Icon } from "../core/Icon";
import { storeLab } from "../core/store";
import { remindPeriod } from "../equipment/calStatus";
import type { SavePanelProps } from "../spectrum/SpectrumResult";
import { CURVE_TESTS } from "../spectrum/spectrumInputs";
import { LabProjectFind } from "./LabProjectFind";
import { ProjectOptions } from "./ProjectOptions";
import { withProject } from "./project";
import { saveTrace } from "./saveTrace";

/**
 * The spectrum screen's save box: where the analysed trace goes (project, test method, label), the
 * two save buttons, and the trace saved into the chosen project.
 */
export function SpectrumSave({
  data,
  update,
  inputs,
  set,
  canRecord,
  trace,
  onSaved,
  onExport,
}: SavePanelProps) {
  const project = data.projects.find((p) => p.id === inputs.projectId);
  const chosen = project !== undefined;
  const onSave = (withRecord: boolean) => {
    if (!project) return;
    const r = saveTrace(
      {
        ...trace,
        project,
        testId: inputs.testId,
        label: inputs.label,
        equipmentIds: inputs.selected,
        engineer: data.settings.engineer,
        equipment: data.equipment,
        remind: remindPeriod(data.settings),
      },
      withRecord,
    );
    update("projects", withProject(data.projects, r.project));
    onSaved(r.msg);
  };
  // On the lab server the list holds the projects this page has opened; the others are found.
  const lab = storeLab();
  return (
    <div className="sp-save">
      <div className="sp-save-fields">
        <Field label="Проект">
          {(id) => (
            <select
              id={id}
              value={chosen ? inputs.projectId : ""}
              onChange={(e) => set({ projectId: e.target.value })}
            >
              {data.projects.length === 0 ? (
                <option value="">Нет проектов</option>
              ) : (
                <ProjectOptions projects={data.projects} chosen={!!chosen} />
              )}
            </select>
          )}
        </Field>
        <Field label="Испытание">
          {(id) => (
            <select id={id} value={inputs.testId} onChange={(e) => set({ testId: e.target.value })}>
              {CURVE_TESTS.map((t) => (
                <option key={t.id} value={t.id}>
                  {t.code} — {t.title}
                </option>
              ))}
            </select>
          )}
        </Field>
      </div>
      {lab && <LabProjectFind lab={lab} onPick={(id) => set({ projectId: id })} />}
      <Field label="Название трассы">
        {(id) => (
          <input
            id={id}
            placeholder="Название: «До доработки», «С ферритом»…"
            value={inputs.label}
            onChange={(e) => set({ label: e.target.value })}
          />
        )}
      </Field>
      <div className="sp-row">
        <button type="button" className="btn" disabled={!chosen} onClick={() => onSave(false)}>
          Сохранить трассу
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={!chosen || !canRecord}
          onClick={() => onSave(true)}
        >
          <Icon name="check" size={16} />
          Сохранить результат в проект
        </button>
        {onExport && (
          <button type="button" className="btn" onClick={onExport}>
            <Icon name="down" size={16} />
            Трасса в CSV
          </button>
        )}
      </div>
      {inputs.intake.msg && inputs.intake.msg !== inputs.intake.refused && (
        <p className="sp-note" role="status">
          {inputs.intake.msg}
        </p>
      )}
    </div>
  );
}
