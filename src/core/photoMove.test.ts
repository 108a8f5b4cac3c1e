/*
 * Follows photos from inline data addresses to bytes on a shelf, referenced by the SHA-256 of
 * their content, and back to bytes on reading. `movePhotosOut` runs directly over old-style data,
 * the local store is checked for the same result after a save, `inlinePhotos` meets a reference
 * whose bytes are gone, and `storePhoto` runs in the browser, file and lab modes. An in-memory
 * shelf and a raster with fixed output replace real storage and canvas, so one known image and its
 * hash serve throughout.
 */
import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { inlinePhotos, movePhotosOut } from "./photoMove";
import { jpegDataUrl, type Photo, photoBytes, photoUrl, storePhoto } from "./photos";
import { memoryShelf } from "./photoTestKit";
import type { Raster } from "./raster";
import { createStore, LOCAL_KEY } from "./store";
import { type AppData, emptyData } from "./types";

/**
 * Seven bytes long, which is where `size: 7` in the expected references comes from.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 7, 7, 7, 0xff, 0xd9]);
const HASH = createHash("sha256").update(JPEG).digest("hex");
const inline: Photo = { id: "old1", url: jpegDataUrl(JPEG), name: "стенд.jpg", w: 640, h: 480, inline: true };

/** Data of an older version: a record with an inline photo, and one in a run in progress. */
function oldData(): AppData {
  // The same `inline` object sits in a record and in a run, so a cache keyed by photo object sees
  // one photo in two places. The casts let the data leave out fields these tests do not need.
  return {
    ...emptyData(),
    projects: [
      { id: "p", records: [{ id: "r", photos: [inline] }, { id: "r2" }] },
      { id: "q", records: [] },
    ] as unknown as AppData["projects"],
    settings: { runs: { esd: { photos: [inline] } } } as unknown as AppData["settings"],
  };
}

describe("photos out of the data", () => {
  it("an old inline photo still shows and reads as before", async () => {
    expect(photoUrl(inline, {})).toBe(inline.url);
    expect(await photoBytes(inline, undefined, {})).toEqual(JPEG);
  });

  it("inline photos move onto the shelf once, under the hash of their bytes; the rest of the data is kept as it is", async () => {
    const shelf = memoryShelf();
    const put = vi.spyOn(shelf, "put");
    const data = oldData();
    // Shared by both calls below: the second finds the photo object already moved and puts nothing
    // on the shelf.
    const moved = new WeakMap<Photo, Photo>();
    const out = await movePhotosOut(data, shelf, "browser", moved);
    const kept = { id: HASH, url: "", name: "стенд.jpg", w: 640, h: 480, kept: "browser", size: 7 };
    expect(out.projects[0].records[0].photos).toEqual([kept]);
    expect(out.settings.runs?.esd.photos).toEqual([kept]);
    // `toBe` checks identity: a project without inline photos must come back as the same object,
    // and so must record r2, although its neighbour r in the same project was rewritten.
    expect(out.projects[1]).toBe(data.projects[1]);
    expect(out.projects[0].records[1]).toBe(data.projects[0].records[1]);
    expect(put).toHaveBeenCalledTimes(1);
    await movePhotosOut(data, shelf, "browser", moved);
    expect(put).toHaveBeenCalledTimes(1);
    expect(
      await photoBytes(out.projects[0].records[0].photos?.[0] as Photo, undefined, { browserPhotos: shelf }),
    ).toEqual(JPEG);
    // Data without inline photos is handed on untouched.
    expect(await movePhotosOut(out, shelf, "browser")).toBe(out);
  });

  it("a photo the shelf refuses stays inline", async () => {
    const shelf = { ...memoryShelf(), put: async () => Promise.reject(new Error("QuotaExceededError")) };
    const fails: unknown[] = [];
    const out = await movePhotosOut(oldData(), shelf, "browser", new WeakMap(), (e) => fails.push(e));
    expect(out.projects[0].records[0].photos).toEqual([inline]);
    // One report for each of the two places that hold the photo.
    expect(fails).toHaveLength(2);
  });

  it("the local store writes references, not images; the shelf holds the bytes", async () => {
    const map = new Map<string, string>();
    const kv = {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: () => {},
    };
    const shelf = memoryShelf();
    const store = createStore({ kv, browserPhotos: shelf });
    await store.init((v) => v as AppData);
    const data = oldData();
    store.save("projects", data.projects, data, () => {});
    store.saveNow();
    // The text and the shelf are inspected only after this settles, since putting a photo on the
    // shelf is asynchronous.
    await store.flush();
    const text = map.get(LOCAL_KEY) ?? "";
    expect(text).not.toContain("data:image");
    expect(JSON.parse(text).projects[0].records[0].photos[0]).toMatchObject({
      id: HASH,
      kept: "browser",
      size: 7,
    });
    expect(shelf.map.get(HASH)).toEqual(JPEG);
  });

  it("a photo missing from its shelf stays a reference in the backup rather than stopping it", async () => {
    // `kept: "file"` sends the read to the desktop shelf, which is created empty below, so the
    // bytes cannot be found and the reference must come back unchanged.
    const gone: Photo = { id: HASH, url: "", name: "x.jpg", w: 1, h: 1, kept: "file", size: 7 };
    const data = {
      ...emptyData(),
      projects: [{ id: "p", records: [{ id: "r", photos: [gone] }] }],
    } as unknown as AppData;
    const out = await inlinePhotos(data, (ph) =>
      photoBytes(ph, undefined, { desktop: { photos: memoryShelf() } }),
    );
    expect(out.projects[0].records[0].photos).toEqual([gone]);
  });

  it("storePhoto puts a new photo on the shelf of the mode", async () => {
    const raster: Raster = {
      // The stored bytes are what `encodeJpeg` returns, not the file's "x", so the id is `HASH`
      // and the size 7 in each mode; the width 100 and height 50 come from `decode`.
      decode: async () => ({ width: 100, height: 50, close: () => {} }),
      encodeJpeg: async () => JPEG,
    };
    const shelf = memoryShelf();
    const ph = await storePhoto(new File(["x"], "a.png"), "local", {
      services: { browserPhotos: shelf },
      raster,
    });
    expect(ph).toEqual({ id: HASH, url: "", name: "a.png", w: 100, h: 50, kept: "browser", size: 7 });
    expect(photoUrl(ph, { browserPhotos: shelf })).toBe(`blob:test/${HASH}`);
    const file = await storePhoto(new File(["x"], "a.png"), "file", {
      services: { desktop: { photos: shelf } },
      raster,
    });
    expect(file.kept).toBe("file");
    // On the lab server the photo goes to the server's store, at the desktop program's size.
    const lab = await storePhoto(new File(["x"], "a.png"), "lab", {
      services: {
        lab: { call: async () => ({ status: 200, body: null }), events: () => () => {}, photos: shelf },
      },
      raster,
    });
    expect(lab).toMatchObject({ id: HASH, url: "", kept: "lab", size: 7 });
    expect(
      photoUrl(lab, {
        lab: { call: async () => ({ status: 200, body: null }), events: () => () => {}, photos: shelf },
      }),
    ).toBe(`blob:test/${HASH}`);
    // With no lab service passed, the address is a server path built from the photo's id; with
    // one, as above, it comes from the shelf.
    expect(photoUrl(lab, {})).toBe(`/api/photos/${HASH}`);
  });
});
