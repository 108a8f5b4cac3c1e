import type { TestMethod } from "./methodTypes";
import { runSections } from "./runSections";

/** The method's checklist, read-only, until results can be recorded into a project here. */
export function RunPreview({ method }: { method: TestMethod }) {
  return (
    <div className="tm-sections">
      <p className="tm-preview-note">
        Порядок проведения по шагам. Запись результата в проект появится здесь вместе с разделом «Проекты».
      </p>
      {runSections(method).map((s, i) => (
        <section key={s.title} className="card" aria-label={s.title}>
          <div className="tm-section-head">
            <span className="tm-section-no">{i + 1}</span>
            <h2>{s.title}</h2>
          </div>
          <ol className="tm-steps">
            {s.steps.map((step) => (
              <li key={step}>{step}</li>
            ))}
          </ol>
        </section>
      ))}
    </div>
  );
}
