import Papa from "papaparse";
import { protocolCsv } from "./protocolCsv";
import { record, sampleProject } from "./protocolTestKit";

describe("CSV of results", () => {
  const text = protocolCsv(sampleProject());

  it("starts with a byte-order mark, quotes every cell, separates by ';' and CR LF with no line end after the last row", () => {
    expect(
      text.startsWith('\uFEFF"№";"Испытание";"Код";"Дата";"Уровень";"Критерий";"Вывод";"Наблюдения"\r\n'),
    ).toBe(true);
    expect(text.split("\r\n")).toHaveLength(4);
    expect(text.endsWith("\r\n")).toBe(false);
    expect(text.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    expect(text.split("\r\n")[1]).toBe(
      '"1";"Кондуктивная эмиссия по цепям питания";"CE";"02.03.2024";"Класс B (CISPR 32, табл. A.10)";"";"соответствует";""',
    );
  });

  it("reads back in a CSV reader as the table written", () => {
    const rows = Papa.parse<string[]>(text.slice(1), { delimiter: ";", newline: "\r\n" }).data;
    expect(rows.slice(1)).toEqual([
      [
        "1",
        "Кондуктивная эмиссия по цепям питания",
        "CE",
        "02.03.2024",
        "Класс B (CISPR 32, табл. A.10)",
        "",
        "соответствует",
        "",
      ],
      [
        "2",
        "Электростатический разряд",
        "ESD",
        "03.03.2024",
        "4 кВ",
        "B",
        "не соответствует",
        'Сбой "экрана" после разряда',
      ],
      ["3", "retired", "", "02.03.2024", "", "", "не завершено", ""],
    ]);
  });

  it("doubles quotes and puts every run of whitespace of the notes on one line", () => {
    const line = protocolCsv({
      records: [record({ notes: 'Он сказал: "нет"\r\n\t  и всё', level: '1 "кВ"' })],
    }).split("\r\n")[1];
    expect(line).toBe(
      '"1";"Электростатический разряд";"ESD";"02.03.2024";"1 ""кВ""";"";"не завершено";"Он сказал: ""нет"" и всё"',
    );
  });

  it.each([
    ["=1+1", "'=1+1"],
    ["@SUM(A1:A2)", "'@SUM(A1:A2)"],
    ["+7 (495) 000-00-00", "'+7 (495) 000-00-00"],
    ["-A1*2", "'-A1*2"],
    ["\t=1", "'\t=1"],
    ["-3,5", "-3,5"],
    ["+12", "+12"],
    ["-1e3", "-1e3"],
    ["4 кВ = 4000 В", "4 кВ = 4000 В"],
  ])("guards the text %j against being run as a formula: %j", (level, cell) => {
    const line = protocolCsv({ records: [record({ level })] }).split("\r\n")[1];
    expect(line.split(";")[4]).toBe(`"${cell}"`);
  });

  it("is only the header for a project without records", () => {
    expect(protocolCsv({ records: [] })).toBe(
      '\uFEFF"№";"Испытание";"Код";"Дата";"Уровень";"Критерий";"Вывод";"Наблюдения"',
    );
  });
});
