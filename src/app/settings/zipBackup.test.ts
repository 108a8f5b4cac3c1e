/*
 * Checks the ZIP backup as a round trip: photos are put on an in-memory shelf, packed with the
 * data into an archive, and read back with no shelf at hand. A second test covers the size at
 * which a ZIP is chosen and the inputs that give null instead of data.
 */
import { describe, expect, it } from "vitest";
import { type Photo, photoBytes } from "../../core/photos";
import { memoryShelf } from "../../core/photoTestKit";
import type { AppData } from "../../core/types";
import { restoreData } from "../restoreData";
import { backupZip, isZip, needsZip, readBackupZip, ZIP_FROM_BYTES } from "./zipBackup";

describe("ZIP backup", () => {
  it("carries the photos as a folder and reads back to the data with them inline", async () => {
    const shelf = memoryShelf();
    // The two photos differ in length and content, 5 and 6 bytes, so a mix-up between them would
    // show in the final comparison.
    const a = await shelf.put(new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]));
    const b = await shelf.put(new Uint8Array([0xff, 0xd8, 2, 2, 0xff, 0xd9]));
    const photo = (id: string, size: number): Photo => ({
      id,
      url: "",
      name: `${id.slice(0, 4)}.jpg`,
      w: 4,
      h: 3,
      kept: "file",
      size,
    });
    // Photo a is listed twice in the record, to check that both references come back inline.
    const data: AppData = restoreData({
      projects: [
        {
          id: "p",
          records: [{ id: "r", testId: "esd", photos: [photo(a.id, 5), photo(b.id, 6), photo(a.id, 5)] }],
        },
      ],
      settings: { org: "О" },
    });
    // The date is passed in because the file name and the date read back are both derived from it.
    const { name, bytes } = await backupZip(
      data,
      (ph) => photoBytes(ph, undefined, { desktop: { photos: shelf } }),
      new Date("2026-03-05T10:00:00Z"),
    );
    expect(name).toBe("Ostrel_резервная_копия_2026-03-05.zip");
    expect(isZip(bytes)).toBe(true);
    const back = await readBackupZip(bytes);
    expect(back?.date).toBe("2026-03-05");
    expect(back?.data.settings.org).toBe("О");
    const photos = back?.data.projects[0].records[0].photos ?? [];
    expect(photos.map((p) => p.inline)).toEqual([true, true, true]);
    // An empty environment is given here instead of the shelf, so the bytes can come only from the
    // photo's own inline data.
    expect(await photoBytes(photos[1], undefined, {})).toEqual(
      new Uint8Array([0xff, 0xd8, 2, 2, 0xff, 0xd9]),
    );
  });

  it("is chosen only when the photos are too many for a text backup, and refuses an archive that is not a backup", async () => {
    const ph = (size: number) => ({ id: "x", url: "", name: "", w: 1, h: 1, kept: "file" as const, size });
    // The limit itself still fits a text backup, as the comparison is strict: 104857600 bytes give
    // false, one byte more gives true.
    expect(needsZip([ph(ZIP_FROM_BYTES)])).toBe(false);
    expect(needsZip([ph(ZIP_FROM_BYTES), ph(1)])).toBe(true);
    const { zip } = await import("../../docs/zip");
    // A readable archive without the backup entry gives null, and so do three bytes that are no
    // archive at all.
    expect(await readBackupZip(zip([{ name: "word/document.xml", data: "<w/>" }]))).toBeNull();
    expect(await readBackupZip(new Uint8Array([1, 2, 3]))).toBeNull();
  });
});
