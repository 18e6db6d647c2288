/*
 * Tests brushes by measurement: a stroke is drawn with the mouse, and the page images before and
 * after it give the coverage across the stroke at a row of points. The paintedProfiles helper
 * joins those steps, and the tests compare its numbers between brushes, tips and settings. Where
 * two strokes on one path are compared, the first is undone so that both meet the same paper.
 * Other tests cover importing and saving brushes, the painted sample pictures and the pressure
 * curve editor.
 */
import type { Page } from "@playwright/test";
import { abrFixture } from "../native/paint/abr_fixture";
import { expect, test } from "./fixtures";
import {
  across,
  darkening,
  mouseAlong,
  type Point,
  profile,
  strokePath,
  waitForRevision,
} from "./page_probe";
import {
  expectStudio,
  type PageImage,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
  withoutPickers,
} from "./studio_session";

// The brush palette's "Paint brushes" page driven as an artist would, with the page's pixels as the proof.

async function openPaintBrushes(page: Page) {
  await page.getByRole("tab", { name: "Brushes", exact: true }).click();
  await page.getByRole("tab", { name: "Paint brushes", exact: true }).click();
  await expect(page.getByTestId("raster-brush-panel")).toBeVisible({ timeout: 15_000 });
}

/** A button of the brush panel; the tool options strip names the current preset too. */
function panelButton(page: Page, name: string) {
  // A plain string name matches part of the accessible name and ignores case, so a button with
  // further text beside the brush name is found too.
  return page.getByTestId("raster-brush-panel").getByRole("button", { name });
}

async function choosePreset(page: Page, id: string) {
  const tile = page.getByTestId(`brush-preset-${id}`);
  await tile.click();
  // Waiting for the pressed state keeps the next stroke from being drawn with the brush chosen
  // before.
  await expect(tile).toHaveAttribute("aria-pressed", "true");
}

/** Draws `path` with the current tool and waits until the page image shows it. */
async function paint(page: Page, path: Point[]) {
  // The revision is read before the mouse moves. Read afterwards, it might already include the
  // stroke, and the wait for a different one would not end.
  const start = await shownRevision(page);
  await mouseAlong(page, path, { press: true });
  await page.mouse.up();
  await waitForRevision(page, (revision) => revision !== start);
}

/** The coverage across the stroke at its inner points, as painting `path` changed the page. */
async function paintedProfiles(page: Page, path: Point[]): Promise<number[][]> {
  // Both images are needed because coverage is measured as a change. What was on the page before
  // does not count as paint, but a second stroke over the same ink would measure too little.
  const before = await pagePixels(page);
  await paint(page, path);
  const after = await pagePixels(page);
  return inner(path).map((point) => darkening(before, after, across(point)));
}

async function undo(page: Page) {
  const start = await shownRevision(page);
  await page.getByRole("button", { name: "Undo" }).click();
  // Without this wait, the next "before" image could still show the stroke being undone.
  await waitForRevision(page, (revision) => revision !== start);
}

/**
 * Drops four points at each end, where a stroke starts and lifts and its width is less steady. A
 * path of 20 points keeps 12; one of eight or fewer keeps none, and the means below would then be
 * NaN.
 */
const inner = (path: Point[]) => path.slice(4, -4);

function meanDifference(a: number[][], b: number[][]): number {
  // Compares cell by cell, so both sets must come from the same path and have the same shape. For
  // example, rows [1, 0.5] and [0.8, 0.5] differ by 0.2 and 0, a mean of 0.1.
  const differences = a.flatMap((row, i) => row.map((value, j) => Math.abs(value - b[i]![j]!)));
  return differences.reduce((sum, value) => sum + value, 0) / differences.length;
}

function meanWidth(profiles: number[][], path: Point[]): number {
  // Row i of the profiles belongs to inner point i, so the path given here must be the one the
  // profiles were painted along.
  const points = inner(path);
  return (
    profiles.reduce((sum, coverage, i) => sum + profile(coverage, points[i]!).width, 0) / profiles.length
  );
}

/** A picture of a black bar, 64 × 8 pixels on white: a tip that paints thin across a horizontal stroke. */
async function barTipPng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 8);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#000";
    context.fillRect(0, 0, 64, 8);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    // The bytes leave the page as base64 text, a plain string that survives the trip back to the
    // test. Spreading them into one call works because the picture is tiny; a large one would
    // exceed the limit on arguments.
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, "base64");
}

async function pickFile(
  page: Page,
  button: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // Listening starts before the click so that the chooser cannot open unnoticed.
  const choosing = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button, exact: true }).click();
  await (await choosing).setFiles(file);
}

async function saveBrushAs(page: Page, name: string) {
  await page.getByRole("button", { name: "Save as my brush", exact: true }).click();
  const field = page.getByLabel("Brush name", { exact: true });
  // The field must take the focus by itself, so an artist can type the name at once.
  await expect(field).toBeFocused();
  await field.fill(name);
  await page.getByRole("button", { name: "Save", exact: true }).click();
}

test("a painting style leaves other pixels than the hard round brush along the same stroke", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await openPaintBrushes(page);
  const path = strokePath();
  await choosePreset(page, "hard-round");
  const hard = await paintedProfiles(page, path);
  // Takes the hard stroke away so that the pastel is measured on clean paper along the same path.
  await undo(page);

  await page.getByLabel("Painting style / medium").selectOption("Pastel");
  // Choosing a style also chooses a brush in it; this waits for that change before painting.
  await expect(page.getByTestId("brush-preset-pastel-soft")).toHaveAttribute("aria-pressed", "true");
  const pastel = await paintedProfiles(page, path);
  // Both strokes laid paint; the pastel's grain and soft edge change the coverage across it.
  expect(Math.max(...hard.flat())).toBeGreaterThan(0.5);
  expect(Math.max(...pastel.flat())).toBeGreaterThan(0.1);
  // On average the two coverages must differ by more than 0.05 at each sampled spot, with full
  // coverage being 1.
  expect(meanDifference(hard, pastel)).toBeGreaterThan(0.05);
});

test("a brush saved as my brush is in the panel after a reload and draws as before", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await openPaintBrushes(page);
  await page.getByLabel("Painting style / medium").selectOption("Airbrush");
  // Stroke timing stays out of the pixels compared: no stabiliser (it smooths by the time between
  // samples) and no build-up (it adds dabs per second held); both are also settings the reload keeps.
  await page.locator("summary", { hasText: "Smoothing" }).click();
  await page.getByLabel("Stabiliser", { exact: true }).selectOption("none");
  await page.locator("summary", { hasText: "Other" }).click();
  // Home moves the slider to its lowest value. Both settings are changed before saving, so they
  // become part of the stored brush.
  await page.getByRole("slider", { name: "Build-up rate" }).press("Home");
  await saveBrushAs(page, "Reload test");
  const saved = panelButton(page, "Reload test");
  await expect(saved).toHaveAttribute("aria-pressed", "true");
  const path = strokePath();
  const first = await paintedProfiles(page, path);
  // The page must be bare again before the reload, or the second stroke would fall on the first
  // and show hardly any change.
  await undo(page);

  await page.reload();
  await expectStudio(page);
  await openPaintBrushes(page);
  await page.getByLabel("BRUSH LIBRARY").selectOption("My brushes");
  await panelButton(page, "Reload test").click();
  const again = await paintedProfiles(page, path);
  // Two strokes that painted nothing would also agree, so the first must have left paint before
  // the closeness below means anything.
  expect(Math.max(...first.flat())).toBeGreaterThan(0.1);
  expect(meanDifference(first, again)).toBeLessThan(0.02);
});

test("an imported picture tip changes the dab's shape", async ({ page, accountService }) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  await openPaintBrushes(page);
  await choosePreset(page, "hard-round");
  const path = strokePath();
  // The round tip is measured first, because the import changes the tip of this same brush.
  const round = await paintedProfiles(page, path);
  await undo(page);

  await pickFile(page, "Image as brush tip", {
    name: "bar.png",
    mimeType: "image/png",
    buffer: await barTipPng(page),
  });
  // The message tells that the picture has been taken as the tip; a stroke drawn earlier could
  // still use the round one.
  await expect(page.getByTestId("brush-panel-message")).toHaveText("Tip image set for this brush.");
  const bar = await paintedProfiles(page, path);
  // The bar lies along the stroke: its line is far thinner than the round tip's of the same size.
  const barWidth = meanWidth(bar, path);
  // A stroke that left no paint has no width and would pass the "thinner" check, so it is ruled
  // out first. If the round line measures 10, the bar's must stay below 6.
  expect(barWidth).toBeGreaterThan(0);
  expect(barWidth).toBeLessThan(0.6 * meanWidth(round, path));
});

test("a picked file that is not an image is refused with a message and the brush keeps painting", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  await openPaintBrushes(page);
  await choosePreset(page, "hard-round");
  await pickFile(page, "Image as brush tip", {
    name: "notes.png",
    mimeType: "image/png",
    buffer: Buffer.from("these are not pixels"),
  });
  await expect(page.getByTestId("brush-panel-message")).toContainText("not a PNG or JPEG image");
  const painted = await paintedProfiles(page, strokePath());
  // The same mark that the hard round brush passes elsewhere: the refused file has not weakened or
  // replaced its tip.
  expect(Math.max(...painted.flat())).toBeGreaterThan(0.5);
});

test("smudge pulls the paint it starts on along the stroke", async ({ page, accountService }) => {
  await registerAndOpenStudio(page, accountService);
  await openPaintBrushes(page);
  await choosePreset(page, "hard-round");
  const line = strokePath();
  await paint(page, line);
  const [x, y] = line[Math.floor(line.length / 2)]!;
  // Twelve points go straight down from the middle of the line, 6/11 apart, from y to y + 6. The
  // pull starts on the ink, because smudge adds no paint of its own and has to pick some up.
  const pull: Point[] = Array.from({ length: 12 }, (_, i) => [x, y + (i * 6) / 11]);
  // Both spots lie on the way of the pull but clear of the line's ink, so colour found there was
  // carried.
  const below: Point[] = [
    [x, y + 3],
    [x, y + 4],
  ];
  const before: PageImage = await pagePixels(page);
  expect(Math.max(...darkening(before, before, below))).toBe(0);

  // The name is exact here, unlike in panelButton, so that a brush whose name merely contains the
  // word is not pressed.
  await page.getByTestId("raster-brush-panel").getByRole("button", { name: "Smudge", exact: true }).click();
  await expect(page.getByTestId("paint-tool-line")).toContainText("Smudge");
  await paint(page, pull);
  const after = await pagePixels(page);
  // Paper below the line, untouched by ink, now holds colour dragged from it.
  expect(Math.max(...darkening(before, after, below))).toBeGreaterThan(0.05);
});

test("an ABR brush set imports as my brushes that paint, and one cut short keeps what it holds whole", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  await openPaintBrushes(page);
  const set = Buffer.from(abrFixture());
  await pickFile(page, "Import .abr brushes", {
    name: "Sample.abr",
    mimeType: "application/octet-stream",
    buffer: set,
  });
  await expect(page.getByTestId("brush-panel-message")).toHaveText("Imported 2 brush tips.");
  // The import switches the library to the artist's own brushes, which is why the new ones can be
  // pressed at once.
  await expect(page.getByLabel("BRUSH LIBRARY")).toHaveValue("My brushes");
  await expect(panelButton(page, "Sample 1")).toBeVisible();
  await panelButton(page, "Sample 2").click();
  const painted = await paintedProfiles(page, strokePath());
  expect(Math.max(...painted.flat())).toBeGreaterThan(0.1);

  await pickFile(page, "Import .abr brushes", {
    name: "Cut.abr",
    mimeType: "application/octet-stream",
    buffer: set.subarray(0, Math.floor(set.length / 2)),
  });
  // Cut inside its brush descriptions, the set keeps the tip it holds whole and says it ends early.
  await expect(page.getByTestId("brush-panel-message")).toHaveText(
    "Imported 1 brush tips. The file ends early: brushes after the last one read are missing.",
  );
  // Imported brushes are named after the file and numbered, so this set cannot be confused with
  // the two from Sample.abr.
  await expect(panelButton(page, "Cut 1")).toBeVisible();
  await expect(page.getByRole("button", { name: /^Cut 2/ })).toHaveCount(0);
  // An import adds to the brushes already there; the damaged file has not pushed out the earlier
  // set.
  await expect(panelButton(page, "Sample 2")).toBeVisible();
});

test("a brush that cannot be saved says so in the panel", async ({ page, accountService }) => {
  await registerAndOpenStudio(page, accountService);
  // A folder where the brush file's pending copy goes makes every write of it fail.
  await page.evaluate(async () => {
    // The folder is created if needed, since a new account may not have stored anything yet. All
    // this happens before the brush is saved, so the very first write meets the obstacle.
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle("ZudavidStudio", {
      create: true,
    });
    // A name in this storage belongs to either a file or a folder, so asking for a file under a
    // name held by a folder fails.
    await support.getDirectoryHandle("tesmora-brushes.json.pending", { create: true });
  });
  await openPaintBrushes(page);
  await saveBrushAs(page, "Unsaved");
  await expect(page.getByTestId("brush-panel-message")).toContainText("Your brushes could not be saved");
  // The brush stays for this session.
  await expect(page.getByRole("button", { name: "Unsaved" })).toBeVisible();
});

/** How many of an image's pixels hold paint, and how many it has. */
async function paintedPixels(page: Page, testId: string): Promise<{ painted: number; total: number }> {
  const image = page.getByTestId(testId);
  await expect(image).toBeVisible({ timeout: 15_000 });
  return image.evaluate(async (element: HTMLImageElement) => {
    // Decoding is awaited because an image element can be visible before its pixels are ready to
    // draw.
    await element.decode();
    // The canvas takes the picture's own size rather than its size on screen, so the counts do not
    // depend on the layout or zoom.
    const canvas = new OffscreenCanvas(element.naturalWidth, element.naturalHeight);
    const context = canvas.getContext("2d")!;
    context.drawImage(element, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let painted = 0;
    // Starts at byte 3, the alpha of the first pixel, and steps from alpha to alpha. Only values
    // above 32 of 255 count, so the faintest edges are left out.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 32) painted++;
    return { painted, total: canvas.width * canvas.height };
  });
}

test("library cards and ink pens show sample strokes the engine painted", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await openPaintBrushes(page);
  const card = await paintedPixels(page, "brush-sample-hard-round");
  // A stroke across the box: paint along it, paper around it.
  expect(card.painted).toBeGreaterThan(50);
  // The two bounds work together: an empty picture fails the lower one, and a box filled with
  // colour fails this one.
  expect(card.painted).toBeLessThan(card.total / 2);
  await page.getByRole("tab", { name: "Ink pens", exact: true }).click();
  const pen = await paintedPixels(page, "pen-sample-G-pen");
  expect(pen.painted).toBeGreaterThan(50);
  expect(pen.painted).toBeLessThan(pen.total / 2);
});

test("dust from the paint and media settings leaves dry specks in the stroke it paints", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await openPaintBrushes(page);
  const path = strokePath();
  await choosePreset(page, "hard-round");
  const solid = await paintedProfiles(page, path);
  await undo(page);

  await page.getByText("Paint and media", { exact: true }).click();
  const dust = page.getByRole("slider", { name: "Dust", exact: true });
  await dust.focus();
  // End takes the slider to its highest value, which the next line confirms as 1 before anything
  // is painted.
  await page.keyboard.press("End");
  await expect(dust).toHaveAttribute("aria-valuenow", "1");
  const dusty = await paintedProfiles(page, path);
  // The middle of each profile: full coverage for the plain brush, broken by specks with dust.
  const middle = (profiles: number[][]) =>
    profiles.reduce((sum, row) => sum + row[Math.floor(row.length / 2)]!, 0) / profiles.length;
  // The plain brush must be nearly solid in the middle, or a gap in the dusty stroke could not be
  // put down to the dust.
  expect(middle(solid)).toBeGreaterThan(0.9);
  // With a solid middle of 0.98, the dusty one must average below 0.93.
  expect(middle(dusty)).toBeLessThan(middle(solid) - 0.05);
});

test("the drawing studio's pressure curve editor takes a quick shape and the brush becomes custom", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Drawing studio");
  await page
    .getByRole("option", { name: /^Drawing studio/ })
    .first()
    .click();
  const editor = page.getByTestId("pressure-curve-editor");
  await expect(editor).toBeVisible();
  // The curve starts with two points. The quick shape adds a third, which shows that the editor
  // redrew and not just that the button was pressed.
  await expect(editor.locator("circle")).toHaveCount(2);
  await page.getByRole("button", { name: "Firm", exact: true }).click();
  await expect(editor.locator("circle")).toHaveCount(3);
  await expect(page.getByLabel("Brush preset", { exact: true })).toHaveValue("Custom");
});
