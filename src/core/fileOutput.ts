// File output: every file the program hands to the user goes through `saveFile`, which tries the
// desktop shell, the phone's share sheet, the host's download service and a plain download, in that
// order, and reports how it went. `saveMsg` turns the report into the message shown.
import { toBase64 } from "./base64";
import { logWarn } from "./log";
import { type FileSaveBridge, hostService, type PhoneShare, type Services, services } from "./services";

export type SaveOutcome = "ok" | "declined" | "ext" | "fallback";

/** Media types by file ending, for the plain download; bytes that carry a `type` keep their own. */
const MIME: Record<string, string> = {
  json: "application/json",
  html: "text/html;charset=utf-8",
  csv: "text/csv;charset=utf-8",
  ics: "text/calendar;charset=utf-8",
  txt: "text/plain;charset=utf-8",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
};

const SHARE_TITLE = "Сохранить или отправить";
const LOG_TAG = "file";

/** Text goes out as UTF-8 without a byte-order mark, unless the text itself starts with one. */
function fileBytes(data: string | Uint8Array): Uint8Array {
  return typeof data === "string" ? new TextEncoder().encode(data) : data;
}

function mimeOf(filename: string, data: string | Uint8Array): string {
  const own = (data as { type?: unknown }).type;
  if (typeof own === "string" && own !== "") return own;
  const ext = /\.([^.]+)$/.exec(filename)?.[1]?.toLowerCase() ?? "";
  return MIME[ext] ?? "application/octet-stream";
}

/** A host failure carries its code as the error's `code`, its message, or the rejected value itself. */
function failureCode(e: unknown): string {
  if (typeof e === "string") return e;
  if (typeof e === "object" && e !== null) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === "string" && code !== "") return code;
    if (typeof message === "string") return message;
  }
  return String(e);
}

async function viaDesktop(save: FileSaveBridge, name: string, bytes: Uint8Array): Promise<SaveOutcome> {
  try {
    const r = await save.save(name, bytes);
    return r?.ok === true ? "ok" : "declined";
  } catch (e) {
    logWarn(LOG_TAG, e);
    return "fallback";
  }
}

async function viaPhone(phone: PhoneShare, name: string, bytes: Uint8Array): Promise<SaveOutcome> {
  try {
    const url = await phone.writeCache(name, toBase64(bytes));
    if (typeof phone.share === "function") await phone.share({ title: name, url, dialogTitle: SHARE_TITLE });
    return "ok";
  } catch (e) {
    if (/cancel/i.test(failureCode(e))) return "declined";
    logWarn(LOG_TAG, e);
    return "fallback";
  }
}

/** Gives a result, or nothing when the next way should be tried. */
async function viaHost(svc: Services, name: string, bytes: Uint8Array): Promise<SaveOutcome | undefined> {
  const downloads = await hostService(svc.host, "downloads");
  if (!downloads) return undefined;
  try {
    await downloads.save({ filename: name, data: bytes });
    return "ok";
  } catch (e) {
    const code = failureCode(e);
    if (code === "declined") return "declined";
    if (code === "rejected_extension" || code === "extension_not_enabled") return "ext";
    logWarn(LOG_TAG, e);
    return undefined;
  }
}

function viaDownload(svc: Services, name: string, bytes: Uint8Array, mime: string): SaveOutcome {
  if (!svc.download) return "fallback";
  try {
    svc.download(name, bytes, mime);
    return "ok";
  } catch (e) {
    logWarn(LOG_TAG, e);
    return "fallback";
  }
}

/** Hands a file to the user by the best way the environment offers. Never fails. */
export async function saveFile(
  filename: string,
  data: string | Uint8Array,
  svc: Services = services(),
): Promise<SaveOutcome> {
  try {
    const bytes = fileBytes(data);
    if (svc.desktop?.files) return await viaDesktop(svc.desktop.files, filename, bytes);
    if (svc.phone) return await viaPhone(svc.phone, filename, bytes);
    const hosted = await viaHost(svc, filename, bytes);
    if (hosted) return hosted;
    return viaDownload(svc, filename, bytes, mimeOf(filename, data));
  } catch (e) {
    logWarn(LOG_TAG, e);
    return "fallback";
  }
}

/** The message to show after `saveFile`: the caller's own text when the file was handed over. */
export function saveMsg(result: SaveOutcome, success: string): string {
  switch (result) {
    case "ok":
      return success;
    case "declined":
      return "Сохранение отменено.";
    case "ext":
      return "Этот тип файла в веб-версии не скачивается — он доступен в desktop-версии.";
    default:
      return "Скачивание недоступно в этом окне.";
  }
}
