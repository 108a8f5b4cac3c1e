import { useId } from "react";
import { Field } from "../core/Elements";
import { Icon } from "../core/Icon";
import {
  type FormulaColumn,
  type FormulaSet,
  FX_COLS,
  type IndexedError,
  resultHead,
  resultSymbol,
  withColumn,
  withoutColumn,
} from "./formulaSets";
import { UnitList } from "./SetCard";

interface ColumnsCardProps {
  set: FormulaSet;
  errors: readonly IndexedError[];
  onChange: (set: FormulaSet) => void;
}

type ColKey = "name" | "label" | "unit" | "formula";

/** Card "Столбцы": derived quantities computed from the result row by row. */
export function ColumnsCard({ set, errors, onChange }: ColumnsCardProps) {
  const cols = set.cols ?? [];
  const units = useId();
  const put = (i: number, key: ColKey, value: string) =>
    onChange({ ...set, cols: cols.map((c, j) => (j === i ? { ...c, [key]: value } : c)) });
  return (
    <section className="card fx-card" aria-labelledby="fx-cols-title">
      <h2 className="fx-card-title" id="fx-cols-title">
        Столбцы
      </h2>
      <p className="fx-muted">
        Каждый столбец считается по своей формуле из аргумента, параметров, результата и столбцов выше.
      </p>
      <div className="fx-short">
        <Field
          label={`Обозначение результата формулы (${resultHead(set)})`}
          hint="По нему результат используется в столбцах"
        >
          {(id) => (
            <input
              id={id}
              className="mono"
              value={set.yName ?? "L"}
              spellCheck={false}
              onChange={(e) => onChange({ ...set, yName: e.target.value })}
              // An emptied field means "L"; it is written back once the field is left.
              onBlur={(e) => e.target.value.trim() === "" && onChange({ ...set, yName: "L" })}
            />
          )}
        </Field>
      </div>
      {cols.length > 0 && (
        <ol className="fx-cols">
          {cols.map((col, i) => (
            <ColumnRow
              key={col.id}
              col={col}
              index={i}
              ySymbol={resultSymbol(set)}
              units={units}
              error={errors.find((e) => e.index === i)?.message}
              onPut={(key, value) => put(i, key, value)}
              onRemove={() => onChange(withoutColumn(set, col.id))}
            />
          ))}
        </ol>
      )}
      <UnitList id={units} />
      <div className="fx-add">
        <button type="button" className="btn" onClick={() => onChange(withColumn(set))}>
          <Icon name="plus" size={16} />
          Столбец
        </button>
        <span className="fx-muted">Добавить готовый:</span>
        {FX_COLS.map((t) => (
          <button
            key={t.name}
            type="button"
            className="btn fx-btn-small"
            onClick={() => onChange(withColumn(set, t))}
          >
            {t.button}
          </button>
        ))}
      </div>
      <p className="fx-muted fx-note">
        Готовые столбцы считают из результата в дБмкВ. Для «Поле, дБмкВ/м» добавьте в «Параметры» коэффициент
        калибровки антенны, например AF = 12. Мощность в дБм — для тракта 50 Ом.
      </p>
    </section>
  );
}

interface ColumnRowProps {
  col: FormulaColumn;
  index: number;
  ySymbol: string;
  units: string;
  error?: string;
  onPut: (key: ColKey, value: string) => void;
  onRemove: () => void;
}

function ColumnRow({ col, index, ySymbol, units, error, onPut, onRemove }: ColumnRowProps) {
  // The message under the row is read out with its formula field.
  const errorId = useId();
  const field = (key: ColKey, trim = false) => ({
    value: col[key] ?? "",
    onChange: (e: { target: { value: string } }) => onPut(key, trim ? e.target.value.trim() : e.target.value),
  });
  const n = index + 1;
  return (
    <li className={error ? "fx-col fx-faulty" : "fx-col"} aria-label={`Столбец ${n}`}>
      <div className="fx-col-row">
        <div className="fx-col-name">
          <Field label="Обозначение">
            {(id) => <input id={id} className="mono" {...field("name", true)} spellCheck={false} />}
          </Field>
        </div>
        <div className="fx-col-label">
          <Field label="Название">
            {(id) => <input id={id} {...field("label")} placeholder="Мощность" />}
          </Field>
        </div>
        <div className="fx-col-formula">
          <Field label="Формула">
            {(id) => (
              <input
                id={id}
                className="mono"
                {...field("formula")}
                placeholder={`${ySymbol} - 107`}
                spellCheck={false}
                autoComplete="off"
                aria-invalid={error ? true : undefined}
                aria-describedby={error ? errorId : undefined}
              />
            )}
          </Field>
        </div>
        <div className="fx-col-unit">
          <Field label="Единица">{(id) => <input id={id} {...field("unit")} list={units} />}</Field>
        </div>
        <button
          type="button"
          className="icon-btn fx-col-del"
          aria-label={`Удалить столбец ${n}`}
          title={`Удалить столбец ${n}`}
          onClick={onRemove}
        >
          <Icon name="trash" size={16} />
        </button>
      </div>
      {error && (
        <div className="fx-error" id={errorId}>
          {error}
        </div>
      )}
    </li>
  );
}
