// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { HomeScreen } from "./HomeScreen";
import { homeProps } from "./homeTestKit";

// The dashboard's later pieces cannot be read (the program was updated under the open page).
vi.mock("./HomeQuickCalcs", () => {
  throw new Error("Failed to fetch dynamically imported module");
});
vi.mock("../../calc/calcs", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

afterEach(cleanup);

it("says so when the quick calculators or the self-check cannot be loaded, instead of waiting forever", async () => {
  // A picture of the last visit over the page does not stay over these messages.
  const picture = document.createElement("div");
  picture.id = "first-screen";
  document.body.append(picture);
  render(<HomeScreen {...homeProps()} />);
  expect(await screen.findByText("Калькуляторы не загрузились — обновите страницу.")).toBeInTheDocument();
  expect(await screen.findByText("Самопроверка не загрузилась — обновите страницу")).toBeInTheDocument();
  expect(picture.isConnected).toBe(false);
});
