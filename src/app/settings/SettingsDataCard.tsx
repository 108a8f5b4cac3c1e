// Card "Данные": where the data lives, how saving goes, backup and restore, the start-up splash and
// welcome, and deleting everything.
import { useId, useMemo, useRef, useState } from "react";
import { ConfirmStrip } from "../../core/Elements";
import { saveFile, saveMsg } from "../../core/fileOutput";
import { ruDate, today } from "../../core/helpers";
import { Icon } from "../../core/Icon";
import { logWarn } from "../../core/log";
import { keptPhotos } from "../../core/photoMove";
import { type Photo, photoBytes } from "../../core/photos";
import { services } from "../../core/services";
import { megabytes, storeLab, storeMode, storeTooBigBytes } from "../../core/store";
import { type AppData, emptyData, type SaveState, type Settings } from "../../core/types";
import { restoreData } from "../restoreData";
import {
  BACKUP_SENT,
  backupDate,
  COUNT_LABELS,
  countData,
  fullBackupFile,
  NOT_A_BACKUP,
  readBackup,
  restoredData,
  restoredMessage,
} from "./backup";
import { restoreLoss } from "./restoreLoss";
import { type Msg, outcomeTone, SettingsMsg } from "./SettingsMsg";
import { keepSafetyCopy } from "./safetyCopy";
import { DELETE_ALL_QUESTION, DELETED_ALL, STORE_SENTENCE, saveStateText } from "./settingsTexts";
import { backupZip, isZip, needsZip, readBackupZip } from "./zipBackup";

const BACKUP_FAILED =
  "Резервную копию не удалось собрать: не хватило памяти браузера. Закройте другие вкладки и попробуйте ещё раз.";

const LAB_EXPORT_FAILED =
  "Резервную копию не удалось получить с сервера лаборатории. Проверьте связь и попробуйте ещё раз.";

const LAB_DATA_TEXT =
  "Данные лаборатории хранятся на сервере: восстановить их из копии или удалить целиком здесь нельзя. Перенос данных делает администратор сервера (POST /api/import), копии базы — pg_dump.";

interface Props {
  /** The data as it stands now, also after an await. */
  current: () => AppData;
  saveState: SaveState | null | undefined;
  setSettings: (patch: Partial<Settings>) => void;
  replaceAll: (next: AppData) => void;
}

function tooBigMb(): number | undefined {
  const bytes = storeTooBigBytes();
  return bytes === undefined ? undefined : megabytes(bytes);
}

/** A chosen backup, a text file or a ZIP archive with its photos; nothing when it is neither. */
async function readBackupFile(file: File): Promise<{ data: AppData; date?: string } | null> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
  if (isZip(bytes)) return readBackupZip(bytes);
  const text = new TextDecoder().decode(bytes);
  const data = readBackup(text);
  return data ? { data, date: backupDate(text) } : null;
}

export function SettingsDataCard({ current, saveState, setSettings, replaceAll }: Props) {
  const headId = useId();
  const introId = useId();
  const fileRef = useRef<HTMLInputElement>(null);
  const [msg, setMsg] = useState<Msg | null>(null);
  const [asking, setAsking] = useState(false);
  /** A backup read and waiting for the user's answer. */
  const [pending, setPending] = useState<{ data: AppData; date?: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const settings = current().settings;
  const onLab = storeMode() === "lab";

  const exportAll = async () => {
    // On the lab server the page holds only the projects it has opened: the copy is of the whole
    // lab as the server gives it.
    const lab = storeLab();
    let data: AppData;
    try {
      data = lab ? restoreData(await lab.whole()) : current();
    } catch (e) {
      logWarn("db", e);
      setMsg({ text: LAB_EXPORT_FAILED, tone: "bad" });
      return;
    }
    const read = (ph: Photo) => photoBytes(ph);
    // A lab with many photos gets an archive with a photo folder; otherwise the one text file.
    let file: { name: string; bytes: Uint8Array } | { name: string; text: string };
    try {
      file = needsZip(await keptPhotos(data))
        ? await backupZip(data, read)
        : await fullBackupFile(data, read);
    } catch (e) {
      logWarn("save", e);
      setMsg({ text: BACKUP_FAILED, tone: "bad" });
      return;
    }
    const outcome = await saveFile(file.name, "bytes" in file ? file.bytes : file.text);
    setMsg({ text: saveMsg(outcome, BACKUP_SENT), tone: outcomeTone(outcome) });
    if (outcome === "ok") setSettings({ lastBackup: today() });
  };

  const importAll = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = "";
    if (!file) return;
    const read = await readBackupFile(file);
    if (!read) {
      setPending(null);
      setMsg({ text: NOT_A_BACKUP, tone: "bad" });
      return;
    }
    setMsg(null);
    setPending(read);
  };

  /** Keeps the current data first; nothing is replaced when that copy cannot be made. */
  const confirmRestore = async () => {
    if (!pending || busy) return;
    setBusy(true);
    try {
      const safety = await keepSafetyCopy(current(), services());
      if (!safety.ok) {
        setMsg({ text: `Данные не восстановлены: ${safety.why}. Текущие данные не изменены.`, tone: "bad" });
        return;
      }
      replaceAll(restoredData(pending.data, pending.date));
      setPending(null);
      setMsg({
        text: `${restoredMessage(pending.data)} Прежние данные сохранены ${safety.where}.`,
        tone: "ok",
      });
    } finally {
      setBusy(false);
    }
  };

  const deleteAll = () => {
    setAsking(false);
    replaceAll(emptyData());
    setMsg({ text: DELETED_ALL, tone: "info" });
  };

  return (
    <section className="card set-card" aria-labelledby={headId}>
      <h2 id={headId}>Данные</h2>
      {settings.lastBackup ? (
        <p className="set-text">Последняя резервная копия: {ruDate(settings.lastBackup)}</p>
      ) : (
        <p className="set-warn">Резервная копия ещё ни разу не сохранялась.</p>
      )}
      <p className="set-text">{STORE_SENTENCE[storeMode()]}</p>
      <p className="set-text">
        Состояние: <span data-testid="save-state">{saveStateText(saveState, tooBigMb())}</span>
      </p>
      <div className="set-actions">
        <button type="button" className="btn btn-primary" onClick={exportAll}>
          <Icon name="down" size={16} />
          Сохранить резервную копию
        </button>
        {/* On the lab server a backup of one page would replace the whole lab's data: the administrator moves data in through the server. */}
        {!onLab && (
          <button type="button" className="btn" onClick={() => fileRef.current?.click()}>
            Восстановить из копии
          </button>
        )}
        <input
          ref={fileRef}
          type="file"
          accept=".json,.zip"
          hidden
          data-testid="backup-file"
          onChange={(e) => importAll(e.currentTarget)}
        />
      </div>
      {pending && (
        <RestoreQuestion
          now={current()}
          next={pending.data}
          date={pending.date}
          busy={busy}
          onConfirm={confirmRestore}
          onCancel={() => setPending(null)}
        />
      )}
      <SettingsMsg msg={msg} />
      <div className="set-start">
        <label className="set-check" htmlFor={introId}>
          <input
            id={introId}
            type="checkbox"
            checked={settings.intro !== false}
            onChange={(e) => setSettings({ intro: e.target.checked })}
          />
          Заставка при запуске
        </label>
        <button type="button" className="btn" onClick={() => setSettings({ onboarded: false })}>
          Показать приветствие при следующем запуске
        </button>
      </div>
      {onLab ? (
        <p className="set-text">{LAB_DATA_TEXT}</p>
      ) : (
        <div className="set-danger">
          {asking ? (
            <ConfirmStrip
              text={DELETE_ALL_QUESTION}
              onConfirm={deleteAll}
              onCancel={() => setAsking(false)}
            />
          ) : (
            <button type="button" className="btn set-danger-btn" onClick={() => setAsking(true)}>
              <Icon name="trash" size={16} />
              Удалить все данные
            </button>
          )}
        </div>
      )}
    </section>
  );
}

interface QuestionProps {
  now: AppData;
  next: AppData;
  date?: string;
  busy: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** What the chosen backup holds against what is there now, and the question whether to replace. */
function RestoreQuestion({ now, next, date, busy, onConfirm, onCancel }: QuestionProps) {
  const headId = useId();
  const have = countData(now);
  const copy = countData(next);
  const loss = useMemo(() => restoreLoss(now, next), [now, next]);
  return (
    <div className="set-restore" role="alertdialog" aria-labelledby={headId}>
      <p id={headId} className="set-text">
        <strong>Восстановить данные из копии{date ? ` от ${ruDate(date)}` : ""}?</strong> Все данные программы
        будут заменены данными копии. Перед заменой текущие данные сохранятся отдельной копией.
      </p>
      <table className="set-restore-table">
        <thead>
          <tr>
            <th scope="col" />
            <th scope="col">Сейчас</th>
            <th scope="col">В копии</th>
          </tr>
        </thead>
        <tbody>
          {COUNT_LABELS.map(([key, label]) => (
            <tr key={key}>
              <th scope="row">{label}</th>
              <td className="mono">{have[key]}</td>
              <td className="mono">{copy[key]}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {loss.length > 0 ? (
        <div className="set-restore-loss">
          <p className="set-text">
            <strong>Пропадёт из нынешних данных:</strong>
          </p>
          <ul>
            {loss.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </div>
      ) : (
        <p className="set-text">Всё, что есть сейчас, есть и в копии в том же виде.</p>
      )}
      <div className="set-actions">
        <button type="button" className="btn btn-danger" disabled={busy} onClick={onConfirm}>
          {busy ? "Сохраняем копию…" : "Заменить данные"}
        </button>
        <button type="button" className="btn" onClick={onCancel}>
          Отмена
        </button>
      </div>
    </div>
  );
}
