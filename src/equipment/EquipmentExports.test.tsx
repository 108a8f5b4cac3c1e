// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { SaveOutcome } from "../core/fileOutput";
import { EquipmentList } from "./EquipmentList";
import { blankEq } from "./equipment";
import type { EquipmentItem, MeasurementPath } from "./equipmentTypes";

// Delivery is scripted per test: each call takes the next outcome and records the file.
const delivered: { name: string; data: string }[] = [];
let outcomes: SaveOutcome[] = [];
vi.mock("../core/fileOutput", async (orig) => ({
  ...(await orig<typeof import("../core/fileOutput")>()),
  saveFile: vi.fn(async (name: string, data: string) => {
    delivered.push({ name, data });
    return outcomes.shift() ?? "ok";
  }),
}));

const ITEMS: EquipmentItem[] = [
  { ...blankEq(), id: "a", model: "ПРМ-7", calDue: "2030-01-01" },
  {
    ...blankEq(),
    id: "b",
    model: "К-3",
    type: "Кабель",
    corrType: "cable",
    corr: [
      [30, 1],
      [1000, 4],
    ],
  },
];
const PATH: MeasurementPath = {
  id: "p",
  name: "CE / LISN",
  purpose: "",
  equipmentIds: ["b"],
  notes: "",
  date: "2025-01-01",
};

function mount(tab: "items" | "paths", remind = 45) {
  render(
    <EquipmentList
      equipment={ITEMS}
      paths={[PATH]}
      remind={remind}
      firstTab={tab}
      update={() => {}}
      go={() => {}}
    />,
  );
}

beforeEach(() => {
  delivered.length = 0;
});

describe("register exports", () => {
  it.each<[string, SaveOutcome[], string[], string]>([
    [
      "delivered",
      ["ok"],
      ["Поверка_оборудования.ics"],
      "В календарь: 1 прибор, напоминания за 45 и за 7 дней. Откройте файл — события добавятся в Outlook, Яндекс или Google Календарь.",
    ],
    ["declined", ["declined"], ["Поверка_оборудования.ics"], "Сохранение отменено."],
    [
      "refused as a file type: the schedule goes out instead",
      ["ext", "ok"],
      ["Поверка_оборудования.ics", "График_поверки_"],
      "Календарный файл доступен в desktop-версии. Сейчас сохранён график поверки в CSV — его можно открыть в Excel.",
    ],
    [
      "refused, and the schedule cannot go out either",
      ["ext", "fallback"],
      ["Поверка_оборудования.ics", "График_поверки_"],
      "Скачивание недоступно в этом окне.",
    ],
  ])("calendar %s", async (_name, seq, files, message) => {
    outcomes = [...seq];
    mount("items");
    await userEvent.click(screen.getByRole("button", { name: "Напоминания в календарь" }));
    expect(await screen.findByRole("status")).toHaveTextContent(message);
    expect(delivered.map((d) => d.name.slice(0, files[delivered.indexOf(d)].length))).toEqual(files);
    expect(delivered[0].data).toContain("TRIGGER:-P45D");
  });

  it.each<[number, number]>([
    [45.5, 46],
    [0.4, 30],
  ])("a reminder period of %s days is announced as the %s days the file reminds", async (remind, days) => {
    outcomes = ["ok"];
    mount("items", remind);
    await userEvent.click(screen.getByRole("button", { name: "Напоминания в календарь" }));
    expect(await screen.findByRole("status")).toHaveTextContent(`напоминания за ${days} и за 7 дней`);
    expect(delivered[0].data).toContain(`TRIGGER:-P${days}D\r\n`);
  });

  it.each<[SaveOutcome, string]>([
    ["ok", "Таблица передана на сохранение."],
    ["declined", "Сохранение отменено."],
    ["ext", "Скачивание недоступно в этом окне."],
  ])("path CSV %s", async (outcome, message) => {
    outcomes = [outcome];
    mount("paths");
    await userEvent.click(screen.getByRole("button", { name: "CSV" }));
    expect(await screen.findByRole("status")).toHaveTextContent(message);
    expect(delivered[0].name).toBe("Тракт_CE_LISN.csv");
    expect(delivered[0].data).toBe("\uFEFFЧастота, МГц;Суммарная поправка, дБ\r\n30;1,00\r\n1000;4,00");
  });
});
