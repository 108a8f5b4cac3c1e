import { Field } from "../core/Elements";
import type { Go } from "../core/route";
import { CRITERIA } from "../methods/library";
import type { TestMethod } from "../methods/methodTypes";
import type { VerdictKey } from "../projects/projectTypes";
import { checkU } from "../projects/records";
import type { RunPartProps } from "./Runner";

interface Props extends RunPartProps {
  method: Pick<TestMethod, "family">;
  go: Go;
}

const VERDICTS: readonly (readonly [Exclude<VerdictKey, "">, string])[] = [
  ["pass", "Соответствует"],
  ["fail", "Не соответствует"],
  ["pre", "Предварительно"],
];

/** Behaviour of the product (outside emission tests), the verdict and the expanded uncertainty. */
export function RunnerVerdict({ s, set, method, go }: Props) {
  const uMsg = checkU(s.u);
  return (
    <>
      {method.family !== "emission" && (
        <Field
          label="Поведение изделия"
          hint="Критерии ГОСТ IEC 61000-4-x. По продуктовым стандартам (ГОСТ CISPR 35, IEC 61000-6-x) потеря функции, восстановившаяся сама, — критерий C."
        >
          {(id) => (
            <select id={id} value={s.criterion} onChange={(e) => set({ criterion: e.target.value })}>
              <option value="">Не выбрано</option>
              {CRITERIA.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.id} — {c.title}
                </option>
              ))}
            </select>
          )}
        </Field>
      )}
      <fieldset className="rn-group">
        <legend className="rn-label">Вывод</legend>
        <div className="rn-verdicts">
          {VERDICTS.map(([key, label]) => (
            <button
              key={key}
              type="button"
              className={`btn rn-v rn-v-${key}`}
              aria-pressed={s.verdict === key}
              onClick={() => set({ verdict: s.verdict === key ? "" : key })}
            >
              {label}
            </button>
          ))}
        </div>
      </fieldset>
      <Field
        label="Расширенная неопределённость, k = 2"
        unit="± дБ"
        hint={uMsg ? <span className="rn-bad">{uMsg}</span> : "Из бюджета неопределённости тракта"}
      >
        {(id) => (
          <div className="rn-u-row">
            <input
              id={id}
              inputMode="decimal"
              value={s.u}
              aria-invalid={uMsg !== ""}
              onChange={(e) => set({ u: e.target.value })}
            />
            <button type="button" className="rn-link rn-small" onClick={() => go("calc", "unc")}>
              Посчитать
            </button>
          </div>
        )}
      </Field>
    </>
  );
}
