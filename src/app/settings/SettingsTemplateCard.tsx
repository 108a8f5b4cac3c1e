// Card "Бланк протокола": the laboratory's Word template, its sample, the placeholder list and the
// calibration reminder period.

import { useId, useRef, useState } from "react";
import { Field } from "../../core/Elements";
import { saveFile, saveMsg } from "../../core/fileOutput";
import { ruDate } from "../../core/helpers";
import { Icon } from "../../core/Icon";
import type { Settings } from "../../core/types";
import { REMIND_DEFAULT } from "../../equipment/calStatus";
import { PLACEHOLDERS } from "../../projects/placeholders";
import { templateSample } from "../../projects/templateSample";
import { loadTemplate, saveTemplate } from "../../projects/templates";
import { type Msg, outcomeTone, SettingsMsg } from "./SettingsMsg";
import {
  SAMPLE_NAME,
  SAMPLE_SENT,
  TEMPLATE_CHECKING,
  TEMPLATE_OFF,
  templateCheck,
  templateFailure,
  templateMessage,
} from "./templateCheck";

interface Props {
  settings: Settings;
  setSettings: (patch: Partial<Settings>) => void;
}

export function SettingsTemplateCard({ settings, setSettings }: Props) {
  const headId = useId();
  const fileRef = useRef<HTMLInputElement>(null);
  const [msg, setMsg] = useState<Msg | null>(null);
  const [busy, setBusy] = useState(false);
  const [remindFocus, setRemindFocus] = useState(false);
  const ref = settings.template;

  const upload = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = "";
    if (!file) return;
    setBusy(true);
    setMsg({ text: TEMPLATE_CHECKING, tone: "info" });
    try {
      const stored = await saveTemplate(file);
      // Read back what was stored, so a template that cannot be loaded later is refused now.
      const bytes = await loadTemplate(stored);
      if (!bytes) throw new Error("not-docx");
      const scan = await templateCheck(bytes);
      setSettings({ template: stored });
      const tone = scan.keys.length === 0 || scan.notes.length > 0 ? "warn" : "ok";
      setMsg({ text: templateMessage(scan.keys, scan.notes), tone });
    } catch (e) {
      setMsg({ text: templateFailure(e), tone: "bad" });
    } finally {
      setBusy(false);
    }
  };

  const sample = async () => {
    const outcome = await saveFile(SAMPLE_NAME, templateSample());
    setMsg({ text: saveMsg(outcome, SAMPLE_SENT), tone: outcomeTone(outcome) });
  };

  const detach = () => {
    setSettings({ template: undefined });
    setMsg({ text: TEMPLATE_OFF, tone: "info" });
  };

  const remind = settings.remindDays ?? "";

  return (
    <section className="card set-card" aria-labelledby={headId}>
      <h2 id={headId}>Бланк протокола</h2>
      <p className="set-lead">
        Подключите свой бланк протокола в Word: шапка, логотип, шрифты, рамки — как принято в вашей
        лаборатории. Программа подставит данные вместо меток в двойных фигурных скобках.
      </p>
      {ref && (
        <div className="set-attached">
          <Icon name="check" size={16} />
          <span className="set-attached-name">
            Подключён: {ref.name} · {ruDate(ref.date)}
          </span>
          <button type="button" className="btn" onClick={detach}>
            Отключить
          </button>
        </div>
      )}
      <div className="set-actions">
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy}
          onClick={() => fileRef.current?.click()}
        >
          <Icon name="plus" size={16} />
          {ref ? "Заменить шаблон" : "Загрузить шаблон .docx"}
        </button>
        <input
          ref={fileRef}
          type="file"
          accept=".docx"
          hidden
          data-testid="template-file"
          onChange={(e) => upload(e.currentTarget)}
        />
        <button type="button" className="btn" onClick={sample}>
          <Icon name="down" size={16} />
          Скачать пример шаблона
        </button>
      </div>
      <SettingsMsg msg={msg} />
      <details className="set-fold">
        <summary>Список меток</summary>
        <dl className="set-keys">
          {PLACEHOLDERS.map((p) => (
            <div key={p.key}>
              <dt className="mono">{`{{${p.key}}}`}</dt>
              <dd>{p.label}</dd>
            </div>
          ))}
        </dl>
      </details>
      <Field
        label="Напоминать о поверке за"
        unit="дней"
        hint="Для отметок на рабочем столе и файла календаря"
      >
        {(id) => (
          <input
            id={id}
            className="set-short"
            inputMode="numeric"
            placeholder={String(REMIND_DEFAULT)}
            value={remindFocus ? remind : remind || String(REMIND_DEFAULT)}
            onFocus={() => setRemindFocus(true)}
            onBlur={() => setRemindFocus(false)}
            onChange={(e) => setSettings({ remindDays: e.target.value })}
          />
        )}
      </Field>
    </section>
  );
}
