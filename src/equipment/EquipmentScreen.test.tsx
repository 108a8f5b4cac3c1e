// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Route, RouteOpts } from "../core/route";
import { type AppData, emptyData } from "../core/types";
import { EquipmentScreen } from "./EquipmentScreen";
import { blankEq, restoreEquipment } from "./equipment";
import type { EquipmentItem, MeasurementPath } from "./equipmentTypes";

type Saved = { equipment: EquipmentItem[][]; paths: MeasurementPath[][] };

function Shell({ start, seed, saved }: { start: Partial<Route>; seed: Partial<AppData>; saved: Saved }) {
  const [data, setData] = useState<AppData>({ ...emptyData(), ...seed });
  const [route, setRoute] = useState<Route>({ view: "equipment", id: null, opts: {}, ...start });
  return (
    <EquipmentScreen
      key={`${route.id}|${route.opts.tab ?? ""}`}
      data={data}
      route={route}
      update={(key, value) => {
        if (key === "equipment") saved.equipment.push(value as EquipmentItem[]);
        if (key === "paths") saved.paths.push(value as MeasurementPath[]);
        setData((d) => ({ ...d, [key]: value }));
      }}
      go={(view, id = null, opts: RouteOpts = {}) => setRoute({ view, id, opts })}
      calcMemory={{}}
      setCalcMemory={() => {}}
    />
  );
}

function mount(seed: Partial<AppData> = {}, start: Partial<Route> = {}) {
  const saved: Saved = { equipment: [], paths: [] };
  render(<Shell start={start} seed={seed} saved={saved} />);
  return saved;
}

const eq = (o: Partial<EquipmentItem>): EquipmentItem => ({ ...blankEq(), ...o });

const REGISTER = [
  eq({
    id: "a",
    type: "Антенна",
    model: "БЛП-1",
    calDue: "2025-03-01",
    corrType: "af",
    corr: [
      [30, 12],
      [300, 19],
    ],
  }),
  eq({ id: "b", type: "Кабель", manufacturer: "Кабтех", model: "К-3", calDue: "2025-04-01", example: true }),
  eq({ id: "c", type: "Осциллограф", calDue: "2027-01-01" }),
  eq({ id: "d", type: "Другое" }),
];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2025-03-10T10:00:00Z"));
});
afterEach(() => vi.useRealTimers());

describe("EquipmentList", () => {
  it("shows the empty state with no items and opens a new instrument from it", async () => {
    mount();
    expect(screen.getByText("Приборов пока нет")).toBeInTheDocument();
    const buttons = screen.getAllByRole("button", { name: "Добавить прибор" });
    await userEvent.click(buttons[buttons.length - 1]);
    expect(screen.getByRole("heading", { name: "Новый прибор" })).toBeInTheDocument();
  });

  it("lists the register with its cells and filters it by status", async () => {
    mount({ equipment: REGISTER });
    expect(screen.getByRole("tab", { name: "Приборы · 4" })).toHaveAttribute("aria-selected", "true");
    const rows = () => screen.getAllByRole("row").slice(1);
    expect(
      rows().map((r) =>
        within(r)
          .getAllByRole("cell")
          .map((c) => c.textContent),
      ),
    ).toEqual([
      ["Антенна", "БЛП-1", "—", "01.03.2025", "Коэффициент калибровки антенны · 2 точ.", "Поверка истекла"],
      ["Кабель", "Кабтех К-3пример", "—", "01.04.2025", "—", "Осталось 22 дн."],
      ["Осциллограф", "—", "—", "01.01.2027", "—", "В сроке"],
      ["Другое", "—", "—", "—", "—", "Нет даты поверки"],
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Требуют внимания" }));
    expect(rows().map((r) => within(r).getAllByRole("cell")[0].textContent)).toEqual(["Антенна", "Кабель"]);
    await userEvent.click(screen.getByRole("button", { name: "В сроке" }));
    expect(rows().map((r) => within(r).getAllByRole("cell")[0].textContent)).toEqual(["Осциллограф"]);
  });

  it("disables the calendar while no item has a date", () => {
    mount({ equipment: [REGISTER[3]] });
    expect(screen.getByRole("button", { name: "Напоминания в календарь" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "График поверки (CSV)" })).toBeEnabled();
  });

  it("warns from the reminder period of the settings", () => {
    mount({ equipment: [eq({ calDue: "2025-04-19" })], settings: { remindDays: "45" } });
    expect(screen.getByText("Осталось 40 дн.")).toBeInTheDocument();
  });
});

describe("EquipmentView", () => {
  it("saves a new item with the parsed table, dropping lines that are not two numbers", async () => {
    const saved = mount({ equipment: [] }, { id: "new" });
    await userEvent.selectOptions(screen.getByLabelText("Тип"), "Антенна");
    await userEvent.type(screen.getByLabelText("Модель"), "БЛП-2");
    await userEvent.selectOptions(screen.getByLabelText("Что содержит таблица"), "af");
    const table = screen.getByLabelText("Точки: «частота, МГц; значение, дБ» — по строке");
    await userEvent.type(table, "30; 18,2{enter}100\t10,1{enter}300, 14,7{enter}");
    expect(screen.getByText(/^2 точки\./)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(saved.equipment.at(-1)?.[0]).toMatchObject({
      type: "Антенна",
      model: "БЛП-2",
      corrType: "af",
      corr: [
        [30, 18.2],
        [100, 10.1],
      ],
    });
    expect(screen.getByRole("tab", { name: "Приборы · 1" })).toBeInTheDocument();
  });

  it("shows the live status and keeps characteristics of another type", async () => {
    const saved = mount({ equipment: [eq({ id: "x", type: "Антенна", model: "A" })] }, { id: "x" });
    expect(screen.getByRole("heading", { name: "A" })).toBeInTheDocument();
    expect(screen.getByText("Нет даты поверки")).toBeInTheDocument();
    const date = screen.getByLabelText("Поверка / калибровка до");
    await userEvent.type(date, "2025-03-09");
    expect(screen.getByText("Поверка истекла")).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText("Поляризация"), "гор.");
    await userEvent.type(screen.getByLabelText("Диапазон частот"), "30–1000 МГц");
    await userEvent.selectOptions(screen.getByLabelText("Тип"), "Кабель");
    expect(screen.queryByLabelText("Поляризация")).toBeNull();
    await userEvent.selectOptions(screen.getByLabelText("Тип"), "Антенна");
    expect(screen.getByLabelText("Поляризация")).toHaveValue("гор.");
    await userEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(saved.equipment.at(-1)?.[0]).toMatchObject({
      calDue: "2025-03-09",
      specs: { Поляризация: "гор.", "Диапазон частот": "30–1000 МГц" },
    });
  });

  it("adds a calibration to the history with the due date its interval proposes, keeping the old one", async () => {
    const saved = mount({ equipment: [REGISTER[0]] }, { id: "a" });
    await userEvent.type(screen.getByLabelText(/Межповерочный интервал/), "12");
    await userEvent.click(screen.getByRole("button", { name: "Добавить поверку" }));
    const form = within(screen.getByRole("group", { name: "Новая поверка" }));
    await userEvent.type(form.getByLabelText("Дата поверки"), "2025-02-20");
    expect(form.getByLabelText("Действительно до")).toHaveValue("2026-02-19");
    await userEvent.type(form.getByLabelText("Номер свидетельства"), "С-9/25");
    await userEvent.click(form.getByRole("button", { name: "Добавить в историю" }));
    const rows = within(screen.getByRole("region", { name: "Поверки и калибровки" })).getAllByRole("row");
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining("Дата поверки"),
      expect.stringContaining("20.02.202519.02.2026"),
      expect.stringContaining("01.03.2025"),
    ]);
    expect(screen.getByLabelText("Свидетельство / сертификат")).toHaveAttribute("readonly");
    await userEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    const item = saved.equipment.at(-1)?.[0];
    expect(item).toMatchObject({ calDue: "2026-02-19", cert: "С-9/25", interval: "12" });
    expect(item?.cals?.map((c) => [c.validUntil, c.corr.length])).toEqual([
      ["2025-03-01", 2],
      ["2026-02-19", 2],
    ]);
  });

  it("refuses a calibration valid until a day before its own date, and says why", async () => {
    mount({ equipment: [REGISTER[0]] }, { id: "a" });
    await userEvent.click(screen.getByRole("button", { name: "Добавить поверку" }));
    const form = within(screen.getByRole("group", { name: "Новая поверка" }));
    await userEvent.type(form.getByLabelText("Дата поверки"), "2026-05-01");
    await userEvent.type(form.getByLabelText("Действительно до"), "2026-04-01");
    await userEvent.type(form.getByLabelText("Номер свидетельства"), "С-1/26");
    expect(form.getByText("Срок действия раньше даты поверки — проверьте даты.")).toBeInTheDocument();
    expect(form.getByRole("button", { name: "Добавить в историю" })).toBeDisabled();
    await userEvent.clear(form.getByLabelText("Действительно до"));
    await userEvent.type(form.getByLabelText("Действительно до"), "2027-04-30");
    expect(form.getByRole("button", { name: "Добавить в историю" })).toBeEnabled();
  });

  it.each(["-12", "0", "1,5", "abc"])("names an interval of %j months as not usable", async (months) => {
    mount({ equipment: [REGISTER[0]] }, { id: "a" });
    await userEvent.type(screen.getByLabelText(/Межповерочный интервал/), months);
    expect(screen.getByText("Введите целое число месяцев.")).toBeInTheDocument();
  });

  it("fills a new calibration from a digital certificate, its table becoming the current one", async () => {
    const saved = mount({ equipment: [REGISTER[0]] }, { id: "a" });
    await userEvent.click(screen.getByRole("button", { name: "Добавить поверку" }));
    const xml = readFileSync("src/equipment/fixtures/dcc-antenna-factor.xml", "utf8");
    const file = new File([xml], "dcc.xml", { type: "text/xml" });
    await userEvent.upload(screen.getByLabelText("Файл цифрового свидетельства (DCC XML)"), file);
    const form = within(screen.getByRole("group", { name: "Новая поверка" }));
    expect(
      await form.findByText(/Из свидетельства: 6 точ\., 30–1000 МГц, единицы дБ\/м/),
    ).toBeInTheDocument();
    expect(form.getByLabelText("Номер свидетельства")).toHaveValue("К-2025/0417");
    expect(form.getByLabelText("Действительно до")).toHaveValue("2026-04-16");
    await userEvent.click(form.getByRole("button", { name: "Добавить в историю" }));
    expect(screen.getByLabelText(/^Точки/)).toHaveValue(
      "30; 18,2\n50; 12,4\n100; 10,1\n200; 11,3\n300; 14,7\n1000; 24",
    );
    await userEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    const item = saved.equipment.at(-1)?.[0];
    expect(item).toMatchObject({ cert: "К-2025/0417", calDue: "2026-04-16" });
    expect(item?.cals?.map((c) => [c.cert, c.corr.length])).toEqual([
      ["", 2],
      ["К-2025/0417", 6],
    ]);
  });

  it("deletes only after the confirmation, and back discards edits", async () => {
    const saved = mount({ equipment: REGISTER }, { id: "c" });
    await userEvent.type(screen.getByLabelText("Модель"), "Z");
    await userEvent.click(screen.getByRole("button", { name: "Назад" }));
    expect(saved.equipment).toHaveLength(0);
    await userEvent.click(screen.getByRole("cell", { name: "Осциллограф" }));
    expect(screen.getByRole("heading", { name: "Осциллограф" })).toBeInTheDocument();
    expect(screen.getByLabelText("Модель")).toHaveValue("");
    await userEvent.click(screen.getByRole("button", { name: "Удалить прибор" }));
    expect(saved.equipment).toHaveLength(0);
    await userEvent.click(screen.getByRole("button", { name: "Удалить" }));
    expect(saved.equipment.at(-1)?.map((e) => e.id)).toEqual(["a", "b", "d"]);
  });
  it("keeps a hidden table under «Без поправки» and still saves it", async () => {
    const saved = mount({ equipment: [REGISTER[0]] }, { id: "a" });
    await userEvent.selectOptions(screen.getByLabelText("Что содержит таблица"), "none");
    expect(screen.queryByLabelText(/^Точки/)).toBeNull();
    expect(screen.getByText(/Для антенн, кабелей/)).toBeInTheDocument();
    await userEvent.selectOptions(screen.getByLabelText("Что содержит таблица"), "gain");
    expect(screen.getByLabelText(/^Точки/)).toHaveValue("30; 12\n300; 19");
    await userEvent.selectOptions(screen.getByLabelText("Что содержит таблица"), "none");
    await userEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(saved.equipment.at(-1)?.[0]).toMatchObject({
      corrType: "none",
      corr: [
        [30, 12],
        [300, 19],
      ],
    });
  });

  it("shows items restored with fields missing instead of failing", async () => {
    const partial = restoreEquipment({ id: "r", type: "Антенна", corrType: "af" });
    mount({ equipment: [partial] });
    expect(screen.getByRole("cell", { name: "Коэффициент калибровки антенны · 0 точ." })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("cell", { name: "Антенна" }));
    expect(screen.getByRole("heading", { name: "Антенна" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "0 точек. Между точками — интерполяция по логарифму частоты, за краями — крайнее значение.",
      ),
    ).toBeInTheDocument();
  });

  it("shows a restored item and path whose texts are numbers instead of failing", async () => {
    const digits = {
      ...eq({ id: "n", type: "Антенна", corrType: "af", corr: [[30, 1]] }),
      model: 8447,
      serial: 123456,
    };
    const path = { id: "p", name: 12, purpose: "", equipmentIds: ["n"], notes: "", date: "2025-01-01" };
    mount({
      equipment: [digits as unknown as EquipmentItem],
      paths: [path as unknown as MeasurementPath],
    });
    expect(screen.getByRole("button", { name: "8447" })).toBeInTheDocument();
    expect(screen.getByRole("cell", { name: "123456" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("tab", { name: /Тракты/ }));
    const card = screen.getByRole("region", { name: "12" });
    expect(within(card).getByText("8447")).toBeInTheDocument();
  });
});

describe("Paths", () => {
  it("builds a path by ticking, shows the chain and U, and deletes it", async () => {
    const cable = eq({
      id: "k",
      type: "Кабель",
      corrType: "cable",
      corr: [
        [30, 1],
        [1000, 4],
      ],
    });
    const saved = mount({ equipment: [REGISTER[0], cable, REGISTER[2]] }, { opts: { tab: "paths" } });
    expect(screen.getByText("Трактов пока нет")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Собрать тракт" }));
    expect(saved.paths.at(-1)?.[0]).toMatchObject({ name: "Новый тракт", equipmentIds: [] });
    expect(screen.getByText("Приборы не выбраны")).toBeInTheDocument();
    // only the items with a table are offered
    expect(screen.getAllByRole("checkbox")).toHaveLength(2);
    await userEvent.click(screen.getByRole("checkbox", { name: /Кабель/ }));
    await userEvent.click(screen.getByRole("checkbox", { name: /БЛП-1/ }));
    await userEvent.type(screen.getByLabelText(/Расширенная неопределённость/), "2,5");
    expect(saved.paths.at(-1)?.[0]).toMatchObject({ equipmentIds: ["k", "a"], u: "2,5" });
    expect(screen.getByText("Кабель + БЛП-1 · U = ±2,5 дБ")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "CSV" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Готово" }));
    expect(screen.queryByRole("checkbox")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Удалить тракт" }));
    expect(saved.paths.at(-1)).toEqual([]);
  });

  it("keeps a dangling id, without CSV button or chart", () => {
    const path: MeasurementPath = {
      id: "p",
      name: "",
      purpose: "",
      equipmentIds: ["gone"],
      notes: "",
      date: "2025-01-01",
    };
    mount({ equipment: [], paths: [path] }, { opts: { tab: "paths" } });
    expect(screen.getByRole("heading", { name: "Без названия" })).toBeInTheDocument();
    expect(screen.getByText("Приборы не выбраны")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "CSV" })).toBeNull();
  });
});
