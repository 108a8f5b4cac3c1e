// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Coach } from "./Coach";
import { Welcome } from "./Welcome";

afterEach(cleanup);

describe("Welcome", () => {
  it("offers the demonstration first and answers each choice once", () => {
    const calls: string[] = [];
    render(
      <Welcome
        onDemo={() => calls.push("demo")}
        onOwnProject={() => calls.push("own")}
        onLookAround={() => calls.push("look")}
      />,
    );
    const demo = screen.getByRole("button", { name: "Показать на примере · 1 минута" });
    expect(demo).toHaveFocus();
    expect(screen.getByRole("dialog", { name: "Ostrel" })).toHaveAttribute("aria-modal", "true");
    fireEvent.click(demo);
    fireEvent.click(screen.getByRole("button", { name: "Начать свой проект" }));
    fireEvent.click(screen.getByRole("button", { name: "Сначала осмотрюсь сам" }));
    expect(calls).toEqual(["demo", "own", "look"]);
  });
});

describe("Coach", () => {
  it.each([
    [0, "1 / 5", "Рабочий стол", "Дальше", 1],
    [4, "5 / 5", "Протокол собран", "Понятно, начинаю", 5],
  ])("step %i reads %s", (step, count, title, next, filled) => {
    const onNext = vi.fn();
    const onClose = vi.fn();
    const { container } = render(<Coach step={step} onNext={onNext} onClose={onClose} />);
    expect(screen.getByText(count)).toBeInTheDocument();
    expect(screen.getByRole("heading")).toHaveTextContent(title);
    expect(container.querySelectorAll(".coach-dot")).toHaveLength(5);
    expect(container.querySelectorAll(".coach-dot.on")).toHaveLength(filled);
    fireEvent.click(screen.getByRole("button", { name: next }));
    fireEvent.click(screen.getByRole("button", { name: "Закрыть тур" }));
    expect([onNext.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
  });
});
