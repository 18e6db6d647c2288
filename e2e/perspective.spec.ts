/*
 * Checks that perspective rulers draw their guides over the page and pull pen strokes onto
 * straight lines. Points are in page millimetres and are scaled by the trim size to reach canvas
 * pixels. The snapping check is shared by two tests: it draws a deliberately crooked stroke and
 * looks for ink on the straight line and none beside it, first while the pen is down and then
 * after the commit. A ruler must be applied with snapping on before that check is called. The
 * remaining test follows drafts and presets through page changes and undo.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { darkening, mouseAlong, type Point, trim, waitForRevision, wetInkAlpha } from "./page_probe";
import { openPerspective } from "./perspective_panel";
import { choosePen, pagePixels, registerAndOpenStudio, shownRevision } from "./studio_session";

/** The guide overlay's pixels at page points (mm): [r, g, b, a] each. */
async function guidePixels(page: Page, points: Point[]): Promise<number[][]> {
  // Points travel as fractions of the page because the canvas has its own pixel size, known only
  // inside the browser.
  const fractions = points.map(([x, y]) => [x / trim[0], y / trim[1]]);
  return page
    .getByTestId("perspective-guides")
    .evaluate(async (canvas: HTMLCanvasElement, at: number[][]) => {
      // Waits for an animation frame, so that a redraw already scheduled has a chance to reach the
      // canvas.
      await new Promise(requestAnimationFrame);
      const drawing = canvas.getContext("2d")!;
      return at.map(([fx, fy]) => {
        // Rounding down picks the pixel containing the point. A fraction of exactly 1 would fall
        // just past the canvas and read as transparent, so points must lie inside the page.
        const x = Math.floor(fx * canvas.width);
        const y = Math.floor(fy * canvas.height);
        return [...drawing.getImageData(x, y, 1, 1).data];
      });
    }, fractions);
}

function accentOf(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    // Needs the accent as "#rrggbb" in the root element's inline style: "#82d8e6" gives [130, 216,
    // 230]. Another colour notation would not parse into the right channels.
    const hex = document.documentElement.style.getPropertyValue("--studio-accent").trim();
    return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  });
}

/**
 * A wobbly pen stroke from `start` toward `target` (page mm) commits as the straight line between
 * them: wet ink and page ink on the line, paper where the wobble went.
 */
async function expectSnappedToward(page: Page, start: Point, target: Point) {
  const length = Math.hypot(target[0] - start[0], target[1] - start[1]);
  const unit: Point = [(target[0] - start[0]) / length, (target[1] - start[1]) / length];
  // `side` is at right angles to the line. From [0, 0] toward [30, 40] the unit is [0.6, 0.8] and
  // the side [0.8, -0.6], so at(8, 2) is [6.4, 5.2]: 8 mm along and 2 mm across.
  const side: Point = [unit[1], -unit[0]];
  const at = (t: number, offset = 0): Point => [
    start[0] + unit[0] * t + side[0] * offset,
    start[1] + unit[1] * t + side[1] * offset,
  ];
  // The first steps fix the direction; the wobble after them goes 2 mm to either side.
  const wobbly = Array.from({ length: 24 }, (_, i) => at(i * 2, i < 3 ? 0 : i % 2 === 0 ? 2 : -2));
  const line = [8, 16, 24, 32, 40].map((t) => at(t));
  // These are exactly points the mouse visits: 8 mm along is step 4, an even step with offset 2,
  // and the same holds for 16, 24, 32 and 40. Ink would therefore lie here if the stroke were not
  // snapped.
  const beside = [8, 16, 24, 32, 40].map((t) => at(t, 2));
  await choosePen(page);
  const before = await pagePixels(page);
  const revision = await shownRevision(page);
  await mouseAlong(page, wobbly, { press: true });
  // Read before the mouse button is released, while the stroke is still a preview, so snapping is
  // checked live and not just in the result.
  const wetOnLine = await wetInkAlpha(page, line);
  const wetBeside = await wetInkAlpha(page, beside);
  await page.mouse.up();
  await waitForRevision(page, (shown) => shown !== revision);
  const after = await pagePixels(page);
  // On the line a moderate amount of ink is enough, as a thin stroke may cover a pixel only
  // partly. Beside it the value must be exactly 0.
  for (const value of wetOnLine) expect(value).toBeGreaterThan(0.3);
  for (const value of wetBeside) expect(value).toBe(0);
  for (const value of darkening(before, after, line)) expect(value).toBeGreaterThan(0.3);
  for (const value of darkening(before, after, beside)) expect(value).toBe(0);
}

// The one-point default ruler's point is at the middle of the page, 40 % down.
const vanishing: Point = [trim[0] * 0.5, trim[1] * 0.4];

test("a one-point ruler applied from the editor draws its rays and horizon, and a wobbly stroke toward its point commits straight", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  const panel = await openPerspective(page);
  await panel.getByTestId("perspective-mode-1").click();
  await panel.getByTestId("perspective-snap").click();
  await panel.getByTestId("perspective-apply").click();
  // Apply is disabled once the draft holds nothing new, so this waits for the ruler to take effect
  // before the panel is closed.
  await expect(panel.getByTestId("perspective-apply")).toBeDisabled();
  await page.getByRole("button", { name: "Close Perspective & reference workspace" }).first().click();

  // The ray at 45° (the seventh of 24, page mm are square on screen) and the horizon, in the
  // accent colour; between two rays, nothing.
  const rayAt = (d: number): Point => [vanishing[0] + d, vanishing[1] + d];
  const accent = await accentOf(page);
  // Equal steps right and down from the point lie on the 45° ray. Thin lines are blended at their
  // edges, so any alpha above 0 will do here and a colour channel may be off by up to 47.
  const ray = await guidePixels(page, [20, 30, 40].map(rayAt));
  for (const [r, g, b, a] of ray) {
    expect(a).toBeGreaterThan(0);
    for (const [value, expected] of [
      [r, accent[0]],
      [g, accent[1]],
      [b, accent[2]],
    ] as const)
      expect(Math.abs(value! - expected!)).toBeLessThan(48);
  }
  // Samples near both sides of the page show that the horizon spans its width and is not just a
  // mark at the point.
  const horizon = await guidePixels(page, [
    [5, vanishing[1]],
    [trim[0] - 5, vanishing[1]],
  ]);
  for (const [, , , a] of horizon) expect(a).toBeGreaterThan(128);
  // Midway between the 45° ray and its neighbour at 52.5°, 30 mm out.
  const between = (48.75 * Math.PI) / 180;
  // At 30 mm out, the sample is about 2 mm from the ray on either side (30 × sin 3.75° ≈ 1.96),
  // far enough to miss the lines' blended edges.
  const [[, , , gap]] = await guidePixels(page, [
    [vanishing[0] + 30 * Math.cos(between), vanishing[1] + 30 * Math.sin(between)],
  ]);
  expect(gap).toBe(0);

  await expectSnappedToward(page, [110, 30], vanishing);
});

test("a ruler draft is dropped on a page change, and saving, applying and deleting a preset each undo", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  const panel = await openPerspective(page);
  const footerApply = panel.getByTestId("perspective-footer-apply");
  const mode = (n: number) => panel.getByTestId(`perspective-mode-${n}`);
  const presets = panel.getByTestId("perspective-preset");
  const undo = () => panel.getByTestId("perspective-undo").click();

  await mode(2).click();
  await expect(footerApply).toBeEnabled();
  // Moves to the second page with the two-point draft still unapplied. The disabled button and the
  // missing preview then show that the draft did not follow.
  await page.getByRole("navigation", { name: "Pages" }).locator("li > div > button").nth(1).click();
  await expect(footerApply).toBeDisabled();
  await expect(panel.getByTestId("perspective-preview")).toHaveCount(0);

  await mode(1).click();
  await panel.getByTestId("perspective-apply").click();
  // Remove becomes available once the page has a ruler, so saving a preset starts from an applied
  // one.
  await expect(panel.getByTestId("perspective-remove")).toBeEnabled();
  await panel.getByTestId("perspective-save-preset").click();
  const dialog = page.getByTestId("perspective-text-dialog");
  await expect(dialog.getByRole("textbox")).toHaveValue("City street");
  await dialog.getByRole("button", { name: "Save", exact: true }).click();
  await expect(presets).toHaveCount(1);
  await expect(presets).toContainText("1-point background guide");
  await undo();
  await expect(presets).toHaveCount(0);
  // Saved a second time because the undo above took the preset away and the steps below need one.
  await panel.getByTestId("perspective-save-preset").click();
  await dialog.getByRole("button", { name: "Save", exact: true }).click();
  await expect(presets).toHaveCount(1);

  // A different ruler is applied first, so that applying the one-point preset makes a visible
  // change. Undo must then return to three points, not to a page without a ruler.
  await mode(3).click();
  await panel.getByTestId("perspective-apply").click();
  await expect(mode(3)).toHaveAttribute("data-face", "accent");
  await presets.getByTestId("perspective-preset-apply").click();
  await expect(mode(1)).toHaveAttribute("data-face", "accent");
  await undo();
  await expect(mode(3)).toHaveAttribute("data-face", "accent");

  await presets.getByTestId("perspective-preset-delete").click();
  await expect(presets).toHaveCount(0);
  await undo();
  await expect(presets).toHaveCount(1);
});

test("a floor-plan camera's guide shows on the page at once, and with snapping applied pen strokes snap to it", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  await page.getByRole("button", { name: "Find a command", exact: true }).click();
  await page.getByRole("combobox", { name: "Search commands" }).fill("Floor-plan");
  await page.getByRole("option", { name: /^Floor-plan blocking/ }).click();
  const blocking = page.getByTestId("blocking-panel");
  await blocking.getByTestId("blocking-new-plan").click();
  const plan = blocking.getByTestId("blocking-plan-canvas");
  // Click positions count from the canvas's own corner, so only the width and height of the box
  // are used. On a 200 by 100 canvas the click lands at (40, 80).
  const box = (await plan.boundingBox())!;
  await plan.click({ position: { x: box.width * 0.2, y: box.height * 0.8 } });
  // Waits until the click on the plan has produced a guide. The number of vanishing points is left
  // open, since the check does not depend on it.
  await expect(blocking.getByTestId("blocking-guide")).toHaveText(/Guide: \d-point perspective/);
  await blocking.getByTestId("blocking-apply").click();
  await expect(page.getByTestId("perspective-guides")).toBeVisible();
  await page.getByRole("button", { name: "Close Floor-plan blocking" }).first().click();

  const panel = await openPerspective(page);
  await panel.getByTestId("perspective-snap").click();
  await panel.getByTestId("perspective-apply").click();
  await expect(panel.getByTestId("perspective-apply")).toBeDisabled();
  // Turns a percentage field into a fraction, so "40" becomes 0.4.
  const percent = async (label: string) =>
    Number(await panel.getByLabel(label, { exact: true }).inputValue()) / 100;
  // The fields must be read before the panel is closed below. Scaling by the trim turns the
  // fractions into the millimetres that the stroke check expects.
  const target: Point = [(await percent("VP 1 X %")) * trim[0], (await percent("VP 1 Y %")) * trim[1]];
  await page.getByRole("button", { name: "Close Perspective & reference workspace" }).first().click();
  // From the top panel's middle, clear of its balloon, toward the guide's first point.
  await expectSnappedToward(page, [120, 60], target);
});
