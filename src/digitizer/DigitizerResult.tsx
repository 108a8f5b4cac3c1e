import { Field } from "../core/Elements";
import { fmt, plural } from "../core/helpers";
import type { Reading } from "./readDigitized";
import { DIGI_UNITS, MIN_RESULT_POINTS } from "./results";

interface ResultProps {
  reading: Reading;
  name: string;
  onName: (s: string) => void;
  unit: string;
  onUnit: (u: string) => void;
  onTrace: () => void;
  onLimit: () => void;
  /** why the reading may be wrong; the results wait for `confirmed` while there are any */
  warnings: readonly string[];
  confirmed: boolean;
  onConfirm: (on: boolean) => void;
  /** the results already taken from this picture */
  taken: readonly string[];
}

/** Frequencies and levels read, 3 significant digits. */
function summary(r: Reading): string {
  const levels = r.points.map((p) => p[1]);
  const first = r.points[0][0];
  const last = r.points[r.points.length - 1][0];
  return `Частоты ${fmt(first, 3)}–${fmt(last, 3)} МГц, уровни ${fmt(Math.min(...levels), 3)}…${fmt(Math.max(...levels), 3)}`;
}

/** Section 4: what was read, its name and unit, and the two results. */
export function DigitizerResult(props: ResultProps) {
  const { reading, name, onName, unit, onUnit, onTrace, onLimit, warnings, confirmed, taken } = props;
  const suspect = reading.points.length >= MIN_RESULT_POINTS && warnings.length > 0;
  const enough = reading.points.length >= MIN_RESULT_POINTS && (!suspect || confirmed);
  const units: readonly string[] = DIGI_UNITS.includes(unit as (typeof DIGI_UNITS)[number])
    ? DIGI_UNITS
    : [...DIGI_UNITS, unit];
  return (
    <section className="digi-section">
      <h3 className="digi-step-head">
        <span className="digi-step-n">4</span>
        Результат
      </h3>
      <div className="digi-reading" aria-live="polite">
        {reading.complete ? (
          <>
            <div>
              {plural(reading.points.length, "точка", "точки", "точек")} · шаг по уровню ±
              {fmt(reading.res / 2, 2)} дБ
            </div>
            {reading.points.length > 0 && <div className="digi-muted">{summary(reading)}</div>}
          </>
        ) : reading.problem ? (
          <div className="digi-warn" role="alert">
            {reading.problem}
          </div>
        ) : (
          <div className="digi-muted">Впишите четыре значения — и появится результат.</div>
        )}
      </div>
      <div className="digi-names">
        <Field label="Название">
          {(id) => <input id={id} value={name} onChange={(e) => onName(e.target.value)} />}
        </Field>
        <Field label="Единица">
          {(id) => (
            <select id={id} value={unit} onChange={(e) => onUnit(e.target.value)}>
              {units.map((u) => (
                <option key={u} value={u}>
                  {u}
                </option>
              ))}
            </select>
          )}
        </Field>
      </div>
      {suspect && (
        <div className="digi-warn" role="alert">
          {warnings.map((w) => (
            <p key={w}>{w}</p>
          ))}
          <label className="digi-check">
            <input type="checkbox" checked={confirmed} onChange={(e) => props.onConfirm(e.target.checked)} />
            Проверил — взять как есть
          </label>
        </div>
      )}
      <div className="digi-actions">
        <button type="button" className="btn btn-primary" disabled={!enough} onClick={onTrace}>
          Добавить трассу
        </button>
        <button type="button" className="btn" disabled={!enough} onClick={onLimit}>
          Сохранить как профиль норм
        </button>
      </div>
      {taken.length > 0 && (
        <div className="digi-taken" role="status">
          <p>Взято с этой картинки: {taken.join(", ")}.</p>
          <p className="digi-muted">Можно выбрать другой цвет и взять ещё одну линию — или закрыть окно.</p>
        </div>
      )}
    </section>
  );
}
