// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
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
      "lchart-line s-trace draw",
      "lchart-line s-limit",
    ]);
    expect(lines[1].getAttribute("points")?.trim().split(" ")).toHaveLength(5);
    expect(chart.querySelector(".lchart-marker text")?.textContent).toBe("1 МГц");
    const legend = container.querySelector(".lchart-legend");
    expect(legend?.textContent).toBe("ТрассаНормаТочка");
  });

  it("shows a placeholder when no series has a drawable point", () => {
    render(<LogChart unit="дБ" series={[{ label: "Пусто", points: [[0, 10]] }]} />);
    expect(screen.getByText("Нет данных для графика")).toBeInTheDocument();
    expect(document.querySelector("polyline")).toBeNull();
  });
});
