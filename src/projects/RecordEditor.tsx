import { useId, useState } from "react";
import { Field } from "../core/Elements";
import type { EquipmentItem } from "../core/types";
import { CRITERIA, findTest } from "../methods/library";
import type { TestRecord } from "./projectTypes";
import { checkU } from "./records";

interface RecordEditorProps {
  record: TestRecord;
  /** Number of the record in the results table. */
  n: number;
  equipment: readonly EquipmentItem[];
  onSave: (next: TestRecord) => void;
  onCancel: () => void;
}

const VERDICTS: readonly (readonly [string, string])[] = [
  ["", "не завершено"],
  ["pass", "соответствует"],
  ["fail", "не соответствует"],
  ["pre", "предварительно"],
];

/** "Генератор ЭСР, G-30 (зав. № 7)" */
function instrumentLabel(e: EquipmentItem): string {
  const name = [e.type, [e.manufacturer, e.model].filter((t) => t?.trim()).join(" ")].filter((t) =>
    t?.trim(),
  );
  const serial = e.serial?.trim() ? ` (зав. № ${e.serial.trim()})` : "";
  return `${name.join(", ") || "Прибор"}${serial}`;
}

/**
 * The form of one record: its date, level, measured values, uncertainty, criterion, verdict,
 * notes and instruments. Nothing is stored until "Сохранить"; the edit is then logged with the old
 * and the new values.
 */
export function RecordEditor({ record, n, equipment, onSave, onCancel }: RecordEditorProps) {
  const head = useId();
  const [draft, setDraft] = useState<TestRecord>(record);
  const test = findTest(record.testId);
  const set = (patch: Partial<TestRecord>) => setDraft((d) => ({ ...d, ...patch }));
  const setValue = (id: string, v: string) => setDraft((d) => ({ ...d, values: { ...d.values, [id]: v } }));
  const ids = draft.equipmentIds ?? [];
  const uMsg = checkU(draft.u ?? "");
  const toggle = (id: string, on: boolean) =>
    set({ equipmentIds: on ? [...ids, id] : ids.filter((x) => x !== id) });
  return (
    <form
      className="pj-rec-edit"
      aria-labelledby={head}
      onSubmit={(e) => {
        e.preventDefault();
        if (uMsg === "") onSave(draft);
      }}
    >
      <h3 id={head}>
        Запись п. {n}: {test ? `${test.code} — ${test.title}` : record.testId}
      </h3>
      <div className="pj-rec-grid">
        <Field label="Дата">
          {(id) => (
            <input
              id={id}
              type="date"
              required
              value={draft.date}
              onChange={(e) => set({ date: e.target.value })}
            />
          )}
        </Field>
        <Field label="Уровень / норма">
          {(id) => <input id={id} value={draft.level} onChange={(e) => set({ level: e.target.value })} />}
        </Field>
        {(test?.record ?? []).map(([key, label, unit]) => (
          <Field key={key} label={label} unit={unit || undefined}>
            {(id) => (
              <input
                id={id}
                value={draft.values?.[key] ?? ""}
                onChange={(e) => setValue(key, e.target.value)}
              />
            )}
          </Field>
        ))}
        <Field label="Неопределённость U" unit="дБ" hint={uMsg || undefined}>
          {(id) => (
            <input
              id={id}
              inputMode="decimal"
              aria-invalid={uMsg !== ""}
              value={draft.u ?? ""}
              onChange={(e) => set({ u: e.target.value })}
            />
          )}
        </Field>
        <Field label="Критерий">
          {(id) => (
            <select
              id={id}
              value={draft.criterion ?? ""}
              onChange={(e) => set({ criterion: e.target.value })}
            >
              <option value="">—</option>
              {CRITERIA.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.id} — {c.title}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field label="Вывод">
          {(id) => (
            <select id={id} value={draft.verdict} onChange={(e) => set({ verdict: e.target.value })}>
              {VERDICTS.map(([v, text]) => (
                <option key={v} value={v}>
                  {text}
                </option>
              ))}
            </select>
          )}
        </Field>
      </div>
      {record.spectrum && (
        <p className="pj-muted">
          Значения записаны анализом спектра. Таблица измерений в протоколе останется как измерено; если
          изменить запас, уровень, частоту, вывод или приборы, протокол отметит, что и с чего изменено
          вручную.
        </p>
      )}
      <Field label="Наблюдения">
        {(id) => (
          <textarea id={id} rows={3} value={draft.notes} onChange={(e) => set({ notes: e.target.value })} />
        )}
      </Field>
      {equipment.length > 0 && (
        <fieldset className="pj-rec-eq">
          <legend>Средства измерений</legend>
          {equipment.map((e) => (
            <label key={e.id} className="pj-check">
              <input
                type="checkbox"
                checked={ids.includes(e.id)}
                onChange={(ev) => toggle(e.id, ev.target.checked)}
              />
              {instrumentLabel(e)}
            </label>
          ))}
        </fieldset>
      )}
      <div className="pj-rec-actions">
        <button type="submit" className="btn btn-primary" disabled={uMsg !== ""}>
          Сохранить
        </button>
        <button type="button" className="btn" onClick={onCancel}>
          Отмена
        </button>
      </div>
    </form>
  );
}
