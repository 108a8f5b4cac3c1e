// What runs when a picture opens or its corners are straightened: the heavy, pure part of the
// digitizer, run off the page's thread where the platform allows (see `analysis.worker.ts`).
import type { DigiMemory } from "./digiMemory";
import type { Quad, RasterImage } from "./imageTypes";
import { type Opening, openPicture, type Straightened, straighten } from "./straighten";

/** A request to the analysis: open a picture, or straighten it from corners. */
export type AnalysisRequest =
  | { kind: "open"; image: RasterImage; memory: DigiMemory }
  | { kind: "straighten"; image: RasterImage; corners: Quad; memory: DigiMemory; reuse: boolean };

/**
 * The opening of a picture and, when its frame was found, the plot straightened from it; `image` is
 * the picture itself, handed back (a worker was given it rather than a copy).
 */
interface OpenedPicture {
  kind: "open";
  image: RasterImage;
  opening: Opening;
  plot: Straightened | null;
}

export type AnalysisResult = OpenedPicture | { kind: "straighten"; plot: Straightened };

/**
 * A picture is opened with the remembered calibration only offered: a found frame is straightened
 * at once with the reference lines at the edges and the colour chosen afresh.
 */
export function analyse(req: AnalysisRequest): AnalysisResult {
  if (req.kind === "straighten") {
    return { kind: "straighten", plot: straighten(req.image, req.corners, req.memory, req.reuse) };
  }
  const opening = openPicture(req.image, req.memory);
  const plot = opening.ready ? straighten(req.image, opening.corners, {}, false, opening.frame) : null;
  return { kind: "open", image: req.image, opening, plot };
}
