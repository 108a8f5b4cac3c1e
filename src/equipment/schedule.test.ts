import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { ics } from "../docs/ics";
import { blankEq } from "./equipment";
import type { EquipmentItem } from "./equipmentTypes";
import { calendarEvents, datedItems, pastDue, pastDueText, schedule, scheduleName } from "./schedule";

const item = (o: Partial<EquipmentItem>): EquipmentItem => ({ ...blankEq(), ...o });

const REGISTER: EquipmentItem[] = [
  item({
    id: "rx",
    type: "Измерительный приёмник",
    manufacturer: "Ростест",
    model: 'ПРМ "7"',
    serial: "101",
    inv: "И-1",
    calDue: "2025-06-30",
    cert: "С-17/25",
  }),
  item({ id: "cab", type: "Кабель", calDue: "" }),
  item({ id: "ant", type: "Антенна", model: "", manufacturer: "Антэк", serial: "", calDue: "2025-03-01" }),
];

describe("calendar events", () => {
  it("makes one event per dated item in register order, model or type in the title", () => {
    expect(calendarEvents(REGISTER, 45)).toEqual([
      {
        uid: "rx",
        date: "2025-06-30",
        title: 'Поверка: ПРМ "7", зав. № 101',
        text: "Измерительный приёмник. Свидетельство: С-17/25. Действительно до 30.06.2025.",
        before: 45,
      },
      {
        uid: "ant",
        date: "2025-03-01",
        title: "Поверка: Антенна",
        text: "Антенна. Свидетельство: —. Действительно до 01.03.2025.",
        before: 45,
      },
    ]);
    expect(datedItems([REGISTER[1]])).toEqual([]);
  });

  it("leaves due dates already past out of the calendar and names them for the message", () => {
    expect(calendarEvents(REGISTER, 45, "2025-03-02").map((e) => e.uid)).toEqual(["rx"]);
    expect(calendarEvents(REGISTER, 45, "2025-03-01").map((e) => e.uid)).toEqual(["rx", "ant"]);
    expect(pastDueText(pastDue(REGISTER, "2025-07-01"))).toBe(
      ' Сроки уже прошли и в календарь не вошли: Антенна (01.03.2025), ПРМ "7" (30.06.2025).',
    );
    expect(pastDueText(pastDue(REGISTER, "2025-01-01"))).toBe("");
  });

  it("reads a restored item's model, serial and certificate written as numbers as their digits", () => {
    const restored = {
      ...item({ id: "n", type: "Антенна", manufacturer: "R&S", calDue: "2025-06-30" }),
      model: 8447,
      serial: 123456,
      cert: 5,
    } as unknown as EquipmentItem;
    expect(calendarEvents([restored], 30)[0]).toMatchObject({
      title: "Поверка: 8447, зав. № 123456",
      text: "Антенна. Свидетельство: 5. Действительно до 30.06.2025.",
    });
    expect(schedule([restored], 30, "2025-06-01").split("\r\n")[1]).toBe(
      '"Антенна";"R&S 8447";"123456";"";"5";"30.06.2025";"29";"Осталось 29 дн."',
    );
  });

  it("gives a calendar that an iCalendar parser reads back with both reminders", () => {
    const text = ics(calendarEvents(REGISTER, 45), new Date(Date.UTC(2025, 0, 2)));
    const cal = new ICAL.Component(ICAL.parse(text));
    const events = cal.getAllSubcomponents("vevent");
    expect(events.map((e) => e.getFirstPropertyValue("summary"))).toEqual([
      'Поверка: ПРМ "7", зав. № 101',
      "Поверка: Антенна",
    ]);
    const triggers = events[0]
      .getAllSubcomponents("valarm")
      .map((a) => String(a.getFirstPropertyValue("trigger")));
    expect(triggers).toEqual(["-P45D", "-P7D"]);
  });
});

describe("schedule CSV", () => {
  const csv = schedule(REGISTER, 30, "2025-03-10");
  const rows = csv.slice(1).split("\r\n");

  it("starts with a byte-order mark, quotes every cell and has no line break after the last row", () => {
    expect(
      csv.startsWith(
        '\uFEFF"Тип";"Модель";"Зав. №";"Инв. №";"Свидетельство";"Действительно до";"Осталось дней";"Статус"\r\n',
      ),
    ).toBe(true);
    expect(csv.endsWith("\r\n")).toBe(false);
    expect(rows).toHaveLength(4);
  });

  it("sorts by due date, undated last with a dash, no days and no-date status; doubles inner quotes", () => {
    expect(rows.slice(1)).toEqual([
      '"Антенна";"Антэк";"";"";"";"01.03.2025";"-9";"Поверка истекла"',
      '"Измерительный приёмник";"Ростест ПРМ ""7""";"101";"И-1";"С-17/25";"30.06.2025";"112";"В сроке"',
      '"Кабель";"";"";"";"";"—";"";"Нет даты поверки"',
    ]);
  });

  it("keeps a typed text that a spreadsheet would run as a formula from running, and a negative day count a number", () => {
    const [line] = schedule(
      [item({ type: '=HYPERLINK("x")', cert: "@1", calDue: "2025-03-01" })],
      30,
      "2025-03-10",
    )
      .split("\r\n")
      .slice(1);
    expect(line).toBe('"\'=HYPERLINK(""x"")";"";"";"";"\'@1";"01.03.2025";"-9";"Поверка истекла"');
  });

  it("has only the header for an empty register", () => {
    expect(schedule([], 30)).toBe(
      '\uFEFF"Тип";"Модель";"Зав. №";"Инв. №";"Свидетельство";"Действительно до";"Осталось дней";"Статус"',
    );
    expect(scheduleName("2025-03-10")).toBe("График_поверки_2025-03-10.csv");
  });
});
