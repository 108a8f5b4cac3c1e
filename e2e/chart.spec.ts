import { expect, test } from "@playwright/test";
import { openApp } from "./app";

test("chartJpeg paints a trace and a limit into a 1400 × 640 JPEG; zero frequencies give nothing", async ({
  page,
}) => {
  await openApp(page);
  const result = await page.evaluate(async () => {
    const path = "/src/spectrum/chartJpeg.ts";
    const { chartJpeg } = await import(/* @vite-ignore */ path);
    const trace = Array.from({ length: 700 }, (_, i) => [
      0.15 * 200 ** (i / 699),
      40 + 10 * Math.sin(i / 30),
    ]);
    const pic = await chartJpeg(
      [
        { label: "Трасса", points: trace, color: "#1f5fd6" },
        {
          label: "Норма",
          points: [
            [0.15, 66],
            [0.5, 56],
            [5, 56],
            [5, 60],
            [30, 60],
          ],
          color: "#d23b2c",
          width: 3,
        },
      ],
      "дБмкВ",
    );
    const bitmap = await createImageBitmap(new Blob([pic.bytes], { type: "image/jpeg" }));
    const none = await chartJpeg(
      [
        {
          label: "Пусто",
          points: [
            [0, 40],
            [0, 50],
          ],
        },
      ],
      "дБ",
    );
    return {
      head: [pic.bytes[0], pic.bytes[1]],
      size: [pic.w, pic.h],
      decoded: [bitmap.width, bitmap.height],
      none: none === undefined,
    };
  });
  expect(result).toEqual({ head: [0xff, 0xd8], size: [1400, 640], decoded: [1400, 640], none: true });
});
