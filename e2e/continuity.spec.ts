/*
 * Exercises the continuity workspace through the studio's own controls: reference versions, pins
 * on panels, variants, observed traits, story changes and casting. Each test builds on createAira,
 * which selects the first panel, opens the workspace and leaves an unapproved character at v1.
 * From there the tests approve and pin versions, since pins are what appearances and warnings are
 * worked out from. Results are read from the workspace's text, and for placed artwork from the
 * page's pixels and the layer list. Positions are given in page millimetres and turned into screen
 * points just before each click.
 */
import type { Page } from "@playwright/test";
import { assemblePng } from "../native/png/png_chunks";
import { encodePng } from "../native/png/png_encoder";
import { expect, test } from "./fixtures";
import { layerRows, openLayers, repainted, rgbAt } from "./layer_panel";
import { type Point, trim } from "./page_probe";
import { pagePixels, registerAndOpenStudio, withoutPickers } from "./studio_session";

/**
 * The sheet is one flat colour, so a single sampled pixel is enough to tell whether it reached the
 * page.
 */
const sheetColour = [30, 160, 90] as const;
/** Inside the first panel, where a 2:1 sheet fitted to the 158 × 70 mm panel lies. */
const insideSheet: Point = [91, 50];

async function sheetPng(): Promise<Buffer> {
  // Four bytes a pixel: 40 × 20 × 4 gives 3200 bytes for 800 pixels, in the same 2:1 shape that
  // insideSheet counts on.
  const pixels = new Uint8Array(40 * 20 * 4);
  // Steps one pixel at a time and writes red, green, blue and a full alpha of 255, so nothing
  // underneath shows through the sheet.
  for (let at = 0; at < pixels.length; at += 4) pixels.set([...sheetColour, 255], at);
  return Buffer.from(await encodePng(40, 20, pixels));
}

/**
 * The label becomes a pattern anchored at the start, so an option may carry more text after it. It
 * is not escaped: a label with characters such as brackets or a plus sign would be read as regular
 * expression syntax.
 */
async function runCommand(page: Page, search: string, label: string) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(search);
  await page.getByRole("option", { name: new RegExp(`^${label}`) }).click();
}

async function choosePng(page: Page, open: () => Promise<void>, buffer: Buffer) {
  // The wait begins before the click and is awaited after it. Awaiting it first would hang, and
  // starting it after the click could miss the event.
  const choosing = page.waitForEvent("filechooser");
  await open();
  await (await choosing).setFiles({ name: "sheet.png", mimeType: "image/png", buffer });
}

const workspace = (page: Page) => page.getByTestId("continuity");
/** One of the workspace's tab chips. */
const tab = (page: Page, name: string) => workspace(page).getByRole("button", { name, exact: true });

/** Selects the panel under `point` (page mm) with the select tool. */
async function selectPanelAt(page: Page, [x, y]: Point) {
  await page.getByRole("button", { name: "Select", exact: true }).click();
  // A point is scaled by its share of the trim size, so the click lands right at any zoom: an x of
  // half trim[0] falls on the middle of the box. The box is measured on each call because opening
  // panels can move the page.
  const box = (await page.getByTestId("page").boundingBox())!;
  await page.mouse.click(box.x + (x / trim[0]) * box.width, box.y + (y / trim[1]) * box.height);
}

/** Selects the first panel, on its paper away from the balloon. */
const selectFirstPanel = (page: Page) => selectPanelAt(page, [120, 72]);

/**
 * Leaves the first panel selected and Aira at v1, unapproved, with eyes = brown and skin =
 * #c68642. Later expectations about traits, swatches and version numbers depend on these values.
 * On the way it saves once without a name, to check that the refusal keeps the form's contents.
 */
async function createAira(page: Page) {
  await selectFirstPanel(page);
  await runCommand(page, "continuity", "Character & world continuity");
  const panel = workspace(page);
  await panel.getByRole("button", { name: "New reference" }).click();
  const form = page.getByTestId("continuity-form");
  await form.getByTestId("continuity-form-traits").fill("eyes = brown");
  await form.getByTestId("continuity-form-palette").fill("skin = #c68642");
  // A refused form stays open with what was typed.
  await form.getByTestId("continuity-form-save").click();
  await expect(form.getByTestId("continuity-form-error")).toHaveText(
    "FormatException: Enter a reference name",
  );
  await expect(form.getByTestId("continuity-form-traits")).toHaveValue("eyes = brown");
  await form.getByTestId("continuity-form-name").fill("Aira");
  await form.getByTestId("continuity-form-save").click();
  await expect(form).toBeHidden();
  await expect(panel.getByTestId("continuity-detail-title")).toHaveText("Aira · v1");
  // A character's library tile carries the person icon.
  await expect(
    panel.getByTestId("continuity-library-tile").filter({ hasText: "Aira" }).locator("[data-glyph]"),
  ).toHaveAttribute("data-glyph", "person");
}

/** Letters a new balloon at `at` (page mm) with `text`, before the workspace opens. */
async function letterBalloon(page: Page, [x, y]: Point, text: string) {
  const tool = page.getByRole("button", { name: "Balloon", exact: true });
  await tool.click();
  // The page click makes a balloon only with this tool active, so the pressed state is awaited
  // before clicking.
  await expect(tool).toHaveAttribute("aria-pressed", "true");
  const box = (await page.getByTestId("page").boundingBox())!;
  await page.mouse.click(box.x + (x / trim[0]) * box.width, box.y + (y / trim[1]) * box.height);
  const dialog = page.getByTestId("lettering-dialog");
  await dialog.getByTestId("lettering-dialogue").fill(text);
  await dialog.getByTestId("lettering-review").click();
  const apply = dialog.getByTestId("lettering-apply");
  // Applying becomes possible only once the review has gone through, so this waits for its result.
  await expect(apply).toBeEnabled();
  await apply.click();
  await expect(dialog).toBeHidden();
}

test.describe("the continuity bible", () => {
  // Each test registers again, so characters, pins and undo steps from one test do not reach the
  // next.
  test.beforeEach(async ({ page, accountService }) => {
    await withoutPickers(page);
    await registerAndOpenStudio(page, accountService);
  });

  test("an imported, approved and pinned sheet placed as artwork shows in the panel, one undo takes it off, a variant lays a locked underlay at the bottom, and undo takes back a review note but not the variant shown", async ({
    page,
  }) => {
    const png = await sheetPng();
    await createAira(page);
    const panel = workspace(page);
    await choosePng(
      page,
      () => panel.getByRole("button", { name: "Import sheet as new version" }).click(),
      png,
    );
    await expect(panel.getByTestId("continuity-detail-title")).toHaveText("Aira · v2");
    await expect(panel.getByTestId("continuity-sheet-image")).toBeVisible();
    // The import supplied only a picture, so this swatch shows that v2 took over the palette typed
    // for v1.
    await expect(panel.getByTestId("continuity-swatch")).toHaveAttribute("title", "skin #c68642");
    // Version 2 is the selected one after the import, which makes v1 the other side of the
    // comparison.
    await panel.getByTestId("continuity-compare").selectOption("1");
    await expect(panel.getByTestId("continuity-comparison")).toContainText("Comparison v1 · Aira");
    // Choosing the compared version as the selected one drops the comparison.
    await panel.getByTestId("continuity-version-1").click();
    await expect(panel.getByTestId("continuity-comparison")).toHaveCount(0);
    await panel.getByTestId("continuity-version-2").click();
    await expect(panel.getByTestId("continuity-sheet-image")).toBeVisible();
    await panel.getByTestId("continuity-approve").click();
    await expect(panel.getByTestId("continuity-detail-title")).toHaveText("Aira · v2 · approved");
    await tab(page, "Panel references").click();
    await panel.getByRole("button", { name: "Pin selected v2" }).click();
    await expect(panel.getByTestId("continuity-pin")).toContainText("Aira · character · pinned v2");

    await tab(page, "Reference library").click();
    // Taken after pinning and just before placing, so the artwork is the only difference the undo
    // has to remove.
    const before = await pagePixels(page);
    await repainted(page, () => panel.getByRole("button", { name: "Place in panel as artwork" }).click());
    const placed = await pagePixels(page);
    // Each channel may be off by 2, which leaves room for rounding in scaling and blending: for
    // the red value 30, anything from 28 to 32 passes. Comparing three booleans shows in a failure
    // which channel was off.
    expect(rgbAt(placed, insideSheet).map((value, i) => Math.abs(value - sheetColour[i]!) <= 2)).toEqual([
      true,
      true,
      true,
    ]);
    await repainted(page, () => panel.getByTestId("continuity-undo").click());
    // No tolerance here: after the undo every byte of the page must equal the earlier capture.
    expect((await pagePixels(page)).rgba.equals(before.rgba)).toBe(true);

    await panel.getByRole("button", { name: "Add from PNG" }).click();
    const variantForm = page.getByTestId("continuity-variant-form");
    // The picker is reached through this button, so a variant cannot get a drawing before it has a
    // name.
    await expect(variantForm.getByTestId("continuity-variant-continue")).toBeDisabled();
    await variantForm.getByTestId("continuity-variant-name").fill("  Run ");
    await choosePng(page, () => variantForm.getByTestId("continuity-variant-continue").click(), png);
    const variant = panel.getByTestId("continuity-variant");
    await expect(variant).toContainText("Run");
    // No kind was chosen in the form, so this is also the kind a variant gets by default.
    await expect(variant).toContainText("expression · not approved");
    await expect(variant.getByRole("img", { name: "Variant drawing" })).toBeVisible();
    // Without exact, the name would match as a substring and could take in longer button names.
    await variant.getByRole("button", { name: "Approve", exact: true }).click();
    await expect(variant).toContainText("expression · approved");
    await repainted(page, () => variant.getByRole("button", { name: "Place as underlay" }).click());
    await tab(page, "Panel references").click();
    const chip = panel.getByTestId("continuity-pin-variant");
    await expect(chip).toHaveText("Run");
    await chip.click();
    await expect(chip).toHaveAttribute("aria-pressed", "true");
    const note = panel.getByTestId("continuity-review-note");
    await note.fill("Sash colour checked");
    await panel.getByTestId("continuity-review").click();
    await expect(panel.getByTestId("continuity-last-note")).toHaveText("Last note: Sash colour checked");
    await expect(note).toHaveValue("");
    // The note is the newest step, so one undo removes it alone. The chip was pressed earlier and
    // stays pressed, and the underlay placed before that is still in the layer list below.
    await panel.getByTestId("continuity-undo").click();
    await expect(panel.getByTestId("continuity-last-note")).toHaveCount(0);
    await expect(chip).toHaveAttribute("aria-pressed", "true");

    await openLayers(page);
    // The last row is the bottom of the stack, where an underlay has to lie to stay beneath the
    // drawing.
    const bottom = layerRows(page).last();
    await expect(bottom.getByTestId("layer-name")).toContainText("Aira · Run");
    // A button that offers to unlock shows that the layer is locked.
    await expect(bottom.getByRole("button", { name: "Unlock layer" })).toBeVisible();
  });

  test("traits observed against the pinned version flag the panel, and a bad sheet changes nothing", async ({
    page,
  }) => {
    await createAira(page);
    const panel = workspace(page);
    // Three files are refused in turn, each for a different reason. The error text is checked
    // after each one, so a message left over from the previous refusal cannot pass for the new
    // one.
    await choosePng(
      page,
      () => panel.getByRole("button", { name: "Import sheet as new version" }).click(),
      Buffer.from("not a picture"),
    );
    await expect(panel.getByTestId("continuity-error")).toHaveText(
      "Bad state: The sheet image is not a PNG file",
    );
    await expect(panel.getByTestId("continuity-detail-title")).toHaveText("Aira · v1");
    // The header declares 100000 × 100000 pixels over just 64 bytes of data. Decoded at four bytes
    // a pixel that would be 40 billion bytes, so the size has to be refused from the header,
    // before pixels are allocated.
    const huge = Buffer.from(assemblePng(100000, 100000, 6, new Uint8Array(64)));
    await choosePng(
      page,
      () => panel.getByRole("button", { name: "Import sheet as new version" }).click(),
      huge,
    );
    await expect(panel.getByTestId("continuity-error")).toHaveText(
      "Bad state: The image is too large: 100000 × 100000 pixels; the largest is 4096 × 4096 pixels",
    );
    // Refused by the picker's reader from the file's size: the engine's own limit reads otherwise.
    const over = Buffer.alloc(16 * 1024 * 1024 + 1);
    // The buffer holds 16,777,217 bytes, one more than 16 MiB. It is all zeros and so not a PNG
    // either; getting the size message shows that the size is checked before the content.
    await choosePng(
      page,
      () => panel.getByRole("button", { name: "Import sheet as new version" }).click(),
      over,
    );
    await expect(panel.getByTestId("continuity-error")).toHaveText(
      "FormatException: Choose a PNG up to 16 MiB",
    );
    await expect(panel.getByTestId("continuity-detail-title")).toHaveText("Aira · v1");

    await panel.getByTestId("continuity-approve").click();
    await tab(page, "Panel references").click();
    await panel.getByRole("button", { name: "Pin selected v1" }).click();
    await expect(panel.getByText("No metadata warnings in this scope.", { exact: false })).toBeVisible();
    await panel.getByRole("button", { name: "Record observed traits" }).click();
    const observation = page.getByTestId("continuity-observation-dialog");
    await expect(observation).toContainText("eyes = brown");
    const observed = observation.getByTestId("continuity-observed");
    // Has no equals sign, so the line cannot be split into a name and a value. The dialog must
    // refuse it and keep the text for correction.
    await observed.fill("eyes green");
    await observation.getByTestId("continuity-observed-save").click();
    await expect(observation.getByTestId("continuity-observed-error")).toHaveText(
      "FormatException: Use one trait per line: name = value",
    );
    await expect(observed).toHaveValue("eyes green");
    await observed.fill("eyes = green");
    await observation.getByTestId("continuity-observed-save").click();
    await expect(observation).toBeHidden();
    const warning = panel.getByTestId("continuity-warning");
    // The pinned v1 expects eyes = brown and the panel was observed with green, so the mismatch is
    // reported against page 1, panel 1.
    await expect(warning).toContainText("PAGE 1 · PANEL 1 / observed_mismatch");
    await expect(warning).toContainText("eyes is observed as green, expected brown");
    // The review desk counts the same single mismatch, hence the 1 in its heading.
    await tab(page, "Review desk").click();
    await expect(panel.getByText("Continuity review desk · 1")).toBeVisible();
  });

  test("a chapter-scoped story change shows in later panels' expected traits until the next chapter starts", async ({
    page,
  }) => {
    await createAira(page);
    const panel = workspace(page);
    await panel.getByTestId("continuity-approve").click();
    await tab(page, "Panel references").click();
    // Pins v1 to whichever panel is selected. The count is for that panel and not for the whole
    // story: it is one again at each of the three panels pinned below. Waiting for it keeps the
    // next selection from overtaking the pin.
    const pinHere = async () => {
      await panel.getByRole("button", { name: "Pin selected v1" }).click();
      await expect(panel.getByTestId("continuity-pin")).toHaveCount(1);
    };
    await pinHere();
    await panel.getByRole("button", { name: "Record a story change from here" }).click();
    const story = page.getByTestId("continuity-story-dialog");
    await expect(story.getByTestId("continuity-story-expected")).toContainText("eyes = brown");
    await story.getByTestId("continuity-story-changes").fill("eyes gold");
    // A change that lasts for the chapter ends where the next chapter starts. None has been
    // started yet; the one added on page 2 further down sets that end.
    await story.getByRole("combobox", { name: "Lasts" }).selectOption("chapter");
    await story.getByTestId("continuity-story-save").click();
    await expect(story.getByTestId("continuity-story-error")).toContainText("Use one change per line");
    await story.getByTestId("continuity-story-changes").fill("eyes = gold");
    await story.getByTestId("continuity-story-save").click();
    await expect(story).toBeHidden();
    await expect(panel.getByRole("button", { name: "Edit story change here" })).toBeVisible();

    // This point lies in panel 4 of page 1, which follows the panel where the change was recorded.
    await selectPanelAt(page, [90, 210]);
    await expect(panel.getByText("Pin approved versions explicitly.", { exact: false })).toBeVisible();
    await pinHere();
    const pageTwo = page.getByRole("button", { name: "Page 2 Meeting", exact: true });
    await pageTwo.click();
    // The next click goes by page position, so it must wait for the switch or it could select a
    // panel on page 1.
    await expect(pageTwo).toHaveAttribute("aria-current", "page");
    await selectPanelAt(page, [50, 60]);
    await pinHere();

    await tab(page, "Story & appearances").click();
    await panel.getByRole("textbox", { name: "Section name" }).fill("Two");
    await panel.getByRole("button", { name: "Start chapter on this page" }).click();
    await expect(panel.getByTestId("continuity-section")).toContainText("Chapter · Two · p2");
    // An array checks the number of rows and their order as well as the text. Both panels on page
    // 1 come after the change and expect gold. Page 2 now opens chapter Two, so its panel falls
    // back to the brown of v1.
    await expect(panel.getByTestId("continuity-appearance")).toHaveText([
      "p1 · panel 1 · v1 · eyes = gold",
      "p1 · panel 4 · v1 · eyes = gold",
      "p2 · panel 1 · v1 · eyes = brown",
    ]);
    // Page 2 is showing at this point, so following the first appearance has to change the page as
    // well as the panel.
    await panel.getByTestId("continuity-appearance").first().click();
    await expect(panel.getByTestId("continuity-panel-tab")).toContainText("Page 1 · panel 1");
    await expect(page.getByRole("button", { name: "Page 1 Arrival", exact: true })).toHaveAttribute(
      "aria-current",
      "page",
    );
  });

  test("casting finds a speaker and a speaking other name, links both in one step, and one undo unlinks them", async ({
    page,
  }) => {
    // The first balloon lands in panel 3 and the second in panel 4. They are lettered before the
    // workspace opens, and casting later finds their speakers.
    await letterBalloon(page, [130, 150], "SKY: Look up!");
    await letterBalloon(page, [60, 222], "AIRA: Hi");
    await createAira(page);
    const panel = workspace(page);
    await panel.getByTestId("continuity-aliases-edit").click();
    const dialog = page.getByTestId("continuity-aliases-dialog");
    // Builds the thirteen names n0 to n12, one above the limit of twelve.
    await dialog
      .getByTestId("continuity-aliases-text")
      .fill(Array.from({ length: 13 }, (_, i) => `n${i}`).join(", "));
    await dialog.getByTestId("continuity-aliases-save").click();
    await expect(dialog.getByTestId("continuity-aliases-error")).toHaveText(
      "FormatException: Up to 12 other names",
    );
    await dialog.getByTestId("continuity-aliases-text").fill("Sky");
    await dialog.getByTestId("continuity-aliases-save").click();
    await expect(dialog).toBeHidden();
    await expect(panel.getByTestId("continuity-aliases")).toHaveText("Also called Sky");

    await tab(page, "Story & appearances").click();
    const cast = panel.getByTestId("continuity-cast");
    await cast.getByTestId("continuity-cast-find").click();
    const suggestions = cast.getByTestId("continuity-cast-suggestion");
    // SKY is found through the other name Sky, so letter case does not matter. The patterns are
    // anchored only at the start because the balloon's own line follows in the same row.
    await expect(suggestions).toHaveText([
      /^SKY · page 1 panel 3 · speaks · approve a version first/,
      /^AIRA · page 1 panel 4 · speaks · approve a version first/,
    ]);
    // Both rows are found but neither can be selected while the character has no approved version,
    // so there is nothing to link.
    await expect(cast.getByTestId("continuity-cast-link")).toHaveText("Link 0 selected");
    await expect(cast.getByTestId("continuity-cast-link")).toBeDisabled();

    await tab(page, "Reference library").click();
    await panel.getByTestId("continuity-approve").click();
    await expect(panel.getByTestId("continuity-detail-title")).toHaveText("Aira · v1 · approved");
    await tab(page, "Story & appearances").click();
    // The earlier suggestions were made before the approval, so the search is run again.
    await cast.getByTestId("continuity-cast-find").click();
    // Each row: its title, then the balloon line that names the character.
    await expect(suggestions).toHaveText([
      "SKY · page 1 panel 3 · speaksSKY: Look up!",
      "AIRA · page 1 panel 4 · speaksAIRA: Hi",
    ]);
    await expect(cast.getByTestId("continuity-cast-link")).toHaveText("Link 2 selected");
    await cast.getByTestId("continuity-cast-link").click();
    await expect(cast.getByTestId("continuity-cast-none")).toBeVisible();
    const appearances = panel.getByTestId("continuity-appearance");
    await expect(appearances).toHaveText([
      "p1 · panel 3 · v1 · eyes = brown",
      "p1 · panel 4 · v1 · eyes = brown",
    ]);

    // Linking pinned v1 to two panels in one step, so a single undo must clear both appearances.
    await panel.getByTestId("continuity-undo").click();
    await expect(appearances).toHaveCount(0);
    await expect(panel.getByTestId("continuity-index-entry")).toContainText("Not linked to any panel yet");
    await cast.getByTestId("continuity-cast-find").click();
    await expect(suggestions).toHaveCount(2);
    // nth counts from zero, so this is the AIRA row in panel 4. Its empty pin list confirms that
    // the undo removed the pin itself and not just the appearance row.
    await suggestions.nth(1).getByRole("button", { name: "Inspect panel" }).click();
    await expect(panel.getByTestId("continuity-panel-tab")).toContainText("Page 1 · panel 4");
    await expect(panel.getByTestId("continuity-pin")).toHaveCount(0);
  });
});
