import { type KeyboardEvent, useEffect, useId, useMemo, useRef, useState } from "react";
import { Icon } from "../core/Icon";
import { logWarn } from "../core/log";
import { storeLab } from "../core/store";
import type { AppData } from "../core/types";
import { readHeads } from "../projects/projectHead";
import type { Project } from "../projects/projectTypes";
import { PALETTE_MAX, type PaletteItem, paletteMatches } from "./palette";

interface Props {
  data: AppData;
  onRun: (item: PaletteItem) => void;
  onClose: () => void;
}

/** Projects of the lab whose heads answer the query, as the server finds them; none elsewhere. */
function useLabProjects(query: string): Project[] {
  const [found, setFound] = useState<Project[]>([]);
  useEffect(() => {
    const lab = storeLab();
    const q = query.trim();
    if (!lab || q === "") {
      setFound([]);
      return;
    }
    let alive = true;
    lab
      .page(q, 1, PALETTE_MAX)
      .then((a) => {
        if (alive) setFound(readHeads(a.items).map((h) => h.card));
      })
      .catch((e) => logWarn("db", e));
    return () => {
      alive = false;
    };
  }, [query]);
  return found;
}

/** The quick-jump palette; mounted afresh each time it opens. */
export function Palette({ data, onRun, onClose }: Props) {
  const [query, setQuery] = useState("");
  const [sel, setSel] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  // On the lab server the page holds only the projects it has opened: the others are searched on it.
  const found = useLabProjects(query);
  const items = useMemo(() => {
    if (found.length === 0) return paletteMatches(data, query);
    const held = new Set(data.projects.map((p) => p.id));
    return paletteMatches(
      { ...data, projects: [...data.projects, ...found.filter((p) => !held.has(p.id))] },
      query,
    );
  }, [data, query, found]);
  // The focus stays in the field; the selected item is pointed out to a screen reader by its id.
  const base = useId();

  useEffect(() => {
    // Focus goes back to what had it (the button or field the palette was opened from) on closing.
    const back = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const t = setTimeout(() => input.current?.focus(), 10);
    return () => {
      clearTimeout(t);
      if (back?.isConnected) back.focus();
    };
  }, []);

  const onKey = (e: KeyboardEvent) => {
    if (e.key === "ArrowDown") {
      e.preventDefault();
      setSel((s) => Math.min(s + 1, Math.max(items.length - 1, 0)));
    } else if (e.key === "ArrowUp") {
      e.preventDefault();
      setSel((s) => Math.max(s - 1, 0));
    } else if (e.key === "Enter") {
      e.preventDefault();
      const item = items[sel];
      if (item) onRun(item);
    } else if (e.key === "Escape") {
      e.preventDefault();
      onClose();
    } else if (e.key === "Tab") {
      // The field is the palette's one stop for Tab: focus stays inside while it is open.
      e.preventDefault();
    }
  };

  return (
    <div className="overlay palette-backdrop" onMouseDown={onClose} data-testid="palette-backdrop">
      <div
        className="palette"
        role="dialog"
        aria-modal="true"
        aria-label="Быстрый переход"
        onMouseDown={(e) => e.stopPropagation()}
      >
        <div className="palette-field">
          <Icon name="search" size={18} />
          <input
            ref={input}
            value={query}
            placeholder="Расчёт, испытание, проект, прибор"
            aria-label="Быстрый переход"
            role="combobox"
            aria-autocomplete="list"
            aria-expanded={items.length > 0}
            aria-controls={`${base}-list`}
            aria-activedescendant={items[sel] ? `${base}-${sel}` : undefined}
            onChange={(e) => {
              setQuery(e.target.value);
              setSel(0);
            }}
            onKeyDown={onKey}
          />
        </div>
        {items.length === 0 ? (
          <div className="palette-none" role="status">
            Ничего не найдено
          </div>
        ) : (
          <div className="palette-list" role="listbox" aria-label="Найдено" id={`${base}-list`}>
            {items.map((item, i) => (
              <div
                key={`${item.view}:${item.id}`}
                id={`${base}-${i}`}
                role="option"
                aria-selected={i === sel}
                className={i === sel ? "selected" : undefined}
                onMouseEnter={() => setSel(i)}
                onClick={() => onRun(item)}
                tabIndex={-1}
              >
                <span className="palette-kind">{item.kind}</span>
                <span className="palette-text">{item.text}</span>
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
