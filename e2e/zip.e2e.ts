import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";

const fixture = (name: string) => [...readFileSync(join("src", "docs", "fixtures", name))];

/** 21 deflated entries of 10 MB of zeros each: 210 MB unpacked from about 200 KB, made by python zipfile. */
function bomb(): number[] {
  const script =
    "import io,sys,zipfile\nb=io.BytesIO()\nz=zipfile.ZipFile(b,'w',zipfile.ZIP_DEFLATED)\n" +
    "for i in range(21): z.writestr(f'part{i}.xml', bytes(10*1024*1024))\nz.close()\nsys.stdout.buffer.write(b.getvalue())";
  return [...execFileSync("python3", ["-c", script], { maxBuffer: 10 * 1024 * 1024 })];
}

function hasPython(): boolean {
  try {
    execFileSync("python3", ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

test("the browser's decompressor reads deflated archives and refuses damaged and oversized ones", async ({
  page,
}) => {
  test.skip(!hasPython(), "python3 makes the oversized archive; not on this machine");
  await page.goto("/");
  const input = {
    good: fixture("python-descriptors.zip"),
    stream: fixture("infozip-stream.zip"),
    bomb: bomb(),
  };
  const result = await page.evaluate(async (input) => {
    const path = "/src/docs/zip.ts";
    const { unzip, zip } = await import(/* @vite-ignore */ path);
    const code = async (bytes: Uint8Array) => {
      try {
        const entries: { name: string; data: Uint8Array }[] = await unzip(bytes);
        return entries.map((e) => `${e.name}:${e.data.length}`).join(",");
      } catch (e) {
        return (e as Error).message;
      }
    };
    const good = new Uint8Array(input.good);
    // the first entry's deflated data starts after its 30-byte local header and 17-byte name
    const damaged = good.slice();
    damaged.fill(0xff, 47, 57);
    const doc = (await unzip(zip([{ name: "word/document.xml", data: "<w:t>Проба</w:t>" }])))[0];
    return {
      good: await code(good),
      stream: await code(new Uint8Array(input.stream)),
      damaged: await code(damaged),
      text: await code(new TextEncoder().encode("Частота;Уровень\n")),
      bomb: await code(new Uint8Array(input.bomb)),
      own: new TextDecoder().decode(doc.data),
    };
  }, input);
  expect(result).toEqual({
    good: "word/document.xml:8846,Фото/снимок 1.txt:26,stored.bin:256,empty.txt:0",
    stream: "readme.txt:12,папка/:0,папка/заметка.txt:3600",
    damaged: "bad-zip",
    text: "not-zip",
    bomb: "big",
    own: "<w:t>Проба</w:t>",
  });
});
