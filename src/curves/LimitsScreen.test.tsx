// @vitest-environment happy-dom
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import type { Route, RouteOpts } from "../core/route";
import { type AppData, emptyData } from "../core/types";
import { LimitsScreen } from "./LimitsScreen";
import type { LimitProfile } from "./limitTypes";

interface ShellProps {
  start: Partial<Route>;
  limits: LimitProfile[];
  saved: LimitProfile[][];
}

/** The screen under a minimal shell: route and data held in state; every stored list is kept. */
function Shell({ start, limits, saved }: ShellProps) {
  const [data, setData] = useState<AppData>({ ...emptyData(), limits });
  const [route, setRoute] = useState<Route>({ view: "limits", id: null, opts: {}, ...start });
  return (
    <LimitsScreen
      key={`${route.id}|${route.opts.copy ?? ""}`}
      data={data}
      route={route}
      update={(key, value) => {
        if (key === "limits") saved.push(value as LimitProfile[]);
        setData((d) => ({ ...d, [key]: value }));
      }}
      go={(view, id = null, opts: RouteOpts = {}) => setRoute({ view, id, opts })}
      calcMemory={{}}
      setCalcMemory={() => {}}
    />
  );
}

function mount(start: Partial<Route> = {}, limits: LimitProfile[] = []) {
  const saved: LimitProfile[][] = [];
  render(<Shell start={start} limits={limits} saved={saved} />);
  return saved;
}

const sectionTitles = () =>
  screen.getAllByRole("heading", { level: 2 }).map((h) => h.firstChild?.textContent);

describe("LimitsScreen", () => {
  it("lists the built-in sections, without «Ваши профили» when there is none", () => {
    mount();
    expect(sectionTitles()).toEqual([
      "Кондуктивные помехи",
      "Излучаемые помехи 30–1000 МГц",
      "Излучаемые помехи 1–6 ГГц",
      "Пример",
    ]);
    const card = screen
      .getByText("Излучаемые 30–1000 МГц, класс B, 10 м, ОИП/ПБЭК — квазипик")
      .closest("button")!;
    const c = within(card);
    expect(c.getByText("Класс B")).toBeInTheDocument();
    expect(c.getByText("КП")).toHaveAttribute("title", "Квазипиковый");
    expect(c.getByText("10 м")).toBeInTheDocument();
    expect(c.queryByText("не сверено")).toBeNull();
    expect(
      c.getByText(/Приложение A, излучение, расстояние 10 м, ОИП или ПБЭК · 4 точки$/),
    ).toBeInTheDocument();
    expect(within(screen.getByText("Пример формы предельной линии").closest("button")!).getByText("пример"));
  });

  it("opens a built-in line read-only and copies it; nothing is stored before saving", async () => {
    const user = userEvent.setup();
    const saved = mount({ id: "c32-ce-b-qp" });
    expect(screen.getByLabelText("Название профиля")).toBeDisabled();
    expect(screen.getByLabelText(/^Точки/)).toBeDisabled();
    expect(screen.queryByRole("button", { name: "Сохранить" })).toBeNull();
    expect(screen.getByRole("img", { name: /^График: / })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Сделать копию" }));
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Новый профиль норм");
    const name = screen.getByLabelText("Название профиля");
    expect(name).toBeEnabled();
    expect(name).toHaveValue("Кондуктивные, сеть питания, класс B — квазипик — копия");
    expect(screen.getByLabelText("Детектор")).toHaveValue("Квазипиковый");
    expect(screen.queryByRole("button", { name: "Удалить профиль" })).toBeNull();
    expect(saved).toEqual([]);

    const pts = screen.getByLabelText(/^Точки/);
    await user.clear(pts);
    await user.type(pts, "0,15; 66{enter}0.5;56{enter}5\t60{enter}abc");
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(saved).toHaveLength(1);
    expect(saved[0][0]).toMatchObject({
      name: "Кондуктивные, сеть питания, класс B — квазипик — копия",
      points: [
        [0.15, 66],
        [0.5, 56],
        [5, 60],
      ],
      builtin: false,
      example: false,
    });
    expect(sectionTitles()[0]).toBe("Ваши профили");
    const card = screen.getByText(/ — копия$/).closest("button")!;
    expect(within(card).getByText("не сверено")).toBeInTheDocument();
  });

  it("saves a new empty profile and deletes a stored one after confirming", async () => {
    const user = userEvent.setup();
    const saved = mount({ id: "new" });
    expect(screen.getByText("Введите хотя бы две точки.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    const card = screen.getByText("Без названия").closest("button")!;
    expect(within(card).getByText(/Источник не указан · 0 точек/)).toBeInTheDocument();

    await user.click(card);
    await user.type(screen.getByLabelText("Кто сверил с документом и когда"), "Иванов, 01.02.2026");
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(
      within(screen.getByText("Без названия").closest("button")!).getByText("сверено"),
    ).toBeInTheDocument();
    expect(saved.at(-1)).toHaveLength(1);

    await user.click(screen.getByText("Без названия"));
    await user.click(screen.getByRole("button", { name: "Удалить профиль" }));
    await user.click(screen.getByRole("button", { name: "Отмена" }));
    expect(saved).toHaveLength(2);
    await user.click(screen.getByRole("button", { name: "Удалить профиль" }));
    await user.click(screen.getByRole("button", { name: "Удалить" }));
    expect(saved.at(-1)).toEqual([]);
    expect(sectionTitles()[0]).toBe("Кондуктивные помехи");
  });

  it("shows the list for an unknown id", () => {
    mount({ id: "нет-такого" });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Профили норм");
  });

  it("opens the demonstration line read-only", () => {
    mount({ id: "example" });
    expect(screen.getByText("Демонстрационная форма линии, не норматив")).toBeInTheDocument();
    expect(screen.getByLabelText("Единица")).toBeDisabled();
    expect(screen.getByRole("button", { name: "Сделать копию" })).toBeInTheDocument();
  });
});

describe("LimitView decision rule and pair", () => {
  it("stores a profile's own U_cispr and its partner of the other detector", async () => {
    const user = userEvent.setup();
    const av: LimitProfile = { id: "av1", name: "Моя СР", detector: "Средний", points: [] };
    const saved = mount({ id: "new" }, [av]);
    await user.type(screen.getByLabelText("Название профиля"), "Моя КП");
    await user.type(screen.getByLabelText(/^U_cispr/), "4,5");
    await user.selectOptions(screen.getByLabelText("Парная норма другого детектора"), "av1");
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(saved.at(-1)?.[1]).toMatchObject({ name: "Моя КП", ucispr: "4,5", pairId: "av1" });
  });
});
