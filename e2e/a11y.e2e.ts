import { expect, type Page, test } from "@playwright/test";
import { openApp, skipIntro } from "./app";

/** The spoken name (or the text) of the focused element, and whether it lies inside a dialog. */
async function focused(page: Page): Promise<{ name: string; inDialog: boolean }> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return {
      name: (a?.getAttribute("aria-label") ?? a?.textContent ?? "").trim(),
      inDialog: !!a?.closest("[role=dialog]"),
    };
  });
}

test("the welcome keeps Tab among its three choices, and Escape means looking around first", async ({
  page,
}) => {
  await page.goto("/");
  await page.locator(".app[data-ready='true']").waitFor();
  await skipIntro(page);
  const welcome = page.getByRole("dialog", { name: "Ostrel" });
  await expect(welcome).toBeVisible();
  await expect.poll(async () => (await focused(page)).name).toBe("Показать на примере · 1 минута");
  const names: string[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press("Tab");
    names.push((await focused(page)).name);
  }
  expect(names).toEqual([
    "Начать свой проект",
    "Сначала осмотрюсь сам",
    "Показать на примере · 1 минута",
    "Начать свой проект",
  ]);
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  expect((await focused(page)).name).toBe("Сначала осмотрюсь сам");
  await page.keyboard.press("Escape");
  await expect(welcome).toBeHidden();
  await page.waitForFunction(() =>
    (localStorage.getItem("ostrel-data-v1") ?? "").includes('"onboarded":true'),
  );
  await expect(page.getByRole("heading", { name: "Рабочий стол" })).toBeVisible();
});

test("the palette holds the focus while open and gives it back to the button that opened it", async ({
  page,
}) => {
  await openApp(page);
  const opener = page.getByRole("button", { name: /Быстрый переход/ }).first();
  await opener.focus();
  await page.keyboard.press("Enter");
  const palette = page.getByRole("dialog", { name: "Быстрый переход" });
  await expect(palette.getByRole("combobox", { name: "Быстрый переход" })).toBeFocused();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Shift+Tab");
  await expect(palette.getByRole("combobox", { name: "Быстрый переход" })).toBeFocused();
  // Arrows move the selection while the focus stays in the field, which names the selected item.
  const field = palette.getByRole("combobox", { name: "Быстрый переход" });
  await page.keyboard.press("ArrowDown");
  const second = palette.getByRole("option").nth(1);
  await expect(second).toHaveAttribute("aria-selected", "true");
  await expect(field).toHaveAttribute("aria-activedescendant", (await second.getAttribute("id")) ?? "-");
  await page.keyboard.press("Escape");
  await expect(palette).toBeHidden();
  await expect(opener).toBeFocused();
  // A query that matches nothing is said aloud.
  await page.keyboard.press("Control+k");
  await expect(field).toBeFocused();
  await page.keyboard.type("zzzz");
  await expect(palette.getByRole("status")).toHaveText("Ничего не найдено");
  await page.keyboard.press("Escape");
  await expect(opener).toBeFocused();
  // Ctrl+K from the same button toggles it shut and the focus comes back as well.
  await page.keyboard.press("Control+k");
  await expect(palette.getByRole("combobox")).toBeFocused();
  await page.keyboard.press("Control+k");
  await expect(palette).toBeHidden();
  await expect(opener).toBeFocused();
});

test("on a phone the Ещё sheet takes the focus from the keyboard, and Escape closes it back onto Ещё", async ({
  page,
}) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await openApp(page, "/#/equipment");
  const more = page.getByRole("button", { name: "Ещё" });
  await more.focus();
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "Ещё" });
  await expect(sheet.getByRole("button", { name: "Анализ спектра" })).toBeFocused();
  await expect(sheet.getByRole("button", { name: "Оборудование" })).toHaveAttribute("aria-current", "page");
  await page.keyboard.press("Tab");
  await expect(sheet.getByRole("button", { name: "Помощник" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  await expect(more).toBeFocused();
  await expect(more).toHaveAttribute("aria-expanded", "false");
  // Space opens it as well, and Enter on an entry goes there.
  await page.keyboard.press("Space");
  await page.keyboard.press("Enter");
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/#\/spectrum/);
});

test("a confirmation strip takes the focus on Отмена, Escape cancels it back onto the button that asked", async ({
  page,
}) => {
  await openApp(page, "/#/projects");
  await page.getByRole("button", { name: "Новый проект" }).click();
  const trash = page.getByRole("button", { name: "Удалить проект" });
  await trash.focus();
  await page.keyboard.press("Enter");
  const strip = page.getByRole("alertdialog");
  await expect(strip.getByRole("button", { name: "Отмена" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(strip).toBeHidden();
  await expect(trash).toBeFocused();
  // Asked again, Shift+Tab reaches the confirming answer and Enter deletes.
  await page.keyboard.press("Space");
  await page.keyboard.press("Shift+Tab");
  await expect(strip.getByRole("button", { name: "Удалить" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/#\/projects$/);
});

test("the digitizer keeps Tab inside while open and gives the focus back to Со скриншота on Escape", async ({
  page,
}) => {
  await openApp(page, "/#/spectrum");
  const png = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 300;
    c.height = 200;
    const x = c.getContext("2d") as CanvasRenderingContext2D;
    x.fillStyle = "#fff";
    x.fillRect(0, 0, 300, 200);
    x.strokeStyle = "#000";
    x.strokeRect(20, 20, 260, 160);
    x.strokeStyle = "#f00";
    x.beginPath();
    x.moveTo(20, 150);
    x.lineTo(280, 60);
    x.stroke();
    return c.toDataURL().split(",")[1] ?? "";
  });
  const opener = page.getByRole("button", { name: "Со скриншота" });
  await opener.focus();
  // The picture is chosen as from the file dialog that button opens, with the focus left on the button.
  await page
    .locator('input[type="file"][accept="image/*"]')
    .setInputFiles({ name: "shot.png", mimeType: "image/png", buffer: Buffer.from(png, "base64") });
  const dialog = page.getByRole("dialog", { name: "Оцифровка скриншота" });
  await expect(dialog.getByRole("textbox", { name: "Название" })).toBeVisible();
  await expect(dialog).toBeFocused();
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press("Tab");
    expect((await focused(page)).inDialog).toBe(true);
  }
  await page.keyboard.press("Shift+Tab");
  expect((await focused(page)).inDialog).toBe(true);
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();
});

test("the quiz runs from the keyboard alone: each step keeps the focus on the next thing to press", async ({
  page,
}) => {
  await openApp(page, "/#/quiz");
  await page.getByRole("button", { name: "Начать: 10 вопросов" }).focus();
  await page.keyboard.press("Enter");
  const options = page.locator(".kn-option");
  for (let i = 1; i <= 10; i++) {
    await expect(page.getByText(`${i} / 10`)).toBeVisible();
    await expect(options.first()).toBeFocused();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("status")).toHaveText(/^(Верно|Неверно)$/);
    // exact: an answer may itself contain the word «результат»
    const next = page.getByRole("button", { name: i < 10 ? "Дальше" : "Результат", exact: true });
    await expect(next).toBeFocused();
    await page.keyboard.press("Enter");
  }
  await expect(page.getByText(/%/).first()).toBeVisible();
});

test("the tour started from the welcome takes the focus on Дальше, steps on Enter and closes on Escape", async ({
  page,
}) => {
  await page.goto("/");
  await page.locator(".app[data-ready='true']").waitFor();
  await skipIntro(page);
  await expect(page.getByRole("button", { name: "Показать на примере · 1 минута" })).toBeFocused();
  await page.keyboard.press("Enter");
  const coach = page.getByRole("region", { name: "Тур по примеру" });
  await expect(coach.getByRole("button", { name: "Дальше" })).toBeFocused();
  await expect(coach).toContainText("1 / 5");
  await page.keyboard.press("Enter");
  await expect(coach).toContainText("2 / 5");
  await expect(coach.getByRole("button", { name: "Дальше" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(coach).toBeHidden();
});

test("the chosen theme option shows its focus ring in a colour other than its own fill, in both palettes", async ({
  page,
}) => {
  await openApp(page, "/#/settings");
  await page.getByRole("radio", { name: "Как в системе" }).focus();
  for (const name of ["Светлая", "Тёмная"]) {
    // The arrow moves to the next option and chooses it, as with any group of radio buttons.
    await page.keyboard.press("ArrowRight");
    await expect(page.getByRole("radio", { name })).toBeFocused();
    await expect(page.getByRole("radio", { name })).toBeChecked();
    const look = await page.getByRole("radio", { name }).evaluate((input) => {
      const s = getComputedStyle(input.closest("label") as HTMLElement);
      return { ring: s.outlineColor, fill: s.backgroundColor, style: s.outlineStyle };
    });
    expect(look.style).toBe("solid");
    expect(look.ring).not.toBe(look.fill);
  }
});

test("a search that finds nothing says so aloud, on the calculators and in the reference", async ({
  page,
}) => {
  const cases = [
    ["/#/calc", "", "Ничего не найдено. Попробуйте другое слово."],
    ["/#/ref", "Неисправности стенда", "Ничего не найдено. Попробуйте другое слово."],
    ["/#/ref", "Термины", "Ничего не найдено. Попробуйте другое слово."],
  ] as const;
  for (const [path, tab, text] of cases) {
    await openApp(page, path);
    if (tab) await page.getByRole("tab", { name: tab }).click();
    await page.getByRole("searchbox").first().fill("щщщщ");
    await expect(page.locator("main").getByRole("status").filter({ hasText: text })).toBeVisible();
  }
});
