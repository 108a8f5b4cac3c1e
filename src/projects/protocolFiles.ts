// Handing the protocol to the user: the HTML, CSV and Word files, their names and messages. The way
// a file is delivered and the stored template are passed in, so these stay plain functions.
import { type SaveOutcome, saveMsg } from "../core/fileOutput";
import { safeName } from "../core/helpers";
import { logWarn } from "../core/log";
import { hasKeptPhotos, inlinePhotos } from "../core/photoMove";
import { type Photo, photoBytes } from "../core/photos";
import type { AppData } from "../core/types";
import type { Project } from "./projectTypes";
import { protocolCsv } from "./protocolCsv";
import type { DocxDeps, protocolDocx } from "./protocolDocx";
import { protocolHtml } from "./protocolHtml";

export type SaveFn = (filename: string, data: string | Uint8Array) => Promise<SaveOutcome>;

/** The laboratory template as stored: its file name and bytes. */
export interface TemplateFile {
  name: string;
  bytes: Uint8Array;
}

const HTML_SENT = "Файл передан на сохранение. Откройте его в браузере и распечатайте в PDF.";
const CSV_SENT = "Таблица результатов передана на сохранение.";
const DOCX_SENT = "Протокол Word передан на сохранение.";
export const DOCX_EVENT = "Выгружен протокол Word";
export const DOCX_BUSY = "Собираем…";

/**
 * The first of the texts that leaves something of a file name, as that piece: runs of "_" are one,
 * and none stands at either end ("[№ протокола]" gives "протокола"); "EMC" when none does.
 */
function namePiece(...texts: readonly (string | undefined)[]): string {
  for (const t of texts) {
    if (!t?.trim()) continue;
    const piece = safeName(t)
      .replace(/_{2,}/g, "_")
      .replace(/^[_.]+|[_.]+$/g, "");
    if (piece) return piece;
  }
  return "EMC";
}

/** The protocol number, or the product when there is none, as a piece of a file name. */
export function protocolFileName(p: Pick<Project, "protocolNo" | "product">, ext: "html" | "docx"): string {
  return `Протокол_${namePiece(p.protocolNo, p.product)}.${ext}`;
}

export function csvFileName(p: Pick<Project, "product">): string {
  return `Результаты_${namePiece(p.product)}.csv`;
}

/**
 * The HTML protocol as a file that stands on its own: photos kept outside the data (photo files,
 * the browser's database) are written into it, as inline photos always were.
 */
export async function downloadHtml(
  p: Project,
  data: AppData,
  save: SaveFn,
  read: (ph: Photo) => Promise<Uint8Array> = (ph) => photoBytes(ph),
): Promise<string> {
  const one = { ...data, projects: [p] };
  const whole = hasKeptPhotos(one)
    ? (await inlinePhotos(one, read, (e) => logWarn("photo", e))).projects[0]
    : p;
  return saveMsg(await save(protocolFileName(p, "html"), protocolHtml(whole, data)), HTML_SENT);
}

export async function downloadCsv(p: Project, save: SaveFn): Promise<string> {
  return saveMsg(await save(csvFileName(p), protocolCsv(p)), CSV_SENT);
}

export interface DocxIO extends DocxDeps {
  save: SaveFn;
  /** The stored template, or nothing; a template that cannot be loaded counts as none. */
  template: () => Promise<TemplateFile | undefined>;
}

export interface DocxOutcome {
  msg: string;
  /** The file was handed over: the project logs "Выгружен протокол Word". */
  delivered: boolean;
  /** "warn" when the file went out but a template left something unfilled. */
  tone: "ok" | "warn" | "bad";
}

const NO_PLACEHOLDERS = "В шаблоне не нашлось ни одной метки — протокол собран, но данных проекта в нём нет.";

const FAILURE_WHY: Readonly<Record<string, string>> = {
  "not-docx": "шаблон не похож на файл Word (.docx).",
  "bad-xml":
    "шаблон устроен так, что заполненный файл получился бы повреждённым. Проверьте, где стоят метки, или загрузите пример шаблона из настроек.",
};

/** The message for a Word protocol that could not be built. */
function docxFailure(e: unknown): string {
  const code = e instanceof Error ? e.message : String(e);
  return `Не удалось собрать документ: ${FAILURE_WHY[code] ?? "попробуйте ещё раз."}`;
}

export async function downloadDocx(p: Project, data: AppData, io: DocxIO): Promise<DocxOutcome> {
  let tpl: TemplateFile | undefined;
  try {
    tpl = await io.template();
  } catch (e) {
    logWarn("template", e);
    tpl = undefined;
  }
  let built: Awaited<ReturnType<typeof protocolDocx>>;
  try {
    // The Word writer is read with the first protocol, not with the project screens.
    const writer = await import("./protocolDocx");
    built = await writer.protocolDocx(p, data, tpl?.bytes, io);
  } catch (e) {
    logWarn("docx", e);
    return { msg: docxFailure(e), delivered: false, tone: "bad" };
  }
  const result = await io.save(protocolFileName(p, "docx"), built.bytes);
  if (result !== "ok") return { msg: saveMsg(result, ""), delivered: false, tone: "bad" };
  if (!tpl) return { msg: DOCX_SENT, delivered: true, tone: "ok" };
  const head =
    built.used.length === 0
      ? NO_PLACEHOLDERS
      : `Протокол собран по шаблону «${tpl.name}»: заполнено меток — ${built.used.length}.`;
  const warn = built.used.length === 0 || built.notes.length > 0;
  return { msg: [head, ...built.notes].join(" "), delivered: true, tone: warn ? "warn" : "ok" };
}
