// The placeholders a laboratory template may carry, as {{NAME}}, with what each stands for.
// The first seventeen are text fields; the last three are blocks standing alone in a paragraph.

export interface Placeholder {
  key: string;
  label: string;
}

export const PLACEHOLDERS: readonly Placeholder[] = [
  { key: "ЛАБОРАТОРИЯ", label: "Испытательная лаборатория" },
  { key: "ОРГАНИЗАЦИЯ", label: "Организация" },
  { key: "НОМЕР_ПРОТОКОЛА", label: "Номер протокола" },
  { key: "ДАТА", label: "Дата протокола" },
  { key: "ИЗДЕЛИЕ", label: "Наименование изделия" },
  { key: "ОБОЗНАЧЕНИЕ", label: "Обозначение" },
  { key: "ЗАВОДСКОЙ_НОМЕР", label: "Заводской номер" },
  { key: "ЗАКАЗЧИК", label: "Заказчик / изготовитель" },
  { key: "ПРОГРАММА", label: "Программа и методика" },
  { key: "ТЕМПЕРАТУРА", label: "Температура, °C" },
  { key: "ВЛАЖНОСТЬ", label: "Влажность, %" },
  { key: "ДАВЛЕНИЕ", label: "Давление, кПа" },
  { key: "ЗАКЛЮЧЕНИЕ", label: "Заключение" },
  { key: "ИСПОЛНИТЕЛЬ", label: "Исполнитель" },
  { key: "ПРОВЕРИЛ", label: "Проверил" },
  { key: "УТВЕРДИЛ", label: "Утвердил" },
  { key: "СТАТУС", label: "Статус протокола" },
  { key: "РЕЗУЛЬТАТЫ", label: "Таблица результатов (отдельной строкой)" },
  { key: "ОБОРУДОВАНИЕ", label: "Таблица средств измерений (отдельной строкой)" },
  { key: "ФОТО", label: "Фотографии (отдельной строкой)" },
];

/** The three blocks: a table or pictures in place of a paragraph holding only their name. */
export const BLOCK_KEYS: readonly string[] = ["РЕЗУЛЬТАТЫ", "ОБОРУДОВАНИЕ", "ФОТО"];

/** The seventeen text fields. */
export const FIELD_KEYS: readonly string[] = PLACEHOLDERS.map((p) => p.key).filter(
  (k) => !BLOCK_KEYS.includes(k),
);
