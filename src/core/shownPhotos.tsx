// Photos on a shelf that reads them on demand get their addresses when a screen first shows them.
import { useEffect, useReducer } from "react";
import { logWarn } from "./log";
import { type Photo, photoUrl, readPhotos } from "./photos";

/**
 * Reads the shown photos that have no address yet and draws the screen again once they have one,
 * so that `photoUrl` answers for them.
 */
export function useShownPhotos(photos: readonly Photo[]): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const missing = photos.filter((ph) => ph.kept && !ph.inline && !photoUrl(ph));
  // One read per set of photos without an address, however often the screen draws.
  const key = missing.map((ph) => `${ph.kept}:${ph.id}`).join(" ");
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` names the photos read
  useEffect(() => {
    if (!key) return;
    let live = true;
    readPhotos(missing).then(
      () => {
        if (live) redraw();
      },
      (e) => logWarn("photo", e),
    );
    return () => {
      live = false;
    };
  }, [key]);
}
