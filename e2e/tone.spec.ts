/*
 * Two browser tests check toning by its effect on the page's pixels: a dragged gradient that is
 * then undone, and a panel tone held inside a lasso selection. Points are written in page
 * millimetres and converted twice, to screen positions for the mouse and to image pixels for
 * reading colours. The shown revision is read before each change and awaited after it, so the
 * pixels compared come from a repainted page.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "./fixtures";
import { pagePixels, registerAndOpenStudio, shownRevision, waitForRevisionAfter } from "./studio_session";

type Point = [number, number];

const book = JSON.parse(readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8"));
const trim: Point = book.spec?.trim ?? [182, 257];

/** The red channel of the page pixel under each page point (mm). */
function redsAt(image: { width: number; rgba: Uint8Array }, points: Point[]): number[] {
  // The width alone sets the scale for both axes. An image 1820 pixels wide with a trim of 182
  // gives 10 pixels per millimetre, so [100, 184] reads column 1000 of row 1840. Points must lie
  // on the page.
  const scale = image.width / trim[0];
  return points.map(
    ([x, y]) => image.rgba[(Math.round(y * scale) * image.width + Math.round(x * scale)) * 4]!,
  );
}

test("a gradient drag across a panel tones it, darkest where the drag began, and undo takes it away", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  const gradient = page.getByRole("button", { name: "Gradient", exact: true });
  await gradient.click();
  await expect(gradient).toHaveAttribute("aria-pressed", "true");
  // The sample page's bottom panel, [12, 178]–[170, 242] mm, is empty down the line x = 100.
  const along: Point[] = [
    [100, 184],
    [100, 200],
    [100, 216],
    [100, 232],
  ];
  // One point lies above the panel's top edge at 178 and one left of its side at 12, so the
  // gradient must leave both unchanged.
  const elsewhere: Point[] = [
    [100, 170],
    [6, 200],
  ];
  const before = await pagePixels(page);
  const box = (await page.getByTestId("page").boundingBox())!;
  const toScreen = ([x, y]: Point) => [box.x + (x / trim[0]) * box.width, box.y + (y / trim[1]) * box.height];
  const start = await shownRevision(page);
  const [sx, sy] = toScreen([100, 180]);
  await page.mouse.move(sx, sy);
  await page.mouse.down();
  // The drag runs from 180 to 240, inside the panel's 178 to 242, in small moves with the button
  // held.
  for (let y = 185; y <= 240; y += 5) {
    const [x, screenY] = toScreen([100, y]);
    await page.mouse.move(x, screenY, { steps: 2 });
  }
  // the drag's line shows on the overlay while the button is down
  const overlayAlpha = await page.getByTestId("canvas-overlay").evaluate(
    (canvas: HTMLCanvasElement, at) => {
      // The position arrives as a fraction of the page because the canvas's own pixel size can
      // differ from its size on screen. The sampled height, 210, is halfway along the drag.
      const x = Math.floor(at[0] * canvas.width);
      const y = Math.floor(at[1] * canvas.height);
      return canvas.getContext("2d")!.getImageData(x, y, 1, 1).data[3];
    },
    [100 / trim[0], 210 / trim[1]],
  );
  expect(overlayAlpha).toBeGreaterThan(0);
  await page.mouse.up();
  await waitForRevisionAfter(page, start);

  const toned = await pagePixels(page);
  const reds = redsAt(toned, along);
  // White here also shows that tiles covered these points, as a spot without a tile would read 0.
  expect(redsAt(before, along)).toEqual([255, 255, 255, 255]);
  // Red must rise strictly from point to point: the lower the value, the darker the tone, and the
  // drag began nearest the first point.
  for (let i = 1; i < reds.length; i++) expect(reds[i - 1]!).toBeLessThan(reds[i]!);
  expect(reds[0]!).toBeLessThan(140);
  expect(redsAt(toned, elsewhere)).toEqual(redsAt(before, elsewhere));

  // The drag has already moved the revision on, so waiting against the older value would succeed
  // at once, before the undo is painted.
  const tonedRevision = await shownRevision(page);
  await page.getByRole("button", { name: "Undo" }).click();
  await waitForRevisionAfter(page, tonedRevision);
  expect(redsAt(await pagePixels(page), along)).toEqual([255, 255, 255, 255]);
});

test("a panel tone laid while a lasso selection is up stays inside the selection", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  const lasso = page.getByRole("button", { name: "Lasso selection", exact: true });
  await lasso.click();
  await expect(lasso).toHaveAttribute("aria-pressed", "true");
  // A loop in the empty left part of the bottom panel, [12, 178]–[170, 242] mm.
  const loop: Point[] = [
    [30, 190],
    [80, 192],
    [85, 230],
    [35, 228],
    [30.5, 190.5],
  ];
  const box = (await page.getByTestId("page").boundingBox())!;
  const toScreen = ([x, y]: Point): [number, number] => [
    box.x + (x / trim[0]) * box.width,
    box.y + (y / trim[1]) * box.height,
  ];
  await page.mouse.move(...toScreen(loop[0]!));
  await page.mouse.down();
  // The last point stops half a millimetre from the first in each direction, so the loop is all
  // but closed when the button is released.
  for (const point of loop.slice(1)) await page.mouse.move(...toScreen(point), { steps: 4 });
  await page.mouse.up();

  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Drawing studio");
  await page
    .getByRole("option", { name: /^Drawing studio/ })
    .first()
    .click();
  const studio = page.getByTestId("drawing-studio");
  await studio.getByRole("button", { name: "Tone & fill", exact: true }).click();
  const sheet = page.getByTestId("tone-fill");
  await sheet.getByTestId("tone-panel").selectOption("3");
  await sheet.getByTestId("tone-field-from").fill("50");
  // Read only now, so a repaint during the lasso or dialog steps is less likely to be taken for
  // the tone's.
  const start = await shownRevision(page);
  await sheet.getByTestId("apply-panel-tone").click();
  await waitForRevisionAfter(page, start);
  await studio.getByRole("button", { name: "Close Drawing studio", exact: true }).click();
  await expect(studio).toHaveCount(0);

  const toned = await pagePixels(page);
  const inside: Point[] = [
    [40, 200],
    [60, 210],
    [75, 222],
  ];
  // These points are inside the panel but outside the loop: [20, 184] is to its left and [60, 238]
  // below it. A tone that ignored the selection could reach them.
  const outsideInPanel: Point[] = [
    [20, 184],
    [100, 210],
    [60, 238],
    [150, 186],
  ];
  // Both checks are needed: dark points inside show that the tone was laid, and white ones outside
  // that the selection limited it.
  for (const red of redsAt(toned, inside)) expect(red).toBeLessThan(180);
  expect(redsAt(toned, outsideInPanel)).toEqual(outsideInPanel.map(() => 255));
});
