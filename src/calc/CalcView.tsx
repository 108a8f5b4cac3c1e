import { CopyButton, Field, PageHead } from "../core/Elements";
import { powerParts } from "./calcFormat";
import type { CalcInput, Calculator, CalcValues } from "./calcTypes";
import { defaultValues, resultText, runCalc, withValue } from "./runCalc";
import "./calc.css";

interface CalcViewProps {
  calc: Calculator;
  values: CalcValues;
  onChange: (values: CalcValues) => void;
  onBack: () => void;
}

function InputField({
  input,
  value,
  onInput,
}: {
  input: CalcInput;
  value: string;
  onInput: (text: string) => void;
}) {
  return (
    <Field label={input.label} unit={input.unit}>
      {(id) =>
        input.type === "select" ? (
          <select id={id} value={value} onChange={(e) => onInput(e.target.value)}>
            {(input.options ?? []).map(([key, label]) => (
              <option key={key} value={key}>
                {label}
              </option>
            ))}
          </select>
        ) : input.type === "text" ? (
          <textarea
            id={id}
            rows={6}
            value={value}
            onChange={(e) => onInput(e.target.value)}
            spellCheck={false}
          />
        ) : (
          <input
            id={id}
            type="text"
            inputMode="decimal"
            autoComplete="off"
            value={value}
            onChange={(e) => onInput(e.target.value)}
          />
        )
      }
    </Field>
  );
}

/** A figure with its powers of ten raised: «5,8·10^7» reads 5,8·10⁷. */
function Figure({ text }: { text: string }) {
  return (
    <>
      {powerParts(text).map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text, in order
        <span key={i}>
          {p.text}
          {p.power !== undefined && <sup>{p.power}</sup>}
        </span>
      ))}
    </>
  );
}

/** One calculator: its inputs, the result recomputed on every keystroke, the formula and notes. */
export function CalcView({ calc, values, onChange, onBack }: CalcViewProps) {
  const { result, error } = runCalc(calc, values);
  return (
    <div className="calc-view">
      <PageHead title={calc.title} sub={calc.summary} onBack={onBack} />
      <div className="calc-cards">
        <section className="card calc-card" aria-labelledby={`calc-in-${calc.id}`}>
          <h2 className="calc-card-title" id={`calc-in-${calc.id}`}>
            Исходные данные
          </h2>
          {calc.inputs.map((input) => (
            <InputField
              key={input.id}
              input={input}
              value={values[input.id] ?? ""}
              onInput={(text) => onChange(withValue(values, input.id, text))}
            />
          ))}
          <button type="button" className="btn btn-small" onClick={() => onChange(defaultValues(calc))}>
            Вернуть пример
          </button>
        </section>
        <section className="card calc-card" aria-labelledby={`calc-out-${calc.id}`} aria-live="polite">
          <div className="calc-card-head">
            <h2 className="calc-card-title" id={`calc-out-${calc.id}`}>
              Результат
            </h2>
            {result && <CopyButton text={resultText(result.rows)} className="btn btn-small" />}
          </div>
          {error !== undefined && <div className="calc-notice">{error}</div>}
          {result && (
            <>
              <ul className="calc-rows">
                {result.rows.map(([label, value, unit], i) => (
                  // Labels repeat ("Мощность" in two units), so the position is the key.
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
                  <li key={i} className={i === 0 ? "calc-row calc-row-main" : "calc-row"}>
                    <span className="calc-row-label">{label}</span>
                    <span className="calc-row-value">
                      <Figure text={value} />
                    </span>
                    <span className="calc-row-unit">{unit}</span>
                  </li>
                ))}
              </ul>
              {result.warn && <div className="calc-notice">{result.warn}</div>}
            </>
          )}
          <div className="calc-formula">
            <h3>Формула</h3>
            <code>{calc.formula}</code>
            {calc.notes !== "" && <p>{calc.notes}</p>}
          </div>
        </section>
      </div>
    </div>
  );
}
