import { expect, test } from "./fixtures";
import {
  across,
  darkening,
  mouseAlong,
  profile,
  strokePath,
  trim,
  waitForRevision,
  wetInkAlpha,
} from "./page_probe";
import { pagePixels, registerAndOpenStudio, shownRevision } from "./studio_session";

/** The share of a coverage profile (0.05 mm samples) on the soft rims, in mm per rim: between 10 % and 90 % of its peak. */
function rimWidth(coverage: number[]): number {
  const peak = Math.max(...coverage);
  return (coverage.filter((value) => value > 0.1 * peak && value < 0.9 * peak).length * 0.05) / 2;
}

test("a soft paint stroke shows its wet dabs at once and lands under them with graded edges", async ({
  page,
  accountService,
}) => {
  await registerAndOpenStudio(page, accountService);
  const brush = page.getByRole("button", { name: "Paint brush", exact: true });
  await brush.click();
  await expect(brush).toHaveAttribute("aria-pressed", "true");
  // The paint tool starts on the catalogue's hard round; hardness 0.8 blurs each dab's edge.
  await page.getByRole("tab", { name: "Brushes", exact: true }).click();
  await page.getByRole("tab", { name: "Paint brushes", exact: true }).click();
  const hardness = page.getByRole("slider", { name: "Hardness", exact: true });
  await hardness.focus();
  for (let step = 0; step < 4; step++) await hardness.press("ArrowLeft");
  await expect(page.getByText("Hardness · 80%", { exact: true })).toBeVisible();
  const before = await pagePixels(page);
  const startRevision = await shownRevision(page);
  const path = strokePath();

  await mouseAlong(page, path.slice(0, 4), { press: true });
  // The frame after the moves already shows paint over the first samples.
  expect((await wetInkAlpha(page, [path[0]!, path[1]!])).every((alpha) => alpha > 0.5)).toBe(true);
  await mouseAlong(page, path.slice(4), { press: false });
  const inner = path.slice(6, -6);
  const wet: number[][] = [];
  for (const point of inner) wet.push(await wetInkAlpha(page, across(point)));
  await page.mouse.up();

  await waitForRevision(page, (r) => r !== startRevision);
  expect(await shownRevision(page)).toBe(startRevision + 1);
  // Once the page image shows the stroke, its preview is gone.
  await expect
    .poll(async () => Math.max(...(await wetInkAlpha(page, path.slice(1, -1)))), { timeout: 10_000 })
    .toBe(0);
  const after = await pagePixels(page);
  const pagePixel = trim[0] / after.width;
  const wetPixel =
    trim[0] / (await page.getByTestId("wet-ink").evaluate((canvas: HTMLCanvasElement) => canvas.width));
  inner.forEach((point, i) => {
    const landed = darkening(before, after, across(point));
    // Solid in the middle, with rims graded over more than a hard edge's one anti-aliased pixel.
    expect(Math.max(...landed)).toBeGreaterThan(0.9);
    expect(rimWidth(landed)).toBeGreaterThan(1.5 * pagePixel);
    // Where the wet dabs lay, the committed ones lie: as wide and on the same line, within a wet-ink pixel.
    const shown = profile(wet[i]!, point);
    const committed = profile(landed, point);
    expect(Math.abs(committed.width - shown.width)).toBeLessThanOrEqual(wetPixel);
    expect(Math.abs(committed.centre - shown.centre)).toBeLessThanOrEqual(wetPixel / 2);
  });
});
