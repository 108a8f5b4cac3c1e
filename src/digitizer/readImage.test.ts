import { blankImage } from "./plotTestKit";
import { readImage } from "./readImage";

describe("readImage", () => {
  const file = new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" });

  it("gives the decoded pixels", async () => {
    const img = blankImage(3, 2);
    await expect(readImage(file, async () => img)).resolves.toBe(img);
  });

  it.each([
    ["a file that does not decode", () => Promise.reject(new Error("bad"))],
    ["no pixels", async () => ({ width: 0, height: 0, data: new Uint8ClampedArray(0) })],
    ["fewer bytes than its size", async () => ({ width: 4, height: 4, data: new Uint8ClampedArray(60) })],
  ])("fails with not-image for %s", async (_, decode) => {
    await expect(readImage(file, decode)).rejects.toThrow("not-image");
  });
});
