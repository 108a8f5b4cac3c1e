// Public face of the calculation core: the catalogue, its self-check and the number and curve
// functions that screens and documents share with it.
export { db20, fmt, num, parseLines, un20 } from "../core/helpers";
export { limitAt, parseTrace, tableAt } from "../curves/curves";
export { CALCS } from "./catalogue";
export { runTests, runTestsDetailed } from "./selfCheck";
