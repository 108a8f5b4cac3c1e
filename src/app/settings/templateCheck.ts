// Checking an uploaded laboratory template: which placeholders its main document holds.
import { unzip } from "../../docs/zip";
import { PLACEHOLDERS } from "../../projects/placeholders";

const DOCUMENT_PART = "word/document.xml";
const SHOWN_KEYS = 6;

export const TEMPLATE_CHECKING = "Проверяем шаблон…";
export const TEMPLATE_TOO_BIG =
  "Шаблон слишком большой для хранения в этом браузере. Уменьшите картинки в нём.";
export const TEMPLATE_NOT_DOCX = "Это не похоже на файл Word (.docx).";
export const TEMPLATE_TOO_MANY =
  "Это не шаблон Word: в файле больше 10 000 частей, в документе их десятки. Сохраните бланк в Word как .docx.";
export const TEMPLATE_OFF = "Шаблон отключён — Word собирается в стандартном оформлении.";
export const SAMPLE_SENT = "Пример шаблона передан на сохранение. Оформите его в Word и загрузите обратно.";
export const SAMPLE_NAME = "Шаблон_протокола_Ostrel.docx";

/**
 * Placeholder keys, in table order, whose "{{KEY}}" occurs in the document text. Tags are removed
 * first, so a placeholder that the word processor split over several runs is still found.
 */
export function placeholdersIn(documentXml: string): string[] {
  const text = documentXml.replace(/<[^>]*>/g, "");
  return PLACEHOLDERS.filter((p) => text.includes(`{{${p.key}}}`)).map((p) => p.key);
}

/** The placeholders of a .docx; fails with "not-docx" when it has no main document part. */
export async function templateKeys(bytes: Uint8Array): Promise<string[]> {
  let part: Uint8Array | undefined;
  try {
    part = (await unzip(bytes)).find((e) => e.name === DOCUMENT_PART)?.data;
  } catch {
    part = undefined;
  }
  if (!part) throw new Error("not-docx");
  return placeholdersIn(new TextDecoder().decode(part));
}

export function templateMessage(keys: readonly string[]): string {
  if (keys.length === 0) {
    return "Шаблон подключён, но меток вида {{ИЗДЕЛИЕ}} не найдено. Скачайте пример шаблона — в нём все метки.";
  }
  const shown = keys.slice(0, SHOWN_KEYS).join(", ");
  return `Шаблон подключён. Найдено меток: ${keys.length} — ${shown}${keys.length > SHOWN_KEYS ? "…" : ""}.`;
}

/** The message for a failed upload: the browser's store refused it, it has too many parts, or it is no Word file. */
export function templateFailure(e: unknown): string {
  const code = e instanceof Error ? e.message : "";
  if (code === "big") return TEMPLATE_TOO_BIG;
  if (code === "too-many") return TEMPLATE_TOO_MANY;
  return TEMPLATE_NOT_DOCX;
}
