import type { Page } from "@playwright/test";
import { Warp } from "../common/geometry/selection_warp";
import type { MmPoint } from "../common/ink/stroke_geometry";
import { rectCorners } from "../src/studio/transform/layer_warp_geometry";
import { expect, test } from "./fixtures";
import {
  addLayer,
  closeLayers,
  drawAlong,
  enableLayers,
  firstPanelBox,
  repainted,
  rgbAt,
  undo,
} from "./layer_panel";
import { type Point, trim } from "./page_probe";
import { choosePen, type PageImage, pagePixels, registerAndOpenStudio } from "./studio_session";

// The first panel's box is (12, 15)–(170, 85) mm. A stroke is drawn on a new layer at y = 70 from
// x = 110 to 150; scaled by ½ about the panel's bottom-right corner (170, 85) it lands at y = 77.5
// from x = 140 to 160.
const frame = [
  firstPanelBox.left,
  firstPanelBox.top,
  firstPanelBox.left + firstPanelBox.width,
  firstPanelBox.top + firstPanelBox.height,
] as const;
const stroke: Point[] = Array.from({ length: 9 }, (_, i): Point => [110 + i * 5, 70]);
const scaledAbout = ([x, y]: Point): Point => [170 + 0.5 * (x - 170), 85 + 0.5 * (y - 85)];
/** Points of the stroke as drawn, and where the scale takes them. */
const onStroke: Point[] = [
  [118, 70],
  [135, 70],
];
const onScaled = onStroke.map(scaledAbout);

const workspace = (page: Page) => page.getByTestId("transform-workspace");
/** The workspace's handles and preview, on the page itself. */
const overlay = (page: Page) => page.getByTestId("transform-on-page");

const dark = (image: PageImage, point: Point) => Math.max(...rgbAt(image, point)) < 120;

async function runCommand(page: Page, label: string, key: string) {
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill(label);
  const search = page.getByRole("dialog", { name: "Find a command" });
  await expect(search.getByRole("option").first()).toHaveAttribute("data-key", key);
  await page.keyboard.press("Enter");
}

async function openTransform(page: Page, liquify = false) {
  if (liquify) await runCommand(page, "Liquify layer", "liquify");
  else await runCommand(page, "Free transform & warp layer", "freeTransform");
  await expect(workspace(page)).toBeVisible();
  await expect(overlay(page)).toBeVisible();
  // The panel holds the fields and buttons only: its preview canvas stays out.
  await expect(page.getByTestId("transform-canvas")).toHaveCount(0);
}

async function applyTransform(page: Page) {
  await repainted(page, () => page.getByTestId("transform-apply").click());
  await expect(workspace(page)).toBeHidden();
}

/** Page mm → browser pixels over the page as the studio shows it (fitted, not turned). */
async function onPage(page: Page) {
  const box = (await page.getByTestId("page").boundingBox())!;
  return ([x, y]: MmPoint) => ({
    x: box.x + (x / trim[0]) * box.width,
    y: box.y + (y / trim[1]) * box.height,
  });
}

/**
 * The darkest grey the transform shows on the page within 0.6 mm of `point`, its colours laid
 * over white: the preview of the layer as it becomes, over the veil that covers it as it was.
 */
async function overlayDarkest(page: Page, point: MmPoint): Promise<number> {
  return overlay(page).evaluate(
    (element: HTMLCanvasElement, [fx, fy, reach]) => {
      const [x, y] = [Math.round(fx * element.width), Math.round(fy * element.height)];
      const r = Math.max(1, Math.round(reach * element.width));
      const pixels = element.getContext("2d")!.getImageData(x - r, y - r, 2 * r + 1, 2 * r + 1).data;
      let darkest = 255;
      for (let i = 0; i < pixels.length; i += 4) {
        const alpha = pixels[i + 3]! / 255;
        const grey = Math.min(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!);
        darkest = Math.min(darkest, 255 - alpha * (255 - grey));
      }
      return darkest;
    },
    [point[0] / trim[0], point[1] / trim[1], 0.6 / trim[0]],
  );
}

/** Whether the transform on the page shows ink darker than the paper near `point`. */
async function overlayDarkAt(page: Page, point: MmPoint): Promise<boolean> {
  return (await overlayDarkest(page, point)) < 200;
}

/** Drags between page points on the page itself with the mouse. */
async function dragOnPage(page: Page, from: MmPoint, to: MmPoint, steps = 12) {
  const px = await onPage(page);
  const start = px(from);
  const end = px(to);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps });
  await page.mouse.up();
}

test.describe("transform workspace", () => {
  test.use({ viewport: { width: 1600, height: 1000 } });

  test.beforeEach(async ({ page, accountService }) => {
    await registerAndOpenStudio(page, accountService);
    await enableLayers(page);
    await addLayer(page);
    await closeLayers(page);
    await choosePen(page);
    await drawAlong(page, stroke);
  });

  test("scaling a layer by ½ with the box handles on the page previews, applies where the box says, bakes, and undoes back", async ({
    page,
  }) => {
    const drawn = await pagePixels(page);
    for (const point of onStroke) expect(dark(drawn, point)).toBe(true);
    for (const point of onScaled) expect(dark(drawn, point)).toBe(false);

    await openTransform(page);
    await expect(page.getByTestId("transform-apply")).toBeDisabled();
    // Corner 0 dragged halfway to corner 2 scales the box by ½ about corner 2.
    await dragOnPage(page, [frame[0], frame[1]], scaledAbout([frame[0], frame[1]]));
    await expect.poll(() => overlayDarkAt(page, onScaled[0]!), { timeout: 15_000 }).toBe(true);
    expect(await overlayDarkAt(page, onStroke[1]!)).toBe(false);

    await repainted(page, () => page.getByTestId("transform-apply").click());
    await expect(workspace(page)).toBeHidden();
    const applied = await pagePixels(page);
    for (const point of onScaled) expect(dark(applied, point)).toBe(true);
    for (const point of onStroke) expect(dark(applied, point)).toBe(false);

    // The warp stays editable: reopened, nothing is unapplied and Bake is offered.
    await openTransform(page);
    await expect(page.getByTestId("transform-apply")).toBeDisabled();
    await repainted(page, () => page.getByTestId("transform-bake").click());
    await expect(workspace(page)).toBeHidden();
    const baked = await pagePixels(page);
    for (const point of onScaled) expect(dark(baked, point)).toBe(true);

    // Undoing the bake brings back the editable warp, not plain pixels.
    await undo(page);
    await openTransform(page);
    await expect(page.getByTestId("transform-bake")).toBeEnabled();
    await workspace(page).getByRole("button", { name: "Cancel", exact: true }).click();
    await expect(workspace(page)).toBeHidden();

    await undo(page);
    const undone = await pagePixels(page);
    for (const point of onStroke) expect(dark(undone, point)).toBe(true);
    for (const point of onScaled) expect(dark(undone, point)).toBe(false);
  });

  test("a perspective drag of a corner previews and applies the quad it shows", async ({ page }) => {
    const quad = rectCorners(frame);
    const warp = Warp.quad(quad, [quad[0], quad[1], [frame[2] - 40, frame[3]], [frame[0] + 40, frame[3]]])!;
    const moved = (point: Point) => warp.map(point) as Point;
    // The stroke's right end, where nothing of the narrowed layer lies.
    const beyond: Point = [148, 70];
    await openTransform(page);
    await expect.poll(() => overlayDarkAt(page, beyond), { timeout: 15_000 }).toBe(true);
    const bare = await overlayDarkest(page, moved(beyond));
    await workspace(page).getByRole("button", { name: "Perspective", exact: true }).click();
    // Corner 2 drawn 40 mm to the left draws corner 3 40 mm to the right: the bottom edge narrows.
    await dragOnPage(page, [frame[2], frame[3]], [frame[2] - 40, frame[3]]);
    await expect.poll(() => overlayDarkAt(page, beyond), { timeout: 15_000 }).toBe(false);
    // Squeezed, the line is fainter than at rest, but it darkens where the quad takes it (once
    // the preview of the new quad is drawn, which may come after the old one is gone).
    await expect.poll(() => overlayDarkest(page, moved(beyond))).toBeLessThan(bare - 15);

    await applyTransform(page);
    // The squeezed line is thin: a point counts as on it when a pixel next to it is dark.
    const pixelMm = trim[0] / (await pagePixels(page)).width;
    const darkNear = (image: PageImage, [x, y]: Point) =>
      [-1, 0, 1].some((dy) => [-1, 0, 1].some((dx) => dark(image, [x + dx * pixelMm, y + dy * pixelMm])));
    // Each tile the quad reaches is drawn again in its turn: wait for the last of them.
    const landed = (applied: PageImage) =>
      [...onStroke, beyond].every((point) => darkNear(applied, moved(point))) && !dark(applied, beyond);
    await expect.poll(async () => landed(await pagePixels(page)), { timeout: 15_000 }).toBe(true);
  });

  test("a liquify push moves the pixels under the brush, and reconstruct brings them back", async ({
    page,
  }) => {
    const drawn = await pagePixels(page);
    const underBrush: Point = [130, 70];
    const outside: Point = [112, 70];
    expect([dark(drawn, underBrush), dark(drawn, outside)]).toEqual([true, true]);

    await openTransform(page, true);
    await expect(page.getByTestId("liquify-push")).toHaveAttribute("aria-pressed", "true");
    await dragOnPage(page, [130, 58], [130, 82], 15);
    await applyTransform(page);
    const pushed = await pagePixels(page);
    expect([dark(pushed, underBrush), dark(pushed, outside)]).toEqual([false, true]);
    // The line went down with the brush rather than away.
    const below = Array.from({ length: 40 }, (_, i): Point => [130, 70.5 + i * 0.25]);
    expect(below.some((point) => dark(pushed, point))).toBe(true);

    await openTransform(page, true);
    await page.getByTestId("liquify-reconstruct").click();
    await dragOnPage(page, [130, 58], [130, 82], 15);
    await dragOnPage(page, [130, 82], [130, 58], 15);
    await applyTransform(page);
    const rebuilt = await pagePixels(page);
    expect([dark(rebuilt, underBrush), dark(rebuilt, outside)]).toEqual([true, true]);
  });
});
