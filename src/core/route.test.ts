import { describe, expect, it } from "vitest";
import { hashToRoute, type Route, routeToHash, START_ROUTE } from "./route";

describe("route in the address", () => {
  it.each<Route>([
    { view: "home", id: null, opts: {} },
    { view: "calc", id: "power", opts: {} },
    { view: "projects", id: "lq2x9abcde", opts: { tab: "protocol", assemble: true } },
    { view: "limits", id: "new", opts: { copy: "c32-mains-b-qp" } },
    { view: "assistant", id: null, opts: { q: "Что такое квазипик? 30/50 & да" } },
    { view: "spectrum", id: null, opts: { demo: true, tab: "compare" } },
  ])("round-trips %j", (route) => {
    expect(hashToRoute(routeToHash(route))).toEqual(route);
  });

  it("a fresh start without a route opens home; broken escapes do not throw", () => {
    expect(hashToRoute("")).toEqual(START_ROUTE);
    expect(hashToRoute("#/")).toEqual(START_ROUTE);
    expect(hashToRoute("#/ref/%E0%A4%A")).toEqual({ view: "ref", id: "%E0%A4%A", opts: {} });
  });
});
