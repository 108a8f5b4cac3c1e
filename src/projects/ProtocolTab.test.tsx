// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { AppData } from "../core/types";
import { ProtocolTab } from "./ProtocolTab";
import type { Project } from "./projectTypes";
import { sampleData, sampleProject } from "./protocolTestKit";

const saveFile = vi.hoisted(() => vi.fn());
vi.mock("../core/fileOutput", async (orig) => ({
  ...(await orig<typeof import("../core/fileOutput")>()),
  saveFile,
}));

const storeMode = vi.hoisted(() => vi.fn(() => "local"));
vi.mock("../core/store", async (orig) => ({
  ...(await orig<typeof import("../core/store")>()),
  storeMode,
  storeAccountName: () => (storeMode() === "lab" ? "Админов А. А." : ""),
}));

afterEach(() => {
  cleanup();
  saveFile.mockReset();
  storeMode.mockReset();
  storeMode.mockReturnValue("local");
});

function show(p: Project = sampleProject(), data: AppData = sampleData()) {
  const onChange = vi.fn();
  const go = vi.fn();
  const view = render(<ProtocolTab project={p} data={data} assemble={false} onChange={onChange} go={go} />);
  return { onChange, go, view };
}

describe("protocol tab", () => {
  it("points to the settings for a template and previews the protocol", () => {
    const { go } = show();
    expect(screen.getByText(/^Word собирается в стандартном оформлении\./)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Настройках" }));
    expect(go).toHaveBeenCalledWith("settings");
    const preview = screen.getByRole("region", { name: "Предпросмотр протокола" });
    expect(preview).toHaveTextContent("Протокол испытаний на электромагнитную совместимость");
    expect(preview).toHaveTextContent("Измерительный приёмник, Ростест ПР-9");
  });

  it("names the stored template", () => {
    const data = sampleData();
    show(sampleProject(), {
      ...data,
      settings: {
        ...data.settings,
        template: { name: "Бланк ИЛ.docx", local: true, size: 1, date: "2024-01-01" },
      },
    });
    expect(screen.getByText("Шаблон лаборатории: Бланк ИЛ.docx")).toBeInTheDocument();
  });

  it("shows the Word button busy, then the message, and logs the delivery onto the latest project", async () => {
    let deliver: (r: string) => void = () => {};
    saveFile.mockImplementation(() => new Promise((res) => (deliver = res)));
    const p = sampleProject();
    const { onChange, view } = show(p);
    fireEvent.click(screen.getByRole("button", { name: "Скачать Word" }));
    const busy = await screen.findByRole("button", { name: "Собираем…" });
    expect(busy).toBeDisabled();
    await waitFor(() => expect(saveFile).toHaveBeenCalled());
    expect(saveFile.mock.lastCall?.[0]).toBe("Протокол_17_2024.docx");
    // the conclusion is edited while the file is being handed over
    const edited = { ...p, conclusion: "Исправлено" };
    view.rerender(
      <ProtocolTab project={edited} data={sampleData()} assemble={false} onChange={onChange} go={vi.fn()} />,
    );
    deliver("ok");
    expect(await screen.findByText("Протокол Word передан на сохранение.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Скачать Word" })).toBeEnabled();
    const logged: Project = onChange.mock.lastCall?.[0];
    expect(logged.conclusion).toBe("Исправлено");
    expect(logged.history?.map((e) => [e.what, e.who])).toEqual([["Выгружен протокол Word", "Петров П. П."]]);
  });

  it("logs nothing for a declined Word file nor for the HTML and CSV files", async () => {
    saveFile.mockResolvedValue("declined");
    const { onChange } = show();
    fireEvent.click(screen.getByRole("button", { name: "Скачать Word" }));
    expect(await screen.findByText("Сохранение отменено.")).toBeInTheDocument();
    saveFile.mockResolvedValue("ok");
    fireEvent.click(screen.getByRole("button", { name: "HTML для печати" }));
    expect(
      await screen.findByText("Файл передан на сохранение. Откройте его в браузере и распечатайте в PDF."),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "CSV" }));
    expect(await screen.findByText("Таблица результатов передана на сохранение.")).toBeInTheDocument();
    expect(saveFile.mock.calls.map((c) => c[0])).toEqual([
      "Протокол_17_2024.docx",
      "Протокол_17_2024.html",
      "Результаты_Блок_питания_БП-24.csv",
    ]);
    expect(onChange).not.toHaveBeenCalled();
  });

  describe("with «Утвердил» empty, «Утвердить протокол»", () => {
    const checked = (): Project => ({
      ...sampleProject(),
      approval: { status: "checked", checkedBy: "Петров П. П." },
    });

    it("in the one-person program asks the approver to sign first", () => {
      const { onChange } = show(checked());
      fireEvent.click(screen.getByRole("button", { name: "Утвердить протокол" }));
      expect(screen.getByRole("alert")).toHaveTextContent("укажите поле «Утвердил»");
      expect(onChange).not.toHaveBeenCalled();
    });

    it("on the lab server approves, since the server signs with the approving account", () => {
      storeMode.mockReturnValue("lab");
      const { onChange } = show(checked());
      expect(
        screen.getByText("Сервер впишет имя учётной записи, которая утвердит протокол"),
      ).toBeInTheDocument();
      fireEvent.click(screen.getByRole("button", { name: "Утвердить протокол" }));
      expect(screen.queryByRole("alert")).toBeNull();
      // signed at once with the name the server writes, so the page shows and prints it
      expect(onChange.mock.lastCall?.[0].approval).toMatchObject({
        status: "approved",
        approvedBy: "Админов А. А.",
      });
    });
  });
});
