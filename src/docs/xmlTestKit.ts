// Test helper: an independent XML parser (Python's expat, namespace-aware) reads the parts of a package.
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ZipEntry } from "./zip";

const CHECK = `
import sys, json, xml.parsers.expat
out = []
for path, name in zip(sys.argv[1::2], sys.argv[2::2]):
    p = xml.parsers.expat.ParserCreate(encoding="UTF-8", namespace_separator=" ")
    try:
        with open(path, "rb") as f:
            p.Parse(f.read(), True)
    except xml.parsers.expat.ExpatError as e:
        out.append(name + ": " + str(e))
print(json.dumps(out))
`;

export function hasPython(): boolean {
  try {
    execFileSync("python3", ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** The parse errors of the XML parts, one text per broken part; empty when all are well-formed. */
export function xmlProblems(parts: readonly ZipEntry[]): string[] {
  const dir = mkdtempSync(join(tmpdir(), "ostrel-xml-"));
  const args: string[] = [];
  parts.forEach((p, i) => {
    const path = join(dir, `${i}.xml`);
    writeFileSync(path, p.data);
    args.push(path, p.name);
  });
  return JSON.parse(execFileSync("python3", ["-c", CHECK, ...args]).toString());
}
