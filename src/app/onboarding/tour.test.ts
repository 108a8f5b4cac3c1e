import { describe, expect, it } from "vitest";
import { TOUR, tourRoute } from "./tour";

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
