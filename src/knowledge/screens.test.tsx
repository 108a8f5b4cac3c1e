// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import type { Route, ScreenProps } from "../core/route";
import type { HostSample, Services } from "../core/services";
import { type AppData, emptyData, type Settings } from "../core/types";
import { AssistantScreen } from "./AssistantScreen";
import { QuizScreen } from "./QuizScreen";
import { RefScreen } from "./RefScreen";

// The screens find their services through `services()`; each test sets what the environment offers.
let env: Services = {};
vi.mock("../core/services", async (importOriginal) => {
  const real = await importOriginal<typeof import("../core/services")>();
  return { ...real, services: () => env };
});

afterEach(() => {
  cleanup();
  env = {};
  vi.restoreAllMocks();
});

function props(view: string, id: string | null, opts: Route["opts"] = {}, data = emptyData()): ScreenProps {
  return {
    data,
    update: vi.fn(),
    go: vi.fn(),
    route: { view, id, opts },
    calcMemory: {},
    setCalcMemory: vi.fn(),
  };
}

function withSample(sample: HostSample): Services {
  return { host: { service: (async (name: string) => (name === "sample" ? sample : null)) as never } };
}

describe("reference screen", () => {
  const tab = (name: string) => screen.getByRole("tab", { name });

  it.each([
    ["selfcheck", "Проверка формул"],
    ["gloss", "Термины"],
    ["whatever", "Причины отказов"],
    [null, "Причины отказов"],
  ])("id %s opens «%s»", (id, label) => {
    render(<RefScreen {...props("ref", id)} />);
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "Причины отказов",
      "Неисправности стенда",
      "Термины",
      "Чек-лист",
      "Проверка формул",
    ]);
    expect(tab(label)).toHaveAttribute("aria-selected", "true");
  });

  it("lists the self-check with links to the calculators", () => {
    const p = props("ref", "selfcheck");
    render(<RefScreen {...p} />);
    const rows = within(screen.getByRole("table")).getAllByRole("row");
    expect(rows.length).toBeGreaterThan(25);
    expect(screen.getAllByText("Совпадает")).toHaveLength(rows.length - 1);
    fireEvent.click(within(rows[1]).getByRole("link"));
    expect(p.go).toHaveBeenCalledWith("calc", "power");
  });

  it("keeps one search text for the glossary and the stand faults", () => {
    render(<RefScreen {...props("ref", "gloss")} />);
    fireEvent.change(screen.getByPlaceholderText("Найти термин"), { target: { value: "эср" } });
    expect(screen.queryAllByRole("article")).toHaveLength(0);
    expect(screen.getByText("Ничего не найдено. Попробуйте другое слово.")).toBeInTheDocument();
    fireEvent.click(tab("Неисправности стенда"));
    const field = screen.getByPlaceholderText("Найти: усилитель, ЭСР, фон, поверка…");
    expect(field).toHaveValue("эср");
    const heads = [...document.querySelectorAll("summary")].map((s) => s.textContent);
    expect(heads.length).toBeGreaterThanOrEqual(3);
    for (const h of heads) expect(h).toMatch(/ЭСР/);
  });

  it("strikes a ticked checklist item and forgets the ticks when the tab is left", () => {
    render(<RefScreen {...props("ref", "check")} />);
    const boxes = screen.getAllByRole("checkbox");
    expect(boxes).toHaveLength(8);
    fireEvent.click(boxes[1]);
    expect(boxes[1].nextElementSibling).toHaveClass("kn-done");
    fireEvent.click(tab("Термины"));
    fireEvent.click(tab("Чек-лист"));
    expect(screen.getAllByRole("checkbox").filter((b) => (b as HTMLInputElement).checked)).toHaveLength(0);
  });

  it("shows the case card only where the host's AI service is found, and streams its answer", async () => {
    render(<RefScreen {...props("ref", null)} />);
    await act(async () => {});
    expect(screen.queryByText("Разобрать свой случай")).not.toBeInTheDocument();
    cleanup();

    let finish = () => {};
    const sample = vi.fn<HostSample>(
      (_p, opts) =>
        new Promise((resolve) => {
          opts.onText({ text: "1) Наводка <b>на</b> жгут" });
          finish = () => resolve(undefined);
        }),
    );
    env = withSample(sample);
    render(<RefScreen {...props("ref", null)} />);
    const card = await screen.findByRole("region", { name: "Разобрать свой случай" });
    const button = within(card).getByRole("button", { name: "Получить разбор" });
    expect(button).toBeDisabled();
    fireEvent.change(within(card).getByLabelText("Опишите, что происходит"), {
      target: { value: "сбой CAN" },
    });
    fireEvent.click(button);
    expect(within(card).getByRole("button", { name: "Думаю…" })).toBeDisabled();
    // Plain text: the markup in the answer is shown as typed.
    expect(await within(card).findByText("1) Наводка <b>на</b> жгут")).toBeInTheDocument();
    expect(card.querySelector("b")).toBeNull();
    await act(async () => finish());
    expect(within(card).getByRole("button", { name: "Получить разбор" })).toBeEnabled();
    expect(sample.mock.calls[0][0]).toMatch(/\n\nПроблема: сбой CAN$/);
  });

  it("shows the case card's failure", async () => {
    env = withSample(() => Promise.reject(new Error("not_granted")));
    render(<RefScreen {...props("ref", null)} />);
    const card = await screen.findByRole("region", { name: "Разобрать свой случай" });
    fireEvent.change(within(card).getByLabelText("Опишите, что происходит"), { target: { value: "сбой" } });
    fireEvent.click(within(card).getByRole("button", { name: "Получить разбор" }));
    expect(await within(card).findByRole("alert")).toHaveTextContent("Доступ к помощнику не разрешён.");
  });
});

/** The quiz inside a stand-in for the shell, so that stored settings come back as props. */
function QuizHarness({ initial, onUpdate }: { initial: Settings; onUpdate: (s: Settings) => void }) {
  const [data, setData] = useState<AppData>({ ...emptyData(), settings: initial });
  const p = props("quiz", null, {}, data);
  p.update = ((key: string, value: Settings) => {
    if (key === "settings") {
      onUpdate(value);
      setData((d) => ({ ...d, settings: value }));
    }
  }) as ScreenProps["update"];
  return <QuizScreen {...p} />;
}

describe("quiz screen", () => {
  const options = () => [...document.querySelectorAll<HTMLButtonElement>(".kn-option")];
  // With random just below 1 every shuffle keeps its order, so the right option stays first.
  beforeEach(() => {
    vi.spyOn(Math, "random").mockReturnValue(0.999999);
  });
  const rightOption = () => options()[0];

  function pickAnswer(right: boolean) {
    fireEvent.click(options()[right ? 0 : 2]);
  }

  it("offers the topics with their counts and shows no best result before the first run", () => {
    render(<QuizHarness initial={{}} onUpdate={vi.fn()} />);
    expect(screen.getByText(/^159 вопросов по ЭМС/)).toBeInTheDocument();
    const select = screen.getByLabelText("Тема");
    const labels = within(select)
      .getAllByRole("option")
      .map((o) => o.textContent);
    expect(labels[0]).toBe("Все темы");
    expect(labels).toContain("Магнитное поле · 1");
    expect(labels).toHaveLength(17);
    expect(screen.queryByText(/Лучший результат/)).not.toBeInTheDocument();
  });

  it("runs a one-question topic, stores 0 % at the pick and shows the review", () => {
    const onUpdate = vi.fn();
    render(<QuizHarness initial={{}} onUpdate={onUpdate} />);
    fireEvent.change(screen.getByLabelText("Тема"), { target: { value: "Магнитное поле" } });
    fireEvent.click(screen.getByRole("button", { name: "Начать: 10 вопросов" }));
    expect(screen.getByText("1 / 1")).toBeInTheDocument();
    expect(screen.getByText("Магнитное поле")).toBeInTheDocument();
    expect(options().map((b) => b.querySelector(".kn-letter")?.textContent)).toEqual(["А", "Б", "В", "Г"]);
    pickAnswer(false);
    expect(onUpdate).toHaveBeenCalledWith({ quiz: { best: 0, last: 0 } });
    expect(screen.getByText("Неверно")).toBeInTheDocument();
    for (const b of options()) expect(b).toBeDisabled();
    expect(rightOption()).toHaveClass("is-right");
    expect(options().filter((b) => b.classList.contains("is-wrong"))).toHaveLength(1);
    // A second pick changes nothing.
    fireEvent.click(rightOption());
    expect(onUpdate).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole("button", { name: "Результат" }));
    expect(screen.getByRole("heading", { name: "Результат" })).toBeInTheDocument();
    expect(screen.getByText("0/1")).toBeInTheDocument();
    expect(screen.getByText("Стоит повторить основы")).toBeInTheDocument();
    expect(screen.getByText("Лучший результат: 0 %")).toBeInTheDocument();
    const review = screen.getByRole("region", { name: "Разбор ошибок" });
    expect(within(review).getByText(/^Правильно: Индукционной рамкой/)).toBeInTheDocument();
    expect(within(review).getByText(/^Ваш ответ: /)).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Выбрать тему" }));
    expect(screen.getByText("Лучший результат: 0 %")).toBeInTheDocument();
  });

  it("scores seven of ten as 70 %, keeps the better best, and starts again on the same topic", () => {
    const onUpdate = vi.fn();
    render(<QuizHarness initial={{ quiz: { best: 80, last: 80 } }} onUpdate={onUpdate} />);
    fireEvent.click(screen.getByRole("button", { name: "Начать: 10 вопросов" }));
    for (let i = 1; i <= 10; i++) {
      expect(screen.getByText(`${i} / 10`)).toBeInTheDocument();
      const bar = screen.getByRole("progressbar");
      expect(bar.firstElementChild).toHaveStyle({ width: `${((i - 1) / 10) * 100}%` });
      pickAnswer(i <= 7);
      expect(screen.getByText(i <= 7 ? "Верно" : "Неверно")).toBeInTheDocument();
      if (i < 10) {
        expect(onUpdate).not.toHaveBeenCalled();
        fireEvent.click(screen.getByRole("button", { name: "Дальше" }));
      }
    }
    expect(onUpdate).toHaveBeenCalledWith({ quiz: { best: 80, last: 70 } });
    fireEvent.click(screen.getByRole("button", { name: "Результат" }));
    expect(screen.getByText("7/10")).toBeInTheDocument();
    expect(screen.getByText("Хороший результат")).toBeInTheDocument();
    expect(screen.getByText("Все темы")).toBeInTheDocument();
    expect(
      within(screen.getByRole("region", { name: "Разбор ошибок" })).getAllByRole("listitem"),
    ).toHaveLength(3);
    fireEvent.click(screen.getByRole("button", { name: "Ещё 10 вопросов" }));
    expect(screen.getByText("1 / 10")).toBeInTheDocument();
  });

  it("leaving a run before its last answer keeps the stored result", () => {
    const onUpdate = vi.fn();
    render(<QuizHarness initial={{ quiz: { best: 40, last: 40 } }} onUpdate={onUpdate} />);
    fireEvent.click(screen.getByRole("button", { name: "Начать: 10 вопросов" }));
    pickAnswer(true);
    fireEvent.click(screen.getByRole("button", { name: "Дальше" }));
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    expect(onUpdate).not.toHaveBeenCalled();
    expect(screen.getByText("Лучший результат: 40 %")).toBeInTheDocument();
  });
});

describe("assistant screen", () => {
  const ask = (text: string) => {
    const field = screen.getByPlaceholderText("Вид испытания, частоты, уровень и что происходит с изделием");
    fireEvent.change(field, { target: { value: text } });
    fireEvent.keyDown(field, { key: "Enter" });
  };

  it("answers from the knowledge base without a model, with cards that open their screens", async () => {
    const p = props("assistant", null);
    render(<AssistantScreen {...p} />);
    expect(await screen.findByText("Поиск по базе знаний (без ИИ)")).toBeInTheDocument();
    expect(
      screen.getByText("ИИ сейчас недоступен — помощник найдёт подходящие разделы базы знаний."),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Спросить" })).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "Пик излучения на 125 МГц и кратных частотах" }));
    const turn = screen.getByRole("article");
    expect(
      within(turn).getByText(/^Ближе всего: «Широкий горб излучения 30–300 МГц» \(причины отказа\)\./),
    ).toBeInTheDocument();
    const cards = within(within(turn).getByRole("region", { name: "Из базы знаний" })).getAllByRole("button");
    expect(cards).toHaveLength(4);
    fireEvent.click(cards[0]);
    expect(p.go).toHaveBeenCalledWith("ref", "trouble");
  });

  it("gives the fixed answer and no cards when nothing matches", async () => {
    render(<AssistantScreen {...props("assistant", null)} />);
    await screen.findByText("Поиск по базе знаний (без ИИ)");
    ask("ЭСР 8 кВ абракадабра ъъъ");
    ask("ыыы");
    const turns = screen.getAllByRole("article");
    expect(within(turns[1]).getByText(/^В базе знаний ничего похожего не нашлось\./)).toBeInTheDocument();
    expect(within(turns[1]).queryByRole("region")).toBeNull();
    expect(within(turns[1]).queryByText(/^Ничего похожего в базе знаний/)).toBeNull();
  });

  it("streams the host's answer as plain text, refusing a second question while it is pending", async () => {
    let finish = () => {};
    const sample = vi.fn<HostSample>(
      (_p, opts) =>
        new Promise((resolve) => {
          opts.onText({ text: "<img src=x onerror=alert(1)> Проверьте" });
          finish = () => {
            opts.onText({ text: "<img src=x onerror=alert(1)> Проверьте дроссель." });
            resolve(undefined);
          };
        }),
    );
    env = withSample(sample);
    render(<AssistantScreen {...props("assistant", null)} />);
    expect(screen.getByText("Определяем режим…")).toBeInTheDocument();
    expect(await screen.findByText("Claude")).toBeInTheDocument();
    ask("Кондуктивная эмиссия выше нормы на 150–500 кГц");
    expect(await screen.findByText("<img src=x onerror=alert(1)> Проверьте")).toBeInTheDocument();
    expect(document.querySelector(".kn-turns img")).toBeNull();
    ask("второй вопрос про ЭСР");
    expect(screen.getAllByRole("article")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Спросить" })).toBeDisabled();
    await act(async () => finish());
    expect(screen.getByText("<img src=x onerror=alert(1)> Проверьте дроссель.")).toBeInTheDocument();
    expect(sample).toHaveBeenCalledTimes(1);
    expect(sample.mock.calls[0][0]).toMatch(/\nВопрос: Кондуктивная эмиссия выше нормы на 150–500 кГц$/);
  });

  it("shows the rate-limit notice with the matched cards", async () => {
    env = withSample(() => Promise.reject(new Error("rate_limited")));
    render(<AssistantScreen {...props("assistant", null)} />);
    await screen.findByText("Claude");
    ask("Изделие перезагружается от разряда в разъём USB");
    const turn = screen.getByRole("article");
    expect(
      await within(turn).findByText("Слишком много запросов, попробуйте через минуту."),
    ).toBeInTheDocument();
    expect(within(turn).getByRole("region", { name: "Из базы знаний" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Спросить" })).toBeDisabled();
  });

  it("sends the route's question once the local model is found, and shows its `content`", async () => {
    const generate = vi.fn(async () => ({ content: "Проверьте синфазный дроссель на линии CAN." }));
    env = { desktop: { model: { status: async () => ({ installed: true }), generate } } };
    render(<AssistantScreen {...props("assistant", null, { q: "Сбой CAN при инжекции тока" })} />);
    expect(await screen.findByText("Проверьте синфазный дроссель на линии CAN.")).toBeInTheDocument();
    expect(screen.getByText("Офлайн-модель (запустится при первом вопросе)")).toBeInTheDocument();
    expect(generate).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Сбой CAN при инжекции тока")).toBeInTheDocument();
  });

  it("shows the cards alone when the local model answers with nothing usable", async () => {
    env = { desktop: { model: { status: async () => ({ ready: true }), generate: async () => ({ n: 1 }) } } };
    render(<AssistantScreen {...props("assistant", null)} />);
    await screen.findByText("Офлайн-модель на этом компьютере");
    ask("Фон камеры выше нормы");
    const turn = screen.getByRole("article");
    await waitFor(() => expect(screen.getByRole("button", { name: "Спросить" })).toBeDisabled());
    await waitFor(() => expect(within(turn).queryByRole("status", { name: "Помощник отвечает" })).toBeNull());
    expect(turn.querySelector(".kn-bot")).toBeNull();
    expect(within(turn).getByRole("region", { name: "Из базы знаний" })).toBeInTheDocument();
  });

  it("Shift+Enter does not send", async () => {
    render(<AssistantScreen {...props("assistant", null)} />);
    await screen.findByText("Поиск по базе знаний (без ИИ)");
    const field = screen.getByPlaceholderText("Вид испытания, частоты, уровень и что происходит с изделием");
    fireEvent.change(field, { target: { value: "фон" } });
    fireEvent.keyDown(field, { key: "Enter", shiftKey: true });
    expect(screen.queryAllByRole("article")).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "Спросить" }));
    expect(screen.getAllByRole("article")).toHaveLength(1);
    expect(field).toHaveValue("");
  });
});
