import { useState } from "react";
import { photoBytes } from "../core/photos";
import type { AppData } from "../core/types";

export const STALE_TEXT =
  "Данные не сохранены: их изменила другая вкладка. Обновите страницу — несохранённые изменения этой вкладки будут потеряны.";

interface Props {
  /** This tab's data as it stands, also after an await. */
  current: () => AppData;
  reload: () => void;
}

/**
 * Shown once a save was refused because another tab or window changed the data; it stays until
 * the page is reloaded, and offers to keep this tab's data as a backup file first.
 */
export function StaleBanner({ current, reload }: Props) {
  const [msg, setMsg] = useState("");
  const download = async () => {
    // The backup writer is read when it is first asked for, not with the page.
    const [{ saveFile, saveMsg }, { fullBackupFile }] = await Promise.all([
      import("../core/fileOutput"),
      import("./settings/backup"),
    ]);
    const { name, text } = await fullBackupFile(current(), (ph) => photoBytes(ph));
    const outcome = await saveFile(name, text);
    setMsg(saveMsg(outcome, `Данные этой вкладки переданы на сохранение: «${name}».`));
  };
  return (
    <div className="stale-banner" role="alert">
      <p>{STALE_TEXT}</p>
      <div className="stale-actions">
        <button type="button" className="btn" onClick={download}>
          Скачать данные этой вкладки
        </button>
        <button type="button" className="btn btn-primary" onClick={reload}>
          Обновить страницу
        </button>
      </div>
      {msg && <p className="stale-msg">{msg}</p>}
    </div>
  );
}
