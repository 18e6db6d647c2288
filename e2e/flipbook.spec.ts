/*
 * Drives the flipbook workspace in a real browser and judges the outcome by what the page shows:
 * counters, labels and the pixels of the drawing. Each test registers an account, opens the studio
 * and reaches the workspace through openWorkspace, then draws with strokeAt and reads the result
 * back from the page, the onion ghost or a thumbnail. Places are given as fractions of the page or
 * as millimetres, so the checks don't depend on the window's size. Drawing and navigation settle
 * asynchronously, so a check right after an action is usually polled, and the one-off reads follow
 * a check that has already waited. The steps within a test build on the frame left current by the
 * step before.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  choosePen,
  type PageImage,
  pagePixels,
  registerAndOpenStudio,
  shownRevision,
  waitForRevisionAfter,
  withoutPickers,
} from "./studio_session";

/**
 * Reaches the workspace through the command search. The option's pattern is anchored at its start,
 * so another command that merely mentions the flipbook doesn't match. The returned locator looks
 * the panel up again at each use, so it stays usable after the sheet folds or changes section.
 */
async function openWorkspace(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Flipbook");
  await page.getByRole("option", { name: /^Flipbook · Frame-by-frame drawing/ }).click();
  const panel = page.getByTestId("flipbook-workspace");
  await expect(panel).toBeVisible();
  return panel;
}

/** Opens a section of the workspace's rail; the sheet beside it shows the section. */
async function openSection(page: Page, section: "frames" | "timing" | "guides" | "export"): Promise<Locator> {
  const panel = page.getByTestId("flipbook-workspace");
  await panel.getByTestId(`flipbook-rail-${section}`).click();
  return panel;
}

/** Folds the sheet away: only the rail stays beside the canvas. */
async function backToCanvas(page: Page) {
  await page.getByTestId("flipbook-back-to-canvas").click();
  // Waiting for the button to go keeps the next step from running while the sheet is still open
  // beside the canvas.
  await expect(page.getByTestId("flipbook-back-to-canvas")).toBeHidden();
}

/** A stroke across the middle of the page at `fraction` of its height. */
async function strokeAt(page: Page, fraction: number) {
  const box = (await page.getByTestId("page").boundingBox())!;
  const y = box.y + box.height * fraction;
  // The revision is read before the pointer goes down, so the wait at the end compares with a
  // state that can't yet hold this stroke. Read after the release, it might already include the
  // stroke, and the wait would then be for a change that never comes.
  const start = await shownRevision(page);
  await page.mouse.move(box.x + box.width * 0.3, y);
  await page.mouse.down();
  // Ten steps of 0.04 take the pointer from 0.3 to 0.7 of the width, so a 320 mm page gets a line
  // from 96 to 224 mm. Each step is sent as two moves, which gives the pen a run of points instead
  // of one jump.
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(box.x + box.width * (0.3 + 0.04 * step), y, { steps: 2 });
  await page.mouse.up();
  await waitForRevisionAfter(page, start);
}

/** Whether the row at `fraction` of the image's height, across the stroke's middle, holds ink. */
function inkedRow(image: PageImage, fraction: number): boolean {
  const y = Math.round(image.height * fraction);
  // Only 40 to 60 % of the width is searched, well inside the stroke's 30 to 70 %, so its ends
  // don't matter. On an image 1280 pixels wide that is every fourth pixel from 512 up to 768.
  for (let x = Math.round(image.width * 0.4); x < Math.round(image.width * 0.6); x += 4) {
    const at = (y * image.width + x) * 4;
    // Alpha is tested as well because an untouched transparent pixel reads as 0, 0, 0, 0, and its
    // red value alone would pass for dark ink.
    if (image.rgba[at + 3]! > 0 && image.rgba[at]! < 128) return true;
  }
  return false;
}

/**
 * Both heights are read from one image, so the pair describes a single moment. In the first test
 * [true, false] is frame 1's drawing and [false, true] is frame 2's.
 */
const rows = async (page: Page) => {
  const image = await pagePixels(page);
  return [inkedRow(image, 0.3), inkedRow(image, 0.7)];
};

/**
 * The onion ghost's most opaque pixel in the middle of the rows about `fraction` of its height:
 * a stroke a pixel or two wide may lie a row above or below where the pointer's place rounds to.
 */
async function ghostPixel(page: Page, fraction: number): Promise<number[]> {
  // The callback runs inside the browser and can't see this function's variables, so the fraction
  // is handed over as an argument and arrives as `at`.
  return page.getByTestId("flipbook-onion").evaluate(async (element: HTMLImageElement, at) => {
    // Until the image has loaded its natural size is 0 and there is nothing to draw, so decoding
    // is awaited before the canvas takes its measurements.
    await element.decode();
    const canvas = document.createElement("canvas");
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext("2d")!;
    context.drawImage(element, 0, 0);
    const y = Math.round(canvas.height * at);
    // The search starts from a fully transparent pixel and replaces it only with a more opaque
    // one. Where the five rows hold no ghost the result is therefore [0, 0, 0, 0], which the test
    // relies on when it expects an alpha of exactly 0.
    let best = [0, 0, 0, 0];
    for (let row = y - 2; row <= y + 2; row++)
      for (let x = Math.round(canvas.width * 0.4); x < canvas.width * 0.6; x += 2) {
        const pixel = Array.from(context.getImageData(x, row, 1, 1).data);
        if (pixel[3]! > best[3]!) best = pixel;
      }
    return best;
  }, fraction);
}

test("a new flipbook's frames keep their own drawings, the previous frame ghosts in its tint, and undo takes an added frame back", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  let panel = await openWorkspace(page);
  await panel.getByTestId("flipbook-title").fill("Walk cycle");
  await panel.getByTestId("flipbook-create").click();
  // The new flipbook's first frame is in view: the sheet folds away, the rail stays.
  await expect(panel.getByTestId("flipbook-title")).toBeHidden();
  await expect(panel.getByTestId("flipbook-tool-rail")).toBeVisible();

  const counter = page.getByTestId("flipbook-frame-counter");
  await expect(counter).toHaveText("Frame 1/1");
  await choosePen(page);
  await strokeAt(page, 0.3);
  await page.getByTestId("flipbook-add-frame").click();
  await expect(counter).toHaveText("Frame 2/2");
  await strokeAt(page, 0.7);
  await expect.poll(() => rows(page)).toEqual([false, true]);

  await page.getByTestId("flipbook-previous").click();
  await expect(counter).toHaveText("Frame 1/2");
  await expect.poll(() => rows(page)).toEqual([true, false]);
  await page.getByTestId("flipbook-next").click();
  await expect(counter).toHaveText("Frame 2/2");
  await expect.poll(() => rows(page)).toEqual([false, true]);

  panel = await openSection(page, "guides");
  await panel.getByTestId("flipbook-onion").click();
  await expect(panel.getByTestId("flipbook-onion")).toBeChecked();
  await backToCanvas(page);
  // Frame 1's stroke ghosts over frame 2 in the previous-frame tint (blue-green) at about the set opacity.
  await expect.poll(async () => (await ghostPixel(page, 0.3))[3]).toBeGreaterThan(0.15 * 255);
  // The poll before this has seen the alpha pass 38.25 (15 % of 255), so the ghost is drawn by
  // now. Together with the upper bound of 76.5 (30 %) it must be visible yet clearly fainter than
  // a real stroke.
  const [red, green, blue, alpha] = await ghostPixel(page, 0.3);
  expect(blue!).toBeGreaterThan(red!);
  expect(green!).toBeGreaterThan(red!);
  expect(alpha!).toBeLessThan(0.3 * 255);
  // Frame 2's own stroke lies at 0.7, so a ghost there would mean that the current frame had been
  // drawn into the onion image too.
  expect((await ghostPixel(page, 0.7))[3]).toBe(0);

  // Undo the stroke on frame 2, then the frame itself.
  const undo = page.getByRole("button", { name: "Undo" });
  // Turning the onion on came after the stroke, yet the first undo has to take the stroke away:
  // the view setting must not use up an undo step.
  await undo.click();
  await expect.poll(() => rows(page)).toEqual([false, false]);
  await undo.click();
  await expect(counter).toHaveText("Frame 1/1");
  await expect.poll(() => rows(page)).toEqual([true, false]);
});

test("bad timing and sizes are refused with clear messages, and nothing changes", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  const panel = await openWorkspace(page);
  await panel.getByTestId("flipbook-canvas-format").selectOption("custom");
  await panel.getByTestId("flipbook-width").fill("99999");
  await panel.getByTestId("flipbook-create").click();
  await expect(panel.getByTestId("flipbook-error")).toContainText("width");
  // The refused form stays open, so the same panel can be switched to a valid format and submitted
  // again.
  await panel.getByTestId("flipbook-canvas-format").selectOption("landscape");
  await panel.getByTestId("flipbook-create").click();
  await expect(page.getByTestId("flipbook-frame-counter")).toHaveText("Frame 1/1");

  await openSection(page, "timing");
  await panel.getByTestId("flipbook-custom-timing").locator("summary").click();
  // One value for each way to fail: below the range, just above it, not whole, and blank.
  for (const fps of ["0", "61", "24.5", " "]) {
    await panel.getByTestId("flipbook-custom-fps").fill(fps);
    await panel.getByTestId("flipbook-fps-apply").click();
    await expect(panel.getByTestId("flipbook-custom-fps-error")).toHaveText(
      "Enter a whole-number frame rate from 1 to 60.",
    );
  }
  await panel.getByTestId("flipbook-custom-hold").fill("601");
  await panel.getByTestId("flipbook-hold-apply").click();
  await expect(panel.getByTestId("flipbook-custom-hold-error")).toHaveText(
    "Enter a whole-number hold from 1 to 600.",
  );
  // The refused values must leave the timing alone. At 12 frames a second a single frame held for
  // one interval lasts 1/12 s, or 0.083, which the counter shows as 0:00.08.
  await expect(page.getByTestId("flipbook-canvas-timeline")).toContainText("12 FPS");
  await expect(page.getByTestId("flipbook-time-counter")).toHaveText("0:00.00 / 0:00.08");
});

/** From play to the end: how long each frame stayed on show, sampled every animation frame. */
async function frameSpans(page: Page): Promise<{ frame: number; ms: number }[]> {
  // The click and the sampling both happen inside the page, so the times come from the browser's
  // animation clock and no round trip to the test is counted in them.
  return page.evaluate(
    () =>
      new Promise<{ frame: number; ms: number }[]>((resolve) => {
        const spans: { frame: number; start: number }[] = [];
        const play = document.querySelector<HTMLButtonElement>("[data-testid=flipbook-play-pause]")!;
        play.click();
        const sample = (now: number) => {
          const shown = document.querySelector<HTMLElement>("[data-testid=flipbook-frame]");
          if (shown !== null) {
            const frame = Number(shown.dataset.frame);
            // An entry is added only when the frame number changes, so each one keeps the time its
            // frame was first seen. The numbers in data-frame count from 0, while the counter on
            // screen counts from 1.
            if (spans.at(-1)?.frame !== frame) spans.push({ frame, start: now });
          }
          // The playing frame's element is missing both before playback appears and after it ends.
          // Having recorded at least one span tells the two apart, so sampling goes on through the
          // first gap and stops at the second.
          if (shown === null && spans.length > 0) {
            // The end is stored as a last entry with frame -1, which gives the real last frame
            // something to be measured against. Starts at 100, 600, 850 and an end at 1100 become
            // 500, 250 and 250 ms; slice drops the marker itself, so the entry at index + 1 exists
            // for each span returned.
            spans.push({ frame: -1, start: now });
            resolve(
              spans
                .slice(0, -1)
                .map((span, index) => ({ frame: span.frame, ms: spans[index + 1]!.start - span.start })),
            );
            return;
          }
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }),
  );
}

test("each frame plays for its hold: 4 fps with frame 1 held 2, at speed 1 and 2, ending on the last frame", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  const panel = await openWorkspace(page);
  await panel.getByTestId("flipbook-create").click();
  await expect(page.getByTestId("flipbook-frame-counter")).toHaveText("Frame 1/1");
  await openSection(page, "timing");
  await panel.getByTestId("flipbook-custom-timing").locator("summary").click();
  await panel.getByTestId("flipbook-custom-fps").fill("4");
  await panel.getByTestId("flipbook-fps-apply").click();
  await expect(page.getByTestId("flipbook-canvas-timeline")).toContainText("4 FPS");
  // With looping on, the playing frame would not disappear at the end, and frameSpans would wait
  // for it without resolving.
  await panel.getByTestId("flipbook-looping").click();
  await expect(panel.getByTestId("flipbook-looping")).not.toBeChecked();
  // The hold is set while frame 1 is the only frame, so it belongs to that frame; the two added
  // afterwards hold for one interval each.
  await panel.getByTestId("flipbook-custom-hold").fill("2");
  await panel.getByTestId("flipbook-hold-apply").click();
  await expect(panel.getByTestId("flipbook-custom-hold")).toHaveValue("2");
  await backToCanvas(page);
  const counter = page.getByTestId("flipbook-frame-counter");
  await page.getByTestId("flipbook-add-frame").click();
  await expect(counter).toHaveText("Frame 2/2");
  await page.getByTestId("flipbook-add-frame").click();
  await expect(counter).toHaveText("Frame 3/3");
  // At 4 frames a second an interval is 0.25 s. Frame 3 begins after 2 + 1 intervals, at 0.75 s,
  // and all 2 + 1 + 1 intervals make 1.00 s.
  await expect(page.getByTestId("flipbook-time-counter")).toHaveText("0:00.75 / 0:01.00");
  // Adding frames left the last one current. Stop goes back to frame 1, so that the measured
  // playback covers all three.
  await page.getByTestId("flipbook-stop").click();
  await expect(counter).toHaveText("Frame 1/3");

  const spans = await frameSpans(page);
  expect(spans.map((span) => span.frame)).toEqual([0, 1, 2]);
  // Frame 1 shows 500 ms, frame 2 250 ms; the last stays until the clock passes the end.
  expect(Math.abs(spans[0]!.ms - 500)).toBeLessThan(120);
  expect(Math.abs(spans[1]!.ms - 250)).toBeLessThan(120);
  await expect(counter).toHaveText("Frame 3/3");
  await expect(page.getByTestId("flipbook-play-pause")).toHaveAccessibleName("Play flipbook");
  await expect(page.getByTestId("flipbook-time-counter")).toHaveText("0:01.00 / 0:01.00");

  // A scrub to 0.6 s lands in frame 2, held from 0.5 s to 0.75 s.
  await page.getByTestId("flipbook-scrubber").fill("0.6");
  await expect(counter).toHaveText("Frame 2/3");
  await expect(page.getByTestId("flipbook-time-counter")).toHaveText("0:00.60 / 0:01.00");
  // A tapped frame in the strip becomes current; the first shows its hold.
  const slots = page.getByTestId("flipbook-thumbnail-strip").getByRole("button");
  await expect(slots.first()).toHaveAccessibleName("Frame 1, Hold: 2 frame intervals");
  await slots.nth(2).click();
  await expect(counter).toHaveText("Frame 3/3");

  const again = await openSection(page, "timing");
  await again.getByTestId("flipbook-speed").selectOption("2");
  await expect(page.getByTestId("flipbook-canvas-timeline")).toContainText("2×");
  await backToCanvas(page);
  await page.getByTestId("flipbook-stop").click();
  await expect(counter).toHaveText("Frame 1/3");
  const fast = await frameSpans(page);
  expect(fast.map((span) => span.frame)).toEqual([0, 1, 2]);
  // Speed 2 halves 500 and 250 ms to 250 and 125 ms. The tolerance of 100 ms allows for late
  // animation frames but still rejects the normal durations, which would be off by 250 and 125 ms.
  expect(Math.abs(fast[0]!.ms - 250)).toBeLessThan(100);
  expect(Math.abs(fast[1]!.ms - 125)).toBeLessThan(100);
});

/** Whether the thumbnail in `slot` shows ink about the row at `fraction` of its height; null without one. */
async function thumbnailInk(slot: Locator, fraction: number): Promise<boolean | null> {
  const image = slot.getByTestId("flipbook-thumbnail-image");
  // count answers at once, where evaluate would wait for an image to appear. The null it leads to
  // is neither true nor false, so a poll for either value keeps going until the thumbnail exists.
  if ((await image.count()) === 0) return null;
  return image.evaluate(async (element: HTMLImageElement, at) => {
    await element.decode();
    const canvas = document.createElement("canvas");
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext("2d")!;
    context.drawImage(element, 0, 0);
    // At 160 pixels a pen line is a faint grey a pixel or two thick.
    const y = Math.round(canvas.height * at);
    // Seven rows about the height are read over the full width. On a thumbnail 160 by 90 pixels,
    // 0.3 covers rows 24 to 30 and 0.7 rows 60 to 66, so the two strokes can't be mistaken for
    // each other.
    const band = context.getImageData(0, y - 3, canvas.width, 7).data;
    // The limit is much lighter than the 128 used for the page, because shrinking blends a thin
    // line with the paper around it. Only red is read and not alpha, so this counts on an opaque
    // thumbnail: a transparent pixel would read 0 and pass for ink.
    for (let offset = 0; offset < band.length; offset += 4) if (band[offset]! < 225) return true;
    return false;
  }, fraction);
}

test("the strip's thumbnails show each frame's drawing, and follow an edit", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  const panel = await openWorkspace(page);
  await panel.getByTestId("flipbook-create").click();
  const counter = page.getByTestId("flipbook-frame-counter");
  await expect(counter).toHaveText("Frame 1/1");
  const slots = page
    .getByTestId("flipbook-canvas-timeline")
    .getByTestId("flipbook-thumbnail-strip")
    .getByRole("button");
  // An empty thumbnail has to be seen first, so that the ink found later is known to come from the
  // stroke.
  await expect.poll(() => thumbnailInk(slots.first(), 0.3)).toBe(false);

  await choosePen(page);
  await strokeAt(page, 0.3);
  await expect.poll(() => thumbnailInk(slots.first(), 0.3)).toBe(true);
  await page.getByTestId("flipbook-add-frame").click();
  await expect(counter).toHaveText("Frame 2/2");
  await strokeAt(page, 0.7);
  await expect.poll(() => thumbnailInk(slots.nth(1), 0.7)).toBe(true);
  expect(await thumbnailInk(slots.nth(1), 0.3)).toBe(false);
  expect(await thumbnailInk(slots.first(), 0.7)).toBe(false);
});

test("the batch sheet duplicates a shift-selected run as one undo step and refuses deleting every frame", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  const panel = await openWorkspace(page);
  await panel.getByTestId("flipbook-create").click();
  const counter = page.getByTestId("flipbook-frame-counter");
  await expect(counter).toHaveText("Frame 1/1");
  for (const total of [2, 3]) {
    await page.getByTestId("flipbook-add-frame").click();
    await expect(counter).toHaveText(`Frame ${total}/${total}`);
  }

  await page.getByTestId("flipbook-select-frames").click();
  const sheet = page.getByTestId("flipbook-batch-editor");
  const count = sheet.getByTestId("flipbook-selection-count");
  // Adding frames made frame 3 current, and selection mode starts with the current frame selected.
  // The shift-click on frame 2 then extends the run to frames 2 and 3.
  await expect(count).toHaveText("Selected frames: 1");
  const sheetSlots = sheet.getByTestId("flipbook-thumbnail-strip").getByRole("button");
  // A tap in selection mode selects; it does not jump to the frame.
  await sheetSlots.nth(1).click({ modifiers: ["Shift"] });
  await expect(count).toHaveText("Selected frames: 2");
  await expect(sheet.getByTestId("flipbook-active-drawing")).toHaveText("Active drawing: Frame 3");
  await expect(sheetSlots.nth(1)).toHaveAttribute("aria-pressed", "true");

  await sheet.getByTestId("flipbook-batch-duplicate").click();
  // The order is now 1, 2, 3, copy of 2, copy of 3, which puts the copies at indexes 3 and 4.
  await expect(sheetSlots).toHaveCount(5);
  await expect(count).toHaveText("Selected frames: 2");
  // The copies follow the last selected frame and are the new selection.
  await expect(sheetSlots.nth(3)).toHaveAttribute("aria-pressed", "true");
  await expect(sheetSlots.nth(4)).toHaveAttribute("aria-pressed", "true");
  await expect(sheetSlots.nth(1)).toHaveAttribute("aria-pressed", "false");

  // A single undo has to remove both copies. The selection was on them, so it ends up empty and
  // doesn't return to the originals.
  await sheet.getByTestId("flipbook-batch-undo").click();
  await expect(sheetSlots).toHaveCount(3);
  await expect(count).toHaveText("Selected frames: 0");

  await sheet.getByRole("button", { name: "Select all frames" }).click();
  await expect(count).toHaveText("Selected frames: 3");
  await sheet.getByTestId("flipbook-batch-delete").click();
  const dialog = page.getByTestId("flipbook-batch-delete-dialog");
  await expect(dialog).toContainText("Delete 3 frames? Undo restores the entire selection.");
  // The refusal comes only after the confirmation, so the dialog has to be answered before the
  // message can be expected.
  await dialog.getByTestId("flipbook-batch-delete-confirm").click();
  await expect(sheet.getByTestId("flipbook-batch-message")).toHaveText(
    "A flipbook keeps at least one frame.",
  );
  await expect(sheetSlots).toHaveCount(3);

  // Moving frames 1 and 3 before frame 2's place among the rest.
  await sheet.getByRole("button", { name: "Clear frame selection" }).click();
  // After clearing, plain taps add to the selection one by one, which allows frames 1 and 3
  // without frame 2. Only frames outside the selection are offered as destinations, hence the two
  // options below.
  await sheetSlots.nth(0).click();
  await sheetSlots.nth(2).click();
  await sheet.getByTestId("flipbook-batch-move").click();
  const destination = page.getByTestId("flipbook-batch-destination");
  await expect(destination.locator("option")).toHaveText(["Frame 2", "End of timeline"]);
  await page.getByTestId("flipbook-batch-move-confirm").click();
  await expect(sheetSlots.first()).toHaveAccessibleName(/^Frame 1/);

  await sheet.getByTestId("flipbook-batch-done").click();
  await expect(sheet).toBeHidden();
  // Only the total matters here; which frame is current after the move is left open.
  await expect(counter).toHaveText(/^Frame \d\/3$/);
  // Out of selection mode a tap jumps again.
  await page
    .getByTestId("flipbook-canvas-timeline")
    .getByTestId("flipbook-thumbnail-strip")
    .getByRole("button")
    .first()
    .click();
  await expect(counter).toHaveText("Frame 1/3");
});

/** The page point (mm, on the 320 × 180 mm landscape frame) on the screen. */
async function onScreen(page: Page, [x, y]: [number, number]): Promise<[number, number]> {
  // The box is measured at each call, since the page may move or change size when the sheet opens
  // or folds. With a page 960 pixels wide whose left edge is at 100, 100 mm lands at 100 + 300 =
  // 400.
  const box = (await page.getByTestId("page").boundingBox())!;
  return [box.x + (x / 320) * box.width, box.y + (y / 180) * box.height];
}

/** Whether the shown page, `width` mm across, has dark ink at page mm (x, y), looking a millimetre around it. */
async function inkAt(page: Page, [x, y]: [number, number], width = 320): Promise<boolean> {
  const image = await pagePixels(page);
  // One scale taken from the width serves both axes, so `width` has to match the canvas as it is
  // now: 320 by default, 180 once it is cropped to a square. An image 1280 pixels wide for 320 mm
  // has 4 pixels to the millimetre, which puts (250, 20) at pixel (1000, 80).
  const perMm = image.width / width;
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const px = Math.round((x + dx) * perMm);
      const py = Math.round((y + dy) * perMm);
      // The index runs on from row to row, so a point past the left or right edge would read a
      // pixel of a neighbouring row. Points should lie at least a millimetre inside the page.
      const at = (py * image.width + px) * 4;
      if (image.rgba[at + 3]! > 0 && image.rgba[at]! < 128) return true;
    }
  }
  return false;
}

test("artwork copied on frame 1 pastes into frame 2 moved, scaled and turned, as the active new layer", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  const panel = await openWorkspace(page);
  await panel.getByTestId("flipbook-create").click();
  const counter = page.getByTestId("flipbook-frame-counter");
  await expect(counter).toHaveText("Frame 1/1");
  await choosePen(page);
  // A line across frame 1 at 50 mm down, from 96 to 224 mm.
  await strokeAt(page, 50 / 180);
  await page.getByTestId("flipbook-add-frame").click();
  await expect(counter).toHaveText("Frame 2/2");
  // The new frame became current when it was added, and the artwork has to be copied from frame 1.
  await page.getByTestId("flipbook-previous").click();
  await expect(counter).toHaveText("Frame 1/2");

  // The marquee takes 40 mm of the line, from 100 to 140 mm.
  const marquee = page.getByRole("button", { name: "Rectangle selection", exact: true });
  await marquee.click();
  await page.mouse.move(...(await onScreen(page, [100, 40])));
  await page.mouse.down();
  // The rectangle spans 40 to 60 mm down, so the line at 50 mm lies well within it. It crosses the
  // line twice and takes only the part between.
  await page.mouse.move(...(await onScreen(page, [140, 60])), { steps: 8 });
  await page.mouse.up();

  // Frames pressed on the folded sheet opens it, with the artwork tools.
  await openSection(page, "frames");
  await panel.getByTestId("flipbook-authoring").locator("summary").click();
  await panel.getByTestId("flipbook-copy-artwork").click();
  await expect(panel.getByTestId("flipbook-authoring-message")).toHaveText(
    "Artwork copied. Select a destination frame, then paste.",
  );
  await page.getByTestId("flipbook-next").click();
  await expect(counter).toHaveText("Frame 2/2");

  await panel.getByTestId("flipbook-paste-artwork").click();
  const dialog = page.getByTestId("flipbook-paste-dialog");
  await dialog.getByTestId("flipbook-paste-dx").fill("10");
  await dialog.getByTestId("flipbook-paste-scale").fill("2");
  await dialog.getByTestId("flipbook-paste-rotation").fill("90");
  await expect(dialog.getByTestId("flipbook-authoring-apply")).toBeDisabled();
  await dialog.getByTestId("flipbook-authoring-preview").click();
  await expect(dialog.getByTestId("flipbook-authoring-preview-image")).toBeVisible();
  // A change after the preview asks for a new one.
  await dialog.getByTestId("flipbook-paste-dy").fill("0.0");
  // Typing "0.0" counts as a change and withdraws the preview, yet it still means no vertical
  // move, so the mapping worked out below holds.
  await expect(dialog.getByTestId("flipbook-authoring-apply")).toBeDisabled();
  await dialog.getByTestId("flipbook-authoring-preview").click();
  await dialog.getByTestId("flipbook-authoring-apply").click();
  await expect(dialog).toBeHidden();

  // Scale 2 and a quarter turn about the centre (160, 90), then 10 mm right: (x, y) → (350 − 2y, 2x − 230).
  // The copied 100–140 mm of the line at 50 mm stand upright at 250 mm, from the top edge to 50 mm down.
  await expect.poll(() => inkAt(page, [250, 20])).toBe(true);
  // The pasted line ends at 2 × 140 − 230 = 50 mm down, so 70 mm must be empty. The next point
  // lies on the line as drawn on frame 1, and ink there would mean that the paste had kept its old
  // place.
  expect(await inkAt(page, [250, 70])).toBe(false);
  expect(await inkAt(page, [120, 50])).toBe(false);

  await backToCanvas(page);
  await page.getByRole("button", { name: "Layers & non-destructive editing", exact: true }).click();
  // This local name hides the pixel helper `rows` for the rest of the test; here it stands for the
  // entries of the layer tree.
  const rows = page.getByTestId("layers-panel").getByTestId("layer-tree").getByRole("listitem");
  await expect(rows.filter({ hasText: "Pasted artwork" }).locator("[data-selected=true]")).toHaveCount(1);
});

test("resizing the animation after a preview crops every frame, and undo restores the canvas", async ({
  page,
  accountService,
}) => {
  await withoutPickers(page);
  await registerAndOpenStudio(page, accountService);
  const panel = await openWorkspace(page);
  await panel.getByTestId("flipbook-create").click();
  const counter = page.getByTestId("flipbook-frame-counter");
  await expect(counter).toHaveText("Frame 1/1");
  await choosePen(page);
  // Lines from 96 to 224 mm across the 320 mm frames: at 50 mm down on frame 1, 120 mm on frame 2.
  await strokeAt(page, 50 / 180);
  await page.getByTestId("flipbook-add-frame").click();
  await expect(counter).toHaveText("Frame 2/2");
  await strokeAt(page, 120 / 180);

  await openSection(page, "frames");
  await panel.getByTestId("flipbook-authoring").locator("summary").click();
  await panel.getByTestId("flipbook-resize-animation").click();
  const dialog = page.getByTestId("flipbook-resize-dialog");
  await expect(dialog.getByTestId("flipbook-resize-height")).toHaveValue("720");
  // With the aspect locked the height follows the width.
  await dialog.getByTestId("flipbook-resize-width").fill("1920");
  // The landscape frame is 16 to 9, so a width of 1920 gives 1920 × 9 / 16 = 1080.
  await expect(dialog.getByTestId("flipbook-resize-height")).toHaveValue("1080");
  // The lock has to come off before the square is entered, or filling in one side would change the
  // other.
  await dialog.getByTestId("flipbook-resize-lock").click();
  await dialog.getByTestId("flipbook-resize-width").fill("720");
  await dialog.getByTestId("flipbook-resize-height").fill("720");
  // Keeping the drawing's scale leaves 720 pixels to 180 mm, or 4 to the millimetre, so the new
  // width of 720 is also 180 mm. The height doesn't change, which is why the lines are still
  // looked for at 50 and 120 mm down.
  await dialog.getByTestId("flipbook-resize-mode").selectOption("keep");
  await dialog.getByTestId("flipbook-authoring-preview").click();
  await expect(dialog.getByTestId("flipbook-authoring-preview-image")).toBeVisible();
  await dialog.getByTestId("flipbook-authoring-apply").click();
  await expect(dialog).toBeHidden();
  await backToCanvas(page);

  // 70 mm go on each side of the 180 mm square: the lines now run from 26 to 154 mm.
  await expect.poll(() => inkAt(page, [90, 120], 180)).toBe(true);
  await page.getByTestId("flipbook-previous").click();
  await expect(counter).toHaveText("Frame 1/2");
  await expect.poll(() => inkAt(page, [90, 50], 180)).toBe(true);
  // Frame 2's line must not show up here: the crop has to treat each frame's drawing separately.
  expect(await inkAt(page, [90, 120], 180)).toBe(false);

  await page.getByRole("button", { name: "Undo" }).first().click();
  // This point is read on the 320 mm scale again, and it can't pass on the cropped square: there
  // it would fall at about 112 mm across and 28 mm down, where no line runs.
  await expect.poll(() => inkAt(page, [200, 50])).toBe(true);
});
