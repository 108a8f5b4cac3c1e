import { describe, expect, it } from "vitest";
import { inlinePhotos, movePhotosOut } from "../../core/photoMove";
import { type Photo, photoBytes } from "../../core/photos";
import { memoryShelf } from "../../core/photoTestKit";
import type { Services } from "../../core/services";
import type { AppData } from "../../core/types";
import { restoreData } from "../restoreData";
import { BACKUP_APP, backupDate, backupFile, backupJson, readBackup, restoredMessage } from "./backup";

/** Data as the program holds it: every record already through the restore step. */
const DATA = restoreData({
  projects: [
    { id: "p1", product: "Блок питания" },
    { id: "p2", product: "Шкаф" },
  ],
  equipment: [{ id: "e1", model: "Приёмник" }],
  limits: [{ id: "l1", name: "Своя норма", points: [[0.15, 66]] }],
  paths: [],
  settings: {
    org: "АО Стрела",
    theme: "dark",
    remindDays: "",
    template: { name: "бланк.docx", local: true },
  },
});

describe("backup file", () => {
  it("holds app, version, export time and the five sections in order, indented by two spaces", () => {
    const { name, text } = backupFile(DATA, new Date("2026-03-05T23:59:09.512Z"));
    expect(name).toBe("Ostrel_резервная_копия_2026-03-05.json");
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual([
      "app",
      "version",
      "exported",
      "projects",
      "equipment",
      "limits",
      "paths",
      "settings",
    ]);
    expect(parsed).toMatchObject({ app: "Ostrel", version: 1, exported: "2026-03-05T23:59:09.512Z" });
    expect(text.startsWith('{\n  "app": "Ostrel",\n  "version": 1,')).toBe(true);
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
  });

  it("reads back exactly the five sections that were written", () => {
    expect(readBackup(backupFile(DATA).text)).toEqual(DATA);
  });

  it.each([
    ["not JSON", "PK\u0003\u0004 не текст"],
    ["an empty text", ""],
    ["JSON without app", '{"projects": []}'],
    ["another app", '{"app": "Другая", "projects": []}'],
    ["the name in other case", '{"app": "ostrel"}'],
    ["a list", '[{"app": "Ostrel"}]'],
    ["a bare text", '"Ostrel"'],
    ["null", "null"],
  ])("refuses %s", (_, text) => {
    expect(readBackup(text)).toBeNull();
  });

  it("takes missing sections as empty and ignores version and export time", () => {
    const data = readBackup(JSON.stringify({ app: BACKUP_APP, version: 99, projects: [{ id: "p" }] }));
    expect(data).toMatchObject({ equipment: [], limits: [], paths: [], settings: {} });
    expect(data?.projects).toEqual([expect.objectContaining({ id: "p", records: [] })]);
    expect(restoredMessage(data as AppData)).toBe("Данные восстановлены: проектов 1, приборов 0, трактов 0.");
  });

  it("reads a section of the wrong kind as empty rather than handing screens a list that is not one", () => {
    const data = readBackup(
      JSON.stringify({ app: BACKUP_APP, projects: "много", settings: [1, 2], paths: [3, { id: "t" }] }),
    );
    expect(data).toMatchObject({ projects: [], equipment: [], limits: [], settings: {} });
    expect(data?.paths).toEqual([expect.objectContaining({ id: "t", equipmentIds: [] })]);
  });

  it.each([
    ['{"app":"Ostrel","exported":"2026-03-05T23:59:09.512Z"}', "2026-03-05"],
    ['{"app":"Ostrel"}', undefined],
    ['{"app":"Ostrel","exported":"вчера"}', undefined],
    ['{"app":"Ostrel","exported":"2026-13-45"}', undefined],
    ["не JSON", undefined],
  ])("dates the copy %s as %s", (text, date) => {
    expect(backupDate(text)).toBe(date);
  });
});

describe("backup with photos", () => {
  it("takes the photos of a shelf inline and a restore puts them back on a shelf, same bytes, same ids", async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 9, 9, 0xff, 0xd9]);
    const shelf = memoryShelf();
    const { id } = await shelf.put(jpeg);
    const kept: Photo = { id, url: "", name: "стенд.jpg", w: 640, h: 480, kept: "file", size: 6 };
    const data = restoreData({
      projects: [{ id: "p", records: [{ id: "r", testId: "esd", photos: [kept] }] }],
    });
    const svc: Services = { desktop: { photos: shelf } };
    const full = await inlinePhotos(data, (ph) => photoBytes(ph, undefined, svc));
    const restored = readBackup(backupJson(full, "2026-03-05T10:00:00.000Z"));
    const photo = restored?.projects[0].records[0].photos?.[0];
    expect(photo).toMatchObject({ inline: true, name: "стенд.jpg", w: 640, h: 480 });
    expect(await photoBytes(photo as Photo, undefined, {})).toEqual(jpeg);
    const other = memoryShelf();
    const again = await movePhotosOut(restored as AppData, other, "browser");
    expect(again.projects[0].records[0].photos).toEqual([{ ...kept, kept: "browser" }]);
    expect(other.map.get(id)).toEqual(jpeg);
  });
});
