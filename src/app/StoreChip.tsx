import type { StoreMode } from "../core/services";
import { megabytes, storeTooBigBytes } from "../core/store";
import type { SaveState } from "../core/types";
import { tooBigText } from "./settings/settingsTexts";

interface Props {
  mode: StoreMode | null;
  saveState: SaveState | null;
}

const HINT: Record<StoreMode, string> = {
  lab: "Сервер лаборатории",
  file: "Файл на компьютере",
  cloud: "Личное хранилище",
  local: "Этот браузер",
  memory: "Без сохранения",
};

const DOT: Record<StoreMode, "ok" | "warn" | "bad"> = {
  lab: "ok",
  file: "ok",
  cloud: "ok",
  local: "warn",
  memory: "bad",
};

const failed = (s: SaveState | null) => s === "error" || s === "too_big" || s === "stale";

/** The dot follows the store's mode, and turns to the bad colour once a save has failed. */
function storeChipDot(
  mode: StoreMode | null,
  saveState: SaveState | null,
): "ok" | "warn" | "bad" | "neutral" {
  if (mode === null) return "neutral";
  return failed(saveState) ? "bad" : DOT[mode];
}

function storeChipText(mode: StoreMode | null, saveState: SaveState | null): string {
  if (mode === null) return "Подключаем хранилище…";
  // A browser store that is full or refuses a write must not go unnoticed: the change lives only in memory.
  if (mode === "local") return failed(saveState) ? "Ошибка сохранения" : "В этом браузере";
  if (mode === "memory") return "Без сохранения";
  if (saveState === "saving") return "Сохраняем…";
  // The data file refuses the data for its size: not a fault of the link, and no retry mends it.
  if (mode === "file" && saveState === "too_big") return "Данные слишком велики";
  if (failed(saveState)) return "Ошибка сохранения";
  if (mode === "lab") return "Сохранено на сервере";
  return mode === "file" ? "Сохранено на компьютере" : "Сохранено";
}

/** The store indicator at the foot of the navigation. */
export function StoreChip({ mode, saveState }: Props) {
  const tooBig = mode === "file" && saveState === "too_big" ? storeTooBigBytes() : undefined;
  return (
    <div
      className="store-chip"
      title={tooBig !== undefined ? tooBigText(megabytes(tooBig)) : mode ? HINT[mode] : undefined}
      data-testid="store-chip"
      aria-live="polite"
    >
      <span className={`dot dot-${storeChipDot(mode, saveState)}`} aria-hidden="true" />
      <span>{storeChipText(mode, saveState)}</span>
    </div>
  );
}
