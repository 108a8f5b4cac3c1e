// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { CalcMemory, Route, ScreenProps } from "../core/route";
import type { AppData } from "../core/types";
import { CalcScreen } from "./CalcScreen";

const DATA = { projects: [], equipment: [], limits: [], paths: [], settings: {} } as unknown as AppData;

/** The part of the shell a calculator screen sees: the route and the run's calculator memory. */
function Shell({ start, memory }: { start: Route; memory?: { current: CalcMemory } }) {
  const [route, setRoute] = useState(start);
  const [calcMemory, setMemory] = useState<CalcMemory>({});
  if (memory) memory.current = calcMemory;
  const props: ScreenProps = {
    data: DATA,
    update: () => {},
    go: (view, id = null, opts = {}) => setRoute({ view, id, opts }),
    route,
    calcMemory,
    setCalcMemory: (calcId, values) => setMemory((m) => ({ ...m, [calcId]: values })),
  };
  return (
    <>
      <button type="button" onClick={() => setRoute({ view: "home", id: null, opts: {} })}>
        Домой
      </button>
      <button type="button" onClick={() => setRoute({ view: "calc", id: "tem", opts: {} })}>
        К TEM
      </button>
      {route.view === "calc" ? <CalcScreen {...props} /> : <p>Рабочий стол</p>}
    </>
  );
}

const open = (id: string | null) => render(<Shell start={{ view: "calc", id, opts: {} }} />);
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label, { exact: false }), { target: { value: text } });
const resultCard = () => screen.getByRole("region", { name: "Результат" });
const search = (q: string) =>
  fireEvent.change(screen.getByRole("searchbox", { name: "Поиск расчёта" }), { target: { value: q } });
const groupTitles = () => screen.queryAllByRole("heading", { level: 2 }).map((h) => h.textContent);

afterEach(cleanup);

describe("calculator list", () => {
  it("shows every group in catalogue order and opens a calculator from its tile", () => {
    open(null);
    expect(screen.getByText(/^25 инженерных калькуляторов\./)).toBeInTheDocument();
    expect(groupTitles()).toEqual([
      "Уровни и единицы",
      "Антенны и распространение",
      "Тракт и согласование",
      "Измерения",
      "Испытания на устойчивость",
      "Экранирование",
      "Цепи и сигналы",
      "Магнитное поле",
    ]);
    fireEvent.click(screen.getByRole("button", { name: /Катушки Гельмгольца/ }));
    expect(screen.getByRole("heading", { level: 1, name: "Катушки Гельмгольца" })).toBeInTheDocument();
  });

  it.each([
    ["квсн", []],
    ["ксвн", ["Тракт и согласование"]],
    // Word forms meet: «измерения» also finds «Измеренный S21» of the two-antenna method.
    ["ИЗМЕРЕНИЯ", ["Антенны и распространение", "Измерения"]],
    ["сложение усилений", ["Тракт и согласование"]],
  ])("search «%s» keeps the groups %j", (q, groups) => {
    open(null);
    search(q);
    expect(groupTitles()).toEqual(groups);
    if (groups.length === 0)
      expect(screen.getByText("Ничего не найдено. Попробуйте другое слово.")).toBeInTheDocument();
  });

  it("search by title, summary or group: the whole group «Измерения», a single tile for chain", () => {
    open(null);
    search("ИЗМЕРЕНИЯ");
    const group = screen.getByRole("region", { name: "Измерения" });
    expect(
      within(group)
        .getAllByRole("button")
        .map((b) => b.querySelector("strong")?.textContent),
    ).toEqual(["Пересчёт показаний приёмника", "Токовый пробник", "Бюджет неопределённости"]);
    search("сложение усилений");
    expect(screen.getAllByRole("button", { name: /Уровень по цепочке тракта/ })).toHaveLength(1);
  });

  it("an unknown id shows the list", () => {
    open("nope");
    expect(screen.getByRole("heading", { level: 1, name: "Расчёты" })).toBeInTheDocument();
  });
});

describe("calculator screen", () => {
  it("recomputes on every keystroke, shows the check message in place of the rows, and comes back", () => {
    open("tem");
    expect(within(resultCard()).getAllByRole("listitem")[0]).toHaveTextContent("Мощность0,045Вт");
    type("Требуемое поле", "");
    expect(resultCard()).toHaveTextContent("Поле: нужно положительное число");
    expect(within(resultCard()).queryByRole("listitem")).toBeNull();
    expect(within(resultCard()).queryByRole("button", { name: /Копировать/ })).toBeNull();
    expect(resultCard()).toHaveTextContent("Формула");
    type("Требуемое поле", "20,5");
    expect(within(resultCard()).getAllByRole("listitem")[0]).toHaveTextContent("0,1891");
    expect(within(resultCard()).getByRole("button", { name: /Копировать/ })).toBeInTheDocument();
  });

  it("keeps typed values per calculator while leaving and coming back; «Вернуть пример» resets only this one", () => {
    const memory = { current: {} as CalcMemory };
    render(<Shell start={{ view: "calc", id: "wire", opts: {} }} memory={memory} />);
    type("Ток", "2");
    fireEvent.click(screen.getByRole("button", { name: "К TEM" }));
    type("Требуемое поле", "7");
    fireEvent.click(screen.getByRole("button", { name: "Домой" }));
    fireEvent.click(screen.getByRole("button", { name: "К TEM" }));
    expect(screen.getByLabelText("Требуемое поле", { exact: false })).toHaveValue("7");
    fireEvent.click(screen.getByRole("button", { name: "Вернуть пример" }));
    expect(screen.getByLabelText("Требуемое поле", { exact: false })).toHaveValue("10");
    expect(memory.current.wire).toEqual({ I: "2", r: "1" });
    expect(memory.current.tem).toEqual({ E: "10", h: "0.15", Z: "50" });
  });

  it("offers choice inputs as drop-downs and line lists as text areas", () => {
    open("skin");
    fireEvent.change(screen.getByLabelText("Материал"), { target: { value: "steel" } });
    // The power of ten is raised: 1·10 with a superscript 7.
    expect(resultCard()).toHaveTextContent("1·107 См/м / 200");
    expect(resultCard().querySelector(".calc-row-value sup")?.textContent).toBe("7");
    cleanup();
    open("unc");
    const list = screen.getByLabelText(/^Составляющие/);
    expect(list.tagName).toBe("TEXTAREA");
    fireEvent.change(list, { target: { value: "" } });
    expect(resultCard()).toHaveTextContent("Добавьте хотя бы одну составляющую");
  });

  it("copies the rows as «label: value unit» lines", async () => {
    open("vswr");
    await act(async () => fireEvent.click(within(resultCard()).getByRole("button", { name: /Копировать/ })));
    const copied = await navigator.clipboard.readText();
    expect(copied.split("\n")[0]).toBe("|Γ|: 0,3333 ");
    expect(copied.split("\n")[1]).toBe("Обратные потери: 9,542 дБ");
    expect(within(resultCard()).getByRole("button", { name: /Скопировано/ })).toBeInTheDocument();
  });

  it("shows the formula without a notes paragraph when the notes are empty, and the warning under the rows", () => {
    open("vswr");
    const formula = resultCard().querySelector(".calc-formula");
    expect(formula?.querySelector("code")).toHaveTextContent("|Γ| = (КСВН − 1)/(КСВН + 1)");
    expect(formula?.querySelector("p")).toBeNull();
    cleanup();
    open("aperture");
    type("Наибольший размер отверстия", "200");
    expect(resultCard()).toHaveTextContent("Отверстие не меньше λ/2 — экранирования почти нет.");
  });
});
