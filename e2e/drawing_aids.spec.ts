/*
 * Drives the studio in a browser to check how input settings and drawing aids change what lands on
 * the page, and which of them survive a reload. Tests register an account, open a panel through
 * the command search, change a setting, then draw with points given in page millimetres. The
 * stroke helpers turn those points into screen positions and wait for the page's revision to
 * change. Results are judged by comparing page pixels from before and after, by reading overlay
 * canvases, or by reading the JSON files in the support folder. Page images are often polled,
 * because tiles can arrive later than the revision.
 */
import type { Page } from "@playwright/test";
import { decodePng } from "../native/png/png_decoder";
import { expect, test } from "./fixtures";
import {
  across,
  darkening,
  mouseAlong,
  type Point,
  profile,
  trim,
  waitForRevision,
  wetInkAlpha,
} from "./page_probe";
import { choosePen, expectStudio, pagePixels, registerAndOpenStudio, shownRevision } from "./studio_session";
import { readSupportFile, supportFileExists, writeSupportFile } from "./support_folder";

/** Runs a command through the command search, as a user who knows its name would. */
async function runCommand(page: Page, label: string): Promise<void> {
  // No option is clicked here: Enter takes whatever the search offers for the text, so the label
  // has to be specific enough to bring up the wanted command.
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(label);
  await page.keyboard.press("Enter");
}

/**
 * The exact match matters for short names. Playwright otherwise matches a part of the name in any
 * case, so "Pen" would also find a button such as "Pen & mouse buttons".
 */
function toolButton(page: Page, name: string) {
  return page.getByRole("button", { name, exact: true });
}

/** Opens the shortcuts sheet and records `keys` (as Playwright names them) for the command's row. */
async function rebind(page: Page, command: string, keys: string): Promise<void> {
  await page.getByTestId(`controls-change-${command}`).click();
  // Key presses go to the focused element, so pressing before the capture field has focus would
  // send the keys elsewhere. Its disappearance afterwards shows that the keys were taken, and the
  // next key press is an ordinary one again.
  await expect(page.getByTestId("key-capture")).toBeFocused();
  await page.keyboard.press(keys);
  await expect(page.getByTestId("key-capture")).toHaveCount(0);
}

test.describe("input controls", () => {
  test("rebinding Pen to K makes K choose the pen, and P no longer does; the binding survives a reload", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await runCommand(page, "Shortcuts, pen buttons & radial menu");
    await rebind(page, "pen", "k");
    await expect(page.getByTestId("controls-binding-pen")).toHaveText("K");
    await page.getByRole("button", { name: "Close Shortcuts, pen buttons & radial menu" }).first().click();

    const pen = toolButton(page, "Pen");
    // Another tool is chosen first so that the pen starts unpressed. Otherwise neither the check
    // that P does nothing nor the check that K works would prove anything.
    await toolButton(page, "Select").click();
    await page.keyboard.press("p");
    await expect(pen).toHaveAttribute("aria-pressed", "false");
    await page.keyboard.press("k");
    await expect(pen).toHaveAttribute("aria-pressed", "true");

    // The key is stored as a code point, 107 for "k", although the sheet shows a capital K. The
    // modifiers are stored as separate flags, all false here.
    expect(JSON.parse(await readSupportFile(page, "input/controls.json")).keys.pen).toEqual({
      key: "k".codePointAt(0),
      primary: false,
      shift: false,
      alt: false,
    });
    await page.reload();
    await expectStudio(page);
    await toolButton(page, "Select").click();
    await page.keyboard.press("k");
    await expect(pen).toHaveAttribute("aria-pressed", "true");
  });

  test("a shortcut taken from another command moves with a notice, and the old owner shows none", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await runCommand(page, "Shortcuts, pen buttons & radial menu");
    await rebind(page, "redo", "Control+z");
    await expect(page.getByTestId("controls-notice")).toHaveText('Ctrl + Z moved from "Undo".');
    await expect(page.getByTestId("controls-binding-undo")).toHaveText("No shortcut");
    await expect(page.getByTestId("controls-binding-redo")).toHaveText("Ctrl + Z");
    // The file is written after the notice shows.
    await expect
      .poll(async () => {
        // A missing file reads as null, and so does a command without a shortcut once parsed.
        // Returning "not written" for the first case keeps the poll going until the file exists
        // and holds null for Undo.
        const text = await readSupportFile(page, "input/controls.json").catch(() => null);
        return text === null ? "not written" : JSON.parse(text).keys.undo;
      })
      .toBeNull();
  });

  test("an unreadable controls file is kept aside, and the user is told their shortcuts were reset", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    // The text stops in the middle of an object, so it cannot be parsed as JSON. The reload that
    // follows makes the studio load it at start-up.
    const broken = '{"schema": 1, "keys": {"pen": ';
    await writeSupportFile(page, "input/controls.json", broken);
    await page.reload();
    await expectStudio(page);
    await expect(page.getByTestId("status")).toContainText("Your shortcuts could not be read");
    expect(await readSupportFile(page, "input/controls.json.unreadable")).toBe(broken);
    await runCommand(page, "Shortcuts, pen buttons & radial menu");
    await rebind(page, "pen", "k");
    // Recording a new shortcut writes a fresh controls file. The copy kept aside must still hold
    // the broken text byte for byte, so the save must not touch it.
    expect(await readSupportFile(page, "input/controls.json.unreadable")).toBe(broken);
    expect(await supportFileExists(page, "input/controls.json")).toBe(true);
  });
});

/** Draws through page points (mm) with the mouse and waits for the stroke's revision. */
async function drawAndCommit(page: Page, path: Point[], beforeUp?: () => Promise<void>): Promise<void> {
  // The revision is read before the mouse goes down. Read any later, it might already count the
  // new stroke, and the wait at the end would then hang.
  const start = await shownRevision(page);
  await mouseAlong(page, path, { press: true });
  // Runs while the button is still held, which is the only time wet ink of this stroke can be
  // sampled. After the release the page's tiles take it over.
  await beforeUp?.();
  await page.mouse.up();
  await waitForRevision(page, (revision) => revision !== start);
}

/** The screen point of a page point (mm). */
async function screenAt(page: Page): Promise<(point: Point) => { x: number; y: number }> {
  // The box is measured once, so the returned function is good only until the page is moved or
  // zoomed. It scales each axis by itself, which suits an unrotated page: with a trim of 182 by
  // 257 mm, the point (91, 128.5) lands in the middle of the box.
  const box = (await page.getByTestId("page").boundingBox())!;
  return ([x, y]: Point) => ({ x: box.x + (x / trim[0]) * box.width, y: box.y + (y / trim[1]) * box.height });
}

/**
 * A pen stroke through page points (mm) at one pressure, sent as the browser's own pen input;
 * with `barrel` the pen's first barrel button is held from the press on, so the press carries it.
 */
async function penStroke(page: Page, path: Point[], pressure: number, barrel = false): Promise<void> {
  const at = await screenAt(page);
  const cdp = await page.context().newCDPSession(page);
  // `buttons` is the set held after the event, while `button` names the one that changed. A
  // release therefore passes 0 but still names left or right, and only a move with nothing held
  // uses "none".
  const send = (type: "mouseMoved" | "mousePressed" | "mouseReleased", point: Point, buttons: number) =>
    cdp.send("Input.dispatchMouseEvent", {
      type,
      ...at(point),
      // The browser reports a pen's barrel button as its secondary button.
      button: type === "mouseMoved" && buttons === 0 ? "none" : barrel ? "right" : "left",
      buttons,
      clickCount: 1,
      pointerType: "pen",
      force: pressure,
    });
  // These are bits of the `buttons` mask: 1 for the primary button, which is the pen's tip, and 2
  // for the secondary one, which is how the barrel button is reported.
  const held = barrel ? 2 : 1;
  const start = await shownRevision(page);
  // A hovering move brings the pen to the starting point before the press, so the stroke does not
  // begin with a jump from wherever the pointer was.
  await send("mouseMoved", path[0]!, 0);
  await send("mousePressed", path[0]!, held);
  for (const point of path.slice(1)) await send("mouseMoved", point, held);
  await send("mouseReleased", path.at(-1)!, 0);
  // Any change of revision ends the wait, so this also serves a barrel press that runs Undo or
  // erases. A press that changes nothing on the page would time out here.
  await waitForRevision(page, (revision) => revision !== start);
  await cdp.detach();
}

/**
 * A stroke of the pen turned over, through page points (mm). The browser's input commands have
 * no eraser end, so these are pointer events as a pen's eraser sends them (buttons bit 32).
 */
async function eraserEndStroke(page: Page, path: Point[]): Promise<void> {
  const at = await screenAt(page);
  const target = page.getByTestId("page");
  // A `button` of -1 means that no button changed, which is right for moves. With nothing held the
  // event becomes the release: button 5, the eraser, at zero pressure.
  const event = (point: Point, buttons: number) => ({
    pointerId: 1,
    pointerType: "pen",
    isPrimary: true,
    button: buttons === 0 ? 5 : -1,
    buttons,
    pressure: buttons === 0 ? 0 : 0.8,
    clientX: at(point).x,
    clientY: at(point).y,
    bubbles: true,
  });
  const start = await shownRevision(page);
  // The press is the one event where the eraser is held and has also just changed, so its button
  // is set to 5 over the -1 that the helper gives for a held button.
  await target.dispatchEvent("pointerdown", { ...event(path[0]!, 32), button: 5 });
  for (const point of path.slice(1)) await target.dispatchEvent("pointermove", event(point, 32));
  await target.dispatchEvent("pointerup", event(path.at(-1)!, 0));
  await waitForRevision(page, (revision) => revision !== start);
}

/** Page points along a horizontal line at `y`, from x = 60 to 120 mm. */
function lineAt(y: number): Point[] {
  // The spacing is 5 mm, so callers can cut the line by index: `slice(0, 6)` covers x from 60 to
  // 85 mm and `slice(6)` covers 90 to 120 mm.
  return Array.from({ length: 13 }, (_, i): Point => [60 + i * 5, y]);
}

test.describe("pen buttons", () => {
  test("a barrel button bound to Undo undoes the last stroke when it is pressed on the page", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await runCommand(page, "Shortcuts, pen buttons & radial menu");
    await page.getByRole("button", { name: "Pen & mouse buttons", exact: true }).click();
    await page.getByTestId("controls-lowerButton").selectOption("undo");
    await page.getByRole("button", { name: "Close Shortcuts, pen buttons & radial menu" }).first().click();
    await choosePen(page);
    const blank = await pagePixels(page);
    await penStroke(page, lineAt(60), 0.8);
    // The stroke must be visible before Undo is tried. Otherwise the later check for a blank page
    // could pass on tiles that had not yet shown the ink.
    await expect
      .poll(async () => darkening(blank, await pagePixels(page), [[90, 60]])[0], { timeout: 15_000 })
      .toBeGreaterThan(0.3);
    expect(JSON.parse(await readSupportFile(page, "input/controls.json")).lowerButton).toBe("undo");
    // The press with the barrel button runs Undo once and draws nothing of its own.
    await penStroke(page, lineAt(90), 0.8, true);
    // The first point lies on the stroke that Undo removes, the second on the path of the barrel
    // drag. Both must match the blank page exactly, so neither remains of the old stroke nor ink
    // from the drag is allowed.
    await expect
      .poll(
        async () =>
          darkening(blank, await pagePixels(page), [
            [90, 60],
            [90, 90],
          ]),
        { timeout: 15_000 },
      )
      .toEqual([0, 0]);
  });

  test("a right button bound to Pick color picks the page's colour instead of opening the radial menu", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await runCommand(page, "Shortcuts, pen buttons & radial menu");
    await page.getByRole("button", { name: "Pen & mouse buttons", exact: true }).click();
    await page.getByTestId("controls-rightClick").selectOption("eyedropper");
    await page.getByRole("button", { name: "Close Shortcuts, pen buttons & radial menu" }).first().click();
    await choosePen(page);
    const at = (await screenAt(page))([90, 60]);
    await page.mouse.click(at.x, at.y, { button: "right" });
    await expect(page.getByTestId("status")).toHaveText("Picked ink color");
    // The status text has already confirmed that the click was handled, so a missing menu here
    // means it was not opened, not that it is still on its way.
    await expect(page.getByRole("group", { name: "Radial menu" })).toHaveCount(0);
  });

  test("the eraser end and the barrel button erase what the tip drew, and the barrel no longer pans", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await choosePen(page);
    const blank = await pagePixels(page);
    // Each reading is compared with the blank page, not with the previous state, so 0 means that
    // the paper is back as it was before any stroke.
    const drawn = async (points: Point[]) => darkening(blank, await pagePixels(page), points);
    await penStroke(page, lineAt(60), 0.8);
    await expect
      .poll(
        async () =>
          Math.min(
            ...(await drawn([
              [70, 60],
              [110, 60],
            ])),
          ),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0.3);
    // Kept for the last line of the test: if the barrel drag had panned the view, the page's
    // transform would differ from this one.
    const transform = await page.getByTestId("page").evaluate((element) => element.style.transform);
    // The barrel drag covers x from 60 to 85 mm only. The sample at 70 must lose its ink and the
    // one at 110 must keep it, which shows that erasing stays under the pen.
    await penStroke(page, lineAt(60).slice(0, 6), 0.8, true);
    await expect
      .poll(
        async () =>
          (
            await drawn([
              [70, 60],
              [110, 60],
            ])
          ).map((value) => value > 0.3),
        { timeout: 15_000 },
      )
      .toEqual([false, true]);
    // The remaining points, from 90 to 120 mm, go to the eraser end. Together the two passes cover
    // both samples, so both must now read exactly 0.
    await eraserEndStroke(page, lineAt(60).slice(6));
    await expect
      .poll(
        async () =>
          drawn([
            [70, 60],
            [110, 60],
          ]),
        { timeout: 15_000 },
      )
      .toEqual([0, 0]);
    expect(await page.getByTestId("page").evaluate((element) => element.style.transform)).toBe(transform);
  });
});

/** Drags in the pressure curve editor from one curve point to another (curve units). */
async function dragCurve(page: Page, from: Point, to: Point): Promise<void> {
  const box = (await page.getByTestId("pressure-curve-editor").boundingBox())!;
  // Curve values grow upwards and screen positions grow downwards, so y is flipped: a curve point
  // at 0.9 lies a tenth of the editor's height below its top edge.
  const pixel = ([x, y]: Point) => [box.x + x * box.width, box.y + (1 - y) * box.height] as const;
  await page.mouse.move(...pixel(from));
  await page.mouse.down();
  await page.mouse.move(...pixel(to), { steps: 4 });
  await page.mouse.up();
}

test.describe("drawing aids", () => {
  test("a steep pressure curve draws a light-pressure stroke thinner in the committed pixels than a flat one", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await choosePen(page);
    const editor = page.getByTestId("pressure-curve-editor");
    await expect(editor).toBeVisible();
    const light = 0.3;
    // Each call takes its own image first, so only the new stroke counts as darkening and the
    // earlier one at another height does not disturb it. The stroke runs from x = 95 to 165 mm and
    // is measured at 125, well inside its ends.
    const widthAt = async (y: number) => {
      const before = await pagePixels(page);
      await penStroke(
        page,
        Array.from({ length: 15 }, (_, i): Point => [95 + i * 5, y]),
        light,
      );
      const width = async () =>
        profile(darkening(before, await pagePixels(page), across([125, y])), [125, y]).width;
      // The tile under the stroke may arrive a moment after the revision does.
      await expect.poll(width, { timeout: 15_000 }).toBeGreaterThan(0);
      // The poll only waits for ink and gives no value back, so the width is measured once more
      // for the result.
      return width();
    };
    // Points sit on the square's edges; presses land just inside it. Flat: light pressure draws near full weight.
    await dragCurve(page, [0.01, 0.01], [0.01, 0.9]);
    const flat = await widthAt(60);
    // Steep: back to zero weight, and full pressure only a tenth of the weight.
    await dragCurve(page, [0.01, 0.9], [0.01, 0.01]);
    // Only the right-hand point moves here; the left one was put back to zero by the drag before.
    // Each drag has to start where the previous one left its point, or it would miss it.
    await dragCurve(page, [0.99, 0.99], [0.99, 0.1]);
    const steep = await widthAt(75);
    expect(flat).toBeGreaterThan(0);
    // Both strokes use the same pressure of 0.3, so the curve is what makes the difference. A flat
    // width of 1 mm, for example, would need a steep width below 0.6 mm.
    expect(steep).toBeLessThan(flat * 0.6);
  });

  test("a horizontal straight edge commits a wobbly drag as a straight line", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await runCommand(page, "Measuring rulers");
    await page.getByTestId("straight-edge-horizontal").click();
    await page.getByTestId("rulers-apply").click();
    await expect(page.getByTestId("status")).toHaveText("Horizontal straight edge enabled");
    await choosePen(page);
    const before = await pagePixels(page);
    // The samples swing between y = 60 and y = 64 every 5 mm. The drag begins at 60, so that is
    // the height at which the straight edge holds the stroke.
    const wobble: Point[] = Array.from({ length: 21 }, (_, i) => [40 + i * 5, i % 2 === 0 ? 60 : 64]);
    await drawAndCommit(page, wobble);
    const after = await pagePixels(page);
    // The samples run from x = 50 to 130 mm, 10 mm in from both ends of the drag, where a tapered
    // end could be too light to count.
    const line = Array.from({ length: 17 }, (_, i): Point => [50 + i * 5, 60]);
    const off = Array.from({ length: 17 }, (_, i): Point => [50 + i * 5, 64]);
    for (const value of darkening(before, after, line)) expect(value).toBeGreaterThan(0.3);
    // Half of the mouse samples were at y = 64, so even a little ink there would show that the
    // wobble got through.
    for (const value of darkening(before, after, off)) expect(value).toBe(0);
  });

  test("the axis guides cross at the stroke's start, and a horizontal stroke commits on the X guide", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await expect(page.getByTestId("axis-guides")).toHaveCount(0);
    await runCommand(page, "Measuring rulers");
    await page.getByTestId("straight-edge-horizontal").click();
    await page.getByTestId("rulers-apply").click();
    await choosePen(page);
    await expect(page.getByTestId("axis-guides")).toBeVisible();
    // Before any stroke the guides cross at the trim's centre.
    const guideRow = () =>
      page.getByTestId("axis-guides").evaluate(async (canvas: HTMLCanvasElement, height: number) => {
        // Lets the overlay finish a frame before its pixels are read, as a canvas may still be
        // waiting to repaint after a change.
        await new Promise(requestAnimationFrame);
        const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
        // Left of the vertical guide and of the X label; wide enough to hold whole dashes.
        const [from, to] = [Math.round(canvas.width * 0.05), Math.round(canvas.width * 0.18)];
        let [sum, rows] = [0, 0];
        for (let y = 0; y < canvas.height; y++) {
          let most = 0;
          // A dashed line has gaps, so each row is judged by its strongest alpha across the strip
          // and not by a single column.
          for (let x = from; x < to; x++) most = Math.max(most, data[(y * canvas.width + x) * 4 + 3]!);
          if (most > 128) [sum, rows] = [sum + y + 0.5, rows + 1];
        }
        // The mean of the rows' centres is the middle of the guide, turned into mm: rows 100 and
        // 101 give (100.5 + 101.5) / 2 = 101 before scaling. With no guide painted the result is
        // -1, which lets a poll carry on.
        return rows === 0 ? -1 : (sum / rows / canvas.height) * height;
      }, trim[1]);
    // With 0 digits, `toBeCloseTo` accepts a difference below 0.5, so the guide must lie within
    // half a millimetre of 128.5.
    await expect.poll(guideRow).toBeCloseTo(trim[1] / 2, 0);
    const before = await pagePixels(page);
    const wobble: Point[] = Array.from({ length: 21 }, (_, i) => [40 + i * 5, i % 2 === 0 ? 62 : 66]);
    await drawAndCommit(page, wobble);
    // The guide has moved to y = 62, the height of the first sample, although every second sample
    // was at 66.
    await expect.poll(guideRow).toBeCloseTo(62, 0);
    const guide = await guideRow();
    const after = await pagePixels(page);
    for (const x of [60, 90, 120]) {
      // The ink is compared with the guide as measured on its own canvas, not with 62, so this
      // checks that the two agree with each other.
      const line = profile(darkening(before, after, across([x, guide])), [x, guide]);
      expect(line.width).toBeGreaterThan(0.2);
      expect(Math.abs(line.centre - guide)).toBeLessThan(0.3);
    }
  });

  test("4-way symmetry commits four copies exactly where the wet ink showed them", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    // The sample's third page has a panel around the trim's middle (91, 128.5), so all four copies fall in it.
    await page.getByRole("button", { name: "Page 3 Chase", exact: true }).click();
    await expect(page.getByRole("button", { name: "Page 3 Chase", exact: true })).toHaveAttribute(
      "aria-current",
      "page",
    );
    await expectStudio(page);
    await runCommand(page, "Symmetry & asymmetric drawing");
    await page.getByTestId("symmetry-mode").selectOption("4");
    await page.getByRole("button", { name: "Close Symmetry & asymmetric drawing" }).first().click();
    await expect(toolButton(page, "Pen")).toHaveAttribute("aria-pressed", "true");
    // Taken only once page 3 is current and the studio is ready. An image of the earlier page
    // would make the whole change of page count as ink.
    const before = await pagePixels(page);
    const stroke = Array.from({ length: 11 }, (_, i): Point => [71 + i, 118.5]);
    // These are the middle of the stroke turned about (91, 128.5) in quarter turns. The stroke's
    // middle (76, 118.5) is 15 mm left of and 10 mm above the centre; a quarter turn makes that 10
    // right and 15 above, which is (101, 113.5).
    const copies: Point[] = [
      [76, 118.5],
      [101, 113.5],
      [106, 138.5],
      [81, 143.5],
    ];
    // Beside each copy, across its direction: the turned copies run down the page.
    const gaps: Point[] = copies.map(([x, y], i) => (i % 2 === 0 ? [x, y + 2.5] : [x + 2.5, y]));
    let wet: number[] = [];
    await drawAndCommit(page, stroke, async () => {
      // Sampled before the button is released, because the wet ink is cleared once the page shows
      // the stroke.
      wet = await wetInkAlpha(page, [...copies, ...gaps]);
    });
    // The order follows the sampled points: four copies that must be inked, then four gaps beside
    // them that must not. The same list serves the wet ink and the committed page, so both must
    // show the same picture.
    const shown = [true, true, true, true, false, false, false, false];
    expect(wet.map((alpha) => alpha > 0.3)).toEqual(shown);
    // Tiles away from the first copy may arrive a moment after the revision does.
    await expect
      .poll(
        async () =>
          darkening(before, await pagePixels(page), [...copies, ...gaps]).map((value) => value > 0.3),
        {
          timeout: 15_000,
        },
      )
      .toEqual(shown);
  });

  test("a sketch grid set on a page shows after a reload", async ({ page, accountService }) => {
    await registerAndOpenStudio(page, accountService);
    await expect(page.getByTestId("sketch-grid-overlay")).toHaveCount(0);
    await runCommand(page, "Sketch grid");
    await page.getByTestId("sketch-grid-visible").click();
    await page.getByTestId("sketch-grid-apply").click();
    await expect(page.getByTestId("sketch-grid-overlay")).toBeVisible();
    await page.reload();
    await expectStudio(page);
    const overlay = page.getByTestId("sketch-grid-overlay");
    await expect(overlay).toBeVisible();
    const inked = await overlay.evaluate(async (canvas: HTMLCanvasElement) => {
      await new Promise(requestAnimationFrame);
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      // Starts at 3 and steps by 4 to read only the alpha bytes: a visible overlay element with an
      // empty canvas would count 0 and fail.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count++;
      return count;
    });
    expect(inked).toBeGreaterThan(0);
    expect(JSON.parse(await readSupportFile(page, "guides/sketch-grids.json")).schema).toBe(1);
  });
});

/** The page's zoom as its view transform gives it. */
async function shownScale(page: Page): Promise<number> {
  const transform = await page
    .getByTestId("page")
    .evaluate((element: HTMLElement) => element.style.transform);
  // The first two numbers of a `matrix(a, b, ...)` are the image of the x axis, so their length is
  // the zoom even when the page is rotated. Without a transform the result is NaN, which equals no
  // expected zoom, so a poll goes on.
  const [a, b] = (transform.match(/-?[\d.e+-]+/g) ?? []).map(Number) as number[];
  return Math.hypot(a!, b!);
}

/**
 * The widths in screen pixels of the grid lines that cross a screenshot of the canvas area from
 * top to bottom (`vertical`) or side to side: the grid's own pixels are what changes when the
 * overlay is hidden, a pixel counts where its coverage is at least a quarter of the line's, and a
 * line is a run of neighbouring columns (or rows) that count along most of their length.
 */
async function gridLineWidths(page: Page): Promise<{ vertical: number[]; horizontal: number[] }> {
  const canvasArea = page.getByRole("region", { name: "Page canvas" });
  const box = (await canvasArea.boundingBox())!;
  // Clear of the area's edges, where rulers or the page's shadow may lie.
  const clip = { x: box.x + 24, y: box.y + 24, width: box.width - 48, height: box.height - 48 };
  const overlay = page.getByTestId("sketch-grid-overlay");
  const shot = async () => decodePng(new Uint8Array(await page.screenshot({ clip })));
  const shown = (visible: boolean) =>
    overlay.evaluate((element: HTMLElement, on: boolean) => {
      element.style.visibility = on ? "" : "hidden";
    }, visible);
  // The sharper tiles of the zoomed page may still arrive: shots around the hidden one must agree.
  let withGrid = await shot();
  let without = withGrid;
  // The hidden shot is used only if the shots before and after it are identical, so that the grid
  // is the only difference between the pair. Otherwise the later shot becomes the new reference
  // and the round is repeated; a mismatch at attempt 20 fails the test.
  for (let attempt = 0; ; attempt++) {
    await shown(false);
    without = await shot();
    await shown(true);
    const again = await shot();
    if (Buffer.from(again.rgba).equals(Buffer.from(withGrid.rgba))) break;
    expect(attempt, "the canvas area keeps changing").toBeLessThan(20);
    withGrid = again;
  }
  const { width, height } = withGrid;
  // Lines are 0.25 opaque: a quarter of the line's full coverage changes a white pixel by ~13.
  const changed = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    // One colour channel is enough, so a tinted line that hardly changes the others still counts.
    return [0, 1, 2].some((c) => Math.abs(withGrid.rgba[i + c]! - without.rgba[i + c]!) >= 13);
  };
  const runs = (counts: number[], length: number) => {
    const widths: number[] = [];
    let run = 0;
    // The added 0 closes a run that reaches the edge. For a length of 100, the counts 0, 60, 70,
    // 10, 55 give the widths 2 and 1.
    for (const count of [...counts, 0]) {
      if (count >= length / 2) run++;
      else if (run > 0) {
        widths.push(run);
        run = 0;
      }
    }
    return widths;
  };
  // Counts changed pixels down each column. A vertical line fills most of its column, while a
  // horizontal one adds only its own few pixels, so it stays far below the half that `runs` asks
  // for.
  const columns = Array.from({ length: width }, (_, x) => {
    let count = 0;
    for (let y = 0; y < height; y++) if (changed(x, y)) count++;
    return count;
  });
  const rows = Array.from({ length: height }, (_, y) => {
    let count = 0;
    for (let x = 0; x < width; x++) if (changed(x, y)) count++;
    return count;
  });
  return { vertical: runs(columns, height), horizontal: runs(rows, width) };
}

test.describe("sketch grid at zoom", () => {
  test("at zoom 4 the grid's lines are at most 2 screen pixels wide, drawn sharp at screen resolution", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await runCommand(page, "Sketch grid");
    await page.getByTestId("sketch-grid-visible").click();
    await page.getByTestId("sketch-grid-labels").click();
    await page.getByTestId("sketch-grid-apply").click();
    await expect(page.getByTestId("sketch-grid-overlay")).toBeVisible();
    // Takes the focus off the panel's control, so that the zoom keys are not handled by it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (let step = 0; step < 10; step++) await page.keyboard.press("Control+=");
    // The zoom has to settle at exactly 4 before anything is measured, as line widths taken on the
    // way there would belong to another scale.
    await expect.poll(() => shownScale(page)).toBe(4);
    // Let the overlay paint the zoomed view.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const { vertical, horizontal } = await gridLineWidths(page);
    // 10 mm cells at zoom 4 put several lines of each direction in view.
    expect([vertical.length >= 3, horizontal.length >= 3]).toEqual([true, true]);
    // Filtering, where a maximum would do, makes a failure list the widths that are too large.
    // Empty lists would pass this line, which is why the number of lines is checked first.
    expect([...vertical, ...horizontal].filter((lineWidth) => lineWidth > 2)).toEqual([]);
  });
});

test.describe("hand gestures", () => {
  const file = "canvas-gesture-preferences.json";
  const stepHeader = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
  const next = (page: Page) => page.getByTestId("gesture-setup-next");

  test("a touch-gesture setup finished with Done is saved, and the sheet reopens on its last step after a reload", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await runCommand(page, "Hand gestures");
    await page.getByTestId("gesture-method-0").click();
    // Three clicks on Next lead from the choice of input to the fourth and last step, where the
    // same button reads Done.
    for (const label of ["Next", "Next", "Next"]) {
      await expect(next(page)).toHaveText(label);
      await next(page).click();
    }
    await expect(next(page)).toHaveText("Done");
    await next(page).click();
    await expect(next(page)).toHaveCount(0);
    expect(JSON.parse(await readSupportFile(page, file))).toEqual({
      schema: 1,
      sensitivity: 1,
      actions: ["pan", "zoom", "rotate", "flip", "spin"],
      setupComplete: true,
      method: 0,
    });
    await page.reload();
    await expectStudio(page);
    await runCommand(page, "Hand gestures");
    await expect(stepHeader(page, "Practise and configure")).toHaveAttribute("aria-current", "step");
    await expect(next(page)).toHaveText("Done");
    // Earlier steps can be reached from their headers, so the saved method can be checked on the
    // first step without starting the setup again.
    await stepHeader(page, "Choose your input").click();
    await expect(page.getByTestId("gesture-method-0")).toHaveAttribute("aria-pressed", "true");
  });

  test("with the camera chosen, the check step cannot be passed; an action switched off stays off after a reload", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await runCommand(page, "Hand gestures");
    await page.getByTestId("gesture-method-1").click();
    await next(page).click();
    await expect(stepHeader(page, "Connect and check")).toHaveAttribute("aria-current", "step");
    await expect(page.getByTestId("camera-hand-status")).toHaveText("Camera gestures are off");
    await expect(next(page)).toBeDisabled();
    // A step ahead cannot be chosen from its header.
    await expect(stepHeader(page, "Practise and configure")).toBeDisabled();
    // A camera setup finished elsewhere opens on its last step with the action switches.
    await writeSupportFile(
      page,
      file,
      JSON.stringify({
        schema: 1,
        sensitivity: 1.5,
        actions: ["pan", "zoom", "rotate", "flip", "spin"],
        setupComplete: true,
        method: 2,
      }),
    );
    await page.reload();
    await expectStudio(page);
    await runCommand(page, "Hand gestures");
    const zoom = page.getByTestId("gesture-action-zoom");
    await expect(zoom).toHaveAttribute("aria-checked", "true");
    // Switching one action off must leave the rest of the file alone: "zoom" goes, the other four
    // keep their order, and the sensitivity of 1.5 is kept.
    await zoom.click();
    await expect(zoom).toHaveAttribute("aria-checked", "false");
    await expect
      .poll(async () => JSON.parse(await readSupportFile(page, file)))
      .toEqual({
        schema: 1,
        sensitivity: 1.5,
        actions: ["pan", "rotate", "flip", "spin"],
        setupComplete: true,
        method: 2,
      });
    await page.reload();
    await expectStudio(page);
    await runCommand(page, "Hand gestures");
    await expect(page.getByTestId("gesture-action-zoom")).toHaveAttribute("aria-checked", "false");
    // An action that was left on is checked too, so the test would notice a reload that switched
    // everything off.
    await expect(page.getByTestId("gesture-action-pan")).toHaveAttribute("aria-checked", "true");
  });
});
