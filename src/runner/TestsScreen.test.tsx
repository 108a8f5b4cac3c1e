// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { Route, ScreenProps } from "../core/route";
import { emptyData } from "../core/types";
import { Diagram } from "../methods/Diagram";
import { TestsScreen } from "./TestsScreen";

afterEach(cleanup);

function show(id: string | null, opts: Route["opts"] = {}) {
  const go = vi.fn();
  const props: ScreenProps = {
    data: emptyData(),
    update: vi.fn(),
    go,
    route: { view: "tests", id, opts },
    calcMemory: {},
    setCalcMemory: vi.fn(),
  };
  const view = render(<TestsScreen {...props} />);
  return { go, view, props };
}

const codes = () =>
  screen.queryAllByRole("button").flatMap((b) => b.querySelector(".tm-code")?.textContent ?? []);

describe("test list", () => {
  it("shows all sixteen methods and filters by family in library order", () => {
    show(null);
    expect(screen.getByRole("heading", { name: "Испытания" })).toBeInTheDocument();
    expect(within(screen.getByRole("group", { name: "Группа" })).getAllByRole("radio")).toHaveLength(4);
    expect(screen.getByRole("radio", { name: "Все" })).toBeChecked();
    expect(codes()).toHaveLength(16);
    fireEvent.click(screen.getByRole("radio", { name: "Питание" }));
    expect(codes()).toEqual(["DIPS", "PWR", "SPIKE", "AFC"]);
    fireEvent.click(screen.getByRole("radio", { name: "Эмиссия" }));
    expect(codes()).toEqual(["CE", "CE-I", "RE", "MAG"]);
  });

  it.each([
    ["ce-i", ["CE-I"]],
    ["CE-I", ["CE-I"]],
    ["surge", ["SURGE"]],
    ["жгут", ["CE-I", "BCI", "IND"]],
    ["Провалы", ["DIPS"]],
  ])("finds %s", (query, expected) => {
    show(null);
    fireEvent.change(screen.getByRole("searchbox", { name: "Поиск испытания" }), {
      target: { value: query },
    });
    expect(codes()).toEqual(expected);
  });

  it("leaves the grid empty without a message when nothing matches, within a family too", () => {
    const { view } = show(null);
    fireEvent.click(screen.getByRole("radio", { name: "Питание" }));
    fireEvent.change(screen.getByPlaceholderText("Найти испытание"), { target: { value: "ce-i" } });
    expect(codes()).toEqual([]);
    expect(view.container.querySelector(".tm-grid")?.textContent).toBe("");
  });

  it("opens a method from its card", () => {
    const { go } = show(null);
    fireEvent.click(screen.getByRole("button", { name: /Электростатический разряд/ }));
    expect(go).toHaveBeenCalledWith("tests", "esd");
  });

  it("shows the list for an id that is not in the library", () => {
    show("nope");
    expect(screen.getByRole("heading", { name: "Испытания" })).toBeInTheDocument();
  });
});

describe("test screen", () => {
  it("opens on the overview with the method's head and four tabs", () => {
    const { go } = show("ce");
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(
      "Кондуктивная эмиссия по цепям питания",
    );
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "Обзор",
      "Схема",
      "Провести",
      "Типичные ошибки",
    ]);
    expect(screen.getByRole("tab", { name: "Обзор" })).toHaveAttribute("aria-selected", "true");
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    expect(go).toHaveBeenCalledWith("tests");
  });

  it("lists the four criteria on the overview of an emission method", () => {
    show("ce");
    expect(screen.getByRole("heading", { name: "Критерии качества" })).toBeInTheDocument();
    for (const t of ["Работа без отклонений", "Временное отклонение", "Нужен оператор", "Отказ"]) {
      expect(screen.getByText(t)).toBeInTheDocument();
    }
    // Which classification these are, and how product standards draw B and C.
    expect(
      screen.getByText(/^Критерии A–D здесь — классификация основополагающих стандартов ГОСТ IEC 61000-4-x/),
    ).toHaveTextContent("временная потеря функции — критерий C, даже если функция восстанавливается сама");
  });

  it("starts on the tab the route asks for, and on the overview for an unknown one", () => {
    show("esd", { tab: "run", project: "p1" });
    expect(screen.getByRole("tab", { name: "Провести" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByText("Подготовка")).toBeInTheDocument();
    cleanup();
    show("esd", { tab: "что-то" });
    expect(screen.getByRole("tab", { name: "Обзор" })).toHaveAttribute("aria-selected", "true");
  });

  it("shows the three sections of the checklist, common preparation first", () => {
    show("ce", { tab: "run" });
    const sections = screen.getAllByRole("region");
    expect(sections.map((s) => s.getAttribute("aria-label"))).toEqual([
      "Подготовка",
      "Калибровка и проверка тракта",
      "Проведение",
    ]);
    expect(sections.map((s) => within(s).getAllByRole("listitem").length)).toEqual([7, 2, 6]);
    expect(within(sections[0]).getAllByRole("listitem")[0]).toHaveTextContent(/^Сверьтесь с программой/);
  });

  it("moves from the overview to the run tab, to the diagram and to the pitfalls", () => {
    show("esd");
    fireEvent.click(screen.getByRole("button", { name: "Провести испытание" }));
    expect(screen.getByRole("tab", { name: "Провести" })).toHaveAttribute("aria-selected", "true");
    fireEvent.click(screen.getByRole("tab", { name: "Схема" }));
    expect(
      screen.getByRole("img", { name: /^Схема: Генератор разрядов, Изделие на изоляции/ }),
    ).toBeInTheDocument();
    expect(screen.getByText(/Схема показывает принцип соединения/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("tab", { name: "Типичные ошибки" }));
    expect(screen.getByRole("heading", { name: "Во время испытания следите" })).toBeInTheDocument();
    expect(screen.getAllByRole("listitem")).toHaveLength(2 + 1);
  });
});

describe("diagram", () => {
  it("draws nothing for a key that is not in the table", () => {
    for (const key of ["nope", "toString", ""]) {
      const { container } = render(<Diagram diagramKey={key} />);
      expect(container.innerHTML).toBe("");
      cleanup();
    }
  });

  it("draws boxes, arrows, the clamp ring, the ground and the legend", () => {
    const { container } = render(<Diagram diagramKey="cei" />);
    const svg = screen.getByRole("img");
    expect(svg.getAttribute("aria-label")).toBe(
      "Схема: Питание, Эквивалент сети, Изделие, Токовый пробник, Приёмник",
    );
    expect(container.querySelectorAll(".dg-node rect")).toHaveLength(5);
    expect(container.querySelectorAll("line.dg-edge")).toHaveLength(3);
    expect(container.querySelectorAll(".dg-clamp ellipse")).toHaveLength(1);
    expect(container.querySelector(".dg-ground")).not.toBeNull();
    expect(container.querySelector(".dg-room")).toBeNull();
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      "Источник воздействия",
      "Изделие",
      "Измерение",
      "Тракт",
    ]);
    const marker = container.querySelector("marker")!;
    expect(container.querySelector("line.dg-edge")!.getAttribute("marker-end")).toBe(`url(#${marker.id})`);
  });
});
