// Checking an uploaded laboratory template: which placeholders the protocol will fill in it. The
// check runs the same scan as the filling, so the count shown here is the count a fill reports.
import { scanTemplate } from "../../projects/labTemplate";
import { BLOCK_KEYS, FIELD_KEYS, PLACEHOLDERS } from "../../projects/placeholders";

const SHOWN_KEYS = 6;

export const TEMPLATE_CHECKING = "Проверяем шаблон…";
export const TEMPLATE_TOO_BIG =
  "Шаблон слишком большой для хранения в этом браузере. Уменьшите картинки в нём.";
export const TEMPLATE_NOT_DOCX = "Это не похоже на файл Word (.docx).";
const TEMPLATE_TOO_MANY =
  "Это не шаблон Word: в файле больше 10 000 частей, в документе их десятки. Сохраните бланк в Word как .docx.";
export const TEMPLATE_OFF = "Шаблон отключён — Word собирается в стандартном оформлении.";
export const SAMPLE_SENT = "Пример шаблона передан на сохранение. Оформите его в Word и загрузите обратно.";
export const SAMPLE_NAME = "Шаблон_протокола_Ostrel.docx";

interface TemplateScan {
  /** The placeholders a fill will replace, in table order. */
  keys: string[];
  /** What it will leave unfilled and why. */
  notes: string[];
}

/**
 * The placeholders of a .docx that a fill will replace — in the body, headers and footers, in any
 * case, with blanks inside the braces — and the notes on those it cannot; fails with "not-docx"
 * when it is no Word file.
 */
export async function templateCheck(bytes: Uint8Array): Promise<TemplateScan> {
  let scan: Awaited<ReturnType<typeof scanTemplate>>;
  try {
    scan = await scanTemplate(bytes, { fields: FIELD_KEYS, blocks: BLOCK_KEYS });
  } catch {
    throw new Error("not-docx");
  }
  const keys = PLACEHOLDERS.map((p) => p.key).filter((k) => scan.used.includes(k));
  return { keys, notes: scan.notes };
}

/** The placeholder keys a fill will replace, in table order; fails with "not-docx" for no Word file. */
export async function templateKeys(bytes: Uint8Array): Promise<string[]> {
  return (await templateCheck(bytes)).keys;
}

export function templateMessage(keys: readonly string[], notes: readonly string[] = []): string {
  if (keys.length === 0) {
    return [
      "Шаблон подключён, но меток вида {{ИЗДЕЛИЕ}} не найдено. Скачайте пример шаблона — в нём все метки.",
      ...notes,
    ].join(" ");
  }
  const shown = keys.slice(0, SHOWN_KEYS).join(", ");
  const head = `Шаблон подключён. Найдено меток: ${keys.length} — ${shown}${keys.length > SHOWN_KEYS ? "…" : ""}.`;
  return [head, ...notes].join(" ");
}

/** The message for a failed upload: the browser's store refused it, it has too many parts, or it is no Word file. */
export function templateFailure(e: unknown): string {
  const code = e instanceof Error ? e.message : "";
  if (code === "big") return TEMPLATE_TOO_BIG;
  if (code === "too-many") return TEMPLATE_TOO_MANY;
  return TEMPLATE_NOT_DOCX;
}
