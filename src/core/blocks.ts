// Long passes over the columns of a trace (a million points) run as a series of calls, each over
// one block of points, rather than as one loop. The JavaScript engine swaps in optimized code for
// a function between its calls; within one call it can only do so in the middle of a loop, and a
// function the engine had already decided to optimize when the call began often runs the whole of
// that call without it. One long loop may thus take all of its million points in unoptimized code
// — in the browser the margins pass took ~75 ms that way and ~3 ms optimized, depending on what
// ran before it — where a block function, hot after a few blocks, runs the rest optimized.

/** Points per call of a pass over a long column. */
export const BLOCK = 8192;

/** The end of the block that starts at `from`, of a column of n points. */
export function blockEnd(from: number, n: number): number {
  return n - from > BLOCK ? from + BLOCK : n;
}
