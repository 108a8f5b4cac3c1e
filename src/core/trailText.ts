// The lines of the lab server's audit trail as a reader sees them: the row's kind in Russian and
// the server's word for what happened, agreed with that kind ("Проект … изменён", "Запись …
// изменена", "Настройки … изменены"). The server writes the words of a feminine row ("создана",
// "изменена", "удалена") whatever the kind; older entries keep them, so they are agreed here.

export interface TrailEntry {
  at: string;
  who: string;
  kind: string;
  id: string;
  revBefore: number | null;
  revAfter: number | null;
  what: string;
}

type Gender = "m" | "f" | "pl";

const KIND: Record<string, readonly [string, Gender]> = {
  projects: ["Проект", "m"],
  records: ["Запись", "f"],
  traces: ["Трасса", "f"],
  instruments: ["Прибор", "m"],
  limits: ["Профиль норм", "m"],
  paths: ["Тракт", "m"],
  "formula-sets": ["Набор формул", "m"],
  settings: ["Настройки", "pl"],
};

const VERBS: Record<string, Record<Gender, string>> = {
  создана: { m: "создан", f: "создана", pl: "созданы" },
  изменена: { m: "изменён", f: "изменена", pl: "изменены" },
  удалена: { m: "удалён", f: "удалена", pl: "удалены" },
};

/** "Проект p1: изменён (ред. 1 → 2)" */
export function trailText(e: TrailEntry): string {
  const [name, gender] = KIND[e.kind] ?? [e.kind, "f"];
  const agree = (word: string) => VERBS[word]?.[gender] ?? word;
  const revs =
    e.revBefore !== null || e.revAfter !== null
      ? ` (ред. ${e.revBefore ?? "—"} → ${e.revAfter ?? agree("удалена")})`
      : "";
  return `${name} ${e.id}: ${agree(e.what)}${revs}`;
}
