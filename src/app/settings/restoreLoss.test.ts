import { describe, expect, it } from "vitest";
import type { AppData } from "../../core/types";
import { restoreData } from "../restoreData";
import { restoreLoss } from "./restoreLoss";

const data = (raw: Record<string, unknown>): AppData => restoreData(raw);

const proj = (id: string, product: string, records: unknown[] = []) => ({ id, product, records, plan: [] });
const photo = { id: "f".repeat(64), name: "стенд.jpg", w: 2, h: 1 };

describe("restoreLoss", () => {
  it.each([
    [
      "same counts, different projects: the ones not in the copy by name",
      { projects: [proj("a", "БП-24"), proj("b", "Блок управления")] },
      { projects: [proj("c", "Старый"), proj("d", "Другой")] },
      ["Проекты — нет в копии: «БП-24», «Блок управления»"],
    ],
    [
      "a record added since the copy: the project in another form and the record counted",
      { projects: [proj("a", "БП-24", [{ id: "r1" }, { id: "r2" }])] },
      { projects: [proj("a", "БП-24", [{ id: "r1" }])] },
      ["Проекты — в копии в другом виде: «БП-24»", "Записи испытаний — нет в копии: 1"],
    ],
    [
      "more than three names: the rest counted",
      { equipment: ["1", "2", "3", "4", "5"].map((id) => ({ id, type: "Кабель", model: `К-${id}` })) },
      {},
      ["Приборы — нет в копии: «К-1», «К-2», «К-3» и ещё 2"],
    ],
    [
      "profiles, paths and settings",
      {
        limits: [{ id: "l", name: "Своя норма", points: [[1, 2]] }],
        paths: [{ id: "t", name: "РЭ 3 м" }],
        settings: { lab: "ИЛ" },
      },
      { settings: { lab: "Другая" } },
      [
        "Профили норм — нет в копии: «Своя норма»",
        "Измерительные тракты — нет в копии: «РЭ 3 м»",
        "Настройки — в копии другие",
      ],
    ],
    [
      "the copy holds everything, a photo inline there and kept apart here, another backup date",
      {
        projects: [
          proj("a", "БП-24", [{ id: "r1", photos: [{ ...photo, url: "", kept: "file", size: 4 }] }]),
        ],
        settings: { lab: "ИЛ", lastBackup: "2026-03-01" },
      },
      {
        projects: [
          proj("a", "БП-24", [
            { id: "r1", photos: [{ ...photo, url: "data:image/jpeg;base64,/9j/2Q==", inline: true }] },
          ]),
          proj("b", "Ещё один"),
        ],
        settings: { lab: "ИЛ", lastBackup: "2026-01-01" },
      },
      [],
    ],
  ])("%s", (_, now, copy, lines) => {
    expect(restoreLoss(data(now), data(copy))).toEqual(lines);
  });
});
