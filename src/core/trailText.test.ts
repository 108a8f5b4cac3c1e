import { describe, expect, it } from "vitest";
import { type TrailEntry, trailText } from "./trailText";

const entry = (
  kind: string,
  what: string,
  revBefore: number | null,
  revAfter: number | null,
): TrailEntry => ({
  at: "2026-12-31T10:00:00.000Z",
  who: "Иванов И. И.",
  kind,
  id: "x1",
  revBefore,
  revAfter,
  what,
});

describe("trailText", () => {
  it.each([
    ["projects", "создана", null, 1, "Проект x1: создан (ред. — → 1)"],
    ["projects", "изменена", 1, 2, "Проект x1: изменён (ред. 1 → 2)"],
    ["projects", "удалена", 2, null, "Проект x1: удалён (ред. 2 → удалён)"],
    ["records", "изменена", 3, 4, "Запись x1: изменена (ред. 3 → 4)"],
    ["traces", "удалена", 1, null, "Трасса x1: удалена (ред. 1 → удалена)"],
    ["instruments", "изменена", 1, 2, "Прибор x1: изменён (ред. 1 → 2)"],
    ["settings", "изменена", 1, 2, "Настройки x1: изменены (ред. 1 → 2)"],
    ["projects", "протокол утверждён", 4, 5, "Проект x1: протокол утверждён (ред. 4 → 5)"],
    ["projects", "возвращён в черновик", null, null, "Проект x1: возвращён в черновик"],
    ["rows", "изменена", 1, 2, "rows x1: изменена (ред. 1 → 2)"],
  ])("%s · %s", (kind, what, before, after, text) => {
    expect(trailText(entry(kind, what, before, after))).toBe(text);
  });
});
