// The diagnostic log: failures of storage, file delivery and outside services are written here
// with a short tag ("file store", "db", "save", "photo") and kept for the run.

interface LogEntry {
  time: string;
  level: "warn" | "info";
  tag: string;
  text: string;
}

const MAX_ENTRIES = 300;
let entries: LogEntry[] = [];

function describeDetail(detail: unknown): string {
  if (detail instanceof Error) return detail.message || detail.name;
  if (typeof detail === "string") return detail;
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

function add(level: LogEntry["level"], tag: string, detail: unknown): void {
  const entry = { time: new Date().toISOString(), level, tag, text: describeDetail(detail) };
  entries = [...entries.slice(-(MAX_ENTRIES - 1)), entry];
  if (level === "warn") console.warn(`[${tag}]`, entry.text);
}

export function logWarn(tag: string, detail: unknown): void {
  add("warn", tag, detail);
}

export function logInfo(tag: string, detail: unknown): void {
  add("info", tag, detail);
}

export function logEntries(): readonly LogEntry[] {
  return entries;
}

export function clearLog(): void {
  entries = [];
}
