import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { type CalEvent, ics } from "./ics";

const NOW = new Date(Date.UTC(2025, 2, 4, 9, 5, 7, 654));
const ev = (o: Partial<CalEvent> = {}): CalEvent => ({
  uid: "m1abc",
  date: "2025-06-30",
  title: "Поверка: ESR7",
  text: "Приёмник.",
  before: 45,
  ...o,
});
const lines = (s: string) => s.split("\r\n");

describe("ics", () => {
  it("writes the calendar head and end only for no events", () => {
    expect(ics([], NOW)).toBe(
      "BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Ostrel//RU\r\nCALSCALE:GREGORIAN\r\n" +
        "X-WR-CALNAME:Поверка оборудования\r\nEND:VCALENDAR\r\n",
    );
  });

  it("writes one event with its two reminders, line by line", () => {
    expect(lines(ics([ev()], NOW)).slice(5)).toEqual([
      "BEGIN:VEVENT",
      "UID:m1abc@ostrel",
      "DTSTAMP:20250304T090507Z",
      "DTSTART;VALUE=DATE:20250630",
      "DTEND;VALUE=DATE:20250701",
      "SUMMARY:Поверка: ESR7",
      "DESCRIPTION:Приёмник.",
      "BEGIN:VALARM",
      "ACTION:DISPLAY",
      "DESCRIPTION:Поверка: ESR7",
      "TRIGGER:-P45D",
      "END:VALARM",
      "BEGIN:VALARM",
      "ACTION:DISPLAY",
      "DESCRIPTION:Поверка: ESR7",
      "TRIGGER:-P7D",
      "END:VALARM",
      "END:VEVENT",
      "END:VCALENDAR",
      "",
    ]);
  });

  it.each([
    ["2025-12-31", "20260101"],
    ["2024-02-28", "20240229"],
    ["2023-02-28", "20230301"],
    ["2024-03-31", "20240401"],
  ])("an event on %s ends on %s", (date, end) => {
    expect(ics([ev({ date })], NOW)).toContain(`DTEND;VALUE=DATE:${end}\r\n`);
  });

  it.each([
    [45, "-P45D"],
    [0, "-P30D"],
    [undefined, "-P30D"],
    [7, "-P7D"],
    [10.5, "-P11D"],
    [-3, "-P30D"],
  ])("before %s gives the first trigger %s", (before, trigger) => {
    const triggers = lines(ics([ev({ before })], NOW)).filter((l) => l.startsWith("TRIGGER:"));
    expect(triggers).toEqual([`TRIGGER:${trigger}`, "TRIGGER:-P7D"]);
  });

  it.each([
    ["comma and semicolon", "Поверка: ESR, зав. № 1; срочно", "Поверка: ESR\\, зав. № 1\\; срочно"],
    ["line feed and backslash", "C:\\папка\nвторая строка", "C:\\\\папка\\nвторая строка"],
    ["bare CR and CR LF", "раз\rдва\r\nтри", "раз\\nдва\\nтри"],
  ])("escapes a %s", (_, text, written) => {
    expect(ics([ev({ text })], NOW)).toContain(`\r\nDESCRIPTION:${written}\r\n`);
  });

  it("skips an event whose date does not exist", () => {
    const out = ics([ev({ date: "2025-02-30" }), ev({ date: "30.06.2025" }), ev({ uid: "ok" })], NOW);
    expect(out.match(/BEGIN:VEVENT/g)).toHaveLength(1);
    expect(out).toContain("UID:ok@ostrel");
  });

  it("folds a 142-character title into 70, a space and 69, a space and 11", () => {
    const title = "Ж".repeat(142);
    const all = lines(ics([ev({ title })], NOW));
    const at = all.indexOf(`SUMMARY:${"Ж".repeat(62)}`);
    expect(all.slice(at, at + 3)).toEqual([
      `SUMMARY:${"Ж".repeat(62)}`,
      ` ${"Ж".repeat(69)}`,
      ` ${"Ж".repeat(11)}`,
    ]);
    // the reminders' descriptions are folded the same way
    const alarm = all.indexOf(`DESCRIPTION:${"Ж".repeat(58)}`);
    expect(all.slice(alarm, alarm + 3)).toEqual([
      `DESCRIPTION:${"Ж".repeat(58)}`,
      ` ${"Ж".repeat(69)}`,
      ` ${"Ж".repeat(15)}`,
    ]);
    expect(all.filter((l) => l === ` ${"Ж".repeat(15)}`)).toHaveLength(2);
    expect(all.every((l) => Array.from(l).length <= 70)).toBe(true);
  });

  it("never cuts inside a surrogate pair", () => {
    const title = `${"а".repeat(61)}${"😀".repeat(20)}`;
    const out = ics([ev({ title })], NOW);
    for (const l of lines(out)) expect(l).not.toMatch(/[\uD800-\uDBFF]$|^ ?[\uDC00-\uDFFF]/);
    const parsed = new ICAL.Component(ICAL.parse(out));
    expect(parsed.getFirstSubcomponent("vevent")?.getFirstPropertyValue("summary")).toBe(title);
  });
});

describe("ics read by an independent parser", () => {
  it("gives back the dates, texts and both reminders as written", () => {
    const events = [
      ev({
        uid: "a1",
        date: "2025-12-31",
        title: `Поверка: ${"Антенна ".repeat(17)}, зав. № 7`,
        text: "Тип; модель\\A\nстрока 2",
        before: 45,
      }),
      ev({ uid: "b2", date: "2024-02-28", title: "Кабель", text: "—", before: 0 }),
    ];
    const cal = new ICAL.Component(ICAL.parse(ics(events, NOW)));
    expect(cal.getFirstPropertyValue("prodid")).toBe("-//Ostrel//RU");
    const vevents = cal.getAllSubcomponents("vevent");
    expect(vevents).toHaveLength(2);
    vevents.forEach((v, i) => {
      const e = new ICAL.Event(v);
      expect(e.uid).toBe(`${events[i].uid}@ostrel`);
      expect(e.summary).toBe(events[i].title);
      expect(e.description).toBe(events[i].text);
      expect(e.startDate.isDate).toBe(true);
      expect(e.startDate.toString()).toBe(events[i].date);
      expect(v.getFirstPropertyValue("dtstamp")?.toString()).toBe("2025-03-04T09:05:07Z");
      const alarms = v.getAllSubcomponents("valarm");
      expect(alarms.map((a) => a.getFirstPropertyValue("action"))).toEqual(["DISPLAY", "DISPLAY"]);
      expect(alarms.map((a) => a.getFirstPropertyValue("description"))).toEqual([
        events[i].title,
        events[i].title,
      ]);
      const days = alarms.map(
        (a) => (a.getFirstPropertyValue("trigger") as ICAL.Duration).toSeconds() / 86_400,
      );
      expect(days).toEqual([i === 0 ? -45 : -30, -7]);
    });
    expect(new ICAL.Event(vevents[0]).endDate.toString()).toBe("2026-01-01");
    expect(new ICAL.Event(vevents[1]).endDate.toString()).toBe("2024-02-29");
  });
});
