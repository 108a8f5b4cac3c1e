// Texts of the settings screen that follow the store: where the data lives and how saving goes.
import type { StoreMode } from "../../core/services";
import type { SaveState } from "../../core/types";

export const STORE_SENTENCE: Readonly<Record<StoreMode, string>> = {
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

export function saveStateText(state: SaveState | null | undefined): string {
  return (state && SAVE_STATE_TEXT[state]) ?? "без изменений";
}

/** The reminder period shown while the stored text is empty. */
export const REMIND_DEFAULT = "30";

export const DELETE_ALL_QUESTION = "Удалить все проекты, оборудование и профили норм? Это нельзя отменить.";
export const DELETED_ALL = "Все данные удалены.";
