// The digitizer's picture analysis on a 1920 × 1080 screenshot of a plot, and the straightening of
// a photo of that size; then the analysis a 2200 × 1650 screenshot gets when it opens, against its
// goal of 50 ms, pass by pass. (How long the page itself is held up while a picture opens, with the
// analysis in its worker, is measured in the browser by digitizerOpen.browser.mjs.)
// - Each pass that reads every pixel (frame finding, trace following, the warp) is compared with
//   the least any such pass must do: one loop over the RGBA bytes summing a channel. The ratio says
//   how many such loops one call costs.
// - "analysis" is what the digitizer runs when a picture opens: frame, straightening to the frame,
//   frame again, dominant colours, and the trace read with the first three colours.
// - "trace re-read" is what runs again on every change of colour or tolerance.
// Pairs are measured alternately in one loop (a, b, a, b, …) and the ratio of medians printed, so
// machine load falls on both alike.
import { bench, describe } from "vitest";
import { analyse as analysePicture } from "../src/digitizer/analysis";
import { background } from "../src/digitizer/background";
import { calibrate } from "../src/digitizer/calibrate";
import { detectFrame, longLines } from "../src/digitizer/detectFrame";
import { dominantColors } from "../src/digitizer/dominantColors";
import { extractTrace } from "../src/digitizer/extractTrace";
import { asPx, type Quad, type RasterImage } from "../src/digitizer/imageTypes";
import { drawTestPlot, drawTilted, LIMIT_RED, setPixel, TRACE_BLUE } from "../src/digitizer/plotTestKit";
import { autoTraceColor } from "../src/digitizer/traceColor";
import { straightenImage } from "../src/digitizer/warp";

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/** Runs a and b alternately and prints both medians and their ratio a / b. */
function alternate(title: string, a: [string, () => unknown], b: [string, () => unknown], rounds: number) {
  const ta: number[] = [];
  const tb: number[] = [];
  let sink = 0;
  for (let i = 0; i < rounds + 3; i++) {
    let t = performance.now();
    sink += Number(Boolean(a[1]()));
    const da = performance.now() - t;
    t = performance.now();
    sink += Number(Boolean(b[1]()));
    const db = performance.now() - t;
    if (i >= 3) {
      ta.push(da);
      tb.push(db);
    }
  }
  const ma = median(ta);
  const mb = median(tb);
  console.log(
    `${title}: ${a[0]} ${ma.toFixed(2)} ms, ${b[0]} ${mb.toFixed(2)} ms, ratio ${(ma / mb).toFixed(2)} (${sink > 0 ? "ok" : ""})`,
  );
}

const PLOT = drawTestPlot(1920, 1080, 5);
// A red limit line across the plot, so that the colours and the trace read have a rival.
for (let x = PLOT.rect.x0 + 1; x < PLOT.rect.x1; x++) setPixel(PLOT.img, x, PLOT.rect.y0 + 200, LIMIT_RED);
const FULL = { x0: 0, x1: PLOT.img.width - 1, y0: 0, y1: PLOT.img.height - 1 };
const CORNERS: Quad = [
  { x: PLOT.rect.x0, y: PLOT.rect.y0 },
  { x: PLOT.rect.x1, y: PLOT.rect.y0 },
  { x: PLOT.rect.x1, y: PLOT.rect.y1 },
  { x: PLOT.rect.x0, y: PLOT.rect.y1 },
];
// The same plot photographed at an angle, at the same picture size.
const SEEN: Quad = [
  { x: 260, y: 150 },
  { x: 1700, y: 60 },
  { x: 1850, y: 1010 },
  { x: 120, y: 940 },
];
const PHOTO = drawTilted(PLOT.img, SEEN, 1920, 1080);
const STRAIGHT = straightenImage(PLOT.img, CORNERS);
const INNER = { x0: 1, x1: STRAIGHT.width - 2, y0: 1, y1: STRAIGHT.height - 2 };

/** The floor for a full pass: one channel of every pixel summed. */
function touchAll(img: RasterImage): number {
  const d = img.data;
  let s = 0;
  for (let o = 0; o < d.length; o += 4) s += d[o];
  return s;
}

function analyse(img: RasterImage): number {
  const frame = detectFrame(img);
  const { x0, x1, y0, y1 } = frame.rect;
  const straight = straightenImage(img, [
    { x: x0, y: y0 },
    { x: x1, y: y0 },
    { x: x1, y: y1 },
    { x: x0, y: y1 },
  ]);
  detectFrame(straight);
  const inner = { x0: 1, x1: straight.width - 2, y0: 1, y1: straight.height - 2 };
  const colours = dominantColors(straight, inner, 5);
  let n = 0;
  for (const c of colours.slice(0, 3)) n += extractTrace(straight, inner, c.rgb, 60).length;
  return n;
}

const CAL = {
  x1: asPx(0),
  x2: asPx(STRAIGHT.width - 1),
  f1: 0.15,
  f2: 30,
  y1: asPx(STRAIGHT.height - 1),
  y2: asPx(0),
  l1: -30,
  l2: 60,
  logX: true,
};
const reread = () => calibrate(extractTrace(STRAIGHT, INNER, TRACE_BLUE, 50), CAL).length;

describe("digitizer on 1920 × 1080", () => {
  alternate(
    "background vs one pass",
    ["background", () => background(PLOT.img)],
    ["pass", () => touchAll(PLOT.img)],
    30,
  );
  alternate(
    "detectFrame vs one pass",
    ["detectFrame", () => detectFrame(PLOT.img)],
    ["pass", () => touchAll(PLOT.img)],
    30,
  );
  alternate(
    "dominantColors vs one pass",
    ["dominantColors", () => dominantColors(PLOT.img, PLOT.rect, 5)],
    ["pass", () => touchAll(PLOT.img)],
    30,
  );
  alternate(
    "extractTrace (whole picture) vs one pass",
    ["extractTrace", () => extractTrace(PLOT.img, FULL, TRACE_BLUE)],
    ["pass", () => touchAll(PLOT.img)],
    30,
  );
  alternate(
    "straighten a photo vs one pass over its output",
    ["straighten", () => straightenImage(PHOTO, SEEN)],
    ["pass", () => touchAll(STRAIGHT)],
    30,
  );
  alternate(
    "analysis of a screenshot vs one pass",
    ["analysis", () => analyse(PLOT.img)],
    ["pass", () => touchAll(PLOT.img)],
    15,
  );
  alternate(
    "trace re-read + calibrate vs one pass",
    ["re-read", reread],
    ["pass", () => touchAll(STRAIGHT)],
    30,
  );

  bench("detectFrame", () => {
    detectFrame(PLOT.img);
  });
  bench("extractTrace, whole picture", () => {
    extractTrace(PLOT.img, FULL, TRACE_BLUE);
  });
  bench("straighten a photo", () => {
    straightenImage(PHOTO, SEEN);
  });
  bench("analysis of a screenshot (frame, straighten, frame, colours, 3 traces)", () => {
    analyse(PLOT.img);
  });
  bench("trace re-read + calibrate", () => {
    reread();
  });
});

// The analysis a 2200 × 1650 screenshot gets when it opens (frame, straightening, lines, colours,
// trace colour), which must stay within 50 ms; and each of its passes on their own.
const BIG = drawTestPlot(2200, 1650, 6);
for (let x = BIG.rect.x0 + 1; x < BIG.rect.x1; x++) setPixel(BIG.img, x, BIG.rect.y0 + 300, LIMIT_RED);
const BIG_CORNERS: Quad = [
  { x: BIG.rect.x0, y: BIG.rect.y0 },
  { x: BIG.rect.x1, y: BIG.rect.y0 },
  { x: BIG.rect.x1, y: BIG.rect.y1 },
  { x: BIG.rect.x0, y: BIG.rect.y1 },
];
const BIG_STRAIGHT = straightenImage(BIG.img, BIG_CORNERS);
const BIG_INNER = { x0: 1, x1: BIG_STRAIGHT.width - 2, y0: 1, y1: BIG_STRAIGHT.height - 2 };

/** Median of `rounds` runs after 3 warm-up runs, printed with the goal. */
function timed(title: string, run: () => unknown, rounds: number, goalMs?: number) {
  const ts: number[] = [];
  let sink = 0;
  for (let i = 0; i < rounds + 3; i++) {
    const t = performance.now();
    sink += Number(Boolean(run()));
    if (i >= 3) ts.push(performance.now() - t);
  }
  const m = median(ts);
  const verdict =
    goalMs === undefined ? "" : m <= goalMs ? ` (goal ${goalMs} ms: met)` : ` (goal ${goalMs} ms: MISSED)`;
  console.log(
    `${title}: median ${m.toFixed(1)} ms, max ${Math.max(...ts).toFixed(1)} ms${verdict}${sink ? "" : "!"}`,
  );
}

describe("digitizer on 2200 × 1650", () => {
  timed("analysis on opening", () => analysePicture({ kind: "open", image: BIG.img, memory: {} }), 15, 50);
  timed("  detectFrame (source)", () => detectFrame(BIG.img), 15);
  timed("  warp to the frame", () => straightenImage(BIG.img, BIG_CORNERS), 15);
  timed("  longLines (straightened)", () => longLines(BIG_STRAIGHT), 15);
  timed("  dominantColors", () => dominantColors(BIG_STRAIGHT, BIG_INNER, 5), 15);
  timed(
    "  automatic trace colour",
    () => autoTraceColor(BIG_STRAIGHT, BIG_INNER, dominantColors(BIG_STRAIGHT, BIG_INNER, 5)),
    15,
  );
  timed("trace re-read", () => extractTrace(BIG_STRAIGHT, BIG_INNER, TRACE_BLUE, 50), 15);
  bench("analysis on opening, 2200 × 1650", () => {
    analysePicture({ kind: "open", image: BIG.img, memory: {} });
  });
});
