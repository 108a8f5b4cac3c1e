// Work that the first screen does not need waits until that screen is painted.

/**
 * Runs `run` after the next frame has been painted (`delayMs` later still): the frame's callback
 * comes just before it paints, a timer set there fires after. Returns a function that cancels it.
 */
export function afterPaint(run: () => void, delayMs = 0): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, delayMs);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
