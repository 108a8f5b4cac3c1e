import { expect, test } from "@playwright/test";
import { openApp } from "./app";

test("chartJpeg paints a trace and a limit into a 1400 × 640 JPEG; zero frequencies give nothing", async ({
  page,
}) => {
  await openApp(page);
  const result = await page.evaluate(async () => {
    const path = "/src/curves/chartJpeg.ts";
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

test("the trace draws in over 1.2 s unless the system asks for reduced motion", async ({ page }) => {
  await openApp(page);
  // The chart's styles come with the first screen that draws a chart.
  await page
    .getByRole("navigation", { name: "Разделы" })
    .first()
    .getByRole("button", { name: "Профили норм", exact: true })
    .click();
  await expect(page.locator(".screen h1")).toHaveText("Профили норм");
  const animation = () =>
    page.evaluate(() => {
      const box = document.createElement("div");
      box.className = "lchart";
      box.innerHTML =
        '<svg><polyline class="lchart-line s-trace draw" points="0,0 10,10" pathLength="1"/></svg>';
      document.body.append(box);
      const style = getComputedStyle(box.querySelector("polyline")!);
      const seen = [style.animationName, style.animationDuration, style.strokeDashoffset];
      box.remove();
      return seen;
    });
  await page.emulateMedia({ reducedMotion: "no-preference" });
  expect(await animation()).toEqual(["lchart-draw", "1.2s", "1px"]);
  await page.emulateMedia({ reducedMotion: "reduce" });
  expect(await animation()).toEqual(["none", "0s", "0px"]);
});
