// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScreenProps } from "../core/route";
import { loadedLater } from "./Screens";

afterEach(cleanup);

const props = {
  data: {},
  update: vi.fn(),
  go: vi.fn(),
  route: { view: "calc", id: null, opts: {} },
  calcMemory: {},
  setCalcMemory: vi.fn(),
} as unknown as ScreenProps;

const Ready = () => <p>Экран готов</p>;
const show = (S: ReturnType<typeof loadedLater>) =>
  render(
    <Suspense fallback={<p>Загружаем раздел…</p>}>
      <S {...props} />
    </Suspense>,
  );

describe("loadedLater", () => {
  it("shows the loading line until the file is read, and a screen read before draws at once", async () => {
    let done: (c: typeof Ready) => void = () => {};
    const S = loadedLater(() => new Promise((r) => (done = r)));
    show(S);
    expect(screen.getByText("Загружаем раздел…")).toBeInTheDocument();
    done(Ready);
    expect(await screen.findByText("Экран готов")).toBeInTheDocument();
    cleanup();
    show(S);
    expect(screen.getByText("Экран готов")).toBeInTheDocument();
    expect(screen.queryByText("Загружаем раздел…")).toBeNull();
  });

  it("reads the file again at the first open when the idle-time read failed", async () => {
    const load = vi
      .fn<() => Promise<typeof Ready>>()
      .mockRejectedValueOnce(new Error("Failed to fetch dynamically imported module"))
      .mockResolvedValue(Ready);
    const S = loadedLater(load);
    await expect(S.preload()).rejects.toThrow();
    show(S);
    expect(await screen.findByText("Экран готов")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
