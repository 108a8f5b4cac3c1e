import { useEffect, useRef } from "react";
import { Icon } from "../core/Icon";
import type { StoreMode } from "../core/services";
import type { SaveState } from "../core/types";
import { MOBILE, NAV } from "./nav";
import { StoreChip } from "./StoreChip";
import { useNavDrawn } from "./shellState";

interface Props {
  view: string;
  moreOpen: boolean;
  setMoreOpen: (open: boolean) => void;
  onGo: (view: string) => void;
  onPalette: () => void;
  /** a press on an entry began: its screen's file can be read before the click comes */
  onPress?: (view: string) => void;
  mode: StoreMode | null;
  saveState: SaveState | null;
}

/** The phone's bottom bar with the "Ещё" sheet. */
export function BottomBar({ view, moreOpen, setMoreOpen, onGo, onPalette, onPress, mode, saveState }: Props) {
  const mobile = NAV.filter((e) => MOBILE.includes(e.key));
  const rest = NAV.filter((e) => !MOBILE.includes(e.key));
  const moreMarked = moreOpen || !MOBILE.includes(view);
  const sheet = useRef<HTMLDivElement>(null);
  const moreButton = useRef<HTMLButtonElement>(null);
  // The open sheet takes the focus (its first entry) when it was opened from the keyboard or a tap on Ещё.
  useEffect(() => {
    if (moreOpen && document.activeElement === moreButton.current)
      sheet.current?.querySelector("button")?.focus();
  }, [moreOpen]);
  const closeOnEscape = (e: { key: string; preventDefault: () => void }) => {
    if (e.key !== "Escape" || !moreOpen) return;
    e.preventDefault();
    setMoreOpen(false);
    moreButton.current?.focus();
  };
  // Hidden on a wider screen, where the side navigation shows.
  const drawn = useNavDrawn(true);
  if (!drawn) return null;
  return (
    <>
      {moreOpen && (
        <div className="sheet-backdrop" onClick={() => setMoreOpen(false)} data-testid="sheet-backdrop">
          <div
            className="sheet"
            role="dialog"
            aria-label="Ещё"
            ref={sheet}
            onClick={(e) => e.stopPropagation()}
            onKeyDown={closeOnEscape}
          >
            <ul className="sheet-list">
              {rest.map((e) => (
                <li key={e.key}>
                  <button
                    type="button"
                    className={`nav-item${view === e.key ? " current" : ""}`}
                    aria-current={view === e.key ? "page" : undefined}
                    onPointerDown={() => onPress?.(e.key)}
                    onClick={() => onGo(e.key)}
                  >
                    <Icon name={e.icon} />
                    <span>{e.label}</span>
                  </button>
                </li>
              ))}
              <li>
                <button
                  type="button"
                  className="nav-item"
                  onClick={() => {
                    setMoreOpen(false);
                    onPalette();
                  }}
                >
                  <Icon name="search" />
                  <span>Быстрый переход</span>
                </button>
              </li>
            </ul>
            <div className="sheet-foot">
              <StoreChip mode={mode} saveState={saveState} />
            </div>
          </div>
        </div>
      )}
      <nav className="bottom" aria-label="Разделы">
        {mobile.map((e) => (
          <button
            key={e.key}
            type="button"
            className={`bottom-item${view === e.key && !moreOpen ? " current" : ""}`}
            aria-current={view === e.key ? "page" : undefined}
            onPointerDown={() => onPress?.(e.key)}
            onClick={() => onGo(e.key)}
          >
            <Icon name={e.icon} />
            <span>{e.label}</span>
          </button>
        ))}
        <button
          type="button"
          className={`bottom-item${moreMarked ? " current" : ""}`}
          aria-expanded={moreOpen}
          ref={moreButton}
          onKeyDown={closeOnEscape}
          data-marked={moreMarked ? "true" : "false"}
          onClick={() => setMoreOpen(!moreOpen)}
        >
          <Icon name="more" />
          <span>Ещё</span>
        </button>
      </nav>
    </>
  );
}
