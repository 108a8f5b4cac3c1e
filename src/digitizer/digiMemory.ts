// The digitizer's memory of its last calibration, kept in the settings so that the next picture
// from the same instrument (same picture size) reads without any input.
import type { Quad, Rgb } from "./imageTypes";

/** The four reference lines of the straightened picture: two pixel columns, two pixel rows. */
export interface AxisLines {
  readonly x1: number;
  readonly x2: number;
  readonly y1: number;
  readonly y2: number;
}

/**
 * The last calibration. Written whole when a result is taken; read back field by field, since a
 * stored record may come from an older version or another tool.
 */
export interface DigiMemory {
  /** the four value texts as typed */
  f1?: string;
  f2?: string;
  l1?: string;
  l2?: string;
  logX?: boolean;
  unit?: string;
  /** the corners, source pixels */
  quad?: Quad;
  /** size of the source picture */
  w?: number;
  h?: number;
  /** the reference lines in the straightened picture… */
  g?: AxisLines;
  /** …and its size */
  gw?: number;
  gh?: number;
  color?: Rgb;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const size = (v: unknown): number | undefined => (finite(v) && v > 0 ? v : undefined);

function readQuad(v: unknown): Quad | undefined {
  if (!Array.isArray(v) || v.length !== 4) return undefined;
  const pts = v.map((p) => (isRecord(p) && finite(p.x) && finite(p.y) ? { x: p.x, y: p.y } : undefined));
  return pts.every((p) => p !== undefined) ? (pts as unknown as Quad) : undefined;
}

function readLines(v: unknown): AxisLines | undefined {
  if (!isRecord(v)) return undefined;
  const { x1, x2, y1, y2 } = v;
  return finite(x1) && finite(x2) && finite(y1) && finite(y2) ? { x1, x2, y1, y2 } : undefined;
}

function readColor(v: unknown): Rgb | undefined {
  if (!Array.isArray(v) || v.length !== 3) return undefined;
  return v.every((c) => finite(c) && c >= 0 && c <= 255) ? [v[0], v[1], v[2]] : undefined;
}

/** The stored memory with every unusable field left out; an empty memory for anything else. */
export function readDigiMemory(v: unknown): DigiMemory {
  if (!isRecord(v)) return {};
  const text = (k: string) => (typeof v[k] === "string" ? (v[k] as string) : undefined);
  const m: DigiMemory = {
    f1: text("f1"),
    f2: text("f2"),
    l1: text("l1"),
    l2: text("l2"),
    logX: typeof v.logX === "boolean" ? v.logX : undefined,
    unit: text("unit"),
    quad: readQuad(v.quad),
    w: size(v.w),
    h: size(v.h),
    g: readLines(v.g),
    gw: size(v.gw),
    gh: size(v.gh),
    color: readColor(v.color),
  };
  return Object.fromEntries(Object.entries(m).filter(([, x]) => x !== undefined)) as DigiMemory;
}

/** The memory belongs to a picture of this size: it has corners and was taken at the same size. */
export function memoryMatches(m: DigiMemory, width: number, height: number): boolean {
  return m.quad !== undefined && m.w === width && m.h === height;
}

/** The remembered reference lines, when they were set on a straightened picture of this size. */
export function rememberedLines(m: DigiMemory, width: number, height: number): AxisLines | undefined {
  return m.g && m.gw === width && m.gh === height ? m.g : undefined;
}
