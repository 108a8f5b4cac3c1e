import type { SaveOutcome } from "../core/fileOutput";
import { NS, para } from "../docs/docx";
import { unzip, zip } from "../docs/zip";
import { blankProject } from "./project";
import {
  csvFileName,
  type DocxIO,
  downloadCsv,
  downloadDocx,
  downloadHtml,
  protocolFileName,
  type TemplateFile,
} from "./protocolFiles";
import { fakePictures, sampleData, sampleProject } from "./protocolTestKit";
import { templateSample } from "./templateSample";

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

function saver(result: SaveOutcome = "ok") {
  const files: [string, string | Uint8Array][] = [];
  const save = async (name: string, data: string | Uint8Array) => {
    files.push([name, data]);
    return result;
  };
  return { files, save };
}

function io(result: SaveOutcome, template: () => Promise<TemplateFile | undefined>) {
  const s = saver(result);
  const deps: DocxIO = { ...fakePictures(JPEG), save: s.save, template };
  return { ...s, deps };
}

describe("protocol file names", () => {
  it.each([
    [{ protocolNo: "17/2024", product: "БП-24" }, "Протокол_17_2024.html", "Результаты_БП-24.csv"],
    [
      { protocolNo: "", product: "Блок питания" },
      "Протокол_Блок_питания.html",
      "Результаты_Блок_питания.csv",
    ],
    [{ protocolNo: "", product: "" }, "Протокол_EMC.html", "Результаты_EMC.csv"],
    [
      { protocolNo: "[№ протокола]", product: "Пример: блок питания БП-24" },
      "Протокол_протокола.html",
      "Результаты_Пример_блок_питания_БП-24.csv",
    ],
    [{ protocolNo: " № ", product: "«»" }, "Протокол_EMC.html", "Результаты_EMC.csv"],
    [{ protocolNo: "..", product: "Блок" }, "Протокол_Блок.html", "Результаты_Блок.csv"],
  ])("%o", (p, html, csv) => {
    expect(protocolFileName(p, "html")).toBe(html);
    expect(csvFileName(p)).toBe(csv);
  });
});

describe("protocol downloads", () => {
  it("hands over the HTML and the CSV with their messages", async () => {
    const s = saver();
    expect(await downloadHtml(sampleProject(), sampleData(), s.save)).toBe(
      "Файл передан на сохранение. Откройте его в браузере и распечатайте в PDF.",
    );
    expect(await downloadCsv(sampleProject(), s.save)).toBe("Таблица результатов передана на сохранение.");
    expect(s.files.map(([n]) => n)).toEqual(["Протокол_17_2024.html", "Результаты_Блок_питания_БП-24.csv"]);
    expect(String(s.files[0][1])).toMatch(/^<!DOCTYPE html>/);
    expect(String(s.files[1][1])).toMatch(/^\uFEFF"№";/);
    expect(await downloadCsv(blankProject(), saver("declined").save)).toBe("Сохранение отменено.");
  });

  it("builds the Word protocol in the standard layout without a template", async () => {
    const { files, deps } = io("ok", async () => undefined);
    expect(await downloadDocx(sampleProject(), sampleData(), deps)).toEqual({
      msg: "Протокол Word передан на сохранение.",
      delivered: true,
      tone: "ok",
    });
    expect(files[0][0]).toBe("Протокол_17_2024.docx");
    expect((files[0][1] as Uint8Array & { type: string }).type).toBe(
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    );
  });

  it("names the template and the count of filled placeholders", async () => {
    const { files, deps } = io("ok", async () => ({ name: "Бланк ИЛ.docx", bytes: templateSample() }));
    expect(await downloadDocx(sampleProject(), sampleData(), deps)).toEqual({
      msg: "Протокол собран по шаблону «Бланк ИЛ.docx»: заполнено меток — 19.",
      delivered: true,
      tone: "ok",
    });
    const doc = (await unzip(files[0][1] as Uint8Array)).find((e) => e.name === "word/document.xml");
    expect(new TextDecoder().decode(doc?.data)).toContain("Это пример шаблона.");
  });

  it("warns when a template holds no placeholder, or leaves one unfilled, and still delivers it", async () => {
    const bare = zip([
      {
        name: "word/document.xml",
        data: `<w:document xmlns:w="${NS.w}"><w:body>${para("Бланк без меток")}</w:body></w:document>`,
      },
    ]);
    const { deps } = io("ok", async () => ({ name: "Пустой.docx", bytes: bare }));
    expect(await downloadDocx(sampleProject(), sampleData(), deps)).toEqual({
      msg: "В шаблоне не нашлось ни одной метки — протокол собран, но данных проекта в нём нет.",
      delivered: true,
      tone: "warn",
    });
    const typo = zip([
      {
        name: "word/document.xml",
        data: `<w:document xmlns:w="${NS.w}"><w:body>${para("{{ИЗДЕЛИЕ}} {{ИЗДЕЛЕ}}")}</w:body></w:document>`,
      },
    ]);
    const out = await downloadDocx(
      sampleProject(),
      sampleData(),
      io("ok", async () => ({ name: "t", bytes: typo })).deps,
    );
    expect(out.tone).toBe("warn");
    expect(out.msg).toBe(
      "Протокол собран по шаблону «t»: заполнено меток — 1. Метка {{ИЗДЕЛЕ}} программе не известна и осталась как есть.",
    );
  });

  it("counts a template that failed to load as none", async () => {
    const { deps } = io("ok", async () => {
      throw new Error("gone");
    });
    expect((await downloadDocx(sampleProject(), sampleData(), deps)).msg).toBe(
      "Протокол Word передан на сохранение.",
    );
  });

  it.each([
    [
      "a ZIP without a main document",
      zip([{ name: "x.txt", data: "x" }]),
      "шаблон не похож на файл Word (.docx).",
    ],
    ["no archive at all", new TextEncoder().encode("просто текст, не архив Word"), "попробуйте ещё раз."],
  ])("says why a template of %s could not be filled, and delivers nothing", async (_, bytes, why) => {
    const { files, deps } = io("ok", async () => ({ name: "t.docx", bytes }));
    expect(await downloadDocx(sampleProject(), sampleData(), deps)).toEqual({
      msg: `Не удалось собрать документ: ${why}`,
      delivered: false,
      tone: "bad",
    });
    expect(files).toEqual([]);
  });

  it("reports a declined or impossible delivery as not delivered", async () => {
    for (const [result, msg] of [
      ["declined", "Сохранение отменено."],
      ["fallback", "Скачивание недоступно в этом окне."],
    ] as const) {
      const { deps } = io(result, async () => undefined);
      expect(await downloadDocx(sampleProject(), sampleData(), deps)).toEqual({
        msg,
        delivered: false,
        tone: "bad",
      });
    }
  });
});
