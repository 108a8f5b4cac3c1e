// A picture's size in pixels read from the first bytes of its file (PNG, JPEG, GIF, BMP, WebP), so
// that a picture too large to decode can be refused before the decoder spends seconds and
// gigabytes on it. Every offset is checked against the bytes given; an unknown or cut-off header
// gives no size.

interface PixelSize {
  width: number;
  height: number;
}

/** Decoded pictures larger than this are refused: 64 million pixels (8000 × 8000, 256 MB as RGBA). */
const PIXEL_BUDGET = 64_000_000;

/** How many of the first bytes of a file are enough to find its size (a JPEG's EXIF may come first). */
export const SIZE_HEAD_BYTES = 256 * 1024;

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const u32be = (b: Uint8Array, i: number) =>
  ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const i32le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);

function ascii(b: Uint8Array, at: number, text: string): boolean {
  if (at + text.length > b.length) return false;
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function png(b: Uint8Array): PixelSize | undefined {
  if (b.length < 24 || !ascii(b, 1, "PNG") || !ascii(b, 12, "IHDR")) return undefined;
  return { width: u32be(b, 16), height: u32be(b, 20) };
}

/** The frame header (SOF0–SOF15 but DHT, JPG and DAC) after the segments before it. */
function jpeg(b: Uint8Array): PixelSize | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let p = 2;
  while (p + 9 <= b.length) {
    if (b[p] !== 0xff) return undefined;
    const marker = b[p + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      p++;
      continue;
    }
    // Markers without a length.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      p += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const len = u16be(b, p + 2);
    if (len < 2) return undefined;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: u16be(b, p + 7), height: u16be(b, p + 5) };
    }
    p += 2 + len;
  }
  return undefined;
}

function gif(b: Uint8Array): PixelSize | undefined {
  if (b.length < 10 || !ascii(b, 0, "GIF8")) return undefined;
  return { width: u16le(b, 6), height: u16le(b, 8) };
}

function bmp(b: Uint8Array): PixelSize | undefined {
  if (b.length < 26 || !ascii(b, 0, "BM")) return undefined;
  // A negative height is a picture stored top row first.
  return { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) };
}

function webp(b: Uint8Array): PixelSize | undefined {
  if (b.length < 30 || !ascii(b, 0, "RIFF") || !ascii(b, 8, "WEBP")) return undefined;
  if (ascii(b, 12, "VP8X")) return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  if (ascii(b, 12, "VP8L") && b[20] === 0x2f) {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (ascii(b, 12, "VP8 ") && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  return undefined;
}

/** The size a picture file's header gives, or nothing for another format or a header cut off. */
export function pictureSize(head: Uint8Array): PixelSize | undefined {
  return png(head) ?? jpeg(head) ?? gif(head) ?? bmp(head) ?? webp(head);
}

/** A picture refused for its size before it was decoded. */
export class PictureTooLarge extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super("huge");
  }
}

/** Fails with PictureTooLarge when a picture of this size is above the budget. */
export function checkPixelBudget(size: PixelSize | undefined, budget: number = PIXEL_BUDGET): void {
  if (size && size.width * size.height > budget) throw new PictureTooLarge(size.width, size.height);
}

/** The Russian words for a refused size: "16 000 × 16 000 пикселей — больше 64 Мпикс". */
export function tooLargeText(e: PictureTooLarge): string {
  const n = (v: number) => String(v).replace(/\B(?=(\d{3})+(?!\d))/g, "\u00a0");
  return `${n(e.width)} × ${n(e.height)} пикселей — больше ${Math.round(PIXEL_BUDGET / 1e6)} Мпикс`;
}
