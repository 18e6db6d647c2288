/*
 * Follows work out of the studio and back: a review PDF returns with marks, a reader pack with
 * reading results, a handed-off panel with finished art, and two chapters become one volume. The
 * round-trip tests play the outside person themselves, in Node or in a second browser page,
 * starting from the file the studio has just written. Written files are read from the browser's
 * private storage, and some are also compared with the download. Expected sizes, ids and positions
 * come from the sample book's JSON and shared native helpers, so they follow changes to that book.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { unzipSync } from "fflate";
import type { Book } from "../common/book/book_types";
import { encodePng } from "../native/png/png_encoder";
import { handoffPrintBox } from "../native/review/handoff_print_box";
import { marksOfEachKind, markUpPdf } from "../native/review/mark_up_pdf_fixture";
import { boxCentre, panelBoxes } from "../native/review/review_pdf_record";
import { expect, test } from "./fixtures";
import { type Point, trim } from "./page_probe";
import { expectStudio, pagePixels, registerAndOpenStudio, withoutPickers } from "./studio_session";
import { readSupportBytes, readSupportFile } from "./support_folder";

// Exports draw every page; the hand-off folder draws its page at print resolution.
test.setTimeout(180_000);

/**
 * Loaded once for the whole file. It has to be the same book that the studio opens for a new
 * account, as page ids and panel boxes are taken from it.
 */
const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8")) as Book;
// "Sample: First Morning"
const slug = "sample-first-morning";

const panel = (page: Page) => page.getByTestId("round-trips-panel");
const message = (page: Page) => page.getByTestId("round-trips-message");
/**
 * Each page card has one options button, so counting these buttons counts the pages of the open
 * book.
 */
const pageCards = (page: Page) =>
  page.getByRole("navigation", { name: "Pages" }).getByRole("button", { name: /^Page \d+ options$/ });

async function openRoundTrips(page: Page, tab?: string) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Review round trips");
  await page.getByRole("option", { name: /^Review round trips/ }).click();
  await expect(panel(page)).toBeVisible();
  // Without a tab name the panel stays on the tab it opens with, which the review PDF test uses.
  if (tab !== undefined) await panel(page).getByRole("tab", { name: tab, exact: true }).click();
}

/** Opens a new book of that title; the open one stays in the library. */
async function newBook(page: Page, title: string) {
  await page.getByRole("menubar").getByRole("menuitem", { name: "Project" }).click();
  await page.getByRole("menuitem", { name: "New book" }).click();
  await page.getByTestId("new-book").getByLabel("Book title").fill(title);
  await page.getByRole("button", { name: "Create book", exact: true }).click();
  await expect(page.getByTestId("new-book")).toBeHidden();
  // The sample's three pages give way to the new book's one.
  await expect(pageCards(page)).toHaveCount(1);
}

/** Picks `file` in the file chooser that `press` opens. */
async function pick(page: Page, press: () => Promise<void>, file: { name: string; buffer: Buffer }) {
  const choosing = page.waitForEvent("filechooser");
  await press();
  // PDF, JSON and PNG files all get this same neutral type, so an import has only the name and the
  // bytes to go by.
  await (await choosing).setFiles({ ...file, mimeType: "application/octet-stream" });
}

function scratchFile(name: string, bytes: Uint8Array): string {
  // Every call makes a new temporary folder, so equal names from different tests cannot overwrite
  // each other. The command-line tools need a path, not bytes.
  const file = join(mkdtempSync(join(tmpdir(), "round-trip-")), name);
  writeFileSync(file, bytes);
  return file;
}

/** The names in a folder of the support folder. */
function supportFolder(page: Page, path: string): Promise<string[]> {
  // Runs inside the page because this file system belongs to the browser. `path` is passed as an
  // argument, since code sent to the page cannot see variables of the test.
  return page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    // Walks down one folder at a time; "documents/hand-offs" takes three steps, counting the root.
    // No folder is created on the way, so a missing one makes the call fail.
    for (const part of `ZudavidStudio/${path}`.split("/")) folder = await folder.getDirectoryHandle(part);
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    // The storage promises no order for its entries, so the names are sorted to give a stable
    // result.
    return names.sort();
  }, path);
}

/**
 * Reads the colour at a point given in trim units, without opacity. If the trim were 182 wide and
 * the image 1820, the scale would be 10, and the point [120, 72] would be column 1200 of row 720,
 * at byte (720 × 1820 + 1200) × 4 = 5,246,400.
 */
function pixelAt(image: { width: number; rgba: Uint8Array }, [x, y]: Point): number[] {
  const scale = image.width / trim[0];
  // Row and column are rounded separately, before the row is multiplied by the width; a fraction
  // of a row would otherwise shift the column.
  const at = (Math.round(y * scale) * image.width + Math.round(x * scale)) * 4;
  return [...image.rgba.subarray(at, at + 3)];
}

test.beforeEach(async ({ page, accountService }) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  await expectStudio(page);
});

test("a review PDF goes out and its four kinds of mark come back as notes on their page and panel", async ({
  page,
}) => {
  await openRoundTrips(page);
  await expect(panel(page).getByTestId("review-open-count")).toHaveText("0 open note(s)");
  const downloading = page.waitForEvent("download");
  await panel(page).getByTestId("review-export").click();
  await expect(message(page)).toHaveText("Review PDF saved", { timeout: 120_000 });
  const exported = await readSupportBytes(page, `documents/${slug}-review.pdf`);
  // The browser keeps the documents folder out of reach, so the PDF also arrives as a download.
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`${slug}-review.pdf`);
  // The stored copy and the download must agree byte for byte.
  expect(await readFile(await download.path())).toEqual(exported);
  expect(execFileSync("pdfinfo", [scratchFile("review.pdf", exported)], { encoding: "utf8" })).toMatch(
    /Pages:\s+3\n/,
  );

  // The editor marks the right-hand panel of page 2 with one mark of each kind.
  const centre = boxCentre(panelBoxes(book.pages[1]!, trim)[1]!.box);
  const marked = await markUpPdf(exported, marksOfEachKind(1, centre, "Aiko"));
  // Marking must leave a readable PDF with the same three pages, or a failed import below could be
  // the marked file's fault.
  expect(execFileSync("pdfinfo", [scratchFile("marked.pdf", marked)], { encoding: "utf8" })).toMatch(
    /Pages:\s+3\n/,
  );
  await pick(page, () => panel(page).getByTestId("review-import").click(), {
    name: "marked.pdf",
    buffer: Buffer.from(marked),
  });

  // Ids of notes end in a part the test does not know, so they are matched by prefix. Limiting the
  // match to sections leaves out the buttons, whose ids also start with "note-".
  const cards = panel(page).locator('section[data-testid^="note-"]');
  await expect(cards).toHaveCount(4, { timeout: 30_000 });
  await expect(panel(page).getByTestId("review-open-count")).toHaveText("4 open note(s)");
  // Reading the attributes does not wait for anything; the count of four above makes sure the
  // cards are there. The PDF's Text and Square marks appear as the kinds "note" and "box".
  expect(
    await cards.locator("[data-kind]").evaluateAll((icons) => icons.map((icon) => icon.dataset.kind)),
  ).toEqual(["note", "highlight", "box", "ink"]);
  for (const [index, kind] of ["Text", "Highlight", "Square", "Ink"].entries()) {
    await expect(cards.nth(index)).toContainText(`${kind} mark`);
    await expect(cards.nth(index)).toContainText("Aiko · Page 2 · Panel 2");
  }

  // A note opens its page.
  await cards
    .first()
    .getByRole("button", { name: /^Text mark/ })
    .click();
  await expect(page.getByRole("button", { name: "Page 2 Meeting", exact: true })).toHaveAttribute(
    "aria-current",
    "page",
  );

  // Resolving one strikes it through and offers to reopen it.
  const resolve = cards.first().locator('[data-testid^="note-resolve-"]');
  await resolve.click();
  await expect(panel(page).getByTestId("review-open-count")).toHaveText("3 open note(s)");
  // The button's name changes but its test id does not, so the same locator finds it in both
  // states.
  await expect(resolve).toHaveAccessibleName("Reopen");
});

test("a reader pack, read and tapped through in a page of its own, returns results that show as page rows", async ({
  page,
  context,
}) => {
  await openRoundTrips(page, "Cold read");
  await expect(panel(page).getByTestId("cold-readers")).toHaveText("No reader results yet.");
  await panel(page).getByTestId("cold-pack").click();
  await expect(message(page)).toHaveText("Reader pack saved", { timeout: 120_000 });
  const html = await readSupportFile(page, `documents/${slug}-cold-read.html`);

  const reader = await context.newPage();
  // The pack is loaded from its text alone into a blank page, so it has to work without the studio
  // around it.
  await reader.setContent(html);
  await reader.getByRole("button", { name: "Start reading" }).click();
  const shown = reader.getByRole("img", { name: "Page" });
  // Three pages take three presses of "Next page"; the last press leaves the final page, after
  // which the reader's name is asked.
  for (let at = 1; at <= 3; at++) {
    await expect(reader.locator("#counter")).toHaveText(`${at} / 3`);
    // Lost on the second page.
    if (at === 2) {
      // Before the image has loaded its box may not have its final size, and the tap could miss
      // the page.
      await expect
        .poll(() => shown.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBeGreaterThan(0);
      const box = (await shown.boundingBox())!;
      await reader.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.5);
      await expect(reader.locator("#marked")).toHaveText("Marked");
    }
    await reader.getByRole("button", { name: "Next page" }).click();
  }
  await reader.getByRole("textbox", { name: "Your name" }).fill("Ren");
  const downloading = reader.waitForEvent("download");
  await reader.getByRole("button", { name: "Save results" }).click();
  // What goes back into the studio is the file the pack itself produced, so both ends of the
  // format are tested together.
  const results = await readFile((await (await downloading).path())!);
  await reader.close();

  await pick(page, () => panel(page).getByTestId("cold-import").click(), {
    name: "results.json",
    buffer: results,
  });
  await expect(panel(page).getByTestId("cold-readers")).toHaveText("1 reader(s): Ren", { timeout: 30_000 });
  // Pages without a tap get a row as well, not only the one the reader was lost on.
  for (const entry of book.pages)
    await expect(panel(page).getByTestId(`cold-page-${entry.id}`)).toBeVisible();
  const lostRow = panel(page).getByTestId(`cold-page-${book.pages[1]!.id}`);
  // Reading time differs from run to run, so any number of seconds is accepted.
  await expect(lostRow).toContainText(/^Page 2 · \d+ s \(expected \d+ s\)/);
  await expect(lostRow).toContainText("1 lost tap(s)");
  // A page row opens its page.
  await lostRow.click();
  await expect(page.getByRole("button", { name: "Page 2 Meeting", exact: true })).toHaveAttribute(
    "aria-current",
    "page",
  );

  await panel(page).getByRole("button", { name: "Remove", exact: true }).click();
  await expect(panel(page).getByTestId("cold-readers")).toHaveText("No reader results yet.");
});

test("a reader pack of a book titled with a script shows the title as text and runs none of it", async ({
  page,
}) => {
  // Placed in the HTML unescaped, this title would set a flag on the window, which the end of the
  // test looks for. In the file name, " = " and "</" each shrink to one dash, and the final ">"
  // adds its own before "-cold-read", hence the double dash.
  const title = "<script>window.hijacked = true</script>";
  await newBook(page, title);
  await openRoundTrips(page, "Cold read");
  await panel(page).getByTestId("cold-pack").click();
  await expect(message(page)).toHaveText("Reader pack saved", { timeout: 120_000 });
  // Every run outside letters and digits is one dash; the dashes at the ends stay.
  const html = await readSupportFile(page, "documents/-script-window-hijacked-true-script--cold-read.html");
  const reader = await page.context().newPage();
  // Scripts in content set this way do run, as the pack's own must, so an unescaped title would
  // take effect here.
  await reader.setContent(html);
  await expect(reader.locator("#title")).toHaveText(title);
  expect(await reader.evaluate(() => (window as unknown as { hijacked?: boolean }).hijacked)).toBeUndefined();
  await reader.close();
});

test("a hand-off's task folder holds its panel at print size, and the art brought back shows on the page", async ({
  page,
}) => {
  // The first panel, "Skyline", tapped on its paper away from the balloon.
  const paper: Point = [120, 72];
  await page.getByRole("button", { name: "Select", exact: true }).click();
  const pageBox = (await page.getByTestId("page").boundingBox())!;
  // The point becomes a fraction of the trim and then of the page as drawn, so the click lands on
  // the same spot at any zoom. The colour checks below read this same point.
  await page.mouse.click(
    pageBox.x + (paper[0] / trim[0]) * pageBox.width,
    pageBox.y + (paper[1] / trim[1]) * pageBox.height,
  );

  await openRoundTrips(page, "Hand-offs");
  await expect(panel(page).getByTestId("handoff-panel")).toHaveText("Panel: Skyline");
  const create = panel(page).getByTestId("handoff-create");
  await panel(page).getByTestId("handoff-note").fill("   ");
  // A note of spaces counts as empty, so no hand-off can be created from it.
  await expect(create).toBeDisabled();
  await panel(page).getByTestId("handoff-note").fill("Background: temple steps at dusk");
  await panel(page).getByTestId("handoff-assignee").fill("Mio");
  await create.click();
  const card = panel(page).locator('section[data-testid^="handoff-"]');
  await expect(card).toHaveCount(1, { timeout: 30_000 });
  await expect(panel(page).getByTestId("handoff-note")).toHaveValue("");
  // After creating, the note is cleared but the assignee stays filled in for the next hand-off.
  await expect(panel(page).getByTestId("handoff-assignee")).toHaveValue("Mio");
  await expect(card).toContainText("Mio · Page 1 · Skyline");
  await expect(card).toContainText("Waiting for the assistant");

  const downloading = page.waitForEvent("download");
  await card.locator('[data-testid^="handoff-export-"]').click();
  await expect(message(page)).toHaveText("Hand-off folder saved", { timeout: 120_000 });
  // Just one hand-off has been saved, so the first name is its folder. The name is read here, not
  // spelled out, and the zip must carry it too.
  const [folder] = await supportFolder(page, "documents/hand-offs");
  expect(await supportFolder(page, `documents/hand-offs/${folder}`)).toEqual(
    expect.arrayContaining(["brief.md", "page.png", "panel.png"]),
  );
  // The task folder reaches the user as one package of the same files.
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`${folder}.zip`);
  expect(Object.keys(unzipSync(await readFile(await download.path())))).toEqual(
    expect.arrayContaining(["brief.md", "page.png", "panel.png"]),
  );
  // The expected size in pixels comes from the book's print settings and its first panel, and the
  // written PNG is then measured by a separate tool.
  const printBox = handoffPrintBox(book.spec!, book.pages[0]!.panels[0]!);
  const panelPng = await readSupportBytes(page, `documents/hand-offs/${folder}/panel.png`);
  expect(
    execFileSync("identify", ["-format", "%w %h", scratchFile("panel.png", panelPng)], { encoding: "utf8" }),
  ).toBe(`${printBox.width} ${printBox.height}`);

  // The assistant paints the panel red at the size it was given.
  const red = new Uint8Array(printBox.width * printBox.height * 4);
  for (let at = 0; at < red.length; at += 4) red.set([220, 20, 30, 255], at);
  const before = pixelAt(await pagePixels(page), paper);
  // Green tells the two states apart: the bare paper is above 150, the painted art has 20. The
  // later limit of 60 leaves room for scaling and colour changes in drawing.
  expect(before[1]).toBeGreaterThan(150);
  await pick(page, () => card.locator('[data-testid^="handoff-return-"]').click(), {
    name: "art.png",
    buffer: Buffer.from(await encodePng(printBox.width, printBox.height, red)),
  });
  await expect(card).toContainText("Back from the assistant · review it", { timeout: 30_000 });
  // The card's text can change before the canvas has been redrawn, so the pixel is polled. The art
  // shows on the page even before it is accepted.
  await expect
    .poll(async () => pixelAt(await pagePixels(page), paper)[1]!, { timeout: 15_000 })
    .toBeLessThan(60);
  // A list of texts checks number and order as well, so no other button may be present while the
  // art awaits a decision.
  await expect(card.getByRole("button")).toHaveText([
    "Save task folder",
    "Bring back finished art",
    "Accept",
    "Reject",
    "Remove",
  ]);

  await card.locator('[data-testid^="handoff-accept-"]').click();
  await expect(message(page)).toHaveText("Assistant artwork accepted");
  await expect(card).toContainText("Accepted");
  await expect(card.getByRole("button")).toHaveText(["Remove"]);
  // Accepting settles the decision and leaves the art where it was.
  expect(pixelAt(await pagePixels(page), paper)[1]).toBeLessThan(60);
});

test("two chapters at signature 16 make a linked volume of a multiple of 16 pages", async ({ page }) => {
  // The sample book stays in the library when a new book opens: two chapters.
  await newBook(page, "Chapter 2");

  await openRoundTrips(page, "Volume");
  const picks = panel(page).locator('input[data-testid^="volume-pick-"]');
  await expect(picks).toHaveCount(2, { timeout: 30_000 });
  // Hides the file-level `pick` inside this test. A name given as text matches any part of the
  // label, so a box is still found once a place number stands before its title.
  const pick = (title: string) => panel(page).getByRole("checkbox", { name: title });
  // With no chapter chosen there is nothing to plan.
  await expect(panel(page).getByTestId("volume-plan")).toBeDisabled();
  // Chosen in reading order, each row names its place.
  await pick("Sample: First Morning").check();
  await pick("Chapter 2").check();
  await expect(pick("1. Sample: First Morning")).toBeChecked();
  await expect(pick("2. Chapter 2 (open now)")).toBeChecked();

  await panel(page).getByTestId("volume-plan").click();
  const planLine = panel(page).getByTestId("volume-plan-line");
  await expect(planLine).toHaveText(/^\d+ pages \+ \d+ filler page\(s\) for bonus art or an afterword$/);
  // The leading number is the length with fillers included: it must divide by 16, and the
  // assembled volume must have that many page cards.
  const total = Number((await planLine.textContent())!.split(" ")[0]);
  expect(total % 16).toBe(0);
  // Another signature hides the count until it is asked again.
  await panel(page).getByTestId("volume-signature").selectOption("32");
  await expect(planLine).toBeHidden();
  // Set back to 16 because the volume is compared with the total that was read at that signature.
  await panel(page).getByTestId("volume-signature").selectOption("16");

  await panel(page).getByTestId("volume-title").fill("Book One");
  await panel(page).getByTestId("volume-assemble").click();
  await expect(message(page)).toHaveText("Volume created and opened", { timeout: 60_000 });
  // The chapters are listed in the order they were ticked.
  await expect(panel(page).getByTestId("volume-source")).toHaveText([
    "Sample: First Morning · 3 pages",
    /^Chapter 2 · \d+ pages$/,
  ]);
  await expect(pageCards(page)).toHaveCount(total);

  await panel(page).getByTestId("volume-refresh").click();
  await expect(message(page)).toHaveText("Volume refreshed from its chapters");
  // Neither chapter has changed, so refreshing must replace the pages and not add them a second
  // time.
  await expect(pageCards(page)).toHaveCount(total);
});
