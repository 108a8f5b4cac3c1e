import { Field } from "../core/Elements";
import type { Conditions, Project } from "./projectTypes";

type TextKey =
  | "product"
  | "designation"
  | "serial"
  | "customer"
  | "program"
  | "protocolNo"
  | "lab"
  | "engineer";

const PRODUCT_FIELDS: readonly (readonly [TextKey, string])[] = [
  ["product", "Наименование изделия"],
  ["designation", "Обозначение"],
  ["serial", "Заводской номер"],
  ["customer", "Заказчик / изготовитель"],
];

const TEST_FIELDS: readonly (readonly [TextKey, string, string?])[] = [
  ["program", "Программа и методика испытаний", "Номер и название документа"],
  ["protocolNo", "Номер протокола"],
  ["lab", "Испытательная лаборатория"],
  ["engineer", "Исполнитель"],
];

const CONDITION_FIELDS: readonly (readonly [keyof Conditions, string, string])[] = [
  ["t", "Температура", "°C"],
  ["rh", "Влажность", "%"],
  ["p", "Давление", "кПа"],
];

interface TabProps {
  project: Project;
  onChange: (p: Project) => void;
}

/** The product and the test identification; every keystroke is stored at once. */
export function CardTab({ project: p, onChange }: TabProps) {
  const text = ([key, label, placeholder]: readonly [TextKey, string, string?]) => (
    <Field key={key} label={label}>
      {(id) => (
        <input
          id={id}
          value={p[key]}
          placeholder={placeholder}
          onChange={(e) => onChange({ ...p, [key]: e.target.value })}
        />
      )}
    </Field>
  );
  return (
    <div className="pj-card-grid">
      <section className="card" aria-labelledby="pj-card-product">
        <h2 id="pj-card-product">Изделие</h2>
        {PRODUCT_FIELDS.map(text)}
      </section>
      <section className="card" aria-labelledby="pj-card-tests">
        <h2 id="pj-card-tests">Испытания</h2>
        {TEST_FIELDS.map(text)}
        <div className="pj-conditions">
          {CONDITION_FIELDS.map(([key, label, unit]) => (
            <Field key={key} label={label} unit={unit}>
              {(id) => (
                <input
                  id={id}
                  inputMode="decimal"
                  value={p.conditions[key]}
                  onChange={(e) => onChange({ ...p, conditions: { ...p.conditions, [key]: e.target.value } })}
                />
              )}
            </Field>
          ))}
        </div>
      </section>
    </div>
  );
}
