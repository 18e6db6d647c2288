import type { Page } from "@playwright/test";
import type { MmPoint } from "../common/ink/stroke_geometry";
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

async function openTransform(page: Page) {
  await runCommand(page, "Free transform & warp layer", "freeTransform");
  await expect(workspace(page)).toBeVisible();
  await expect(canvas(page)).toBeVisible();
}

/** Canvas pixels ↔ page mm as the workspace maps them, in page coordinates of the browser. */
async function canvasMapping(page: Page) {
  const box = (await canvas(page).boundingBox())!;
  const mapping = new TransformCanvasMapping(frame, box.width, box.height);
  return (point: MmPoint) => {
    const [x, y] = mapping.toPx(point);
    return { x: box.x + x, y: box.y + y };
  };
}

/** Whether the transform canvas shows dark pixels at page point `point`. */
async function canvasDarkAt(page: Page, point: MmPoint): Promise<boolean> {
  const box = (await canvas(page).boundingBox())!;
  const [x, y] = new TransformCanvasMapping(frame, box.width, box.height).toPx(point);
  return canvas(page).evaluate(
    (element: HTMLCanvasElement, [px, py]) => {
      const ratio = element.width / element.getBoundingClientRect().width;
      const pixel = element
        .getContext("2d")!
        .getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data;
      return Math.max(pixel[0]!, pixel[1]!, pixel[2]!) < 120;
    },
    [x, y],
  );
}

/** Drags between page points on the transform canvas with the mouse. */
async function dragOnCanvas(page: Page, from: MmPoint, to: MmPoint) {
  const px = await canvasMapping(page);
  const start = px(from);
  const end = px(to);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: 12 });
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
});
