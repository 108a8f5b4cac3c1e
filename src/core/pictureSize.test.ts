/*
 * Checks that a picture's dimensions are found from header bytes alone, and that the pixel budget
 * acts on them. Small helpers lay out numbers in each format's byte order, and the headers built
 * from them go through `pictureSize`, whole or cut short. The PNG header is used again for the
 * budget, where its size is refused and turned into the Russian message.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkPixelBudget, PictureTooLarge, pictureSize, tooLargeText } from "./pictureSize";

// Headers written byte by byte after each format's own description (PNG IHDR, GIF89a logical
// screen, BMP BITMAPINFOHEADER, WebP VP8X / VP8L / VP8 chunks); the JPEG is a real photo.
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be32 = (v: number) => [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
const le16 = (v: number) => [v & 255, (v >>> 8) & 255];
const le24 = (v: number) => [v & 255, (v >>> 8) & 255, (v >>> 16) & 255];
/**
 * Split into two 16-bit halves, low half first; the unsigned shift also carries a negative
 * number's bits through.
 */
const le32 = (v: number) => [...le16(v & 0xffff), ...le16((v >>> 16) & 0xffff)];

const PNG = bytes(
  [0x89],
  "PNG",
  [13, 10, 26, 10],
  be32(13),
  "IHDR",
  be32(16_000),
  be32(16_000),
  [8, 6, 0, 0, 0],
);
const GIF = bytes("GIF89a", le16(640), le16(480), [0xf7, 0, 0]);
/**
 * Width lands at offset 18 and height at 22. The height is stored as the two's complement of
 * -1080, and the reader takes its absolute value.
 */
const BMP = bytes(
  "BM",
  le32(0),
  le32(0),
  le32(54),
  le32(40),
  le32(1920),
  le32(-1080 >>> 0),
  le16(1),
  le16(24),
);
/**
 * VP8X stores each dimension minus one in 24 bits, so 4095 and 2047 read back as 4096 and 2048.
 */
const WEBP_X = bytes(
  "RIFF",
  le32(30),
  "WEBP",
  "VP8X",
  le32(10),
  [0, 0, 0, 0],
  le24(4095),
  le24(2047),
  [0, 0],
);
/**
 * Both dimensions share one 32-bit field, each minus one: width in the low 14 bits, height in the
 * next 14. The trailing zeros bring the header to the 30 bytes the reader requires.
 */
const WEBP_L = bytes(
  "RIFF",
  le32(30),
  "WEBP",
  "VP8L",
  le32(10),
  [0x2f],
  le32(((600 - 1) << 14) | (800 - 1)),
  [0, 0, 0, 0, 0],
);
const WEBP = bytes(
  "RIFF",
  le32(30),
  "WEBP",
  "VP8 ",
  le32(10),
  [0, 0, 0, 0x9d, 0x01, 0x2a],
  le16(320),
  le16(200),
  [0, 0],
);
/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * `src`.
 */
const JPEG = new Uint8Array(readFileSync(join("src", "docs", "fixtures", "photo-a.jpg")));
/** The photo with a 60 KB EXIF segment before its frame header, as cameras write them. */
const JPEG_EXIF = Uint8Array.from([
  ...JPEG.subarray(0, 2),
  0xff,
  0xe1,
  ...[(60_002 >> 8) & 255, 60_002 & 255],
  ...new Uint8Array(60_000),
  ...JPEG.subarray(2),
]);

describe("pictureSize", () => {
  it.each([
    ["PNG", PNG, { width: 16_000, height: 16_000 }],
    ["GIF", GIF, { width: 640, height: 480 }],
    ["BMP stored top row first", BMP, { width: 1920, height: 1080 }],
    ["WebP VP8X", WEBP_X, { width: 4096, height: 2048 }],
    ["WebP VP8L", WEBP_L, { width: 800, height: 600 }],
    ["WebP VP8", WEBP, { width: 320, height: 200 }],
    ["JPEG", JPEG, { width: 160, height: 120 }],
    ["JPEG after a large EXIF segment", JPEG_EXIF, { width: 160, height: 120 }],
  ])("reads %s", (_, head, size) => {
    expect(pictureSize(head)).toEqual(size);
  });

  // The PNG has 20 bytes where 24 are needed. In the JPEG, the EXIF length moves the position to
  // 60 006, past the 30 000 bytes given, so the scan ends without a frame header.
  it.each([
    ["a PNG cut inside its header", PNG.subarray(0, 20)],
    ["a JPEG cut before its frame header", JPEG_EXIF.subarray(0, 30_000)],
    ["an SVG", bytes('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>')],
    ["nothing", new Uint8Array()],
  ])("gives no size for %s", (_, head) => {
    expect(pictureSize(head)).toBeUndefined();
  });
});

describe("pixel budget", () => {
  // 8 000 × 8 000 is exactly 64 000 000 pixels and passes because only a larger product is
  // refused; 16 000 × 16 000 is four times that.
  it("refuses 16 000 × 16 000 with its size in Russian, takes 8 000 × 8 000 and an unknown size", () => {
    let refused: unknown;
    try {
      checkPixelBudget(pictureSize(PNG));
    } catch (e) {
      refused = e;
    }
    expect(refused).toBeInstanceOf(PictureTooLarge);
    expect(tooLargeText(refused as PictureTooLarge)).toBe(
      "16\u00a0000 × 16\u00a0000 пикселей — больше 64 Мпикс",
    );
    expect(() => checkPixelBudget({ width: 8000, height: 8000 })).not.toThrow();
    expect(() => checkPixelBudget(undefined)).not.toThrow();
  });
});
