import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateRawSync } from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import { crc32, DOCX_TYPE, MAX_ENTRIES, UNZIP_LIMIT, unzip, zip } from "./zip";

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, "fixtures", name)));
const text = (b: Uint8Array) => new TextDecoder().decode(b);
const u16 = (b: Uint8Array, p: number) => new DataView(b.buffer, b.byteOffset).getUint16(p, true);
const u32 = (b: Uint8Array, p: number) => new DataView(b.buffer, b.byteOffset).getUint32(p, true);

function hasProgram(cmd: string, args: string[]): boolean {
  try {
    execFileSync(cmd, args, { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** Bit-at-a-time CRC-32, the definition the table-driven one must agree with. */
function slowCrc(b: Uint8Array): number {
  let c = 0xffffffff;
  for (const x of b) {
    c ^= x;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return "ok";
  } catch (e) {
    return (e as Error).message;
  }
}

describe("crc32", () => {
  it("gives the standard values", () => {
    expect(crc32(new TextEncoder().encode("abc"))).toBe(0x352441c2);
    expect(crc32(new Uint8Array(0))).toBe(0);
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
  });

  it("agrees with the bitwise definition for every tail length and on views into a larger buffer", () => {
    const big = new Uint8Array(4099).map((_, i) => (i * 131 + 7) & 0xff);
    for (let n = 0; n <= 40; n++) expect(crc32(big.subarray(3, 3 + n))).toBe(slowCrc(big.subarray(3, 3 + n)));
    expect(crc32(big)).toBe(slowCrc(big));
  });
});

describe("zip", () => {
  const when = new Date(2025, 5, 14, 13, 45, 59); // local clock, as the writer uses it

  it("writes only the end record for an empty list", () => {
    const out = zip([], when);
    expect([...out]).toEqual([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]);
    expect(out.type).toBe(DOCX_TYPE);
  });

  it("writes the headers field by field", () => {
    const name = "word/document_one.xml"; // 21 bytes
    const data = new Uint8Array(10_000).fill(65);
    const out = zip(
      [
        { name, data },
        { name: "Фото.txt", data: "да" },
      ],
      when,
    );
    const time = (13 << 11) | (45 << 5) | 29;
    const date = ((2025 - 1980) << 9) | (6 << 5) | 14;
    const second = 30 + 21 + 10_000;
    const cyr = new TextEncoder().encode("Фото.txt");
    expect(u32(out, 0)).toBe(0x04034b50);
    expect([u16(out, 4), u16(out, 6), u16(out, 8), u16(out, 10), u16(out, 12)]).toEqual([
      20,
      0x0800,
      0,
      time,
      date,
    ]);
    expect([u32(out, 14), u32(out, 18), u32(out, 22), u16(out, 26), u16(out, 28)]).toEqual([
      crc32(data),
      10_000,
      10_000,
      21,
      0,
    ]);
    expect(u32(out, second)).toBe(0x04034b50);
    expect(u16(out, second + 26)).toBe(cyr.length);
    const cd = second + 30 + cyr.length + 4;
    expect(u32(out, cd)).toBe(0x02014b50);
    expect([u16(out, cd + 4), u16(out, cd + 6), u16(out, cd + 8), u16(out, cd + 10)]).toEqual([
      20, 20, 0x0800, 0,
    ]);
    expect([
      u16(out, cd + 12),
      u16(out, cd + 14),
      u32(out, cd + 16),
      u32(out, cd + 20),
      u32(out, cd + 24),
    ]).toEqual([time, date, crc32(data), 10_000, 10_000]);
    expect([u16(out, cd + 28), u16(out, cd + 30), u16(out, cd + 32), u16(out, cd + 34)]).toEqual([
      21, 0, 0, 0,
    ]);
    expect([u16(out, cd + 36), u32(out, cd + 38), u32(out, cd + 42)]).toEqual([0, 0, 0]);
    const cd2 = cd + 46 + 21;
    expect(u32(out, cd2 + 42)).toBe(second);
    const end = cd2 + 46 + cyr.length;
    expect(out.length).toBe(end + 22);
    expect([u32(out, end), u16(out, end + 8), u16(out, end + 10)]).toEqual([0x06054b50, 2, 2]);
    expect([u32(out, end + 12), u32(out, end + 16), u16(out, end + 20)]).toEqual([end - cd, cd, 0]);
  });

  it("reads back its own archive with Cyrillic names and text data", async () => {
    const jpeg = new Uint8Array(3000).map((_, i) => i % 251);
    const back = await unzip(
      zip([
        { name: "word/Протокол №1.xml", data: "<w:t>Ёлка &amp; ель</w:t>" },
        { name: "media/image1.jpg", data: jpeg },
        { name: "empty", data: "" },
      ]),
    );
    expect(back.map((e) => e.name)).toEqual(["word/Протокол №1.xml", "media/image1.jpg", "empty"]);
    expect(text(back[0].data)).toBe("<w:t>Ёлка &amp; ель</w:t>");
    expect(back[1].data).toEqual(jpeg);
    expect(back[2].data.length).toBe(0);
  });
});

describe("zip read by other programs", () => {
  const dir = mkdtempSync(join(tmpdir(), "ostrel-zip-"));
  const path = join(dir, "out.zip");
  writeFileSync(
    path,
    zip([
      { name: "[Content_Types].xml", data: "<Types/>" },
      { name: "Фото/снимок 1.jpg", data: new Uint8Array(70_000).map((_, i) => (i * 7) & 0xff) },
      { name: "пусто.txt", data: "" },
    ]),
  );

  it.skipIf(!hasProgram("python3", ["--version"]))(
    "python zipfile checks every CRC and reads the names",
    () => {
      const out = execFileSync("python3", [
        "-c",
        "import sys,zipfile,json\nz=zipfile.ZipFile(sys.argv[1])\nassert z.testzip() is None\n" +
          "print(json.dumps([[i.filename,i.file_size,i.flag_bits,i.compress_type] for i in z.infolist()]))",
        path,
      ]);
      expect(JSON.parse(out.toString())).toEqual([
        ["[Content_Types].xml", 8, 0x0800, 0],
        ["Фото/снимок 1.jpg", 70_000, 0x0800, 0],
        ["пусто.txt", 0, 0x0800, 0],
      ]);
    },
  );

  it.skipIf(!hasProgram("unzip", ["-v"]))("unzip -t finds no errors", () => {
    const out = execFileSync("unzip", ["-t", path]).toString();
    expect(out).toContain("No errors detected");
  });
});

describe("unzip of archives written by other programs", () => {
  it("reads deflated entries with data descriptors, a comment and Cyrillic names (python zipfile)", async () => {
    const entries = await unzip(fixture("python-descriptors.zip"));
    expect(entries.map((e) => [e.name, e.data.length, crc32(e.data)])).toEqual([
      ["word/document.xml", 8846, 0x6fde7672],
      ["Фото/снимок 1.txt", 26, 0x92a6addb],
      ["stored.bin", 256, 0x29058c73],
      ["empty.txt", 0, 0],
    ]);
    expect(text(entries[1].data)).toBe("Съёмка стенда\n");
  });

  it("reads a streamed archive with extra fields and a Cyrillic comment (Info-ZIP)", async () => {
    const entries = await unzip(fixture("infozip-stream.zip").buffer);
    expect(entries.map((e) => [e.name, e.data.length, crc32(e.data)])).toEqual([
      ["readme.txt", 12, 0x86cd4792],
      ["папка/", 0, 0],
      ["папка/заметка.txt", 3600, 0xa4b8ad1c],
    ]);
  });
});

describe("unzip failures", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const ours = () => zip([{ name: "a.xml", data: "<a/>" }]);
  /** A one-entry archive of deflated data, built by hand as another writer would. */
  function deflated(data: Uint8Array, copies = 1): Uint8Array {
    const name = new TextEncoder().encode("d.xml");
    const parts: number[] = [];
    const central: number[] = [];
    const le = (arr: number[], v: number, n: number) => {
      for (let i = 0; i < n; i++) arr.push((v >>> (8 * i)) & 0xff);
    };
    for (let k = 0; k < copies; k++) {
      const at = parts.length;
      le(parts, 0x04034b50, 4);
      le(parts, 20, 2);
      le(parts, 0, 2);
      le(parts, 8, 2);
      le(parts, 0, 16);
      le(parts, name.length, 2);
      le(parts, 0, 2);
      parts.push(...name, ...data);
      le(central, 0x02014b50, 4);
      le(central, 20, 2);
      le(central, 20, 2);
      le(central, 0, 2);
      le(central, 8, 2);
      le(central, 0, 8);
      le(central, data.length, 4);
      le(central, 0, 4);
      le(central, name.length, 2);
      le(central, 0, 12);
      le(central, at, 4);
      central.push(...name);
    }
    const end: number[] = [];
    le(end, 0x06054b50, 4);
    le(end, 0, 4);
    le(end, copies, 2);
    le(end, copies, 2);
    le(end, central.length, 4);
    le(end, parts.length, 4);
    le(end, 0, 2);
    return new Uint8Array([...parts, ...central, ...end]);
  }
  const setAt = (b: Uint8Array, p: number, v: number, n: 2 | 4) => {
    const c = b.slice();
    const dv = new DataView(c.buffer);
    if (n === 2) dv.setUint16(p, v, true);
    else dv.setUint32(p, v, true);
    return c;
  };
  // Layout of `ours()`: local header at 0 (30 + 5 + 4 bytes), central header at 39, end record at 90.
  const cases: [string, () => Uint8Array, string][] = [
    ["a buffer shorter than 22 bytes", () => new Uint8Array(21), "not-zip"],
    ["a text file", () => new TextEncoder().encode("Частота;Уровень\n30;40\n".repeat(50)), "not-zip"],
    [
      "the end record only beyond the search window",
      () => new Uint8Array([...ours(), ...new Uint8Array(66_000)]),
      "not-zip",
    ],
    ["a central directory offset pointing at data", () => setAt(ours(), 90 + 16, 35, 4), "bad-zip"],
    ["a central directory offset outside the buffer", () => setAt(ours(), 90 + 16, 0xfffffff0, 4), "bad-zip"],
    ["more entries than the directory holds", () => setAt(ours(), 90 + 10, 2, 2), "bad-zip"],
    ["65 535 entries claimed", () => setAt(ours(), 90 + 10, 0xffff, 2), "too-many"],
    ["a name running past the end", () => setAt(ours(), 39 + 28, 0xffff, 2), "bad-zip"],
    ["a local header outside the buffer", () => setAt(ours(), 39 + 42, 0x7fffffff, 4), "bad-zip"],
    ["a data range outside the buffer", () => setAt(ours(), 39 + 20, 200, 4), "bad-zip"],
    ["a local extra length past the end", () => setAt(ours(), 28, 0xffff, 2), "bad-zip"],
    [
      "deflated data that does not decode",
      () => deflated(new Uint8Array([0xff, 0xff, 0xff, 0xff])),
      "bad-zip",
    ],
    ["a cut deflate stream", () => deflated(deflateRawSync(Buffer.alloc(5000, 1)).subarray(0, 6)), "bad-zip"],
  ];
  it.each(cases)("%s fails with its code", async (_, make, code) => {
    expect(await failure(unzip(make()))).toBe(code);
  });

  it("fails with no-inflate without a decompressor, but still reads stored entries", async () => {
    vi.stubGlobal("DecompressionStream", undefined);
    expect(await failure(unzip(deflated(deflateRawSync(Buffer.from("x")))))).toBe("no-inflate");
    expect((await unzip(ours())).length).toBe(1);
  });

  it("stops unpacking past the limit, counted over all entries", async () => {
    const tenMb = deflateRawSync(Buffer.alloc(10 * 1024 * 1024));
    expect(UNZIP_LIMIT).toBe(200 * 1024 * 1024);
    expect(await failure(unzip(deflated(tenMb, 21)))).toBe("big");
    expect(await failure(unzip(deflated(tenMb, 3), 25 * 1024 * 1024))).toBe("big");
    expect((await unzip(deflated(tenMb, 2), 25 * 1024 * 1024)).length).toBe(2);
  });

  it("refuses more than 10 000 entries before reading any, and reads 10 000", async () => {
    const empty = (n: number) => zip(Array.from({ length: n }, (_, i) => ({ name: `p${i}`, data: "" })));
    expect(MAX_ENTRIES).toBe(10_000);
    expect(await failure(unzip(empty(65_535)))).toBe("too-many");
    expect(await failure(unzip(empty(10_001)))).toBe("too-many");
    expect((await unzip(empty(10_000))).length).toBe(10_000);
  });

  it("gives a result or a code, never another error, for every single damaged byte", async () => {
    const good = fixture("python-descriptors.zip");
    const seen = new Set<string>();
    for (let i = 0; i < good.length; i++) {
      const bad = good.slice();
      bad[i] ^= 0xa5;
      seen.add(await failure(unzip(bad)));
    }
    for (const code of seen) expect(["ok", "not-zip", "bad-zip", "big", "too-many"]).toContain(code);
    expect(seen.has("bad-zip")).toBe(true);
  });
});
