// Intake of the spectrum screen: export files and pasted text into the list of at most five traces.

import { newId } from "../core/helpers";
import { decodeText, looksBinary } from "../curves/fileText";
import { parseInstrument, type Trace } from "./traceImport";

/** A trace in the screen's list. */
export interface ListedTrace extends Trace {
  id: string;
  /** drawn on the chart */
  on: boolean;
  src?: string;
  res?: number;
}

/** Where the last loaded traces came from, for the info line. */
interface TraceSource {
  /** file name; "" for pasted text */
  name: string;
  format: string;
  funit: string;
}

export interface Intake {
  traces: ListedTrace[];
  /** index of the trace compared with the limit */
  main: number;
  source: TraceSource | null;
  /** last message of loading; "" when none */
  msg: string;
  /**
   * The message of the last file or text that gave no trace: while it is still `msg`, it is shown
   * under the intake, where it was given, rather than beside the save buttons.
   */
  refused?: string;
}

/** The intake as it was, with a message saying why a file or text gave no trace. */
function refusedWith(intake: Intake, msg: string): Intake {
  return { ...intake, msg, refused: msg };
}

export const MAX_TRACES = 5;

export const EMPTY_INTAKE: Intake = { traces: [], main: 0, source: null, msg: "" };

function where(name: string, file: string, text: string): string {
  return name ? `${file} «${name}»` : text;
}

/** The file name without its last extension. */
function baseName(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * Parses text and puts its traces into the list: replacing it, or appended after the traces
 * already there, the list cut to five. Returns the new intake; the given one is left as it was.
 */
export function loadText(intake: Intake, text: string, name: string, append: boolean): Intake {
  const r = parseInstrument(text);
  if (r.traces.length === 0) {
    const base = `Не нашли в ${where(name, "файле", "тексте")} столбцов «частота; уровень». Проверьте разделитель и что файл — текстовый экспорт трассы.`;
    return refusedWith(intake, r.found ? `${base} ${r.found}` : base);
  }
  if (append && intake.traces.length >= MAX_TRACES) {
    return refusedWith(
      intake,
      `Храним не больше ${MAX_TRACES} трасс — из ${where(name, "файла", "текста")} ничего не добавлено. Уберите лишнюю трассу и загрузите снова.`,
    );
  }
  const prefix = append && name ? `${baseName(name)}: ` : "";
  const entries: ListedTrace[] = r.traces.map((t) => ({
    ...t,
    name: prefix + t.name,
    id: newId(),
    on: true,
  }));
  const source: TraceSource = { name, format: r.format, funit: r.funit };
  if (append) {
    return { ...intake, traces: [...intake.traces, ...entries].slice(0, MAX_TRACES), source, msg: "" };
  }
  return { traces: entries, main: 0, source, msg: "" };
}

/** A chosen or dropped file as the intake sees it. */
export interface PickedFile {
  name: string;
  /** media type, "" when unknown */
  type?: string;
}

const IMAGE_EXT = /\.(?:png|jpe?g|bmp|gif|webp)$/i;

export function isImageFile(f: PickedFile): boolean {
  return (f.type ?? "").startsWith("image/") || IMAGE_EXT.test(f.name);
}

function binaryMessage(name: string): string {
  return `Файл «${name}» — не текст, а двоичные данные: это не экспорт трассы. Сохраните трассу на приборе как CSV или TXT.`;
}

type ReadFile<F> = (file: F) => Promise<ArrayBuffer | Uint8Array | string>;

interface FilesResult<F> {
  intake: Intake;
  /** an image among the files: it goes to the digitizer and no text file is loaded */
  image: F | null;
}

/**
 * Files dropped on the drop zone or chosen with its dialog. An image among them goes to the
 * digitizer; otherwise the first five are read and loaded one after another in the order given,
 * whichever read finishes first. The first file replaces an empty list; the others are appended.
 */
export async function onFiles<F extends PickedFile>(
  intake: Intake,
  files: readonly F[],
  read: ReadFile<F>,
): Promise<FilesResult<F>> {
  const image = files.find(isImageFile);
  if (image) return { intake, image };
  const taken = files.slice(0, MAX_TRACES);
  const texts = await Promise.all(
    taken.map((f) =>
      Promise.resolve(f)
        .then(read)
        .then(
          (d) => (looksBinary(d) ? null : decodeText(d)),
          () => "",
        ),
    ),
  );
  const wasEmpty = intake.traces.length === 0;
  let next = intake;
  taken.forEach((f, i) => {
    const text = texts[i];
    next =
      text === null
        ? refusedWith(next, binaryMessage(f.name))
        : loadText(next, text, f.name, !(i === 0 && wasEmpty));
  });
  return { intake: next, image: null };
}
