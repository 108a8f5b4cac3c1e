// zip of a 4.5 MB package (1 MB of XML and twelve 300 KB pictures) against fflate's zipSync at level 0,
// and unzip of a deflated template against fflate's unzipSync (Node; the browser figure is in
// unzip.browser.mjs).
import { strToU8, unzipSync, zipSync } from "fflate";
import { bench, describe } from "vitest";
import { unzip, zip } from "../src/docs/zip";
import { compare } from "./compare";
import { deflatedTemplate, packageParts } from "./samples";

const { xml, pictures } = packageParts();
const ours = () =>
  zip([
    { name: "word/document.xml", data: xml },
    ...pictures.map((p, i) => ({ name: `word/media/image${i + 1}.jpg`, data: p })),
  ]);
const peer = () => {
  const files: Record<string, Uint8Array> = { "word/document.xml": strToU8(xml) };
  pictures.forEach((p, i) => {
    files[`word/media/image${i + 1}.jpg`] = p;
  });
  return zipSync(files, { level: 0 });
};
const template = deflatedTemplate();

await compare("zip 4.5 MB package vs fflate zipSync level 0", ours, peer);
await compare(
  "unzip deflated template (Node) vs fflate unzipSync",
  () => unzip(template),
  () => unzipSync(template),
);

describe("zip 4.5 MB package", () => {
  bench("ours: zip", () => {
    ours();
  });
  bench("fflate: zipSync level 0", () => {
    peer();
  });
});

describe("unzip deflated template (Node)", () => {
  bench("ours: unzip", async () => {
    await unzip(template);
  });
  bench("fflate: unzipSync", () => {
    unzipSync(template);
  });
});
