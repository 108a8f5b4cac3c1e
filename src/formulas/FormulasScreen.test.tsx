// @vitest-environment happy-dom
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { type AppData, emptyData, type Settings } from "../core/types";
import { FormulasScreen } from "./FormulasScreen";

/** The screen under a minimal shell; every stored settings record is kept. */
function Shell({ saved }: { saved: Settings[] }) {
  const [data, setData] = useState<AppData>(emptyData());
  return (
    <FormulasScreen
      data={data}
      route={{ view: "formulas", id: null, opts: {} }}
      update={(key, value) => {
        if (key === "settings") saved.push(value as Settings);
        setData((d) => ({ ...d, [key]: value }));
      }}
      go={() => {}}
      calcMemory={{}}
      setCalcMemory={() => {}}
    />
  );
}

function mount() {
  const saved: Settings[] = [];
  render(<Shell saved={saved} />);
  return saved;
}

const lastSets = (saved: Settings[]) => saved[saved.length - 1]?.formulaSets ?? [];

describe("FormulasScreen", () => {
  it("shows the example unstored; the first edit stores it as the first set", async () => {
    const saved = mount();
    expect(screen.getByRole("tab", { name: "Пример — замените своими формулами" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Удалить набор" })).toBeNull();
    expect(saved).toEqual([]);
    await userEvent.type(screen.getByLabelText("Документ и раздел"), "!");
    expect(lastSets(saved).map((s) => s.doc)).toEqual(["Демонстрация, не нормативные значения!"]);
    expect(screen.getByRole("button", { name: "Удалить набор" })).toBeInTheDocument();
  });

  it("a custom argument: its own fields, formula label and step unit; no conversion to a profile", async () => {
    const saved = mount();
    await userEvent.selectOptions(screen.getByLabelText("Аргумент формулы"), "Своя величина");
    expect(screen.queryByLabelText("Единица частоты")).toBeNull();
    await userEvent.type(screen.getByLabelText("Что это"), "Расстояние");
    await userEvent.type(screen.getByLabelText("Единица"), "м");
    const seg = screen.getByRole("listitem", { name: "Участок 1" });
    const formula = within(seg).getByLabelText("Формула, d — расстояние");
    expect(seg).toHaveTextContent("Неизвестное имя «f». Переменная — d.");
    // The message is the field's description, so a screen reader reads it with the field.
    expect(formula).toHaveAccessibleDescription(/^Неизвестное имя «f»\. Переменная — d\./);
    await userEvent.clear(formula);
    await userEvent.type(formula, "100/d");
    await userEvent.selectOptions(within(seg).getByLabelText("Точки"), "Шаг");
    expect(within(seg).getByText("Шаг", { selector: "label" })).toHaveTextContent(/^Шаг\s*м$/);
    expect(screen.queryByRole("button", { name: "В профили норм" })).toBeNull();
    expect(lastSets(saved)[0]).toMatchObject({ argKind: "custom", argLabel: "Расстояние", argUnit: "м" });
  });

  it("a column's faulty formula is described by its message", async () => {
    mount();
    await userEvent.click(screen.getByRole("button", { name: "Столбец" }));
    const col = screen.getAllByRole("listitem", { name: /^Столбец / }).at(-1) as HTMLElement;
    const formula = within(col).getByLabelText("Формула");
    await userEvent.clear(formula);
    await userEvent.type(formula, "qq");
    const message = col.querySelector(".fx-error")?.textContent ?? "";
    expect(message).not.toBe("");
    expect(formula).toHaveAccessibleDescription(message);
  });

  it("an emptied result symbol is stored as L once the field is left", async () => {
    const saved = mount();
    const field = screen.getByLabelText(/^Обозначение результата формулы/);
    await userEvent.clear(field);
    expect(lastSets(saved)[0].yName).toBe("");
    await userEvent.tab();
    expect(lastSets(saved)[0].yName).toBe("L");
  });

  it("more than 300 points: the table shows 300 and says so", async () => {
    mount();
    const seg = screen.getByRole("listitem", { name: "Участок 1" });
    await userEvent.selectOptions(within(seg).getByLabelText("Точки"), "Шаг");
    const step = within(seg).getByLabelText(/^Шаг/);
    await userEvent.clear(step);
    await userEvent.type(step, "0,005");
    const result = screen.getByRole("region", { name: "Результат" });
    expect(result).toHaveTextContent("Точек: 383");
    expect(within(result).getAllByRole("row")).toHaveLength(301);
    expect(result).toHaveTextContent("Показаны первые 300 точек из 383. В Excel попадут все.");
  });
});
