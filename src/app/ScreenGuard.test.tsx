// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it, vi } from "vitest";
import { clearLog, logEntries } from "../core/log";
import { ScreenGuard } from "./ScreenGuard";

function Broken(): never {
  throw new TypeError("points is not iterable");
}

afterEach(() => {
  vi.restoreAllMocks();
  clearLog();
});

it("puts a message in place of a screen that fails, logs the fault and leads home", async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  const onHome = vi.fn();
  render(
    <div>
      <nav>Разделы</nav>
      <ScreenGuard onHome={onHome}>
        <Broken />
      </ScreenGuard>
    </div>,
  );
  expect(screen.getByText("Этот экран не открылся")).toBeTruthy();
  expect(screen.getByText("Разделы")).toBeTruthy();
  expect(logEntries().some((e) => e.tag === "screen" && e.text.includes("not iterable"))).toBe(true);
  await userEvent.click(screen.getByRole("button", { name: "На рабочий стол" }));
  expect(onHome).toHaveBeenCalledOnce();
});

it("shows a working screen as it is", () => {
  render(
    <ScreenGuard onHome={() => {}}>
      <h1>Расчёты</h1>
    </ScreenGuard>,
  );
  expect(screen.getByRole("heading", { name: "Расчёты" })).toBeTruthy();
});
