// Records of the screenshot digitizer. Positions in a picture are pixels (y grows downwards);
// frequencies are MHz and levels are in the plot's own unit. Pixel positions that meet plot values
// (trace pixels, the axis marks of a calibration) carry the `Px` brand, so that a frequency cannot be
// passed where a pixel column is meant, nor the other way round, without a visible conversion.

declare const PX: unique symbol;
/** A pixel position or distance in a picture. */
type Px = number & { readonly [PX]: true };

/** Marks a number as a pixel position. */
export function asPx(n: number): Px {
  return n as Px;
}

/** A decoded picture: `data` holds the pixels row by row from the top-left, four bytes each (RGBA). */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** Red, green, blue, 0–255 each. */
export type Rgb = readonly [r: number, g: number, b: number];

/** Left, right, top and bottom pixel of a rectangle, all inclusive. */
export interface PixelRect {
  readonly x0: number;
  readonly x1: number;
  readonly y0: number;
  readonly y1: number;
}

export interface PlotFrame {
  /** background colour */
  readonly bg: Rgb;
  /** the plot area */
  readonly rect: PixelRect;
  /** true when grid lines were found */
  readonly found: boolean;
  /** x of the vertical grid lines, ascending; empty when not found */
  readonly vlines: readonly number[];
  /** y of the horizontal grid lines, ascending; empty when not found */
  readonly hlines: readonly number[];
}

export interface DominantColor {
  /** mean colour of the cluster */
  readonly rgb: Rgb;
  /** its pixel count in the sample */
  readonly n: number;
}

/** One pixel of a trace read from a picture. */
export interface TracePixel {
  readonly x: Px;
  readonly y: Px;
}

/** Two frequency marks and two level marks: where they are in the picture and what they read. */
export interface AxisCalibration {
  /** pixel columns of the two frequency marks */
  readonly x1: Px;
  readonly x2: Px;
  /** frequencies of the marks, MHz */
  readonly f1: number;
  readonly f2: number;
  /** pixel rows of the two level marks */
  readonly y1: Px;
  readonly y2: Px;
  /** levels of the marks */
  readonly l1: number;
  readonly l2: number;
  /** frequency axis logarithmic */
  readonly logX: boolean;
}

/** A point in a picture, pixels; fractions allowed. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Corners top-left, top-right, bottom-right, bottom-left. */
export type Quad = readonly [tl: Point, tr: Point, br: Point, bl: Point];

/**
 * h0 … h8 of a 3 × 3 projective matrix in row order, h8 = 1: (x, y) goes to
 * ((h0·x + h1·y + h2) / d, (h3·x + h4·y + h5) / d) with d = h6·x + h7·y + 1.
 */
export type Homography = readonly number[];
