// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BottomBar } from "./BottomBar";
import { SideNav } from "./SideNav";

function atWidth(phone: boolean) {
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query: string) => ({ matches: query === "(max-width: 900px)" && phone, media: query }) as MediaQueryList,
  );
}

function Shell() {
  const none = () => {};
  return (
    <>
      <SideNav view="home" onGo={none} onPalette={none} mode="local" saveState={null} />
      <BottomBar
        view="home"
        moreOpen={false}
        setMoreOpen={none}
        onGo={none}
        onPalette={none}
        mode="local"
        saveState={null}
      />
    </>
  );
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the navigation the screen's width hides", () => {
  it.each([
    ["a phone", true, "Ещё", "Ostrel — на рабочий стол"],
    ["a wide screen", false, "Ostrel — на рабочий стол", "Ещё"],
  ])(
    "on %s the one that shows is drawn at once, the other after the first paint",
    async (_, phone, first, later) => {
      atWidth(phone);
      render(<Shell />);
      expect(screen.getByRole("button", { name: first })).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: later })).toBeNull();
      await waitFor(() => expect(screen.getByRole("button", { name: later })).toBeInTheDocument());
      expect(screen.getAllByRole("navigation", { name: "Разделы" })).toHaveLength(2);
    },
  );
});

describe("a press on an entry", () => {
  it.each([
    ["the side navigation", false, false],
    ["the bottom bar", true, false],
    ["the sheet of Ещё", true, true],
  ])("in %s names its screen before the click comes", async (_, phone, sheet) => {
    atWidth(phone);
    const onPress = vi.fn();
    const onGo = vi.fn();
    const none = () => {};
    render(
      <>
        <SideNav view="home" onGo={onGo} onPalette={none} onPress={onPress} mode="local" saveState={null} />
        <BottomBar
          view="home"
          moreOpen={sheet}
          setMoreOpen={none}
          onGo={onGo}
          onPalette={none}
          onPress={onPress}
          mode="local"
          saveState={null}
        />
      </>,
    );
    const where = sheet
      ? screen.getByRole("dialog", { name: "Ещё" })
      : document.querySelector(phone ? "nav.bottom" : "nav.side");
    const entry = within(where as HTMLElement).getByRole("button", { name: sheet ? "Справка" : "Проекты" });
    fireEvent.pointerDown(entry);
    expect(onPress).toHaveBeenCalledWith(sheet ? "ref" : "projects");
    expect(onGo).not.toHaveBeenCalled();
  });
});
