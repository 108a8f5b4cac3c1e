// Texts of the settings screen that follow the store: where the data lives and how saving goes.
import type { StoreMode } from "../../core/services";
import type { SaveState } from "../../core/types";

export const STORE_SENTENCE: Readonly<Record<StoreMode, string>> = {
  lab: "Данные хранятся на сервере лаборатории: их видят и меняют все сотрудники, каждое изменение записывается в журнал. Резервные копии делает администратор сервера.",
  file: "Данные хранятся в файле на этом компьютере, без интернета. Программа сама делает ежедневные копии; для переноса на другой компьютер сохраните резервную копию.",
  cloud: "Данные хранятся в вашем личном хранилище Claude: доступны с любого устройства, другим не видны.",
  local: "Данные хранятся только в этом браузере. Делайте резервные копии.",
  memory: "Хранилище недоступно: данные пропадут при закрытии. Сохраните резервную копию.",
};

const SAVE_STATE_TEXT: Readonly<Record<SaveState, string>> = {
  saving: "сохраняем…",
  saved: "сохранено",
  error: "ошибка сохранения — проверьте соединение",
  too_big: "слишком много данных в одном разделе — удалите старые проекты",
  stale: "не сохранено — данные изменила другая вкладка, обновите страницу",
};

/** The desktop program refused the whole data for its size: nothing of it can be written until it shrinks. */
export function tooBigText(mb: number): string {
  return `Данные слишком велики для сохранения: ${mb} МБ. Удалите старые проекты или фото — до тех пор изменения не записываются.`;
}

/** `mb`: the size of a save the desktop program refused as too large, when that is the case. */
export function saveStateText(state: SaveState | null | undefined, mb?: number): string {
  if (state === "too_big" && mb !== undefined) return tooBigText(mb);
  return (state && SAVE_STATE_TEXT[state]) ?? "без изменений";
}

export const DELETE_ALL_QUESTION = "Удалить все проекты, оборудование и профили норм? Это нельзя отменить.";
export const DELETED_ALL = "Все данные удалены.";
