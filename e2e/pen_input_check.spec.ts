/*
 * Feeds pen and touch input to the browser through its debugging protocol, because Playwright's
 * mouse carries neither pressure nor a pen type. Paths are given in page millimetres and converted
 * to screen positions just before they are sent. The test alternates strokes with visits to the
 * input check panel, which is closed again before drawing. The order matters: the pen stroke turns
 * finger drawing off, and the later finger strokes show the refusal first and then the ink.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { type Point, redAt, trim } from "./page_probe";
import {
  expectStudio,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
  waitForRevisionAfter,
} from "./studio_session";

// The first panel of the sample page holds no ink along y = 50 mm from x = 95 mm on.
const penLine: Point[] = Array.from({ length: 9 }, (_, i): Point => [95 + i * 5, 50]);
/**
 * Runs 12 mm below the pen line, so that finger ink can be told apart from the ink already there.
 */
const fingerLine: Point[] = Array.from({ length: 9 }, (_, i): Point => [95 + i * 5, 62]);

/**
 * Reads the page's box once and returns a converter for it, so the result holds only while the
 * page is neither moved nor zoomed. A point at half the trim width lands in the middle of the box.
 */
async function screenAt(page: Page): Promise<(point: Point) => { x: number; y: number }> {
  const box = (await page.getByTestId("page").boundingBox())!;
  return ([x, y]: Point) => ({ x: box.x + (x / trim[0]) * box.width, y: box.y + (y / trim[1]) * box.height });
}

/** A pen stroke as the browser's own pen input, its pressure rising from 0.3 to 0.8 along `path`. */
async function penStroke(page: Page, path: Point[]): Promise<void> {
  const at = await screenAt(page);
  const cdp = await page.context().newCDPSession(page);
  // An index of -1 stands for hovering: no button is held and the force stays at 0.3. From index 0
  // the force rises evenly, so with nine points index 4 gives 0.55 and index 8 gives 0.8, the two
  // ends the report is checked against.
  const send = (type: "mouseMoved" | "mousePressed" | "mouseReleased", point: Point, index: number) =>
    cdp.send("Input.dispatchMouseEvent", {
      type,
      ...at(point),
      button: type === "mouseMoved" && index < 0 ? "none" : "left",
      buttons: type === "mouseReleased" || index < 0 ? 0 : 1,
      clickCount: 1,
      pointerType: "pen",
      force: 0.3 + (0.5 * Math.max(0, index)) / (path.length - 1),
    });
  const start = await shownRevision(page);
  await send("mouseMoved", path[0]!, -1);
  await send("mousePressed", path[0]!, 0);
  // Index 0 is skipped because the press has already put the pen on that point.
  for (const [index, point] of path.entries()) if (index > 0) await send("mouseMoved", point, index);
  await send("mouseReleased", path.at(-1)!, path.length - 1);
  await waitForRevisionAfter(page, start);
  await cdp.detach();
}

/** One finger drawn along `path` as touch input. */
async function fingerStroke(page: Page, path: Point[]): Promise<void> {
  const at = await screenAt(page);
  const cdp = await page.context().newCDPSession(page);
  // touchEnd lists the fingers still down, so its list is empty and the point passed with it is
  // ignored.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", point: Point) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ ...at(point), id: 1, radiusX: 2, radiusY: 2, force: 1 }],
    });
  await touch("touchStart", path[0]!);
  for (const point of path.slice(1)) await touch("touchMove", point);
  // There is no wait for a new revision here, because the first finger stroke in the test is meant
  // to commit nothing. Callers that expect ink wait for it themselves.
  await touch("touchEnd", path.at(-1)!);
  await cdp.detach();
}

async function openInputCheck(page: Page) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Drawing studio");
  await page
    .getByRole("option", { name: /^Drawing studio/ })
    .first()
    .click();
  await page.getByTestId("drawing-studio").getByRole("button", { name: "Input check", exact: true }).click();
  return page.getByTestId("input-check");
}

async function closeDrawingStudio(page: Page) {
  await page
    .getByTestId("drawing-studio")
    .getByRole("button", { name: "Close Drawing studio", exact: true })
    .click();
  await expectStudio(page);
}

test("the input check reports the last pen stroke, and fingers draw once Draw with touch is turned on", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  let check = await openInputCheck(page);
  await expect(check).toContainText("Waiting for pen or mouse");
  await expect(check).toContainText("No canvas input captured yet.");
  await closeDrawingStudio(page);

  // The first pen contact starts the G-pen on its own and turns finger drawing off.
  await penStroke(page, penLine);
  check = await openInputCheck(page);
  await expect(check).toContainText("Stylus detected · pen mode");
  const report = check.getByTestId("input-report");
  await expect(report).toContainText("Last input: stylus");
  await expect(report).toContainText(
    /Pressure 0\.300–0\.800 · tilt up to 0° · \d+ samples · 0 ignored touch contacts/,
  );
  const bar = report.getByRole("meter", { name: "Last pressure" });
  // The meter shows the pressure at the end of the stroke, not its average. The value is compared
  // to five decimals because it is a floating-point number.
  expect(await bar.evaluate((meter: HTMLMeterElement) => meter.value)).toBeCloseTo(0.8, 5);
  const touchSwitch = check.getByRole("switch", { name: /^Draw with touch/ });
  await expect(touchSwitch).toHaveAttribute("aria-checked", "false");
  await closeDrawingStudio(page);

  // Taken before the first finger stroke, this serves as the bare-paper image for the later
  // comparison.
  const penDrawn = await pagePixels(page);
  await fingerStroke(page, fingerLine);
  await expect(
    page.getByText("Turn on Draw with touch in Drawing studio", { exact: false }).first(),
  ).toBeVisible();

  check = await openInputCheck(page);
  // touchSwitch was built from the earlier panel, but locators are resolved at each use, so it
  // finds the switch in the reopened one.
  await touchSwitch.click();
  await expect(touchSwitch).toHaveAttribute("aria-checked", "true");
  await closeDrawingStudio(page);
  const start = await shownRevision(page);
  await fingerStroke(page, fingerLine);
  await waitForRevisionAfter(page, start);
  const fingerDrawn = await pagePixels(page);
  // Index 4 is the middle of the finger line, [115, 62]. A high red value means light paper before
  // the stroke, and a low one means dark ink after it.
  expect(redAt(penDrawn, fingerLine[4]!)).toBeGreaterThan(200);
  expect(redAt(fingerDrawn, fingerLine[4]!)).toBeLessThan(100);
  check = await openInputCheck(page);
  await expect(check.getByTestId("input-report")).toContainText("Last input: touch");
});
