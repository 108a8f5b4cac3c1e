import { Icon } from "./Icon";
import { MOBILE, NAV } from "./nav";
import { StoreChip } from "./StoreChip";
import type { SaveState, StoreMode } from "./types";

interface Props {
  view: string;
  moreOpen: boolean;
  setMoreOpen: (open: boolean) => void;
  onGo: (view: string) => void;
  onPalette: () => void;
  mode: StoreMode | null;
  saveState: SaveState | null;
}

/** The phone's bottom bar with the "Ещё" sheet. */
export function BottomBar({ view, moreOpen, setMoreOpen, onGo, onPalette, mode, saveState }: Props) {
  const mobile = NAV.filter((e) => MOBILE.includes(e.key));
  const rest = NAV.filter((e) => !MOBILE.includes(e.key));
  const moreMarked = moreOpen || !MOBILE.includes(view);
  return (
    <>
      {moreOpen && (
        <div className="sheet-backdrop" onClick={() => setMoreOpen(false)} data-testid="sheet-backdrop">
          <div className="sheet" role="dialog" aria-label="Ещё" onClick={(e) => e.stopPropagation()}>
            <ul className="sheet-list">
              {rest.map((e) => (
                <li key={e.key}>
                  <button
                    type="button"
                    className={`nav-item${view === e.key ? " current" : ""}`}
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
