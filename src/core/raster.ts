// Picture decoding, drawing onto a raster and JPEG encoding: platform work kept behind one small
// interface, so that photo and chart code can be tested with a fake and the browser does the pixels.
// `browserRaster` is the only place here that touches canvas and image globals.
import { checkPixelBudget, pictureSize, SIZE_HEAD_BYTES } from "./pictureSize";

/** A decoded picture. Its pixels stay with the raster that decoded it. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  /** Frees the decoded pixels; the picture cannot be drawn afterwards. */
  close(): void;
}

export interface Raster {
  /**
   * Decodes a picture file (JPEG, PNG, WebP, GIF, BMP, SVG); fails when it is no picture, and with
   * `PictureTooLarge` ("huge") above the pixel budget, read from the file's header before decoding.
   */
  decode(file: Blob): Promise<Picture>;
  /**
   * Fills a `width` × `height` raster with `background` (a CSS colour), draws the picture scaled
   * into the whole of it, and encodes it as JPEG at `quality` (0 to 1).
   */
  encodeJpeg(
    pic: Picture,
    width: number,
    height: number,
    quality: number,
    background: string,
  ): Promise<Uint8Array>;
}

type Surface = {
  getContext(kind: "2d"): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
};
type Env = Record<string, unknown>;

async function decodeWithImage(
  env: Env,
  file: Blob,
): Promise<CanvasImageSource & { width: number; height: number }> {
  const url = (env.URL as typeof URL).createObjectURL(file);
  try {
    const img = new (env.Image as typeof Image)();
    img.decoding = "async";
    img.src = url;
    await img.decode();
    // An SVG without its own size decodes to 0 × 0 and cannot be drawn.
    if (!img.naturalWidth || !img.naturalHeight) throw new Error("not-image");
    return Object.assign(img, { width: img.naturalWidth, height: img.naturalHeight });
  } finally {
    (env.URL as typeof URL).revokeObjectURL(url);
  }
}

async function encodeSurface(
  env: Env,
  width: number,
  height: number,
  draw: (s: Surface) => void,
  quality: number,
) {
  const Offscreen = env.OffscreenCanvas as typeof OffscreenCanvas | undefined;
  if (Offscreen) {
    const canvas = new Offscreen(width, height);
    draw(canvas);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
    return new Uint8Array(await blob.arrayBuffer());
  }
  const doc = env.document as Document;
  const canvas = doc.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  draw(canvas);
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/jpeg", quality));
  if (!blob) throw new Error("jpeg");
  return new Uint8Array(await blob.arrayBuffer());
}

/** A picture's pixels: RGBA, four bytes each, row by row from the top-left corner. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/**
 * Decodes a picture file into its pixels, drawn over white so that transparent parts of a
 * screenshot read as paper rather than black. Fails with "not-image" when the file is no picture
 * (or too large for a canvas) and with "no-raster" where there is no decoder or canvas.
 */
export async function decodePixels(file: Blob, env: Env = globalThis as unknown as Env): Promise<Pixels> {
  const r = browserRaster(env);
  if (!r) throw new Error("no-raster");
  // Too large a picture is refused with its size, before anything is decoded.
  const pic = await r.decode(file);
  try {
    const source = pictureSources.get(pic);
    const { width, height } = pic;
    if (!source || !width || !height) throw new Error("not-image");
    const surface = makeSurface(env, width, height);
    const ctx = surface.getContext("2d", { willReadFrequently: true });
    if (!ctx) throw new Error("not-image");
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(source, 0, 0);
    const { data } = ctx.getImageData(0, 0, width, height);
    return { width, height, data };
  } catch (e) {
    throw e instanceof Error && e.message === "no-raster" ? e : new Error("not-image");
  } finally {
    pic.close();
  }
}

type ReadableSurface = {
  getContext(
    kind: "2d",
    opts: { willReadFrequently: boolean },
  ): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
};

function makeSurface(env: Env, width: number, height: number): ReadableSurface {
  const Offscreen = env.OffscreenCanvas as typeof OffscreenCanvas | undefined;
  if (Offscreen) return new Offscreen(width, height) as unknown as ReadableSurface;
  const canvas = (env.document as Document).createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas as unknown as ReadableSurface;
}

/** What each decoded picture was decoded from, for drawing its pixels. */
const pictureSources = new WeakMap<Picture, CanvasImageSource>();

/** The browser's own decoder and canvas; nothing when the environment has neither. */
function browserRaster(env: Env = globalThis as unknown as Env): Raster | undefined {
  const hasBitmap = typeof env.createImageBitmap === "function";
  const hasCanvas = typeof env.OffscreenCanvas === "function" || typeof env.document === "object";
  if (!hasBitmap || !hasCanvas) return undefined;
  const sources = pictureSources;

  return {
    async decode(file) {
      const head = await file
        .slice(0, SIZE_HEAD_BYTES)
        .arrayBuffer()
        .then((b) => new Uint8Array(b))
        .catch(() => new Uint8Array());
      checkPixelBudget(pictureSize(head));
      let source: CanvasImageSource & { width: number; height: number };
      let close = () => {};
      try {
        const bitmap = await (env.createImageBitmap as typeof createImageBitmap)(file);
        source = bitmap;
        close = () => bitmap.close();
      } catch {
        // Chromium's bitmap decoder takes no SVG; the image element does.
        if (typeof env.Image !== "function") throw new Error("not-image");
        source = await decodeWithImage(env, file).catch(() => {
          throw new Error("not-image");
        });
      }
      // A picture whose header did not say (an SVG) is held to the same budget before it is drawn.
      try {
        checkPixelBudget(source);
      } catch (e) {
        close();
        throw e;
      }
      const pic: Picture = { width: source.width, height: source.height, close };
      sources.set(pic, source);
      return pic;
    },

    encodeJpeg(pic, width, height, quality, background) {
      const source = sources.get(pic);
      if (!source) return Promise.reject(new Error("not-image"));
      const draw = (s: Surface) => {
        const ctx = s.getContext("2d");
        if (!ctx) throw new Error("canvas");
        ctx.fillStyle = background;
        ctx.fillRect(0, 0, width, height);
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = "high";
        ctx.drawImage(source, 0, 0, width, height);
      };
      return encodeSurface(env, width, height, draw, quality);
    },
  };
}

const NO_RASTER: Raster = {
  decode: () => Promise.reject(new Error("no-raster")),
  encodeJpeg: () => Promise.reject(new Error("no-raster")),
};

/** The raster found once per run; tests pass their own `Raster` instead. */
let found: Raster | undefined;
export function raster(): Raster {
  found ??= browserRaster() ?? NO_RASTER;
  return found;
}
