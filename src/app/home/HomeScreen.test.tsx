// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppData, emptyData } from "../../core/types";
import { restoreData } from "../restoreData";
import { HomeScreen } from "./HomeScreen";
import { homeProps } from "./homeTestKit";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(data: AppData, ready = true) {
  const go = vi.fn();
  render(<HomeScreen {...homeProps(data, ready)} go={go} />);
  return go;
}

const card = (name: string) => screen.getByRole("region", { name });

describe("HomeScreen", () => {
  it("shows the loading texts of the two data cards until the data has loaded", () => {
    show(emptyData(), false);
    expect(within(card("Проекты в работе")).getByText("Загружаем ваши данные…")).toBeInTheDocument();
    expect(within(card("Поверка")).getByText("Загружаем…")).toBeInTheDocument();
    expect(screen.queryByText("Пока нет проектов")).toBeNull();
  });

  it("offers a first project or the example with no projects, and leads each action to its screen", async () => {
    const go = show(emptyData());
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Рабочий стол");
    expect(screen.queryByText("Удалить примеры")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Посмотреть пример" }));
    fireEvent.click(screen.getByRole("button", { name: "Создать проект" }));
    fireEvent.click(screen.getByRole("button", { name: "Перезапуск от разряда в разъём" }));
    fireEvent.click(screen.getByRole("button", { name: "Сохранить копию" }));
    // The quick calculators come with the catalogue's chunk, a moment after the dashboard.
    fireEvent.click(await screen.findByRole("button", { name: /^Все \d+$/ }, { timeout: 10_000 }));
    expect(go.mock.calls).toEqual([
      ["projects", "example"],
      ["projects", "new"],
      ["assistant", null, { q: "Перезапуск от разряда в разъём" }],
      ["settings"],
      ["calc"],
    ]);
    expect(
      within(card("Поверка")).getByText("Добавьте приборы — здесь появятся сроки поверки"),
    ).toBeInTheDocument();
    expect(
      within(card("Последние записи")).getByText("Записи появятся после проведения испытаний в мастере."),
    ).toBeInTheDocument();
  });

  it("shows the examples warning whose button clears them once asked, and a calm line when all instruments are in date", () => {
    const data: AppData = {
      ...emptyData(),
      equipment: [{ id: "e1", model: "М", calDue: "2999-01-01" }],
      paths: [{ id: "t1", example: true }],
      settings: { org: "АО Стрела" },
    } as unknown as AppData;
    const go = show(data);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("АО Стрела");
    expect(
      screen.getByText("Сейчас открыты примеры. Когда осмотритесь — удалите их одной кнопкой."),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Удалить примеры" }));
    expect(screen.getByRole("alertdialog", { name: "Удалить примеры: 1 тракт?" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Отмена" }));
    expect(go).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Удалить примеры" }));
    fireEvent.click(screen.getByRole("button", { name: "Удалить" }));
    expect(go).toHaveBeenCalledWith("__clearExamples");
    expect(within(card("Поверка")).getByText("Все приборы в сроке поверки")).toBeInTheDocument();
  });

  it("runs the self-check after opening, with the catalogue read then, and shows its count", async () => {
    show(emptyData());
    expect(screen.getByText("Самопроверка формул…")).toBeInTheDocument();
    const chip = await screen.findByText(/^Самопроверка формул: \d+\/\d+$/, {}, { timeout: 10_000 });
    const [passed, total] = chip.textContent!.replace(/\D+/, "").split("/");
    expect(passed).toBe(total);
    expect(chip).toHaveClass("chip-ok");
  });

  it("shows data of an older version or a hand-edited backup once it went through the restore step", () => {
    show(
      restoreData({
        projects: [{ id: "p1", product: "Старый формат" }],
        settings: { org: {}, remindDays: [] },
      }),
    );
    expect(screen.getByRole("heading", { name: "Рабочий стол" })).toBeInTheDocument();
    expect(within(card("Проекты в работе")).getByText("Старый формат")).toBeInTheDocument();
    expect(within(card("Проекты в работе")).getByText("0/0")).toBeInTheDocument();
  });
});
