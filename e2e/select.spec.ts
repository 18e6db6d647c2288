import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { pagePixels, registerAndOpenStudio, shownRevision, waitForRevisionAfter } from "./studio_session";

type Point = [number, number];

const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
const trim: Point = book.spec?.trim ?? [182, 257];
// The sample page's box balloon, in a panel with no ink, dragged to another empty part of it.
const balloon: { center: Point; size: Point; shape?: string } = book.pages[0].balloons[1];
const to: Point = [60, 225];

async function toScreen(page: Page, [x, y]: Point): Promise<Point> {
  const box = (await page.getByTestId("page").boundingBox())!;
  return [box.x + (x / trim[0]) * box.width, box.y + (y / trim[1]) * box.height];
}

/**
 * How much ink the page holds in the balloon's box about `center`, its outline included:
 * the darkness of every pixel summed, so a line's anti-aliasing at another sub-pixel offset
 * counts the same.
 */
function inkIn(rgba: Buffer, width: number, center: Point): number {
  const scale = width / trim[0];
  const reach = (size: number) => (size / 2 + 1.5) * scale;
  const [cx, cy] = [center[0] * scale, center[1] * scale];
  let dark = 0;
  for (let y = Math.floor(cy - reach(balloon.size[1])); y <= cy + reach(balloon.size[1]); y++) {
    for (let x = Math.floor(cx - reach(balloon.size[0])); x <= cx + reach(balloon.size[0]); x++) {
      dark += (255 - rgba[(y * width + x) * 4]!) / 255;
    }
  }
  return dark;
}

/** Strong marks of the canvas overlay near the balloon's frame about `center` (not the panel's faint fill). */
function overlayMarks(page: Page, center: Point): Promise<number> {
  return page.getByTestId("canvas-overlay").evaluate(
    (canvas: HTMLCanvasElement, { center, size, trimWidth }) => {
      const scale = canvas.width / trimWidth;
      const x = Math.round((center[0] - size[0] / 2 - 2) * scale);
      const y = Math.round((center[1] - size[1] / 2 - 2) * scale);
      const w = Math.round((size[0] + 4) * scale);
      const h = Math.round((size[1] + 4) * scale);
      const data = canvas.getContext("2d")!.getImageData(x, y, w, h).data;
      let marks = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 128) marks++;
      return marks;
    },
    { center, size: balloon.size, trimWidth: trim[0] },
  );
}

test("the select tool drags a balloon to a new place in one edit, and undo puts it back", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  const select = page.getByRole("button", { name: "Select", exact: true });
  await select.click();
  await expect(select).toHaveAttribute("aria-pressed", "true");
  const before = await pagePixels(page);
  const width = before.width;
  const startRevision = await shownRevision(page);
  const inkAtStart = inkIn(before.rgba, width, balloon.center);
  expect(inkAtStart).toBeGreaterThan(50);
  expect(inkIn(before.rgba, width, to)).toBe(0);

  // Grabbed off its centre: the balloon keeps the offset and its centre lands on `to`.
  const grab: Point = [balloon.center[0] + 10, balloon.center[1] + 3];
  const [gx, gy] = await toScreen(page, grab);
  await page.mouse.move(gx, gy);
  await page.mouse.down();
  const [ex, ey] = await toScreen(page, [to[0] + 10, to[1] + 3]);
  await page.mouse.move(ex, ey, { steps: 12 });

  // While dragging, the outline shows at the new place and the page has not changed.
  await expect.poll(() => overlayMarks(page, to)).toBeGreaterThan(20);
  expect(await shownRevision(page)).toBe(startRevision);

  await page.mouse.up();
  await waitForRevisionAfter(page, startRevision);
  const after = await pagePixels(page);
  expect(inkIn(after.rgba, width, balloon.center)).toBe(0);
  expect(inkIn(after.rgba, width, to)).toBeGreaterThan(inkAtStart * 0.8);

  const movedRevision = await shownRevision(page);
  await page.getByRole("button", { name: "Undo" }).click();
  await waitForRevisionAfter(page, movedRevision);
  expect((await pagePixels(page)).rgba.equals(before.rgba)).toBe(true);
});

test("a select tap on a balloon frames it, and a tap on empty paper clears the frame", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await page.getByRole("button", { name: "Select", exact: true }).click();
  expect(await overlayMarks(page, balloon.center)).toBe(0);
  const [x, y] = await toScreen(page, balloon.center);
  await page.mouse.click(x, y);
  await expect.poll(() => overlayMarks(page, balloon.center)).toBeGreaterThan(20);
  // The page margin, outside every panel and balloon.
  const [mx, my] = await toScreen(page, [4, 4]);
  await page.mouse.click(mx, my);
  await expect.poll(() => overlayMarks(page, balloon.center)).toBe(0);
});
