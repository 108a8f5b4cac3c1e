import { webcrypto } from "node:crypto";
import { describe, expect, it } from "vitest";
import { idbPhotoShelf } from "./idbPhotos";
import { type Photo, photoHere, photoUrl, readPhotos } from "./photos";
import { fakeIndexedDb } from "./photoTestKit";

const ID = (c: string) => c.repeat(64);
const jpeg = (n: number) => new Blob([new Uint8Array([0xff, 0xd8, n])], { type: "image/jpeg" });

/** The browser's shelf over a fake database holding photos a, b and c; object addresses counted. */
function shelfOf() {
  const idb = fakeIndexedDb({ [ID("a")]: jpeg(1), [ID("b")]: jpeg(2), [ID("c")]: jpeg(3) });
  const made: Blob[] = [];
  const URL = { createObjectURL: (b: Blob) => `blob:test/${made.push(b)}` };
  const shelf = idbPhotoShelf({ indexedDB: idb.indexedDB, crypto: webcrypto, URL });
  if (!shelf) throw new Error("no shelf");
  return { shelf, idb, made };
}

describe("the browser's photo shelf", () => {
  it("reads only the ids at start, and a photo's bytes once, when it is first shown", async () => {
    const { shelf, idb, made } = shelfOf();
    await shelf.ready?.();
    expect(idb.reads).toEqual({ get: 0, getAll: 0, getAllKeys: 1 });
    expect(made).toHaveLength(0);
    expect([ID("a"), ID("c"), ID("d")].map((id) => shelf.has?.(id))).toEqual([true, true, false]);
    expect(shelf.url(ID("a"))).toBeUndefined();

    // two screens asking at the same time, one of them twice, and a photo of another browser
    await Promise.all([shelf.load?.([ID("a"), ID("a"), ID("d")]), shelf.load?.([ID("a"), ID("b")])]);
    expect(idb.reads.get).toBe(3);
    expect(made).toHaveLength(2);
    expect(shelf.url(ID("a"))).toBe("blob:test/1");
    expect(shelf.url(ID("b"))).toBe("blob:test/2");
    expect(shelf.url(ID("c"))).toBeUndefined();
    expect(shelf.url(ID("d"))).toBeUndefined();

    await shelf.load?.([ID("a"), ID("b")]);
    expect(idb.reads.get).toBe(3);
    expect(await shelf.get(ID("c"))).toEqual(new Uint8Array([0xff, 0xd8, 3]));
  });

  it("answers at once for a photo kept in this run", async () => {
    const { shelf, idb } = shelfOf();
    const bytes = new Uint8Array([0xff, 0xd8, 9]);
    const { id, size } = await shelf.put(bytes);
    expect([id.length, size]).toEqual([64, 3]);
    expect(shelf.url(id)).toMatch(/^blob:test\//);
    expect(shelf.has?.(id)).toBe(true);
    expect(idb.rows.get(id)?.size).toBe(3);
  });

  it("lets the protocol count a photo kept here before it is read, and readPhotos gives it its address", async () => {
    const { shelf } = shelfOf();
    await shelf.ready?.();
    const svc = { browserPhotos: shelf };
    const kept = (c: string): Photo => ({
      id: ID(c),
      url: "",
      name: c,
      w: 4,
      h: 3,
      kept: "browser",
      size: 3,
    });
    const [a, d] = [kept("a"), kept("d")];
    expect([photoHere(a, svc), photoHere(d, svc)]).toEqual([true, false]);
    expect(photoUrl(a, svc)).toBe("");
    await readPhotos([a, d], svc);
    expect(photoUrl(a, svc)).toMatch(/^blob:test\//);
    expect(photoUrl(d, svc)).toBe("");
  });
});
