/*
 * Writes preference files to the support folder, opens the studio again and checks what it shows:
 * palette, button faces, animation time and layout direction. A written file is tested only after
 * the next `openStudio`, which reloads the page. Each test therefore opens the studio once to
 * register, then repeats the pair of write and reopen for each state it needs.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { expectPalette, palettes } from "./palette_checks";
import { expectStudio, registerAndOpenStudio } from "./studio_session";
import { writeSupportFile } from "./support_folder";

/** The first call registers; later calls reload into the restored sign-in. */
async function openStudio(page: Page, accountService: string) {
  // A fresh page stands at `about:blank`, which does not start with "http", so the first call
  // takes the registering branch.
  if (page.url().startsWith("http")) {
    await page.reload();
    await expectStudio(page);
  } else {
    await registerAndOpenStudio(page, accountService);
  }
}

/** The plain solid-button face the theme's variables give now. */
function solidPlainFace(page: Page): Promise<string> {
  // The browser resolves the variable on a throwaway element, which yields the colour in the same
  // computed form as a real button's, so the two compare as plain strings.
  return page.evaluate(() => {
    const probe = document.createElement("div");
    probe.style.backgroundColor = "var(--studio-solid-plain-background)";
    document.body.append(probe);
    const colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return colour;
  });
}

test.describe("appearance", () => {
  test("starts in the theme its file names, and base controls take their faces from it", async ({
    page,
    accountService,
  }) => {
    await openStudio(page, accountService);
    await writeSupportFile(page, "preferences/appearance.json", JSON.stringify({ schema: 1, theme: "dark" }));
    await openStudio(page, accountService);
    await expectPalette(page, palettes.dark);
    // A base control takes its face from the theme's variables, so it repaints with the theme.
    const account = page.getByRole("button", { name: "Account" });
    const face = () => account.evaluate((button) => getComputedStyle(button).backgroundColor);
    const darkFace = await solidPlainFace(page);
    await expect.poll(face).toBe(darkFace);
    await expect(page.locator("html")).toHaveAttribute("data-theme-animation-ms", "0");

    await writeSupportFile(
      page,
      "preferences/appearance.json",
      JSON.stringify({ schema: 1, theme: "porcelain" }),
    );
    await openStudio(page, accountService);
    await expectPalette(page, palettes.porcelain);
    const porcelainFace = await solidPlainFace(page);
    // If both themes shared one face colour, the next check would pass without any repaint.
    expect(porcelainFace).not.toBe(darkFace);
    await expect.poll(face).toBe(porcelainFace);
  });

  test("a corrupt file falls back to its previous copy, and with neither the defaults apply", async ({
    page,
    accountService,
  }) => {
    await openStudio(page, accountService);
    // The main file cannot be parsed and the copy names another theme than the default, so Ink
    // Noir can come only from the copy.
    await writeSupportFile(page, "preferences/appearance.json", "{not json");
    await writeSupportFile(
      page,
      "preferences/appearance.json.previous",
      JSON.stringify({ schema: 1, theme: "inkNoir" }),
    );
    await openStudio(page, accountService);
    await expectPalette(page, palettes.inkNoir);

    // Null takes the copy away, which leaves no readable file, and the metallic default shows.
    await writeSupportFile(page, "preferences/appearance.json.previous", null);
    await openStudio(page, accountService);
    await expectPalette(page, palettes.metallic);
  });

  test("theme changes animate only with transitions on and the platform allowing motion", async ({
    page,
    accountService,
  }) => {
    await openStudio(page, accountService);
    const effects = { style: "cinematic", strength: 0.8, patterns: true, transitions: true };
    await writeSupportFile(
      page,
      "preferences/appearance.json",
      JSON.stringify({ schema: 1, theme: "dark", effects }),
    );
    await openStudio(page, accountService);
    const root = page.locator("html");
    await expect(root).toHaveAttribute("data-theme-animation-ms", "220");
    // Media changes act on the open page, so no reload is needed between these checks.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await expect(root).toHaveAttribute("data-theme-animation-ms", "0");
    // Motion is allowed again in the same call, so the 0 that follows is owed to forced colours
    // alone.
    await page.emulateMedia({ reducedMotion: "no-preference", forcedColors: "active" });
    await expect(root).toHaveAttribute("data-theme-animation-ms", "0");
    // An option left out keeps its last emulated value: reduced motion stays at "no-preference",
    // and the 220 ms return.
    await page.emulateMedia({ forcedColors: "none" });
    await expect(root).toHaveAttribute("data-theme-animation-ms", "220");
  });
});

test("an Arabic interface mirrors the layout", async ({ page, accountService }) => {
  await openStudio(page, accountService);
  const undoBefore = (await page.getByRole("button", { name: "Undo" }).boundingBox())!;
  const redoBefore = (await page.getByRole("button", { name: "Redo" }).boundingBox())!;
  // The left-to-right order is measured first, so the reversed order below shows a real change.
  expect(undoBefore.x).toBeLessThan(redoBefore.x);
  await writeSupportFile(
    page,
    "preferences/language.json",
    JSON.stringify({ schema: 1, interface: "ar", dialogue: "ar" }),
  );
  await openStudio(page, accountService);
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  const arabic = JSON.parse(readFileSync(new URL("../assets/languages/ui-ar.json", import.meta.url), "utf8"));
  // Button names change with the interface language, so they are looked up in its file, with the
  // English name where it has no entry.
  const undo = (await page.getByRole("button", { name: arabic.messages.Undo ?? "Undo" }).boundingBox())!;
  const redo = (await page.getByRole("button", { name: arabic.messages.Redo ?? "Redo" }).boundingBox())!;
  expect(undo.x).toBeGreaterThan(redo.x);
});
