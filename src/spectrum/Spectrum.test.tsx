// @vitest-environment happy-dom
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { blankEq } from "../equipment/equipment";
import { blankPath } from "../equipment/pathTable";
import { mount, paste, result } from "./spectrumTestKit";

describe("Spectrum", () => {
  it.each([
    // levels at 50, 100, 150 MHz; desired margin typed → chip
    ["30;32;33", "6", "В норме"],
    ["30;34;33", "6", "В норме"],
    ["30;35;33", "6", "Малый запас"],
    ["30;35;33", "abc", "Малый запас"],
    ["30;35;33", "", "Малый запас"],
    ["30;40;33", "3", "Малый запас"],
    ["30;41;33", "6", "Есть превышения"],
  ])("levels %s with a desired margin of %j give «%s»", async (levels, margin, chip) => {
    mount();
    const [a, b, c] = levels.split(";");
    const user = await paste(`50;${a}\n100;${b}\n150;${c}`);
    const field = screen.getByLabelText(/Желаемый запас до нормы/);
    await user.clear(field);
    if (margin) await user.type(field, margin);
    expect(within(result()).getByText(chip)).toBeInTheDocument();
  });

  it("applies a path's corrections and shows the margin less its uncertainty", async () => {
    const af = {
      ...blankEq(),
      id: "ant",
      model: "Антенна 1",
      corrType: "af",
      corr: [[30, 13.2]] as [number, number][],
    };
    const pre = {
      ...blankEq(),
      id: "pre",
      model: "Усилитель",
      corrType: "gain",
      corr: [[30, 20]] as [number, number][],
    };
    const path = { ...blankPath(), id: "pa", name: "RE 3 м", equipmentIds: ["ant", "pre"], u: "7,5" };
    mount({ equipment: [af, pre], paths: [path] });
    const user = await paste("Frequency [MHz];Level [dBuV]\n50;40\n100;30\n150;30");
    const figure = (name: string) => within(result()).getByText(name).nextElementSibling;
    expect(figure("Наихудший запас")).toHaveTextContent("0,00 дБ");
    await user.selectOptions(screen.getByLabelText("Измерительный тракт"), "pa");
    expect(screen.getByText("Неопределённость тракта ±7,5 дБ")).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: /Антенна 1/ })).toBeChecked();
    // 40 + 13.2 − 20 = 33.2 dBµV/m at 50 MHz: margin 6.8; U 7.5 is above U_cispr 6.3, so the
    // level is raised by 1.2 dB before it is compared
    expect(figure("Наихудший запас")).toHaveTextContent("6,80 дБ");
    expect(figure("Запас по CISPR 16-4-2")).toHaveTextContent("5,60 дБ");
    expect(within(result()).getByText("U = ±7,5 дБ, U_cispr = 6,3 дБ")).toBeInTheDocument();
    expect(
      within(result()).getByText(/^Правило решения по CISPR 16-4-2: U_lab = 7,5 дБ/),
    ).toBeInTheDocument();
    expect(figure("Превышений")).toHaveTextContent("0");
    expect(screen.queryByText(/Единицы не совпадают|не выбран/)).toBeNull();
    expect(screen.getByRole("img", { name: /^График/ }).closest(".lchart")?.textContent ?? "").toContain(
      "дБмкВ/м",
    );
    await user.selectOptions(screen.getByLabelText("Измерительный тракт"), "");
    expect(screen.getByRole("checkbox", { name: /Антенна 1/ })).not.toBeChecked();
    expect(screen.getByText("Выбор тракта отмечает его приборы ниже")).toBeInTheDocument();
  });

  it("converts a dBm trace to dBµV while the tick box is on, and warns about units when it is off", async () => {
    const user = userEvent.setup();
    mount();
    await paste("Frequency [MHz];Level [dBm]\n50;-70\n100;-75\n150;-80");
    const tick = screen.getByRole("checkbox", { name: "Перевести дБм → дБмкВ (+107 дБ, 50 Ом)" });
    expect(tick).toBeChecked();
    expect(screen.queryByText(/^Единицы не совпадают/)).toBeNull();
    expect(within(result()).getByText("Наихудший запас").nextElementSibling).toHaveTextContent("3,00 дБ");
    await user.click(tick);
    expect(screen.getByText(/^Единицы не совпадают: трасса в дБм, норма в дБмкВ\/м/)).toBeInTheDocument();
  });

  it("judges every trace of a three-detector export against the mains QP/AV pair", async () => {
    const user = userEvent.setup();
    mount();
    await paste("Frequency (MHz);Peak;QP;AV\n0,15;60;55;45\n1;58;50;49\n10;62;58;47");
    await user.selectOptions(screen.getByLabelText("Профиль норм"), "c32-ce-b-qp");
    await user.click(screen.getByRole("checkbox", { name: /Все трассы по паре норм: КП и СР/ }));
    const table = screen.getByRole("table", { name: "Сравнение по детекторам" });
    const rows = within(table)
      .getAllByRole("row")
      .slice(1)
      .map((r) => [...r.children].map((c) => c.textContent));
    expect(rows).toEqual([
      // the peak exceedances at 1 MHz were measured again by the QP and AV columns
      ["1", "Пиковый (Peak)", "КП", "−2,00", "1", "1", "Проверено финальным замером"],
      ["2", "Пиковый (Peak)", "СР", "−12,00", "1", "1", "Проверено финальным замером"],
      ["3", "Квазипиковый (QP)", "КП", "2,00", "10", "0", "Малый запас"],
      ["4", "Средний (AV)", "СР", "−3,00", "1", "1", "Есть превышения"],
    ]);
    expect(within(result()).getByText("Есть превышения", { selector: ".chip, .chip *" })).toBeInTheDocument();
    // to pass with 6 dB the AV reading 3 dB over its line needs 9 dB, more than the peak's 8 dB
    expect(within(result()).getByText(/^Снизить уровень на/)).toHaveTextContent(
      "Снизить уровень на 9,00 дБ.",
    );
  });

  it("lists a frequency given twice among the worst points once, as one peak, without a key clash", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    mount();
    await paste("30;20\n100;38\n100;38\n200;20");
    const rows = within(screen.getByRole("table", { name: "Наихудшие точки" })).getAllByRole("row");
    const cells = rows.slice(1).map((r) =>
      within(r)
        .getAllByRole("cell")
        .map((c) => c.textContent),
    );
    expect(cells).toEqual([["1", "100", "38,00", "40,00", "2,00"]]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("keeps the text of the paste box while the other tab is looked at", async () => {
    mount();
    const user = await paste("50;30\n100;35\n150;30");
    await user.click(screen.getByRole("tab", { name: "До / после доработки" }));
    await user.click(screen.getByRole("tab", { name: "Сравнение с нормой" }));
    expect(screen.getByLabelText("Данные трассы текстом")).toHaveValue("50;30\n100;35\n150;30");
  });

  it("keeps the product frequencies in the settings and opens the assistant with the advice question", async () => {
    const seen = mount();
    const user = await paste("50;30\n100;37\n150;30");
    await user.type(screen.getByLabelText("Частоты изделия — найти их гармоники"), "Кварц; 25");
    expect(seen.data.settings.spSources).toBe("Кварц; 25");
    await user.click(screen.getByRole("button", { name: "Разобрать с помощником" }));
    expect(seen.routes.at(-1)).toEqual({
      view: "assistant",
      id: null,
      opts: {
        q: "Кондуктивная эмиссия по цепям питания: не хватает 3 дБ, худшая точка 100 МГц. С чего начать?",
      },
    });
  });
});
