// On the lab server: the audit trail of a row (who changed what, when, from which revision to
// which), read from the server. Elsewhere it shows nothing.
import { useEffect, useId, useState } from "react";
import { services } from "./services";
import { type TrailEntry, trailText } from "./trailText";

function when(iso: string): string {
  const d = new Date(iso);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** `path` is the API address of the trail, e.g. "projects/p1/history". */
export function ServerTrail({ path }: { path: string }) {
  const lab = services().lab;
  const head = useId();
  const [items, setItems] = useState<TrailEntry[] | null>(null);
  const [error, setError] = useState("");
  useEffect(() => {
    if (!lab) return;
    let alive = true;
    lab
      .call("GET", path)
      .then((a) => {
        if (!alive) return;
        if (a.status === 200 && Array.isArray(a.body?.items)) setItems(a.body.items);
        else setError(String(a.body?.error ?? `ответ ${a.status}`));
      })
      .catch((e) => alive && setError(e instanceof Error ? e.message : String(e)));
    return () => {
      alive = false;
    };
  }, [lab, path]);
  if (!lab) return null;
  return (
    <section className="card" aria-labelledby={head}>
      <h2 id={head}>Журнал сервера</h2>
      {error && <p role="alert">Журнал не прочитан: {error}</p>}
      {items && items.length === 0 && <p className="pj-muted">Изменений пока нет.</p>}
      {items && items.length > 0 && (
        <ol className="pj-history">
          {items.map((e) => (
            <li key={`${e.kind}:${e.id}:${e.at}:${e.revAfter}`}>
              <time className="mono" dateTime={e.at}>
                {when(e.at)}
              </time>
              <span className="pj-history-what">{trailText(e)}</span>
              <span className="pj-muted">{e.who}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
