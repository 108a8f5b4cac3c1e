// The analysis end to end, as the digitizer runs it: mark the grid's corners, straighten, find the
// grid and the trace colour, read the trace and map it to frequency and level.
import { calibrate } from "./calibrate";
import { detectFrame, longLines } from "./detectFrame";
import { dominantColors } from "./dominantColors";
import { extractTrace } from "./extractTrace";
import { applyHomography, homography } from "./homography";
import { asPx, type Quad, type RasterImage } from "./imageTypes";
import { drawTestPlot, drawTilted, TRACE_BLUE } from "./plotTestKit";
import { straightenImage } from "./warp";

const F1 = 0.15;
const F2 = 30;
const L_BOTTOM = -30;
const L_TOP = 60;

/** Reads the blue trace of a straightened grid whose edges are the plot's frame. */
function readStraightened(img: RasterImage) {
  const { width: W, height: H } = img;
  const rect = { x0: 1, x1: W - 2, y0: 1, y1: H - 2 };
  const colour = dominantColors(img, rect, 5)[0].rgb;
  const line = extractTrace(img, rect, colour, 60);
  const cal = {
    x1: asPx(0),
    x2: asPx(W - 1),
    f1: F1,
    f2: F2,
    y1: asPx(H - 1),
    y2: asPx(0),
    l1: L_BOTTOM,
    l2: L_TOP,
  };
  return { colour, frame: longLines(img), curve: calibrate(line, { ...cal, logX: true }) };
}

describe("digitizing a synthetic plot", () => {
  const plot = drawTestPlot(1000, 640, 21);
  const { rect } = plot;
  // The level of the original picture's trace at a frequency: its top row in the nearest column.
  const truth = (fMHz: number) => {
    const x = Math.round(rect.x0 + (Math.log10(fMHz / F1) / Math.log10(F2 / F1)) * (rect.x1 - rect.x0));
    const i = Math.min(plot.traceYs.length - 1, Math.max(0, x - rect.x0 - 1));
    const y = Math.min(plot.traceYs[i], plot.traceYs[Math.max(0, i - 1)]);
    return L_BOTTOM + ((rect.y1 - y) / (rect.y1 - rect.y0)) * (L_TOP - L_BOTTOM);
  };
  const levelPerPx = (L_TOP - L_BOTTOM) / (rect.y1 - rect.y0);

  function expectCloseToTruth(curve: [number, number][]) {
    const errors = curve.map(([f, l]) => Math.abs(l - truth(f)) / levelPerPx).sort((a, b) => a - b);
    expect(curve.length).toBeGreaterThan(0.9 * (rect.x1 - rect.x0));
    expect(curve[0][0]).toBeCloseTo(F1, 1);
    expect(curve.at(-1)![0]).toBeCloseTo(F2, -1);
    expect(errors[Math.floor(errors.length / 2)]).toBeLessThanOrEqual(1.5);
    expect(errors[Math.floor(errors.length * 0.95)]).toBeLessThanOrEqual(4);
  }

  it("reads a screenshot: the found frame's corners are the grid corners", () => {
    const f = detectFrame(plot.img);
    expect(f.rect).toEqual(rect);
    const corners: Quad = [
      { x: rect.x0, y: rect.y0 },
      { x: rect.x1, y: rect.y0 },
      { x: rect.x1, y: rect.y1 },
      { x: rect.x0, y: rect.y1 },
    ];
    const straight = straightenImage(plot.img, corners);
    expect([straight.width, straight.height]).toEqual([rect.x1 - rect.x0, rect.y1 - rect.y0]);
    const { colour, curve } = readStraightened(straight);
    expect(colour).toEqual(TRACE_BLUE);
    expectCloseToTruth(curve);
  });

  it("reads a photo taken at an angle after straightening it", () => {
    // The plot seen from below and to the left, on a grey desk.
    const seen: Quad = [
      { x: 180, y: 140 },
      { x: 1020, y: 60 },
      { x: 1110, y: 780 },
      { x: 90, y: 700 },
    ];
    const photo = drawTilted(plot.img, seen, 1200, 840);
    // The user puts the corners on the grid corners as they appear in the photo.
    const toPhoto = homography(
      [
        { x: 0, y: 0 },
        { x: plot.img.width - 1, y: 0 },
        { x: plot.img.width - 1, y: plot.img.height - 1 },
        { x: 0, y: plot.img.height - 1 },
      ],
      seen,
    );
    const marked = [
      { x: rect.x0, y: rect.y0 },
      { x: rect.x1, y: rect.y0 },
      { x: rect.x1, y: rect.y1 },
      { x: rect.x0, y: rect.y1 },
    ].map((p) => applyHomography(toPhoto, p)) as unknown as Quad;
    const straight = straightenImage(photo, marked);
    const { colour, frame, curve } = readStraightened(straight);
    expect(colour).toEqual(TRACE_BLUE);
    // The grid's eleven lines, the frame's sides at the picture's edges, come out upright and
    // evenly spaced again.
    expect(frame.vlines).toHaveLength(11);
    const step = (straight.width - 1) / 10;
    for (const [i, x] of frame.vlines.entries()) expect(Math.abs(x - i * step)).toBeLessThan(3);
    expectCloseToTruth(curve);
  });
});
