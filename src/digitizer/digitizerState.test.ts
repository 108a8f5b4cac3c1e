/*
 * Feeds actions through the digitizer's reducer and checks the resulting records, with no dialog
 * or real picture involved. Each test threads its state `s` from one call to the next, so the
 * order of the actions matters. Nothing is shared between tests except the constant corners.
 */
import { digitizerReducer, initialDigitizerState } from "./digitizerState";
import type { Quad } from "./imageTypes";
import { blankImage, LIMIT_RED, TRACE_BLUE } from "./plotTestKit";
import type { Straightened } from "./straighten";

/**
 * Corners run clockwise from the top left, the order the state expects, so index 1 is the top
 * right.
 */
const QUAD: Quad = [
  { x: 1, y: 1 },
  { x: 9, y: 1 },
  { x: 9, y: 9 },
  { x: 1, y: 9 },
];

describe("digitizer dialog state", () => {
  it("starts with empty values, a linear axis unless the memory's was logarithmic, and the memory's unit", () => {
    // The remembered "0,15" must not reach the values: a new picture starts with empty texts,
    // while the unit does carry over.
    const s = initialDigitizerState({ f1: "0,15", unit: "дБм" }, "дБмкА");
    expect(s.values).toEqual({ f1: "", f2: "", l1: "", l2: "", logX: false });
    expect(initialDigitizerState({ logX: true }, "").values.logX).toBe(true);
    expect(s.unit).toBe("дБм");
    expect(initialDigitizerState({}, "дБмкА").unit).toBe("дБмкА");
    expect(initialDigitizerState({}, "").unit).toBe("дБмкВ");
  });

  it("goes to the axes with the straightened plot's lines and colour, and back with the corners kept", () => {
    const img = blankImage(10, 10);
    const plot: Straightened = {
      image: img,
      frame: {
        bg: [255, 255, 255],
        rect: { x0: 1, x1: 8, y0: 1, y1: 8 },
        found: true,
        vlines: [],
        hlines: [],
      },
      lines: { x1: 0, x2: 9, y1: 9, y2: 0 },
      colors: [],
      color: TRACE_BLUE,
    };
    let s = initialDigitizerState({}, "");
    s = digitizerReducer(s, { type: "decoded", source: img, corners: QUAD, found: true, offer: false });
    // Switches picking on, so the `picking: false` expected below proves that straightening resets
    // it.
    s = digitizerReducer(s, { type: "pick" });
    s = digitizerReducer(s, { type: "straightened", plot });
    expect(s).toMatchObject({ step: "axes", lines: plot.lines, color: TRACE_BLUE, picking: false });
    // A press that finds no colour ends picking but keeps the current colour.
    s = digitizerReducer(s, { type: "picked", color: undefined });
    expect(s.color).toBe(TRACE_BLUE);
    s = digitizerReducer(s, { type: "color", color: LIMIT_RED });
    // Corner moves are ignored until corners exist, so this relies on the earlier "decoded"
    // action.
    s = digitizerReducer(s, { type: "corner", index: 1, at: { x: 5, y: 2 } });
    s = digitizerReducer(s, { type: "back" });
    expect(s.step).toBe("frame");
    expect(s.corners?.[1]).toEqual({ x: 5, y: 2 });
    expect(s.color).toBe(LIMIT_RED);
  });

  it("takes the next result under a new name, with the deleted points and the confirmation cleared", () => {
    let s = initialDigitizerState({}, "");
    s = digitizerReducer(s, { type: "deleted", x: 3 });
    s = digitizerReducer(s, { type: "confirm", on: true });
    // The next name comes from the count of taken results, not from this text: one taken gives
    // suffix 2.
    s = digitizerReducer(s, { type: "taken", name: "Трасса «Со скриншота»" });
    expect(s).toMatchObject({ name: "Со скриншота 2", removed: [], confirmed: false });
    expect(s.taken).toEqual(["Трасса «Со скриншота»"]);
  });

  it("places the reference lines on clicked ticks in the order f₁, f₂, L₁, L₂, then stops", () => {
    let s = initialDigitizerState({}, "");
    s = digitizerReducer(s, { type: "ticks" });
    expect(s.tick).toBe("x1");
    // Each click fills the current line and advances; after `y2` the order has no next entry, so
    // `tick` becomes null.
    for (const at of [12, 300, 240, 20]) s = digitizerReducer(s, { type: "ticked", at });
    expect(s.lines).toEqual({ x1: 12, x2: 300, y1: 240, y2: 20 });
    expect(s.tick).toBeNull();
    // Placing ticks and picking a colour both claim the next press, so starting one must cancel
    // the other.
    s = digitizerReducer(s, { type: "ticks" });
    s = digitizerReducer(s, { type: "pick" });
    expect(s).toMatchObject({ tick: null, picking: true });
  });
});
