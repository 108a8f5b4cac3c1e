// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Settings } from "../core/types";
import { Digitizer } from "./Digitizer";
import type { RasterImage } from "./imageTypes";
import { blankImage, drawGrid, drawTestPlot, fillRect, LIMIT_RED, TRACE_BLUE } from "./plotTestKit";
import { colorHex } from "./traceColor";

const decoded = vi.hoisted(() => ({ next: undefined as RasterImage | undefined }));
vi.mock("../core/raster", () => ({
  decodePixels: async () => {
    if (!decoded.next) throw new Error("not-image");
    return decoded.next;
  },
}));

function open(img: RasterImage | undefined, settings: Settings = {}, unit = "") {
  decoded.next = img;
  const calls: string[] = [];
  const update = vi.fn((key: string) => calls.push(`update ${key}`));
  const onTrace = vi.fn(() => calls.push("trace"));
  const onLimit = vi.fn(() => calls.push("limit"));
  const onClose = vi.fn();
  const file = new Blob([new Uint8Array([1])], { type: "image/png" });
  render(
    <Digitizer
      file={file}
      settings={settings}
      update={update}
      unit={unit}
      onTrace={onTrace}
      onLimit={onLimit}
      onClose={onClose}
    />,
  );
  return { update, onTrace, onLimit, onClose, calls };
}

const currentStep = () => document.querySelector(".digi-steps [aria-current='step']")?.textContent;
/** The analysis answers asynchronously, slowly on a busy machine: waits for the second step. */
const inAxesStep = () => waitFor(() => expect(currentStep()).toBe("2 · Оси и линия"), { timeout: 10000 });

async function typeValues(v: [string, string, string, string]) {
  const user = userEvent.setup();
  const labels = ["f₁ слева, МГц", "f₂ справа, МГц", "L₁ снизу", "L₂ сверху"];
  for (let i = 0; i < 4; i++) {
    await user.clear(screen.getByLabelText(labels[i]));
    await user.type(screen.getByLabelText(labels[i]), v[i]);
  }
  return user;
}

/** A framed grid with a red block `cols` columns wide and nothing else to read. */
function shortLine(cols: number): RasterImage {
  const img = blankImage(200, 120);
  drawGrid(img, { x0: 10, x1: 190, y0: 10, y1: 110 }, 4);
  fillRect(img, { x0: 60, x1: 60 + cols - 1, y0: 50, y1: 53 }, LIMIT_RED);
  return img;
}

describe("Digitizer", () => {
  it("opens a screenshot with a grid in the second step, and saves a limit after writing the memory", async () => {
    const { img } = drawTestPlot(500, 320, 2);
    const { update, onLimit, calls } = open(img, { org: "Лаборатория" }, "дБмкА");
    await inAxesStep();
    expect(screen.getByRole("button", { name: `Цвет ${colorHex(TRACE_BLUE)}` })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(screen.getByText("Впишите четыре значения — и появится результат.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Сохранить как профиль норм" })).toBeDisabled();
    expect(screen.getByLabelText("Единица")).toHaveValue("дБмкА");

    const user = await typeValues(["0,15", "30", "−30", "60"]);
    expect(screen.getByText(/^\d+ точ(?:ка|ки|ек) · шаг по уровню ±0,17 дБ$/)).toBeInTheDocument();
    expect(screen.getByText(/^Частоты 0,\d+–(29,\d|30) МГц, уровни /)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Сохранить как профиль норм" }));

    expect(calls).toEqual(["update settings", "limit"]);
    const [, settings] = update.mock.calls[0] as unknown as [string, Settings];
    expect(settings).toMatchObject({
      org: "Лаборатория",
      digi: { f1: "0,15", f2: "30", l1: "−30", l2: "60", logX: false, unit: "дБмкА", w: 500, h: 320 },
    });
    expect(settings.digi?.color).toEqual(TRACE_BLUE);
    expect(settings.digi?.g).toEqual({
      x1: 0,
      x2: settings.digi!.gw! - 1,
      y1: settings.digi!.gh! - 1,
      y2: 0,
    });
    const limit = (onLimit.mock.calls[0] as unknown[])[0] as {
      name: string;
      unit: string;
      points: unknown[];
    };
    expect(limit.name).toBe("Норма со скриншота");
    expect(limit.unit).toBe("дБмкА");
    expect(limit.points.length).toBeGreaterThan(5);
  });

  it("offers the calibration to the next picture of the same size, and to no other", async () => {
    const { img } = drawTestPlot(500, 320, 2);
    const first = open(img);
    await inAxesStep();
    await userEvent.click(screen.getByLabelText("Логарифмическая шкала частоты"));
    await typeValues(["0,15", "30", "0", "80"]);
    await userEvent.click(screen.getByRole("button", { name: "Добавить трассу" }));
    const digi = (first.update.mock.calls[0] as unknown as [string, Settings])[1].digi;
    document.body.innerHTML = "";

    // another size: nothing offered, nothing filled in; the axis kind follows the memory
    open(drawTestPlot(520, 320, 9).img, { digi });
    await inAxesStep();
    expect(screen.queryByText(/Похоже на прошлый снимок/)).toBeNull();
    expect(screen.getByLabelText("L₂ сверху")).toHaveValue("");
    expect(screen.getByLabelText("Логарифмическая шкала частоты")).toBeChecked();
    document.body.innerHTML = "";

    const next = open(drawTestPlot(500, 320, 9).img, { digi });
    await inAxesStep();
    expect(screen.getByLabelText("L₂ сверху")).toHaveValue("");
    expect(
      screen.getByText("Похоже на прошлый снимок 500×320: подставить те же края и значения?"),
    ).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Подставить" }));
    expect(screen.queryByText(/Похоже на прошлый снимок/)).toBeNull();
    expect(screen.getByLabelText("L₂ сверху")).toHaveValue("80");
    await userEvent.click(screen.getByRole("button", { name: "Добавить трассу" }));
    const trace = (next.onTrace.mock.calls[0] as unknown[])[0] as Record<string, unknown>;
    expect(trace).toMatchObject({ name: "Со скриншота", unit: "дБмкВ", src: "screenshot" });
    expect(trace.res).toBeCloseTo(80 / (digi!.gh! - 1), 9);
  });

  it("shows the notice for a file that does not open, with nothing to straighten", async () => {
    const { onClose } = open(undefined);
    expect(screen.getByText("Открываем изображение…")).toBeInTheDocument();
    expect(await screen.findByRole("alert")).toHaveTextContent("Не удалось открыть изображение.");
    expect(currentStep()).toBe("1 · Рамка");
    expect(screen.getByRole("button", { name: "Выпрямить и продолжить" })).toBeDisabled();
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalled();
  });

  it("waits in the first step without a grid; back from the second step keeps the corners", async () => {
    const img = blankImage(300, 200);
    fillRect(img, { x0: 40, x1: 260, y0: 90, y1: 92 }, LIMIT_RED);
    open(img);
    const go = await screen.findByRole("button", { name: "Выпрямить и продолжить" });
    // the button stands, disabled, while the picture is still being decoded
    await waitFor(() => expect(go).toBeEnabled(), { timeout: 10000 });
    expect(currentStep()).toBe("1 · Рамка");
    const circles = () => [...document.querySelectorAll("[data-testid='digi-corners'] circle")];
    expect(circles().map((c) => [c.getAttribute("cx"), c.getAttribute("cy")])).toEqual([
      ["24", "10"],
      ["291", "10"],
      ["291", "180"],
      ["24", "180"],
    ]);
    await userEvent.click(go);
    await inAxesStep();
    // no grid found and the corners left where they started: a warning to confirm
    await typeValues(["1", "100", "0", "100"]);
    expect(screen.getByText(/^Сетка графика не найдена, а углы не передвигали/)).toBeVisible();
    expect(screen.getByRole("button", { name: "Добавить трассу" })).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "← Поправить углы графика" }));
    expect(currentStep()).toBe("1 · Рамка");
    expect(circles()[1].getAttribute("cx")).toBe("291");
  });

  it.each([
    [4, true, "4 точки"],
    [5, false, "5 точек"],
  ])("a line of %d points leaves the results disabled: %s", async (cols, disabled, count) => {
    open(shortLine(cols));
    await inAxesStep();
    const user = await typeValues(["1", "100", "0", "100"]);
    expect(screen.getByText(new RegExp(`^${count} · шаг`))).toBeInTheDocument();
    const buttons = ["Добавить трассу", "Сохранить как профиль норм"].map((name) =>
      screen.getByRole("button", { name }),
    );
    if (!disabled) {
      // so short a line covers under a fifth of the plot: taken only once the warning is confirmed
      expect(screen.getByText(/^Линия считана только в 2 % столбцов графика/)).toBeVisible();
      for (const b of buttons) expect(b).toBeDisabled();
      await user.click(screen.getByLabelText("Проверил — взять как есть"));
    }
    for (const b of buttons) expect(b).toHaveProperty("disabled", disabled);
  });

  it("takes two lines of one picture in one session, a deleted point left out of the first", async () => {
    const { img } = drawTestPlot(500, 320, 2);
    fillRect(img, { x0: 60, x1: 460, y0: 80, y1: 81 }, LIMIT_RED);
    const { onTrace, onLimit } = open(img);
    await inAxesStep();
    const user = await typeValues(["0", "100", "0", "80"]);
    const count = () =>
      Number(/^(\d+) точ/.exec(screen.getByText(/^\d+ точ(?:ка|ки|ек) · /).textContent ?? "")?.[1]);
    const before = count();
    await user.click(screen.getByRole("button", { name: "Удалить точку" }));
    // the first read point sits at the left edge of the straightened plot, on the trace
    const first = document.querySelector("[data-testid='digi-points']")!.getAttribute("d")!;
    const [x, y] = /^M(-?[\d.]+) (-?[\d.]+)/.exec(first)!.slice(1).map(Number);
    fireEvent.pointerDown(document.querySelector(".digi-overlay")!, {
      button: 0,
      clientX: x + 2,
      clientY: y + 2,
    });
    expect(count()).toBe(before - 1);
    expect(screen.getByRole("button", { name: "Вернуть удалённые (1)" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Добавить трассу" }));
    const trace = (onTrace.mock.calls[0] as unknown[])[0] as { name: string; points: [number, number][] };
    expect(trace.name).toBe("Со скриншота");
    expect(trace.points).toHaveLength(before - 1);
    expect(screen.getByText("Взято с этой картинки: Трасса «Со скриншота».")).toBeInTheDocument();

    // still open: the red line is chosen and saved as a limit under the next name
    expect(screen.getByLabelText("Название")).toHaveValue("Со скриншота 2");
    await user.clear(screen.getByLabelText("Название"));
    await user.type(screen.getByLabelText("Название"), "Норма");
    await user.click(screen.getByRole("button", { name: `Цвет ${colorHex(LIMIT_RED)}` }));
    await user.click(screen.getByRole("button", { name: "Сохранить как профиль норм" }));
    expect(onLimit).toHaveBeenCalledTimes(1);
    expect(
      screen.getByText("Взято с этой картинки: Трасса «Со скриншота», Профиль норм «Норма»."),
    ).toBeInTheDocument();
  });

  it("picks the trace colour from the picture and matches it within the tolerance", async () => {
    const { img } = drawTestPlot(500, 320, 2);
    fillRect(img, { x0: 100, x1: 300, y0: 60, y1: 61 }, LIMIT_RED);
    open(img);
    await inAxesStep();
    await userEvent.click(screen.getByRole("button", { name: "Указать на картинке" }));
    expect(screen.getByRole("button", { name: "Кликните по линии…" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // the straightened picture starts at the frame's corner; the red line lies 20 rows lower there
    const overlay = document.querySelector(".digi-overlay")!;
    const frame = drawTestPlot(500, 320, 2).rect;
    fireEvent.pointerDown(overlay, {
      button: 0,
      clientX: 200 - frame.x0 + 0.5,
      clientY: 60 - frame.y0 + 0.5,
    });
    expect(screen.getByRole("button", { name: `Цвет ${colorHex(LIMIT_RED)}` })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(screen.getByRole("button", { name: "Указать на картинке" })).toBeInTheDocument();
    fireEvent.change(screen.getByRole("slider"), { target: { value: "120" } });
    expect(screen.getByText("Допуск цвета 120")).toBeInTheDocument();
  });
});
