// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WINDOW_FROM, Windowed } from "./Windowed";

const items = (n: number) => Array.from({ length: n }, (_, i) => `Прибор ${i + 1}`);

function List({ list }: { list: readonly string[] }) {
  return (
    <table aria-rowcount={list.length + 1}>
      <thead>
        <tr>
          <th>Прибор</th>
        </tr>
      </thead>
      <Windowed
        as="tbody"
        firstIndex={2}
        items={list}
        row={(s, _i, attrs) => (
          <tr {...attrs} key={s}>
            <td>{s}</td>
          </tr>
        )}
      />
    </table>
  );
}

describe("Windowed", () => {
  it("draws a short list whole, without marks", () => {
    const { container } = render(<List list={items(WINDOW_FROM)} />);
    expect(container.querySelectorAll("tbody tr")).toHaveLength(WINDOW_FROM);
    expect(container.querySelector("[aria-rowindex]")).toBeNull();
  });

  it("draws a long list from its top, the rest stood in for by one empty row of their height", () => {
    const { container, rerender } = render(<List list={items(5000)} />);
    const rows = [...container.querySelectorAll("tbody tr[data-row]")];
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.length).toBeLessThan(200);
    expect(rows[0].getAttribute("aria-rowindex")).toBe("2");
    expect(screen.getByText("Прибор 1")).toBeTruthy();
    expect(screen.queryByText("Прибор 5000")).toBeNull();
    const gaps = container.querySelectorAll("tr.win-gap");
    expect(gaps).toHaveLength(1);
    expect(gaps[0].getAttribute("aria-hidden")).toBe("true");
    expect(Number.parseFloat((gaps[0].firstChild as HTMLElement).style.height)).toBeGreaterThan(4000 * 30);

    // a filter that leaves few rows draws them all
    rerender(<List list={items(5000).filter((s) => s.endsWith("999"))} />);
    expect([...container.querySelectorAll("tbody tr")].map((r) => r.textContent)).toEqual([
      "Прибор 999",
      "Прибор 1999",
      "Прибор 2999",
      "Прибор 3999",
      "Прибор 4999",
    ]);
  });
});
