import { readFileSync } from "node:fs";
import { decodeText, looksBinary } from "../curves/fileText";
import { EMPTY_INTAKE, type Intake, loadText, onFiles, type PickedFile } from "./traceLoad";

const GOOD = "Frequency [Hz];Level [dBuV]\n150000;40,5\n1000000;35,25\n30000000;20\n";
const TWO = "Frequency (MHz);Peak;AV\n30;1;2\n40;2;3\n50;3;4\n";
const NOT_FOUND =
  "Не нашли в файле «junk.txt» столбцов «частота; уровень». Проверьте разделитель и что файл — текстовый экспорт трассы.";

describe("loadText", () => {
  it("replaces the list, makes the first trace the main one and remembers the source", () => {
    const before: Intake = { ...loadText(EMPTY_INTAKE, TWO, "a.csv", false), main: 1, msg: "старое" };
    const r = loadText(before, GOOD, "scan.dat", false);
    expect(r.traces.map((t) => [t.name, t.on])).toEqual([["Level [dBuV]", true]]);
    expect(r.traces[0].id).toMatch(/^[0-9a-z]+$/);
    expect(r.main).toBe(0);
    expect(r.source).toEqual({ name: "scan.dat", format: "CSV с заголовком", funit: "по заголовку файла" });
    expect(r.msg).toBe("");
  });

  it("appends with the file name as prefix, cut to five traces", () => {
    let r = loadText(EMPTY_INTAKE, TWO, "", false);
    r = loadText(r, TWO, "after.v2.csv", true);
    expect(r.traces.map((t) => t.name)).toEqual([
      "Пиковый (Peak)",
      "Средний (AV)",
      "after.v2: Пиковый (Peak)",
      "after.v2: Средний (AV)",
    ]);
    r = loadText(r, TWO, "third.csv", true);
    expect(r.traces).toHaveLength(5);
    expect(r.traces[4].name).toBe("third: Пиковый (Peak)");
  });

  it("says nothing was added when five traces are already listed", () => {
    let full = loadText(EMPTY_INTAKE, TWO, "", false);
    for (const name of ["b.csv", "c.csv"]) full = loadText(full, TWO, name, true);
    const r = loadText(full, GOOD, "more.csv", true);
    expect(r.traces).toBe(full.traces);
    expect(r.source).toBe(full.source);
    expect(r.msg).toBe(
      "Храним не больше 5 трасс — из файла «more.csv» ничего не добавлено. Уберите лишнюю трассу и загрузите снова.",
    );
  });

  it("keeps the list and says what was not found", () => {
    const start = loadText(EMPTY_INTAKE, GOOD, "ok.csv", false);
    expect(loadText(start, "просто текст", "junk.txt", true)).toEqual({ ...start, msg: NOT_FOUND });
    expect(loadText(start, "", "", false).msg).toMatch(/^Не нашли в тексте столбцов/);
    expect(loadText(start, "1\n2\n3\n4\n", "levels.txt", false).msg).toMatch(
      /текстовый экспорт трассы\. В файле только столбец уровней \(4 значения\)/,
    );
  });
});

describe("decodeText", () => {
  it("reads UTF-8, and Windows-1252 when the bytes are not UTF-8", () => {
    expect(decodeText(new TextEncoder().encode("Level [dBµV]"))).toBe("Level [dBµV]");
    expect(decodeText(Uint8Array.from([0x64, 0x42, 0xb5, 0x56, 0x20, 0x80, 0x96]))).toBe("dBµV €–");
    expect(decodeText(null)).toBe("");
  });
});

interface F extends PickedFile {
  body: string;
  delay: number;
}

const file = (name: string, body: string, delay = 0, type = "text/plain"): F => ({ name, body, delay, type });

/** Reads finish after their delay, so later files may finish first. */
const read = (f: F) =>
  new Promise<Uint8Array>((ok, fail) =>
    setTimeout(
      () => (f.body === "!" ? fail(new Error("denied")) : ok(new TextEncoder().encode(f.body))),
      f.delay,
    ),
  );

describe("onFiles", () => {
  it("loads in the order given whatever order the reads finish, and only the first five", async () => {
    const files = ["1", "2", "3", "4", "5", "6"].map((k, i) => file(`f${k}.csv`, GOOD, 30 - i * 5));
    const r = await onFiles(EMPTY_INTAKE, files, read);
    expect(r.image).toBeNull();
    expect(r.intake.traces.map((t) => t.name)).toEqual([
      "Level [dBuV]",
      "f2: Level [dBuV]",
      "f3: Level [dBuV]",
      "f4: Level [dBuV]",
      "f5: Level [dBuV]",
    ]);
  });

  it("appends the first file too when the list was not empty", async () => {
    const start = loadText(EMPTY_INTAKE, GOOD, "", false);
    const r = await onFiles(start, [file("b.csv", GOOD)], read);
    expect(r.intake.traces.map((t) => t.name)).toEqual(["Level [dBuV]", "b: Level [dBuV]"]);
  });

  it("sends an image to the digitizer and loads no text file", async () => {
    const shot = file("Plot.JPEG", "", 0, "");
    const r = await onFiles(
      EMPTY_INTAKE,
      [file("a.csv", GOOD), shot, file("b.png", "", 0, "image/png")],
      read,
    );
    expect(r).toEqual({ intake: EMPTY_INTAKE, image: shot });
  });

  it("takes an unreadable file as empty text", async () => {
    const r = await onFiles(EMPTY_INTAKE, [file("locked.csv", "!")], read);
    expect(r.intake.msg).toMatch(/^Не нашли в файле «locked\.csv»/);
    expect(r.intake.traces).toEqual([]);
  });

  it("refuses a binary file among them with its own message, loading the text files", async () => {
    const bin = bytesFile("scan.bin", binaryWithNumbers());
    const r = await onFiles(EMPTY_INTAKE, [file("a.csv", GOOD), bin], (f) =>
      "bytes" in f ? Promise.resolve(f.bytes) : read(f as F),
    );
    expect(r.intake.traces.map((t) => t.name)).toEqual(["Level [dBuV]"]);
    expect(r.intake.msg).toBe(
      "Файл «scan.bin» — не текст, а двоичные данные: это не экспорт трассы. Сохраните трассу на приборе как CSV или TXT.",
    );
  });
});

/** Random bytes with the odd line of digits, and two numbers in the first line: the shape of data that made a trace. */
function binaryWithNumbers(): Uint8Array {
  let seed = 7;
  const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const out: number[] = [0x89, 0x50, 0x4e, 0x47, 0x20, 0x31, 0x20, 0x00, 0x39, 0x39, 0x0a];
  for (let i = 0; i < 400; i++) {
    const len = 20 + Math.floor(rnd() * 60);
    for (let j = 0; j < len; j++) {
      const b = Math.floor(rnd() * 256);
      out.push(b === 0x0a ? 0 : b);
    }
    out.push(0x0a);
    if (i % 4 === 0) for (const c of `${Math.floor(rnd() * 100)}\n`) out.push(c.charCodeAt(0));
  }
  return new Uint8Array(out);
}

function bytesFile(name: string, bytes: Uint8Array) {
  return { name, type: "", bytes };
}

/** A handheld analyser's CSV whose cells are padded with NUL bytes up to a fixed width. */
const NUL_PADDED = new Uint8Array(
  readFileSync(new URL("./fixtures/handheld-nul-padded.csv", import.meta.url)),
);

describe("binary files", () => {
  const utf16 = (text: string, bom: boolean) => {
    const codes = [...(bom ? [0xff, 0xfe] : [])];
    for (const ch of text) codes.push(ch.charCodeAt(0) & 0xff, ch.charCodeAt(0) >> 8);
    return new Uint8Array(codes);
  };
  const float32 = new Uint8Array(
    new Float32Array(Array.from({ length: 2000 }, (_, i) => 40 + Math.sin(i))).buffer,
  );

  it.each([
    ["random bytes with lines of digits", binaryWithNumbers(), true],
    ["raw 32-bit levels", float32, true],
    ["UTF-16 text without its mark", utf16(GOOD, false), true],
    ["UTF-16 text with its mark", utf16(GOOD, true), false],
    ["a text export ending in the DOS end-of-file mark", new TextEncoder().encode(`${GOOD}\u001a`), false],
    [
      "a text export with a stray control character in one line",
      new TextEncoder().encode(`x\u0001\n${GOOD}`),
      false,
    ],
    ["a handheld export with its cells padded by NULs", NUL_PADDED, false],
  ])("%s: binary %s", (_, bytes, binary) => {
    expect(looksBinary(bytes)).toBe(binary);
  });

  it("loads a handheld export whose cells are padded with NULs", async () => {
    const r = await onFiles(EMPTY_INTAKE, [bytesFile("sweep.csv", NUL_PADDED)], (f) =>
      Promise.resolve(f.bytes),
    );
    expect(r.intake.msg).toBe("");
    expect(r.intake.traces.map((t) => [t.name, t.fMHz.length])).toEqual([["Amplitude(dBm)", 15]]);
  });

  it("reads UTF-16 text with its byte-order mark", () => {
    expect(loadText(EMPTY_INTAKE, decodeText(utf16(GOOD, true)), "u.txt", false).traces[0].name).toBe(
      "Level [dBuV]",
    );
  });
});
