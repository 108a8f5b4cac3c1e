// Runs in Chromium: unzip of a deflated template against fflate's unzipSync.
import { unzipSync } from "fflate";
import { unzip } from "../src/docs/zip";
import { compare, type Result } from "./compare";
import { deflatedTemplate } from "./samples";

declare global {
  interface Window {
    runBench: () => Promise<Result>;
  }
}

window.runBench = () => {
  const template = deflatedTemplate();
  return compare(
    "unzip deflated template (Chromium) vs fflate unzipSync",
    () => unzip(template),
    () => unzipSync(template),
    { rounds: 40, warmup: 10, batch: 10 },
  );
};
