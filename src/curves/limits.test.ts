import { limitAt } from "./curves";
import {
  BUILTIN_LIMITS,
  blankLimit,
  copyLimit,
  detTag,
  EXAMPLE_LIMIT,
  findLimit,
  type LimitProfile,
  limitTags,
  limKind,
  pointsText,
  READY_LIMITS,
  textPoints,
  withLimit,
  withoutLimit,
} from "./limits";

describe("constant lines", () => {
  it("holds the twenty built-in lines and the example last", () => {
    expect(BUILTIN_LIMITS.map((p) => p.id)).toEqual([
      "c32-ce-b-qp",
      "c32-ce-b-av",
      "c32-ce-a-qp",
      "c32-ce-a-av",
      "c32-ce-net-b-u-qp",
      "c32-ce-net-b-u-av",
      "c32-ce-net-b-i-qp",
      "c32-ce-net-b-i-av",
      "c32-ce-net-a-u-qp",
      "c32-ce-net-a-u-av",
      "c32-ce-net-a-i-qp",
      "c32-ce-net-a-i-av",
      "c32-re-b-10",
      "c32-re-b-3",
      "c32-re-a-10",
      "c32-re-a-3",
      "c32-rh-b-pk",
      "c32-rh-b-av",
      "c32-rh-a-pk",
      "c32-rh-a-av",
    ]);
    expect(READY_LIMITS.at(-1)).toBe(EXAMPLE_LIMIT);
    for (const p of BUILTIN_LIMITS) {
      expect(p).toMatchObject({ document: "ГОСТ CISPR 32-2015 (CISPR 32)", edition: "2015", builtin: true });
      // Latin A and B in names and clauses.
      expect(p.name).toMatch(/класс [AB][ ,]/);
      expect(p.clause).toMatch(/^Приложение A, /);
    }
  });

  // Wired network ports, asymmetric mode (CISPR 32:2015 tables A.11 and A.13): value at 0.15 MHz,
  // at 0.5 MHz and on to 30 MHz, falling linearly with lg f in between.
  it.each([
    ["c32-ce-net-b-u-qp", "дБмкВ", "Квазипиковый", 84, 74],
    ["c32-ce-net-b-u-av", "дБмкВ", "Средний", 74, 64],
    ["c32-ce-net-b-i-qp", "дБмкА", "Квазипиковый", 40, 30],
    ["c32-ce-net-b-i-av", "дБмкА", "Средний", 30, 20],
    ["c32-ce-net-a-u-qp", "дБмкВ", "Квазипиковый", 97, 87],
    ["c32-ce-net-a-u-av", "дБмкВ", "Средний", 84, 74],
    ["c32-ce-net-a-i-qp", "дБмкА", "Квазипиковый", 53, 43],
    ["c32-ce-net-a-i-av", "дБмкА", "Средний", 40, 30],
  ])("%s: %s, %s, %i → %i over 0.15–0.5 MHz, then flat to 30 MHz", (id, unit, detector, hi, lo) => {
    const p = findLimit([], id)!;
    expect(p).toMatchObject({ unit, detector, builtin: true });
    expect(p.clause).toMatch(
      id.includes("-b-") ? /таблица A\.13, порты проводной сети$/ : /таблица A\.11, порты проводной сети$/,
    );
    expect(limKind(p)).toBe("ce");
    const at = (f: number) => limitAt(p.points, f)!;
    expect(at(0.15)).toBe(hi);
    expect(at(0.5)).toBe(lo);
    expect(at(30)).toBe(lo);
    expect(at(Math.sqrt(0.15 * 0.5))).toBeCloseTo((hi + lo) / 2, 9);
    expect(at(0.2)).toBeCloseTo(hi - ((hi - lo) * Math.log10(0.2 / 0.15)) / Math.log10(0.5 / 0.15), 9);
    expect(limitAt(p.points, 31)).toBeUndefined();
  });

  it("labels the radiated lines with their test site", () => {
    const radiated = BUILTIN_LIMITS.filter((p) => limKind(p) === "re");
    expect(radiated).toHaveLength(4);
    for (const p of radiated) {
      expect(p.name).toMatch(/, ОИП\/ПБЭК — /);
      expect(p.clause).toMatch(/, ОИП или ПБЭК$/);
    }
    for (const p of BUILTIN_LIMITS.filter((q) => limKind(q) === "rh")) expect(p.name).toMatch(/, FSOATS — /);
  });

  it("takes the stricter side of every step of the built-in lines", () => {
    const at = (id: string, f: number) => limitAt(findLimit([], id)?.points, f);
    expect(at("c32-ce-a-qp", 0.5)).toBe(73);
    expect(at("c32-re-b-10", 230)).toBe(30);
    expect(at("c32-re-b-10", 231)).toBe(37);
    expect(at("c32-rh-a-av", 3000)).toBe(56);
    expect(at("c32-rh-a-av", 6001)).toBeUndefined();
  });
});

describe("limKind and tags", () => {
  it.each<[Partial<LimitProfile>, string]>([
    [{ id: "c32-rh-b-pk", builtin: true, unit: "дБмкВ/м" }, "rh"],
    [{ id: "c32-ce-a-av", builtin: true }, "ce"],
    [{ id: "u1", unit: "дБмкА/м" }, "re"],
    [{ id: "u2", unit: "дБмкА" }, "ce"],
    [{ id: "u3", unit: "дБм" }, "own"],
    [{ id: "u4" }, "own"],
    [{ id: "example", example: true, unit: "дБмкВ" }, "own"],
  ])("%j is %s", (p, kind) => {
    expect(limKind({ points: [], ...p } as LimitProfile)).toBe(kind);
  });

  it.each([
    ["Излучаемые 30–1000 МГц, класс B, 10 м, ОИП/ПБЭК — квазипик", { cls: "B", distance: "10 м" }],
    ["мой профиль, класс B, 3 м", { cls: "B", distance: "3 м" }],
    ["Кондуктивные, класс Б", { cls: undefined, distance: undefined }],
    ["класс A, 5 мм", { cls: "A", distance: undefined }],
    ["30–1000 МГц", { cls: undefined, distance: undefined }],
  ])("reads the tags of %j", (name, tags) => {
    expect(limitTags(name)).toEqual(tags);
  });

  it("shortens known detectors and shows others whole", () => {
    expect(detTag("Квазипиковый")).toBe("КП");
    expect(detTag("Среднеквадратичный")).toBe("СКЗ");
    expect(detTag("Пик-удержание")).toBe("Пик-удержание");
  });
});

describe("editing", () => {
  it("copies a built-in line into a new editable profile without touching it", () => {
    const src = findLimit([], "c32-ce-b-qp")!;
    const copy = copyLimit(src);
    expect(copy).toMatchObject({
      name: "Кондуктивные, сеть питания, класс B — квазипик — копия",
      document: src.document,
      clause: src.clause,
      edition: "2015",
      unit: "дБмкВ",
      detector: "Квазипиковый",
      points: src.points,
      builtin: false,
      example: false,
      verifiedBy: "",
    });
    expect(copy.id).not.toBe(src.id);
    expect(src.builtin).toBe(true);
    expect(findLimit([], copy.id)).toBeUndefined();
  });

  it("fills defaults for the fields a screenshot profile lacks", () => {
    const copy = copyLimit({ id: "s1", name: "Скрин", unit: "дБмкВ/м", points: [[30, 40]] } as LimitProfile);
    expect(copy).toMatchObject({
      name: "Скрин — копия",
      detector: "Квазипиковый",
      clause: "",
      unit: "дБмкВ/м",
    });
  });

  it("appends a new profile, replaces a stored one and removes by id", () => {
    const a = { ...blankLimit(), name: "a" };
    const b = { ...blankLimit(), name: "b" };
    const list = withLimit(withLimit([], a), b);
    expect(list.map((p) => p.name)).toEqual(["a", "b"]);
    const renamed = withLimit(list, { ...a, name: "a2" });
    expect(renamed.map((p) => p.name)).toEqual(["a2", "b"]);
    expect(list[0].name).toBe("a");
    expect(withoutLimit(renamed, a.id).map((p) => p.name)).toEqual(["b"]);
  });

  it("finds user profiles before the constant lines", () => {
    const mine = { ...blankLimit(), name: "мой" };
    expect(findLimit([mine], mine.id)).toBe(mine);
    expect(findLimit([mine], "example")).toBe(EXAMPLE_LIMIT);
    expect(findLimit([mine], "нет такого")).toBeUndefined();
  });

  it("reads typed points in order and drops lines without two numbers", () => {
    expect(textPoints("0,15; 66\n0.5;56\n5\t60\nabc\n")).toEqual([
      [0.15, 66],
      [0.5, 56],
      [5, 60],
    ]);
    expect(
      pointsText([
        [0.15, 66],
        [5, 60.5],
      ]),
    ).toBe("0,15; 66\n5; 60,5");
  });
});
