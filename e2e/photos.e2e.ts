import { expect, type Page, test } from "@playwright/test";

// Photo shrinking with the browser's own decoder and JPEG encoder. The modules are loaded into a page
// whose application script is held back, so nothing but the code under test runs.

type Fill = "noise" | "gradient" | "transparent";
interface Stored {
  w: number;
  h: number;
  inline: boolean;
  prefix: string;
  bytes: number;
  /** Size of the stored JPEG as decoded again, and the colour of its top-left pixel. */
  decoded: [number, number];
  corner: [number, number, number];
}

async function openBlank(page: Page) {
  await page.route("**/src/main.tsx", (route) => route.fulfill({ body: "", contentType: "text/javascript" }));
  await page.goto("/");
}

/** Draws a picture in the page, stores it with storePhoto in `mode`, and reads the result back. */
function store(page: Page, w: number, h: number, fill: Fill, mode: string): Promise<Stored | string> {
  return page.evaluate(
    async ({ w, h, fill, mode, mod }) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext("2d")!;
      if (fill === "noise") {
        // Blocks of 5 px stay noise after shrinking, so the JPEG stays large.
        const small = new OffscreenCanvas(Math.ceil(w / 5), Math.ceil(h / 5));
        const sctx = small.getContext("2d")!;
        const img = sctx.createImageData(small.width, small.height);
        for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
        sctx.putImageData(img, 0, 0);
        ctx.imageSmoothingEnabled = false;
        ctx.drawImage(small, 0, 0, w, h);
      } else if (fill === "gradient") {
        const g = ctx.createLinearGradient(0, 0, w, h);
        g.addColorStop(0, "#2060a0");
        g.addColorStop(1, "#a0c0e0");
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, w, h);
      } else {
        ctx.fillStyle = "#c00000";
        ctx.fillRect(w / 2, h / 2, w / 4, h / 4);
      }
      const png = await canvas.convertToBlob({ type: "image/png" });
      const file = new File([png], "стенд.png", { type: "image/png" });
      const { storePhoto, photoBytes } = await import(/* @vite-ignore */ mod);
      try {
        const ph = await storePhoto(file, mode, { services: {} });
        const bytes: Uint8Array = await photoBytes(ph);
        const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
        const probe = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
        probe.drawImage(bitmap, 0, 0);
        const px = probe.getImageData(2, 2, 1, 1).data;
        return {
          w: ph.w,
          h: ph.h,
          inline: ph.inline === true,
          prefix: ph.url.slice(0, 23),
          bytes: bytes.length,
          decoded: [bitmap.width, bitmap.height] as [number, number],
          corner: [px[0], px[1], px[2]] as [number, number, number],
        };
      } catch (e) {
        return (e as Error).message;
      }
    },
    { w, h, fill, mode, mod: "/src/core/photos.ts" },
  );
}

test.beforeEach(async ({ page }) => openBlank(page));

test("a 4000 × 3000 photo is stored as 1400 × 1050 in file mode, with its image whatever its size", async ({
  page,
}) => {
  const r = (await store(page, 4000, 3000, "noise", "file")) as Stored;
  expect(r).toMatchObject({ w: 1400, h: 1050, inline: true, prefix: "data:image/jpeg;base64," });
  expect(r.decoded).toEqual([1400, 1050]);
  // Noise does not compress: this JPEG is far above the 90 000 bytes of the browser store.
  expect(r.bytes).toBeGreaterThan(90_000);
});

test("in local mode a 4000 × 3000 photo becomes 900 × 675 when small enough, and is refused otherwise", async ({
  page,
}) => {
  const smooth = (await store(page, 4000, 3000, "gradient", "local")) as Stored;
  expect(smooth).toMatchObject({ w: 900, h: 675, inline: true, decoded: [900, 675] });
  expect(smooth.bytes).toBeLessThan(90_000);
  expect(await store(page, 4000, 3000, "noise", "local")).toBe("big");
});

test("a 600 × 400 photo is not enlarged", async ({ page }) => {
  const r = (await store(page, 600, 400, "gradient", "file")) as Stored;
  expect(r).toMatchObject({ w: 600, h: 400, decoded: [600, 400] });
});

test("a transparent PNG gets a white background", async ({ page }) => {
  const r = (await store(page, 300, 200, "transparent", "memory")) as Stored;
  expect(r).toMatchObject({ w: 300, h: 200 });
  for (const c of r.corner) expect(c).toBeGreaterThanOrEqual(250);
});

test("a file that is no picture is refused", async ({ page }) => {
  const message = await page.evaluate(async (mod) => {
    const { storePhoto } = await import(/* @vite-ignore */ mod);
    return storePhoto(new File(["не картинка"], "a.png", { type: "image/png" }), "file", {
      services: {},
    }).then(
      () => "stored",
      (e: Error) => e.message,
    );
  }, "/src/core/photos.ts");
  expect(message).toBe("not-image");
});

test("a file that is not a ZIP leaves the stored template as it was", async ({ page }) => {
  const result = await page.evaluate(async (mod) => {
    const { saveTemplate, TEMPLATE_KEY } = await import(/* @vite-ignore */ mod);
    localStorage.setItem(TEMPLATE_KEY, "UEsFBgAAAAAAAAAAAAAAAAAAAAAAAA==");
    const outcome = await saveTemplate(new File(["просто текст"], "бланк.docx")).then(
      () => "stored",
      (e: Error) => e.message,
    );
    return { outcome, kept: localStorage.getItem(TEMPLATE_KEY) };
  }, "/src/projects/templates.ts");
  expect(result).toEqual({ outcome: "not-docx", kept: "UEsFBgAAAAAAAAAAAAAAAAAAAAAAAA==" });
});
