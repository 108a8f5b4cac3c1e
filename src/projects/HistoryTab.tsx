import { useId } from "react";
import { ServerTrail } from "../core/ServerTrail";
import { eventTime } from "./history";
import type { Project } from "./projectTypes";

/** The project's events, newest first. */
export function HistoryTab({ project: p }: { project: Project }) {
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
