// The navigation table: key, label, icon and group, in display order.

interface NavEntry {
  key: string;
  label: string;
  icon: string;
  group: string | null;
}

export const NAV: readonly NavEntry[] = [
  { key: "home", label: "Рабочий стол", icon: "home", group: null },
  { key: "projects", label: "Проекты", icon: "proj", group: "Работа" },
  { key: "tests", label: "Испытания", icon: "tests", group: "Работа" },
  { key: "spectrum", label: "Анализ спектра", icon: "bars", group: "Работа" },
  { key: "calc", label: "Расчёты", icon: "calc", group: "Инструменты" },
  { key: "assistant", label: "Помощник", icon: "spark", group: "Инструменты" },
  { key: "equipment", label: "Оборудование", icon: "eq", group: "Инструменты" },
  { key: "limits", label: "Профили норм", icon: "limits", group: "Инструменты" },
  { key: "formulas", label: "Точки по формуле", icon: "fx", group: "Инструменты" },
  { key: "quiz", label: "Тренажёр", icon: "quiz", group: "Знания" },
  { key: "ref", label: "Справка", icon: "ref", group: "Знания" },
  { key: "settings", label: "Настройки", icon: "set", group: "Знания" },
];

/** Keys shown in the phone's bottom bar. */
export const MOBILE: readonly string[] = ["home", "projects", "tests", "calc"];

export function navLabel(key: string): string {
  return NAV.find((e) => e.key === key)?.label ?? "Настройки";
}
