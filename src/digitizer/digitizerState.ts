// The digitizer dialog's working state and how each action of the user, or each finished analysis,
// changes it. Plain records in, a new record out; the heavy work (decoding, straightening) is done
// outside and handed in with the action that reports it.
import type { AxisLines, DigiMemory } from "./digiMemory";
import { type LineKey, withCorner } from "./handles";
import type { Point, Quad, RasterImage, Rgb } from "./imageTypes";
import type { AxisValues } from "./readDigitized";
import { SHOT_NAME } from "./results";
import type { Straightened } from "./straighten";

export type Step = "frame" | "axes";
type Drag = { corner: number } | { line: LineKey } | null;

interface DigitizerState {
  /** the decoded picture; none until decoded */
  source: RasterImage | null;
  loading: boolean;
  /** the notice shown above the picture */
  error: string;
  step: Step;
  /** top-left, top-right, bottom-right, bottom-left, source pixels */
  corners: Quad | null;
  /** the straightened plot with its grid and colours */
  plot: Straightened | null;
  /** the reference lines in the straightened picture */
  lines: AxisLines;
  values: AxisValues;
  unit: string;
  /** the colour read as the trace */
  color: Rgb | undefined;
  tol: number;
  /** the next press on the picture picks the colour */
  picking: boolean;
  drag: Drag;
  name: string;
  /** the detected frame was found on the source picture */
  found: boolean;
  /** the user has moved a corner */
  moved: boolean;
  /** the memory fits this picture's size and has been neither taken nor declined */
  offer: boolean;
  /** the next press on the picture deletes the nearest read point */
  deleting: boolean;
  /** pixel columns whose points the user deleted from the reading */
  removed: readonly number[];
  /** the user has seen the plausibility warning and takes the reading as it is */
  confirmed: boolean;
  /** names of the results already taken from this picture */
  taken: readonly string[];
  /** the reference line the next click on the picture places, on a known tick; none when off */
  tick: LineKey | null;
}

type DigitizerAction =
  | { type: "decoding" }
  | { type: "decoded"; source: RasterImage; corners: Quad; found: boolean; offer: boolean }
  | { type: "accept"; values: AxisValues; unit: string | undefined; corners: Quad }
  | { type: "decline" }
  | { type: "delete" }
  | { type: "deleted"; x: number }
  | { type: "restore" }
  | { type: "confirm"; on: boolean }
  | { type: "taken"; name: string }
  | { type: "ticks" }
  | { type: "ticked"; at: number }
  | { type: "failed"; message?: string }
  | { type: "straightened"; plot: Straightened }
  | { type: "back" }
  | { type: "grab"; drag: Drag }
  | { type: "release" }
  | { type: "corner"; index: number; at: Point }
  | { type: "line"; key: LineKey; at: number }
  | { type: "values"; values: AxisValues }
  | { type: "unit"; unit: string }
  | { type: "color"; color: Rgb }
  | { type: "pick" }
  | { type: "picked"; color: Rgb | undefined }
  | { type: "tol"; tol: number }
  | { type: "name"; name: string };

const START_TOL = 50;
const NO_LINES: AxisLines = { x1: 0, x2: 0, y1: 0, y2: 0 };

/**
 * The value texts a picture starts with: empty, never another picture's. The frequency axis is
 * linear unless the remembered calibration was logarithmic.
 */
function startValues(m: DigiMemory): AxisValues {
  return { f1: "", f2: "", l1: "", l2: "", logX: m.logX === true };
}

/** The remembered value texts and axis kind, for the picture whose calibration they are offered to. */
export function memoryValues(m: DigiMemory): AxisValues {
  return { f1: m.f1 ?? "", f2: m.f2 ?? "", l1: m.l1 ?? "", l2: m.l2 ?? "", logX: m.logX === true };
}

/** Known ticks are clicked in this order: two frequencies, then two levels. */
const TICK_ORDER: readonly LineKey[] = ["x1", "x2", "y1", "y2"];

/** The name offered for the next result after `taken` ones: "Со скриншота", then "Со скриншота 2"… */
function nextName(taken: number): string {
  return taken === 0 ? SHOT_NAME : `${SHOT_NAME} ${taken + 1}`;
}

/** The state when the dialog opens: nothing decoded yet; the unit from the memory, the screen, or "дБмкВ". */
export function initialDigitizerState(memory: DigiMemory, unit: string): DigitizerState {
  return {
    source: null,
    loading: true,
    error: "",
    step: "frame",
    corners: null,
    plot: null,
    lines: NO_LINES,
    values: startValues(memory),
    unit: memory.unit || unit || "дБмкВ",
    color: undefined,
    tol: START_TOL,
    picking: false,
    drag: null,
    name: SHOT_NAME,
    found: false,
    moved: false,
    offer: false,
    deleting: false,
    removed: [],
    confirmed: false,
    taken: [],
    tick: null,
  };
}

export function digitizerReducer(s: DigitizerState, a: DigitizerAction): DigitizerState {
  switch (a.type) {
    case "decoding":
      return { ...s, loading: true, error: "", source: null, plot: null, corners: null, step: "frame" };
    case "decoded":
      return {
        ...s,
        loading: false,
        source: a.source,
        corners: a.corners,
        found: a.found,
        moved: false,
        offer: a.offer,
      };
    case "accept":
      return {
        ...s,
        offer: false,
        values: a.values,
        unit: a.unit || s.unit,
        corners: a.corners,
        moved: true,
      };
    case "decline":
      return { ...s, offer: false };
    case "delete":
      return { ...s, deleting: !s.deleting, picking: false, tick: null };
    case "deleted":
      return { ...s, removed: [...s.removed, a.x], deleting: false };
    case "restore":
      return { ...s, removed: [] };
    case "ticks":
      return { ...s, tick: s.tick ? null : "x1", picking: false, deleting: false };
    case "ticked": {
      if (!s.tick) return s;
      const next = TICK_ORDER[TICK_ORDER.indexOf(s.tick) + 1] ?? null;
      return { ...s, lines: { ...s.lines, [s.tick]: a.at }, tick: next };
    }
    case "confirm":
      return { ...s, confirmed: a.on };
    case "taken": {
      const taken = [...s.taken, a.name];
      return { ...s, taken, name: nextName(taken.length), removed: [], deleting: false, confirmed: false };
    }
    case "failed":
      return { ...s, loading: false, error: a.message ?? "Не удалось открыть изображение." };
    case "straightened":
      return {
        ...s,
        plot: a.plot,
        lines: a.plot.lines,
        color: a.plot.color,
        picking: false,
        deleting: false,
        removed: [],
        step: "axes",
      };
    case "back":
      return { ...s, step: "frame", tick: null };
    case "grab":
      return { ...s, drag: a.drag };
    case "release":
      return { ...s, drag: null };
    case "corner":
      return s.corners ? { ...s, corners: withCorner(s.corners, a.index, a.at), moved: true } : s;
    case "line":
      return { ...s, lines: { ...s.lines, [a.key]: a.at } };
    case "values":
      return { ...s, values: a.values };
    case "unit":
      return { ...s, unit: a.unit };
    case "color":
      return { ...s, color: a.color, removed: [], confirmed: false };
    case "pick":
      return { ...s, picking: !s.picking, deleting: false, tick: null };
    case "picked":
      return a.color
        ? { ...s, color: a.color, picking: false, removed: [], confirmed: false }
        : { ...s, picking: false };
    case "tol":
      return { ...s, tol: a.tol };
    case "name":
      return { ...s, name: a.name };
  }
}
