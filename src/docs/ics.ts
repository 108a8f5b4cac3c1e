// Calibration calendar (iCalendar, RFC 5545): one all-day event per instrument on its due date, each with
// a reminder `before` days ahead and another 7 days ahead.

export type CalEvent = { uid: string; date: string; title: string; text: string; before?: number };

const FOLD_AT = 70;
const DEFAULT_BEFORE = 30;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** RFC 5545 TEXT: backslash, semicolon and comma get a backslash; any line break becomes "\n". */
function escapeText(s: string): string {
  return s.replace(/[\\;,]/g, "\\$&").replace(/\r\n|\r|\n/g, "\\n");
}

/**
 * Cuts a content line after every 70 characters, each continuation starting with a space that counts.
 * Characters are code points, so a surrogate pair is never split.
 */
function fold(line: string): string[] {
  const cps = Array.from(line);
  if (cps.length <= FOLD_AT) return [line];
  const out = [cps.slice(0, FOLD_AT).join("")];
  for (let i = FOLD_AT; i < cps.length; i += FOLD_AT - 1)
    out.push(` ${cps.slice(i, i + FOLD_AT - 1).join("")}`);
  return out;
}

/** The due date and the day after as YYYYMMDD, or null for a date that does not exist. */
function eventDays(date: string): [string, string] | null {
  const m = ISO_DATE.exec(date);
  if (!m) return null;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  if (d.getUTCFullYear() !== +m[1] || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) return null;
  const next = new Date(d.getTime() + 86_400_000).toISOString();
  return [`${m[1]}${m[2]}${m[3]}`, next.slice(0, 10).replace(/-/g, "")];
}

/** Days before the due date of the first reminder: `before` rounded to whole days; 0, absent or negative means 30. */
export function firstReminderDays(before: number | undefined): number {
  const rounded = Math.round(before ?? 0);
  return rounded > 0 ? rounded : DEFAULT_BEFORE;
}

/** YYYYMMDDTHHMMSSZ of the UTC time. */
function stamp(now: Date): string {
  return `${now.toISOString().slice(0, 19).replace(/[-:]/g, "")}Z`;
}

/**
 * The calendar text, lines ending with CR LF. An event whose date cannot be read is left out (the
 * register only gives dates from a date field). The reminder period is rounded to whole days; 0, absent
 * or negative means 30.
 */
export function ics(events: readonly CalEvent[], now: Date = new Date()): string {
  const dtstamp = stamp(now);
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Ostrel//RU",
    "CALSCALE:GREGORIAN",
    "X-WR-CALNAME:Поверка оборудования",
  ];
  for (const ev of events) {
    const days = eventDays(ev.date);
    if (!days) continue;
    const before = firstReminderDays(ev.before);
    const title = escapeText(ev.title ?? "");
    const alarm = (trigger: string) => [
      "BEGIN:VALARM",
      "ACTION:DISPLAY",
      ...fold(`DESCRIPTION:${title}`),
      `TRIGGER:${trigger}`,
      "END:VALARM",
    ];
    lines.push(
      "BEGIN:VEVENT",
      `UID:${ev.uid}@ostrel`,
      `DTSTAMP:${dtstamp}`,
      `DTSTART;VALUE=DATE:${days[0]}`,
      `DTEND;VALUE=DATE:${days[1]}`,
      ...fold(`SUMMARY:${title}`),
      ...fold(`DESCRIPTION:${escapeText(ev.text ?? "")}`),
      ...alarm(`-P${before}D`),
      ...alarm("-P7D"),
      "END:VEVENT",
    );
  }
  lines.push("END:VCALENDAR");
  return `${lines.join("\r\n")}\r\n`;
}
