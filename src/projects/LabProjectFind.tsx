import { useEffect, useRef, useState } from "react";
import { SearchField } from "../core/Elements";
import { logWarn } from "../core/log";
import { type LabProjects, storeLab } from "../core/store";
import { projectName } from "./project";
import { type ProjectHead, readHeads } from "./projectHead";
import "./projects.css";

/** How many found projects a picker offers at once. */
const FOUND_MAX = 8;

/**
 * Beside a project picker on the lab server, which offers the projects this page holds: a search
 * of all the lab's projects; the one chosen is read whole and then picked.
 */
export function LabProjectFind({ lab, onPick }: { lab: LabProjects; onPick: (id: string) => void }) {
  const [query, setQuery] = useState("");
  const [found, setFound] = useState<{ query: string; heads: ProjectHead[] } | null>(null);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState("");
  const asked = useRef(0);

  useEffect(() => {
    const q = query.trim();
    const mine = ++asked.current;
    if (q === "") {
      setFound(null);
      return;
    }
    lab
      .page(q, 1, FOUND_MAX)
      .then((a) => {
        if (mine === asked.current) setFound({ query: q, heads: readHeads(a.items) });
      })
      .catch((e) => logWarn("db", e));
  }, [lab, query]);

  const pick = async (id: string) => {
    setBusy(true);
    const r = await lab.open(id);
    setBusy(false);
    if (r === "ok") {
      setFailed("");
      setQuery("");
      onPick(id);
    } else setFailed("Проект не загрузился с сервера. Попробуйте ещё раз.");
  };

  return (
    <div className="pj-find">
      <SearchField
        value={query}
        onChange={setQuery}
        placeholder="Другой проект лаборатории…"
        label="Поиск по лаборатории"
      />
      {found &&
        (found.heads.length === 0 ? (
          <p className="pj-muted" role="status">
            Ничего не найдено
          </p>
        ) : (
          <ul className="pj-find-list" aria-label="Найдено в лаборатории">
            {found.heads.map((h) => (
              <li key={h.card.id}>
                <button type="button" className="btn" disabled={busy} onClick={() => void pick(h.card.id)}>
                  {projectName(h.card)}
                  {h.card.designation.trim() ? ` · ${h.card.designation.trim()}` : ""}
                </button>
              </li>
            ))}
          </ul>
        ))}
      {failed && (
        <p className="pj-muted" role="alert">
          {failed}
        </p>
      )}
    </div>
  );
}

/**
 * The search as a slot for a screen of a lower floor (the spectrum comparison): on the lab server
 * it finds any project of the lab and reads it in; in the one-person modes the page holds every
 * project and it shows nothing.
 */
export function LabProjectFinder({ onPick }: { onPick: (id: string) => void }) {
  const lab = storeLab();
  return lab ? <LabProjectFind lab={lab} onPick={onPick} /> : null;
}
