import { cornerLabels, lineLabels, overlayScale } from "./overlay";

const measure = (text: string, font: number) => text.length * font * 0.5;

describe("overlay", () => {
  it.each([
    [600, 1.5, 13],
    [1300, 2, 17],
    [2200, 2200 / 650, 29],
  ])("marks on a picture %d wide: line %d, font %d", (w, lw, font) => {
    const s = overlayScale(w);
    expect(s.lw).toBeCloseTo(lw, 9);
    expect(s.font).toBe(font);
  });

  it("puts the corner labels inside the picture: left of the right corners, above the bottom ones", () => {
    const size = { width: 600, height: 400 };
    const corners = [
      { x: 0, y: 0 },
      { x: 599, y: 0 },
      { x: 599, y: 399 },
      { x: 0, y: 399 },
    ] as const;
    const [tl, tr, br, bl] = cornerLabels(corners, size, measure);
    expect(tl).toMatchObject({ text: "↖ верх-лево", x: 13, y: 13, h: 21 });
    expect(tr.x + tr.w).toBeLessThanOrEqual(586);
    expect(br.y + br.h).toBeLessThanOrEqual(386);
    expect(bl.x).toBe(13);
    for (const b of [tl, tr, br, bl]) {
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.y + b.h).toBeLessThanOrEqual(400);
    }
  });

  it("labels the lines with the typed values or «?», clear of each other at the edges", () => {
    const size = { width: 600, height: 400 };
    const labels = lineLabels(
      { x1: 0, x2: 599, y1: 399, y2: 0 },
      { f1: "0,15", f2: "", l1: " ", l2: "60" },
      size,
      measure,
    );
    expect(labels.map((b) => b.text)).toEqual(["f₁ = 0,15", "f₂ = ?", "L₁ = ?", "L₂ = 60"]);
    const [f1, f2, l1, l2] = labels;
    expect(f1.y).toBeGreaterThanOrEqual(l2.y + l2.h);
    expect(f2.x + f2.w).toBeLessThanOrEqual(599);
    expect(l1.y + l1.h).toBeLessThanOrEqual(399);
  });
});
