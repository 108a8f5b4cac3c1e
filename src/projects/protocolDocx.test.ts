import { readFileSync } from "node:fs";
import { join } from "node:path";
import { clearLog, logEntries } from "../core/log";
import { unzip } from "../docs/zip";
import { setStatus } from "./approval";
import { blankProject } from "./project";
import type { Project } from "./projectTypes";
import { protocolDocx } from "./protocolDocx";
import { fakePictures, record, sampleData, sampleProject } from "./protocolTestKit";
import { templateSample } from "./templateSample";

const DAY = "2024-05-20";
const JPEG = new Uint8Array(readFileSync(join(__dirname, "../docs/fixtures/photo-a.jpg")));
const fakeDeps = () => fakePictures(JPEG);

/** The paragraphs of the document body as their plain texts, tables as "[table]". */
function paragraphs(doc: string): string[] {
  const body = doc.slice(doc.indexOf("<w:body>") + 8, doc.indexOf("<w:sectPr>"));
  const out: string[] = [];
  const re = /<w:tbl>[\s\S]*?<\/w:tbl>|<w:p>[\s\S]*?<\/w:p>/g;
  for (const m of body.matchAll(re)) {
    if (m[0].startsWith("<w:tbl>")) out.push("[table]");
    else if (m[0].includes("<w:drawing>")) out.push(`[picture ${/r:embed="([^"]+)"/.exec(m[0])?.[1]}]`);
    else out.push([...m[0].matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((t) => t[1]).join(""));
  }
  return out;
}

async function docOf(bytes: Uint8Array) {
  const entries = await unzip(bytes);
  const doc = new TextDecoder().decode(entries.find((e) => e.name === "word/document.xml")?.data);
  return { entries, doc };
}

describe("Word protocol in the standard layout", () => {
  it("lays out the sections with charts first among the pictures and photos after them", async () => {
    const deps = fakeDeps();
    const out = await protocolDocx(
      sampleProject({ approval: { status: "checked" } }),
      sampleData(),
      undefined,
      deps,
      DAY,
    );
    expect(out.used).toEqual([]);
    const { entries, doc } = await docOf(out.bytes);
    expect(paragraphs(doc)).toEqual([
      "ИЛ ЭМС",
      "АО «Испытания»",
      "Протокол № 17/2024 от 20.05.2024",
      "Протокол испытаний на электромагнитную совместимость",
      "[table]",
      "Результаты",
      "[table]",
      "Критерии качества функционирования",
      "A — Работа без отклонений: Изделие работает в пределах допусков и во время воздействия, и после него.",
      expect.stringMatching(/^B — Временное отклонение: /),
      expect.stringMatching(/^C — Нужен оператор: /),
      expect.stringMatching(/^D — Отказ: /),
      "Графики измерений",
      "[picture rIdImg1]",
      "Рисунок 1 — к п. 1: CE фаза L",
      "Окончательные измерения к рисунку 1",
      "[table]",
      "Средства измерений и испытательное оборудование",
      "[table]",
      "Заключение",
      "Изделие соответствует",
      "Исполнитель ____________ Иванов И. И.",
      "Проверил ____________",
      "Утверждаю ____________",
      "Фотографии",
      "[picture rIdImg2]",
      "К п. 2: Электростатический разряд — стенд",
      "[picture rIdImg3]",
      "К п. 2: Электростатический разряд",
      "Результаты относятся только к испытанному образцу. Протокол не может быть частично воспроизведён без разрешения лаборатории.",
      "Конец протокола",
    ]);
    expect(entries.filter((e) => e.name.startsWith("word/media/")).map((e) => e.name)).toEqual([
      "word/media/image1.jpg",
      "word/media/image2.jpg",
      "word/media/image3.jpg",
    ]);
    // chart at 16.5 cm, photos at 12 cm; a photo smaller than that keeps its size
    expect([...doc.matchAll(/<wp:extent cx="(\d+)" cy="(\d+)"\/>/g)].map((m) => `${m[1]}×${m[2]}`)).toEqual([
      "5940000×2715429",
      "4320000×3240000",
      "2857500×1905000",
    ]);
    // the head of the Word protocol has no status line
    expect(doc).not.toContain("Проверен");
    // the trace is drawn with the example profile it was compared with
    expect(deps.charts).toHaveLength(1);
    const [series, unit] = deps.charts[0];
    expect(unit).toBe("дБмкВ");
    expect(series.map((s) => [s.label, s.color, s.width])).toEqual([
      ["CE фаза L", "#1f5fd6", undefined],
      ["Пример формы предельной линии", "#d23b2c", 3],
    ]);
  });

  it("draws a record judged against a QP/AV pair with both lines, the second dashed; a preliminary one's readings say so", async () => {
    const base = sampleProject();
    const ce = base.records.find((r) => r.traceId === "t1")!;
    const spectrum = {
      unit: "дБмкВ",
      detector: "Пиковый",
      limits: [
        { id: "c32-ce-b-qp", name: "КП", detector: "Квазипиковый" },
        { id: "c32-ce-b-av", name: "СР", detector: "Средний" },
      ],
      verdict: "fail" as const,
      prelim: "",
      rule: "",
      warnings: [],
      worst: [{ f: 0.5, v: 58, L: 56, m: -2, line: "КП" }],
      final: [],
      finalLines: ["КП", "СР"],
      fDecimals: 2,
      exceedPeaks: 0,
    };
    const p = sampleProject({
      records: base.records.map((r) => (r === ce ? { ...r, verdict: "pre" as const, spectrum } : r)),
    });
    const deps = fakeDeps();
    const { doc } = await docOf((await protocolDocx(p, sampleData([p]), undefined, deps, DAY)).bytes);
    // a preliminary result's readings are a prescan, and said to be
    expect(paragraphs(doc)).toContain("Предварительные измерения к рисунку 1");
    expect(paragraphs(doc)).not.toContain("Окончательные измерения к рисунку 1");
    const [series] = deps.charts[0];
    expect(series.map((s) => [s.label, s.dash])).toEqual([
      ["CE фаза L", undefined],
      ["Кондуктивные, сеть питания, класс B — квазипик", undefined],
      ["Кондуктивные, сеть питания, класс B — среднее", [10, 6]],
    ]);
  });

  it("writes the results and instrument tables with their widths, header rows and line breaks", async () => {
    const { doc } = await docOf(
      (await protocolDocx(sampleProject(), sampleData(), undefined, fakeDeps(), DAY)).bytes,
    );
    const tables: string[] = doc.match(/<w:tbl>[\s\S]*?<\/w:tbl>/g) ?? [];
    expect(tables).toHaveLength(4);
    const grid = (t: string) => [...t.matchAll(/<w:gridCol w:w="(\d+)"\/>/g)].map((m) => Number(m[1]));
    expect(grid(tables[0])).toEqual([3373, 6265]);
    expect(grid(tables[1])).toEqual([434, 1879, 1060, 1349, 2795, 723, 1398]);
    expect(grid(tables[3])).toEqual([4048, 1542, 2506, 1542]);
    expect(tables[0]).not.toContain("<w:tblHeader/>");
    expect(tables[1]).toContain("<w:tblHeader/>");
    expect(tables[1]).toContain('<w:sz w:val="18"/>');
    expect(tables[1]).toContain('<w:br/><w:t xml:space="preserve">Уровень на этой частоте: 38,6 дБмкВ</w:t>');
    expect(tables[0]).toContain("22 °C, — %, 100,1 кПа");
    expect(tables[3]).toContain("Измерительный приёмник, Ростест ПР-9");
    // each record names its instruments with their certificates
    expect(tables[1]).toContain(
      "СИ: Измерительный приёмник, Ростест ПР-9, зав. № 123, св. № С-77, до 10.01.2025",
    );
    // the final readings of the trace against the example limit, by frequency
    expect(tables[2]).toContain("Частота, МГц");
    expect(tables[2]).toContain("Запас, дБ");
  });

  it("builds an empty project with placeholders, single-row tables and neither charts nor photos", async () => {
    const deps = fakeDeps();
    const { doc, entries } = await docOf(
      (await protocolDocx(blankProject(), { ...sampleData(), settings: {} }, undefined, deps, DAY)).bytes,
    );
    const texts = paragraphs(doc);
    expect(texts.slice(0, 3)).toEqual([
      "[испытательная лаборатория]",
      "Протокол № ____ от 20.05.2024",
      "Протокол испытаний на электромагнитную совместимость",
    ]);
    expect(texts).toContain("[заключение]");
    expect(texts).not.toContain("Графики измерений");
    expect(texts).not.toContain("Фотографии");
    expect(doc).toMatch(/<w:tc>(?:(?!<\/w:tc>).)*<\/w:tc><w:tc>(?:(?!<\/w:tc>).)*Записей нет/);
    expect(doc).toContain("Приборы не указаны в записях");
    expect(entries).toHaveLength(7);
  });

  it("after a return to draft prints the day of issue, no approver and the draft mark on every page", async () => {
    const approved = sampleProject({
      approval: { status: "approved", checkedBy: "Сидоров", approvedBy: "Ким", approvedAt: "2024-04-01" },
    });
    const texts = async (p: Project) => {
      const { entries, doc } = await docOf(
        (await protocolDocx(p, sampleData(), undefined, fakeDeps(), DAY)).bytes,
      );
      const header = new TextDecoder().decode(entries.find((e) => e.name === "word/header1.xml")?.data);
      return { body: paragraphs(doc), header };
    };
    const before = await texts(approved);
    expect(before.body).toContain("Протокол № 17/2024 от 01.04.2024");
    expect(before.body).toContain("Утверждаю ____________ Ким");
    expect(before.header).not.toContain("ЧЕРНОВИК");
    const back = await texts(setStatus(approved, "draft", "Ким"));
    expect(back.body).toContain("Протокол № 17/2024 от 20.05.2024");
    expect(back.body).toContain("Утверждаю ____________");
    expect(back.body).not.toContain("Утверждаю ____________ Ким");
    // once on each page, the first included: in the header, not again in the body
    expect(back.body).not.toContain("ЧЕРНОВИК");
    expect(back.header.match(/ЧЕРНОВИК/g)).toHaveLength(1);
    expect(back.header).toContain("Протокол № 17/2024 от 20.05.2024");
  });

  it("skips a photo that cannot be read and a chart that cannot be drawn, numbering on", async () => {
    clearLog();
    const p = sampleProject();
    const records = p.records.map((r) =>
      r.id === "r2" ? { ...r, photos: [{ ...r.photos![0], id: "bad1" }, r.photos![1]] } : r,
    );
    const traces = [{ ...p.traces![0], points: [] }];
    const { doc } = await docOf(
      (await protocolDocx({ ...p, records, traces }, sampleData(), undefined, fakeDeps(), DAY)).bytes,
    );
    const texts = paragraphs(doc);
    expect(texts).not.toContain("Графики измерений");
    expect(texts.slice(texts.indexOf("Фотографии"))).toEqual([
      "Фотографии",
      "[picture rIdImg1]",
      "К п. 2: Электростатический разряд",
      expect.stringMatching(/^Результаты относятся/),
      "Конец протокола",
    ]);
    expect(logEntries().map((e) => [e.tag, e.text])).toEqual([["photo", "photo-missing"]]);
  });
});

describe("Word protocol in a laboratory template", () => {
  it("fills every placeholder of the sample template but the status, and the blocks with tables and pictures", async () => {
    const out = await protocolDocx(sampleProject(), sampleData(), templateSample(), fakeDeps(), DAY);
    expect(out.used).toHaveLength(19);
    expect(out.used).not.toContain("СТАТУС");
    const { entries, doc } = await docOf(out.bytes);
    expect(doc).not.toContain("{{");
    const texts = paragraphs(doc);
    expect(texts.slice(0, 5)).toEqual([
      "ЧЕРНОВИК",
      "ИЛ ЭМС",
      "АО «Испытания»",
      "Протокол № 17/2024 от 20.05.2024",
      "Протокол испытаний на электромагнитную совместимость",
    ]);
    expect(texts.slice(texts.indexOf("Результаты"), texts.indexOf("Средства измерений"))).toEqual([
      "Результаты",
      "[table]",
      "Критерии качества функционирования",
      ...["A", "B", "C", "D"].map((c) => expect.stringMatching(new RegExp(`^${c} — `))),
      "[picture rIdImg1]",
      "Рисунок 1 — к п. 1: CE фаза L",
      "Окончательные измерения к рисунку 1",
      "[table]",
    ]);
    expect(texts).toContain("Исполнитель ____________ Иванов И. И.");
    expect(doc).toContain("Блок питания БП-24 (АБВГ.436234.001)");
    expect(doc).toContain("22 °C,  %, 100,1 кПа");
    expect(entries.filter((e) => e.name.startsWith("word/media/ostrelimg")).map((e) => e.name)).toEqual([
      "word/media/ostrelimg1.jpg",
      "word/media/ostrelimg2.jpg",
      "word/media/ostrelimg3.jpg",
    ]);
  });

  it("fills {{ФОТО}} with a dash when the project has no photos", async () => {
    const p = sampleProject({ records: [record({ id: "r1" })], traces: [] });
    const { doc, entries } = await docOf(
      (await protocolDocx(p, sampleData(), templateSample(), fakeDeps(), DAY)).bytes,
    );
    const texts = paragraphs(doc);
    expect(texts[texts.indexOf("Фотографии") + 1]).toBe("—");
    expect(entries.some((e) => e.name.startsWith("word/media/"))).toBe(false);
  });

  it("fails with not-docx for an archive without a main document", async () => {
    const { zip } = await import("../docs/zip");
    await expect(
      protocolDocx(sampleProject(), sampleData(), zip([{ name: "a.txt", data: "x" }]), fakeDeps(), DAY),
    ).rejects.toThrow("not-docx");
  });
});
