import { borderPoint, layoutDiagram, placeLabel, wrapLabel } from "./diagramLayout";
import { DIAGRAMS } from "./diagrams";
import type { SetupDiagram } from "./methodTypes";

const ce = layoutDiagram(DIAGRAMS.ce);

describe("diagram geometry", () => {
  it("runs an edge between boxes of one row from side to facing side", () => {
    expect(ce.edges[0]).toMatchObject({ from: { x: 160, y: 39 }, to: { x: 255, y: 39 }, field: false });
  });

  it("runs an edge between boxes of one column from bottom to facing top", () => {
    expect(ce.edges[2]).toMatchObject({ from: { x: 330, y: 62 }, to: { x: 330, y: 92 } });
  });

  it("leaves a box through the side its neighbour lies beyond", () => {
    // Control probe (255, 92) to load (10, 164): the line is flatter than the box's diagonal.
    const e = layoutDiagram(DIAGRAMS.bci).edges[4];
    expect(e.field).toBe(true);
    expect(e.from.x).toBe(255);
    expect(e.from.y).toBeCloseTo(115 + (75 / 245) * 72, 9);
    expect(e.to.x).toBe(160);
    expect(borderPoint({ x: 5, y: 5 }, { x: 5, y: 5 })).toEqual({ x: 5, y: 5 });
    expect(borderPoint({ x: 0, y: 0 }, { x: 0, y: -100 })).toEqual({ x: 0, y: -23 });
  });

  it("wraps labels at 18 characters into at most three lines", () => {
    expect(wrapLabel("Связь-развязка / ёмкостные клещи")).toEqual(["Связь-развязка /", "ёмкостные клещи"]);
    expect(wrapLabel("Измеритель параметров питания")).toEqual(["Измеритель", "параметров питания"]);
    expect(wrapLabel("Приёмник")).toEqual(["Приёмник"]);
    expect(wrapLabel("Длинноесловоещёдлиннее а б в г д е ж з и к л м н о п")).toHaveLength(3);
  });

  it("centres label lines on the box: one line 4 below the centre, two lines 14 apart", () => {
    expect(ce.boxes[0].lines).toEqual([{ text: "Питание", y: 43 }]);
    const eft = layoutDiagram(DIAGRAMS.eft).boxes[1];
    expect(eft).toMatchObject({ cx: 330 });
    expect(eft.lines).toEqual([
      { text: "Связь-развязка /", y: 36 },
      { text: "ёмкостные клещи", y: 50 },
    ]);
  });

  it("puts a clamp ring midway along the measured cable with a lead to the top of the probe", () => {
    const cei = layoutDiagram(DIAGRAMS.cei);
    expect(cei.clamps).toEqual([
      { ring: { x: 452.5, y: 39 }, from: { x: 452.5, y: 55 }, to: { x: 330, y: 92 } },
    ]);
    expect(cei.edges.some((e) => e.to.y === 92 && e.to.x === 330)).toBe(false);
  });

  it("draws the compass with two boxes, one dashed labelled edge and the note only", () => {
    const c = layoutDiagram(DIAGRAMS.compass);
    expect(c.boxes.map((b) => b.y)).toEqual([16, 16]);
    expect(c.edges).toHaveLength(1);
    expect(c.edges[0]).toMatchObject({ field: true, label: { text: "расстояние D" } });
    expect(c).toMatchObject({
      ground: false,
      room: undefined,
      note: "Немагнитный стол, ось индикатора — север–юг",
    });
    expect(c.room).toBeUndefined();
    expect(c.name).toBe("Схема: Изделие в рабочем режиме, Компас / магнитный датчик");
  });

  it("skips edges and clamps that name a missing node", () => {
    const d: SetupDiagram = {
      nodes: [["a", "А", 10, 16, "dut"]],
      edges: [
        ["a", "b", "в никуда"],
        ["x", "a"],
      ],
      clampOn: [["a", "b", "a"]],
    };
    const lay = layoutDiagram(d);
    expect(lay.edges).toEqual([]);
    expect(lay.clamps).toEqual([]);
    expect(lay.boxes).toHaveLength(1);
  });
});

describe("room name", () => {
  it("sits in the lower left corner of the room", () => {
    expect(layoutDiagram(DIAGRAMS.re).room).toEqual({
      text: "Экранированная камера",
      x: 18,
      y: 204,
      anchor: "start",
    });
  });

  it("moves to the lower right corner when a box stands in the lower left", () => {
    // The field probe of the radiated immunity setup stands in the bottom row of the first column.
    expect(layoutDiagram(DIAGRAMS.rs).room).toEqual({
      text: "Камера с поглотителями",
      x: 642,
      y: 204,
      anchor: "end",
    });
  });
});

describe("edge labels", () => {
  it("start 6 right of and above the midpoint where there is room", () => {
    expect(ce.edges[2].label).toEqual({ text: "ВЧ-выход", x: 336, y: 71, anchor: "start" });
    expect(layoutDiagram(DIAGRAMS.dips).edges[0].label).toMatchObject({ x: 336, y: 33, anchor: "start" });
  });

  it("end left of the midpoint rather than run off the drawing", () => {
    expect(layoutDiagram(DIAGRAMS.dips).edges[1].label).toEqual({
      text: "напряжение и ток",
      x: 569,
      y: 71,
      anchor: "end",
    });
  });

  it("centre in a short gap rather than run into the next box", () => {
    expect(ce.edges[1].label).toMatchObject({ text: "кабель питания", x: 452.5, y: 33, anchor: "middle" });
  });

  it("take the least covering place when none is clear", () => {
    const boxes = [
      { x1: 0, y1: 0, x2: 100, y2: 100 },
      { x1: 120, y1: 0, x2: 300, y2: 100 },
    ];
    expect(placeLabel("очень длинная подпись", { x: 110, y: 50 }, boxes).anchor).toBe("middle");
  });

  it("are left out for edges without a label", () => {
    expect(ce.edges[0].label).toBeUndefined();
    expect(layoutDiagram(DIAGRAMS.afc).edges[3].label).toBeUndefined();
  });
});
