import { Icon, Mark } from "../core/Icon";
import type { StoreMode } from "../core/services";
import type { SaveState } from "../core/types";
import { NAV } from "./nav";
import { StoreChip } from "./StoreChip";
import { useNavDrawn } from "./shellState";

interface Props {
  view: string;
  onGo: (view: string) => void;
  onPalette: () => void;
  /** a press on an entry began: its screen's file can be read before the click comes */
  onPress?: (view: string) => void;
  mode: StoreMode | null;
  saveState: SaveState | null;
}

export function SideNav({ view, onGo, onPalette, onPress, mode, saveState }: Props) {
  // Hidden on a phone's width, where the bottom bar takes its place.
  const drawn = useNavDrawn(false);
  if (!drawn) return null;
  return (
    <nav className="side" aria-label="Разделы">
      <button
        type="button"
        className="brand"
        onClick={() => onGo("home")}
        aria-label="Ostrel — на рабочий стол"
      >
        <Mark size={46} />
        <span className="wordmark">Ostrel</span>
      </button>
      <button type="button" className="jump" onClick={onPalette}>
        <Icon name="search" size={18} />
        <span>Быстрый переход</span>
        <kbd>Ctrl K</kbd>
      </button>
      <ul className="nav-list">
        {NAV.map((e, i) => (
          <li key={e.key}>
            {e.group && e.group !== NAV[i - 1]?.group && <div className="nav-group">{e.group}</div>}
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
      </ul>
      <div className="side-foot">
        <StoreChip mode={mode} saveState={saveState} />
      </div>
    </nav>
  );
}
