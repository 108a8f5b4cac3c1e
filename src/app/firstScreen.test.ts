import { describe, expect, it } from "vitest";
import { stampOf, withStamp } from "../core/localStore";
import {
  dayKey,
  type FirstScreenPicture,
  isHomeHash,
  mayKeepPicture,
  pictureFits,
  type ShellNow,
  type StartFacts,
  themeIsDark,
} from "./firstScreen";

const picture: FirstScreenPicture = {
  build: "b1",
  stamp: "s1",
  day: "2026-12-31/2026-12-31",
  theme: "",
  dark: false,
  html: '<div class="app"></div>',
};
const facts: StartFacts = {
  build: "b1",
  stamp: "s1",
  day: "2026-12-31/2026-12-31",
  hash: "",
  systemDark: false,
  hosted: false,
};

describe("when the kept picture may be shown", () => {
  it.each<[string, Partial<FirstScreenPicture> | null, Partial<StartFacts>, boolean]>([
    ["as kept", {}, {}, true],
    ["the dashboard asked for by name", {}, { hash: "#/home" }, true],
    ["the data written since (another stamp)", {}, { stamp: "s2" }, false],
    ["the data written by a page that writes no stamp", {}, { stamp: null }, false],
    ["another day", {}, { day: "2027-01-01/2027-01-01" }, false],
    ["past local midnight only", {}, { day: "2026-12-31/2027-01-01" }, false],
    ["another build", {}, { build: "b2" }, false],
    ["another screen asked for", {}, { hash: "#/projects" }, false],
    ["the dashboard with options", {}, { hash: "#/home?q=1" }, false],
    ["the lab server, desktop program or a host page", {}, { hosted: true }, false],
    ["system theme turned dark since", { theme: "system" }, { systemDark: true }, false],
    ["system theme, dark both times", { theme: "system", dark: true }, { systemDark: true }, true],
    ["light theme set, system dark", { theme: "light" }, { systemDark: true }, true],
    ["dark theme set", { theme: "dark", dark: true }, {}, true],
    ["dark theme set but drawn light", { theme: "dark", dark: false }, {}, false],
    ["no markup", { html: "" }, {}, false],
    ["stamp not text", { stamp: 1 as never }, { stamp: "1" }, false],
    ["not a record", null, {}, false],
  ])("%s", (_name, change, now, fits) => {
    const p = change === null ? "picture" : { ...picture, ...change };
    expect(pictureFits(p, { ...facts, ...now })).toBe(fits);
  });

  it("the rules run from their own source, as the start-up script carries them", () => {
    // The script defines the functions side by side: none may reach for anything else of this module.
    const load = new Function(
      `${[stampOf, dayKey, themeIsDark, isHomeHash, pictureFits].map(String).join("\n")}
       return { stampOf, dayKey, pictureFits };`,
    );
    const rules = load() as {
      stampOf: typeof stampOf;
      dayKey: typeof dayKey;
      pictureFits: typeof pictureFits;
    };
    expect(rules.pictureFits(picture, facts)).toBe(true);
    expect(rules.pictureFits(picture, { ...facts, hash: "#/calc" })).toBe(false);
    expect(rules.stampOf('{"stamp":"ab12","projects":[]}')).toBe("ab12");
    const d = new Date(2026, 0, 5, 12);
    expect(rules.dayKey(d)).toBe(dayKey(d));
  });

  it("the day is the UTC date the dashboard counts by and the local date", () => {
    const d = new Date(Date.UTC(2026, 11, 31, 23, 30));
    const local = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    expect(dayKey(d)).toBe(`2026-12-31/${local}`);
  });
});

describe("the stamp at the head of the stored data", () => {
  it.each<[string, string, string | null]>([
    ["stamped", '{"stamp":"k1x","projects":[]}', "k1x"],
    ["stamped, spaced", ' { "stamp" : "k1x" }', "k1x"],
    ["not at the head", '{"projects":[],"stamp":"k1x"}', null],
    ["none", '{"projects":[]}', null],
    ["not a stamp's letters", '{"stamp":"a\\"b"}', null],
  ])("%s", (_name, text, stamp) => {
    expect(stampOf(text)).toBe(stamp);
  });

  it.each<[string, string, string]>([
    ["an empty record", "{}", '{"stamp":"n1"}'],
    ["a record", '{"projects":[],"settings":{}}', '{"stamp":"n1","projects":[],"settings":{}}'],
    ["a stamped record", '{"stamp":"old","projects":[]}', '{"stamp":"n1","projects":[]}'],
    ["a stamped empty record", '{"stamp":"old"}', '{"stamp":"n1"}'],
  ])("written into %s", (_name, text, out) => {
    expect(withStamp(text, "n1")).toBe(out);
    expect(JSON.parse(out)).toMatchObject({ stamp: "n1" });
  });
});

describe("when a picture may be taken", () => {
  const calm: ShellNow = {
    mode: "local",
    view: "home",
    drawn: true,
    intro: false,
    welcome: false,
    overlay: false,
    troubled: false,
  };
  it.each<[string, Partial<ShellNow>, boolean]>([
    ["the dashboard settled in the browser's store", {}, true],
    ["on the lab server", { mode: "lab" }, false],
    ["with the desktop program's data file", { mode: "file" }, false],
    ["with a host page's store", { mode: "cloud" }, false],
    ["store not known yet", { mode: null }, false],
    ["another screen", { view: "calc" }, false],
    ["the quick calculators' card not drawn yet", { drawn: false }, false],
    ["the intro would show at the next start", { intro: undefined }, false],
    ["the welcome would show", { welcome: true }, false],
    ["the palette, a menu or the tour open", { overlay: true }, false],
    ["another tab wrote, or a save failed", { troubled: true }, false],
  ])("%s", (_name, change, may) => {
    expect(mayKeepPicture({ ...calm, ...change })).toBe(may);
  });
});
