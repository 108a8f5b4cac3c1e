import { readFile } from "node:fs/promises";
import { expect, test } from "@playwright/test";

// With no desktop shell, phone or host, a file reaches the user as a plain browser download.
test("saveFile hands a file to the browser as a download under its name, bytes unchanged", async ({
  page,
}) => {
  await page.route("**/src/main.tsx", (route) => route.fulfill({ body: "", contentType: "text/javascript" }));
  await page.goto("/");
  const text = "\uFEFFНаименование;Дата\r\nАнализатор;01.02.2026\r\n";
  const [download, outcome] = await Promise.all([
    page.waitForEvent("download"),
    page.evaluate(
      async ({ mod, text }) =>
        (await import(/* @vite-ignore */ mod)).saveFile("График_поверки_2026-02-01.csv", text),
      { mod: "/src/core/fileOutput.ts", text },
    ),
  ]);
  expect(outcome).toBe("ok");
  expect(download.suggestedFilename()).toBe("График_поверки_2026-02-01.csv");
  const bytes = await readFile(await download.path());
  expect(bytes.equals(Buffer.from(text, "utf8"))).toBe(true);
});
