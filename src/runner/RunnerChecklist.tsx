import type { Go } from "../core/route";
import type { TestMethod } from "../methods/methodTypes";
import { countSteps, stepKey, toggleStep } from "./runner";
import type { RunSection } from "./runSections";

interface Props {
  method: Pick<TestMethod, "id" | "limitKind">;
  sections: readonly RunSection[];
  checks: Record<string, boolean>;
  onChecks: (checks: Record<string, boolean>) => void;
  go: Go;
}

/** Progress, the three sections of steps to tick in any order, and where the method's numbers come from. */
export function RunnerChecklist({ method, sections, checks, onChecks, go }: Props) {
  const { done, total } = countSteps(sections, checks);
  return (
    <div className="rn-checklist">
      <div className="rn-progress">
        <div>
          Выполнено шагов:{" "}
          <b className="mono">
            {done}/{total}
          </b>
        </div>
        <div
          className="rn-bar"
          role="progressbar"
          aria-label="Выполнено шагов"
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={done}
        >
          <span style={{ width: `${total > 0 ? (100 * done) / total : 0}%` }} />
        </div>
      </div>
      {sections.map((sec, si) => (
        <section key={sec.title} className="card" aria-label={sec.title}>
          <div className="tm-section-head">
            <span className="tm-section-no">{si + 1}</span>
            <h2>{sec.title}</h2>
          </div>
          <ol className="rn-steps">
            {sec.steps.map((step, i) => {
              const key = stepKey(si, i);
              const on = checks[key] === true;
              return (
                <li key={key} className={on ? "rn-step rn-done" : "rn-step"}>
                  <label>
                    <input type="checkbox" checked={on} onChange={() => onChecks(toggleStep(checks, key))} />
                    <span>{step}</span>
                  </label>
                </li>
              );
            })}
          </ol>
        </section>
      ))}
      {method.id === "bci" && (
        <p className="rn-notice">
          Уровень генератора для каждой частоты — в расчёте{" "}
          <button type="button" className="rn-link" onClick={() => go("calc", "bci")}>
            «Уровень генератора для инжекции тока»
          </button>
          .
        </p>
      )}
      {method.limitKind === "curve" && (
        <p className="rn-notice">
          Трассу приёмника сравните с нормой в разделе{" "}
          <button type="button" className="rn-link" onClick={() => go("spectrum")}>
            «Анализ спектра»
          </button>{" "}
          — результат сохранится в этот же проект.
        </p>
      )}
    </div>
  );
}
