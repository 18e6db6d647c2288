/// <reference path="../native/hand_fonts/opentype_js.d.ts" />
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { parse } from "opentype.js/dist/opentype.mjs";
import { glyphSheetCells, glyphSheetCharacters } from "../native/hand_fonts/glyph_sheet_layout";
import { expect, test } from "./fixtures";
import { mouseAlong, type Point, trim, waitForRevision } from "./page_probe";
import {
  choosePen,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
  withoutPickers,
} from "./studio_session";

const sampleBook = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));

async function runCommand(page: Page, search: string, label: string) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(search);
  await page.getByRole("option", { name: new RegExp(`^${label}`) }).click();
}

const characters = glyphSheetCharacters(false);
const cells = glyphSheetCells(trim, characters.length);

/** A page point at fractions of the cell of `character`: 0 to 1 across, 0 to 1 down. */
function inCell(character: string, [u, v]: Point): Point {
  const cell = cells[characters.indexOf(character)]!;
  const [left, top] = cell[0]!;
  const side = cell[1]![0] - left;
  return [left + u * side, top + v * side];
}

// The sample's second page says "Hello!" in a balloon here (page mm).
const hello = sampleBook.pages[1].balloons.find((balloon: { text: string }) => balloon.text === "Hello!");

/** The pixels inside the "Hello!" balloon, clear of its outline, and the width the page was rendered at. */
async function helloPixels(page: Page): Promise<{ width: number; pixels: Buffer }> {
  const image = await pagePixels(page);
  const scale = image.width / trim[0];
  const [cx, cy] = hello.center as Point;
  const [w, h] = hello.size as Point;
  const [left, top] = [Math.round((cx - w * 0.4) * scale), Math.round((cy - h * 0.35) * scale)];
  const [right, bottom] = [Math.round((cx + w * 0.4) * scale), Math.round((cy + h * 0.35) * scale)];
  const rows: Buffer[] = [];
  for (let y = top; y < bottom; y++)
    rows.push(image.rgba.subarray((y * image.width + left) * 4, (y * image.width + right) * 4));
  return { width: image.width, pixels: Buffer.concat(rows) };
}

/** The balloon's pixels once they differ from `from` and held still over three reads. */
async function settledHello(page: Page, from: Buffer): Promise<{ width: number; pixels: Buffer }> {
  let last = await helloPixels(page);
  let still = 0;
  await expect
    .poll(
      async () => {
        const now = await helloPixels(page);
        still = !now.pixels.equals(from) && now.pixels.equals(last.pixels) ? still + 1 : 0;
        last = now;
        return still >= 2;
      },
      { timeout: 15_000, intervals: [400] },
    )
    .toBe(true);
  return last;
}

/** Presses a history button and answers the balloon once the page shows the new revision. */
async function stepHistory(page: Page, button: "Undo" | "Redo", from: Buffer) {
  const before = await shownRevision(page);
  await page.getByRole("button", { name: button }).click();
  await waitForRevision(page, (revision) => revision !== before);
  return settledHello(page, from);
}

/** How many pixels are dark ink. */
const inked = (pixels: Buffer) => {
  let count = 0;
  for (let at = 0; at < pixels.length; at += 4) if (pixels[at]! < 100) count++;
  return count;
};

/** Letters pen strokes between fractions of cells, each a drag of real pointer moves. */
async function letter(page: Page, strokes: [string, Point, Point][]) {
  for (const [character, from, to] of strokes) {
    const before = await shownRevision(page);
    const path: Point[] = [];
    for (let step = 0; step <= 8; step++) {
      const t = step / 8;
      path.push(inCell(character, [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t]));
    }
    await mouseAlong(page, path, { press: true });
    await page.mouse.up();
    await waitForRevision(page, (revision) => revision !== before);
  }
}

test("a glyph sheet lettered with a few pen strokes builds a font that reads back with those glyphs and letters a balloon with them", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  await runCommand(page, "Handwriting", "Handwriting font builder");
  const panel = page.getByTestId("hand-font-panel");
  await expect(panel.getByTestId("hand-font-name")).toHaveValue("My lettering");
  await panel.getByTestId("hand-font-name").fill("Test hand");
  await panel.getByTestId("hand-font-sheet").click();
  const sheetPage = sampleBook.pages.length + 1;
  await expect(panel.getByTestId("hand-font-status")).toHaveText(
    `Page ${sheetPage} · 0 / ${characters.length} cells lettered`,
  );
  const build = panel.locator('[data-testid^="hand-font-build-"]');
  await expect(build).toBeDisabled();
  const fontId = (await build.getAttribute("data-testid"))!.slice("hand-font-build-".length);

  // Opening the sheet closes the panel and shows the sheet with its guides over the cells.
  await panel.getByRole("button", { name: "Open glyph sheet" }).click();
  await expect(panel).toBeHidden();
  await expect(page.getByTestId("glyph-sheet-guides")).toBeVisible();
  await choosePen(page);
  await letter(page, [
    ["I", [0.5, 0.25], [0.5, 0.75]],
    ["L", [0.3, 0.25], [0.3, 0.75]],
    ["L", [0.3, 0.75], [0.7, 0.75]],
    ["T", [0.2, 0.25], [0.8, 0.25]],
    ["T", [0.5, 0.25], [0.5, 0.75]],
    ["H", [0.25, 0.25], [0.25, 0.75]],
    ["H", [0.75, 0.25], [0.75, 0.75]],
    ["H", [0.25, 0.5], [0.75, 0.5]],
    ["!", [0.5, 0.25], [0.5, 0.6]],
    ["!", [0.5, 0.7], [0.52, 0.73]],
  ]);

  await runCommand(page, "Handwriting", "Handwriting font builder");
  await expect(panel.getByTestId("hand-font-status")).toHaveText(
    `Page ${sheetPage} · 5 / ${characters.length} cells lettered`,
  );
  const stillToLetter = characters.filter((character) => !"ILTH!".includes(character)).join(" ");
  await expect(panel.getByTestId("hand-font-missing")).toHaveText(`Still to letter: ${stillToLetter}`);

  await build.click();
  await expect(panel.getByTestId("hand-font-notice")).toHaveText(
    new RegExp(`^Saved 5 glyphs to /.+/library/fonts/test-hand-${fontId}\\.ttf · now used for lettering$`),
  );

  const downloading = page.waitForEvent("download");
  await panel.getByTestId(`hand-font-download-${fontId}`).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`test-hand-${fontId}.ttf`);
  const bytes = readFileSync(await download.path());
  const font = parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  expect(font.outlinesFormat).toBe("truetype");
  expect(font.getEnglishName("fontFamily")).toBe("Test hand");
  expect(font.hasChar("A")).toBe(false);
  for (const character of ["I", "L", "T"]) {
    const box = font.charToGlyph(character).getBoundingBox();
    // Drawn from the upper guide to the baseline: from about 0 up to about the cap height.
    expect(box.y1, character).toBeLessThan(60);
    expect(box.y1, character).toBeGreaterThan(-120);
    expect(box.y2, character).toBeGreaterThan(640);
    expect(box.y2, character).toBeLessThan(820);
  }
  const width = (character: string) => {
    const box = font.charToGlyph(character).getBoundingBox();
    return box.x2 - box.x1;
  };
  // The stroke widths are alike; the L's foot and the T's bar are far wider than the I's stem.
  expect(width("L")).toBeGreaterThan(4 * width("I"));
  expect(width("T")).toBeGreaterThan(4 * width("I"));

  // The balloon's "H" and "!" now come from the hand font, its other letters still from Noto.
  await panel.getByRole("button", { name: "Close Handwriting font builder" }).click();
  const sheet = await helloPixels(page);
  const pageButton = page.getByRole("button", { name: "Page 2 Meeting", exact: true });
  await pageButton.click();
  await expect(pageButton).toHaveAttribute("aria-current", "page");
  const lettered = await settledHello(page, sheet.pixels);
  expect(inked(lettered.pixels)).toBeGreaterThan(0);
  // Without the hand font the balloon letters in Noto alone, at the same size; with it again, as before.
  const noto = await stepHistory(page, "Undo", lettered.pixels);
  expect(noto.width).toBe(lettered.width);
  expect(inked(noto.pixels)).toBeGreaterThan(0);
  const again = await stepHistory(page, "Redo", noto.pixels);
  expect(again.pixels.equals(lettered.pixels)).toBe(true);
});
