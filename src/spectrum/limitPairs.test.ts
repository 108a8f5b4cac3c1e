import { findLimit } from "../curves/limits";
import { limitPair } from "./limitPairs";

describe("limitPair", () => {
  // Wired network ports: each line is judged together with the line of the other detector for the
  // same port, class and quantity.
  it.each([
    "c32-ce-net-b-u-qp",
    "c32-ce-net-b-u-av",
    "c32-ce-net-b-i-qp",
    "c32-ce-net-b-i-av",
    "c32-ce-net-a-u-qp",
    "c32-ce-net-a-u-av",
    "c32-ce-net-a-i-qp",
    "c32-ce-net-a-i-av",
  ])("%s is paired with the other detector's line", (id) => {
    const partner = id.endsWith("-qp") ? id.replace(/-qp$/, "-av") : id.replace(/-av$/, "-qp");
    expect(limitPair(findLimit([], id), [])?.id).toBe(partner);
  });
});
