// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { HomeScreen, readDashboardCards } from "./HomeScreen";
import { homeProps } from "./homeTestKit";

afterEach(cleanup);

it("with its later cards read first, the dashboard is drawn whole in its first drawing and the picture gives way in it", async () => {
  await readDashboardCards();
  const picture = document.createElement("div");
  picture.id = "first-screen";
  document.body.append(picture);
  render(<HomeScreen {...homeProps()} />);
  // Nothing awaited since the render: no later commit is needed for the cards or the check.
  expect(picture.isConnected).toBe(false);
  expect(document.querySelectorAll(".calc-tile").length).toBeGreaterThan(0);
  const chip = screen.getByText(/^Самопроверка формул: \d+\/\d+$/);
  const [passed, total] = (chip.textContent ?? "").split(": ")[1].split("/").map(Number);
  expect(passed).toBe(total);
  expect(total).toBeGreaterThan(0);
});
