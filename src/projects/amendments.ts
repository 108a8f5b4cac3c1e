// Amendment control of an issued protocol. Once a protocol has been approved, every later change of
// its card, conclusion or records is an amendment: it is logged with who made it and when, the
// approval is reset, and the protocol approved next is issued as "{number}, изм. {n}" with a line
// naming what changed.
import { nowIso } from "../core/helpers";
import { logEv } from "./history";
import type { Amendment, Conditions, Project } from "./projectTypes";

export const CARD_RESET_EVENT = "Статус протокола сброшен в «Черновик»: изменён утверждённый протокол";

/** The card fields and the conclusion, with the names the protocol gives them. */
const CARD_FIELDS = [
  ["product", "Наименование изделия"],
  ["designation", "Обозначение"],
  ["serial", "Заводской номер"],
  ["customer", "Заказчик / изготовитель"],
  ["program", "Программа и методика"],
  ["protocolNo", "Номер протокола"],
  ["lab", "Испытательная лаборатория"],
  ["engineer", "Исполнитель"],
  ["conclusion", "Заключение"],
] as const;

const CONDITION_FIELDS: readonly (readonly [keyof Conditions, string])[] = [
  ["t", "Температура"],
  ["rh", "Влажность"],
  ["p", "Давление"],
];

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** Whether the protocol has been issued: approved at least once. */
function isIssued(p: Pick<Project, "approval">): boolean {
  return text(p.approval?.approvedAt) !== "";
}

/** The number of the amendment last issued; 0 for the protocol as first approved. */
export function issuedRevision(p: Pick<Project, "approval">): number {
  const n = p.approval?.revision;
  return typeof n === "number" && Number.isInteger(n) && n > 0 ? n : 0;
}

/** The changes made since the protocol was last approved, oldest first. */
export function pendingAmendments(p: Pick<Project, "approval" | "amendments">): Amendment[] {
  const issued = issuedRevision(p);
  return (p.amendments ?? []).filter((a) => a.n > issued);
}

/**
 * The amendment number the protocol carries: the issued one while approved, the one being prepared
 * while changes wait for approval, 0 for a protocol never amended.
 */
export function revisionOf(p: Pick<Project, "approval" | "amendments">): number {
  const issued = issuedRevision(p);
  if (p.approval?.status === "approved") return issued;
  return pendingAmendments(p).length > 0 ? issued + 1 : issued;
}

/** "17/2024, изм. 2", or the number alone for a protocol not amended. */
export function revisedNumber(no: string, revision: number): string {
  if (revision <= 0) return no;
  return `${no.trim() || "____"}, изм. ${revision}`;
}

/** The changes of amendment n, each named once: "Заключение; Добавлена запись: CE — соответствует". */
export function amendmentWhat(p: Pick<Project, "amendments">, n: number): string[] {
  const out: string[] = [];
  for (const a of p.amendments ?? []) if (a.n === n && !out.includes(a.what)) out.push(a.what);
  return out;
}

export interface Change {
  /** What changed, as the protocol names it. */
  what: string;
  /** Changes with the same key made one after another are one amendment (keystrokes in a field). */
  key?: string;
  old?: string;
  new?: string;
}

/**
 * The project with the change logged as an amendment when the protocol has been issued, else the
 * project unchanged. A change of the same field as the last one of the amendment under way updates
 * it (and drops it when the field is back to its old value). `started` tells whether a new entry
 * was made.
 */
export function withAmendment(
  p: Project,
  change: Change,
  who?: string | null,
  at: string = nowIso(),
): { project: Project; started: boolean } {
  if (!isIssued(p)) return { project: p, started: false };
  const n = issuedRevision(p) + 1;
  const list = p.amendments ?? [];
  const last = list[list.length - 1];
  if (change.key && last && last.key === change.key && last.n === n) {
    const rest = list.slice(0, -1);
    const next = last.old === change.new ? rest : [...rest, { ...last, at, who: who ?? "", new: change.new }];
    return { project: { ...p, amendments: next }, started: false };
  }
  const entry: Amendment = { at, who: who ?? "", what: change.what, n };
  if (change.key) Object.assign(entry, { key: change.key, old: change.old ?? "", new: change.new ?? "" });
  return { project: { ...p, amendments: [...list, entry] }, started: true };
}

/**
 * `next` (the project as edited) with its changes of the card, the conditions and the conclusion
 * against `prev` logged as amendments of an issued protocol: the history gets one event when a
 * field starts to change, and a checked or approved protocol returns to draft. Before the first
 * approval such edits change nothing else.
 */
export function amendCard(prev: Project, next: Project, who?: string | null, at: string = nowIso()): Project {
  if (!isIssued(next)) return next;
  const changes: Change[] = [];
  for (const [key, label] of CARD_FIELDS) {
    if (text(prev[key]) !== text(next[key])) {
      changes.push({ what: label, key: `card:${key}`, old: text(prev[key]), new: text(next[key]) });
    }
  }
  for (const [key, label] of CONDITION_FIELDS) {
    const a = text(prev.conditions?.[key]);
    const b = text(next.conditions?.[key]);
    if (a !== b) changes.push({ what: label, key: `conditions:${key}`, old: a, new: b });
  }
  if (changes.length === 0) return next;
  let out = next;
  for (const c of changes) {
    const r = withAmendment(out, c, who, at);
    out = r.started ? logEv(r.project, `Изменение после утверждения: ${c.what}`, who, at) : r.project;
  }
  const a = out.approval;
  if (a && a.status !== "draft")
    out = logEv({ ...out, approval: { ...a, status: "draft" } }, CARD_RESET_EVENT, who, at);
  return out;
}
