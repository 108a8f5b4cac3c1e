// The approval workflow of the protocol: draft → checked → approved, and back to draft.
import { today } from "../core/helpers";
import { issuedRevision, pendingAmendments } from "./amendments";
import { logEv } from "./history";
import type { Approval, ApprovalStatus, Project } from "./projectTypes";

export const STATUS: Readonly<Record<ApprovalStatus, string>> = {
  draft: "Черновик",
  checked: "Проверен",
  approved: "Утверждён",
};

/** The steps of the workflow in their order. */
export const STATUS_STEPS: readonly ApprovalStatus[] = ["draft", "checked", "approved"];

/** The approval's status; a project without one, or with an unknown status, is a draft. */
export function approvalStatus(p: Pick<Project, "approval">): ApprovalStatus {
  const st = p.approval?.status;
  return st === "checked" || st === "approved" ? st : "draft";
}

/** Whether the workflow may go from the project's status to `st`. */
export function canSetStatus(p: Project, st: ApprovalStatus): boolean {
  const from = approvalStatus(p);
  if (st === "checked") return from === "draft" && p.records.length > 0;
  if (st === "approved") return from === "checked";
  return from !== "draft";
}

function withName(text: string, name: string | undefined): string {
  const n = name?.trim();
  return n ? `${text} (${n})` : text;
}

/**
 * The project moved to `st` with the marking date set and the event logged; a step the workflow
 * does not allow from the current status gives the project unchanged.
 */
export function setStatus(
  p: Project,
  st: ApprovalStatus,
  who?: string | null,
  date: string = today(),
): Project {
  if (!canSetStatus(p, st)) return p;
  const a: Approval = { ...(p.approval ?? {}), status: st };
  if (st === "checked") {
    return logEv(
      { ...p, approval: { ...a, checkedAt: date } },
      withName("Протокол отмечен как проверенный", a.checkedBy),
      who,
    );
  }
  if (st === "approved") {
    // Changes since the last approval make this one the next amendment.
    const revision = pendingAmendments(p).length > 0 ? issuedRevision(p) + 1 : issuedRevision(p);
    const approved: Approval = { ...a, approvedAt: date };
    if (revision > 0) approved.revision = revision;
    return logEv({ ...p, approval: approved }, withName("Протокол утверждён", a.approvedBy), who);
  }
  return logEv({ ...p, approval: a }, "Протокол возвращён в черновик", who);
}

/**
 * The project with the checker's or approver's name as typed; the status and history stay. The
 * names of an approved protocol are those it was issued with: they change only after it has been
 * returned to draft, so the project comes back unchanged.
 */
export function setApprovalName(p: Project, field: "checkedBy" | "approvedBy", name: string): Project {
  if (approvalStatus(p) === "approved") return p;
  const a: Approval = { ...(p.approval ?? {}), status: approvalStatus(p), [field]: name };
  return { ...p, approval: a };
}

const filled = (v: unknown): boolean =>
  (typeof v === "string" && v.trim() !== "") || (typeof v === "number" && Number.isFinite(v));

/**
 * Why the protocol may not be approved yet: what it would print blank once approved — its number,
 * the three signatures (the performer from the card or, failing that, the settings) and the
 * conclusion, which an empty field leaves as the placeholder "[заключение]". Empty when nothing is
 * missing. `approverSigns`: the approver's name is filled in on approval (the lab server writes
 * the approving account's name), so «Утвердил» is not asked for.
 */
export function approvalGaps(p: Project, settingsEngineer?: string, approverSigns = false): string {
  const card: string[] = [];
  if (!filled(p.protocolNo)) card.push("номер протокола");
  if (!filled(p.engineer) && !filled(settingsEngineer)) card.push("исполнителя");
  const names: string[] = (["checkedBy", "approvedBy"] as const)
    .filter((k) => !filled(p.approval?.[k]) && !(k === "approvedBy" && approverSigns))
    .map((k) => (k === "checkedBy" ? "«Проверил»" : "«Утвердил»"));
  if (!filled(p.conclusion)) names.push("«Заключение»");
  const parts: string[] = [];
  if (card.length > 0) parts.push(`${card.join(" и ")} на вкладке «Карточка»`);
  if (names.length > 0) {
    const list =
      names.length > 1 ? `${names.slice(0, -1).join(", ")} и ${names[names.length - 1]}` : names[0];
    parts.push(`${names.length > 1 ? "поля" : "поле"} ${list}`);
  }
  if (parts.length === 0) return "";
  return `Чтобы утвердить протокол, укажите ${parts.join(" и ")}: утверждённый протокол выходит с номером и подписями.`;
}
