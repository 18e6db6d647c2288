/*
 * Tests colour and tone by what reaches the page: a typed hex colour in a stroke, mixing as paint
 * or as light, a gradient tone as grey or as dots, and a tonal adjustment with its undo. Helpers
 * turn page millimetres into pixels, and the tests compare samples, means or shares instead of
 * whole images where the exact drawing may vary. A sheet that covers the page is closed before
 * pixels are read, and an edit is awaited by its revision. The print dots preview leaves the
 * revision alone, so there the pixels themselves are polled.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { mouseAlong, type Point, strokePath, trim, waitForRevision } from "./page_probe";
import {
  choosePen,
  expectStudio,
  type PageImage,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
  waitForRevisionAfter,
} from "./studio_session";

/** The RGB of the page pixel under a page point (mm). */
function rgbAt(image: PageImage, [x, y]: Point): [number, number, number] {
  // Pixels per millimetre, taken from the page's trim width, so the same points work at whatever
  // size the page is rendered.
  const scale = image.width / trim[0];
  const i = (Math.round(y * scale) * image.width + Math.round(x * scale)) * 4;
  return [image.rgba[i]!, image.rgba[i + 1]!, image.rgba[i + 2]!];
}

/** The page pixels (red channel) of a box in mm; fails where no tile shows. */
function redsIn(image: PageImage, [left, top]: Point, [right, bottom]: Point): number[] {
  const scale = image.width / trim[0];
  const reds: number[] = [];
  let unshown = 0;
  // The right and bottom edges are excluded, so boxes that share an edge do not count its pixels
  // twice.
  for (let y = Math.round(top * scale); y < Math.round(bottom * scale); y++)
    for (let x = Math.round(left * scale); x < Math.round(right * scale); x++) {
      const i = (y * image.width + x) * 4;
      if (image.rgba[i + 3] !== 255) unshown++;
      reds.push(image.rgba[i]!);
    }
  // A pixel that is not fully opaque means that part of the page has not been drawn. Failing here
  // keeps an empty area from passing as black or as a low mean.
  expect(unshown).toBe(0);
  return reds;
}

/**
 * Reads the digit pairs after the "#": "#00BED4" gives [0, 190, 212].
 */
const hexRgb = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));

async function openColourPage(page: Page) {
  await page.getByRole("tab", { name: "Color", exact: true }).click();
  await expect(page.getByTestId("colour-palette")).toBeVisible();
}

async function typeHex(page: Page, hex: string) {
  const field = page.getByTestId("hex-field");
  await field.fill(hex);
  // Enter commits the entry. The ink label must then show the same text, so callers pass the hex
  // in capitals with its "#".
  await field.press("Enter");
  await expect(page.getByTestId("ink-hex")).toHaveText(hex);
}

async function runCommand(page: Page, label: string) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(label);
  // The pattern is anchored at the start, so an option may add text after the label but not before
  // it. The label goes into the pattern as it is, so it must not contain characters with a special
  // meaning there.
  await page
    .getByRole("option", { name: new RegExp(`^${label}`) })
    .first()
    .click();
}

test("a hex colour typed in the palette paints the next stroke, and a saved colour survives a reload", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await openColourPage(page);
  await typeHex(page, "#00BED4");
  await expect(page.getByTestId("recent-colours").getByRole("button").first()).toHaveAttribute(
    "data-colour",
    "#00BED4",
  );
  await page.getByRole("button", { name: "Add current colour", exact: true }).click();
  await expect(page.getByTestId("saved-colours").getByRole("button")).toHaveCount(1);

  await choosePen(page);
  const start = await shownRevision(page);
  const path = strokePath();
  await mouseAlong(page, path, { press: true });
  await page.mouse.up();
  await waitForRevision(page, (revision) => revision !== start);
  const image = await pagePixels(page);
  // Sums the three channel differences from #00BED4, which is (0, 190, 212), at each point of the
  // path. The closest point decides, since some samples may fall on the stroke's soft edge or on
  // other artwork.
  const distances = path.map((point) => {
    const [r, g, b] = rgbAt(image, point);
    return Math.abs(r - 0) + Math.abs(g - 190) + Math.abs(b - 212);
  });
  expect(Math.min(...distances)).toBeLessThan(24);

  await page.reload();
  await expectStudio(page);
  await openColourPage(page);
  await expect(page.getByTestId("saved-colours").getByRole("button").first()).toHaveAttribute(
    "data-colour",
    "#00BED4",
  );
});

test("the engine's harmony of red holds cyan, and blue and yellow mix to green as paint but not as light", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await openColourPage(page);
  await typeHex(page, "#FF0000");
  await expect(page.getByTestId("colour-models")).toContainText("HSL 0°, 100%, 50%");
  const harmony = page.getByTestId("harmony-colours").getByRole("button");
  // Opposite red on the colour wheel lies cyan, half a turn away.
  await expect(harmony.nth(1)).toHaveAttribute("data-colour", "#00FFFF");

  await typeHex(page, "#002185");
  // A well takes the colour that is current when it is clicked, so each hex has to be typed and
  // confirmed before its well.
  await page.getByTestId("mixing-well-a").click();
  await typeHex(page, "#FCD200");
  await page.getByTestId("mixing-well-b").click();
  const mixed = page.getByTestId("mixed-colour");
  await expect(mixed).toBeVisible();
  const [r, g, b] = hexRgb((await mixed.getAttribute("data-colour"))!);
  // Green has to lead red by more than 40 and blue by more than 20, which a plain average of the
  // two colours does not do.
  expect(g).toBeGreaterThan(r! + 40);
  expect(g).toBeGreaterThan(b! + 20);

  await page.getByRole("switch", { name: /Mix as paint pigments/ }).click();
  // Waits until the colour differs from the paint mix; reading at once could return the old value.
  // The colour is written back in the attribute's own form, as the comparison is by text.
  await expect(mixed).not.toHaveAttribute("data-colour", hexRgbText([r!, g!, b!]));
  // As light the two average channel by channel, a dull olive rather than a green.
  const light = hexRgb((await mixed.getAttribute("data-colour"))!);
  // The inputs are (0, 33, 133) and (252, 210, 0), whose average is (126, 121.5, 66.5). The margin
  // of 1 accepts either way of rounding the halves.
  expect(light.map((c, i) => Math.abs(c - [126, 122, 67][i]!) <= 1)).toEqual([true, true, true]);
});

/**
 * The reverse of `hexRgb`. Padding keeps two digits for small values, so 0 becomes "00" and the
 * text stays seven characters long.
 */
function hexRgbText(rgb: number[]): string {
  return `#${rgb.map((c) => c.toString(16).padStart(2, "0").toUpperCase()).join("")}`;
}

test("a gradient panel tone prints as dots that grow along it with print dots on, and as smooth grey off", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  const studio = page.getByTestId("drawing-studio");
  // Used twice, because the sheet has to be closed in between for the page to be captured.
  const openToneTab = async () => {
    await runCommand(page, "Drawing studio");
    await studio.getByRole("button", { name: "Tone & fill", exact: true }).click();
  };
  const sheet = page.getByTestId("tone-fill");
  const closeSheet = () => studio.getByRole("button", { name: "Close Drawing studio", exact: true }).click();
  await openToneTab();
  await expect(sheet).toBeVisible();
  // The sample page's bottom panel, [12, 178]–[170, 242] mm, holds no ink; its balloon lies right of x = 120.
  await sheet.getByTestId("tone-panel").selectOption("3");
  await sheet.getByRole("combobox", { name: "Tone type" }).selectOption("gradient");
  // The tone falls from 80 at the top to 10 at the bottom, so the samples must get lighter down
  // the panel.
  await sheet.getByTestId("tone-field-from").fill("80");
  await sheet.getByTestId("tone-field-to").fill("10");
  await sheet.getByTestId("tone-field-lpi").fill("15");
  const start = await shownRevision(page);
  await sheet.getByTestId("apply-panel-tone").click();
  await waitForRevisionAfter(page, start);
  // The whole page shows its tiles again once the sheet is closed.
  await closeSheet();
  await expectStudio(page);

  // Four strips from x = 30 to 100 and 6 mm high, starting 16 mm apart. They span 184 to 238 mm,
  // inside the panel and left of the balloon, so nothing but tone is sampled.
  const bands: [Point, Point][] = [184, 200, 216, 232].map((y) => [
    [30, y],
    [100, y + 6],
  ]);
  const grey = await pagePixels(page);
  for (const [from, to] of bands) {
    const reds = redsIn(grey, from, to);
    // Within one strip the gradient changes little; dots would put ink and paper side by side and
    // spread the values much further than 40.
    expect(Math.max(...reds) - Math.min(...reds)).toBeLessThan(40);
  }
  const greyMeans = bands.map(([from, to]) => mean(redsIn(grey, from, to)));
  // Each strip must be lighter than the one above by more than 10, so a flat tone or a reversed
  // gradient fails.
  for (let i = 1; i < greyMeans.length; i++) expect(greyMeans[i]!).toBeGreaterThan(greyMeans[i - 1]! + 10);

  await openToneTab();
  await sheet.getByTestId("print-dots").click();
  await expect(page.getByTestId("status")).toHaveText("Print dots preview enabled");
  await closeSheet();
  await expectStudio(page);
  // The tiles are drawn again with the same revision: wait until paper shows between the dots.
  const paperShare = async () => share(redsIn(await pagePixels(page), ...bands[0]!), (red) => red > 160);
  await expect.poll(paperShare, { timeout: 15_000 }).toBeGreaterThan(0.05);
  const dots = await pagePixels(page);
  // Red under 96 counts as ink and over 160 as paper. What lies between is the blended edge of a
  // dot and belongs to neither share.
  const inked = bands.map(([from, to]) => share(redsIn(dots, from, to), (red) => red < 96));
  const paper = bands.map(([from, to]) => share(redsIn(dots, from, to), (red) => red > 160));
  // Dots, not grey: most pixels are ink or paper, and the inked share shrinks along the gradient.
  for (let i = 0; i < bands.length; i++) expect(inked[i]! + paper[i]!).toBeGreaterThan(0.6);
  for (let i = 1; i < inked.length; i++) expect(inked[i]!).toBeLessThan(inked[i - 1]!);
  // The ends are checked loosely against the chosen 80 and 10: more than half inked at the top,
  // under 0.3 at the bottom.
  expect(inked[0]!).toBeGreaterThan(0.5);
  expect(inked.at(-1)!).toBeLessThan(0.3);
});

function mean(values: number[]): number {
  // An empty list gives NaN, which fails each comparison made with it, so a box without pixels
  // cannot pass unnoticed.
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

function share(values: number[], test: (value: number) => boolean): number {
  return values.filter(test).length / values.length;
}

test("a tonal adjustment previews in the sheet, applies as one undo step, and undo restores the pixels", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  // Choose the first panel, which holds the sample's ink.
  await runCommand(page, "Drawing studio");
  const studio = page.getByTestId("drawing-studio");
  await studio.getByRole("button", { name: "Tone & fill", exact: true }).click();
  // The choice of panel outlasts the sheet: the adjustment opened later works on the panel
  // selected here.
  await page.getByTestId("tone-fill").getByTestId("tone-panel").selectOption("0");
  await studio.getByRole("button", { name: "Close Drawing studio", exact: true }).click();
  await expectStudio(page);
  const before = await pagePixels(page);

  await runCommand(page, "Tone & color adjustments");
  const sheet = page.getByTestId("tonal-workspace");
  await expect(sheet.getByTestId("tonal-status")).toHaveText("Saved settings loaded");
  // Kept so that the preview can be seen to change before anything is applied.
  const firstPreview = await sheet.getByTestId("tonal-preview").getAttribute("src");
  await sheet.getByRole("slider", { name: "Brightness" }).focus();
  // The keyboard moves the slider by fixed steps, which is steadier than dragging it to a
  // position.
  for (let i = 0; i < 6; i++) await page.keyboard.press("PageUp");
  await expect(sheet.getByTestId("tonal-status")).toHaveText("Preview only · not applied");
  await expect(sheet.getByTestId("tonal-preview")).not.toHaveAttribute("src", firstPreview!);
  const apply = sheet.getByTestId("tonal-apply");
  await expect(apply).toBeEnabled();
  const start = await shownRevision(page);
  await apply.click();
  await waitForRevisionAfter(page, start);
  // The status returns to its opening text once the adjusted state has been read back, so the
  // sheet is no longer holding an unapplied preview.
  await expect(sheet.getByTestId("tonal-status")).toHaveText("Saved settings loaded");

  await sheet.getByRole("button", { name: "Close Tone & color", exact: true }).click();
  await expectStudio(page);
  const adjusted = await pagePixels(page);
  const panel: [Point, Point] = [
    [12, 15],
    [170, 85],
  ];
  // The mean is taken over the whole panel, paper included, so brighter ink moves it only a
  // little; a rise of more than 1 is enough.
  expect(mean(redsIn(adjusted, ...panel))).toBeGreaterThan(mean(redsIn(before, ...panel)) + 1);

  const adjustedRevision = await shownRevision(page);
  // One click must undo all six slider steps together, because they were applied as a single edit.
  await page.getByRole("button", { name: "Undo" }).click();
  await waitForRevisionAfter(page, adjustedRevision);
  expect((await pagePixels(page)).rgba.equals(before.rgba)).toBe(true);
});
