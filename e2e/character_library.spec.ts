/*
 * Drives the studio's character library in a real browser: inserting posed templates, resizing a
 * placed character, searching the reference catalogue, and saving, exporting and importing
 * personal characters. A test registers an account, opens the library by its URL hash, works the
 * sheet through test ids and then judges the outcome from outside it. That evidence is the page's
 * pixels, the rows of the layer panel, or the node tree of the saved book. Many steps finish some
 * time after the click, so the tests wait on a visible result or poll before they take a reading
 * that later lines compare with.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { layerRows, openLayers } from "./layer_panel";
import { savedProjectBook } from "./saved_project";
import {
  drawStroke,
  expectStudio,
  pagePixels,
  registerAndOpenStudio,
  withoutPickers,
} from "./studio_session";

/**
 * A locator is looked up afresh at every use, so this can be called before the sheet exists and
 * stays usable after the sheet has closed and opened again.
 */
const library = (page: Page) => page.getByTestId("character-library");

async function openLibrary(page: Page) {
  // Changing the hash navigates within the loaded document, so the studio keeps its open book,
  // selection and undo history. A full page load here would lose the state that the tests have
  // just built up.
  await page.evaluate(() => {
    window.location.hash = "#character-library";
  });
  await expect(library(page)).toBeVisible();
}

/** How many pixels are within `tolerance` of `rgb`. */
function countNear(rgba: Uint8Array, rgb: readonly number[], tolerance: number): number {
  // Each channel is judged on its own: with [58, 63, 70] and a tolerance of 24, red may run from
  // 34 to 82, green from 39 to 87 and blue from 46 to 94. A tolerance of 0 asks for the exact
  // colour.
  let count = 0;
  // Four bytes make one pixel. The fourth, alpha, is not looked at, so a transparent pixel counts
  // by whatever colour it stores.
  for (let i = 0; i < rgba.length; i += 4) {
    if (
      Math.abs(rgba[i]! - rgb[0]!) <= tolerance &&
      Math.abs(rgba[i + 1]! - rgb[1]!) <= tolerance &&
      Math.abs(rgba[i + 2]! - rgb[2]!) <= tolerance
    )
      count += 1;
  }
  return count;
}

/**
 * The part of a saved layer node that these tests read. The saved book is cast to this shape
 * without a check, so a change of the saved format shows up as a failing read at run time and not
 * as a type error.
 */
type Node = {
  id: string;
  kind: string;
  name: string;
  children?: Node[];
  content?: { vector?: { shapes: Shape[] }; ink?: { points: number[][] }[] };
};
/**
 * An anchor's `p` is its position as [x, y], the pair from which the box of the character is
 * measured.
 */
type Shape = { paths: { anchors: { p: [number, number] }[] }[] };

/**
 * Lists the nodes depth first, a parent before its children and siblings in their stored order. A
 * node without children yields just itself.
 */
function flat(nodes: Node[]): Node[] {
  return nodes.flatMap((node) => [node, ...flat(node.children ?? [])]);
}

/** The character group of the saved book's stacks, and the box of its anchors. */
async function savedCharacter(page: Page) {
  // Reads the project anew at each call, so calling this before and after an action gives two
  // independent snapshots to compare.
  const book = await savedProjectBook(page);
  // The layer stacks are stored under keys that do not matter here. The first group met, stack by
  // stack and parent before child, is taken for the character, so a test must not have another
  // group ahead of it. With no group at all, the read of `group.children` below throws.
  const stacks = Object.values(book.studioLayers ?? {}) as { nodes: Node[] }[];
  const group = stacks.flatMap((stack) => flat(stack.nodes)).find((node) => node.kind === "group")!;
  // Gathers the anchors of vector shapes at any depth in the group. Ink strokes are left out, so a
  // sketch drawn on the character does not widen the box.
  const points = flat(group.children ?? []).flatMap((node) =>
    (node.content?.vector?.shapes ?? []).flatMap((shape) =>
      shape.paths.flatMap((path) => path.anchors.map((a) => a.p)),
    ),
  );
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  // The order is [least x, least y, greatest x, greatest y]; the tests index it by position, so
  // box[2] - box[0] is the width. Without anchors the result is Infinity and -Infinity, not zeros.
  const box = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  return { group, box };
}

test("a posed template is inserted into the selected panel as editable parts, and one undo removes it", async ({
  page,
  accountService,
}) => {
  await page.setViewportSize({ width: 1600, height: 1000 });
  await registerAndOpenStudio(page, accountService);
  await openLibrary(page);
  const sheet = library(page);
  await expect(sheet.getByTestId("character-preset-selector")).toHaveValue("0");
  // Choosing a pose moves the joint settings of the template, which the angle label shows, before
  // anything is put on the page.
  await sheet.getByTestId("character-pose-Wave").click();
  await expect(sheet.getByText("Left arm angle · 135.0")).toBeVisible();

  // Taken before the insertion, this capture serves twice: as the baseline for the colour counts
  // and as the exact page that the undo must bring back.
  const before = await pagePixels(page);
  await sheet.getByTestId("insert-character").click();
  await expect(library(page)).toBeHidden();
  // The sheet can close before the page is drawn again, so the later capture waits until some
  // pixel differs. Without the poll, `after` could still be the old page and the counts would not
  // grow.
  await expect.poll(async () => (await pagePixels(page)).rgba.equals(before.rgba)).toBe(false);
  const after = await pagePixels(page);
  // The growth in the count is what matters: pixels of this colour that the page already held
  // cancel out. The match is exact, so blended edge pixels do not add to it.
  expect(
    countNear(after.rgba, [250, 248, 244], 0) - countNear(before.rgba, [250, 248, 244], 0),
  ).toBeGreaterThan(200);
  // The darker colour is matched loosely, which lets in pixels partly blended with their
  // neighbours, and needs a gain of just over 20 pixels.
  expect(countNear(after.rgba, [58, 63, 70], 24) - countNear(before.rgba, [58, 63, 70], 24)).toBeGreaterThan(
    20,
  );

  await openLayers(page);
  // The tree lists the top first: the group, its paint layer, then the ten parts from the top down.
  // The paint layer alone carries a mask: the figure's outline.
  const rows = await layerRows(page).getByTestId("layer-name").allTextContents();
  // A row's text runs the name straight into its blend mode and opacity, with no space between
  // them, and a masked layer ends in "· mask". Comparing the whole filtered list also proves that
  // no other row carries a mask.
  expect(rows.filter((row) => row.endsWith("· mask"))).toEqual([
    "Character paint & sketchNormal · 100% · mask",
  ]);
  // Strips the tail to leave the bare name: "Character paint & sketchNormal · 100% · mask" becomes
  // "Character paint & sketch". A row with another blend mode or opacity would keep its tail and
  // fail the comparison below.
  const names = rows.map((row) => row.replace(/Normal · 100%( · mask)?$/, ""));
  // The twelve rows are the group and its eleven children, read from where the group starts so
  // that rows above it do not matter. If the group were missing, `at` would be -1 and the slice
  // would hold at most one row, so the comparison still fails.
  const at = names.indexOf("Aira · sky courier");
  expect(names.slice(at, at + 12)).toEqual([
    "Aira · sky courier",
    "Character paint & sketch",
    "Face details",
    "Hair",
    "Head",
    "Neck",
    "Torso & costume",
    "Right arm",
    "Left arm",
    "Boots",
    "Right leg",
    "Left leg",
  ]);

  // A single click, so the group, its parts and the mask must have gone in as one history entry.
  // `first()` settles which button is meant, as Playwright refuses to click when several match.
  await page.getByRole("button", { name: "Undo" }).first().click();
  // Equality is byte for byte over the whole page, which also catches a stray pixel left outside
  // the figure.
  await expect.poll(async () => (await pagePixels(page)).rgba.equals(before.rgba)).toBe(true);
  await expect(
    layerRows(page).getByTestId("layer-name").filter({ hasText: "Aira · sky courier" }),
  ).toHaveCount(0);
});

test("a placed character grows about its centre with its sketch, and gains an extension layer", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await page.setViewportSize({ width: 1600, height: 1000 });
  await registerAndOpenStudio(page, accountService);
  await openLibrary(page);
  await library(page).getByTestId("insert-character").click();
  await expect(library(page)).toBeHidden();

  // The pen is on the paint layer: a stroke lands on the character's sketch layer.
  await drawStroke(page);
  // The box and the sketch are read before the resize, as the later checks measure growth against
  // them.
  const { group: placed, box: start } = await savedCharacter(page);
  // The saved children run from the bottom up, the reverse of the layer panel, so the last child
  // is the topmost layer. The first stroke of its ink is the one drawn above; without a stroke
  // this read would throw.
  const sketchOf = (group: Node) => group.children!.at(-1)!.content!.ink![0]!.points;
  expect(placed.children!.at(-1)!.name).toBe("Character paint & sketch");
  const drawn = sketchOf(placed);
  // One point would be a tap; more than one shows that the drag was kept as a stroke.
  expect(drawn.length).toBeGreaterThan(1);

  await openLibrary(page);
  await library(page).getByRole("tab", { name: "Placed" }).click();
  const card = library(page).getByTestId("placed-character");
  await expect(card).toHaveCount(1);
  await expect(card.getByText("Aira · sky courier")).toBeVisible();
  await card.getByTestId("placed-larger").click();
  // The enlargement reaches the saved book some time after the click. Waiting for the right edge
  // to move by more than 0.1 keeps the exact checks below from reading the old box.
  await expect.poll(async () => (await savedCharacter(page)).box[2]! - start[2]!).toBeGreaterThan(0.1);
  const { box: grown } = await savedCharacter(page);
  // The midpoint of a box: [10, 20, 30, 60] gives [20, 40].
  const centre = (b: number[]) => [(b[0]! + b[2]!) / 2, (b[1]! + b[3]!) / 2];
  // One press of the button scales by 1.1, so a width of 40 becomes 44. Three digits in
  // `toBeCloseTo` allow a difference below 0.0005.
  expect(grown[2]! - grown[0]!).toBeCloseTo((start[2]! - start[0]!) * 1.1, 3);
  expect(grown[3]! - grown[1]!).toBeCloseTo((start[3]! - start[1]!) * 1.1, 3);
  // An unmoved centre rules out scaling about a corner, which would give the same width and height
  // but shift the figure.
  expect(centre(grown)[0]).toBeCloseTo(centre(start)[0]!, 3);
  expect(centre(grown)[1]).toBeCloseTo(centre(start)[1]!, 3);
  // The sketch follows: each point 1.1 times as far from the centre.
  const [ox, oy] = centre(start) as [number, number];
  // Reads the sketch from a new snapshot; `drawn` still holds the points as they were before the
  // resize.
  const followed = sketchOf((await savedCharacter(page)).group);
  // With the centre at 50, a point at 70 must land on 50 + 1.1 × 20 = 72. The sketch is ink,
  // outside the measured box, so it needs this check of its own.
  expect(followed[0]![0]).toBeCloseTo(ox + 1.1 * (drawn[0]![0]! - ox), 3);
  expect(followed[0]![1]).toBeCloseTo(oy + 1.1 * (drawn[0]![1]! - oy), 3);

  await card.getByTestId("placed-extend").click();
  await expect(library(page)).toBeHidden();
  // Last in the saved order means on top, so the extension layer has to lie above the sketch layer
  // that held that place before.
  await expect
    .poll(async () => (await savedCharacter(page)).group.children!.map((child) => child.name).at(-1))
    .toBe("Character extensions");
});

test("Durga brings six extra arms, the trident and a crown", async ({ page, accountService }) => {
  await withoutPickers(page);
  await page.setViewportSize({ width: 1600, height: 1000 });
  await registerAndOpenStudio(page, accountService);
  await openLibrary(page);
  await library(page)
    .getByTestId("character-preset-selector")
    .selectOption({ label: "Durga · many-armed study" });
  // Waiting for the preset's own caption makes sure the selection has taken effect before the
  // insertion.
  await expect(library(page).getByText("Hindu · Original stylized sketch study")).toBeVisible();
  await library(page).getByTestId("insert-character").click();
  await expect(library(page)).toBeHidden();
  const { group } = await savedCharacter(page);
  // These names run from the bottom layer to the top one, as saved.
  const names = group.children!.map((child) => child.name);
  expect(names.filter((name) => name.startsWith("Additional arm "))).toHaveLength(6);
  // The last three are the topmost: attribute and crown lie over the body parts, and the sketch
  // layer stays above them so that strokes are not hidden by the costume.
  expect(names.slice(-3)).toEqual(["Traditional identifying attribute", "Crown", "Character paint & sketch"]);
});

test("the Index shows its real count and finds a folded, trimmed name; a sketch study leads to its preset", async ({
  page,
  accountService,
}) => {
  await page.setViewportSize({ width: 1600, height: 1000 });
  await registerAndOpenStudio(page, accountService);
  await openLibrary(page);
  await library(page).getByRole("tab", { name: "Index" }).click();
  const index = library(page).getByTestId("character-index");
  await expect(index.getByTestId("reference-header")).toHaveText("51 reference names");
  // The capitals, the accent and the trailing space all have to be ignored for this to find
  // "Eclair". The count of exactly one shows that the folding does not loosen the match to other
  // names.
  await index.getByTestId("character-catalog-search").fill("ÉCLAIR ");
  await expect(index.getByTestId("reference-count")).toHaveText("1 matching names");
  await expect(index.getByTestId("reference-row")).toHaveText(/Eclair/);

  // The query stays when the Myths open; a study there leads back to its template.
  await library(page).getByRole("tab", { name: "Myths" }).click();
  const myths = library(page).getByTestId("character-myths");
  // The field keeps the text as it was typed, space included; trimming and folding apply to the
  // matching alone.
  await expect(myths.getByTestId("character-catalog-search")).toHaveValue("ÉCLAIR ");
  // Clears the earlier query before the tradition is chosen, so that it cannot narrow the list
  // down to nothing.
  await myths.getByRole("button", { name: "Reset filters" }).click();
  await myths.getByTestId("mythology-tradition-filter").selectOption("Hindu");
  await myths.getByTestId("character-catalog-search").fill("durga");
  // A click needs exactly one match, so this also proves that the tradition and the query together
  // leave a single row.
  await myths.getByTestId("reference-row").click();
  await page.getByTestId("reference-use-preset").click();
  // The selector's value is the preset's position as text; the first test sees "0" in the same
  // field on opening.
  await expect(library(page).getByTestId("character-preset-selector")).toHaveValue("15");
});

test("a catalogue whose count does not match its entries shows the load failure", async ({
  page,
  accountService,
}) => {
  // The route has to be in place before the studio loads, or the real catalogue might already have
  // been fetched. The answer is a well-formed, successful response whose count of 2 contradicts
  // its empty list, so the failure can come only from the comparison of the two.
  await page.route("**/assets/characters/catalog.json", (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify({ count: 2, characters: [] }) }),
  );
  await page.setViewportSize({ width: 1600, height: 1000 });
  await registerAndOpenStudio(page, accountService);
  await openLibrary(page);
  await library(page).getByRole("tab", { name: "Index" }).click();
  const index = library(page).getByTestId("character-index");
  await expect(
    index.getByText("The character index could not load. Reopen this module to retry."),
  ).toBeVisible();
  // Neither number comes from the stub's count of 2: a rejected catalogue contributes no entries,
  // so no names match.
  await expect(index.getByTestId("reference-header")).toHaveText("10202 reference names");
  await expect(index.getByTestId("reference-count")).toHaveText("0 matching names");
});

/** Alpha of the image's corners, read once it has decoded. */
function cornerAlphas(image: import("@playwright/test").Locator): Promise<number[]> {
  // This body runs inside the page, where the element and a canvas are at hand; only the four
  // numbers travel back to the test. `decode()` rejects for a broken image, which fails the test
  // instead of yielding zeros from an empty canvas.
  return image.evaluate(async (element: HTMLImageElement) => {
    await element.decode();
    const canvas = document.createElement("canvas");
    // Uses the image's own size and not its size on screen, so the corners read are true pixels of
    // the drawing and not scaled blends.
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext("2d")!;
    context.drawImage(element, 0, 0);
    // Pixel positions start at 0, so the last column of a 300 pixel wide image is 299. Reading at
    // 300 would fall outside the canvas and return transparent black, a false pass.
    const w = canvas.width - 1;
    const h = canvas.height - 1;
    return [
      [0, 0],
      [w, 0],
      [0, h],
      [w, h],
    ].map(([x, y]) => context.getImageData(x!, y!, 1, 1).data[3]!);
  });
}

test("a drawing saved to My characters exports as portable JSON and imports back as a copy", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await page.setViewportSize({ width: 1600, height: 1000 });
  await registerAndOpenStudio(page, accountService);
  await openLibrary(page);
  await library(page).getByTestId("insert-character").click();
  await expect(library(page)).toBeHidden();

  await openLibrary(page);
  await library(page).getByRole("tab", { name: "My characters" }).click();
  const mine = library(page).getByTestId("personal-library");
  await expect(
    mine.getByText("Your character library is empty. Save a drawing below or import character JSON."),
  ).toBeVisible();
  await mine.getByTestId("save-custom-character").click();
  const panel = page.getByTestId("character-save-panel");
  await expect(panel).toBeVisible();
  // Four transparent corners show that the drawing was taken without the paper behind it, so a
  // placed copy will not cover the panel with a white block.
  expect(await cornerAlphas(panel.getByTestId("character-save-drawing"))).toEqual([0, 0, 0, 0]);
  // Applying with the fields still blank must be refused with a message while the panel stays open
  // for the entries that follow.
  await panel.getByTestId("apply-save-character").click();
  await expect(panel.getByText("Name the character and its pose/expression variant.")).toBeVisible();
  // The space and the exclamation mark test the file name: each becomes an underscore, hence
  // "Mia_Chan_" below.
  await panel.getByTestId("character-save-name").fill("Mia Chan!");
  await panel.getByTestId("character-save-variant").fill("Standing");
  await panel.getByTestId("character-save-expression").fill("smile");
  await panel.getByTestId("apply-save-character").click();
  await expect(mine.getByTestId("character-notice")).toHaveText(
    "Character saved on this device. Export JSON to migrate it.",
  );
  await expect(mine.getByTestId("personal-character")).toHaveCount(1);
  await expect(mine.getByTestId("character-preview")).toBeVisible();

  // The wait is set up before the click, because an event fired before anyone listens would be
  // missed. The file chooser waits further down follow the same order.
  const downloading = page.waitForEvent("download");
  await mine.getByTestId("export-character-json").click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("Mia_Chan_.character.json");
  // Resolves once the download has finished, so the file is complete when it is handed to the
  // import below.
  const exported = await download.path();
  await expect(mine.getByTestId("character-notice")).toHaveText(
    "Exported 1 variant(s) with embedded artwork.",
  );

  const choosing = page.waitForEvent("filechooser");
  // Importing as a copy must add a second entry even though the same character is already there,
  // which the count of 2 confirms.
  await mine.getByTestId("import-character-json-copy").click();
  await (await choosing).setFiles(exported!);
  await expect(mine.getByTestId("character-notice")).toHaveText(
    "Character JSON imported. Existing artwork was preserved.",
  );
  await expect(mine.getByTestId("personal-character")).toHaveCount(2);

  // The imported copy is selected: placing it adds its drawing to the panel as a layer of its own.
  const beforePlacing = await pagePixels(page);
  await mine.getByTestId("apply-character-variant").click();
  await expect(mine.getByTestId("character-notice")).toHaveText(
    "Placed. Use Layers or Free transform to move, resize or rotate this copy.",
  );
  // The notice alone does not prove that anything was drawn, so the pixels have to differ from the
  // capture taken before placing.
  await expect.poll(async () => (await pagePixels(page)).rgba.equals(beforePlacing.rgba)).toBe(false);

  // A file one byte over 32 MiB is refused from its size, before it is read or sent.
  const tooLarge = page.waitForEvent("filechooser");
  await mine.getByTestId("import-character-json").click();
  // The length is 33,554,433 bytes, one past the limit of 33,554,432. The spaces are no valid
  // character file, so the exact message shows that the size was judged and not the content.
  await (await tooLarge).setFiles({
    name: "big.character.json",
    mimeType: "application/json",
    buffer: Buffer.alloc(32 * 1024 * 1024 + 1, 0x20),
  });
  await expect(mine.getByTestId("personal-library-error")).toHaveText("Choose a file up to 32 MiB.");
  await expect(mine.getByTestId("personal-character")).toHaveCount(2);

  // A drawing whose header claims 50000 × 50000 is refused before it is decoded; nothing is added.
  const header = Buffer.alloc(33);
  // Builds the start of a PNG by hand in 33 bytes: 8 of signature, 4 of length, 4 of chunk type,
  // 13 of header data and 4 of checksum. The checksum stays zero and no image data follows.
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write("IHDR", 12, "latin1");
  // Width and height sit at bytes 16 and 20, big-endian. At four bytes a pixel this size would
  // decode to 10,000,000,000 bytes, so a refusal has to come from the header alone.
  header.writeUInt32BE(50000, 16);
  header.writeUInt32BE(50000, 20);
  // Eight bits per channel and colour type 6, which is RGB with alpha, followed by the standard
  // compression, filter and no interlacing.
  header.set([8, 6, 0, 0, 0], 24);
  const claiming = JSON.stringify({
    format: "tesmora-character",
    version: 1,
    character: {
      id: "huge",
      name: "Huge",
      variants: [{ id: "huge-v", name: "Standing", png: header.toString("base64") }],
    },
  });
  const hugeChoice = page.waitForEvent("filechooser");
  await mine.getByTestId("import-character-json").click();
  await (await hugeChoice).setFiles({
    name: "huge.character.json",
    mimeType: "application/json",
    buffer: Buffer.from(claiming),
  });
  // The message names the claimed size, which tells this refusal from one for a file that merely
  // cannot be read.
  await expect(mine.getByTestId("personal-library-error")).toContainText("50000 × 50000");
  await expect(mine.getByTestId("personal-character")).toHaveCount(2);
});

test("a save against a library changed elsewhere offers a refresh, and the retry saves", async ({
  page,
  context,
  accountService,
}) => {
  await page.setViewportSize({ width: 1600, height: 1000 });
  await registerAndOpenStudio(page, accountService);
  await openLibrary(page);
  await library(page).getByRole("tab", { name: "My characters" }).click();
  // The panel is opened here and left filled in, so this tab's view of the library dates from
  // before the other tab's save.
  await library(page).getByTestId("save-custom-character").click();
  const panel = page.getByTestId("character-save-panel");
  await panel.getByTestId("character-save-name").fill("Aira");
  await panel.getByTestId("character-save-variant").fill("Standing");

  // A second tab of the studio, on the same device library, saves first.
  const other = await context.newPage();
  await other.setViewportSize({ width: 1600, height: 1000 });
  await other.goto("/");
  await expectStudio(other);
  await openLibrary(other);
  await library(other).getByRole("tab", { name: "My characters" }).click();
  await library(other).getByTestId("save-custom-character").click();
  const otherPanel = other.getByTestId("character-save-panel");
  await otherPanel.getByTestId("character-save-name").fill("Ren");
  await otherPanel.getByTestId("character-save-variant").fill("Running");
  await otherPanel.getByTestId("apply-save-character").click();
  // The other save has to be complete before that tab closes and this one tries, or there would be
  // no conflict to detect.
  await expect(library(other).getByTestId("personal-character")).toHaveCount(1);
  await other.close();

  await panel.getByTestId("apply-save-character").click();
  await expect(panel.getByTestId("character-save-error")).toHaveText(
    "The character library changed since it was listed. Refresh it and try again.",
  );
  // The retry below fills in nothing again, so the refresh must leave the typed name and variant
  // in the panel.
  await panel.getByRole("button", { name: "Refresh library before retry" }).click();
  await panel.getByTestId("apply-save-character").click();
  await expect(panel).toBeHidden();
  const mine = library(page).getByTestId("personal-library");
  // Two entries, Ren and Aira: the retry added to the other tab's save and did not overwrite it.
  await expect(mine.getByTestId("personal-character")).toHaveCount(2);
});

test("a reference name leads to the photo treatment for the artist's own artwork", async ({
  page,
  accountService,
}) => {
  await page.setViewportSize({ width: 1600, height: 1000 });
  await registerAndOpenStudio(page, accountService);
  await openLibrary(page);
  await library(page).getByRole("tab", { name: "Index" }).click();
  const index = library(page).getByTestId("character-index");
  // Here the plain lower case spelling finds the name, and the click on the row again relies on a
  // single match.
  await index.getByTestId("character-catalog-search").fill("eclair");
  await index.getByTestId("reference-row").click();
  const detail = page.getByTestId("reference-detail");
  await expect(
    detail.getByText("Reference name only. To place this character, import artwork you can use."),
  ).toBeVisible();
  // A bare reference name has no template behind it, so the button that took the Durga study to
  // its preset must be absent.
  await expect(detail.getByTestId("reference-use-preset")).toHaveCount(0);
  await detail.getByTestId("reference-import").click();
  await expect(page.getByText("Import Eclair")).toBeVisible();
});
