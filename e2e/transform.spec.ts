import type { Page } from "@playwright/test";
import { Warp } from "../common/geometry/selection_warp";
import type { MmPoint } from "../common/ink/stroke_geometry";
import { rectCorners } from "../src/studio/transform/layer_warp_geometry";
import { TransformCanvasMapping } from "../src/studio/transform/transform_canvas_mapping";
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
import type { Point } from "./page_probe";
import { choosePen, type PageImage, pagePixels, registerAndOpenStudio } from "./studio_session";

// The first panel's box is (12, 15)–(170, 85) mm. A stroke is drawn on a new layer at y = 70 from
// x = 110 to 150; scaled by 2 about the panel's bottom-right corner (170, 85) it lands at y = 55
// from x = 50 to 130.
const frame = [
  firstPanelBox.left,
  firstPanelBox.top,
  firstPanelBox.left + firstPanelBox.width,
  firstPanelBox.top + firstPanelBox.height,
] as const;
const stroke: Point[] = Array.from({ length: 9 }, (_, i): Point => [110 + i * 5, 70]);
const scaledAbout = ([x, y]: Point): Point => [170 + 2 * (x - 170), 85 + 2 * (y - 85)];
/** Points of the stroke as drawn, and where the scale takes them. */
const onStroke: Point[] = [
  [118, 70],
  [135, 70],
];
const onScaled = onStroke.map(scaledAbout);

const workspace = (page: Page) => page.getByTestId("transform-workspace");
const canvas = (page: Page) => page.getByTestId("transform-canvas");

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
  await expect(canvas(page)).toBeVisible();
}

async function applyTransform(page: Page) {
  await repainted(page, () => page.getByTestId("transform-apply").click());
  await expect(workspace(page)).toBeHidden();
}

/** Canvas pixels ↔ page mm as the workspace maps them, in page coordinates of the browser. */
async function canvasMapping(page: Page) {
  // The canvas is taller than the dock shows; the frame lies at its middle.
  await canvas(page).evaluate((element) => element.scrollIntoView({ block: "center" }));
  const box = (await canvas(page).boundingBox())!;
  const mapping = new TransformCanvasMapping(frame, box.width, box.height);
  return (point: MmPoint) => {
    const [x, y] = mapping.toPx(point);
    return { x: box.x + x, y: box.y + y };
  };
}

/**
 * The darkest channel the transform canvas shows within 2 px of page point `point`: the preview
 * is drawn at under 2 px per mm, so a thin line is a grey pixel or two.
 */
async function canvasDarkest(page: Page, point: MmPoint): Promise<number> {
  const box = (await canvas(page).boundingBox())!;
  const [x, y] = new TransformCanvasMapping(frame, box.width, box.height).toPx(point);
  return canvas(page).evaluate(
    (element: HTMLCanvasElement, [px, py]) => {
      const ratio = element.width / element.getBoundingClientRect().width;
      const reach = Math.ceil(2 * ratio);
      const [left, top] = [Math.round(px * ratio) - reach, Math.round(py * ratio) - reach];
      const pixels = element.getContext("2d")!.getImageData(left, top, 2 * reach + 1, 2 * reach + 1).data;
      let darkest = 255;
      for (let i = 0; i < pixels.length; i += 4)
        darkest = Math.min(darkest, pixels[i]!, pixels[i + 1]!, pixels[i + 2]!);
      return darkest;
    },
    [x, y],
  );
}

/** Whether the transform canvas shows ink darker than the paper and the checkerboard near `point`. */
async function canvasDarkAt(page: Page, point: MmPoint): Promise<boolean> {
  return (await canvasDarkest(page, point)) < 200;
}

/** Drags between page points on the transform canvas with the mouse. */
async function dragOnCanvas(page: Page, from: MmPoint, to: MmPoint, steps = 12) {
  const px = await canvasMapping(page);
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

  test("scaling a layer by 2 with the box handles previews, applies where the box says, bakes, and undoes back", async ({
    page,
  }) => {
    const drawn = await pagePixels(page);
    for (const point of onStroke) expect(dark(drawn, point)).toBe(true);
    for (const point of onScaled) expect(dark(drawn, point)).toBe(false);

    await openTransform(page);
    await expect(page.getByTestId("transform-apply")).toBeDisabled();
    // Corner 0 dragged to twice its distance from corner 2 scales the box by 2 about corner 2.
    await dragOnCanvas(page, [frame[0], frame[1]], scaledAbout([frame[0], frame[1]]));
    await expect.poll(() => canvasDarkAt(page, onScaled[0]!), { timeout: 15_000 }).toBe(true);
    expect(await canvasDarkAt(page, onStroke[1]!)).toBe(false);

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
    await expect.poll(() => canvasDarkAt(page, beyond), { timeout: 15_000 }).toBe(true);
    const bare = await canvasDarkest(page, moved(beyond));
    await workspace(page).getByRole("button", { name: "Perspective", exact: true }).click();
    // Corner 2 drawn 40 mm to the left draws corner 3 40 mm to the right: the bottom edge narrows.
    await dragOnCanvas(page, [frame[2], frame[3]], [frame[2] - 40, frame[3]]);
    await expect.poll(() => canvasDarkAt(page, beyond), { timeout: 15_000 }).toBe(false);
    // Squeezed, the line is fainter than at rest, but it darkens where the quad takes it.
    expect(await canvasDarkest(page, moved(beyond))).toBeLessThan(bare - 15);

    await applyTransform(page);
    const applied = await pagePixels(page);
    for (const point of [...onStroke, beyond]) expect(dark(applied, moved(point))).toBe(true);
    expect(dark(applied, beyond)).toBe(false);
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
    await dragOnCanvas(page, [130, 58], [130, 82], 15);
    await applyTransform(page);
    const pushed = await pagePixels(page);
    expect([dark(pushed, underBrush), dark(pushed, outside)]).toEqual([false, true]);
    // The line went down with the brush rather than away.
    const below = Array.from({ length: 40 }, (_, i): Point => [130, 70.5 + i * 0.25]);
    expect(below.some((point) => dark(pushed, point))).toBe(true);

    await openTransform(page, true);
    await page.getByTestId("liquify-reconstruct").click();
    await dragOnCanvas(page, [130, 58], [130, 82], 15);
    await dragOnCanvas(page, [130, 82], [130, 58], 15);
    await applyTransform(page);
    const rebuilt = await pagePixels(page);
    expect([dark(rebuilt, underBrush), dark(rebuilt, outside)]).toEqual([true, true]);
  });
});
