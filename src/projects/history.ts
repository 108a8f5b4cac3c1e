// The project's history log and the reset of an approved protocol when its records change.
import { nowIso } from "../core/helpers";
import type { HistoryEvent, Project } from "./projectTypes";

/** The history keeps only this many of the latest events. */
export const HISTORY_MAX = 300;

export const RESET_EVENT = "Статус протокола сброшен в «Черновик»: изменены записи";

/** The project with the event appended, keeping only the last `HISTORY_MAX` events. */
export function logEv(p: Project, what: string, who?: string | null, at: string = nowIso()): Project {
  const ev: HistoryEvent = { at, who: who ?? "", what };
  const history = [...(p.history ?? []), ev];
  return { ...p, history: history.length > HISTORY_MAX ? history.slice(-HISTORY_MAX) : history };
}

/**
 * A checked or approved protocol goes back to draft, with the reset logged; anything else is
 * returned unchanged. Every change of the records passes through here after logging its own event.
 */
export function touchApproval(p: Project, who?: string | null): Project {
  const a = p.approval;
  if (!a?.status || a.status === "draft") return p;
  return logEv({ ...p, approval: { ...a, status: "draft" } }, RESET_EVENT, who);
}

/** The author of an event: the engineer of the settings, else the project's, else nobody. */
export function eventAuthor(settingsEngineer: string | undefined, p: Pick<Project, "engineer">): string {
  return settingsEngineer?.trim() || p.engineer?.trim() || "";
}

/** An event's moment in local time as DD.MM.YYYY, HH:MM; an unreadable stamp is shown as stored. */
export function eventTime(at: string): string {
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return at;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}
