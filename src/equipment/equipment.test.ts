import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { calStatus, remindPeriod } from "./calStatus";
import {
  blankEq,
  CORR,
  corrAt,
  corrShort,
  EQ_TYPES,
  hasCorrTable,
  typeFields,
  withItem,
  withoutItem,
} from "./equipment";
import type { EquipmentItem } from "./equipmentTypes";

const item = (o: Partial<EquipmentItem> = {}): EquipmentItem => ({ ...blankEq(), id: "e1", ...o });

describe("register tables", () => {
  it("holds 22 types with the receiver first, and seven correction kinds in selector order", () => {
    expect(EQ_TYPES).toHaveLength(22);
    expect(blankEq()).toMatchObject({
      type: "Измерительный приёмник",
      corrType: "none",
      corr: [],
      calDue: "",
    });
    expect(blankEq().specs).toBeUndefined();
    expect(CORR.map((k) => [k.key, k.sign])).toEqual([
      ["none", 0],
      ["af", 1],
      ["maf", 1],
      ["cable", 1],
      ["lisn", 1],
      ["att", 1],
      ["gain", -1],
      ["zt", -1],
    ]);
    expect(corrShort("af")).toBe("Коэффициент калибровки антенны");
    expect(corrShort("zt")).toBe("Передаточный импеданс Zt");
  });

  it.each([
    ["Кабель", ["Длина", "Разъёмы", "Тип кабеля"]],
    ["Магнитометр", ["Диапазон измерения", "Разрешение"]],
    ["Аттенюатор", ["Диапазон частот", "Основная характеристика"]],
    ["Что-то своё", ["Диапазон частот", "Основная характеристика"]],
    ["constructor", ["Диапазон частот", "Основная характеристика"]],
  ])("fields of %s", (type, fields) => {
    expect(typeFields(type)).toEqual(fields);
  });
});

describe("correction tables", () => {
  const af = item({
    corrType: "af",
    corr: [
      [30, 13.2],
      [50, 10.4],
      [80, 8.6],
    ],
  });

  it.each([
    ["a known kind with pairs", af, true],
    ["kind af without pairs", item({ corrType: "af", corr: [] }), false],
    ["kind none with pairs kept from before", item({ corrType: "none", corr: [[30, 1]] }), false],
    ["a kind that is not in the table (restored data)", item({ corrType: "xx", corr: [[30, 1]] }), false],
    ["corr that is not a list (restored data)", item({ corrType: "af", corr: undefined as never }), false],
  ])("%s: has a table = %s", (_name, it_, has) => {
    expect(hasCorrTable(it_)).toBe(has);
  });

  it("adds a table with its kind's sign, interpolated in lg f and held beyond the ends", () => {
    expect(corrAt(af, 40)).toBeCloseTo(11.6231, 4);
    expect(corrAt(af, 1000)).toBe(8.6);
    expect(corrAt({ ...af, corrType: "gain" }, 10)).toBe(-13.2);
    expect(corrAt({ ...af, corrType: "none" }, 40)).toBe(0);
  });

  it("appends a new item, replaces by id, and removes by id without touching the old list", () => {
    const a = item({ id: "a" });
    const b = item({ id: "b" });
    const list = [a, b];
    const changed = withItem(list, { ...b, model: "X" });
    expect(changed.map((e) => e.model)).toEqual(["", "X"]);
    expect(withItem(list, item({ id: "c" })).map((e) => e.id)).toEqual(["a", "b", "c"]);
    expect(withoutItem(list, "a").map((e) => e.id)).toEqual(["b"]);
    expect(list[1].model).toBe("");
  });
});

describe("calStatus", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2025-03-10T12:00:00Z"));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["", undefined, { key: "none", label: "Нет даты поверки" }],
    ["2025-03-09", undefined, { key: "bad", label: "Поверка истекла", days: -1 }],
    ["2025-03-10", undefined, { key: "warn", label: "Осталось 0 дн.", days: 0 }],
    ["2025-04-09", undefined, { key: "warn", label: "Осталось 30 дн.", days: 30 }],
    ["2025-04-10", undefined, { key: "ok", label: "В сроке", days: 31 }],
    ["2025-04-19", 45, { key: "warn", label: "Осталось 40 дн.", days: 40 }],
    // across the change to summer time and a leap day, still whole days
    ["2028-03-01", undefined, { key: "ok", label: "В сроке", days: 1087 }],
    // not a real date (restored data): never shown as in date
    ["2025-02-30", undefined, { key: "none", label: "Нет даты поверки" }],
    ["скоро", undefined, { key: "none", label: "Нет даты поверки" }],
  ])("due %s, period %s", (calDue, remind, status) => {
    expect(calStatus(item({ calDue }), undefined, remind)).toEqual(status);
  });

  it("no item has no date", () => {
    expect(calStatus(undefined).key).toBe("none");
  });

  it("judges the item's current due date on a given day: a re-verified item clears an old record", () => {
    const expired = item({ calDue: "2025-01-31" });
    expect(calStatus(expired, "2025-02-03")).toMatchObject({ key: "bad", days: -3 });
    expect(calStatus(expired, "2025-02-03T09:15:00.000Z").key).toBe("bad");
    const renewed = { ...expired, calDue: "2026-01-31" };
    expect(calStatus(renewed, "2025-02-03").key).toBe("ok");
  });

  it.each([
    [undefined, 30],
    ["", 30],
    ["0", 30],
    ["-5", 30],
    ["две недели", 30],
    ["45", 45],
    ["14,5", 14.5],
  ])("reminder setting %s gives %s days", (remindDays, days) => {
    expect(remindPeriod({ remindDays })).toBe(days);
  });
});
