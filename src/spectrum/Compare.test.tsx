// @vitest-environment happy-dom
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { type AppData, emptyData, type Project } from "../core/types";
import { Compare, type ProjectFind } from "./Compare";

/**
 * Three points with the middle one 6 above the ends, so every trace built here has the same shape.
 * Two of them differ by one constant at each frequency: levels 50 and 44 give −6 at 30, 100 and
 * 300, whichever point the comparison singles out.
 */
const trace = (id: string, name: string, date: string, level: number) => ({
  id,
  name,
  date,
  testId: "re",
  unit: "дБмкВ/м",
  limitId: null,
  pathId: null,
  points: [
    [30, level],
    [100, level + 6],
    [300, level],
  ] as [number, number][],
});

/**
 * The cast through `unknown` switches off the type check, so a field missing from this literal
 * shows up only when the component reads it as undefined.
 */
const project = (id: string, product: string, traces: ReturnType<typeof trace>[]): Project =>
  ({ id, product, created: "2026-01-05", status: "active", records: [], traces }) as unknown as Project;

/** Projects of the lab the page does not hold until they are found and read. */
const LAB: Record<string, Project> = {
  p7: project("p7", "Блок питания БП-7", [
    trace("t1", "До доработки", "2026-11-02", 50),
    trace("t2", "С ферритом", "2026-11-03", 44),
  ]),
  p8: project("p8", "Пульт П-8", []),
};

/** How the finder puts a project it read into the shell's data. */
let readIn: (p: Project) => void = () => {};

/** A finder that reads a project of the lab into the data, as the store does, and then names it. */
const Find: ProjectFind = ({ onPick }) => (
  <div>
    {Object.values(LAB).map((p) => (
      <button
        key={p.id}
        type="button"
        onClick={() => {
          // Both state changes happen in one click, so React renders them together and `Compare`
          // sees the picked id and the project it names in the same pass.
          readIn(p);
          onPick(p.id);
        }}
      >
        {`Найти ${p.product}`}
      </button>
    ))}
  </div>
);

/** The comparison over the page's data, as the spectrum screen shows it. */
function Shell({ start, withFind }: { start: AppData; withFind: boolean }) {
  // Data lives in state so that a project read in later reaches a mounted `Compare` as new props,
  // with its chosen pair and messages kept.
  const [data, setData] = useState(start);
  // Reassigned on each render, which lets `Find`, declared outside, reach the setter of the shell
  // now on screen. The updater form appends to the latest data.
  readIn = (p) => setData((d) => ({ ...d, projects: [...d.projects, p] }));
  return (
    <Compare
      data={data}
      limit={undefined}
      current={undefined}
      go={() => {}}
      demo={false}
      projectFind={withFind ? Find : undefined}
    />
  );
}

/**
 * A single trace is one short of a pair, so the page starts on the empty state.
 */
const held = project("p1", "Модем М-2", [trace("a", "Первый замер", "2026-10-01", 40)]);

describe("the before/after comparison over projects of the lab", () => {
  it("offers the traces of a project found in the lab and compares the latest two of them", async () => {
    const user = userEvent.setup();
    render(<Shell start={{ ...emptyData(), projects: [held] }} withFind />);
    // One trace held: nothing to compare yet, but the lab can be searched.
    expect(screen.getByText("Нужны две трассы")).toBeInTheDocument();
    // The list grows from one trace to three, which takes the component from its empty state to
    // the two selects without a remount.
    await user.click(screen.getByRole("button", { name: "Найти Блок питания БП-7" }));
    expect(screen.getByRole("status")).toHaveTextContent(
      "Трассы проекта «Блок питания БП-7» добавлены в списки «До» и «После».",
    );
    const before = screen.getByLabelText("До") as HTMLSelectElement;
    const after = screen.getByLabelText("После") as HTMLSelectElement;
    // Newest first across both projects. An exact list also proves that the "—" placeholder is
    // absent, since it appears only when the chosen key is not among the candidates.
    expect([...before.options].map((o) => o.text)).toEqual([
      "С ферритом · Блок питания БП-7 · 03.11.2026",
      "До доработки · Блок питания БП-7 · 02.11.2026",
      "Первый замер · Модем М-2 · 01.10.2026",
    ]);
    // Keys are project id, slash, trace id. The older trace is "before", although the list shows
    // the newer one first.
    expect([before.value, after.value]).toEqual(["p7/t1", "p7/t2"]);
    const result = screen.getByRole("region", { name: "Результат сравнения" });
    // 44 − 50 = −6. The table cells hold the bare number, so the text with "дБ" matches the banner
    // alone.
    expect(within(result).getByText("−6,00 дБ")).toBeInTheDocument();
  });

  it("says so when the project found has no saved traces, and keeps the pair chosen", async () => {
    const user = userEvent.setup();
    const two = project("p2", "Модем М-3", [
      trace("b1", "До", "2026-10-01", 40),
      trace("b2", "После", "2026-10-02", 38),
    ]);
    render(<Shell start={{ ...emptyData(), projects: [two] }} withFind />);
    // This project adds no candidates, so the pair picked at mount has to survive the click.
    await user.click(screen.getByRole("button", { name: "Найти Пульт П-8" }));
    expect(screen.getByText("В проекте «Пульт П-8» нет сохранённых трасс.")).toBeInTheDocument();
    expect((screen.getByLabelText("До") as HTMLSelectElement).value).toBe("p2/b1");
    expect((screen.getByLabelText("После") as HTMLSelectElement).value).toBe("p2/b2");
  });

  it("has no search where the page holds every project", () => {
    render(<Shell start={{ ...emptyData(), projects: [held] }} withFind={false} />);
    // `queryByRole` returns null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole("button", { name: /^Найти/ })).toBeNull();
    expect(screen.getByText("Нужны две трассы")).toBeInTheDocument();
  });
});

describe("the before/after comparison across frequency bands", () => {
  it("opens on the latest pair of one band and names both ranges of a pair chosen across bands", async () => {
    const user = userEvent.setup();
    // Ranges 0.15–30 and 30–300 meet only at 30, which does not count as a common range. This is
    // also the newest trace, so taking the latest two by date alone would give a pair that cannot
    // be compared.
    const ce = {
      ...trace("c", "Кондуктивная", "2026-10-03", 50),
      points: [
        [0.15, 50],
        [30, 40],
      ] as [number, number][],
    };
    const p = project("p1", "Модем М-2", [
      trace("a", "До доработки", "2026-10-01", 40),
      trace("b", "После доработки", "2026-10-02", 36),
      ce,
    ]);
    render(<Shell start={{ ...emptyData(), projects: [p] }} withFind={false} />);
    // The newest trace is passed over: the latest two that share a band are `a` and `b`, and 36 −
    // 40 gives the −4 checked next.
    expect((screen.getByLabelText("До") as HTMLSelectElement).value).toBe("p1/a");
    expect((screen.getByLabelText("После") as HTMLSelectElement).value).toBe("p1/b");
    expect(
      within(screen.getByRole("region", { name: "Результат сравнения" })).getByText("−4,00 дБ"),
    ).toBeInTheDocument();
    // Only "after" changes; "before" stays on `p1/a`, which leaves 30–300 against 0.15–30.
    await user.selectOptions(screen.getByLabelText("После"), "p1/c");
    expect(screen.getByRole("status")).toHaveTextContent(
      "У трасс нет общего диапазона частот: «До» — 30–300 МГц, «После» — 0,15–30 МГц. Выберите две трассы одной полосы частот.",
    );
  });
});
