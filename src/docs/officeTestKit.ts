// Test support: our documents opened by a real office suite. LibreOffice converts a file, and the
// text and pictures of the PDF it prints are read back with poppler's tools. Node only.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

function onPath(cmd: string): boolean {
  try {
    execFileSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** soffice, pdftotext and pdfimages are all on PATH. */
export function hasOfficeSuite(): boolean {
  return onPath("soffice") && onPath("pdftotext") && onPath("pdfimages");
}

export interface PdfText {
  /** All text with white space folded. */
  text: string;
  /** The page as laid out: one text line per printed line, cells of a row side by side. */
  lines: string[];
  /** Each page's text with white space folded. */
  pages: string[];
  images: number;
  /** The PDF written, for a look at its pages. */
  pdf: string;
}

export interface OfficeSuite {
  /** A private folder; the suite's profile lives in it, so that parallel runs do not share one. */
  dir: string;
  convert(file: string, to: string, outdir?: string): void;
  /** Converts a file to PDF beside it and reads the PDF back. */
  pdfText(file: string): PdfText;
}

export function officeSuite(prefix: string): OfficeSuite {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const convert = (file: string, to: string, outdir = dir) => {
    execFileSync(
      "soffice",
      [
        `-env:UserInstallation=file://${dir}/profile`,
        "--headless",
        "--convert-to",
        to,
        "--outdir",
        outdir,
        file,
      ],
      { stdio: "pipe", timeout: 110_000 },
    );
  };
  return {
    dir,
    convert,
    pdfText(file) {
      convert(file, "pdf", dir);
      const pdf = join(dir, file.replace(/^.*\//, "").replace(/\.\w+$/, ".pdf"));
      if (!existsSync(pdf)) throw new Error(`no PDF for ${file}`);
      const read = (...opts: string[]) =>
        execFileSync("pdftotext", [...opts, "-enc", "UTF-8", pdf, "-"]).toString();
      const list = execFileSync("pdfimages", ["-list", pdf]).toString().trim().split("\n");
      const raw = read();
      return {
        pdf,
        text: raw.replace(/\s+/g, " "),
        pages: raw
          .split("\f")
          .map((t) => t.replace(/\s+/g, " ").trim())
          .filter((t) => t !== ""),
        lines: read("-layout")
          .split("\n")
          .map((l) => l.replace(/\s+/g, " ").trim()),
        images: Math.max(0, list.length - 2),
      };
    },
  };
}
