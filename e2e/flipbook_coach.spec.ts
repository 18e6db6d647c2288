/*
 * Drives the flipbook's motion coach and its object guides through the real interface, then checks
 * the results in on-screen text, overlay attributes and page pixels. Positions are given in page
 * millimetres: onScreen turns them into mouse coordinates for the drags, and inkAt turns them into
 * pixel indexes for reading the drawing back. Both tests are one long sequence in which later
 * numbers depend on earlier steps, so moving a stroke, marquee or key changes the expected values
 * further down. Edits to the artwork are followed by a wait for a newer revision or by polling,
 * because a finished gesture does not mean a finished update.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { closeLayers, enableLayers } from "./layer_panel";
import {
  choosePen,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
  waitForRevisionAfter,
  withoutPickers,
} from "./studio_session";

// A new flipbook's frames are 320 × 180 mm.
const frameMm = [320, 180] as const;

/**
 * Goes through the command search, so it needs no particular panel to be open beforehand. The
 * returned locator is looked up again at each use, so it holds no stale element if the panel is
 * redrawn.
 */
async function openWorkspace(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Flipbook");
  await page.getByRole("option", { name: /^Flipbook · Frame-by-frame drawing/ }).click();
  const panel = page.getByTestId("flipbook-workspace");
  await expect(panel).toBeVisible();
  return panel;
}

/**
 * Returns the whole workspace panel rather than the chosen section; callers narrow it by test id.
 * The workspace must already be open, as the rail button is searched for inside it.
 */
async function openSection(page: Page, section: "frames" | "guides"): Promise<Locator> {
  const panel = page.getByTestId("flipbook-workspace");
  await panel.getByTestId(`flipbook-rail-${section}`).click();
  return panel;
}

/**
 * Scales each axis by its share of the page's current box, so (160, 90) is the centre at any zoom.
 * The box is measured on every call because opening a panel can shift or resize the page. The page
 * must be visible: without a box the next line throws.
 */
async function onScreen(page: Page, [x, y]: readonly [number, number]): Promise<[number, number]> {
  const box = (await page.getByTestId("page").boundingBox())!;
  return [box.x + (x / frameMm[0]) * box.width, box.y + (y / frameMm[1]) * box.height];
}

/** A pointer drag between two page points (mm). */
async function dragOnPage(page: Page, from: readonly [number, number], to: readonly [number, number]) {
  await page.mouse.move(...(await onScreen(page, from)));
  await page.mouse.down();
  // Eight intermediate moves make this a real drag; a single jump would give the app just one
  // pointer position between press and release.
  await page.mouse.move(...(await onScreen(page, to)), { steps: 8 });
  await page.mouse.up();
}

/** Whether the shown frame has dark ink at page mm (x, y), looking a millimetre around it. */
async function inkAt(page: Page, [x, y]: readonly [number, number]): Promise<boolean> {
  // One scale serves both axes, which relies on square pixels. With an image 960 pixels wide the
  // scale is 3 per mm, so (70, 60) is column 210 of row 180, and its red byte is at (180 × 960 +
  // 210) × 4 = 692040.
  const image = await pagePixels(page);
  const perMm = image.width / frameMm[0];
  for (let dy = -1; dy <= 1; dy++)
    for (let dx = -1; dx <= 1; dx++) {
      // Each coordinate is rounded before the row is multiplied by the width, as a fractional row
      // would shift the column. Points must lie more than a millimetre inside the page, or a
      // neighbour's index falls in another row or outside the image.
      const at = (Math.round((y + dy) * perMm) * image.width + Math.round((x + dx) * perMm)) * 4;
      // Transparent pixels are ruled out first, since their red value can be 0 without any ink.
      // Darkness is judged by red alone, which is enough for dark ink on a light page.
      if (image.rgba[at + 3]! > 0 && image.rgba[at]! < 128) return true;
    }
  return false;
}

/** Whether two lists of points agree within half a millimetre (a screen pixel is about a third of one). */
function near(actual: unknown, expected: readonly (readonly number[])[]): boolean {
  // A value that is not yet an array, such as the null of a missing attribute, counts as a
  // mismatch instead of throwing, so polls can keep trying. A missing coordinate gives NaN and
  // fails the comparison too.
  if (!Array.isArray(actual) || actual.length !== expected.length) return false;
  return expected.every((point, i) => point.every((value, j) => Math.abs(actual[i][j] - value) < 0.5));
}

/** The guide's frame and position as the controls write it ("Guide frame 3: 95.0, 70.0, 0.0 mm"). */
async function guideLine(controls: Locator): Promise<number[]> {
  // The frame number comes first in the result: the example above yields [3, 95, 70, 0]. Text
  // without numbers gives an empty list, which near rejects.
  const text = (await controls.getByTestId("object-guide-frame").textContent()) ?? "";
  return (text.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
}

/**
 * The selection tool is chosen on every call, because the same drag with the pen active would draw
 * a line instead of selecting.
 */
async function marquee(page: Page, from: readonly [number, number], to: readonly [number, number]) {
  await page.getByRole("button", { name: "Rectangle selection", exact: true }).click();
  await dragOnPage(page, from, to);
}

test("the walk-to-run example on three frames makes ten with three markers, one undo takes both back", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  let panel = await openWorkspace(page);
  await panel.getByTestId("flipbook-create").click();
  const counter = page.getByTestId("flipbook-frame-counter");
  await expect(counter).toHaveText("Frame 1/1");
  await page.getByTestId("flipbook-add-frame").click();
  await page.getByTestId("flipbook-add-frame").click();
  await expect(counter).toHaveText("Frame 3/3");

  panel = await openSection(page, "guides");
  const coach = panel.getByTestId("flipbook-motion-coach");
  await coach.getByTestId("motion-coach-example").click();
  const dialog = page.getByTestId("motion-coach-example-dialog");
  // The example needs ten frames and three exist, hence seven blanks.
  await expect(dialog.getByTestId("motion-coach-example-blanks")).toHaveText("Blank frames to add: 7");
  await dialog.getByTestId("motion-coach-example-create").click();
  // The current frame is left open here; only the total of ten matters until a marker is clicked.
  await expect(counter).toHaveText(/Frame \d+\/10/);
  for (const frame of [1, 4, 10])
    await expect(coach.getByTestId(`motion-coach-marker-${frame}`)).toBeVisible();

  // Frame 5 starts at 4/12 s: eased from Brisk walk (0.25 s) towards Run (0.75 s).
  await coach.getByTestId("motion-coach-marker-4").click();
  await page.getByTestId("flipbook-next").click();
  await expect(counter).toHaveText("Frame 5/10");
  await expect(coach.getByTestId("motion-coach-gait")).toHaveText("Brisk walk → Run");
  await expect(coach.getByTestId("motion-coach-travel")).toHaveText(
    "Time: 0.333s · travel: 0.340 character heights",
  );
  await expect(coach.getByTestId("motion-coach-contact")).toHaveText("Contact: left foot planted.");

  // A single undo must remove the seven added frames and the markers together. The total of three
  // shows the first half, and the missing marker on frame 1 shows the second.
  await page.getByRole("button", { name: "Undo" }).first().click();
  await expect(counter).toHaveText(/Frame \d+\/3/);
  await openSection(page, "guides");
  await expect(coach.getByTestId("motion-coach-mark-walk")).toBeVisible();
  await expect(coach.getByTestId("motion-coach-marker-1")).toHaveCount(0);
});

test("an object tracked from a marquee: its guide lies on the box, eases between keys, snaps when dragged, and the artwork moves onto it in one undo step", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  let panel = await openWorkspace(page);
  await panel.getByTestId("flipbook-create").click();
  const counter = page.getByTestId("flipbook-frame-counter");
  await expect(counter).toHaveText("Frame 1/1");
  // The object needs its own artwork layer.
  await enableLayers(page);
  await closeLayers(page);
  panel = await openWorkspace(page);
  await choosePen(page);
  // A square of ink, 60–80 mm across and 50–70 mm down.
  for (const y of [52, 56, 60, 64, 68]) {
    // The revision is read before the stroke, so the wait cannot miss a change that lands quickly.
    // Waiting after each stroke keeps the next one from starting while the last is still being
    // stored.
    const start = await shownRevision(page);
    await dragOnPage(page, [62, y], [78, y]);
    await waitForRevisionAfter(page, start);
  }
  // Confirms that ink starts at the centre of the square, so the later checks at this point show
  // movement and not a failed stroke.
  expect(await inkAt(page, [70, 60])).toBe(true);
  // Frames 2 to 5 carry the same drawing on their own layers.
  for (let copy = 0; copy < 4; copy++) await page.getByTestId("flipbook-duplicate-frame").click();
  // One frame plus four copies. The counter also shows that duplicating leaves the playhead on the
  // newest copy, which is why four steps back are needed to reach frame 1.
  await expect(counter).toHaveText("Frame 5/5");
  for (let back = 0; back < 4; back++) await page.getByTestId("flipbook-previous").click();
  await expect(counter).toHaveText("Frame 1/5");

  // Leaves a margin around the ink and makes a 40 mm square centred on (70, 60), the point the
  // guide is dragged by below.
  await marquee(page, [50, 40], [90, 80]);
  panel = await openSection(page, "guides");
  const controls = panel.getByTestId("object-motion-controls");
  await controls.locator("summary").click();
  await controls.getByTestId("object-guide-create").click();
  const name = page.getByTestId("object-name-dialog");
  await expect(name.getByTestId("object-name-field")).toHaveValue("Object 1");
  await name.getByTestId("object-name-create").click();
  await expect(controls.getByTestId("object-guide-link-state")).toHaveText(
    "Linked frame: adjust its target or drag guide points on the canvas.",
  );
  const overlay = page.getByTestId("object-motion-overlay");
  // A missing attribute becomes null, which near treats as no match, so the polls wait for the
  // overlay to publish its corners. Corners run clockwise from the top left.
  const quad = async () => JSON.parse((await overlay.getAttribute("data-quad")) ?? "null");
  await expect
    .poll(async () =>
      near(await quad(), [
        [50, 40],
        [90, 40],
        [90, 80],
        [50, 80],
      ]),
    )
    .toBe(true);

  // Dragging the centre from (70, 60) to (103, 77) lands on the 10 mm grid at (100, 80).
  await controls.getByTestId("object-guide-editing").click();
  await expect(overlay).toHaveAttribute("data-editing", "true");
  // The press lands exactly on the guide's centre, so the pointer's position and the centre's are
  // the same during the drag. The release at (103, 77) is off the grid on both axes: 103 goes down
  // to 100 and 77 up to 80. The 40 mm box around that centre then spans 80–120 across and 60–100
  // down.
  const start = await onScreen(page, [70, 60]);
  await page.mouse.move(...start);
  await page.mouse.down();
  await page.mouse.move(...(await onScreen(page, [90, 70])), { steps: 4 });
  await page.mouse.move(...(await onScreen(page, [103, 77])), { steps: 4 });
  await page.mouse.up();
  await expect(controls.getByTestId("object-guide-frame")).toHaveText("Guide frame 1: 100.0, 80.0, 0.0 mm");
  await expect
    .poll(async () =>
      near(await quad(), [
        [80, 60],
        [120, 60],
        [120, 100],
        [80, 100],
      ]),
    )
    .toBe(true);
  await controls.getByTestId("object-guide-editing").click();

  // The marquee still holds the bound region: the artwork moves onto the guide.
  const before = await shownRevision(page);
  await controls.getByTestId("object-guide-apply").click();
  await waitForRevisionAfter(page, before);
  // The guide moved by (30, 20), so the ink from (70, 60) belongs at (100, 80). The moved square
  // no longer covers (70, 60), so dark ink there would mean the artwork was copied or left behind.
  // The first check polls until the page is redrawn, after which the second can read once.
  await expect.poll(() => inkAt(page, [100, 80])).toBe(true);
  expect(await inkAt(page, [70, 60])).toBe(false);
  await page.getByRole("button", { name: "Undo" }).first().click();
  await expect.poll(() => inkAt(page, [70, 60])).toBe(true);
  expect(await inkAt(page, [100, 80])).toBe(false);

  // A key on frame 5 twice as wide, centred at (90, 60): frame 3 lies half-way, eased.
  for (let step = 0; step < 4; step++) await page.getByTestId("flipbook-next").click();
  await expect(counter).toHaveText("Frame 5/5");
  // This marquee is 80 mm wide against the first one's 40, with its centre at (90, 60).
  await marquee(page, [50, 40], [130, 80]);
  await openSection(page, "guides");
  await controls.getByTestId("object-guide-bind").click();
  // The line is wrapped in a list because near compares lists of points. The half-unit tolerance
  // also covers the frame number, so another whole frame cannot pass.
  await expect.poll(async () => near([await guideLine(controls)], [[5, 90, 60, 0]])).toBe(true);
  await page.getByTestId("flipbook-previous").click();
  await page.getByTestId("flipbook-previous").click();
  await expect(counter).toHaveText("Frame 3/5");
  await expect(controls.getByTestId("object-guide-link-state")).toHaveText(
    "Unlinked frame: the outline is a suggested target. Select this object and link it before editing.",
  );
  // Half-way between (100, 80) on frame 1 and (90, 60) on frame 5 is (95, 70). It also shows that
  // undoing the artwork's move left the dragged guide key in place, since a key back at (70, 60)
  // would give (80, 60).
  await expect.poll(async () => near([await guideLine(controls)], [[3, 95, 70, 0]])).toBe(true);
  await expect(controls.getByTestId("object-guide-key-1")).toBeVisible();
  await expect(controls.getByTestId("object-guide-key-5")).toBeVisible();
});
