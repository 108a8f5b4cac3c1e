import { useId } from "react";
import { ServerTrail } from "../core/ServerTrail";
import { eventTime } from "./history";
import type { Amendment, Project } from "./projectTypes";

/** "Заключение: «было» → «стало»" for a field, the event's text for a record. */
function amendmentText(a: Amendment): string {
  return a.key ? `${a.what}: «${a.old || "—"}» → «${a.new || "—"}»` : a.what;
}

/** The changes made after the protocol was issued, by amendment, newest first. */
function AmendmentsCard({ project: p }: { project: Project }) {
  const head = useId();
  const list = [...(p.amendments ?? [])].reverse();
  if (list.length === 0) return null;
  return (
    <section className="card" aria-labelledby={head}>
      <h2 id={head}>Изменения после утверждения</h2>
      <ol className="pj-amendments">
        {list.map((a, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: append-only list shown reversed
          <li key={list.length - i}>
            <time className="mono" dateTime={a.at}>
              {eventTime(a.at)}
            </time>
            <span className="pj-history-what">
              Изм. {a.n}: {amendmentText(a)}
            </span>
            {a.who && <span className="pj-muted">{a.who}</span>}
          </li>
        ))}
      </ol>
    </section>
  );
}

/** The amendments of an issued protocol and the project's events, newest first. */
export function HistoryTab({ project: p }: { project: Project }) {
  return (
    <div className="pj-stack">
      <AmendmentsCard project={p} />
      <EventsCard project={p} />
    </div>
  );
}

function EventsCard({ project: p }: { project: Project }) {
  const head = useId();
  const events = [...(p.history ?? [])].reverse();
  return (
    <>
      <section className="card" aria-labelledby={head}>
        <h2 id={head}>История изменений</h2>
        {events.length === 0 ? (
          <p className="pj-muted">
            Здесь появятся события: новые записи, удаления, проверка и утверждение протокола, выгрузки.
          </p>
        ) : (
          <ol className="pj-history">
            {events.map((ev, i) => (
              // Events carry no id; the list is only ever appended to.
              // biome-ignore lint/suspicious/noArrayIndexKey: append-only list shown reversed
              <li key={events.length - i}>
                <time className="mono" dateTime={ev.at}>
                  {eventTime(ev.at)}
                </time>
                <span className="pj-history-what">{ev.what}</span>
                {ev.who && <span className="pj-muted">{ev.who}</span>}
              </li>
            ))}
          </ol>
        )}
      </section>
      <ServerTrail path={`projects/${encodeURIComponent(p.id)}/history`} />
    </>
  );
}
