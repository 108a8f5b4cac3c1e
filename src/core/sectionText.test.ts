/*
 * Checks the piecewise JSON writer against plain JSON.stringify: joined pieces must equal the
 * whole text. The first test also spies on stringify to see which records are serialised again.
 * The last drives the sliced variant with a fake clock, so no real time passes.
 */
import { describe, expect, it, vi } from "vitest";
import { createSectionTexts } from "./sectionText";
import { type AppData, emptyData } from "./types";

describe("section texts", () => {
  it("give the same JSON as the whole record, and turn only new records into text", () => {
    const texts = createSectionTexts();
    const a = { id: "a", name: "Блок «А»", n: [1, 2.5] };
    const b = { id: "b", photos: [{ id: "x", kept: "file", size: 3 }] };
    const data: AppData = { ...emptyData(), projects: [a, b] as never, settings: { org: "О" } };
    expect(texts.record(data).join("")).toBe(JSON.stringify(data));
    expect(texts.record({ settings: data.settings }).join("")).toBe('{"settings":{"org":"О"}}');
    // The spread makes a new object, and texts are remembered by object identity, so c counts as
    // unknown although it shares b's photos.
    const c = { ...b, name: "новый" };
    const next = [a, c];
    // Taken before the spy is set, or this call would be counted too.
    const whole = JSON.stringify(next);
    const spy = vi.spyOn(JSON, "stringify");
    expect(texts.section("projects", next).join("")).toBe(whole);
    // a was known; only c is new.
    expect(spy.mock.calls.map((x) => x[0])).toEqual([c]);
    spy.mockRestore();
  });

  it("writes empty lists and keeps the order of the keys asked for", () => {
    const texts = createSectionTexts();
    expect(texts.record(emptyData()).join("")).toBe(JSON.stringify(emptyData()));
    // Keys come out in the order asked for, not in that of KEYS.
    expect(texts.record(emptyData(), ["settings", "paths"]).join("")).toBe('{"settings":{},"paths":[]}');
  });
});

describe("section texts in slices", () => {
  it("pause after each slice of work and give the same pieces", async () => {
    const texts = createSectionTexts();
    const projects = Array.from({ length: 5 }, (_, i) => ({ id: `p${i}` }));
    let clock = 0;
    const pauses: number[] = [];
    const parts = await texts.recordInSlices(
      { projects: projects as never, settings: {} },
      ["projects", "settings"],
      {
        // each record "takes" 5 ms
        now: () => (clock += 5),
        pause: async () => {
          pauses.push(clock);
        },
        sliceMs: 8,
      },
    );
    expect(parts.join("")).toBe(JSON.stringify({ projects, settings: {} }));
    // The clock starts at 5; the second record reads 15, and 10 > 8 pauses. Work resumes at 20,
    // and the fourth record reads 30, pausing again.
    expect(pauses.length).toBeGreaterThanOrEqual(2);
  });
});
