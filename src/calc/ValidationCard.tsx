// The validation card of the settings screen: how many reference checks pass, and the protocol.
import { useEffect, useId, useState } from "react";
import { saveFile, saveMsg } from "../core/fileOutput";
import { Icon } from "../core/Icon";
import type { StoreMode } from "../core/services";
import { storeMode } from "../core/store";
import type { AppData } from "../core/types";
import {
  countPassed,
  type ValidationDeps,
  type ValidationEnv,
  validationDocx,
  validationFileName,
  validationList,
} from "./validation";
import "./validation.css";

const SENT =
  "Протокол валидации передан на сохранение. Подпишите его и вложите в документы системы менеджмента лаборатории.";

interface Notice {
  text: string;
  ok: boolean;
}

const STORE: Record<StoreMode, string> = {
  lab: "сервер лаборатории",
  file: "файл данных на этом компьютере",
  cloud: "личное хранилище",
  local: "хранилище этого браузера",
  memory: "без сохранения (только в памяти)",
};

/** The browser and the platform the checks run in, as the browser names them. */
function runEnv(): ValidationEnv {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  const ua = nav?.userAgent ?? "";
  const browser = /Chrom(?:e|ium)\/[\d.]+|Firefox\/[\d.]+|Version\/[\d.]+ Safari/.exec(ua)?.[0] ?? ua;
  const platform =
    (nav as { userAgentData?: { platform?: string } } | undefined)?.userAgentData?.platform ||
    nav?.platform ||
    "";
  return { browser, platform, store: STORE[storeMode()], at: new Date() };
}

interface Summary {
  passed: number;
  all: number;
}

export function ValidationCard({ data, deps }: { data: AppData; deps: Partial<ValidationDeps> }) {
  const headId = useId();
  // Computed once while the card is shown; the document runs the checks afresh.
  const [summary, setSummary] = useState<Summary | null>(null);
  useEffect(() => {
    let alive = true;
    validationList(deps).then((list) => alive && setSummary({ passed: countPassed(list), all: list.length }));
    return () => {
      alive = false;
    };
  }, [deps]);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  const allPass = summary !== null && summary.passed === summary.all;

  const download = async () => {
    setBusy(true);
    try {
      const doc = validationDocx(data, await validationList(deps), runEnv());
      const outcome = await saveFile(validationFileName(), doc.bytes);
      setNotice({ text: saveMsg(outcome, SENT), ok: outcome === "ok" });
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="card val-card" aria-labelledby={headId}>
      <h2 id={headId}>Валидация ПО для аккредитации</h2>
      <p className="val-text">
        По ГОСТ ISO/IEC 17025 (п. 7.11) лаборатория подтверждает, что программа считает правильно. Программа
        сама прогоняет эталонные примеры и оформляет протокол валидации в Word — его подписывают и хранят
        вместе с документами лаборатории.
      </p>
      {summary === null ? (
        <p className="val-text" role="status">
          Проверяем…
        </p>
      ) : allPass ? (
        <p className="val-pass">
          ✓ Пройдено {summary.passed} из {summary.all} эталонных проверок
        </p>
      ) : (
        <p className="val-fail" role="alert">
          Пройдено {summary.passed} из {summary.all} — часть проверок не прошла, обновите программу
        </p>
      )}
      <button type="button" className="btn btn-primary" disabled={busy} onClick={download}>
        <Icon name="down" size={16} />
        Протокол валидации (Word)
      </button>
      {notice && (
        <p className={`val-notice ${notice.ok ? "val-notice-ok" : "val-notice-other"}`} role="status">
          {notice.text}
        </p>
      )}
    </section>
  );
}
