import { useId } from "react";
import { ruDate } from "../core/helpers";
import { Icon } from "../core/Icon";
import { photoUrl } from "../core/photos";
import type { Project } from "./projectTypes";
import { recordLines, testCode } from "./records";
import { Verdict } from "./Verdict";

/** Document numbers such as «32-2015» shown with a non-breaking hyphen, so a line never breaks inside them. */
function keepNumbersWhole(text: string): string {
  return text.replace(/(\d)-(\d)/g, "$1\u2011$2");
}

interface RecordsCardProps {
  project: Project;
  onDelete: (recordId: string) => void;
}

/** The records of performed tests, oldest first. */
export function RecordsCard({ project: p, onDelete }: RecordsCardProps) {
  const head = useId();
  return (
    <section className="card" aria-labelledby={head}>
      <h2 id={head}>Записи результатов</h2>
      {p.records.length === 0 ? (
        <p className="pj-muted">Записей пока нет. Нажмите «Провести» у испытания в плане.</p>
      ) : (
        <table className="pj-table pj-records">
          <thead>
            <tr>
              <th>Дата</th>
              <th>Испытание</th>
              <th>Уровень</th>
              <th>Значения</th>
              <th>Критерий</th>
              <th>Вывод</th>
              <th>
                <span className="pj-hidden">Удалить</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {p.records.map((r) => {
              const code = testCode(r.testId);
              return (
                <tr key={r.id}>
                  <td data-label="Дата" className="mono">
                    {ruDate(r.date)}
                  </td>
                  <td data-label="Испытание">
                    <span className="pj-code">{code}</span>
                  </td>
                  <td data-label="Уровень">{r.level ? keepNumbersWhole(r.level) : "—"}</td>
                  <td data-label="Значения" className="pj-values pj-wide">
                    {recordLines(r).map((line, i) => (
                      // Lines may repeat, and their order never changes.
                      // biome-ignore lint/suspicious/noArrayIndexKey: fixed order
                      <div key={i}>{line}</div>
                    ))}
                    {(r.photos?.length ?? 0) > 0 && (
                      <div className="pj-thumbs">
                        {r.photos?.map((ph) => (
                          <img key={ph.id} src={photoUrl(ph)} alt={ph.name || "фото"} loading="lazy" />
                        ))}
                      </div>
                    )}
                  </td>
                  <td data-label="Критерий">{r.criterion || "—"}</td>
                  <td data-label="Вывод">
                    <Verdict v={r.verdict} />
                  </td>
                  <td className="pj-actions">
                    <button
                      type="button"
                      className="icon-btn"
                      aria-label={`Удалить запись: ${code} от ${ruDate(r.date)}`}
                      title="Удалить запись"
                      onClick={() => onDelete(r.id)}
                    >
                      <Icon name="trash" size={16} />
                    </button>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </section>
  );
}
