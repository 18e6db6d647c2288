import { expect, test } from "./fixtures";
import { drawAlong, undo } from "./layer_panel";
import {
  across,
  type DemoPanel,
  darkening,
  firstPage,
  mouseAlong,
  type Point,
  profile,
  redAt,
  strokePath,
  trim,
  waitForRevision,
  wetInkAlpha,
  width,
} from "./page_probe";
import { choosePen, expectStudio, pagePixels, registerAndOpenStudio, shownRevision } from "./studio_session";

test("a stroke lands in the engine's page, undoes, redoes and survives a reload", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await choosePen(page);
  const before = await pagePixels(page);
  const startRevision = await shownRevision(page);

  const path = strokePath();
  await mouseAlong(page, path, { press: true });
  await page.mouse.up();
  await waitForRevision(page, (r) => r !== startRevision);
  const after = await pagePixels(page);
  expect([after.width, after.height]).toEqual([before.width, before.height]);

  // Pixels change along the path and nowhere outside the stroke's bounds.
  const scale = after.width / trim[0];
  const darker = path.filter(([x, y]) => {
    const index = (Math.round(y * scale) * after.width + Math.round(x * scale)) * 4;
    return after.rgba[index] < before.rgba[index] - 40;
  });
  expect(darker.length).toBeGreaterThanOrEqual(path.length - 2);
  const margin = 3 * scale;
  const xs = path.map((p) => p[0] * scale);
  const ys = path.map((p) => p[1] * scale);
  const bounds = [
    Math.min(...xs) - margin,
    Math.min(...ys) - margin,
    Math.max(...xs) + margin,
    Math.max(...ys) + margin,
  ];
  let changedOutside = 0;
  for (let y = 0; y < after.height; y++) {
    for (let x = 0; x < after.width; x++) {
      if (x >= bounds[0] && x <= bounds[2] && y >= bounds[1] && y <= bounds[3]) continue;
      const index = (y * after.width + x) * 4;
      if (after.rgba[index] !== before.rgba[index] || after.rgba[index + 1] !== before.rgba[index + 1])
        changedOutside++;
    }
  }
  expect(changedOutside).toBe(0);

  const strokeRevision = await shownRevision(page);
  await page.getByRole("button", { name: "Undo" }).click();
  await waitForRevision(page, (r) => r !== strokeRevision);
  expect((await pagePixels(page)).rgba.equals(before.rgba)).toBe(true);

  const undoRevision = await shownRevision(page);
  // Redo from its key: the same dispatcher as the buttons and menus.
  await page.keyboard.press("Control+Shift+Z");
  await waitForRevision(page, (r) => r !== undoRevision);
  expect((await pagePixels(page)).rgba.equals(after.rgba)).toBe(true);

  await page.reload();
  await expectStudio(page);
  expect((await pagePixels(page)).rgba.equals(after.rgba)).toBe(true);
  await expect(page.getByRole("button", { name: "Undo" })).toBeEnabled();
});

test("wet ink shows at once and the page's tiles take it over where it lay", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await choosePen(page);
  const before = await pagePixels(page);
  const startRevision = await shownRevision(page);
  const path = strokePath();

  await mouseAlong(page, path.slice(0, 4), { press: true });
  // The frame after the move already shows ink between the first samples.
  expect((await wetInkAlpha(page, [path[1], path[2]])).every((alpha) => alpha > 0.5)).toBe(true);
  await mouseAlong(page, path.slice(4), { press: false });
  // Away from the tapered ends the wet ink is final: sample it across the stroke before pen-up.
  const inner = path.slice(4, -4);
  const wet: { width: number; centre: number }[] = [];
  for (const point of inner) wet.push(profile(await wetInkAlpha(page, across(point)), point));
  await page.mouse.up();

  await waitForRevision(page, (r) => r !== startRevision);
  // One edit: the revision moves by one.
  expect(await shownRevision(page)).toBe(startRevision + 1);
  // The hand-over: once the page image shows the stroke, its wet ink is gone...
  await expect
    .poll(async () => Math.max(...(await wetInkAlpha(page, path.slice(1, -1)))), { timeout: 10_000 })
    .toBe(0);
  // ...and the page is inked where the wet ink was, as wide and on the same line, within a pixel
  // of the coarser of the two: the tiles and the wet-ink overlay have their own pixel grids.
  const after = await pagePixels(page);
  const overlayWidth = await page
    .getByTestId("wet-ink")
    .evaluate((canvas: HTMLCanvasElement) => canvas.width);
  const pixel = trim[0] / Math.min(after.width, overlayWidth);
  inner.forEach((point, i) => {
    const landed = profile(darkening(before, after, across(point)), point);
    expect(Math.abs(landed.width - wet[i].width)).toBeLessThanOrEqual(pixel);
    expect(Math.abs(landed.centre - wet[i].centre)).toBeLessThanOrEqual(pixel / 2);
  });
});

test("a cancelled pointer leaves nothing on the page", async ({ page, accountService }) => {
  await registerAndOpenStudio(page, accountService);
  await choosePen(page);
  const before = await pagePixels(page);
  const startRevision = await shownRevision(page);
  const path = strokePath();
  await mouseAlong(page, path, { press: true });
  expect(Math.max(...(await wetInkAlpha(page, path.slice(1, -2))))).toBeGreaterThan(0.5);

  await page.getByTestId("page").dispatchEvent("pointercancel", { pointerId: 1, pointerType: "mouse" });
  await page.mouse.up();
  await expect(page.getByTestId("status")).toHaveText("The stroke was cancelled, so nothing was drawn.");
  expect(Math.max(...(await wetInkAlpha(page, path)))).toBe(0);
  expect(await shownRevision(page)).toBe(startRevision);
  // Nothing was sent: the engine answers in order, so an edit of the cancelled stroke would land
  // before a stroke drawn now, and undoing that one would not bring the page back.
  await drawAlong(page, path);
  await undo(page);
  await expect
    .poll(async () => (await pagePixels(page)).rgba.equals(before.rgba), { timeout: 15_000 })
    .toBe(true);
});

test("a knife drag across a panel cuts it in two with a gutter between the parts", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await page.getByRole("button", { name: "Panel knife", exact: true }).click();
  const before = await pagePixels(page);
  const startRevision = await shownRevision(page);

  // A vertical cut through the middle of the widest panel, from above it to below it.
  const panel: DemoPanel = [...firstPage.panels].sort((a: DemoPanel, b: DemoPanel) => width(b) - width(a))[0];
  const xs = panel.shape.map((p) => p[0]);
  const ys = panel.shape.map((p) => p[1]);
  const x = (Math.min(...xs) + Math.max(...xs)) / 2;
  const [top, bottom] = [Math.min(...ys), Math.max(...ys)];
  const cut: Point[] = [];
  for (let i = 0; i <= 10; i++) cut.push([x, top - 3 + ((bottom - top + 6) * i) / 10]);
  await mouseAlong(page, cut, { press: true });
  await page.mouse.up();
  await waitForRevision(page, (r) => r !== startRevision);
  const after = await pagePixels(page);

  // The two parts' new borders run down each side of the cut; the gutter between them is paper.
  const scale = after.width / trim[0];
  const darkAt = (image: { rgba: Uint8Array }, px: number, py: number) =>
    image.rgba[(Math.round(py * scale) * after.width + Math.round(px * scale)) * 4] < 128;
  const rows = [0.3, 0.5, 0.7].map((fraction) => top + (bottom - top) * fraction);
  const bordersNear = (image: { rgba: Uint8Array }, y: number) => {
    let edges = 0;
    let previous = false;
    for (let dx = -4; dx <= 4; dx += 0.05) {
      const dark = darkAt(image, x + dx, y);
      if (dark && !previous) edges++;
      previous = dark;
    }
    return edges;
  };
  for (const y of rows) {
    expect(bordersNear(after, y)).toBeGreaterThanOrEqual(bordersNear(before, y) + 2);
    expect(darkAt(after, x, y)).toBe(false);
  }

  // Undo brings the one panel back.
  await page.getByRole("button", { name: "Undo" }).click();
  await waitForRevision(page, (r) => r !== startRevision + 1);
  expect((await pagePixels(page)).rgba.equals(before.rgba)).toBe(true);
});

test("the eraser takes a stroke away where it passes, and undo brings it back", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await choosePen(page);
  const before = await pagePixels(page);
  const path = strokePath();
  let last = await shownRevision(page);
  await mouseAlong(page, path, { press: true });
  await page.mouse.up();
  await waitForRevision(page, (r) => r !== last);
  const inked = await pagePixels(page);

  // The toolbox's eraser; the tool options strip has one of its own.
  await page
    .getByRole("navigation", { name: "Tools" })
    .getByRole("button", { name: "Eraser", exact: true })
    .click();
  last = await shownRevision(page);
  await mouseAlong(page, path, { press: true });
  await page.mouse.up();
  await waitForRevision(page, (r) => r !== last);
  const erased = await pagePixels(page);

  const inner = path.slice(2, -2);
  expect(inner.every((point) => redAt(inked, point) < redAt(before, point) - 40)).toBe(true);
  expect(inner.every((point) => Math.abs(redAt(erased, point) - redAt(before, point)) <= 8)).toBe(true);

  last = await shownRevision(page);
  await page.getByRole("button", { name: "Undo" }).click();
  await waitForRevision(page, (r) => r !== last);
  expect((await pagePixels(page)).rgba.equals(inked.rgba)).toBe(true);
});

test("the fill bucket fills the area a drawn square encloses and stops at its lines", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await choosePen(page);
  const before = await pagePixels(page);
  // A 30 mm square in the empty bottom panel, drawn on past its start so the lazy pen closes it.
  const corners: Point[] = [
    [30, 200],
    [60, 200],
    [60, 230],
    [30, 230],
    [30, 200],
    [40, 200],
  ];
  const square: Point[] = [];
  for (let i = 1; i < corners.length; i++) {
    const [[x0, y0], [x1, y1]] = [corners[i - 1]!, corners[i]!];
    for (let step = 0; step < 10; step++)
      square.push([x0 + ((x1 - x0) * step) / 10, y0 + ((y1 - y0) * step) / 10]);
  }
  square.push(corners[corners.length - 1]!);
  let last = await shownRevision(page);
  await mouseAlong(page, square, { press: true });
  await page.mouse.up();
  await waitForRevision(page, (r) => r !== last);

  const fill = page.getByRole("button", { name: "Fill bucket", exact: true });
  await fill.click();
  await expect(fill).toHaveAttribute("aria-pressed", "true");
  last = await shownRevision(page);
  await mouseAlong(page, [[45, 215]], { press: true });
  await page.mouse.up();
  await waitForRevision(page, (r) => r !== last);
  const filled = await pagePixels(page);

  const inside: Point[] = [
    [45, 215],
    [34, 204],
    [56, 226],
  ];
  const outside: Point[] = [
    [80, 215],
    [20, 190],
    [45, 236],
  ];
  expect(inside.every((point) => redAt(filled, point) < redAt(before, point) - 100)).toBe(true);
  expect(outside.every((point) => redAt(filled, point) === redAt(before, point))).toBe(true);
});
