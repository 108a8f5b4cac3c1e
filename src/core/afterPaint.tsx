// Work that the first screen does not need waits until that screen is painted, and, while the page
// is busy with something the user asked for (a screen being opened), until that is drawn too.

let holds = 0;
/** the runs that came due while held */
const held = new Set<() => void>();

/**
 * Runs `run` after the next frame has been painted (`delayMs` later still): the frame's callback
 * comes just before it paints, a timer set there fires after. Returns a function that cancels it.
 */
export function afterPaint(run: () => void, delayMs = 0): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const due = () => {
    if (cancelled) return;
    if (holds > 0) held.add(due);
    else run();
  };
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(due, delayMs);
  });
  return () => {
    cancelled = true;
    held.delete(due);
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Holds back work waiting for a paint until the returned release is called; what came due meanwhile
 * runs after the paint that follows the release (unless it was cancelled by then).
 */
export function holdAfterPaint(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds > 0 || held.size === 0) return;
    const runs = [...held];
    held.clear();
    requestAnimationFrame(() => {
      setTimeout(() => {
        for (const due of runs) due();
      }, 0);
    });
  };
}
