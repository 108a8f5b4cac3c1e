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
import { type DocxDeps, protocolDocx } from "./protocolDocx";
import { protocolHtml } from "./protocolHtml";

export type SaveFn = (filename: string, data: string | Uint8Array) => Promise<SaveOutcome>;

/** The laboratory template as stored: its file name and bytes. */
export interface TemplateFile {
  name: string;
  bytes: Uint8Array;
}

export const HTML_SENT = "Файл передан на сохранение. Откройте его в браузере и распечатайте в PDF.";
export const CSV_SENT = "Таблица результатов передана на сохранение.";
export const DOCX_SENT = "Протокол Word передан на сохранение.";
export const DOCX_EVENT = "Выгружен протокол Word";
export const DOCX_BUSY = "Собираем…";

/** The protocol number, or the product when there is none, as a piece of a file name. */
export function protocolFileName(p: Pick<Project, "protocolNo" | "product">, ext: "html" | "docx"): string {
  return `Протокол_${safeName(p.protocolNo || p.product)}.${ext}`;
}

export function csvFileName(p: Pick<Project, "product">): string {
  return `Результаты_${safeName(p.product)}.csv`;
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
}

/** The message for a Word protocol that could not be built. */
export function docxFailure(e: unknown): string {
  const code = e instanceof Error ? e.message : String(e);
  return `Не удалось собрать документ: ${code === "not-docx" ? "шаблон не похож на файл Word (.docx)." : "попробуйте ещё раз."}`;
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
    built = await protocolDocx(p, data, tpl?.bytes, io);
  } catch (e) {
    logWarn("docx", e);
    return { msg: docxFailure(e), delivered: false };
  }
  const result = await io.save(protocolFileName(p, "docx"), built.bytes);
  const success = tpl
    ? `Протокол собран по шаблону «${tpl.name}»: заполнено меток — ${built.used.length}.`
    : DOCX_SENT;
  return { msg: saveMsg(result, success), delivered: result === "ok" };
}
