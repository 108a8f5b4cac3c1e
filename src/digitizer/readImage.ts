// Reading a picture file for the digitizer.
import { PictureTooLarge, tooLargeText } from "../core/pictureSize";
import type { RasterImage } from "./imageTypes";

/** The message for a picture that did not open, when it is other than the general one. */
export function pictureFailure(e: unknown): string | undefined {
  if (!(e instanceof PictureTooLarge)) return undefined;
  return `Изображение слишком большое: ${tooLargeText(e)}. Сохраните скриншот поменьше.`;
}

/** Decodes a picture file into RGBA pixels; supplied by the screen (the browser's decoder). */
type PixelDecoder = (file: Blob) => Promise<RasterImage>;

/**
 * The picture's pixels for analysis and display. Fails with "not-image" when the file does not
 * decode, or decodes into no pixels or fewer bytes than its size needs; a picture refused for its
 * size keeps its own failure (PictureTooLarge).
 */
export async function readImage(file: Blob, decode: PixelDecoder): Promise<RasterImage> {
  const img = await decode(file).catch((e) => {
    throw e instanceof PictureTooLarge ? e : new Error("not-image");
  });
  const { width, height, data } = img;
  const whole = Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0;
  if (!whole || data.length < width * height * 4) throw new Error("not-image");
  return img;
}
