import { describe, expect, it } from "vitest";
import { TOUR, tourRoute, tourScroll } from "./tour";

const projects = [{ id: "own" }, { id: "ex1", example: true }, { id: "ex2", example: true }];

describe("tourRoute", () => {
  it.each([
    [0, { view: "home", id: null, opts: {} }],
    [1, { view: "projects", id: "ex1", opts: { tab: "plan" } }],
    [2, { view: "spectrum", id: null, opts: { demo: true } }],
    [3, { view: "spectrum", id: null, opts: { demo: true, tab: "compare" } }],
    [4, { view: "projects", id: "ex1", opts: { tab: "protocol", assemble: true } }],
  ])("step %i opens its screen", (i, route) => expect(tourRoute(i, projects)).toEqual(route));

  it("opens the project list on a project step once the example project is gone", () => {
    expect(tourRoute(1, [{ id: "own" }])).toEqual({ view: "projects", id: null, opts: {} });
    expect(tourRoute(4, [])).toEqual({ view: "projects", id: null, opts: {} });
  });

  it("ends past the last step", () => {
    expect(TOUR).toHaveLength(5);
    expect(tourRoute(5, projects)).toBeNull();
  });
});

describe("tourScroll", () => {
  const box = (top: number, bottom: number, left = 30, right = 360) => ({ top, bottom, left, right });
  // a phone 844 px high with the coach across the width above the navigation bar
  const phoneCoach = box(514, 768, 12, 378);
  it.each([
    ["in sight above the coach", box(100, 300), phoneCoach, 0],
    [
      "far down the page: centred above the coach",
      box(2620, 2720),
      phoneCoach,
      2620 - (16 + (482 - 100) / 2),
    ],
    ["under the coach", box(600, 700), phoneCoach, 600 - (16 + (482 - 100) / 2)],
    ["above the screen", box(-400, -300), phoneCoach, -400 - (16 + (482 - 100) / 2)],
    ["taller than the free space: its top at the top", box(900, 1600), phoneCoach, 900 - 16],
    ["beside a desktop coach that does not cover it", box(700, 800, 300, 900), box(600, 880, 1000, 1360), 0],
    [
      "below a desktop screen",
      box(1000, 1100, 300, 900),
      box(600, 880, 1000, 1360),
      1000 - (16 + (868 - 100) / 2),
    ],
    ["with no coach", box(-50, 50), undefined, -50 - (16 + (868 - 100) / 2)],
  ])("%s", (_, target, coach, delta) => {
    expect(tourScroll(target, coach, coach === phoneCoach ? 844 : 900)).toBeCloseTo(delta, 6);
  });
});
