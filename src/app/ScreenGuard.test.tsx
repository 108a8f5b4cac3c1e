// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it, vi } from "vitest";
import { clearLog, logEntries } from "../core/log";
import { ScreenGuard } from "./ScreenGuard";

function Broken(): never {
  throw new TypeError("points is not iterable");
}

/** A screen whose own file could not be read: React's lazy throws the browser's error. */
function Gone({ message }: { message: string }): never {
  throw new TypeError(message);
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

it.each([
  "Failed to fetch dynamically imported module: http://127.0.0.1:4780/assets/RefScreen-Doz6s0xi.js",
  "error loading dynamically imported module: http://127.0.0.1:4780/assets/RefScreen-Doz6s0xi.js",
  "Importing a module script failed.",
  "Unable to preload CSS for /assets/RefScreen-Bx7_AAIJ.css",
])("a screen whose file is gone (%s) asks to reload the page, not to go home", async (message) => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  const onReload = vi.fn();
  render(
    <ScreenGuard onHome={() => {}} onReload={onReload}>
      <Gone message={message} />
    </ScreenGuard>,
  );
  expect(screen.getByText("Раздел не загрузился")).toBeTruthy();
  expect(screen.queryByRole("button", { name: "На рабочий стол" })).toBeNull();
  await userEvent.click(screen.getByRole("button", { name: "Обновить страницу" }));
  expect(onReload).toHaveBeenCalledOnce();
});

it("shows a working screen as it is", () => {
  render(
    <ScreenGuard onHome={() => {}}>
      <h1>Расчёты</h1>
    </ScreenGuard>,
  );
  expect(screen.getByRole("heading", { name: "Расчёты" })).toBeTruthy();
});
