import type { Painter, PaintOp } from "../core/painter";
import { chartJpeg, planChartJpeg } from "./chartJpeg";

const measure = (text: string) => text.length * 10;
const TRACE = {
  label: "Трасса",
  points: [
    [0.15, 40],
    [1, 50],
    [30, 30],
  ] as [number, number][],
};
const LIMIT = {
  label: "Норма",
  color: "#d23b2c",
  width: 3,
  points: [
    [0.15, 66],
    [30, 60],
  ] as [number, number][],
};

const texts = (ops: PaintOp[]) => ops.flatMap((o) => (o.op === "text" ? [o] : []));

describe("planChartJpeg", () => {
  it("draws grid, frame, series and legend in the picture layout", () => {
    const ops = planChartJpeg([TRACE, LIMIT], "", {}, measure)!;
    expect(ops[0]).toEqual({ op: "fill", x: 0, y: 0, w: 1400, h: 640, color: "#ffffff" });
    const lines = ops.flatMap((o) => (o.op === "line" ? [o] : []));
    const series = lines.filter((l) => l.color !== "#d8d8d8");
    expect(series.map((s) => [s.color, s.width, s.xy.length])).toEqual([
      ["#1f5fd6", 2.5, 6],
      ["#d23b2c", 3, 4],
    ]);
    // The series span the plot from x = L to x = W − R.
    expect(series[0].xy[0]).toBeCloseTo(100, 9);
    expect(series[0].xy[4]).toBeCloseTo(1370, 9);
    const t = texts(ops);
    expect(t.find((o) => o.text === "0,2")).toMatchObject({ y: 588, align: "center" });
    expect(t.find((o) => o.text === "Частота, МГц")).toMatchObject({ x: 735, y: 618 });
    expect(t.find((o) => o.text === "дБ")).toMatchObject({ x: 28, y: 295, rotate: -Math.PI / 2 });
    // Legend: the second entry starts 50 + the first label's width further on.
    const legend = ops.filter((o) => o.op === "fill" && o.w === 26);
    expect(legend.map((o) => (o.op === "fill" ? [o.x, o.y, o.color] : []))).toEqual([
      [110, 42, "#1f5fd6"],
      [110 + 50 + 60, 42, "#d23b2c"],
    ]);
    expect(t.find((o) => o.text === "Трасса")).toMatchObject({ x: 144, y: 52, align: "left" });
    expect(t.find((o) => o.text === "Частота, МГц")?.font).toBe("22px Arial");
  });

  it("breaks a legend too long for one row into rows inside the frame, a dashed line's swatch dashed", () => {
    const wide = (t: string) => t.length * 20;
    const qp = { ...LIMIT, label: "Кондуктивные, сеть питания, класс B — квазипик" };
    const av = { ...LIMIT, label: "Кондуктивные, сеть питания, класс B — среднее", dash: [10, 6] };
    const ops = planChartJpeg([TRACE, qp, av], "", {}, wide)!;
    const legend = texts(ops).filter((t) => [TRACE.label, qp.label, av.label].includes(t.text));
    expect(legend.map((t) => t.y)).toEqual([52, 52, 80]);
    for (const t of legend) expect(t.x + wide(t.text)).toBeLessThanOrEqual(1400 - 30);
    const swatches = ops.filter((o) => o.op === "fill" && o.h === 5);
    expect(swatches.map((o) => (o.op === "fill" ? o.w : 0))).toEqual([26, 26, 10, 10]);
  });

  it("takes the given level title and frequency title", () => {
    const t = texts(planChartJpeg([TRACE], "дБмкВ", { xLabel: "f, МГц" }, measure)!);
    expect(t.map((o) => o.text)).toEqual(expect.arrayContaining(["дБмкВ", "f, МГц"]));
  });
});

describe("chartJpeg", () => {
  const fake: Painter = { measure, paintJpeg: async () => new Uint8Array([0xff, 0xd8]) };

  it("yields a 1400 × 640 picture, or nothing without a drawable point", async () => {
    expect(await chartJpeg([TRACE], "дБмкВ", {}, fake)).toEqual({
      bytes: new Uint8Array([0xff, 0xd8]),
      w: 1400,
      h: 640,
    });
    expect(await chartJpeg([{ label: "т", points: [[0, 40]] }], "дБ", {}, fake)).toBeUndefined();
    expect(await chartJpeg([TRACE], "дБ", {}, undefined)).toBeUndefined();
  });
});
