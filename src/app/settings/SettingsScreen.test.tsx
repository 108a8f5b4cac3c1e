// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SaveOutcome } from "../../core/fileOutput";
import { today } from "../../core/helpers";
import type { ScreenProps } from "../../core/route";
import type { AppData, SaveState } from "../../core/types";
import { zip } from "../../docs/zip";
import { TEMPLATE_KEY } from "../../projects/templates";
import { SettingsScreen } from "./SettingsScreen";

const delivery = vi.hoisted(() => ({
  outcome: "ok" as SaveOutcome,
  files: [] as { name: string; data: string | Uint8Array }[],
}));
vi.mock("../../core/fileOutput", async (original) => ({
  ...(await original<typeof import("../../core/fileOutput")>()),
  saveFile: async (name: string, data: string | Uint8Array) => {
    delivery.files.push({ name, data });
    return delivery.outcome;
  },
}));

const START: AppData = {
  projects: [{ id: "p1" }, { id: "p2" }],
  equipment: [{ id: "e1" }],
  limits: [],
  paths: [{ id: "t1" }],
  settings: {
    org: "АО Стрела",
    template: { name: "старый.docx", local: true, size: 10, date: "2026-01-15" },
  },
} as unknown as AppData;

/** The part of the shell the settings screen uses: the data, update, replaceAll and the save state. */
function Shell({
  start,
  seen,
  saveState,
}: {
  start: AppData;
  seen: { current: AppData };
  saveState?: SaveState;
}) {
  const [data, setData] = useState(start);
  const ref = useRef(data);
  const commit = (next: AppData) => {
    ref.current = next;
    seen.current = next;
    setData(next);
  };
  const props: ScreenProps = {
    data,
    update: (key, value) => commit({ ...ref.current, [key]: value }),
    go: () => {},
    route: { view: "settings", id: null, opts: {} },
    calcMemory: {},
    setCalcMemory: () => {},
    saveState,
    replaceAll: commit,
  };
  return <SettingsScreen {...props} />;
}

function open(start: AppData = START, saveState?: SaveState) {
  const seen = { current: start };
  render(<Shell start={start} seen={seen} saveState={saveState} />);
  return seen;
}

const card = (name: string) => screen.getByRole("region", { name });
const choose = (testId: string, file: File) =>
  act(async () => {
    fireEvent.change(screen.getByTestId(testId), { target: { files: [file] } });
  });

beforeEach(() => {
  delivery.outcome = "ok";
  delivery.files = [];
  localStorage.clear();
});
afterEach(cleanup);

describe("organisation card", () => {
  it("stores each field and the theme at once", () => {
    const seen = open();
    fireEvent.change(screen.getByLabelText("Испытательная лаборатория"), { target: { value: "ИЛ ЭМС" } });
    fireEvent.click(screen.getByLabelText("Тёмная"));
    expect(seen.current.settings).toMatchObject({ org: "АО Стрела", lab: "ИЛ ЭМС", theme: "dark" });
    expect(screen.getByLabelText("Тёмная")).toBeChecked();
    expect(seen.current.projects).toBe(START.projects);
  });

  it("shows 30 for an empty reminder period and stores what was typed", () => {
    const seen = open();
    // the unit reads as a word of its own after the label
    const field = screen.getByLabelText("Напоминать о поверке за дней");
    expect(field).toHaveValue("30");
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: "14" } });
    expect(seen.current.settings.remindDays).toBe("14");
    fireEvent.change(field, { target: { value: "" } });
    expect(seen.current.settings.remindDays).toBe("");
    expect(field).toHaveValue("");
    fireEvent.blur(field);
    expect(field).toHaveValue("30");
  });
});

describe("backup", () => {
  it("delivers the backup and records the day only when it was handed over", async () => {
    const seen = open();
    delivery.outcome = "declined";
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Сохранить резервную копию" })));
    expect(within(card("Данные")).getByRole("status")).toHaveTextContent("Сохранение отменено.");
    expect(seen.current.settings.lastBackup).toBeUndefined();
    expect(screen.getByText("Резервная копия ещё ни разу не сохранялась.")).toBeInTheDocument();

    delivery.outcome = "ok";
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Сохранить резервную копию" })));
    expect(within(card("Данные")).getByRole("status")).toHaveTextContent(
      "Резервная копия передана на сохранение. Храните её вне этого компьютера.",
    );
    expect(seen.current.settings.lastBackup).toBe(today());
    const [, file] = delivery.files;
    expect(file.name).toBe(`Ostrel_резервная_копия_${today()}.json`);
    expect(JSON.parse(file.data as string)).toMatchObject({
      app: "Ostrel",
      version: 1,
      projects: START.projects,
    });
  });

  it.each([
    ["not JSON", "просто текст"],
    ["JSON without app", '{"projects": []}'],
    ["another program", '{"app": "Другая", "projects": []}'],
  ])("refuses %s and keeps the data", async (_, text) => {
    const seen = open();
    await choose("backup-file", new File([text], "копия.json", { type: "application/json" }));
    expect(within(card("Данные")).getByRole("status")).toHaveTextContent("Это не резервная копия Ostrel.");
    expect(seen.current).toEqual(START);
  });

  it("shows the backup against the data, keeps a copy of the data, then replaces everything by the backup", async () => {
    const seen = open();
    const text = JSON.stringify({
      app: "Ostrel",
      exported: "2026-02-01T09:00:00.000Z",
      projects: [{ id: "n", records: [{ id: "r1" }, { id: "r2" }] }],
      equipment: [],
      settings: { lab: "Новая" },
    });
    await choose("backup-file", new File([text], "копия.json"));
    const ask = screen.getByRole("alertdialog", { name: /Восстановить данные из копии от 01\.02\.2026\?/ });
    const rows = within(ask)
      .getAllByRole("row")
      .map((r) => r.textContent);
    expect(rows).toEqual([
      "СейчасВ копии",
      "Проекты21",
      "Записи испытаний02",
      "Приборы10",
      "Профили норм00",
      "Измерительные тракты10",
    ]);
    // what goes, by name: the counts alone do not tell one project from another
    expect(within(ask).getByText("Пропадёт из нынешних данных:")).toBeInTheDocument();
    expect(
      within(ask)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual([
      "Проекты — нет в копии: «Без названия», «Без названия»",
      "Приборы — нет в копии: «Прибор»",
      "Измерительные тракты — нет в копии: «Без названия»",
      "Настройки — в копии другие",
    ]);
    fireEvent.click(within(ask).getByRole("button", { name: "Отмена" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(seen.current).toEqual(START);

    await choose("backup-file", new File([text], "копия.json"));
    delivery.outcome = "declined";
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Заменить данные" })));
    expect(within(card("Данные")).getByRole("status")).toHaveTextContent(
      "Данные не восстановлены: сохранение копии текущих данных отменено. Текущие данные не изменены.",
    );
    expect(seen.current).toEqual(START);

    delivery.outcome = "ok";
    delivery.files.length = 0;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Заменить данные" })));
    const [safety] = delivery.files;
    expect(safety.name).toBe(`Ostrel_копия_перед_восстановлением_${today()}.json`);
    expect(JSON.parse(safety.data as string)).toMatchObject({ app: "Ostrel", projects: START.projects });
    expect(within(card("Данные")).getByRole("status")).toHaveTextContent(
      `Данные восстановлены: проектов 1, приборов 0, трактов 0. Прежние данные сохранены в файл «${safety.name}» (загрузки браузера).`,
    );
    expect(seen.current).toEqual({
      projects: [expect.objectContaining({ id: "n", plan: [] })],
      equipment: [],
      limits: [],
      paths: [],
      settings: { lab: "Новая", lastBackup: "2026-02-01" },
    });
    expect(seen.current.projects[0].records.map((r) => r.id)).toEqual(["r1", "r2"]);
    expect(screen.getByText("Последняя резервная копия: 01.02.2026")).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Организация" })).toHaveValue("");
    expect(screen.getByTestId("backup-file")).toHaveValue("");
  });

  it("restores a ZIP backup with its photos inline", async () => {
    const seen = open();
    const photo = { id: "a".repeat(64), url: "", name: "стенд.jpg", w: 2, h: 1, kept: "file", size: 4 };
    const json = JSON.stringify({
      app: "Ostrel",
      exported: "2026-02-01T09:00:00.000Z",
      projects: [{ id: "n", records: [{ id: "r1", photos: [photo] }] }],
    });
    const archive = zip([
      { name: "ostrel-backup.json", data: json },
      { name: `photos/${photo.id}.jpg`, data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) },
    ]);
    await choose("backup-file", new File([archive as BlobPart], "копия.zip", { type: "application/zip" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Заменить данные" })));
    const restored = seen.current.projects[0].records[0].photos?.[0];
    expect(restored).toMatchObject({
      name: "стенд.jpg",
      inline: true,
      url: "data:image/jpeg;base64,/9j/2Q==",
    });
  });

  it("shows the save state and the storage sentence", () => {
    open(START, "too_big");
    expect(screen.getByTestId("save-state")).toHaveTextContent(
      "слишком много данных в одном разделе — удалите старые проекты",
    );
    expect(within(card("Данные")).getByText(/Хранилище недоступно|Данные хранятся/)).toBeInTheDocument();
  });
});

describe("template", () => {
  it("keeps the previous template when the file is not a Word document", async () => {
    const seen = open();
    localStorage.setItem(TEMPLATE_KEY, "c3RhcnQ=");
    expect(screen.getByText("Подключён: старый.docx · 15.01.2026")).toBeInTheDocument();
    await choose("template-file", new File(["не zip"], "бланк.docx"));
    expect(within(card("Бланк протокола")).getByRole("status")).toHaveTextContent(
      "Это не похоже на файл Word (.docx).",
    );
    expect(seen.current.settings.template).toEqual(START.settings.template);
    expect(localStorage.getItem(TEMPLATE_KEY)).toBe("c3RhcnQ=");
  });

  it("connects a Word file and lists the placeholders found, also those split over runs", async () => {
    const seen = open();
    const docx = zip([
      {
        name: "word/document.xml",
        data: "<w:p><w:r><w:t>{{ИЗДЕ</w:t></w:r><w:r><w:t>ЛИЕ}} {{ДАТА}}</w:t></w:r></w:p>",
      },
    ]);
    await choose("template-file", new File([docx as BlobPart], "бланк лаборатории.docx"));
    await waitFor(() =>
      expect(within(card("Бланк протокола")).getByRole("status")).toHaveTextContent(
        "Шаблон подключён. Найдено меток: 2 — ДАТА, ИЗДЕЛИЕ.",
      ),
    );
    expect(seen.current.settings.template).toMatchObject({
      name: "бланк лаборатории.docx",
      local: true,
      date: today(),
    });
    expect(screen.getByRole("button", { name: "Заменить шаблон" })).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Отключить" }));
    expect(seen.current.settings.template).toBeUndefined();
    expect(within(card("Бланк протокола")).getByRole("status")).toHaveTextContent(
      "Шаблон отключён — Word собирается в стандартном оформлении.",
    );
  });

  it("says so when the browser's store refuses the template", async () => {
    const seen = open();
    const setItem = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    try {
      await choose(
        "template-file",
        new File([zip([{ name: "word/document.xml", data: "<w:t/>" }]) as BlobPart], "б.docx"),
      );
    } finally {
      setItem.mockRestore();
    }
    expect(within(card("Бланк протокола")).getByRole("status")).toHaveTextContent(
      "Шаблон слишком большой для хранения в этом браузере. Уменьшите картинки в нём.",
    );
    expect(seen.current.settings.template).toEqual(START.settings.template);
  });
});

describe("deleting all data", () => {
  it("asks first; on confirmation every section is empty, settings included", () => {
    const seen = open();
    fireEvent.click(screen.getByRole("button", { name: "Удалить все данные" }));
    fireEvent.click(screen.getByRole("button", { name: "Отмена" }));
    expect(seen.current).toBe(START);
    fireEvent.click(screen.getByRole("button", { name: "Удалить все данные" }));
    expect(
      screen.getByText("Удалить все проекты, оборудование и профили норм? Это нельзя отменить."),
    ).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Удалить" }));
    expect(seen.current).toEqual({ projects: [], equipment: [], limits: [], paths: [], settings: {} });
    expect(within(card("Данные")).getByRole("status")).toHaveTextContent("Все данные удалены.");
    expect(screen.getByLabelText("Как в системе")).toBeChecked();
  });
});

describe("validation card", () => {
  it("shows every reference check passing and delivers the protocol under its versioned name", async () => {
    open();
    const val = card("Валидация ПО для аккредитации");
    expect(await within(val).findByText(/^✓ Пройдено (\d+) из \1 эталонных проверок$/)).toBeInTheDocument();
    delivery.outcome = "ext";
    await act(async () =>
      fireEvent.click(within(val).getByRole("button", { name: "Протокол валидации (Word)" })),
    );
    expect(within(val).getByRole("status")).toHaveTextContent(
      "Этот тип файла в веб-версии не скачивается — он доступен в desktop-версии.",
    );
    expect(delivery.files[0].name).toBe(`Протокол_валидации_ПО_Ostrel_3.0.12_${today()}.docx`);
  });
});
