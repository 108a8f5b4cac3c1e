// The data as JSON text, made piece by piece: each record of a list section is turned into text
// once and its text kept for as long as the record itself lives (records are replaced, never
// changed in place), so a save after a change turns only the changed records into text, and the
// pieces go out as they are, without being joined into one long string on the page's thread.
import { type AppData, KEYS, type SectionKey } from "./types";

interface SectionTexts {
  /** The JSON text of a section, as pieces to be sent one after another. */
  section(key: SectionKey, value: unknown): string[];
  /** The JSON text of a record of some of the sections ({"projects":[…],…}), as pieces. */
  record(data: Partial<AppData>, keys?: readonly SectionKey[]): string[];
  /**
   * The same pieces, made in slices: after each `sliceMs` of work it waits for `pause`, so that a
   * first save of a large lab (no record known yet) never holds the page's thread for long.
   */
  recordInSlices(
    data: Partial<AppData>,
    keys: readonly SectionKey[],
    slice: { now: () => number; pause: () => Promise<void>; sliceMs?: number },
  ): Promise<string[]>;
}

/** Work between two pauses: well under the 50 ms that a user feels as a stalled page. */
const SLICE_MS = 8;

export function createSectionTexts(): SectionTexts {
  const known = new WeakMap<object, string>();
  const itemText = (item: unknown): string => {
    if (typeof item !== "object" || item === null) return JSON.stringify(item) ?? "null";
    let text = known.get(item);
    if (text === undefined) {
      text = JSON.stringify(item);
      known.set(item, text);
    }
    return text;
  };
  const section = (key: SectionKey, value: unknown): string[] => {
    if (key === "settings" || !Array.isArray(value)) return [JSON.stringify(value ?? null)];
    const out: string[] = ["["];
    value.forEach((item, i) => {
      if (i > 0) out.push(",");
      out.push(itemText(item));
    });
    out.push("]");
    return out;
  };
  return {
    section,
    async recordInSlices(data, keys, { now, pause, sliceMs = SLICE_MS }) {
      let since = now();
      for (const k of keys) {
        const list = data[k];
        if (k === "settings" || !Array.isArray(list)) continue;
        for (const item of list) {
          itemText(item);
          if (now() - since > sliceMs) {
            await pause();
            since = now();
          }
        }
      }
      // Every record is known now: the pieces are put together without further work.
      return this.record(data, keys);
    },
    record(data, keys = KEYS) {
      const out: string[] = ["{"];
      let first = true;
      for (const k of keys) {
        if (!(k in data)) continue;
        out.push(first ? `"${k}":` : `,"${k}":`);
        first = false;
        for (const piece of section(k, data[k])) out.push(piece);
      }
      out.push("}");
      return out;
    },
  };
}
