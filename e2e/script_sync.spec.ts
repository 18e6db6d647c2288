/*
 * Loads small books built in code through the real file chooser, then works on them in the script
 * panel. Results are read back in three ways: the panel's own text, the rendered pixels of a
 * balloon, and the book inside a saved project. Edits pass through a check or a count before they
 * can be applied, and the tests follow that order, including what happens when the pages change in
 * between.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { savedProjectBook } from "./saved_project";
import { type PageImage, pagePixels, registerAndOpenStudio, withoutPickers } from "./studio_session";

type Point = [number, number];
const trim: Point = [182, 257];
/**
 * The outline keeps 10 mm from every edge of the 182 by 257 page. Without a prompt the artPrompt
 * key is left out altogether.
 */
const fullPanel = (id: string, artPrompt?: string) => ({
  id,
  ...(artPrompt === undefined ? {} : { artPrompt }),
  shape: [
    [10, 10],
    [172, 10],
    [172, 247],
    [10, 247],
  ] as Point[],
});

/**
 * The extra keys are spread last, so they can add top-level data such as studioComposition or
 * replace a default.
 */
function book(id: string, pages: object[], extra: object = {}) {
  return { format: "tesmora.book", schema: 1, id, title: id, spec: { trim }, pages, ...extra };
}

/**
 * Listening for the chooser starts before the menu clicks that raise it. The closing count of page
 * cards holds the test back until the new book's pages are listed; it can't tell two books with
 * equally many pages apart.
 */
async function openBook(page: Page, json: object) {
  const choosing = page.waitForEvent("filechooser");
  await page.getByRole("menubar").getByRole("menuitem", { name: "Project" }).click();
  await page.getByRole("menuitem", { name: "Open project" }).click();
  await (await choosing).setFiles({
    name: "script.json",
    mimeType: "application/json",
    buffer: Buffer.from(JSON.stringify(json)),
  });
  await expect(pageCards(page)).toHaveCount((json as { pages: unknown[] }).pages.length, { timeout: 30_000 });
}

/**
 * The child selectors take only the button directly in each list item's div, so buttons nested
 * deeper don't upset the page count.
 */
const pageCards = (page: Page) =>
  page.getByRole("navigation", { name: "Pages" }).locator("li > div > button");

async function openScriptSync(page: Page) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Script sync");
  const search = page.getByRole("dialog", { name: "Find a command" });
  // Enter is pressed only once the wanted command heads the list; pressed earlier, it could act on
  // results from before the search text took effect.
  await expect(search.getByRole("option").first()).toHaveAttribute("data-key", "scriptSync");
  await page.keyboard.press("Enter");
  return page.getByTestId("script-sync-panel");
}

/** The page's pixels inside a box of page millimetres [left, top, right, bottom]. */
function region(image: PageImage, [left, top, right, bottom]: [number, number, number, number]): Buffer {
  // Pixels per millimetre. With an image 1820 wide the scale is 10, so the box [50, 45, 130, 75]
  // covers columns 500 to 1299 and rows 450 to 749. Fractions round outwards, so partly covered
  // pixels are included.
  const scale = image.width / trim[0];
  const rows: Buffer[] = [];
  for (let y = Math.floor(top * scale); y < Math.ceil(bottom * scale); y++)
    rows.push(
      image.rgba.subarray(
        (y * image.width + Math.floor(left * scale)) * 4,
        (y * image.width + Math.ceil(right * scale)) * 4,
      ),
    );
  // The rows are views into the full image; joining them copies the bytes, so two regions can be
  // compared with a single equals.
  return Buffer.concat(rows);
}

/**
 * Only every fourth byte, the red channel, is tested. One value below 128 is enough, and alpha
 * never counts.
 */
const inked = (pixels: Buffer) => pixels.some((value, index) => index % 4 === 0 && value < 128);

test("a changed line is checked, applied to the lettering in one step, undone, and a stale script is refused", async ({
  page,
  accountService,
}) => {
  test.slow();
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  // The balloon's own bounds: centre 90, 60 and size 80 by 30 give 50 to 130 across and 45 to 75
  // down.
  const balloonBox: [number, number, number, number] = [50, 45, 130, 75];
  await openBook(
    page,
    book("sync", [
      {
        id: "p1",
        panels: [fullPanel("a", "A quiet street")],
        balloons: [{ id: "r", center: [90, 60], size: [80, 30], text: "RAMA: Hello" }],
      },
    ]),
  );
  const panel = await openScriptSync(page);
  const script = panel.getByTestId("script-sync-script");
  await expect(script).toHaveValue(/## PANEL 1\nACTION: A quiet street\nDIALOGUE: RAMA: Hello\n/);
  const lettering = async () => region(await pagePixels(page), balloonBox);
  // The balloon's lettering as it settles beside the open sheet: inked and the same on two reads
  // in a row (its first tiles may come before the lettering fonts have loaded, or at the size the
  // page had before the sheet opened).
  let before = await lettering();
  await expect
    .poll(
      async () => {
        // Each poll compares with the read before it and then takes its place. When the loop ends,
        // `before` holds the settled picture, which the checks after applying and after undo both
        // use as their reference.
        const now = await lettering();
        const settled = inked(now) && now.equals(before);
        before = now;
        return settled;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await expect(panel.getByTestId("script-sync-check")).toBeDisabled();
  await expect(panel.getByTestId("script-sync-apply")).toBeDisabled();

  // The unknown heading and the page past the end are warned of, and nothing under them is used.
  const edited = (await script.inputValue())
    .replace("RAMA: Hello", "RAMA: Goodbye, old friend")
    .concat("### NOTES\nDIALOGUE: not a balloon\n# PAGE 4\nDIALOGUE: lost\n");
  await script.fill(edited);
  await expect(panel.getByText("Apply or reload the script before renaming.")).toBeVisible();
  await expect(panel.getByTestId("script-sync-from")).toBeDisabled();
  await panel.getByTestId("script-sync-check").click();
  // An array makes toHaveText check the number of elements too, so this also proves that neither
  // appended dialogue line became a change. Old and new text run together because the element's
  // text has no separator.
  await expect(panel.getByTestId("script-sync-change")).toHaveText([
    "Page 1 · panel 1 · DialogueRAMA: HelloRAMA: Goodbye, old friend",
  ]);
  await expect(panel.getByTestId("script-sync-warning")).toHaveText([
    /^⚠ Page 1 · panel 1: Line \d+: unknown heading "### NOTES"/,
    /^⚠ Page 4 · outside panels: Line \d+: "# PAGE 4" is past the last page \(1\)/,
  ]);

  await panel.getByTestId("script-sync-apply").click();
  await expect(panel.getByTestId("script-sync-notice")).toHaveText(
    "Applied 1 changes. Undo reverses them all.",
  );
  // The pattern's end anchor shows that the appended headings are gone: after applying, the panel
  // shows text made afresh from the pages.
  await expect(script).toHaveValue(/DIALOGUE: RAMA: Goodbye, old friend\n$/);
  // Polled because the page may be redrawn some time after the notice appears.
  await expect.poll(async () => (await lettering()).equals(before), { timeout: 15_000 }).toBe(false);
  expect(inked(await lettering())).toBe(true);
  // The pixels only show that something changed; the saved book shows the exact text that was
  // stored.
  const saved = await savedProjectBook(page);
  expect(saved.pages[0].balloons.map((balloon: { text: string }) => balloon.text)).toEqual([
    "RAMA: Goodbye, old friend",
  ]);

  // One undo restores the lettering exactly, and the unedited script follows the pages.
  await page.getByRole("button", { name: "Undo" }).click();
  await expect.poll(async () => (await lettering()).equals(before), { timeout: 15_000 }).toBe(true);
  await expect(script).toHaveValue(/DIALOGUE: RAMA: Hello\n$/);

  // Edited, checked, then the pages move on: the script is stale and cannot be applied.
  await script.fill((await script.inputValue()).replace("A quiet street", "A busy street"));
  await panel.getByTestId("script-sync-check").click();
  await expect(panel.getByTestId("script-sync-change")).toHaveCount(1);
  await expect(panel.getByTestId("script-sync-apply")).toBeEnabled();
  // Redo brings the applied dialogue back, which changes the pages beneath a script that was
  // already checked. The panel must then withdraw Apply yet keep the typed text, as the next
  // checks confirm.
  await page.getByRole("button", { name: "Redo" }).click();
  await expect(panel.getByTestId("script-sync-stale")).toHaveText(
    "The pages changed while you edited. Reload to pick up their text.",
  );
  await expect(panel.getByTestId("script-sync-apply")).toBeDisabled();
  await expect(panel.getByTestId("script-sync-check")).toBeEnabled();
  await expect(script).toHaveValue(/A busy street/);

  // Closing with edits asks first; keeping them leaves the panel open.
  await panel.getByRole("button", { name: "Close Script sync" }).click();
  const discard = page.getByTestId("script-sync-discard-dialog");
  await expect(discard).toContainText("Discard script edits?");
  await discard.getByRole("button", { name: "Keep editing" }).click();
  await expect(panel).toBeVisible();
  await expect(script).toHaveValue(/A busy street/);
});

test("renaming a term counts first, changes every place but longer words, and asks before removing", async ({
  page,
  accountService,
}) => {
  test.slow();
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  await openBook(
    page,
    book(
      "rename",
      [
        {
          id: "p1",
          script: "Rama's first page",
          panels: [fullPanel("a", "Rama reads the Ramayana")],
          balloons: [{ id: "r", center: [90, 60], size: [80, 30], text: "RAMA: Where is Sita?" }],
        },
      ],
      {
        studioComposition: {
          pages: {
            p1: {
              lettering: {
                "0": {
                  active: "en",
                  variants: {
                    en: { text: "RAMA: Where is Sita?", vertical: false },
                    fr: { text: "RAMA : Où est Sita ?", vertical: false },
                  },
                },
              },
            },
          },
          translation: { source: "en", glossary: [{ source: "Rama", targets: { fr: "Rama" }, note: "" }] },
        },
      },
    ),
  );
  // The opened book holds the term in several letter cases and places, and also inside the longer
  // word "Ramayana", which must stay as it is.
  const panel = await openScriptSync(page);
  await expect(panel.getByTestId("script-sync-script")).toHaveValue(/RAMA: Where is Sita\?/);
  const count = panel.getByTestId("script-sync-count");
  const rename = panel.getByTestId("script-sync-rename");
  // A term made only of spaces counts as empty, so there is nothing to count.
  await panel.getByTestId("script-sync-from").fill("  ");
  await expect(count).toBeDisabled();
  await panel.getByTestId("script-sync-from").fill("Rama");
  await panel.getByTestId("script-sync-to").fill("Ram");
  // Both names are filled in, but renaming stays off until the matches have been counted.
  await expect(rename).toBeDisabled();
  await count.click();
  // The six are the balloon, the French variant, the art prompt, the page script, and the
  // glossary's source and French target. The English variant repeats the balloon's text and is not
  // counted a second time.
  await expect(panel.getByTestId("script-sync-counts")).toHaveText(
    "6 matches · 1 in balloons, 1 in other languages, 1 in briefs, 1 in scripts, 2 in the glossary",
  );
  await rename.click();
  // The replacement follows the case of each match: "Ram" was typed, yet "RAMA" becomes "RAM"
  // while "Rama" becomes "Ram".
  await expect(panel.getByTestId("script-sync-script")).toHaveValue(/RAM: Where is Sita\?/);
  await expect(panel.getByTestId("script-sync-from")).toHaveValue("");

  const saved = await savedProjectBook(page);
  const [first] = saved.pages;
  expect(first.balloons[0].text).toBe("RAM: Where is Sita?");
  expect(first.panels[0].artPrompt).toBe("Ram reads the Ramayana");
  expect(first.script).toBe("Ram's first page");
  // The French spacing before the colon and question mark survives, so only the term itself is
  // replaced.
  expect(saved.studioComposition.pages.p1.lettering["0"].variants.fr.text).toBe("RAM : Où est Sita ?");
  expect(saved.studioComposition.translation.glossary).toEqual([
    { source: "Ram", targets: { fr: "Ram" }, note: "" },
  ]);

  // An empty new name would take the term out everywhere: it is asked first, and kept on "Keep editing".
  await panel.getByTestId("script-sync-from").fill("Sita");
  // Only the old name is filled in this time; the step relies on the finished rename having left
  // the new name empty. The two matches are the balloon and its French variant.
  await count.click();
  await expect(panel.getByTestId("script-sync-counts")).toHaveText(/^2 matches/);
  await rename.click();
  const remove = page.getByTestId("script-sync-remove-dialog");
  await expect(remove).toContainText("Remove “Sita” everywhere?");
  await remove.getByRole("button", { name: "Keep editing" }).click();
  await expect(remove).toHaveCount(0);
  // Declining must leave both the script and the typed term untouched, so the user can add a new
  // name and carry on.
  await expect(panel.getByTestId("script-sync-script")).toHaveValue(/RAM: Where is Sita\?/);
  await expect(panel.getByTestId("script-sync-from")).toHaveValue("Sita");
});
