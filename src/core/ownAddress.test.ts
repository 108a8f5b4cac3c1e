/*
 * Pins down which stored addresses count as the program's own, and what `restorePhotos` does with
 * the others. The table puts each address through both predicates, which part only on inline
 * images: a photo may be one, a template may not. The restore test reads the shared log, so that
 * log is emptied first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { clearLog, logEntries } from "./log";
import { isOwnPhotoAddress, isOwnTemplateAddress } from "./ownAddress";
import { restorePhotos } from "./photos";

const JPEG = "data:image/jpeg;base64,/9j/4AAQ";

describe("own addresses", () => {
  // With its tab removed, "/\t/tracker.example/p.gif" becomes "//tracker.example/p.gif", which
  // names another host and is refused.
  it.each([
    ["", true, true],
    [JPEG, true, false],
    ["data:image/png;base64,iVBORw0K", true, false],
    ["/_blob/abc", true, true],
    ["/photos/3f2a.jpg", true, true],
    ["https://tracker.example/p.gif", false, false],
    ["http://127.0.0.1:9999/x.jpg", false, false],
    ["//tracker.example/p.gif", false, false],
    ["/\\tracker.example/p.gif", false, false],
    ["/\t/tracker.example/p.gif", false, false],
    [" //tracker.example/p.gif", false, false],
    ["javascript:alert(1)", false, false],
    ["data:text/html;base64,PHNjcmlwdD4=", false, false],
    ["blob:https://tracker.example/1", false, false],
    ["images/x.jpg", false, false],
  ])("%j: photo %s, template %s", (url, photo, template) => {
    expect([isOwnPhotoAddress(url), isOwnTemplateAddress(url)]).toEqual([photo, template]);
  });
});

describe("restorePhotos", () => {
  beforeEach(() => clearLog());

  it("keeps own photos, reads a host asset with an outside address from its id, drops the rest with a log line", () => {
    const kept = [
      { id: "a", url: JPEG, name: "стенд.jpg", w: 4, h: 3, inline: true },
      { id: "b", url: "/_blob/b", name: "", w: 1, h: 1 },
    ];
    const out = restorePhotos([
      ...kept,
      { id: "c", url: "https://tracker.example/c.jpg?user=lab", name: "", w: 1, h: 1 },
      { id: "d", url: "https://tracker.example/d.jpg", name: "", w: 1, h: 1, inline: true },
      "not a photo",
    ]);
    // Photo c is not marked inline, so it keeps its id and loses only the address; d is marked
    // inline and goes entirely.
    expect(out).toEqual([...kept, { id: "c", url: "", name: "", w: 1, h: 1 }]);
    const lines = logEntries().filter((e) => e.tag === "restore");
    // Scheme and host alone are logged, so the query `?user=lab` stays out of the log.
    expect(lines.map((e) => e.text)).toEqual([
      "photo: outside address dropped (https://tracker.example)",
      "photo: outside address dropped (https://tracker.example)",
    ]);
    expect(restorePhotos(undefined)).toBeUndefined();
  });
});
