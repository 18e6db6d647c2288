/*
 * Draws a pen stroke across the page's bottom panel, deletes part of it through the Edit menu and
 * undoes that, judging each step by the dark pixels in the page image. Points and rectangles are
 * in page millimetres: toScreen turns them into viewport pixels for the mouse, inkIn into image
 * pixels for counting. Each edit follows the same order: read the shown revision, act, wait for a
 * later revision, then read pixels.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  choosePen,
  type PageImage,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
  waitForRevisionAfter,
} from "./studio_session";

type Point = [number, number];
type Rect = [number, number, number, number];

const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
const trim: Point = book.spec?.trim ?? [182, 257];
// Everything happens in the left part of the sample page's empty bottom panel (12..170 × 178..242
// mm), away from its border and its box balloon.

async function toScreen(page: Page, [x, y]: Point): Promise<Point> {
  // Measured anew for each point, so a page that has moved since the last call is still hit.
  // boundingBox gives null for a hidden page, and the next line then throws.
  const box = (await page.getByTestId("page").boundingBox())!;
  return [box.x + (x / trim[0]) * box.width, box.y + (y / trim[1]) * box.height];
}

async function drag(page: Page, from: Point, to: Point): Promise<void> {
  await page.mouse.move(...(await toScreen(page, from)));
  await page.mouse.down();
  await page.mouse.move(...(await toScreen(page, to)), { steps: 12 });
  await page.mouse.up();
}

/** Ink-dark pixels of the shown page inside the rectangle (mm). */
function inkIn(image: PageImage, [left, top, right, bottom]: Rect): number {
  // One scale serves both axes. At 10 pixels per mm, the rectangle [58, 205, 72, 215] covers
  // columns 580 to 719 and rows 2050 to 2149.
  const scale = image.width / trim[0];
  let dark = 0;
  for (let y = Math.floor(top * scale); y < Math.ceil(bottom * scale); y++) {
    for (let x = Math.floor(left * scale); x < Math.ceil(right * scale); x++) {
      const i = (y * image.width + x) * 4;
      const [r, g, b, a] = image.rgba.subarray(i, i + 4);
      if (a! > 200 && Math.max(r!, g!, b!) < 100) dark++;
    }
  }
  return dark;
}

/** Clicks an Edit menu item by its label; its name also holds its shortcut. */
async function runFromEditMenu(page: Page, label: string): Promise<void> {
  await page.getByRole("menubar").getByRole("menuitem", { name: "Edit", exact: true }).click();
  await page
    .getByRole("menu", { name: "Edit" })
    .getByRole("menuitem", { name: new RegExp(`^${label}\\b`) })
    .click();
}

test("Delete selection from the Edit menu clears the ink inside a marquee and nothing outside; undo brings it back", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await choosePen(page);
  // Read before the drag; read after it, the number could already include the stroke and the wait
  // would not end.
  const drawn = await shownRevision(page);
  await drag(page, [25, 210], [110, 210]);
  await waitForRevisionAfter(page, drawn);

  // Both rectangles straddle the stroke at y = 210. The first lies 6 mm inside the marquee's sides
  // at 52 and 78, the second ends 7 mm left of it, so neither count touches the cut.
  const inside: Rect = [58, 205, 72, 215];
  const outside: Rect = [28, 205, 45, 215];
  const before = await pagePixels(page);
  expect(inkIn(before, inside)).toBeGreaterThan(20);
  const outsideInk = inkIn(before, outside);
  expect(outsideInk).toBeGreaterThan(20);

  const marquee = page.getByRole("button", { name: "Rectangle selection", exact: true });
  await marquee.click();
  await expect(marquee).toHaveAttribute("aria-pressed", "true");
  await drag(page, [52, 195], [78, 225]);

  const selected = await shownRevision(page);
  await runFromEditMenu(page, "Delete selection");
  await waitForRevisionAfter(page, selected);
  const after = await pagePixels(page);
  expect(inkIn(after, inside)).toBe(0);
  expect(inkIn(after, outside)).toBe(outsideInk);

  const deleted = await shownRevision(page);
  await runFromEditMenu(page, "Undo");
  await waitForRevisionAfter(page, deleted);
  expect(inkIn(await pagePixels(page), inside)).toBeGreaterThan(20);
});
