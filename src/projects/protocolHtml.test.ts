// @vitest-environment happy-dom
import { blankProject } from "./project";
import type { Project } from "./projectTypes";
import { protocolBody, protocolHtml } from "./protocolHtml";
import { PHOTO_URL, record, sampleData, sampleProject } from "./protocolTestKit";

const DAY = "2024-05-20";

/** The fragment parsed as the browser would show it. */
function shown(p: Project, data = sampleData()): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = protocolBody(p, data, DAY);
  return host;
}

const rowsOf = (table: Element | null) =>
  [...(table?.querySelectorAll("tbody tr") ?? [])].map((tr) =>
    [...tr.querySelectorAll("th, td")].map((c) => c.textContent),
  );

describe("protocol HTML", () => {
  it("lays the sections out in order", () => {
    const el = shown(sampleProject());
    expect(el.querySelector("h2")?.textContent).toBe("Протокол испытаний на электромагнитную совместимость");
    expect([...el.querySelectorAll("h3")].map((h) => h.textContent)).toEqual([
      "Результаты",
      "Критерии качества функционирования",
      "Графики измерений",
      "Средства измерений и испытательное оборудование",
      "Заключение",
      "Фотографии",
    ]);
    expect(el.querySelector(".proto-head")?.textContent).toBe(
      "ИЛ ЭМСАО «Испытания»Протокол № 17/2024от 20.05.2024",
    );
    expect(rowsOf(el.querySelector(".proto-card"))).toEqual([
      ["Изделие", "Блок питания БП-24 (АБВГ.436234.001)"],
      ["Заводской номер", "0042"],
      ["Заказчик / изготовитель", "ООО «Вектор»"],
      ["Программа и методика", "ПМ-12"],
      ["Условия", "22 °C, — %, 100,1 кПа"],
    ]);
    // line feeds of a results cell are line breaks
    const cell = el.querySelectorAll(".proto-results tbody tr")[0].children[4];
    expect(cell.querySelectorAll("br")).toHaveLength(5);
    // the trace of record 3 was removed: only record 1 has a graph line
    expect([...el.querySelectorAll("h3 + p.proto-muted")].map((p) => p.textContent)).toEqual([
      "К п. 1: CE фаза L — 3 точки, дБмкВ",
    ]);
    expect([...el.querySelectorAll(".proto-sign div")].map((d) => d.textContent)).toEqual([
      "Исполнитель ____________ Иванов И. И.",
      "Проверил ____________",
      "Утверждаю ____________",
    ]);
    const figures = [...el.querySelectorAll(".proto-photos figure")];
    expect(figures.map((f) => [f.querySelector("img")?.getAttribute("src"), f.textContent])).toEqual([
      [PHOTO_URL, "К п. 2: Электростатический разряд — стенд"],
      [PHOTO_URL, "К п. 2: Электростатический разряд"],
    ]);
    expect(el.querySelector(".proto-foot")?.textContent).toMatch(/^Результаты относятся только/);
    expect(el.querySelector(".proto")?.lastElementChild?.textContent).toBe("Конец протокола");
    expect(el.querySelector(".proto-draft")?.textContent).toBe("ЧЕРНОВИК");
    expect(el.querySelectorAll(".proto-readings thead th")).toHaveLength(6);
  });

  it("shows the status in the head unless the protocol is a draft", () => {
    const head = (approval: Project["approval"]) =>
      shown(sampleProject({ approval })).querySelector(".proto-no")?.textContent;
    expect(head(undefined)).toBe("Протокол № 17/2024от 20.05.2024");
    expect(head({ status: "checked" })).toBe("Протокол № 17/2024от 20.05.2024Проверен");
    expect(head({ status: "approved", approvedAt: "2024-04-01" })).toBe(
      "Протокол № 17/2024от 01.04.2024Утверждён",
    );
  });

  it("fills an empty project with placeholders and single-row tables", () => {
    const el = shown(blankProject(), { ...sampleData(), settings: {} });
    expect(el.querySelector(".proto-head b")?.textContent).toBe("[испытательная лаборатория]");
    expect(el.querySelector(".proto-no")?.textContent).toBe("Протокол № ____от 20.05.2024");
    expect(el.querySelector(".proto-results tbody td")?.getAttribute("colspan")).toBe("7");
    expect(rowsOf(el.querySelector(".proto-results"))).toEqual([["Записей нет"]]);
    expect(el.querySelector(".proto-eq tbody td")?.getAttribute("colspan")).toBe("4");
    expect(rowsOf(el.querySelector(".proto-eq"))).toEqual([["Приборы не указаны в записях"]]);
    expect(el.textContent).toContain("[заключение]");
    expect(el.textContent).not.toContain("Графики измерений");
    expect(el.querySelector(".proto-photos")).toBeNull();
  });

  it("escapes every text the user typed", () => {
    const evil = '<img src=x onerror="alert(1)">&"';
    const p = sampleProject({
      product: evil,
      lab: "",
      designation: evil,
      protocolNo: evil,
      conclusion: evil,
      conditions: { t: evil, rh: "", p: "" },
      approval: { status: "checked", checkedBy: evil },
      records: [
        record({
          testId: evil,
          level: evil,
          notes: evil,
          criterion: evil,
          values: {},
          photos: [{ id: "x", url: `${PHOTO_URL}" onload="alert(2)`, name: evil, w: 1, h: 1 }],
        }),
      ],
    });
    const html = protocolBody(p, { ...sampleData(), settings: { lab: evil, org: evil } }, DAY);
    expect(html).not.toMatch(/<img src=x|onerror="|" onload=/);
    const el = shown(p, { ...sampleData(), settings: { lab: evil, org: evil } });
    expect(el.querySelectorAll("img")).toHaveLength(1);
    expect(el.querySelector("img")?.getAttribute("src")).toBe(`${PHOTO_URL}" onload="alert(2)`);
    expect(el.querySelector(".proto-head b")?.textContent).toBe(evil);
    expect(rowsOf(el.querySelector(".proto-results"))[0].slice(1, 4)).toEqual([evil, "02.03.2024", evil]);
  });

  it("wraps the fragment in a printable Russian document titled by the protocol number", () => {
    const doc = new DOMParser().parseFromString(
      protocolHtml(sampleProject(), sampleData(), DAY),
      "text/html",
    );
    expect(doc.documentElement.lang).toBe("ru");
    expect(doc.querySelector("meta[charset]")?.getAttribute("charset")).toBe("UTF-8");
    expect(doc.title).toBe("Протокол 17/2024");
    expect(doc.querySelector("style")?.textContent).toMatch(/12pt\/1\.45 "Times New Roman"/);
    expect(doc.body.querySelector(".proto h2")).not.toBeNull();
    expect(protocolHtml(blankProject(), sampleData(), DAY)).toContain("<title>Протокол </title>");
  });
});
