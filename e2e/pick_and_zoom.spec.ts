/*
 * Exercises two tools that act on a point of the page: the eyedropper, which must read back the
 * colour of a stroke just drawn, and the zoom tool, which must keep the pressed point in place.
 * Page millimetres are turned into screen positions through the page element's box, and the zoom
 * is read from its style. Tool keys are pressed only after focus has left any field.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { mouseAlong, type Point, strokePath, trim, waitForRevision } from "./page_probe";
import { choosePen, registerAndOpenStudio, shownRevision } from "./studio_session";

/** Where a page point (mm) lies on screen while the view is fitted. */
async function screenAt(page: Page): Promise<(point: Point) => { x: number; y: number }> {
  // Measured once, so the answered function goes stale as soon as the view moves or zooms.
  const box = (await page.getByTestId("page").boundingBox())!;
  return ([x, y]: Point) => ({ x: box.x + (x / trim[0]) * box.width, y: box.y + (y / trim[1]) * box.height });
}

async function typeHex(page: Page, hex: string) {
  const field = page.getByTestId("hex-field");
  await field.fill(hex);
  await field.press("Enter");
  // Waits until the ink has really changed, so a stroke drawn next uses it.
  await expect(page.getByTestId("ink-hex")).toHaveText(hex);
}

/** Leaves whatever control has the keyboard, so the studio's keys reach the page. */
async function releaseFocus(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** The page's zoom as its view transform gives it. */
async function shownScale(page: Page): Promise<number> {
  const transform = await page
    .getByTestId("page")
    .evaluate((element: HTMLElement) => element.style.transform);
  const [a, b] = (transform.match(/-?[\d.e+-]+/g) ?? []).map(Number) as number[];
  // Reads the transform as a matrix whose first two numbers are a and b. Their length is the scale
  // even when the view is turned: 0 and 1.2 still give 1.2. An empty transform gives NaN.
  return Math.hypot(a!, b!);
}

test("the eyedropper takes a drawn stroke's colour as the ink", async ({ page, accountService }) => {
  await registerAndOpenStudio(page, accountService);
  await page.getByRole("tab", { name: "Color", exact: true }).click();
  await typeHex(page, "#00BED4");
  await choosePen(page);
  // A wide stroke, so the press lands well inside it.
  const size = page.getByTestId("drawing-options-bar").getByRole("slider", { name: "Tool size" });
  await size.press("PageUp");
  await size.press("PageUp");
  // Read before drawing, so the wait after the release can tell that the stroke was recorded.
  const start = await shownRevision(page);
  const path = strokePath();
  await mouseAlong(page, path, { press: true });
  await page.mouse.up();
  await waitForRevision(page, (revision) => revision !== start);

  // Switches the ink to red, so the old colour can only come back from the stroke itself.
  await typeHex(page, "#FF0000");
  // The hex field still has the keyboard, and would take the "i" as text.
  await releaseFocus(page);
  await page.keyboard.press("i");
  await expect(page.getByTestId("drawing-options-bar")).toHaveAttribute("data-tool", "eyedropper");
  const at = (await screenAt(page))(path[Math.floor(path.length / 2)]!);
  await page.mouse.click(at.x, at.y);
  await expect(page.getByTestId("status")).toHaveText("Picked ink color");
  await expect(page.getByTestId("ink-hex")).toHaveText("#00BED4");
});

test("the zoom tool zooms in about the press, and out with Alt, keeping the page point under it", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await releaseFocus(page);
  await page.keyboard.press("z");
  await expect(page.getByTestId("drawing-options-bar")).toHaveAttribute("data-tool", "zoom");
  const before = (await page.getByTestId("page").boundingBox())!;
  // Deliberately off centre. Zooming by 1.2 about the middle would move the 0.25 fraction to about
  // 0.29, well outside the tolerance below.
  const press = { x: before.x + before.width * 0.25, y: before.y + before.height * 0.3 };
  /** The press's place as fractions of the page, which zooming about it must keep. */
  const heldAt = async () => {
    const box = (await page.getByTestId("page").boundingBox())!;
    return [(press.x - box.x) / box.width, (press.y - box.y) / box.height];
  };
  const [fx, fy] = await heldAt();

  await page.mouse.click(press.x, press.y);
  await expect.poll(() => shownScale(page)).toBeCloseTo(1.2, 3);
  const zoomedIn = await heldAt();
  expect(zoomedIn[0]).toBeCloseTo(fx!, 2);
  expect(zoomedIn[1]).toBeCloseTo(fy!, 2);

  await page.keyboard.down("Alt");
  await page.mouse.click(press.x, press.y);
  await page.mouse.click(press.x, press.y);
  await page.keyboard.up("Alt");
  // Two steps out from 1.2 give 1.2 / 1.2 / 1.2, about 0.833, so the zoom passes below its
  // starting value.
  await expect.poll(() => shownScale(page)).toBeCloseTo(1 / 1.2, 3);
  const zoomedOut = await heldAt();
  expect(zoomedOut[0]).toBeCloseTo(fx!, 2);
  expect(zoomedOut[1]).toBeCloseTo(fy!, 2);
});
