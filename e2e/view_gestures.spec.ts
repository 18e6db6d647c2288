/*
 * Drives the studio's page with mouse and key input and checks how it pans, zooms, turns and takes
 * a pen stroke. Placement comes from the page element's transform and bounding box, while the
 * pen's ring and the ink are judged from pixels. Each test opens the studio afresh, and those that
 * press tool keys drop the keyboard focus first. Screen positions are measured again once a
 * gesture has moved the page, since the old ones no longer fit it.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { choosePen, pagePixels, registerAndOpenStudio, shownRevision } from "./studio_session";

/** The page's placement on screen as its view transform gives it. */
interface ShownView {
  readonly scale: number;
  /** Degrees clockwise. */
  readonly rotation: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Takes the inline transform to be matrix(a, b, c, d, x, y) and passes over c and d, which scale
 * and rotation don't need. For matrix(0, 2, -2, 0, 10, 20) it gives scale 2, rotation 90, x 10 and
 * y 20. The rotation lies between -180 and 180, and without an inline transform the scale and
 * rotation come out as NaN.
 */
async function shownView(page: Page): Promise<ShownView> {
  const transform = await page
    .getByTestId("page")
    .evaluate((element: HTMLElement) => element.style.transform);
  const [a, b, , , x, y] = (transform.match(/-?[\d.e+-]+/g) ?? []).map(Number) as number[];
  return { scale: Math.hypot(a!, b!), rotation: (Math.atan2(b!, a!) * 180) / Math.PI, x: x!, y: y! };
}

/** The page's centre on screen. */
async function pageCentre(page: Page): Promise<{ x: number; y: number }> {
  // A turned page has a bounding box larger than itself, but the middle of that box is still the
  // page's centre, so this holds at any rotation.
  const box = (await page.getByTestId("page").boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Leaves whatever control has the keyboard, so the studio's keys reach the page. */
async function releaseFocus(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/**
 * Presses at the first point, passes through the rest in order and releases at the last, so the
 * list needs at least one point. Each leg is split into 4 moves, which gives the page intermediate
 * positions to follow instead of one jump.
 */
async function drag(page: Page, points: readonly { x: number; y: number }[]): Promise<void> {
  await page.mouse.move(points[0]!.x, points[0]!.y);
  await page.mouse.down();
  for (const point of points.slice(1)) await page.mouse.move(point.x, point.y, { steps: 4 });
  await page.mouse.up();
}

/** Every view gesture once: a pan-tool drag, Control+wheel, a rotate-tool drag and the zoom key. */
async function everyGesture(page: Page): Promise<void> {
  const centre = await pageCentre(page);
  await releaseFocus(page);
  await page.keyboard.press("h");
  await drag(page, [
    { x: centre.x, y: centre.y },
    { x: centre.x + 60, y: centre.y + 30 },
  ]);
  // Off the centre, so that zooming about the pointer shifts the page as well as scaling it.
  await page.mouse.move(centre.x - 40, centre.y - 40);
  await page.keyboard.down("Control");
  await page.mouse.wheel(0, -300);
  await page.keyboard.up("Control");
  // The pan and the zoom may have moved the page, so the rotate drag needs the centre as it is
  // now. Going from left of it to above it is a quarter turn clockwise.
  const turned = await pageCentre(page);
  await page.keyboard.press("r");
  // Left of the centre and up, clear of the tool panel docked on the right.
  await drag(page, [
    { x: turned.x - 100, y: turned.y },
    { x: turned.x - 70, y: turned.y - 70 },
    { x: turned.x, y: turned.y - 100 },
  ]);
  await page.keyboard.press("Control+=");
}

test.describe("view gestures", () => {
  test("a locked view ignores pan, wheel zoom, rotate and zoom keys; unlocked, each moves it", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await page
      .getByRole("menubar", { name: "Menu bar" })
      .getByRole("menuitem", { name: "View", exact: true })
      .click();
    await page
      .getByRole("menu")
      .getByRole("menuitem", { name: /^Canvas motion/ })
      .click();
    const lock = page.getByRole("switch", { name: "Lock view" });
    await lock.click();
    // The gestures must not start before the lock has taken hold, or the first of them could still
    // move the page.
    await expect(lock).toBeChecked();
    const before = await shownView(page);
    await everyGesture(page);
    // Exact equality: even a tiny drift in scale, rotation or position counts as a movement.
    expect(await shownView(page)).toEqual(before);

    await lock.click();
    await expect(lock).not.toBeChecked();
    await everyGesture(page);
    const after = await shownView(page);
    // The bounds are loose on purpose of proof, not size: the rotate drag covers 90 degrees and
    // only has to show more than 45, enough to tell that each kind of gesture had its effect.
    expect(after.scale).toBeGreaterThan(before.scale * 1.2);
    expect(Math.abs(after.rotation - before.rotation)).toBeGreaterThan(45);
    expect(Math.hypot(after.x - before.x, after.y - before.y)).toBeGreaterThan(20);
  });

  test("a rotate-view drag a quarter turn round the page's centre turns the page a quarter turn", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    const centre = await pageCentre(page);
    await releaseFocus(page);
    await page.keyboard.press("r");
    // Seven points 15 degrees apart on a circle of radius 120, from right of the centre (angle 0)
    // to below it (angle 90). Screen y grows downwards, so this runs clockwise and the rotation
    // should come out near +90.
    const arc = Array.from({ length: 7 }, (_, i) => {
      const angle = (i / 6) * (Math.PI / 2);
      return { x: centre.x + 120 * Math.cos(angle), y: centre.y + 120 * Math.sin(angle) };
    });
    await drag(page, arc);
    const view = await shownView(page);
    expect(view.rotation).toBeGreaterThan(85);
    expect(view.rotation).toBeLessThan(95);
    // Turning must not zoom: the scale may differ from 1 by less than 0.0000005.
    expect(view.scale).toBeCloseTo(1, 6);
  });

  test("Control+wheel zooms about the pointer, keeping the page point under it", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    const before = (await page.getByTestId("page").boundingBox())!;
    // A point well off the centre tells the two kinds of zoom apart. On a page 400 pixels wide it
    // lies 100 left of the centre, and a zoom of 1.3 about the centre would push it to 130, far
    // beyond the half pixel allowed below.
    const pointer = { x: before.x + before.width * 0.25, y: before.y + before.height * 0.3 };
    await page.mouse.move(pointer.x, pointer.y);
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -200);
    await page.keyboard.up("Control");
    // The wheel call returns without waiting for its effect, so the scale is polled before the box
    // is measured.
    await expect.poll(async () => (await shownView(page)).scale).toBeGreaterThan(1.3);
    const after = (await page.getByTestId("page").boundingBox())!;
    expect(after.x + after.width * 0.25).toBeCloseTo(pointer.x, 0);
    expect(after.y + after.height * 0.3).toBeCloseTo(pointer.y, 0);
  });

  test("a mouse hovering with the pen shows the pen's ring under it, gone once it leaves the page", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await choosePen(page);
    const box = (await page.getByTestId("page").boundingBox())!;
    // Counts the pixels that aren't fully transparent and averages their positions as fractions of
    // the canvas, which for a ring gives its middle. With nothing drawn the position is -1,
    // outside the range of real fractions.
    const ringPixels = () =>
      page.getByTestId("brush-outline").evaluate((canvas: HTMLCanvasElement) => {
        const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
        let marked = 0;
        let sumX = 0;
        let sumY = 0;
        // Starts at 3 to visit the alpha bytes alone. On a canvas 100 wide, i = 1003 is pixel 250,
        // which is column 50 of row 2.
        for (let i = 3; i < data.length; i += 4) {
          if (data[i]! === 0) continue;
          const pixel = (i - 3) / 4;
          marked++;
          sumX += (pixel % canvas.width) / canvas.width;
          sumY += Math.floor(pixel / canvas.width) / canvas.height;
        }
        return { marked, x: marked > 0 ? sumX / marked : -1, y: marked > 0 ? sumY / marked : -1 };
      });
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.6);
    await expect.poll(async () => (await ringPixels()).marked).toBeGreaterThan(0);
    const ring = await ringPixels();
    // One decimal allows a deviation of less than 0.05, a twentieth of the page's width or height.
    expect(ring.x).toBeCloseTo(0.4, 1);
    expect(ring.y).toBeCloseTo(0.6, 1);
    await page.mouse.move(box.x - 5, box.y + box.height / 2);
    await expect.poll(async () => (await ringPixels()).marked).toBe(0);
  });

  test("a pen held still while the page spins draws the arc its point traces on the page", async ({
    page,
    accountService,
  }) => {
    await registerAndOpenStudio(page, accountService);
    await choosePen(page);
    await page
      .getByRole("menubar", { name: "Menu bar" })
      .getByRole("menuitem", { name: "View", exact: true })
      .click();
    await page
      .getByRole("menu")
      .getByRole("menuitem", { name: /^Canvas motion/ })
      .click();
    await page.getByRole("button", { name: "Start canvas spin", exact: true }).click();
    await page
      .getByRole("tablist", { name: "Open tool panels" })
      .getByRole("button", { name: "Close Canvas motion" })
      .click();
    // Read before the pen goes down, so that the comparison at the end leaves only the stroke's
    // ink.
    const before = await pagePixels(page);
    const start = await shownRevision(page);
    // The pen goes 78.5 mm from the page's centre, in the first panel (12..170 × 15..85 mm), which
    // that circle stays in within 56 degrees either side of the top. The page has turned for a
    // while already, so the point is placed through the page's present turn, 20 degrees ahead
    // of the top: the arc then passes the top, and a late press still leaves it in the panel.
    const pen = await page.getByTestId("page").evaluate(
      (element: HTMLElement) =>
        new Promise<{ x: number; y: number }>((resolve) => {
          const matrix = () => new DOMMatrix(getComputedStyle(element).transform);
          const from = matrix();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const now = matrix();
              // The way the page turns, from two frames; a fixed screen point walks the other
              // way over it, so it starts ahead of the top on the turn's side.
              const turn = Math.sign(from.a * now.b - from.b * now.a) || 1;
              const phi = (turn * 20 * Math.PI) / 180;
              // The layout width ignores the transform, so this is pixels per millimetre in the
              // page's own coordinates. The matrix then applies the zoom and turn. Its translation
              // is left out because the box's middle already includes it.
              const mm = element.offsetWidth / 182;
              const [vx, vy] = [78.5 * Math.sin(phi) * mm, -78.5 * Math.cos(phi) * mm];
              const box = element.getBoundingClientRect();
              resolve({
                x: box.left + box.width / 2 + now.a * vx + now.c * vy,
                y: box.top + box.height / 2 + now.b * vx + now.d * vy,
              });
            }),
          );
        }),
    );
    await page.mouse.move(pen.x, pen.y);
    await page.mouse.down();
    // Held while the page turns some 32 degrees under the pen, looked at every frame.
    await page.getByTestId("page").evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          const angle = () => {
            const { a, b } = new DOMMatrix(getComputedStyle(element).transform);
            return (Math.atan2(b, a) * 180) / Math.PI;
          };
          const from = angle();
          const check = () => {
            // Wraps the difference into -180 to 180, so crossing the half turn doesn't look like a
            // jump. From 170 to -158 the raw difference is -328; adding 540 gives 212, and taking
            // off 180 leaves 32, the true turn.
            if (Math.abs(((angle() - from + 540) % 360) - 180) >= 32) resolve();
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
    await page.mouse.up();
    await expect.poll(() => shownRevision(page), { timeout: 15_000 }).toBeGreaterThan(start);
    const after = await pagePixels(page);
    const mmPerPixel = 182 / after.width;
    // If no pixel changed, right minus left stays at minus infinity and the width check below
    // fails.
    let [left, right] = [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY];
    const radii: number[] = [];
    for (let i = 0; i < after.rgba.length; i += 4) {
      // Compares the red channel alone and passes over changes below 64, so faint differences at
      // the stroke's edge don't widen the measured radii.
      if (Math.abs(after.rgba[i]! - before.rgba[i]!) < 64) continue;
      const x = ((i / 4) % after.width) * mmPerPixel;
      const y = Math.floor(i / 4 / after.width) * mmPerPixel;
      left = Math.min(left, x);
      right = Math.max(right, x);
      radii.push(Math.hypot(x - 91, y - 128.5));
    }
    // Some 30 degrees of arc; a straight line between its ends would come 3 mm nearer the centre.
    expect(right - left).toBeGreaterThan(25);
    // The ink has to stay within 1.5 mm of the 78.5 mm circle, on either side.
    expect(Math.min(...radii)).toBeGreaterThan(77);
    expect(Math.max(...radii)).toBeLessThan(80);
  });
});
