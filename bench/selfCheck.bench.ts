// The self-check runs every time the home dashboard, the formula-check tab or the validation card
// opens, so a whole pass over the catalogue must stay far below one frame (16 ms).
import { bench, describe } from "vitest";
import { runTests, runTestsDetailed } from "../src/calc/selfCheck";

describe("self-check of the whole catalogue", () => {
  bench("runTests", () => {
    runTests();
  });
  bench("runTestsDetailed", () => {
    runTestsDetailed();
  });
});
