// What the digitizer draws over a picture, in the picture's own pixels: the grid's corners in the
// "frame" step, the read points and the reference lines in the "axes" step. Marks scale with the
// picture so that they stay visible on large screenshots.
import type { AxisLines } from "./digiMemory";
import type { Point, Quad } from "./imageTypes";

/** Mark colours: fixed, since they are drawn over the user's picture and not over the page. */
export const MARK = {
  frame: "#026CFD",
  frameFill: "rgba(2, 108, 253, 0.12)",
  level: "#E07800",
  points: "#00E08A",
  text: "#ffffff",
} as const;

const CORNER_LABELS = ["↖ верх-лево", "верх-право ↗", "низ-право ↘", "↙ низ-лево"] as const;

interface OverlayScale {
  /** line width */
  lw: number;
  /** font size, whole pixels */
  font: number;
}

export function overlayScale(width: number): OverlayScale {
  const lw = Math.max(1.5, width / 650);
  return { lw, font: Math.round((13 * lw) / 1.5) };
}

export interface LabelBox {
  text: string;
  color: string;
  /** top-left corner, width and height of the box */
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Text width in pixels at a font size; the screen passes the browser's measure. */
export type MeasureText = (text: string, font: number) => number;

/** A rough width for semibold digits and Cyrillic letters, where nothing measures. */
export const ROUGH_MEASURE: MeasureText = (text, font) => [...text].length * font * 0.6;

/**
 * A box 10 pixels wider than the text and 8 taller than the font, to the right of or left of `x`
 * and below or above `y`, pushed inside the picture.
 */
function labelAt(
  text: string,
  color: string,
  x: number,
  y: number,
  right: boolean,
  below: boolean,
  s: OverlayScale,
  size: { width: number; height: number },
  measure: MeasureText,
): LabelBox {
  const w = measure(text, s.font) + 10;
  const h = s.font + 8;
  const bx = right ? x : x - w;
  const by = below ? y : y - h;
  return {
    text,
    color,
    x: Math.max(0, Math.min(size.width - w, bx)),
    y: Math.max(0, Math.min(size.height - h, by)),
    w,
    h,
  };
}

/** Corner discs' radius. */
export function cornerRadius(s: OverlayScale): number {
  return (9 * s.lw) / 1.5;
}

/** Labels beside the corners: left of the right-hand corners, above the bottom ones. */
export function cornerLabels(
  corners: Quad,
  size: { width: number; height: number },
  measure: MeasureText = ROUGH_MEASURE,
): LabelBox[] {
  const s = overlayScale(size.width);
  const off = cornerRadius(s) + 4;
  return corners.map((c: Point, i) => {
    const right = i === 0 || i === 3;
    const below = i < 2;
    return labelAt(
      CORNER_LABELS[i],
      MARK.frame,
      c.x + (right ? off : -off),
      c.y + (below ? off : -off),
      right,
      below,
      s,
      size,
      measure,
    );
  });
}

/** The value typed at a line, or "?" while it is empty. */
function shown(v: string): string {
  return v.trim() === "" ? "?" : v.trim();
}

/**
 * Labels of the reference lines: f₁ near the top right of its line (just below where L₂'s label
 * sits while the lines are at the edges), f₂ left of its line and lower, L₁ above its line and L₂
 * below its line, both at the left edge.
 */
export function lineLabels(
  lines: AxisLines,
  values: { f1: string; f2: string; l1: string; l2: string },
  size: { width: number; height: number },
  measure: MeasureText = ROUGH_MEASURE,
): LabelBox[] {
  const s = overlayScale(size.width);
  const gap = 2 * s.lw;
  // A label's height apart, so that f₁ clears L₂ in the top-left corner and f₂ sits lower still.
  const row = s.font + 8 + gap;
  const f1 = `f₁ = ${shown(values.f1)}`;
  const f2 = `f₂ = ${shown(values.f2)}`;
  return [
    labelAt(f1, MARK.frame, lines.x1 + gap, gap + row, true, true, s, size, measure),
    labelAt(f2, MARK.frame, lines.x2 - gap, gap + 2 * row, false, true, s, size, measure),
    labelAt(`L₁ = ${shown(values.l1)}`, MARK.level, gap, lines.y1 - gap, true, false, s, size, measure),
    labelAt(`L₂ = ${shown(values.l2)}`, MARK.level, gap, lines.y2 + gap, true, true, s, size, measure),
  ];
}
