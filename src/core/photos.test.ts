import { describe, expect, it, vi } from "vitest";
import { fromBase64 } from "./base64";
import { compressImage, type Photo, photoBytes, photoUrl, storePhoto } from "./photos";
import type { Picture, Raster } from "./raster";
import type { HostAssets, HostPage, Services } from "./services";

// Real decoding and encoding are checked in the browser (e2e/photos.e2e.ts); here a fake raster
// reads a "picture" as its size and "encodes" a JPEG of a chosen length, so the rules stand alone.

interface Encoded {
  w: number;
  h: number;
  quality: number;
  background: string;
}

function fakeRaster(jpegLength: (w: number, h: number) => number) {
  const calls: Encoded[] = [];
  const raster: Raster = {
    async decode(file) {
      const text = await file.text();
      const m = /^(\d+)x(\d+)$/.exec(text);
      if (!m) throw new Error("undecodable");
      return { width: Number(m[1]), height: Number(m[2]), close: () => {} } satisfies Picture;
    },
    async encodeJpeg(_pic, w, h, quality, background) {
      calls.push({ w, h, quality, background });
      const out = new Uint8Array(jpegLength(w, h));
      out.set([0xff, 0xd8].slice(0, out.length));
      return out;
    },
  };
  return { raster, calls };
}

const picture = (w: number, h: number, name = "stand.png") => new File([`${w}x${h}`], name);
const small = () => 5_000;
const large = () => 120_000;

function assetsHost(upload: HostAssets["upload"]) {
  const service = vi.fn(async (name: string) => (name === "assets" ? { upload } : undefined));
  return { host: { service } as unknown as HostPage, service };
}

describe("compressImage", () => {
  it.each([
    [4000, 3000, 1400, 1400, 1050],
    [3000, 4000, 900, 675, 900],
    [600, 400, 1400, 600, 400],
    [1001, 3, 500, 500, 1],
    [333, 1000, 500, 167, 500],
  ])("%i × %i to a longest side of %i gives %i × %i over white", async (w, h, side, ew, eh) => {
    const { raster, calls } = fakeRaster(small);
    const c = await compressImage(picture(w, h), side, 0.7, raster);
    expect([c.w, c.h]).toEqual([ew, eh]);
    expect(calls).toEqual([{ w: ew, h: eh, quality: 0.7, background: "#ffffff" }]);
  });

  it("gives the data address only below 90 000 bytes", async () => {
    const under = await compressImage(picture(10, 10), 900, 0.6, fakeRaster(() => 89_999).raster);
    expect(under.dataUrl?.startsWith("data:image/jpeg;base64,/9g")).toBe(true);
    expect(fromBase64(under.dataUrl!.split(",")[1])).toEqual(under.bytes);
    const at = await compressImage(picture(10, 10), 900, 0.6, fakeRaster(() => 90_000).raster);
    expect(at.dataUrl).toBeUndefined();
  });
});

describe("storePhoto", () => {
  it.each([
    ["file", small, 1400, 1050, 0.78],
    ["file", large, 1400, 1050, 0.78],
    ["local", small, 900, 675, 0.6],
    ["memory", small, 900, 675, 0.6],
    ["cloud", small, 900, 675, 0.6],
  ] as const)("in %s mode stores inline at the mode's size", async (mode, length, w, h, quality) => {
    const { raster, calls } = fakeRaster(length);
    const ph = await storePhoto(picture(4000, 3000), mode, { services: {}, raster });
    expect(ph).toMatchObject({ name: "stand.png", w, h, inline: true });
    expect(calls[0].quality).toBe(quality);
    // Every inline photo carries its image, whatever its size.
    expect(ph.url.startsWith("data:image/jpeg;base64,")).toBe(true);
    expect((await photoBytes(ph)).length).toBe(length());
    expect(ph.id).toMatch(/^[0-9a-z]{13,}$/);
  });

  it.each(["local", "memory", "cloud"] as const)(
    "in %s mode refuses a JPEG of 90 000 bytes or more",
    async (mode) => {
      const { raster } = fakeRaster(large);
      await expect(storePhoto(picture(4000, 3000), mode, { services: {}, raster })).rejects.toThrow("big");
    },
  );

  it("with the host's asset store uploads a 1600 px JPEG and keeps the asset's id, not an outside address", async () => {
    const upload = vi.fn(async () => ({ id: "as1", url: "https://host/as1" }));
    const { host, service } = assetsHost(upload);
    const svc: Services = { host };
    const { raster, calls } = fakeRaster(large);
    const ph = await storePhoto(picture(4000, 3000), "cloud", { services: svc, raster });
    expect(ph).toEqual({ id: "as1", url: "", name: "stand.png", w: 1600, h: 1200 });
    expect(calls[0].quality).toBe(0.82);
    expect(upload).toHaveBeenCalledWith(expect.any(Uint8Array), { type: "image/jpeg" });
    await storePhoto(picture(10, 10), "cloud", { services: svc, raster });
    expect(service).toHaveBeenCalledTimes(1);
  });

  it("remembers the absence of the asset store for the run", async () => {
    const service = vi.fn(async () => undefined);
    const svc: Services = { host: { service } as unknown as HostPage };
    const { raster } = fakeRaster(small);
    await storePhoto(picture(10, 10), "local", { services: svc, raster });
    await storePhoto(picture(10, 10), "local", { services: svc, raster });
    expect(service).toHaveBeenCalledTimes(1);
  });

  it("fails with not-image for a file that does not decode", async () => {
    const { raster } = fakeRaster(small);
    await expect(storePhoto(new File(["hello"], "a.txt"), "file", { services: {}, raster })).rejects.toThrow(
      "not-image",
    );
  });
});

describe("photoUrl and photoBytes", () => {
  const base = { name: "a.jpg", w: 1, h: 1 };

  it.each<[Photo, string]>([
    [{ ...base, id: "i1", url: "data:image/jpeg;base64,/9g=", inline: true }, "data:image/jpeg;base64,/9g="],
    [{ ...base, id: "as1", url: "/_blob/as1?v=2" }, "/_blob/as1?v=2"],
    [{ ...base, id: "as1", url: "https://tracker.example/as1" }, "/_blob/as1"],
    [{ ...base, id: "i3", url: "https://tracker.example/i3.jpg", inline: true }, ""],
    [{ ...base, id: "as2", url: "" }, "/_blob/as2"],
  ])("%j shows from %s", (ph, url) => {
    expect(photoUrl(ph)).toBe(url);
  });

  it("reads an asset from its address and fails on an unsuccessful answer", async () => {
    const get = vi.fn(async (u: string) => ({
      ok: u === "/_blob/as2",
      arrayBuffer: async () => new Uint8Array([0xff, 0xd8, 0xff]).buffer,
    }));
    expect(await photoBytes({ ...base, id: "as2", url: "" }, get)).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff]),
    );
    await expect(photoBytes({ ...base, id: "as3", url: "https://gone" }, get)).rejects.toThrow(
      "photo-missing",
    );
    await expect(photoBytes({ ...base, id: "i2", url: "", inline: true }, get)).rejects.toThrow(
      "photo-missing",
    );
    expect(get).toHaveBeenCalledTimes(2);
  });
});
