import { type DragEvent, useRef, useState } from "react";
import { saveFile, saveMsg } from "../core/fileOutput";
import { Icon } from "../core/Icon";
import { decodeText } from "./fileText";
import "./curveFileBar.css";

interface CurveExport {
  /** button text */
  label: string;
  name: string;
  make: () => string;
}

interface CurveFileBarProps {
  /** what the bar loads, for its texts: "таблицу поправок", "линию норм" */
  what: string;
  /** the text of a chosen or dropped file; gives the message to show. Absent: exports only. */
  onText?: (text: string, fileName: string) => { ok: boolean; msg: string };
  exports: CurveExport[];
}

const ACCEPT = ".csv,.txt,.dat,.tsv,.asc,.lim,.trd,.xml,text/csv,text/plain,text/xml,application/xml";

/**
 * Load a table or line from a file (button or drop) and save it to one. The message of the last
 * load or save shows under the buttons; a refused file leaves what was there.
 */
export function CurveFileBar({ what, onText, exports }: CurveFileBarProps) {
  const input = useRef<HTMLInputElement>(null);
  const [over, setOver] = useState(false);
  const [note, setNote] = useState<{ ok: boolean; msg: string } | null>(null);

  const take = async (file: File | undefined) => {
    if (!file || !onText) return;
    try {
      const text = decodeText(await file.arrayBuffer());
      setNote(onText(text, file.name));
    } catch {
      setNote({ ok: false, msg: `Не удалось прочитать файл «${file.name}».` });
    }
  };
  const onDrop = (e: DragEvent) => {
    e.preventDefault();
    setOver(false);
    void take(e.dataTransfer.files[0]);
  };
  const save = async (x: CurveExport) => {
    const r = await saveFile(x.name, x.make());
    setNote({ ok: r === "ok", msg: saveMsg(r, `Файл «${x.name}» передан на сохранение.`) });
  };

  return (
    <div
      className={`cf-bar${over ? " cf-over" : ""}`}
      onDragOver={(e) => {
        if (!onText) return;
        e.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={onDrop}
    >
      <div className="cf-buttons">
        {onText && (
          <button type="button" className="btn" onClick={() => input.current?.click()}>
            <Icon name="plus" size={16} />
            Загрузить из файла
          </button>
        )}
        {exports.map((x) => (
          <button key={x.label} type="button" className="btn" onClick={() => void save(x)}>
            <Icon name="down" size={16} />
            {x.label}
          </button>
        ))}
        <input
          ref={input}
          type="file"
          accept={ACCEPT}
          hidden
          aria-label={`Файл: ${what}`}
          onChange={(e) => {
            const f = e.target.files?.[0];
            e.target.value = "";
            void take(f);
          }}
        />
      </div>
      {onText && (
        <p className="cf-hint">
          Или перетащите сюда файл: CSV или TXT с заголовком, файлы поправок и линий норм приёмников и
          анализаторов.
        </p>
      )}
      {note && (
        <p className={note.ok ? "cf-note" : "cf-note cf-bad"} role="status">
          {note.msg}
        </p>
      )}
    </div>
  );
}
