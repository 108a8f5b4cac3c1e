import { Fragment, useId, useState } from "react";
import { ruDate } from "../core/helpers";
import { Icon } from "../core/Icon";
import { type Photo, photoHere, photoUrl } from "../core/photos";
import { useShownPhotos } from "../core/shownPhotos";
import type { EquipmentItem } from "../core/types";
import { Windowed } from "../core/Windowed";
import type { Project, TestRecord } from "./projectTypes";
import { RecordEditor } from "./RecordEditor";
import { recordLines, testCode } from "./records";
import { Verdict } from "./Verdict";

/** Document numbers such as «32-2015» shown with a non-breaking hyphen, so a line never breaks inside them. */
function keepNumbersWhole(text: string): string {
  return text.replace(/(\d)-(\d)/g, "$1\u2011$2");
}

/** A record's photos as thumbnails; those of a shelf read on demand are read when their row shows. */
function RecordPhotos({ photos }: { photos: readonly Photo[] }) {
  useShownPhotos(photos);
  return (
    <div className="pj-thumbs">
      {photos.map((ph) => {
        const url = photoUrl(ph);
        if (url) return <img key={ph.id} src={url} alt={ph.name || "фото"} loading="lazy" />;
        // kept here but not read yet: an empty frame of the same size until it is
        if (photoHere(ph)) return <span key={ph.id} className="pj-thumb-wait" aria-hidden="true" />;
        // a photo kept in another browser's store has no address here
        return (
          <span key={ph.id} className="pj-thumb-gone" title={ph.name || undefined}>
            фото нет в этом браузере
          </span>
        );
      })}
    </div>
  );
}

interface RecordsCardProps {
  project: Project;
  equipment: readonly EquipmentItem[];
  onDelete: (recordId: string) => void;
  onEdit: (next: TestRecord) => void;
}

/** The records of performed tests, oldest first; each can be edited in place or deleted. */
export function RecordsCard({ project: p, equipment, onDelete, onEdit }: RecordsCardProps) {
  const head = useId();
  const [editing, setEditing] = useState<string | null>(null);
  return (
    <section className="card" aria-labelledby={head}>
      <h2 id={head}>Записи результатов</h2>
      {p.records.length === 0 ? (
        <p className="pj-muted">Записей пока нет. Нажмите «Провести» у испытания в плане.</p>
      ) : (
        <table className="pj-table pj-records" aria-rowcount={p.records.length + (editing ? 2 : 1)}>
          <thead>
            <tr>
              <th>Дата</th>
              <th>Испытание</th>
              <th>Уровень</th>
              <th>Значения</th>
              <th>Критерий</th>
              <th>Вывод</th>
              <th>
                <span className="pj-hidden">Изменить или удалить</span>
              </th>
            </tr>
          </thead>
          <Windowed
            as="tbody"
            cols={7}
            firstIndex={2}
            estimate={64}
            items={p.records}
            row={(r, i, attrs) => {
              const code = testCode(r.testId);
              return (
                <Fragment key={r.id}>
                  <tr {...attrs}>
                    <td data-label="Дата" className="mono">
                      {ruDate(r.date)}
                    </td>
                    <td data-label="Испытание">
                      <span className="pj-code">{code}</span>
                    </td>
                    <td data-label="Уровень">{r.level ? keepNumbersWhole(r.level) : "—"}</td>
                    <td data-label="Значения" className="pj-values pj-wide">
                      {recordLines(r, equipment).map((line, i) => (
                        // Lines may repeat, and their order never changes.
                        // biome-ignore lint/suspicious/noArrayIndexKey: fixed order
                        <div key={i}>{line}</div>
                      ))}
                      {(r.photos?.length ?? 0) > 0 && <RecordPhotos photos={r.photos ?? []} />}
                    </td>
                    <td data-label="Критерий">{r.criterion || "—"}</td>
                    <td data-label="Вывод">
                      <Verdict v={r.verdict} />
                    </td>
                    <td className="pj-actions">
                      <button
                        type="button"
                        className="icon-btn"
                        aria-label={`Изменить запись: ${code} от ${ruDate(r.date)}`}
                        aria-expanded={editing === r.id}
                        title="Изменить запись"
                        onClick={() => setEditing(editing === r.id ? null : r.id)}
                      >
                        <Icon name="edit" size={16} />
                      </button>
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
                  {editing === r.id && (
                    <tr className="pj-rec-edit-row">
                      <td colSpan={7}>
                        <RecordEditor
                          record={r}
                          n={i + 1}
                          equipment={equipment}
                          onSave={(next) => {
                            setEditing(null);
                            onEdit(next);
                          }}
                          onCancel={() => setEditing(null)}
                        />
                      </td>
                    </tr>
                  )}
                </Fragment>
              );
            }}
          />
        </table>
      )}
    </section>
  );
}
