import { Field } from "../core/Elements";
import { Icon } from "../core/Icon";
import type { RunPartProps } from "./Runner";

interface Props extends RunPartProps {
  canSave: boolean;
  /** Photos still being shrunk would land after the record is written, and be lost. */
  photosBusy: boolean;
  /** The uncertainty typed does not read: the protocol would print it as it is. */
  uFault: boolean;
  onSave: () => void;
}

/** The observations and the button that appends the record to the chosen project. */
export function RunnerSave({ s, set, canSave, photosBusy, uFault, onSave }: Props) {
  return (
    <>
      <Field label="Наблюдения">
        {(id) => (
          <textarea
            id={id}
            rows={3}
            value={s.notes}
            placeholder="Что происходило с изделием, на каких частотах, после чего восстановилось"
            onChange={(e) => set({ notes: e.target.value })}
          />
        )}
      </Field>
      <button
        type="button"
        className="btn btn-primary rn-save"
        disabled={!canSave || photosBusy || uFault}
        onClick={onSave}
      >
        <Icon name="check" size={16} />
        Сохранить в проект
      </button>
      {!canSave && <p className="rn-hint">Чтобы сохранить, создайте или выберите проект.</p>}
      {canSave && photosBusy && <p className="rn-hint">Дождитесь, пока обработаются фото.</p>}
      {canSave && !photosBusy && uFault && (
        <p className="rn-hint">Чтобы сохранить, исправьте расширенную неопределённость.</p>
      )}
    </>
  );
}
