// @vitest-environment happy-dom
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type AppData, emptyData } from "../core/types";
import { blankEq } from "../equipment/equipment";
import { Spectrum } from "../spectrum/Spectrum";
import { LINE, mount, paste, result } from "../spectrum/spectrumTestKit";
import { blankProject } from "./project";
import { SpectrumSave } from "./SpectrumSave";

const PROJECT: Partial<AppData> = { projects: [{ ...blankProject(), id: "p1", product: "Изделие" }] };

describe("the spectrum screen's save box", () => {
  it("saves the trace into the project and then a record, with the message in the save box", async () => {
    const seen = mount(PROJECT, SpectrumSave);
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
    const seen = mount({ ...PROJECT, equipment: [ant] }, SpectrumSave);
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

  it("starts from the user's first profile and project once the data has loaded after the screen", async () => {
    const props = {
      route: { view: "spectrum", id: null, opts: {} },
      update: () => {},
      go: () => {},
      calcMemory: {},
      setCalcMemory: () => {},
    };
    const { rerender } = render(
      <Spectrum {...props} data={emptyData()} ready={false} savePanel={SpectrumSave} />,
    );
    const loaded: AppData = {
      ...emptyData(),
      limits: [LINE],
      projects: [{ ...blankProject(), id: "p1", product: "Изделие" }],
    };
    rerender(<Spectrum {...props} data={loaded} ready savePanel={SpectrumSave} />);
    expect(screen.getByLabelText("Профиль норм")).toHaveValue("mine");
    await paste("50;30\n100;35\n150;30");
    expect(screen.getByLabelText("Проект")).toHaveValue("p1");
    expect(screen.getByRole("button", { name: "Сохранить трассу" })).toBeEnabled();
  });

  it("disables saving without a project and names the empty list", async () => {
    mount({ projects: [] }, SpectrumSave);
    await paste("50;30\n100;35\n150;30");
    expect(screen.getByRole("option", { name: "Нет проектов" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Сохранить трассу" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Сохранить результат в проект" })).toBeDisabled();
  });

  it("reports a limit that does not cover the trace and offers no result to save", async () => {
    mount(PROJECT, SpectrumSave);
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
});
