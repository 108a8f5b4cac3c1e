import type { DigiMemory } from "./digiMemory";
import type { Quad } from "./imageTypes";
import { blankImage, drawTestPlot, drawTilted, TRACE_BLUE } from "./plotTestKit";
import { openPicture, straighten } from "./straighten";

describe("opening a picture", () => {
  const plot = drawTestPlot(800, 500, 4);
  const { rect } = plot;
  const frameCorners: Quad = [
    { x: rect.x0, y: rect.y0 },
    { x: rect.x1, y: rect.y0 },
    { x: rect.x1, y: rect.y1 },
    { x: rect.x0, y: rect.y1 },
  ];

  it("straightens at once when the grid is found, from its corners", () => {
    const open = openPicture(plot.img, {});
    expect(open).toMatchObject({ corners: frameCorners, ready: true, offer: false });
    // the crop's lines come from the picture's own: the grid's eleven each way, its sides at the
    // crop's edges, and wherever a fresh look at the crop finds lines
    const cropped = straighten(plot.img, open.corners, {}, false, open.frame);
    const fresh = straighten(plot.img, open.corners, {}, false);
    const { width: W, height: H } = cropped.image;
    expect(cropped.frame.vlines).toHaveLength(11);
    expect(cropped.frame.hlines).toHaveLength(11);
    expect([cropped.frame.vlines[0], cropped.frame.vlines[10], cropped.frame.hlines[10]]).toEqual([
      0,
      W - 1,
      H - 1,
    ]);
    for (const [mine, theirs] of [
      [cropped.frame.vlines, fresh.frame.vlines],
      [cropped.frame.hlines, fresh.frame.hlines],
    ]) {
      for (const v of theirs) expect(Math.min(...mine.map((m) => Math.abs(m - v)))).toBeLessThanOrEqual(1);
    }
  });

  it("waits for the corners at 8–97 % and 5–90 % when no grid is found", () => {
    expect(openPicture(blankImage(600, 400), {})).toMatchObject({
      corners: [
        { x: 48, y: 20 },
        { x: 582, y: 20 },
        { x: 582, y: 360 },
        { x: 48, y: 360 },
      ],
      ready: false,
      offer: false,
    });
  });

  it("offers the memory for a picture of the remembered size, and never takes its corners by itself", () => {
    const quad: Quad = [
      { x: 50, y: 30 },
      { x: 550, y: 25 },
      { x: 560, y: 380 },
      { x: 45, y: 370 },
    ];
    const open = openPicture(blankImage(600, 400), { quad, w: 600, h: 400 });
    expect(open).toMatchObject({ ready: false, offer: true });
    expect(open.corners[0]).toEqual({ x: 48, y: 20 });
    expect(openPicture(blankImage(600, 401), { quad, w: 600, h: 400 }).offer).toBe(false);
    expect(openPicture(plot.img, { quad, w: 800, h: 500 })).toMatchObject({
      corners: frameCorners,
      ready: true,
      offer: true,
    });
  });
});

describe("straighten", () => {
  const plot = drawTestPlot(800, 500, 4);
  const quad: Quad = [
    { x: 120, y: 80 },
    { x: 980, y: 110 },
    { x: 950, y: 640 },
    { x: 90, y: 600 },
  ];
  const photo = drawTilted(plot.img, quad, 1100, 720);
  // corners marked on the tilted grid: where the frame's corners went
  const { rect } = plot;
  const k = (x: number, y: number) => ({ x: x / (plot.img.width - 1), y: y / (plot.img.height - 1) });
  const at = (u: number, v: number) => {
    const { x, y } = k(u, v);
    const top = { x: quad[0].x + (quad[1].x - quad[0].x) * x, y: quad[0].y + (quad[1].y - quad[0].y) * x };
    const bottom = { x: quad[3].x + (quad[2].x - quad[3].x) * x, y: quad[3].y + (quad[2].y - quad[3].y) * x };
    return { x: top.x + (bottom.x - top.x) * y, y: top.y + (bottom.y - top.y) * y };
  };
  const marked: Quad = [
    at(rect.x0, rect.y0),
    at(rect.x1, rect.y0),
    at(rect.x1, rect.y1),
    at(rect.x0, rect.y1),
  ];

  it("puts the lines at the edges, the rectangle one pixel inside, and finds the trace colour", () => {
    const s = straighten(photo, marked, {}, false);
    const { width: W, height: H } = s.image;
    expect(s.lines).toEqual({ x1: 0, x2: W - 1, y1: H - 1, y2: 0 });
    expect(s.frame.rect).toEqual({ x0: 1, x1: W - 2, y0: 1, y1: H - 2 });
    // the grid's lines are there to snap to (the corners, marked by eye, leave the left side out)
    expect(s.frame.vlines.length).toBeGreaterThanOrEqual(10);
    expect(s.frame.hlines.length).toBeGreaterThanOrEqual(10);
    expect(s.colors.length).toBeGreaterThan(0);
    expect(s.colors.length).toBeLessThanOrEqual(5);
    expect(s.color).toEqual(TRACE_BLUE);
  });

  it("reuses the remembered lines and colour only where they fit", () => {
    const first = straighten(photo, marked, {}, false);
    const { width: W, height: H } = first.image;
    const memory: DigiMemory = {
      g: { x1: 40, x2: W - 30, y1: H - 20, y2: 15 },
      gw: W,
      gh: H,
      color: [30, 100, 220],
    };
    expect(straighten(photo, marked, memory, true)).toMatchObject({ lines: memory.g, color: [30, 100, 220] });
    // not asked to reuse (the corners were moved by hand), or another straightened size: the edges
    expect(straighten(photo, marked, memory, false).lines).toEqual(first.lines);
    expect(straighten(photo, marked, { ...memory, gw: W + 1 }, true).lines).toEqual(first.lines);
    // a remembered colour far from every colour of this plot gives way to the automatic choice
    expect(straighten(photo, marked, { ...memory, color: [0, 200, 0] }, true).color).toEqual(TRACE_BLUE);
  });

  it("finds nothing on a degenerate quadrilateral", () => {
    const line: Quad = [
      { x: 10, y: 10 },
      { x: 500, y: 10 },
      { x: 800, y: 10 },
      { x: 20, y: 10 },
    ];
    const s = straighten(photo, line, {}, false);
    expect(s.colors).toEqual([]);
    expect(s.color).toBeUndefined();
  });
});
