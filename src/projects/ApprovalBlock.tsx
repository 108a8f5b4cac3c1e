import { useEffect, useId, useRef, useState } from "react";
import { Field } from "../core/Elements";
import { ruDate } from "../core/helpers";
import { pendingAmendments, revisedNumber, revisionOf } from "./amendments";
import {
  approvalGaps,
  approvalStatus,
  canSetStatus,
  STATUS,
  STATUS_STEPS,
  setApprovalName,
  setStatus,
} from "./approval";
import type { Project } from "./projectTypes";

interface ApprovalBlockProps {
  project: Project;
  /** Author of the events. */
  who: string;
  /** The performer named in the settings, printed when the card names none. */
  engineer?: string;
  /**
   * On the lab server the approving account signs: the server writes its name as «Утвердил», so it
   * is not asked for; `signer` is that name when the page knows it, shown and printed at once.
   */
  approverSigns?: boolean;
  signer?: string;
  onChange: (p: Project) => void;
}

/** Draft → checked → approved: the steps, the names and the buttons of the workflow. */
export function ApprovalBlock({
  project: p,
  who,
  engineer,
  approverSigns = false,
  signer,
  onChange,
}: ApprovalBlockProps) {
  const st = approvalStatus(p);
  // Asked once "Утвердить" was pressed with something missing; the text follows what is filled in.
  const [asked, setAsked] = useState(false);
  // Each refused press brings the message into sight: on a phone it may open below the screen's
  // end or under the bottom bar (its scroll margin leaves room for the bar).
  const [asks, setAsks] = useState(0);
  const gapsRef = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (asks > 0) gapsRef.current?.scrollIntoView?.({ block: "nearest" });
  }, [asks]);
  const gapsId = useId();
  const gaps = st === "checked" ? approvalGaps(p, engineer, approverSigns) : "";
  const reached = STATUS_STEPS.indexOf(st);
  const a = p.approval;
  const revision = revisionOf(p);
  const pending = pendingAmendments(p).length;
  // An approved protocol keeps the names it was issued with.
  const signed = st === "approved";
  const signedHint = signed ? "Изменить — после возврата в черновик" : undefined;
  return (
    <div className="pj-approval">
      <ol className="pj-steps" aria-label={`Статус протокола: ${STATUS[st]}`}>
        {STATUS_STEPS.map((key, i) => (
          <li
            key={key}
            className={i <= reached ? "reached" : undefined}
            aria-current={key === st ? "step" : undefined}
          >
            <span className="pj-step-no">{i + 1}</span>
            {STATUS[key]}
          </li>
        ))}
      </ol>
      <div className="pj-approval-names">
        <Field label="Проверил" hint={signedHint}>
          {(id) => (
            <input
              id={id}
              value={a?.checkedBy ?? ""}
              placeholder="Фамилия И. О."
              readOnly={signed}
              onChange={(e) => onChange(setApprovalName(p, "checkedBy", e.target.value))}
            />
          )}
        </Field>
        <Field
          label="Утвердил"
          hint={
            signedHint ??
            (approverSigns ? "Сервер впишет имя учётной записи, которая утвердит протокол" : undefined)
          }
        >
          {(id) => (
            <input
              id={id}
              value={a?.approvedBy ?? ""}
              placeholder="Руководитель лаборатории"
              readOnly={signed}
              onChange={(e) => onChange(setApprovalName(p, "approvedBy", e.target.value))}
            />
          )}
        </Field>
      </div>
      <div className="pj-approval-actions">
        {st === "draft" && (
          <button
            type="button"
            className="btn btn-primary"
            disabled={!canSetStatus(p, "checked")}
            onClick={() => onChange(setStatus(p, "checked", who))}
          >
            Отметить «Проверен»
          </button>
        )}
        {st === "checked" && (
          <button
            type="button"
            className="btn btn-primary"
            aria-describedby={asked && gaps ? gapsId : undefined}
            onClick={() => {
              if (gaps) {
                setAsked(true);
                setAsks((n) => n + 1);
                return;
              }
              setAsked(false);
              const named = approverSigns && signer ? setApprovalName(p, "approvedBy", signer) : p;
              onChange(setStatus(named, "approved", who));
            }}
          >
            Утвердить протокол
          </button>
        )}
        {st !== "draft" && (
          <button type="button" className="btn" onClick={() => onChange(setStatus(p, "draft", who))}>
            Вернуть в черновик
          </button>
        )}
      </div>
      {asked && gaps && (
        <p id={gapsId} ref={gapsRef} className="pj-notice pj-notice-bad pj-approval-gaps" role="alert">
          {gaps}
        </p>
      )}
      <p className="pj-muted pj-approval-note">
        {st === "approved"
          ? `Утверждён ${ruDate(a?.approvedAt)}${revision > 0 ? ` как изменение ${revision}` : ""}. Любое изменение записей, карточки или заключения вернёт протокол в черновик и войдёт в следующее изменение — это видно в истории.`
          : pending > 0
            ? `Изменений после утверждения: ${pending}. Протокол будет выпущен как «${revisedNumber(p.protocolNo, revision)}» после проверки и утверждения.`
            : "Изменения записей и выгрузки фиксируются во вкладке «История»."}
      </p>
    </div>
  );
}
