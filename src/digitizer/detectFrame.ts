// Finding the plot frame and its grid lines in a picture. A plot is found by its grid: long thin
// lines that close a rectangle (each side's line runs from one crossing side to the other), with
// evenly spaced divisions inside. Lines elsewhere on a screen (panel separators, header rules, a
// window border around text) do not close such a rectangle or are not evenly spaced.
import { background } from "./background";
import type { PixelRect, PlotFrame, RasterImage } from "./imageTypes";

/**
 * Line ink is of low saturation, in any hue: grey, black, white, or a tinted grey. Saturation here
 * is largest minus smallest channel; trace colours start where this ends.
 */
const LINE_SAT = 70;
/** …and farther than this from the background. */
const LINE_BG_DIST = 40;
/** A line crosses more than this share of the picture. */
const LINE_SHARE = 0.3;
/** …and stands out by this much of that share against the lines three pixels either side. */
const LINE_CONTRAST = 0.8;
/**
 * Along a line, anything drawn over it (a trace crossing it or running along it) keeps it going;
 * gaps of background up to this many pixels (a dotted grid) do too.
 */
const RUN_GAP = 3;
/** Ends of lines meet when they are this close (ticks, thick frames): pixels, or share of the side. */
const MEET_PX = 6;
const MEET_SHARE = 0.04;
/** Divisions are evenly spaced to within this share of their spacing (at least 2 pixels)… */
const EVEN_SHARE = 0.05;
/** …and are at least this many pixels apart. */
const MIN_DIVISION = 5;

/** Where the plot usually sits when no grid is found (shares of width and height). */
function fallbackRect(width: number, height: number): PixelRect {
  return {
    x0: Math.round(0.08 * width),
    x1: Math.round(0.97 * width),
    y0: Math.round(0.05 * height),
    y1: Math.round(0.9 * height),
  };
}

/**
 * Positions whose count exceeds the share of `span` and stands out against the positions three
 * away (only the side that lies in the picture, at its edges): thin lines pass, broad margins and
 * filled areas do not.
 */
function linePositions(counts: Int32Array, span: number): number[] {
  const n = counts.length;
  const least = LINE_SHARE * span;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const c = counts[i];
    if (c <= least) continue;
    const before = i >= 3 ? counts[i - 3] : Number.POSITIVE_INFINITY;
    const after = i + 3 < n ? counts[i + 3] : Number.POSITIVE_INFINITY;
    if (c - Math.min(before, after) > LINE_CONTRAST * least) out.push(i);
  }
  return out;
}

/** One merged line: its place and the positions it was merged from. */
interface Merged {
  at: number;
  first: number;
  last: number;
}

/** Runs of positions at most 2 apart become one line in the middle of the run (halves upwards). */
function mergeLines(pos: readonly number[]): Merged[] {
  const out: Merged[] = [];
  let first = 0;
  for (let i = 1; i <= pos.length; i++) {
    if (i === pos.length || pos[i] - pos[i - 1] > 2) {
      out.push({ at: Math.floor((pos[first] + pos[i - 1]) / 2 + 0.5), first: pos[first], last: pos[i - 1] });
      first = i;
    }
  }
  return pos.length ? out : [];
}

/** A line with the extent of its longest stretch of ink along it. */
interface GridLine {
  at: number;
  from: number;
  to: number;
}

/** The longest stretch along one line where ink follows ink with short gaps. */
function longestRun(length: number, inkAt: (t: number) => boolean): [number, number] {
  let best: [number, number] = [0, -1];
  let start = -1;
  let last = -1;
  for (let t = 0; t < length; t++) {
    if (!inkAt(t)) continue;
    if (start < 0 || t - last - 1 > RUN_GAP) start = t;
    last = t;
    if (last - start > best[1] - best[0]) best = [start, last];
  }
  return best;
}

/** The most lines of `at` (ascending) that are evenly spaced, each within tolerance of its place. */
function evenCount(at: readonly number[]): number {
  let most = Math.min(at.length, 2);
  for (let i = 0; i < at.length; i++) {
    for (let j = i + 1; j < at.length; j++) {
      if (at[j] - at[i] < MIN_DIVISION) continue;
      let count = 2;
      let last = at[j];
      for (let k = j + 1; k < at.length; k++) {
        const step = (last - at[i]) / (count - 1);
        const tol = Math.max(2, EVEN_SHARE * step);
        const off = at[k] - (last + step);
        if (off > tol) break;
        if (off >= -tol) {
          count++;
          last = at[k];
        }
      }
      most = Math.max(most, count);
    }
  }
  return most;
}

interface Grid {
  rect: PixelRect;
  v: GridLine[];
  h: GridLine[];
  even: number;
}

/**
 * The best rectangle closed by the lines: two vertical lines that run between two horizontal lines,
 * which in turn run between them. Its grid is every line across it from side to side. A rectangle
 * counts when its divisions are evenly spaced one way (three lines or more), or when it is a bare
 * frame (its four sides and nothing between). Of several, the one with the most evenly spaced
 * lines, then the most lines, then the largest.
 */
function closedGrid(vs: readonly GridLine[], hs: readonly GridLine[], width: number, height: number) {
  const meetV = Math.max(MEET_PX, MEET_SHARE * height);
  const meetH = Math.max(MEET_PX, MEET_SHARE * width);
  const near = (a: number, b: number, d: number) => Math.abs(a - b) <= d;
  let best: Grid | undefined;
  for (let i = 0; i < vs.length; i++) {
    for (let j = vs.length - 1; j > i; j--) {
      const a = vs[i];
      const b = vs[j];
      if (!near(a.from, b.from, meetV) || !near(a.to, b.to, meetV)) continue;
      const across = (l: GridLine) => near(l.from, a.at, meetH) && near(l.to, b.at, meetH);
      const top = hs.find((l) => near(l.at, Math.max(a.from, b.from), meetV) && across(l));
      const bottom = hs.findLast((l) => near(l.at, Math.min(a.to, b.to), meetV) && across(l));
      if (!top || !bottom || bottom.at - top.at < MIN_DIVISION) continue;
      const down = (l: GridLine) => near(l.from, top.at, meetV) && near(l.to, bottom.at, meetV);
      const v = vs.filter((l) => l.at >= a.at && l.at <= b.at && down(l));
      const h = hs.filter((l) => l.at >= top.at && l.at <= bottom.at && across(l));
      const ev = evenCount(v.map((l) => l.at));
      const eh = evenCount(h.map((l) => l.at));
      if (ev < 3 && eh < 3 && (v.length > 2 || h.length > 2)) continue;
      const g: Grid = { rect: { x0: a.at, x1: b.at, y0: top.at, y1: bottom.at }, v, h, even: ev + eh };
      const size = (r: PixelRect) => (r.x1 - r.x0) * (r.y1 - r.y0);
      if (
        !best ||
        g.even > best.even ||
        (g.even === best.even &&
          (g.v.length + g.h.length > best.v.length + best.h.length ||
            (g.v.length + g.h.length === best.v.length + best.h.length && size(g.rect) > size(best.rect))))
      ) {
        best = g;
      }
    }
  }
  return best;
}

/** The background and the long lines of a picture, each with the positions merged into it. */
function scanLines(img: RasterImage) {
  const { width, height, data } = img;
  const bg = background(img);
  const cols = new Int32Array(width);
  const rows = new Int32Array(height);
  const far2 = LINE_BG_DIST * LINE_BG_DIST;
  const [br, bgG, bb] = bg;
  for (let y = 0, o = 0; y < height; y++) {
    let inRow = 0;
    for (let x = 0; x < width; x++, o += 4) {
      // Most pixels are background: the distance test goes first.
      const r = data[o];
      const g = data[o + 1];
      const b = data[o + 2];
      const dr = r - br;
      const dg = g - bgG;
      const db = b - bb;
      if (dr * dr + dg * dg + db * db <= far2) continue;
      if (Math.max(r, g, b) - Math.min(r, g, b) < LINE_SAT) {
        cols[x]++;
        inRow++;
      }
    }
    rows[y] = inRow;
  }
  // Counted after merging: the positions of one thick line would make a frame of no width.
  return { bg, v: mergeLines(linePositions(cols, height)), h: mergeLines(linePositions(rows, width)) };
}

/**
 * The background and all long lines of a picture, grid or not: x of the vertical ones, y of the
 * horizontal ones; `found` when there are at least two each way.
 */
export function longLines(img: RasterImage): PlotFrame {
  const { bg, v, h } = scanLines(img);
  return {
    bg,
    rect: { x0: 0, x1: img.width - 1, y0: 0, y1: img.height - 1 },
    found: v.length >= 2 && h.length >= 2,
    vlines: v.map((l) => l.at),
    hlines: h.map((l) => l.at),
  };
}

/**
 * The background, and the plot's grid: counts of line-like pixels per column and per row over the
 * whole picture give the long lines; the rectangle they close with evenly spaced divisions is the
 * plot (`closedGrid`). Without one the rectangle is the usual place of a plot, `found` is false and
 * there are no lines; with one, `vlines` and `hlines` are all long lines found, for snapping.
 */
export function detectFrame(img: RasterImage): PlotFrame {
  const { width, height, data } = img;
  const { bg, v: vm, h: hm } = scanLines(img);
  const notFound = (): PlotFrame => ({
    bg,
    rect: fallbackRect(width, height),
    found: false,
    vlines: [],
    hlines: [],
  });
  if (vm.length < 2 || hm.length < 2) return notFound();
  const far2 = LINE_BG_DIST * LINE_BG_DIST;
  const [br, bgG, bb] = bg;
  /** Not background: line ink, or a trace or label drawn over a line. */
  const ink = (o: number) => {
    const dr = data[o] - br;
    const dg = data[o + 1] - bgG;
    const db = data[o + 2] - bb;
    return dr * dr + dg * dg + db * db > far2;
  };
  const vs = vm.map(({ at, first, last }): GridLine => {
    const [from, to] = longestRun(height, (y) => {
      for (let x = first; x <= last; x++) if (ink((y * width + x) * 4)) return true;
      return false;
    });
    return { at, from, to };
  });
  const hs = hm.map(({ at, first, last }): GridLine => {
    const [from, to] = longestRun(width, (x) => {
      for (let y = first; y <= last; y++) if (ink((y * width + x) * 4)) return true;
      return false;
    });
    return { at, from, to };
  });
  const grid = closedGrid(vs, hs, width, height);
  if (!grid) return notFound();
  return { bg, rect: grid.rect, found: true, vlines: vm.map((l) => l.at), hlines: hm.map((l) => l.at) };
}
