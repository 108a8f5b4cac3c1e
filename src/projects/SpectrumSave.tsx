import { Field } from "../core/Elements";
import { Icon } from "../core/Icon";
import { LAB_PICKER_HINT, storeMode } from "../core/store";
import type { AppData } from "../core/types";
import { CURVE_TESTS, type SpectrumInputs } from "../spectrum/spectrumInputs";

interface Props {
  data: AppData;
  inputs: SpectrumInputs;
  set: (patch: Partial<SpectrumInputs>) => void;
  /** the analysis has evaluated points, so a result can be recorded */
  canRecord: boolean;
  onSave: (withRecord: boolean) => void;
  /** the corrected main trace to a CSV file */
  onExport?: () => void;
}

/** Where the analysed trace goes: project, test method, label, and the two save buttons. */
export function SpectrumSave({ data, inputs, set, canRecord, onSave, onExport }: Props) {
  const chosen = data.projects.some((p) => p.id === inputs.projectId);
  return (
    <div className="sp-save">
      <div className="sp-save-fields">
        <Field label="Проект" hint={storeMode() === "lab" ? LAB_PICKER_HINT : undefined}>
          {(id) => (
            <select
              id={id}
              value={chosen ? inputs.projectId : ""}
              onChange={(e) => set({ projectId: e.target.value })}
            >
              {data.projects.length === 0 ? (
                <option value="">Нет проектов</option>
              ) : (
                <>
                  {!chosen && (
                    <option value="" disabled>
                      Выберите проект
                    </option>
                  )}
                  {data.projects.map((p) => (
                    <option key={p.id} value={p.id}>
                      {p.product?.trim() || "Без названия"}
                    </option>
                  ))}
                </>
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
      {inputs.intake.msg && (
        <p className="sp-note" role="status">
          {inputs.intake.msg}
        </p>
      )}
    </div>
  );
}
