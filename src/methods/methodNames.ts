// The methods' codes and titles, apart from their texts: lists and the dashboard name a method
// without reading the whole library.

export interface MethodName {
  code: string;
  title: string;
}

export const METHOD_NAMES: Readonly<Record<string, MethodName>> = {
  ce: { code: "CE", title: "Кондуктивная эмиссия по цепям питания" },
  cei: { code: "CE-I", title: "Кондуктивная эмиссия токовым пробником" },
  re: { code: "RE", title: "Излучаемая эмиссия" },
  compass: { code: "MAG", title: "Магнитное влияние на компас" },
  bci: { code: "BCI", title: "Устойчивость к току, наведённому в жгут" },
  rs: { code: "RS", title: "Устойчивость к излучаемому полю" },
  cs: { code: "CS", title: "Устойчивость к кондуктивным помехам, наведённым радиочастотными полями" },
  esd: { code: "ESD", title: "Электростатический разряд" },
  eft: { code: "EFT", title: "Наносекундные импульсные помехи" },
  surge: { code: "SURGE", title: "Микросекундные импульсы большой энергии" },
  ind: { code: "IND", title: "Наведённые сигналы в жгутах" },
  pfm: { code: "PFM", title: "Магнитное поле промышленной частоты" },
  dips: { code: "DIPS", title: "Провалы и прерывания питания" },
  pwr: { code: "PWR", title: "Изменения параметров питания" },
  spike: { code: "SPIKE", title: "Выбросы напряжения на питании" },
  afc: { code: "AFC", title: "Помехи звуковой частоты по питанию" },
};

/** The code and title of a library method, or nothing for an unknown id. */
export function methodName(id: string | null | undefined): MethodName | undefined {
  return id && Object.hasOwn(METHOD_NAMES, id) ? METHOD_NAMES[id] : undefined;
}
