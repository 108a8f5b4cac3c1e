// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { LogChart } from "./LogChart";

describe("LogChart", () => {
  it("draws the 1-2-5 grid, the series and the legend under an accessible name", () => {
    const { container } = render(
      <LogChart
        unit="дБмкВ"
        series={[
          {
            label: "Трасса",
            cls: "s-trace",
            points: [
              [0.15, 40],
              [1, 50],
              [30, 30],
            ],
          },
          {
            label: "Норма",
            cls: "s-limit",
            points: [
              [0.15, 66],
              [0.5, 56],
              [5, 56],
              [5, 60],
              [30, 60],
            ],
          },
        ]}
        markers={[{ f: 1, v: 50, label: "1 МГц" }]}
      />,
    );
    const chart = screen.getByRole("img", { name: "График: Трасса, Норма" });
    const ticks = [...chart.querySelectorAll(".lchart-ticks text")].map((t) => t.textContent);
    expect(ticks.slice(0, 7)).toEqual(["0,2", "0,5", "1", "2", "5", "10", "20"]);
    expect(chart.querySelectorAll(".lchart-grid line.minor")).toHaveLength(5);
    const lines = chart.querySelectorAll("polyline");
    expect([...lines].map((l) => l.getAttribute("class"))).toEqual([
      "lchart-line s-trace main draw",
      "lchart-line s-limit",
    ]);
    expect(lines[1].getAttribute("points")?.trim().split(" ")).toHaveLength(5);
    expect(chart.querySelector(".lchart-marker text")?.textContent).toBe("1");
    expect(chart.querySelector(".lchart-marker title")?.textContent).toBe("1: 1 МГц");
    const legend = container.querySelector(".lchart-legend");
    expect(legend?.textContent).toBe("ТрассаНормаТочка");
  });

  it("shows a placeholder when no series has a drawable point", () => {
    render(<LogChart unit="дБ" series={[{ label: "Пусто", points: [[0, 10]] }]} />);
    expect(screen.getByText("Нет данных для графика")).toBeInTheDocument();
    expect(document.querySelector("polyline")).toBeNull();
  });
});

describe("LogChart keyboard", () => {
  const trace = {
    label: "Трасса",
    cls: "s-trace" as const,
    points: [
      [0.15, 40],
      [1, 50],
      [30, 30],
    ] as [number, number][],
  };
  const limit = {
    label: "Норма",
    cls: "s-limit" as const,
    points: [
      [0.15, 60],
      [30, 60],
    ] as [number, number][],
  };

  it("steps the cursor along the main trace, reads the limit and the margin, and places two markers", () => {
    render(<LogChart unit="дБмкВ" series={[trace, limit]} />);
    const box = screen.getByRole("application", { name: /^График: Трасса, Норма/ });
    fireEvent.keyDown(box, { key: "Home" });
    const readout = () =>
      `${document.querySelector(".lchart-readout")?.textContent} | ${document.querySelector(".lchart-legend")?.textContent}`;
    expect(readout()).toBe("0,15 МГцнорма 60запас 20 дБ | Трасса40 дБмкВНорма60 дБмкВ");
    fireEvent.keyDown(box, { key: "Enter" });
    fireEvent.keyDown(box, { key: "ArrowRight" });
    expect(readout()).toBe("1 МГцнорма 60запас 10 дБ | Трасса50 дБмкВНорма60 дБмкВ");
    fireEvent.keyDown(box, { key: "Enter" });
    expect(document.querySelector(".lchart-picks")?.textContent).toBe(
      "М1 0,15 МГц · 40 дБмкВМ2 1 МГц · 50 дБмкВΔ 0,85 МГц · 10 дБУбрать метки",
    );
    fireEvent.keyDown(box, { key: "End" });
    fireEvent.keyDown(box, { key: "ArrowRight" });
    expect(readout()).toContain("30 МГц");
    expect(readout()).toContain("Трасса30 дБмкВ");
    fireEvent.keyDown(box, { key: "Delete" });
    expect(document.querySelector(".lchart-picks")).toBeNull();
  });

  it("zooms in with + and back to the full view with 0", () => {
    render(<LogChart unit="дБ" series={[trace]} />);
    const box = screen.getByRole("application", { name: /^График: Трасса/ });
    const ticks = () => [...document.querySelectorAll(".lchart-ticks text")].map((t) => t.textContent);
    const whole = ticks();
    expect(screen.getByRole("button", { name: "Весь диапазон" })).toBeDisabled();
    fireEvent.keyDown(box, { key: "+" });
    fireEvent.keyDown(box, { key: "+" });
    expect(ticks()).not.toEqual(whole);
    expect(screen.getByRole("button", { name: "Весь диапазон" })).toBeEnabled();
    fireEvent.keyDown(box, { key: "0" });
    expect(ticks()).toEqual(whole);
  });
});
