// Geometry of a setup diagram: where boxes, label lines, arrows and clamp rings go.
// Units are those of the drawing's 660 × 236 view box.
import type { NodeKind, SetupDiagram } from "./methodTypes";

export const BOX_W = 150;
export const BOX_H = 46;
const HALF_W = BOX_W / 2;
const HALF_H = BOX_H / 2;
const LINE_CHARS = 18;
const MAX_LINES = 3;
const LINE_STEP = 14;
/** Width of the drawing; edge labels are kept inside it. */
const VIEW_W = 660;
/** Edge labels are 11 units high; this is a generous average advance of their letters. */
const LABEL_CHAR_W = 7;
const LABEL_ASCENT = 9;
const LABEL_DESCENT = 3;
/** Clamp ring radii: narrow across the cable, tall along the cut. */
export const RING_RX = 10;
export const RING_RY = 16;

export interface Point {
  x: number;
  y: number;
}

interface LabelLine {
  text: string;
  /** Baseline. */
  y: number;
}

interface LaidBox {
  id: string;
  kind: NodeKind;
  x: number;
  y: number;
  /** Horizontal centre, where the label lines are centred. */
  cx: number;
  lines: LabelLine[];
}

type Anchor = "start" | "middle" | "end";

interface EdgeLabel {
  text: string;
  x: number;
  /** Baseline. */
  y: number;
  anchor: Anchor;
}

interface LaidEdge {
  from: Point;
  to: Point;
  field: boolean;
  /** Absent when the edge has no label. */
  label?: EdgeLabel;
}

interface LaidClamp {
  ring: Point;
  /** Dashed lead from the bottom of the ring to the top centre of the probe's box. */
  from: Point;
  to: Point;
}

interface DiagramLayout {
  boxes: LaidBox[];
  edges: LaidEdge[];
  clamps: LaidClamp[];
  ground: boolean;
  /** Name of the room in its lower left corner, or lower right where a box covers that corner. */
  room?: EdgeLabel;
  note?: string;
  /** Accessible name: "Схема: " and the node labels in order. */
  name: string;
}

function centreOf(x: number, y: number): Point {
  return { x: x + HALF_W, y: y + HALF_H };
}

/** Where the line from box centre m towards t leaves the box. */
export function borderPoint(m: Point, t: Point): Point {
  const dx = t.x - m.x;
  const dy = t.y - m.y;
  if (dx === 0 && dy === 0) return { x: m.x, y: m.y };
  const sx = dx === 0 ? Number.POSITIVE_INFINITY : HALF_W / Math.abs(dx);
  const sy = dy === 0 ? Number.POSITIVE_INFINITY : HALF_H / Math.abs(dy);
  const s = Math.min(sx, sy);
  return { x: m.x + s * dx, y: m.y + s * dy };
}

/** Words fill a line while it stays within 18 characters; at most three lines are kept. */
export function wrapLabel(label: string): string[] {
  const lines: string[] = [];
  for (const word of label.split(/\s+/).filter(Boolean)) {
    const last = lines.length - 1;
    if (last >= 0 && lines[last].length + 1 + word.length <= LINE_CHARS)
      lines[last] = `${lines[last]} ${word}`;
    else lines.push(word);
  }
  return lines.slice(0, MAX_LINES);
}

/** Label lines centred vertically on the box: a single line sits 4 units below the centre. */
function labelLines(label: string, centreY: number): LabelLine[] {
  const words = wrapLabel(label);
  const n = words.length;
  return words.map((text, i) => ({ text, y: centreY + 4 + (i - (n - 1) / 2) * LINE_STEP }));
}

interface Rect {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x2, b.x2) - Math.max(a.x1, b.x1);
  const h = Math.min(a.y2, b.y2) - Math.max(a.y1, b.y1);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * An edge label starts 6 units right of and above the line's midpoint. Where that would run
 * into a box or off the drawing (a long label on a short edge), it ends 6 units left of the
 * midpoint instead, or is centred on it; of these the first that stays clear is taken,
 * else the one that covers the least.
 */
export function placeLabel(text: string, mid: Point, boxes: readonly Rect[]): EdgeLabel {
  const w = text.length * LABEL_CHAR_W;
  const y = mid.y - 6;
  const tries: [Anchor, number, number][] = [
    ["start", mid.x + 6, mid.x + 6],
    ["end", mid.x - 6, mid.x - 6 - w],
    ["middle", mid.x, mid.x - w / 2],
  ];
  let best: EdgeLabel | undefined;
  let bestCover = Number.POSITIVE_INFINITY;
  for (const [anchor, x, left] of tries) {
    const r = { x1: left, y1: y - LABEL_ASCENT, x2: left + w, y2: y + LABEL_DESCENT };
    const h = r.y2 - r.y1;
    let cover = (Math.max(0, -r.x1) + Math.max(0, r.x2 - VIEW_W)) * h;
    for (const b of boxes) cover += overlapArea(r, b);
    if (cover === 0) return { text, x, y, anchor };
    if (cover < bestCover) {
      bestCover = cover;
      best = { text, x, y, anchor };
    }
  }
  return best!;
}

function placeRoomLabel(text: string, boxes: readonly Rect[]): EdgeLabel {
  const w = text.length * LABEL_CHAR_W;
  const y = 204;
  const left = { x1: 18, y1: y - LABEL_ASCENT, x2: 18 + w, y2: y + LABEL_DESCENT };
  if (boxes.every((b) => overlapArea(left, b) === 0)) return { text, x: 18, y, anchor: "start" };
  return { text, x: VIEW_W - 18, y, anchor: "end" };
}

export function layoutDiagram(d: SetupDiagram): DiagramLayout {
  const centres = new Map<string, Point>();
  const tops = new Map<string, Point>();
  for (const [id, , x, y] of d.nodes) {
    centres.set(id, centreOf(x, y));
    tops.set(id, { x: x + HALF_W, y });
  }

  const rects: Rect[] = d.nodes.map(([, , x, y]) => ({ x1: x, y1: y, x2: x + BOX_W, y2: y + BOX_H }));
  const edges: LaidEdge[] = [];
  for (const [fromId, toId, label, field] of d.edges) {
    const a = centres.get(fromId);
    const b = centres.get(toId);
    if (!a || !b) continue;
    const from = borderPoint(a, b);
    const to = borderPoint(b, a);
    const edge: LaidEdge = { from, to, field: field === true };
    if (label) edge.label = placeLabel(label, { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }, rects);
    edges.push(edge);
  }

  const clamps: LaidClamp[] = [];
  for (const [fromId, toId, probeId] of d.clampOn ?? []) {
    const a = centres.get(fromId);
    const b = centres.get(toId);
    const probe = tops.get(probeId);
    if (!a || !b || !probe) continue;
    const ring = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    clamps.push({ ring, from: { x: ring.x, y: ring.y + RING_RY }, to: probe });
  }

  const boxes: LaidBox[] = d.nodes.map(([id, label, x, y, kind]) => ({
    id,
    kind,
    x,
    y,
    cx: x + HALF_W,
    lines: labelLines(label, y + HALF_H),
  }));

  return {
    boxes,
    edges,
    clamps,
    ground: d.ground === true,
    room: d.room ? placeRoomLabel(d.room, rects) : undefined,
    note: d.note || undefined,
    name: `Схема: ${d.nodes.map((n) => n[1]).join(", ")}`,
  };
}
