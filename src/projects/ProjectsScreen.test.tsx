// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { Route, ScreenProps } from "../core/route";
import { type AppData, emptyData } from "../core/types";
import { blankEq } from "../equipment/equipment";
import { ProjectsScreen } from "./ProjectsScreen";
import { blankProject, restoreProject } from "./project";
import type { Project, TestRecord } from "./projectTypes";

afterEach(cleanup);

const rec = (over: Partial<TestRecord>): TestRecord => ({
  id: Math.random().toString(36),
  testId: "esd",
  date: "2024-03-02",
  level: "",
  values: {},
  verdict: "",
  notes: "",
  equipmentIds: [],
  ...over,
});

function show(projects: Project[], route: Pick<Route, "id" | "opts">, extra: Partial<AppData> = {}) {
  const update = vi.fn();
  const go = vi.fn();
  const props: ScreenProps = {
    data: { ...emptyData(), ...extra, projects },
    update,
    go,
    route: { view: "projects", ...route },
    calcMemory: {},
    setCalcMemory: vi.fn(),
  };
  render(<ProjectsScreen {...props} />);
  const saved = (): Project[] => update.mock.lastCall?.[1];
  return { update, go, saved };
}

describe("plan and results", () => {
  const p: Project = {
    ...blankProject(),
    id: "p1",
    plan: [
      { testId: "esd", level: "" },
      { testId: "ce", level: "" },
    ],
    records: [
      rec({ id: "a", verdict: "fail" }),
      rec({ id: "b", verdict: "pass" }),
      rec({
        id: "c",
        testId: "retired",
        values: { level: "9" },
        u: "1,5",
        duration: 61,
        notes: "Старая методика",
        photos: [
          { id: "ph", url: "data:image/jpeg;base64,AAAA", name: "стенд", w: 4, h: 3, inline: true },
          // kept in the photo store of a browser that is not this one
          { id: "a".repeat(64), url: "", name: "схема", w: 4, h: 3, kept: "browser", size: 9 },
        ],
      }),
    ],
  };

  it("shows the later verdict, the not-run test, and a record of an unknown test without its values", () => {
    show([p], { id: "p1", opts: { tab: "plan" } });
    const plan = screen.getByRole("region", { name: "План испытаний" });
    const [, esd, ce] = within(plan).getAllByRole("row");
    expect(esd).toHaveTextContent("Соответствует");
    expect(ce).toHaveTextContent("не проведено");
    const rows = within(screen.getByRole("region", { name: "Записи результатов" })).getAllByRole("row");
    const unknown = rows[3];
    expect(unknown).toHaveTextContent("?");
    expect(unknown).toHaveTextContent("U: ±1,5 дБ");
    expect(unknown).toHaveTextContent("Время: 1:01");
    expect(unknown).toHaveTextContent("Старая методика");
    expect(unknown).not.toHaveTextContent("9");
    expect(within(unknown).getByRole("img", { name: "стенд" })).toBeInTheDocument();
    expect(within(unknown).queryByRole("img", { name: "схема" })).toBeNull();
    expect(within(unknown).getByTitle("схема")).toHaveTextContent("фото нет в этом браузере");
  });

  it("edits a record in place: the form saves the new values and logs the old ones", () => {
    const { saved } = show([p], { id: "p1", opts: { tab: "plan" } });
    const records = screen.getByRole("region", { name: "Записи результатов" });
    fireEvent.click(within(records).getAllByRole("button", { name: /^Изменить запись: ESD/ })[0]);
    const form = screen.getByRole("form", { name: /Запись п\. 1: ESD/ });
    fireEvent.change(within(form).getByLabelText("Вывод"), { target: { value: "pass" } });
    fireEvent.change(within(form).getByLabelText("Уровень / норма"), { target: { value: "8 кВ" } });
    fireEvent.click(within(form).getByRole("button", { name: "Сохранить" }));
    const next = saved()[0];
    expect(next.records[0]).toMatchObject({ id: "a", verdict: "pass", level: "8 кВ" });
    expect(next.history?.at(-1)?.what).toBe(
      "Изменена запись п. 1 (ESD): Уровень: «—» → «8 кВ»; Вывод: «не соответствует» → «соответствует»",
    );
    expect(screen.queryByRole("form")).toBeNull();
  });

  it("does not save a record whose uncertainty does not read as a number", () => {
    const { saved } = show([p], { id: "p1", opts: { tab: "plan" } });
    const records = screen.getByRole("region", { name: "Записи результатов" });
    fireEvent.click(within(records).getAllByRole("button", { name: /^Изменить запись: ESD/ })[0]);
    const form = screen.getByRole("form", { name: /Запись п\. 1: ESD/ });
    const u = within(form).getByLabelText(/Неопределённость U/);
    fireEvent.change(u, { target: { value: "±abc" } });
    expect(within(form).getByText("Введите число в децибелах, например 2,5.")).toBeInTheDocument();
    expect(within(form).getByRole("button", { name: "Сохранить" })).toBeDisabled();
    fireEvent.submit(form);
    expect(saved()).toBeUndefined();
    fireEvent.change(u, { target: { value: "1,8" } });
    fireEvent.click(within(form).getByRole("button", { name: "Сохранить" }));
    expect(saved()[0].records[0]).toMatchObject({ id: "a", u: "1,8" });
  });

  it("runs a planned test on the runner tab with this project chosen", () => {
    const { go } = show([p], { id: "p1", opts: { tab: "plan" } });
    fireEvent.click(within(screen.getAllByRole("row")[2]).getByRole("button", { name: "Провести" }));
    expect(go).toHaveBeenCalledWith("tests", "ce", { tab: "run", project: "p1" });
  });
});

describe("protocol tab", () => {
  it("says how many records the protocol was assembled from and warns of instruments expired on the test day", () => {
    const p = { ...blankProject(), id: "p1", records: [rec({ equipmentIds: ["e1"], date: "2024-05-02" })] };
    show(
      [p],
      { id: "p1", opts: { assemble: true } },
      { equipment: [{ ...blankEq(), id: "e1", calDue: "2024-05-01" }] },
    );
    expect(screen.getByRole("tab", { name: "Протокол" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByText(/^Протокол собран из 1 записи — /)).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "В записях есть приборы с истёкшей на дату испытания поверкой",
    );
    expect(screen.getByRole("alert")).toHaveTextContent(
      "п. 1 (ESD от 02.05.2024): Измерительный приёмник, поверка до 01.05.2024",
    );
    expect(screen.getByRole("button", { name: "Отметить «Проверен»" })).toBeEnabled();
  });

  it("cannot mark a protocol without records as checked", () => {
    show([{ ...blankProject(), id: "p1" }], { id: "p1", opts: { tab: "protocol" } });
    expect(screen.getByRole("button", { name: "Отметить «Проверен»" })).toBeDisabled();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("card", () => {
  it("stores each keystroke, and a project stored without its lists still opens", () => {
    const broken = restoreProject({ id: "p1", product: "Модем" });
    const { saved } = show([broken], { id: "p1", opts: {} });
    fireEvent.change(screen.getByLabelText("Давление", { exact: false }), { target: { value: "99,8" } });
    expect(saved()[0]).toMatchObject({ id: "p1", product: "Модем", conditions: { p: "99,8" }, plan: [] });
  });

  it("an id that is gone shows the list", () => {
    show([{ ...blankProject(), id: "p1", customer: "ООО «Ромашка»" }], { id: "нет", opts: {} });
    expect(screen.getByRole("heading", { name: "Проекты" })).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("Поиск проекта"), { target: { value: "РОМАШ" } });
    expect(screen.getByRole("button", { name: "Без названия" })).toBeInTheDocument();
  });
});
