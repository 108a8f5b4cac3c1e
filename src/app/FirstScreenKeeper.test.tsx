// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dropPicture } from "./FirstScreenKeeper";
import { HomeScreen } from "./home/HomeScreen";
import { homeProps } from "./home/homeTestKit";

/** The page as the start-up script leaves it: the picture, then #root hidden under it. */
function pictureOver(markup: string, click?: { path: string; text: string }): HTMLElement {
  const picture = document.createElement("div");
  picture.id = "first-screen";
  picture.innerHTML = markup;
  if (click) {
    picture.setAttribute("data-click", click.path);
    picture.setAttribute("data-click-text", click.text);
  }
  const root = document.createElement("div");
  root.id = "root";
  root.style.visibility = "hidden";
  document.body.append(picture, root);
  return root;
}

afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("the picture of the last visit gives way to the live page", () => {
  const SHELL = '<div class="app"><nav><button>Рабочий стол</button><button>Проекты</button></nav></div>';

  it.each([
    ["the same button of the live page gets the held click", "Проекты", 1],
    ["a button with other text there gets none", "Справка", 0],
  ])("%s", (_name, text, clicks) => {
    vi.useFakeTimers();
    const root = pictureOver(SHELL, { path: "0.0.1", text });
    root.innerHTML = SHELL;
    const onClick = vi.fn();
    root.querySelectorAll("button")[1].addEventListener("click", onClick);
    dropPicture();
    expect(document.getElementById("first-screen")).toBeNull();
    expect(root.style.visibility).toBe("");
    vi.runAllTimers();
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });

  it("stays until the dashboard has its quick calculators and self-check, then goes", async () => {
    const root = pictureOver('<div class="app"></div>');
    render(<HomeScreen {...homeProps()} />, { container: root });
    expect(document.getElementById("first-screen")).not.toBeNull();
    expect(await screen.findByText(/^Самопроверка формул: \d+\/\d+$/)).toBeInTheDocument();
    expect(await screen.findByText(/^Все \d+$/)).toBeInTheDocument();
    expect(document.getElementById("first-screen")).toBeNull();
    expect(root.style.visibility).toBe("");
  });
});
