// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import type { Photo } from "../core/photos";
import type { AppData, EquipmentItem } from "../core/types";
import { emptyData } from "../core/types";
import { findTest } from "../methods/library";
import { blankProject } from "../projects/project";
import type { Project } from "../projects/projectTypes";
import { DISCARD_QUESTION, Runner } from "./Runner";

const stored = vi.hoisted(() => ({ fail: new Set<string>(), gate: null as Promise<void> | null }));
vi.mock("../core/photos", async (orig) => {
  const real = await orig<typeof import("../core/photos")>();
  return {
    ...real,
    storePhoto: async (file: File): Promise<Photo> => {
      if (stored.gate) await stored.gate;
      if (stored.fail.has(file.name)) throw new Error("big");
      return {
        id: file.name,
        url: `data:image/jpeg;base64,${file.name}`,
        name: file.name,
        w: 9,
        h: 9,
        inline: true,
      };
    },
  };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  stored.fail.clear();
  stored.gate = null;
});

const TODAY = "2024-05-06";

function method(id: string) {
  const m = findTest(id);
  if (!m) throw new Error(id);
  return m;
}

function eq(id: string, model: string, type: string, calDue: string): EquipmentItem {
  return { id, model, type, calDue } as EquipmentItem;
}

function fixture(): AppData {
  const a: Project = { ...blankProject(), id: "a", product: "Блок А" };
  const b: Project = {
    ...blankProject(),
    id: "b",
    product: "",
    plan: [{ testId: "esd", level: "Класс Б" }],
    approval: { status: "approved" },
  };
  return {
    ...emptyData(),
    projects: [a, b],
    equipment: [
      eq("e1", "NSG 438", "Генератор ЭСР", "2024-01-31"),
      eq("e2", "", "Осциллограф", "2030-01-01"),
      eq("e3", "Mini", "Пробник", "2024-05-20"),
    ],
  };
}

function show(id: string, data: AppData = fixture(), project?: string) {
  const update = vi.fn();
  const go = vi.fn();
  render(<Runner method={method(id)} data={data} update={update} go={go} project={project} />);
  return { update, go };
}

const progress = () => screen.getByText(/^Выполнено шагов:/).textContent;
const button = (name: string | RegExp) => screen.getByRole("button", { name });

/** The runner inside a shell that keeps the data, as the app does. */
function Shell({ box }: { box: { data: AppData } }) {
  const [data, setData] = useState(box.data);
  const update = (key: keyof AppData, value: unknown) =>
    setData((d) => {
      box.data = { ...d, [key]: value };
      return box.data;
    });
  return <Runner method={method("esd")} data={data} update={update as never} go={vi.fn()} />;
}

describe("runner", () => {
  it("counts ticked steps over the three sections, in any order", () => {
    show("ce");
    expect(progress()).toBe("Выполнено шагов: 0/15");
    const run = within(screen.getByRole("region", { name: "Проведение" })).getAllByRole("checkbox");
    fireEvent.click(run[5]);
    fireEvent.click(within(screen.getByRole("region", { name: "Подготовка" })).getAllByRole("checkbox")[0]);
    expect(progress()).toBe("Выполнено шагов: 2/15");
    fireEvent.click(run[5]);
    expect(progress()).toBe("Выполнено шагов: 1/15");
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "1");
  });

  it("points curve methods to spectrum analysis and the injection method to its calculator", () => {
    const ce = show("ce");
    fireEvent.click(button("«Анализ спектра»"));
    expect(ce.go).toHaveBeenCalledWith("spectrum");
    expect(screen.queryByRole("button", { name: /инжекции/ })).toBeNull();
    cleanup();
    const bci = show("bci");
    expect(screen.getByText(/Уровень генератора для каждой частоты — в расчёте/)).toBeInTheDocument();
    fireEvent.click(button("«Уровень генератора для инжекции тока»"));
    expect(bci.go).toHaveBeenCalledWith("calc", "bci");
    expect(screen.queryByRole("button", { name: "«Анализ спектра»" })).toBeNull();
    fireEvent.click(button("Посчитать"));
    expect(bci.go).toHaveBeenLastCalledWith("calc", "unc");
  });

  it("asks for the product's behaviour only outside emission", () => {
    show("compass");
    expect(screen.queryByLabelText("Поведение изделия")).toBeNull();
    cleanup();
    show("esd");
    const sel = screen.getByLabelText("Поведение изделия");
    expect(
      within(sel)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual([
      "Не выбрано",
      "A — Работа без отклонений",
      "B — Временное отклонение",
      "C — Нужен оператор",
      "D — Отказ",
    ]);
  });

  it("takes the level hint and placeholder from the chosen project's plan", () => {
    show("esd", fixture(), "b");
    const sel = screen.getByLabelText("Проект");
    expect(
      within(sel)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Блок А", "Без названия"]);
    expect(sel).toHaveValue("b");
    const level = screen.getByLabelText("Уровень / норма по программе");
    expect(level).toHaveAttribute("placeholder", "Класс Б");
    expect(screen.getByText("Из плана проекта: Класс Б")).toBeInTheDocument();
    fireEvent.change(sel, { target: { value: "a" } });
    expect(level).toHaveAttribute("placeholder", "");
    expect(screen.getByText("Например: категория, уровень, профиль норм")).toBeInTheDocument();
  });

  it("shows each instrument's status today and names the expired ones chosen", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(`${TODAY}T10:00:00Z`));
    const data = { ...fixture(), settings: { remindDays: "10" } };
    show("esd", data);
    const boxes = screen.getAllByRole("checkbox", { name: /Генератор ЭСР|Осциллограф|Пробник/ });
    expect(boxes.map((b) => b.closest("label")?.textContent)).toEqual([
      "NSG 438Генератор ЭСРПоверка истекла",
      "ОсциллографОсциллографв сроке",
      // 14 days left is "due soon" only with a reminder period of 14 days or more.
      "MiniПробникв сроке",
    ]);
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(boxes[1]);
    fireEvent.click(boxes[0]);
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Истекла поверка: NSG 438. Результат с этими приборами недействителен.",
    );
    expect(button("Сохранить в проект")).toBeEnabled();
  });

  it("offers to create a project and an instrument when there are none, and cannot save", () => {
    const { go } = show("esd", emptyData());
    expect(button("Сохранить в проект")).toBeDisabled();
    expect(screen.getByText("Чтобы сохранить, создайте или выберите проект.")).toBeInTheDocument();
    fireEvent.click(button("Создать проект"));
    expect(go).toHaveBeenCalledWith("projects", "new");
    fireEvent.click(button("Добавить прибор"));
    expect(go).toHaveBeenCalledWith("equipment", "new");
  });

  it("redraws a running stopwatch every half second, pauses, continues and resets with its marks", () => {
    vi.useFakeTimers();
    show("esd");
    const time = () => screen.getByLabelText("Время испытания").textContent;
    expect(screen.queryByRole("button", { name: "Сбросить" })).toBeNull();
    expect(screen.getByText("Отметки с временем попадут в запись и протокол.")).toBeInTheDocument();
    fireEvent.click(button("Старт"));
    act(() => vi.advanceTimersByTime(65_400));
    expect(time()).toBe("1:05");
    fireEvent.change(screen.getByLabelText("Отметка в журнале"), { target: { value: "сбой" } });
    fireEvent.keyDown(screen.getByLabelText("Отметка в журнале"), { key: "Enter" });
    fireEvent.click(button("Пауза"));
    act(() => vi.advanceTimersByTime(10_000));
    expect(time()).toBe("1:05");
    fireEvent.click(button("Продолжить"));
    act(() => vi.advanceTimersByTime(1_000));
    expect(time()).toBe("1:06");
    fireEvent.click(button("Отметить"));
    const marks = within(screen.getByRole("list", { name: "Отметки" })).getAllByRole("listitem");
    expect(marks.map((m) => m.textContent)).toEqual(["1:05сбой", "1:06Отметка"]);
    fireEvent.click(within(marks[0]).getByRole("button", { name: "Убрать отметку" }));
    expect(screen.getAllByRole("button", { name: "Убрать отметку" })).toHaveLength(1);
    fireEvent.click(button("Пауза"));
    fireEvent.click(button("Сбросить"));
    expect(time()).toBe("0:00");
    expect(screen.queryByRole("list", { name: "Отметки" })).toBeNull();
    expect(button("Старт")).toHaveClass("btn-primary");
  });

  it("adds photos from a choice of ten: the first eight, the others reported", async () => {
    show("esd");
    const picker = screen.getByLabelText("Фото") as HTMLInputElement;
    const files = Array.from({ length: 10 }, (_, i) => new File(["x"], `p${i}.jpg`, { type: "image/jpeg" }));
    await act(async () => {
      fireEvent.change(picker, { target: { files } });
    });
    expect(screen.getAllByRole("img").map((i) => i.getAttribute("alt"))).toEqual(
      files.slice(0, 8).map((f) => f.name),
    );
    expect(screen.getByRole("status")).toHaveTextContent(/^Часть фото не удалось добавить/);
    fireEvent.click(screen.getAllByRole("button", { name: "Убрать фото" })[0]);
    expect(screen.getAllByRole("img")).toHaveLength(7);
    stored.fail.add("bad.jpg");
    await act(async () => {
      fireEvent.change(picker, {
        target: { files: [new File(["x"], "ok.jpg"), new File(["x"], "bad.jpg")] },
      });
    });
    expect(screen.getAllByRole("img")).toHaveLength(8);
    expect(screen.getByRole("status")).toHaveTextContent(/^Часть фото/);
  });

  it("keeps a photo removed while others are still being stored removed", async () => {
    show("esd");
    const picker = screen.getByLabelText("Фото") as HTMLInputElement;
    await act(async () => {
      fireEvent.change(picker, { target: { files: [new File(["x"], "a.jpg"), new File(["x"], "b.jpg")] } });
    });
    let open = () => {};
    stored.gate = new Promise((ok) => {
      open = ok;
    });
    await act(async () => {
      fireEvent.change(picker, { target: { files: [new File(["x"], "c.jpg")] } });
    });
    expect(screen.getByRole("status")).toHaveTextContent("Обрабатываем фото…");
    // Saving now would write the record before the photo lands in it.
    expect(button("Сохранить в проект")).toBeDisabled();
    expect(screen.getByText("Дождитесь, пока обработаются фото.")).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole("button", { name: "Убрать фото" })[0]);
    await act(async () => open());
    expect(button("Сохранить в проект")).toBeEnabled();
    expect(screen.getAllByRole("img").map((i) => i.getAttribute("alt"))).toEqual(["b.jpg", "c.jpg"]);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("saves into the project, confirms, and starts a new run keeping the project, level, instruments and U", () => {
    const data = fixture();
    const { update, go } = show("esd", data, "b");
    fireEvent.click(within(screen.getByRole("region", { name: "Проведение" })).getAllByRole("checkbox")[0]);
    fireEvent.change(screen.getByLabelText("Точки воздействия"), { target: { value: "корпус" } });
    fireEvent.change(screen.getByLabelText("Уровень / норма по программе"), { target: { value: "4 кВ" } });
    fireEvent.click(screen.getByRole("checkbox", { name: /Осциллограф/ }));
    fireEvent.change(screen.getByLabelText("Поведение изделия"), { target: { value: "B" } });
    fireEvent.click(button("Не соответствует"));
    fireEvent.click(button("Соответствует"));
    expect(button("Соответствует")).toHaveAttribute("aria-pressed", "true");
    expect(button("Не соответствует")).toHaveAttribute("aria-pressed", "false");
    fireEvent.change(screen.getByLabelText(/Расширенная неопределённость/), { target: { value: "2,1" } });
    fireEvent.change(screen.getByLabelText("Наблюдения"), { target: { value: "без сбоев" } });
    fireEvent.click(button("Сохранить в проект"));

    const projectSaves = update.mock.calls.filter(([key]) => key === "projects");
    expect(projectSaves).toHaveLength(1);
    const projects = projectSaves[0][1] as Project[];
    expect(projects[0]).toBe(data.projects[0]);
    const saved = projects[1];
    expect(saved.records).toHaveLength(1);
    expect(saved.records[0]).toMatchObject({
      testId: "esd",
      level: "4 кВ",
      values: { points: "корпус" },
      checks: { "2-0": true },
      equipmentIds: ["e2"],
      criterion: "B",
      verdict: "pass",
      u: "2,1",
      notes: "без сбоев",
      duration: 0,
      log: [],
      photos: [],
    });
    expect(saved.approval?.status).toBe("draft");
    expect(saved.history?.[0].what).toBe("Добавлена запись: ESD — соответствует");

    expect(screen.getByText("Запись сохранена в проект")).toBeInTheDocument();
    expect(screen.getByText("Она войдёт в протокол.")).toBeInTheDocument();
    fireEvent.click(button("Открыть проект"));
    expect(go).toHaveBeenCalledWith("projects", "b");
    fireEvent.click(button("Новое проведение"));
    expect(progress()).toBe("Выполнено шагов: 0/13");
    expect(screen.getByLabelText("Проект")).toHaveValue("b");
    expect(screen.getByLabelText("Уровень / норма по программе")).toHaveValue("4 кВ");
    expect(screen.getByRole("checkbox", { name: /Осциллограф/ })).toBeChecked();
    expect(screen.getByLabelText(/Расширенная неопределённость/)).toHaveValue("2,1");
    expect(screen.getByLabelText("Точки воздействия")).toHaveValue("");
    expect(screen.getByLabelText("Поведение изделия")).toHaveValue("");
    expect(screen.getByLabelText("Наблюдения")).toHaveValue("");
    expect(button("Соответствует")).toHaveAttribute("aria-pressed", "false");
  });

  it("explains an uncertainty that is not a number without losing the text", () => {
    show("esd");
    const u = screen.getByLabelText(/Расширенная неопределённость/);
    fireEvent.change(u, { target: { value: "три" } });
    expect(screen.getByText("Введите число в децибелах, например 2,5.")).toBeInTheDocument();
    expect(u).toHaveValue("три");
    expect(u).toHaveAttribute("aria-invalid", "true");
    // the record would carry the text into the protocol as "±три дБ": it waits for a number
    expect(button("Сохранить в проект")).toBeDisabled();
    expect(screen.getByText("Чтобы сохранить, исправьте расширенную неопределённость.")).toBeInTheDocument();
    fireEvent.change(u, { target: { value: "2,5" } });
    expect(button("Сохранить в проект")).toBeEnabled();
  });

  describe("a run in progress", () => {
    it("is kept as a draft while the runner is away, then dropped once saved", () => {
      const box = { data: fixture() };
      const view = render(<Shell box={box} />);
      fireEvent.click(within(screen.getByRole("region", { name: "Проведение" })).getAllByRole("checkbox")[0]);
      fireEvent.change(screen.getByLabelText("Точки воздействия"), { target: { value: "корпус" } });
      fireEvent.change(screen.getByLabelText("Отметка в журнале"), { target: { value: "сбой" } });
      fireEvent.click(button("Отметить"));
      expect(box.data.settings.runs?.esd).toMatchObject({
        checks: { "2-0": true },
        values: { points: "корпус" },
      });
      view.unmount();
      // A reload starts from what the store holds.
      const reloaded = { data: JSON.parse(JSON.stringify(box.data)) as AppData };
      render(<Shell box={reloaded} />);
      expect(progress()).toBe("Выполнено шагов: 1/13");
      expect(screen.getByLabelText("Точки воздействия")).toHaveValue("корпус");
      expect(screen.getByRole("list", { name: "Отметки" })).toHaveTextContent("сбой");
      // The mark started the stopwatch, which runs on.
      expect(button("Пауза")).toBeInTheDocument();
      fireEvent.click(button("Сохранить в проект"));
      expect(screen.getByText("Запись сохранена в проект")).toBeInTheDocument();
      expect(reloaded.data.settings.runs).toBeUndefined();
      expect(reloaded.data.projects[0].records).toHaveLength(1);
    });

    it("asks before a run is discarded, and a declined question keeps it", () => {
      const box = { data: fixture() };
      render(<Shell box={box} />);
      fireEvent.change(screen.getByLabelText("Наблюдения"), { target: { value: "искрение" } });
      fireEvent.click(button("Начать заново"));
      expect(screen.getByRole("alertdialog", { name: DISCARD_QUESTION })).toBeInTheDocument();
      fireEvent.click(button("Отмена"));
      expect(screen.getByLabelText("Наблюдения")).toHaveValue("искрение");
      fireEvent.click(button("Начать заново"));
      fireEvent.click(button("Удалить"));
      expect(screen.getByLabelText("Наблюдения")).toHaveValue("");
      expect(box.data.settings.runs).toBeUndefined();
    });
  });
});
