/*
 * Renders the form for one formula set and turns an edit into a new set object. No state is kept
 * here: the inputs show `set`, an edit calls `onChange` with a copy that has one field replaced,
 * and the new value appears once the parent passes that copy back. `isFreq` chooses between a
 * frequency unit selector and three free-text fields describing a custom argument. Messages in
 * `top` are shown together at the bottom of the card.
 */
import { Field } from "../core/Elements";
import { Icon } from "../core/Icon";
import { type FormulaSet, FREQ_UNITS, isFreq, LEVEL_UNITS } from "./formulaSets";

interface SetCardProps {
  set: FormulaSet;
  /**
   * An empty list leaves the alert block out altogether; otherwise the messages share one line,
   * joined with " · ".
   */
  top: readonly string[];
  /** Sets are stored, so the current one can be deleted. */
  stored: boolean;
  /**
   * Receives the whole set, not a patch. The `set` prop itself is not mutated.
   */
  onChange: (set: FormulaSet) => void;
  onCopy: () => void;
  /**
   * Called straight from the click: the card asks for no confirmation.
   */
  onDelete: () => void;
}

/**
 * Keys whose values pass through `text` as plain strings. `digits` stays out because its select
 * value must be converted with `Number`, and `argKind` because its select shows the outcome of
 * `isFreq` rather than the stored value.
 */
type TextKey = "name" | "doc" | "xUnit" | "argName" | "argLabel" | "argUnit" | "yLabel" | "yUnit" | "params";

/** Unit suggestions for free-text unit fields. */
export function UnitList({ id }: { id: string }) {
  // The id must equal the `list` attribute of the input it serves; `SetCard` builds both by adding
  // "-units" to the id it gets from `Field`.
  return (
    <datalist id={id}>
      {LEVEL_UNITS.map((u) => (
        <option key={u} value={u} />
      ))}
    </datalist>
  );
}

/** Card "Набор": name, source, the argument, the result and the parameter list. */
export function SetCard({ set, top, stored, onChange, onCopy, onDelete }: SetCardProps) {
  // The result is spread onto an input, select or textarea. The `?? ""` keeps a field that is
  // absent from the set controlled; with `undefined` React would treat the input as uncontrolled
  // and warn once a value arrives.
  const text = (key: TextKey) => ({
    value: set[key] ?? "",
    onChange: (e: { target: { value: string } }) => onChange({ ...set, [key]: e.target.value }),
  });
  // Switching the kind replaces `argKind` alone, so the set passed on still carries the fields of
  // the other kind. In the frequency branch an `xUnit` outside `FREQ_UNITS` is put first as an
  // extra option; without it the select would have no option matching its value.
  const freq = isFreq(set);
  return (
    <section className="card fx-card" aria-labelledby="fx-set-title">
      <div className="fx-card-head">
        <h2 className="fx-card-title" id="fx-set-title">
          Набор
        </h2>
        <div className="fx-card-actions">
          <button type="button" className="btn" onClick={onCopy}>
            <Icon name="copy" size={16} />
            Копия набора
          </button>
          {stored && (
            <button type="button" className="btn" onClick={onDelete}>
              <Icon name="trash" size={16} />
              Удалить набор
            </button>
          )}
        </div>
      </div>
      <div className="fx-grid">
        <Field label="Название">
          {(id) => <input id={id} {...text("name")} placeholder="Например: КТ-160, 21.4, категория B" />}
        </Field>
        <Field label="Документ и раздел">
          {(id) => <input id={id} {...text("doc")} placeholder="Например: ГОСТ …, раздел 21.5" />}
        </Field>
      </div>
      <div className="fx-row">
        <Field label="Аргумент формулы">
          {(id) => (
            <select
              id={id}
              value={freq ? "freq" : "custom"}
              onChange={(e) => onChange({ ...set, argKind: e.target.value })}
            >
              <option value="freq">Частота f</option>
              <option value="custom">Своя величина</option>
            </select>
          )}
        </Field>
        {freq ? (
          <Field label="Единица частоты">
            {(id) => (
              <select id={id} {...text("xUnit")}>
                {(FREQ_UNITS.includes(set.xUnit) ? FREQ_UNITS : [set.xUnit, ...FREQ_UNITS]).map((u) => (
                  <option key={u} value={u}>
                    {u || "—"}
                  </option>
                ))}
              </select>
            )}
          </Field>
        ) : (
          <>
            <Field label="Обозначение">
              {(id) => (
                <input id={id} className="mono" {...text("argName")} placeholder="d" spellCheck={false} />
              )}
            </Field>
            <Field label="Что это">
              {(id) => <input id={id} {...text("argLabel")} placeholder="Расстояние" />}
            </Field>
            <Field label="Единица">{(id) => <input id={id} {...text("argUnit")} placeholder="м" />}</Field>
          </>
        )}
        <Field label="Что считаем">
          {(id) => <input id={id} {...text("yLabel")} placeholder="Уровень" />}
        </Field>
        <Field label="Единица уровня">
          {(id) => (
            <>
              <input id={id} {...text("yUnit")} list={`${id}-units`} />
              <UnitList id={`${id}-units`} />
            </>
          )}
        </Field>
        <Field label="Знаков после запятой">
          {(id) => (
            <select
              id={id}
              value={String(set.digits)}
              onChange={(e) => onChange({ ...set, digits: Number(e.target.value) })}
            >
              {[0, 1, 2, 3, 4].map((d) => (
                <option key={d} value={d}>
                  {d}
                </option>
              ))}
            </select>
          )}
        </Field>
      </div>
      <Field
        label="Параметры"
        hint="Постоянные разделяйте «;» или новой строкой; следующая может ссылаться на предыдущие: E0 = 20lg(P) + 120"
      >
        {(id) => (
          <textarea
            id={id}
            className="mono"
            rows={2}
            {...text("params")}
            placeholder="P = 10; G = 1,64"
            spellCheck={false}
          />
        )}
      </Field>
      {top.length > 0 && (
        <div className="fx-error" role="alert">
          {top.join(" · ")}
        </div>
      )}
    </section>
  );
}
