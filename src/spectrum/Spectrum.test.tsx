// @vitest-environment happy-dom
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { Route, RouteOpts } from "../core/route";
import { type AppData, emptyData } from "../core/types";
import { blankEq } from "../equipment/equipment";
import { blankPath } from "../equipment/pathTable";
import { blankProject } from "../projects/project";
import { Spectrum } from "./Spectrum";

interface Seen {
  data: AppData;
  routes: Route[];
}

function Shell({ start, seen }: { start: AppData; seen: Seen }) {
  const [data, setData] = useState<AppData>(start);
  seen.data = data;
  return (
    <Spectrum
      data={data}
      route={{ view: "spectrum", id: null, opts: {} }}
      update={(key, value) => setData((d) => ({ ...d, [key]: value }))}
      go={(view, id = null, opts: RouteOpts = {}) => seen.routes.push({ view, id, opts })}
      calcMemory={{}}
      setCalcMemory={() => {}}
    />
  );
}

/** A 3 m radiated class B line (40 dBµV/m up to 230 MHz) as the user's own profile, so it is chosen first. */
const LINE = {
  id: "mine",
  name: "Моя линия",
  unit: "дБмкВ/м",
  document: "ТУ",
  points: [
    [30, 40],
    [230, 40],
  ] as [number, number][],
};

function mount(extra: Partial<AppData> = {}) {
  const seen: Seen = { data: emptyData(), routes: [] };
  const start: AppData = {
    ...emptyData(),
    limits: [LINE],
    projects: [{ ...blankProject(), id: "p1", product: "Изделие" }],
    ...extra,
  };
  render(<Shell start={start} seen={seen} />);
  return seen;
}

async function paste(text: string) {
  const user = userEvent.setup();
  await user.click(screen.getByText("Вставить данные текстом"));
  const box = screen.getByLabelText("Данные трассы текстом");
  await user.clear(box);
  await user.click(box);
  await user.paste(text);
  await user.click(screen.getByRole("button", { name: "Разобрать" }));
  return user;
}

const result = () => screen.getByRole("region", { name: "Сравнение с нормой" });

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

  it("saves the trace into the project and then a record, with the message in the save box", async () => {
    const seen = mount();
    const user = await paste("50;30\n100;35,6\n150;30");
    await user.type(screen.getByLabelText("Название трассы"), "До доработки");
    await user.click(screen.getByRole("button", { name: "Сохранить трассу" }));
    expect(
      screen.getByText("Трасса «До доработки» сохранена — её можно сравнить на вкладке «До / после»."),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Сохранить результат в проект" }));
    const p = seen.data.projects[0];
    expect(p.traces?.map((t) => t.name)).toEqual(["До доработки", "Трасса 1"]);
    expect(p.records[0]).toMatchObject({
      level: "Моя линия (ТУ)",
      values: { margin: "4,40" },
      verdict: "pass",
    });
    expect(p.records[0].traceId).toBe(p.traces?.[1].id);
  });

  it("judges a peak prescan above a quasi-peak line as preliminary and lists the frequencies to re-measure", async () => {
    const ant = {
      ...blankEq(),
      id: "ant",
      model: "Антенна",
      corrType: "af",
      corr: [
        [30, 10],
        [1000, 10],
      ] as [number, number][],
    };
    const seen = mount({ equipment: [ant] });
    const user = await paste(
      "Frequency [MHz];Peak [dBuV]\n50;20\n100;32\n100,05;33\n100,1;32\n150;20\n200;29",
    );
    await user.selectOptions(screen.getByLabelText("Профиль норм"), "c32-re-b-3");
    await user.click(screen.getByRole("checkbox", { name: /Антенна/ }));
    expect(within(result()).getByText("Предварительно")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Пиковые значения выше нормы квазипикового детектора — нужен финальный замер на этих частотах.",
      ),
    ).toBeInTheDocument();
    const list = screen.getByRole("region", { name: "Финальный замер" });
    // one row for the three points of the 100 MHz peak, and the 200 MHz point within the margin
    const rows = within(list).getAllByRole("row").slice(1);
    expect(rows.map((r) => r.firstElementChild?.textContent)).toEqual(["100,05", "200"]);
    expect(within(list).getByRole("button", { name: "Скачать CSV" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Сохранить результат в проект" }));
    const p = seen.data.projects[0];
    expect(p.records[0].verdict).toBe("pre");
    expect(p.records[0].spectrum?.final.map((r) => r.f)).toEqual([100.05, 200]);
    expect(p.traces?.[0].unit).toBe("дБмкВ/м");
    expect(p.records[0].notes).toContain("Результат предварительный: пиковые значения выше нормы");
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

  it("starts from the user's first profile and project once the data has loaded after the screen", async () => {
    const props = {
      route: { view: "spectrum", id: null, opts: {} },
      update: () => {},
      go: () => {},
      calcMemory: {},
      setCalcMemory: () => {},
    };
    const { rerender } = render(<Spectrum {...props} data={emptyData()} ready={false} />);
    const loaded: AppData = {
      ...emptyData(),
      limits: [LINE],
      projects: [{ ...blankProject(), id: "p1", product: "Изделие" }],
    };
    rerender(<Spectrum {...props} data={loaded} ready />);
    expect(screen.getByLabelText("Профиль норм")).toHaveValue("mine");
    await paste("50;30\n100;35\n150;30");
    expect(screen.getByLabelText("Проект")).toHaveValue("p1");
    expect(screen.getByRole("button", { name: "Сохранить трассу" })).toBeEnabled();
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

  it("disables saving without a project and names the empty list", async () => {
    mount({ projects: [] });
    await paste("50;30\n100;35\n150;30");
    expect(screen.getByRole("option", { name: "Нет проектов" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Сохранить трассу" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Сохранить результат в проект" })).toBeDisabled();
  });

  it("reports a limit that does not cover the trace and offers no result to save", async () => {
    mount();
    await paste("1;30\n2;35\n3;30");
    // Said aloud as a status, not only shown.
    expect(screen.getByText("Частоты трассы не попадают в диапазон профиля норм.")).toHaveAttribute(
      "role",
      "status",
    );
    expect(within(result()).queryByText("В норме")).toBeNull();
    expect(screen.getByRole("button", { name: "Сохранить трассу" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Сохранить результат в проект" })).toBeDisabled();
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
