// The sample laboratory template: the standard protocol layout with every placeholder but the
// status, for the laboratory to restyle in Word and upload back.
import { PRINT_COLORS, wordColor } from "../core/printColors";
import { buildDocx, para, table } from "../docs/docx";
import type { TypedBytes } from "../docs/zip";

const NOTE =
  "Это пример шаблона. Оформите его в Word как вам нужно: шапка, логотип, шрифты. Метки в двойных " +
  "фигурных скобках программа заменит данными проекта. Метки таблиц и фото ставьте отдельной строкой.";

export function templateSample(): TypedBytes {
  const h2 = (text: string) => para(text, { style: "Heading2" });
  return buildDocx(
    [
      para("{{ЛАБОРАТОРИЯ}}", { bold: true }),
      para("{{ОРГАНИЗАЦИЯ}}", { size: 10 }),
      para("Протокол № {{НОМЕР_ПРОТОКОЛА}} от {{ДАТА}}", { align: "right" }),
      para("Протокол испытаний на электромагнитную совместимость", { style: "Heading1" }),
      table(
        [
          ["Изделие", "{{ИЗДЕЛИЕ}} ({{ОБОЗНАЧЕНИЕ}})"],
          ["Заводской номер", "{{ЗАВОДСКОЙ_НОМЕР}}"],
          ["Заказчик / изготовитель", "{{ЗАКАЗЧИК}}"],
          ["Программа и методика", "{{ПРОГРАММА}}"],
          ["Условия", "{{ТЕМПЕРАТУРА}} °C, {{ВЛАЖНОСТЬ}} %, {{ДАВЛЕНИЕ}} кПа"],
        ],
        { widths: [0.35, 0.65], size: 11 },
      ),
      h2("Результаты"),
      para("{{РЕЗУЛЬТАТЫ}}"),
      h2("Средства измерений"),
      para("{{ОБОРУДОВАНИЕ}}"),
      h2("Заключение"),
      para("{{ЗАКЛЮЧЕНИЕ}}"),
      para("Исполнитель ____________ {{ИСПОЛНИТЕЛЬ}}", { before: 360 }),
      para("Проверил ____________ {{ПРОВЕРИЛ}}"),
      para("Утверждаю ____________ {{УТВЕРДИЛ}}"),
      h2("Фотографии"),
      para("{{ФОТО}}"),
      para(NOTE, { size: 9, italic: true, color: wordColor(PRINT_COLORS.note), before: 240 }),
    ].join(""),
  );
}
